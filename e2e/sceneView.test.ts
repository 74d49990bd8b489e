// The engine's 3D view in Chromium with real WebGL2 pixels: the renderer's settings, a drawn box, the
// pixel ratio of the performance levels on a dense screen, and GPU memory after the objects go.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { browserFound, useHarness } from "./harness.ts";
import type { EnginePageScope, SceneViewObject } from "./pages/enginePageScope.ts";

const harness = useHarness();

/** The engine page's 3D view; called in the page, where the test file's closures do not reach. */
type InPage = typeof globalThis & EnginePageScope;

async function openView(options: { deviceScaleFactor?: number } = {}): Promise<Page> {
  const page = await harness.openTestPage("engine.html", { viewport: { width: 256, height: 256 }, ...options });
  await page.waitForFunction(() => "zarvikEngine" in globalThis);
  return page;
}

describe.skipIf(!browserFound)("the engine's 3D view in Chromium", () => {
  it("makes a WebGL2 renderer with the engine's settings and draws a red box red", async () => {
    const page = await openView();
    const settings = await page.evaluate(
      async (objects) => {
        const view = (globalThis as InPage).zarvikEngine.sceneView;
        await view.open({ objects });
        return view.settings();
      },
      [{ kind: "box", size: 120, color: "#ff0000" }] satisfies SceneViewObject[],
    );
    expect(settings).toEqual({
      webgl2: true,
      toneMapping: 4, // ACES filmic
      outputColorSpace: "srgb",
      shadows: true,
      shadowType: 1, // percentage-closer, soft in this three
      autoClear: false,
      infoAutoReset: false,
      sortObjects: true,
      preserveDrawingBuffer: true,
      antialias: true,
      canvasInContainer: true,
      canvasSize: [256, 256],
      pixelRatio: 1,
      devicePixelRatio: 1,
      drawingBuffer: [256, 256],
      target: [256, 256, 2],
    });
    const pixel = (x: number) => page.evaluate((at) => (globalThis as InPage).zarvikEngine.sceneView.pixel(at, at), x);
    const [red, green, blue] = await pixel(128);
    expect(red).toBeGreaterThan(100);
    expect(red).toBeGreaterThan(2 * Math.max(green!, blue!));
    // The corner shows the light theme's background colour #e2e2e2, not the box.
    const corner = await pixel(2);
    for (const channel of corner.slice(0, 3)) expect(Math.abs(channel - 0xe2)).toBeLessThanOrEqual(2);
    await harness.screenshot(page, "scene-view-red-box");
  });

  it("prepares a loaded project's first frame: every program it uses compiled, and the frame drawn", async () => {
    const page = await openView();
    const frame = await page.evaluate(
      async (objects) => {
        const view = (globalThis as InPage).zarvikEngine.sceneView;
        await view.open({ objects, prepare: true });
        const prepared = { programs: view.memory().programs, centre: view.pixel(128, 128) };
        view.advance(2);
        return { ...prepared, after: view.memory().programs };
      },
      [
        { kind: "box", size: 120, color: "#ff0000" },
        {
          kind: "sphere",
          size: 40,
          color: "#00ff00",
          transform: { position: [0, 90, 0], rotation: [0, 0, 0], scale: [1, 1, 1] },
        },
      ] satisfies SceneViewObject[],
    );
    // The default look's floor, sky and post effects as well as the objects: the loop's frames add none.
    expect(frame.programs).toBeGreaterThan(2);
    expect(frame.after).toBe(frame.programs);
    const [red, green, blue] = frame.centre;
    expect(red).toBeGreaterThan(2 * Math.max(green!, blue!));
  });

  it("follows a resized container with the canvas, its drawing buffer and the offscreen target", async () => {
    const page = await openView({ deviceScaleFactor: 2 });
    const resized = await page.evaluate(
      async (objects) => {
        const view = (globalThis as InPage).zarvikEngine.sceneView;
        await view.open({ level: "perfection", objects });
        view.resize(128, 64);
        return view.settings();
      },
      [{ kind: "box", size: 60, color: "#ff0000" }] satisfies SceneViewObject[],
    );
    expect(resized.canvasSize).toEqual([128, 64]);
    expect(resized.drawingBuffer).toEqual([256, 128]);
    expect(resized.target).toEqual([256, 128, 8]);
    await harness.screenshot(page, "scene-view-resized");
  });

  it("on a screen of ratio 3 renders the default level at 1 and the perfection level at 2", async () => {
    const page = await openView({ deviceScaleFactor: 3 });
    const read = (level: string) =>
      page.evaluate(async (given) => {
        const view = (globalThis as InPage).zarvikEngine.sceneView;
        await view.open({ level: given, objects: [{ kind: "box", size: 60, color: "#ff0000" }] });
        return view.settings();
      }, level);
    const normal = await read("normal");
    expect(normal.devicePixelRatio).toBe(3);
    expect(normal.pixelRatio).toBe(1);
    expect(normal.drawingBuffer).toEqual([256, 256]);
    const perfection = await read("perfection");
    expect(perfection.pixelRatio).toBe(2);
    expect(perfection.drawingBuffer).toEqual([512, 512]);
    expect(perfection.target).toEqual([512, 512, 8]);
  });

  it("gives the GPU memory of the objects back when they are cleared", async () => {
    const page = await openView();
    const objects = [
      { kind: "box" as const, size: 30, color: "#ff0000" },
      { kind: "sphere" as const, size: 30, transform: { position: [60, 0, 0], rotation: [0, 0, 0], scale: [1, 1, 1] } },
      { kind: "area" as const, areaBorder: { type: "dashed" as const, width: 2, color: "#ffffff" } },
      { kind: "smoke" as const },
      { kind: "fire" as const },
    ];
    // The baseline holds what the renderer keeps for itself once it has drawn such objects.
    const baseline = await page.evaluate(async (given) => {
      const view = (globalThis as InPage).zarvikEngine.sceneView;
      await view.open({ objects: given });
      view.clearObjects();
      return view.memory();
    }, objects);
    const loaded = await page.evaluate(async (given) => {
      const view = (globalThis as InPage).zarvikEngine.sceneView;
      await view.setObjects(given);
      return view.memory();
    }, objects);
    expect(loaded.geometries).toBeGreaterThan(baseline.geometries + 4);
    expect(loaded.textures).toBeGreaterThanOrEqual(baseline.textures + 2);
    const cleared = await page.evaluate(() => {
      const view = (globalThis as InPage).zarvikEngine.sceneView;
      view.clearObjects();
      return view.memory();
    });
    expect({ geometries: cleared.geometries, textures: cleared.textures }).toEqual({
      geometries: baseline.geometries,
      textures: baseline.textures,
    });
  });

  it("draws the shadow maps only when something moved, and shows what redrawing them every frame shows", async () => {
    const page = await openView();
    const at = (x: number) => ({ position: [x, 90, 0], rotation: [0, 0, 0], scale: [1, 1, 1] });
    const objects: SceneViewObject[] = [
      { kind: "box", size: 60, color: "#4080c0", transform: at(0) },
      { kind: "box", size: 40, color: "#c08040", transform: at(-90) },
    ];
    await page.evaluate(async (given) => {
      const view = (globalThis as InPage).zarvikEngine.sceneView;
      await view.open({ camera: { position: [160, 220, 260] }, objects: given });
    }, objects);
    const compare = () => page.evaluate(() => (globalThis as InPage).zarvikEngine.sceneView.compareWithShadowRedraw());
    const still = await compare();
    expect(still.differingPixels, "a still frame").toBe(0);
    // The shadow passes are the redrawn frame's extra draws: a still frame draws none of them.
    expect(still.calls).toBeLessThan(still.redrawnCalls);
    const steps: Array<[string, () => Promise<unknown>, boolean]> = [
      [
        "a box moved by a projection",
        () =>
          page.evaluate(
            async (moved) => {
              await (globalThis as InPage).zarvikEngine.sceneView.setObjects(moved);
            },
            [{ ...objects[0]!, transform: at(70) }, objects[1]!],
          ),
        false,
      ],
      [
        "an orbit",
        () => page.evaluate(() => (globalThis as InPage).zarvikEngine.sceneView.look([-200, 180, 240])),
        false,
      ],
      [
        "a box dragged",
        () =>
          page.evaluate(() => (globalThis as InPage).zarvikEngine.sceneView.moveRoot("object-0", [20, 90, 40], true)),
        true,
      ],
      [
        "the drag's end",
        () =>
          page.evaluate(() => (globalThis as InPage).zarvikEngine.sceneView.moveRoot("object-0", [20, 90, 40], false)),
        true,
      ],
    ];
    for (const [label, step, redraws] of steps) {
      await step();
      const frame = await compare();
      expect(frame.differingPixels, label).toBe(0);
      // While a drag goes on every frame draws the maps, and the frame after it once more; after
      // anything else the next frames are still.
      if (redraws) expect(frame.calls, label).toBe(frame.redrawnCalls);
      else expect(frame.calls, label).toBeLessThan(frame.redrawnCalls);
    }
    const after = await compare();
    expect(after.differingPixels, "after the drag").toBe(0);
    expect(after.calls, "after the drag").toBeLessThan(after.redrawnCalls);
    await harness.screenshot(page, "scene-view-shadows");
  });

  it("while a box is dragged redraws only the shadow cascades that hold it, and shows what redrawing every map shows", async () => {
    const page = await openView();
    const at = (x: number, z: number) => ({ position: [x, 90, z], rotation: [0, 0, 0], scale: [1, 1, 1] });
    // A row of boxes going away from the camera, over the cascades' depths.
    const objects: SceneViewObject[] = [-120, 0, 200, 600, 1400].map((z) => ({
      kind: "box",
      size: 60,
      color: "#4080c0",
      transform: at(0, -z),
    }));
    await page.evaluate(async (given) => {
      const view = (globalThis as InPage).zarvikEngine.sceneView;
      await view.open({ camera: { position: [0, 200, 320] }, objects: given });
    }, objects);
    const compare = () => page.evaluate(() => (globalThis as InPage).zarvikEngine.sceneView.compareWithShadowRedraw());
    const drag = (path: Array<[number, number]>) =>
      page.evaluate(
        (points) =>
          points.map(([x, z]) => (globalThis as InPage).zarvikEngine.sceneView.dragTo("object-0", [x, 90, z])),
        path,
      );
    // The nearest box dragged far away and back, frame by frame: each frame redraws the maps it changed,
    // where the box was included, and none is drawn anew in between.
    const calls = await drag([
      [40, 60],
      [80, -300],
      [-60, -900],
      [0, -500],
      [30, 20],
    ]);
    const still = await compare();
    expect(still.differingPixels, "after the drag's frames").toBe(0);
    // The first dragged frame knows no earlier place of the box and redraws every map; the next ones,
    // and a frame of the drag without a move, only some.
    expect(calls[0]).toBe(still.redrawnCalls);
    for (const [step, count] of calls.slice(1).entries())
      expect(count, `frame ${step + 1}`).toBeLessThan(still.redrawnCalls);
    expect(still.calls).toBeLessThan(still.redrawnCalls);
    // Out to the far end of the row and back once more, after the maps were all redrawn.
    await drag([
      [0, -1400],
      [-40, -200],
    ]);
    expect((await compare()).differingPixels, "after the second drag").toBe(0);
    await harness.screenshot(page, "scene-view-dragged-shadows");
  });
});
