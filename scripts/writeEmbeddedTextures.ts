// Writes the engine's embedded images (scene-engine/render/appearance/embedded/) as data-URL modules.
// Run it after changing embeddedTextures.ts: `npx tsx scripts/writeEmbeddedTextures.ts`.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { cloudNoisePng, dataUrlModule, waterNormalsJpeg } from "./embeddedTextures.ts";

/**
 * Resolved from the script's own folder, so the working directory of the run does not matter.
 */
const folder = join(import.meta.dirname, "..", "scene-engine", "render", "appearance", "embedded");
/**
 * Both texts are complete before the loop writes the first file, so an error while generating
 * either image leaves the existing modules untouched.
 */
const modules = {
  "cloudNoiseTexture.ts": dataUrlModule(
    "The cloud sky's tileable 256 × 256 noise; only its red channel is read.",
    "cloudNoiseTexture",
    "image/png",
    cloudNoisePng(),
  ),
  "waterNormalsTexture.ts": dataUrlModule(
    "The sea floor's tileable water normal map.",
    "waterNormalsTexture",
    "image/jpeg",
    waterNormalsJpeg(),
  ),
};
for (const [name, text] of Object.entries(modules)) {
  // Replaces the old module; the folder must already exist, as nothing here creates it.
  writeFileSync(join(folder, name), text);
  console.log(`wrote ${name} (${text.length} characters)`);
}
