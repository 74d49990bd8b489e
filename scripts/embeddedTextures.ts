// The engine's two embedded images, made from numbers so that the same run always gives the same bytes:
// the cloud sky's 256 × 256 noise (its value in the red channel, tileable) as a PNG, and the sea's
// tileable water normal map as a JPEG. `writeEmbeddedTextures.ts` turns them into data-URL modules.
import { crc32, deflateSync } from "node:zlib";
import jpeg from "jpeg-js";

export const embeddedTextureSize = 256;

/** A deterministic value in [0, 1) for a lattice point of one layer. */
function latticeValue(x: number, y: number, layer: number): number {
  let h = Math.imul(x, 374761393) ^ Math.imul(y, 668265263) ^ Math.imul(layer + 1, 1442695041);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

function fade(t: number): number {
  return t * t * t * (t * (t * 6 - 15) + 10);
}

/**
 * Value noise whose lattice of `cells` × `cells` wraps around the image, so the noise tiles: the
 * last column blends into the first.
 */
function periodicValueNoise(x: number, y: number, cells: number, layer: number): number {
  const u = (x / embeddedTextureSize) * cells;
  const v = (y / embeddedTextureSize) * cells;
  const x0 = Math.floor(u);
  const y0 = Math.floor(v);
  const fx = fade(u - x0);
  const fy = fade(v - y0);
  const at = (ix: number, iy: number) =>
    latticeValue(((ix % cells) + cells) % cells, ((iy % cells) + cells) % cells, layer);
  const top = at(x0, y0) + (at(x0 + 1, y0) - at(x0, y0)) * fx;
  const bottom = at(x0, y0 + 1) + (at(x0 + 1, y0 + 1) - at(x0, y0 + 1)) * fx;
  return top + (bottom - top) * fy;
}

/** Several octaves of periodic value noise, in [0, 1] over the whole image. */
function fractalNoiseField(octaves: readonly number[], layer: number): Float64Array {
  const size = embeddedTextureSize;
  const field = new Float64Array(size * size);
  let low = Infinity;
  let high = -Infinity;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let value = 0;
      let weight = 1;
      for (const [index, cells] of octaves.entries()) {
        value += periodicValueNoise(x, y, cells, layer * 16 + index) * weight;
        weight *= 0.5;
      }
      field[y * size + x] = value;
      low = Math.min(low, value);
      high = Math.max(high, value);
    }
  }
  for (let i = 0; i < field.length; i += 1) field[i] = (field[i]! - low) / (high - low);
  return field;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG, each row filtered by its left neighbour ("Sub"), which suits smooth noise. */
export function encodeRgbaPng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const stride = width * 4;
  const filtered = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (stride + 1);
    filtered[row] = 1;
    for (let i = 0; i < stride; i += 1) {
      const left = i >= 4 ? rgba[y * stride + i - 4]! : 0;
      filtered[row + 1 + i] = (rgba[y * stride + i]! - left) & 0xff;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(filtered, { level: 9 })),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

/** The cloud noise texels: the value in red (green and blue repeat it), alpha 255. */
export function cloudNoiseTexels(): Uint8Array {
  const field = fractalNoiseField([4, 8, 16, 32, 64], 1);
  const texels = new Uint8Array(field.length * 4);
  for (let i = 0; i < field.length; i += 1) {
    const value = Math.round(field[i]! * 255);
    texels.set([value, value, value, 255], i * 4);
  }
  return texels;
}

export function cloudNoisePng(): Buffer {
  return encodeRgbaPng(embeddedTextureSize, embeddedTextureSize, cloudNoiseTexels());
}

/** A tangent-space normal map of rippled water: the normals of a tileable height field, (n + 1) / 2 as RGB. */
export function waterNormalTexels(): Uint8Array {
  const size = embeddedTextureSize;
  const height = fractalNoiseField([8, 16, 32, 64], 2);
  const at = (x: number, y: number) => height[(((y + size) % size) * size + ((x + size) % size)) | 0]!;
  const texels = new Uint8Array(size * size * 4);
  const steepness = 6;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const dx = (at(x + 1, y) - at(x - 1, y)) * steepness;
      const dy = (at(x, y + 1) - at(x, y - 1)) * steepness;
      const length = Math.hypot(dx, dy, 1);
      const i = (y * size + x) * 4;
      texels[i] = Math.round(((-dx / length + 1) / 2) * 255);
      texels[i + 1] = Math.round(((-dy / length + 1) / 2) * 255);
      texels[i + 2] = Math.round(((1 / length + 1) / 2) * 255);
      texels[i + 3] = 255;
    }
  }
  return texels;
}

export function waterNormalsJpeg(): Buffer {
  const size = embeddedTextureSize;
  return Buffer.from(jpeg.encode({ data: waterNormalTexels(), width: size, height: size }, 90).data);
}

/** The text of a module that exports one data URL. */
export function dataUrlModule(comment: string, name: string, mimeType: string, bytes: Buffer): string {
  return `// ${comment}\n// Written by scripts/writeEmbeddedTextures.ts; do not edit.\nexport const ${name} =\n  "data:${mimeType};base64,${bytes.toString("base64")}";\n`;
}
