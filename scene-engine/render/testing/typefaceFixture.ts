// Test helper: where the committed test typeface lies, and its JSON text.
import { readFileSync } from "node:fs";
import { join } from "node:path";

export const typefaceFixtureFolder = join(import.meta.dirname, "fixtures", "fonts");
export const typefaceFixturePath = join(typefaceFixtureFolder, "qinglan-test-sans.typeface.json");

export function readTypefaceFixture(): string {
  return readFileSync(typefaceFixturePath, "utf8");
}
