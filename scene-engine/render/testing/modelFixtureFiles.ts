// Test helper: the committed model fixtures as bytes and data URLs, and assets that embed them.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { SceneAsset, SceneAssetFormat } from "../../core/index.ts";

export const modelFixtureFolder = join(import.meta.dirname, "fixtures", "models");

export function fixtureBytes(name: string): Buffer {
  return readFileSync(join(modelFixtureFolder, name));
}

export function fixtureDataURL(name: string, type = "application/octet-stream"): string {
  return `data:${type};base64,${fixtureBytes(name).toString("base64")}`;
}

/** An asset that embeds the fixture file, with the given relative sub-resources embedded too. */
export function embeddedFixtureAsset(
  file: string,
  format: SceneAssetFormat,
  resources: readonly string[] = [],
  fields: Partial<SceneAsset> = {},
): SceneAsset {
  return {
    id: `asset-${file}`,
    uri: "embedded:model",
    format,
    name: file,
    embedded: fixtureDataURL(file),
    resources: Object.fromEntries(resources.map((name) => [name, fixtureDataURL(name)])),
    ...fields,
  };
}
