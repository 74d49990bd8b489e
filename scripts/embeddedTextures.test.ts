/*
 * Checks the two embedded texture modules from both ends: the pixels they decode to, and their
 * source text against a fresh run of the generator. The first two tests strip the data URL to
 * bytes, decode them and compare the step across the wrap-around edge with the largest step
 * between neighbours inside the image. The last test reads the module files from disk, so a change
 * in the generator's output fails there until the modules are written again.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import jpeg from "jpeg-js";
import { describe, expect, it } from "vitest";
import { cloudNoiseTexture } from "../scene-engine/render/appearance/embedded/cloudNoiseTexture.ts";
import { waterNormalsTexture } from "../scene-engine/render/appearance/embedded/waterNormalsTexture.ts";
import { cloudNoisePng, dataUrlModule, waterNormalsJpeg } from "./embeddedTextures.ts";

function bytesOf(dataUrl: string, mimeType: string): Buffer {
  const prefix = `data:${mimeType};base64,`;
  // Buffer.from skips characters that are not base64 instead of throwing, so a wrong prefix has to
  // be caught here.
  expect(dataUrl.startsWith(prefix)).toBe(true);
  return Buffer.from(dataUrl.slice(prefix.length), "base64");
}

/** Decodes an 8-bit RGBA PNG with any of the five row filters. */
function decodeRgbaPng(png: Buffer): { width: number; height: number; rgba: Uint8Array } {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("latin1", offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8, colour type 6 (RGBA), no interlacing: the four-byte stride and the left
      // neighbour at i - 4 below rely on this layout.
      expect([...body.subarray(8, 13)]).toEqual([8, 6, 0, 0, 0]);
    }
    if (type === "IDAT") data.push(body);
    // A chunk is 4 bytes of length, 4 of type, the body and 4 of CRC, hence 12 beyond the body.
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const rgba = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i += 1) {
      const value = raw[y * (stride + 1) + 1 + i]!;
      const left = i >= 4 ? rgba[y * stride + i - 4]! : 0;
      const up = y > 0 ? rgba[(y - 1) * stride + i]! : 0;
      const corner = i >= 4 && y > 0 ? rgba[(y - 1) * stride + i - 4]! : 0;
      const paeth = () => {
        const p = left + up - corner;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        return a <= b && a <= c ? left : b <= c ? up : corner;
      };
      // The filter byte, 0 to 4, picks the predictor. Neighbours come from the bytes already
      // decoded, and the sum wraps at 256: under filter 1 a 5 to the right of a 250 is stored as
      // 11, and (11 + 250) & 0xff gives 5 back.
      const predictor = [0, left, up, (left + up) >> 1, filter === 4 ? paeth() : 0][filter]!;
      rgba[y * stride + i] = (value + predictor) & 0xff;
    }
  }
  return { width, height, rgba };
}

/** The largest step between horizontally neighbouring texels, and across the seam from the last column to the first. */
function steps(channel: (x: number, y: number) => number, size: number) {
  let inside = 0;
  let seam = 0;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x + 1 < size; x += 1) inside = Math.max(inside, Math.abs(channel(x + 1, y) - channel(x, y)));
    seam = Math.max(seam, Math.abs(channel(0, y) - channel(size - 1, y)));
  }
  return { inside, seam };
}

describe("embedded textures", () => {
  it("ship a 256 × 256 RGBA cloud noise whose red channel wraps around at both edges", () => {
    const { width, height, rgba } = decodeRgbaPng(bytesOf(cloudNoiseTexture, "image/png"));
    expect([width, height]).toEqual([256, 256]);
    const red = (x: number, y: number) => rgba[(y * 256 + x) * 4]!;
    const across = steps(red, 256);
    // Swapping the arguments makes steps walk down the columns, so its seam lies between the last
    // row and the first.
    const down = steps((x, y) => red(y, x), 256);
    // Across the seam the noise steps no more than between neighbours inside the image.
    expect(across.seam).toBeLessThanOrEqual(across.inside);
    expect(down.seam).toBeLessThanOrEqual(down.inside);
    const values = new Set<number>();
    for (let i = 0; i < rgba.length; i += 4) values.add(rgba[i]!);
    expect(values.size).toBeGreaterThan(200);
    expect(rgba[3]).toBe(255);
  });

  it("ship a tileable water normal map as a JPEG of upward-facing normals", () => {
    const image = jpeg.decode(bytesOf(waterNormalsTexture, "image/jpeg"), { useTArray: true });
    expect([image.width, image.height]).toEqual([256, 256]);
    const blue = (x: number, y: number) => image.data[(y * 256 + x) * 4 + 2]!;
    let lowest = 255;
    for (let y = 0; y < 256; y += 1) for (let x = 0; x < 256; x += 1) lowest = Math.min(lowest, blue(x, y));
    // z = (blue / 255) × 2 − 1 stays positive: every normal points out of the surface.
    expect(lowest).toBeGreaterThan(128);
    const red = (x: number, y: number) => image.data[(y * 256 + x) * 4]!;
    const across = steps(red, 256);
    // JPEG is lossy, so the seam may exceed the largest inner step by up to 8 levels.
    expect(across.seam).toBeLessThanOrEqual(across.inside + 8);
  });

  it("are the generator's output, byte for byte", () => {
    const folder = join(import.meta.dirname, "..", "scene-engine", "render", "appearance", "embedded");
    expect(readFileSync(join(folder, "cloudNoiseTexture.ts"), "utf8")).toContain(cloudNoisePng().toString("base64"));
    // The whole text is compared here, so the sentence below must match the one in
    // writeEmbeddedTextures.ts; for the cloud noise only the base64 counts.
    expect(readFileSync(join(folder, "waterNormalsTexture.ts"), "utf8")).toBe(
      dataUrlModule(
        "The sea floor's tileable water normal map.",
        "waterNormalsTexture",
        "image/jpeg",
        waterNormalsJpeg(),
      ),
    );
  });
});
