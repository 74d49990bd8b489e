// A whole engine from the package's entry exports its project in Chromium with real WebGL2 pixels:
// every format through `engine.exporter`, drawn by the engine's own runtime, read back as a user's tools
// read it, with its media type, file name and the progress events on the engine.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { browserFound, useHarness, type MountPageScope } from "./harness.ts";
import type { EngineExportScope } from "./pages/engineExportTypes.ts";

const harness = useHarness();

type InPage = typeof globalThis & MountPageScope & EngineExportScope;

const bothEvents = (label: string) => [
  { phase: "export", completed: 0, total: 1, label },
  { phase: "export", completed: 1, total: 1, label },
];

const mediaTypes = {
  png: "image/png",
  jpg: "image/jpeg",
  webp: "image/webp",
  glb: "model/gltf-binary",
  gltf: "model/gltf+json",
};

let page: Page;

describe.skipIf(!browserFound)("the whole engine's exports", () => {
  beforeAll(async () => {
    page = await harness.openTestPage("mount.html", { viewport: { width: 320, height: 320 } });
    await page.evaluate(async () => {
      const scope = globalThis as InPage;
      await scope.zarvikMount.load("/e2e/pages/engineExport.ts");
      await scope.engineExport.open(320);
    });
    // The development server compiles the whole engine for this page on first load: on a busy machine that
    // alone may take a minute.
  }, 180_000);

  it("exports each format from the live engine, every file readable and named after the project", async () => {
    const report = await page.evaluate(() => (globalThis as InPage).engineExport.exportEach());
    await harness.screenshot(page, "engine-export");

    expect(report.project).toMatchObject({
      fileName: "泵房.zarvik",
      mimeType: "application/x-zarvik-project",
      blobType: "application/x-zarvik-project;charset=utf-8",
      name: "泵房",
      progress: bothEvents("zarvik"),
      errors: [],
    });
    expect(report.project.objects).toEqual([
      ["pump", "水泵"],
      ["tank", "水箱"],
      ["valve", "阀门"],
      ["spinner", "转子"],
    ]);

    const { width, height } = report.canvas;
    expect(report.images.map((image) => image.fileName)).toEqual(["泵房.png", "泵房.jpg", "泵房.webp"]);
    for (const image of report.images) {
      const format = image.fileName.split(".")[1] as keyof typeof mediaTypes;
      expect(image).toMatchObject({ mimeType: mediaTypes[format], blobType: mediaTypes[format], width, height });
      expect(image.progress).toEqual(bothEvents(format));
      expect(image.errors).toEqual([]);
      // The runtime's drawing reached the canvas the encoder read: a blank one has a single colour.
      expect(image.colours).toBeGreaterThan(50);
    }

    expect(report.apng).toMatchObject({
      fileName: "泵房.apng",
      mimeType: "image/apng",
      blobType: "image/apng",
      width,
      height,
      progress: bothEvents("apng"),
      errors: [],
    });
    expect(report.apng.delays).toEqual(Array(25).fill(100));
    // The animation moves the unnamed box in every frame: each was drawn at its own play head.
    expect(report.apng.distinctFrames).toBe(25);

    expect(report.models.map((model) => model.fileName)).toEqual(["泵房.glb", "泵房.gltf"]);
    for (const model of report.models) {
      const format = model.fileName.split(".")[1] as keyof typeof mediaTypes;
      expect(model).toMatchObject({ mimeType: mediaTypes[format], blobType: mediaTypes[format], errors: [] });
      expect(model.progress).toEqual(bothEvents(format));
      // The project's objects and nothing of the engine's own: no floor, grid, gizmo or marks.
      expect(model.meshes).toEqual(["水泵", "水箱", "阀门", "转子"]);
      expect(model.engineKeys).toEqual([]);
      const turn = model.tracks.find((track) => track.name === "转子.quaternion");
      [0, 0.707107, 0, 0.707107].forEach((value, index) => expect(turn!.values.slice(-4)[index]).toBeCloseTo(value, 6));
    }
  });

  it.each([
    { options: { format: "obj" }, expected: { message: "不支持的导出格式：obj", progress: 0, errors: [] } },
    {
      options: { format: "apng", width: 4096, height: 4096, frameCount: 9 },
      expected: {
        message: "APNG 导出帧数据过大，请缩短时长、降低帧率或尺寸",
        progress: 1,
        errors: ["导出 apng：APNG 导出帧数据过大，请缩短时长、降低帧率或尺寸"],
      },
    },
  ])("refuses $options.format as the engine reports it", async ({ options, expected }) => {
    expect(await page.evaluate((given) => (globalThis as InPage).engineExport.exportRefused(given), options)).toEqual(
      expected,
    );
  });

  it("leaves no canvas in the container after dispose", async () => {
    expect(await page.evaluate(() => (globalThis as InPage).engineExport.dispose())).toEqual({
      canvasesLeft: 0,
      state: "disposed",
    });
  });
});
