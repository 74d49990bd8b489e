// A cache hit of a model of about 100 MiB with 20 textures (every hit reads
// and hashes the whole closure again before it answers), as a ratio to one
// plain SHA-256 pass over the same files, measured side by side. The model is
// written into a temporary folder at run time and removed afterwards.
import { createHash } from "node:crypto";
import { createReadStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SceneModelCache } from "./SceneModelCache.ts";
import { gltfFile } from "./testing/modelFixtures.ts";

const MIB = 1024 * 1024;
const TEXTURES = 20;
const BUFFER_BYTES = 80 * MIB;
const TEXTURE_BYTES = 1 * MIB;
const ROUNDS = 7;

/** Bytes that do not repeat, so no layer below can shortcut them. */
function noise(size: number, seed: number): Buffer {
  const bytes = Buffer.allocUnsafe(size);
  let state = seed >>> 0 || 1;
  for (let offset = 0; offset + 4 <= size; offset += 4) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes.writeUInt32LE(state >>> 0, offset);
  }
  return bytes;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const root = mkdtempSync(join(tmpdir(), "zarvik-cache-bench-"));
try {
  const modelFolder = join(root, "model");
  const files = [join(modelFolder, "plant.gltf"), join(modelFolder, "plant.bin")];
  const textures = Array.from({ length: TEXTURES }, (_, n) => `textures/t${n}.png`);
  mkdirSync(join(modelFolder, "textures"), { recursive: true });
  writeFileSync(files[0], gltfFile(["plant.bin"], textures));
  writeFileSync(files[1], noise(BUFFER_BYTES, 7));
  textures.forEach((name, n) => {
    files.push(join(modelFolder, name));
    writeFileSync(join(modelFolder, name), noise(TEXTURE_BYTES, n + 11));
  });

  const cache = new SceneModelCache(join(root, "scene-models"));
  const { asset } = await cache.importFile(files[0], false);
  const noLookup = async () => {
    throw new Error("a hit asks no one");
  };

  const plainPass = async () => {
    for (const file of files)
      createHash("sha256")
        .update(await readFile(file))
        .digest("hex");
  };
  // The same pass reading each file in a stream, as a second reference.
  const streamedPass = async () => {
    for (const file of files) {
      const hash = createHash("sha256");
      for await (const chunk of createReadStream(file, { highWaterMark: 4 * MIB })) hash.update(chunk as Buffer);
      hash.digest("hex");
    }
  };
  const hit = async () => {
    await cache.resolve(asset, noLookup);
  };
  // Warm the file system's cache for both sides.
  await plainPass();
  await hit();

  const plain: number[] = [];
  const streamed: number[] = [];
  const hits: number[] = [];
  const time = async (run: () => Promise<void>, into: number[]) => {
    const started = performance.now();
    await run();
    into.push(performance.now() - started);
  };
  for (let round = 0; round < ROUNDS; round += 1) {
    await time(plainPass, plain);
    await time(streamedPass, streamed);
    await time(hit, hits);
  }
  const totalMiB = (BUFFER_BYTES + TEXTURES * TEXTURE_BYTES) / MIB;
  console.log(`model: ${totalMiB.toFixed(0)} MiB in ${files.length} files (${TEXTURES} textures)`);
  console.log(`plain SHA-256 pass: ${median(plain).toFixed(1)} ms (median of ${ROUNDS})`);
  console.log(`streamed SHA-256 pass: ${median(streamed).toFixed(1)} ms (median of ${ROUNDS})`);
  console.log(`cache hit:          ${median(hits).toFixed(1)} ms (median of ${ROUNDS})`);
  console.log(`ratio hit / plain pass: ${(median(hits) / median(plain)).toFixed(2)}`);
  console.log(`ratio hit / streamed pass: ${(median(hits) / median(streamed)).toFixed(2)}`);
} finally {
  rmSync(root, { recursive: true, force: true });
}
