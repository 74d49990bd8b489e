// Writes the engine's model fixtures (scene-engine/render/testing/fixtures/models/) from the numbers in
// modelFixtures.ts. Run it after changing that module: `npx tsx scripts/writeModelFixtures.ts`.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { buildModelFixtureFiles } from "../scene-engine/render/testing/modelFixtures.ts";

const folder = join(import.meta.dirname, "..", "scene-engine", "render", "testing", "fixtures", "models");
mkdirSync(folder, { recursive: true });
for (const [name, content] of Object.entries(buildModelFixtureFiles())) {
  writeFileSync(join(folder, name), content);
  console.log(`wrote ${name}`);
}
