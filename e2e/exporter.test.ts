// The exporter in Chromium over the engine's own 3D view with real WebGL2 pixels: every format as a
// user's tools read it back (the scene core, the browser's image decoder, upng-js, three's glTF
// loader), with its media type, file name and progress events.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserFound, useHarness } from "./harness.ts";
import type { ExporterProbe } from "./pages/exporterProbeTypes.ts";

const harness = useHarness();

type InPage = typeof globalThis & { exporterProbe: ExporterProbe };
/**
 * Builds the exact event list of an export that succeeds: one event at 0 of 1 and one at 1 of 1.
 * An array inside toMatchObject must match in length too, so an extra or a missing event fails the
 * test.
 */
const bothEvents = (label: string) => [
  { completed: 0, total: 1, label },
  { completed: 1, total: 1, label },
];

describe.skipIf(!browserFound)("the exporter in Chromium", () => {
  let page: Page;

  // Opened in a hook rather than a test, so the harness keeps the page after each test and the
  // whole suite shares one opened probe.
  beforeAll(async () => {
    page = await harness.openTestPage("exporter.html", { viewport: { width: 320, height: 320 } });
    await page.waitForFunction(() => "exporterProbe" in globalThis);
    await page.evaluate(() => (globalThis as InPage).exporterProbe.open());
  });

  // Runs before the harness's file-level afterAll closes the page's context, so the probe can
  // still be called. The page is undefined if opening it failed.
  afterAll(async () => {
    await page?.evaluate(() => (globalThis as InPage).exporterProbe.close());
  });

  it("exports the project file, which the scene core reads back as the same project", async () => {
    const file = await page.evaluate(() => (globalThis as InPage).exporterProbe.exportProject());
    expect(file).toMatchObject({
      fileName: "泵房.zarvik",
      mimeType: "application/x-zarvik-project",
      blobType: "application/x-zarvik-project;charset=utf-8",
      name: "泵房",
      tracks: 1,
      progress: bothEvents("zarvik"),
      errors: [],
    });
    // The core names an object read without a name; the named ones keep theirs.
    expect(file.objects.map(([id]) => id)).toEqual(["pump", "tank", "valve", "spinner"]);
    expect(file.objects.slice(0, 3).map(([, name]) => name)).toEqual(["水泵", "水箱", "阀门"]);
  });

  it("exports still images of the drawn canvas at its buffer size, JPEG at quality 0.92 unless told", async () => {
    // The exports run one after another in the page. The odd inputs matter: a padded name that
    // already has its extension, and a 10 × 10 size for WebP.
    const images = await page.evaluate(async () => {
      const probe = (globalThis as InPage).exporterProbe;
      return {
        png: await probe.exportImage({ format: "png", fileName: "  视图.png " }),
        jpg: await probe.exportImage({ format: "jpg" }),
        jpg92: await probe.exportImage({ format: "jpg", quality: 0.92 }),
        jpgLow: await probe.exportImage({ format: "jpg", quality: 0.2 }),
        webp: await probe.exportImage({ format: "webp", width: 10, height: 10 }),
      };
    });
    // "  视图.png " comes back trimmed and without a second ".png"; the exports given no name use
    // the project's.
    expect(images.png).toMatchObject({ fileName: "视图.png", mimeType: "image/png", blobType: "image/png" });
    expect(images.png.signature).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(images.jpg).toMatchObject({
      fileName: "泵房.jpg",
      mimeType: "image/jpeg",
      signature: [0xff, 0xd8, 0xff, 0xe0],
    });
    expect(images.webp).toMatchObject({ fileName: "泵房.webp", mimeType: "image/webp", blobType: "image/webp" });
    // WebP asked for 10 × 10 and still comes back at 320 × 320, so a still image follows the
    // canvas buffer and not the requested size.
    for (const image of Object.values(images)) {
      expect([image.width, image.height]).toEqual([320, 320]);
      expect(image.errors).toEqual([]);
    }
    expect(images.jpg.progress).toEqual(bothEvents("jpg"));
    // Equal digests mean equal bytes, which shows the default quality is 0.92. The smaller file at
    // 0.2 shows that the option reaches the encoder, as equality alone would also hold if it were
    // ignored.
    expect(images.jpg.digest).toBe(images.jpg92.digest);
    expect(images.jpgLow.size).toBeLessThan(images.jpg.size);
    // A blank canvas encodes to a small PNG; one that shows the boxes does not.
    expect(images.png.size).toBeGreaterThan(8_000);
  });

  it("exports 2.5 s at 10 fps as 25 frames of 100 ms, each drawn at its own play head", async () => {
    const apng = await page.evaluate(() => (globalThis as InPage).exporterProbe.exportAPNG());
    expect(apng).toMatchObject({
      fileName: "泵房.apng",
      mimeType: "image/apng",
      blobType: "image/apng",
      width: 320,
      height: 320,
    });
    // 2.5 s × 10 fps = 25 frames, and 1000 / 10 = 100 ms for each.
    expect(apng.delays).toEqual(Array(25).fill(100));
    // The numbers are compared exactly, so the division matters: 3 / 10 is 0.3, while 3 * 0.1
    // gives 0.30000000000000004.
    expect(apng.seeks).toEqual(Array.from({ length: 25 }, (_, index) => index / 10));
    // The spinner moves every frame, so no two frames are alike; the player stays at the last one, not playing.
    expect(apng.distinctFrames).toBe(25);
    // The last frame is number 24, drawn at 24 / 10 = 2.4 s; the end at 2.5 s is not a frame of
    // its own.
    expect([apng.playerTime, apng.playing]).toEqual([2.4, false]);
    expect(apng.progress).toEqual(bothEvents("apng"));
    const scaled = await page.evaluate(() =>
      (globalThis as InPage).exporterProbe.exportAPNG({ width: 160, height: 90, fps: 7 }),
    );
    // 2.5 s × 7 fps = 17.5, which becomes 18 frames, and 1000 / 7 = 142.86 ms becomes 143. Here
    // the requested size is used, unlike for still images.
    expect([scaled.width, scaled.height, scaled.delays.length, scaled.delays[0]]).toEqual([160, 90, 18, 143]);
  });

  it("refuses an animated PNG that would pass 512 MiB, as an export failure, with nothing captured", async () => {
    // One RGBA frame is 2048 × 2048 × 4 bytes = 16 MiB, so 40 frames need 640 MiB; 32 would be
    // exactly 512 MiB.
    const failure = await page.evaluate(() =>
      (globalThis as InPage).exporterProbe.exportFailure({ format: "apng", width: 2048, height: 2048, frameCount: 40 }),
    );
    // The refusal comes after the first progress event, and the reported error puts the format
    // before the thrown message.
    expect(failure).toEqual({
      message: "APNG 导出帧数据过大，请缩短时长、降低帧率或尺寸",
      progress: 1,
      errors: ["导出 apng：APNG 导出帧数据过大，请缩短时长、降低帧率或尺寸"],
    });
  });

  it.each(["glb", "gltf"] as const)(
    "exports %s with the three named boxes, the unnamed one's turn as user_anim_target_0, and no engine marks",
    async (format) => {
      // The format goes in as an argument because the function runs in the page, where this test's
      // variables do not exist.
      const model = await page.evaluate((chosen) => (globalThis as InPage).exporterProbe.exportModel(chosen), format);
      expect(model).toMatchObject({
        fileName: `泵房.${format}`,
        mimeType: format === "glb" ? "model/gltf-binary" : "model/gltf+json",
        progress: bothEvents(format),
        errors: [],
      });
      expect(model.blobType).toBe(model.mimeType);
      expect(model.meshes).toEqual(["水泵", "水箱", "阀门", "user_anim_target_0"]);
      expect(model.userDataKeys.filter((key) => key.startsWith("__zarvik"))).toEqual([]);
      expect(model.userDataKeys).toContain("sceneObjectID");
      expect(model.animations.map((clip) => clip.name)).toEqual(["user_anim"]);
      // The loader names a track after its node and property, so the unnamed box can only be found
      // by the name the export gave it.
      const quaternion = model.animations[0]!.tracks.find((track) => track.name === "user_anim_target_0.quaternion");
      // A quaternion key holds four values in the order x, y, z, w, so the last four are the final
      // key: (0, sin 45°, 0, cos 45°), a turn of 90° about y.
      const last = quaternion!.values.slice(-4);
      [0, 0.707107, 0, 0.707107].forEach((value, index) => expect(last[index]).toBeCloseTo(value, 6));
      // Only the copy was renamed: the live node keeps its empty name.
      expect(model.liveNames).not.toContain("user_anim_target_0");
    },
  );

  it("refuses a format it does not know before any event", async () => {
    const failure = await page.evaluate(() =>
      (globalThis as InPage).exporterProbe.exportFailure({ format: "obj" } as never),
    );
    // Unlike the oversized animation, an unknown format leaves neither a progress event nor a
    // reported error, only the rejection.
    expect(failure).toEqual({ message: "不支持的导出格式：obj", progress: 0, errors: [] });
    await harness.screenshot(page, "engine-exporter-view");
  });
});
