// The engine's post effects, path-traced view and board overlay in Chromium with real WebGL2 pixels.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { browserFound, useHarness } from "./harness.ts";
import type { EnginePageScope, SceneViewObject } from "./pages/enginePageScope.ts";

/**
 * Shared by the three tests below; each opens its own page through it, so no scene or camera state
 * passes from one test to the next.
 */
const harness = useHarness();

/**
 * Only a compile-time view of the page's globals. Callbacks given to `page.evaluate` run in the
 * browser and cannot close over this module's values, so scene objects and frame counts go in as
 * serialisable arguments.
 */
type InPage = typeof globalThis & EnginePageScope;

async function openPage(size: number): Promise<Page> {
  const page = await harness.openTestPage("engine.html", { viewport: { width: size, height: size } });
  // The tests use `zarvikEngine` at once, so the page is handed over only when its script has set
  // that global.
  await page.waitForFunction(() => "zarvikEngine" in globalThis);
  return page;
}

/**
 * With `z` left out, `at(-60, 20)` gives the position [-60, 20, 0], so the shapes below are all
 * centred on the plane z = 0.
 */
const at = (x: number, y: number, z = 0) => ({ position: [x, y, z], rotation: [0.4, 0.6, 0], scale: [1, 1, 1] });

const shapes: SceneViewObject[] = [
  { kind: "box", size: 70, color: "#3b82f6", transform: at(-60, 20) },
  { kind: "sphere", size: 60, color: "#f59e0b", transform: at(60, 20) },
  { kind: "cylinder", size: 50, color: "#10b981", transform: at(0, -60) },
];

describe.skipIf(!browserFound)("post effects, path tracing and boards in Chromium", () => {
  it("draws the chain with every effect off as the plain render does, tone mapping and all", async () => {
    const page = await openPage(256);
    const result = await page.evaluate(async (objects) => {
      const view = (globalThis as InPage).zarvikEngine.sceneView;
      // The normal level switches the chain on (MSAA); every effect of the appearance stays off.
      await view.open({ level: "normal", objects, line: true });
      return view.compareWithPlainRender();
    }, shapes);
    // Without this check, a view that skipped the chain would compare two plain renders and pass.
    expect(result.drewEffects).toBe(true);
    expect(result.linePixels).toBeGreaterThan(100);
    // A 256 × 256 image has 65,536 pixels, so the bound asks for about 76% of that many.
    expect(result.comparedPixels).toBeGreaterThan(50_000);
    // A plain copy of the linear targets would be far darker and miss ACES; edges differ by antialiasing only.
    expect(result.meanDifference).toBeLessThan(1.5);
    // The ratio bounds an overall shift to 3% either way: for a plain brightness of 100, the chain
    // must give between 97 and 103.
    expect(result.brightness.effects / result.brightness.plain).toBeGreaterThan(0.97);
    expect(result.brightness.effects / result.brightness.plain).toBeLessThan(1.03);
    await harness.screenshot(page, "scene-effects-chain");
  });

  it("accumulates path-traced samples over the raster frame and keeps them while the camera stays", async () => {
    // A 16 × 16 view has 256 pixels to trace, against 65,536 at the size the other tests use.
    const page = await openPage(16);
    await page.evaluate(
      async (objects) => {
        const view = (globalThis as InPage).zarvikEngine.sceneView;
        await view.open({
          size: 16,
          level: "smooth",
          objects,
          // SwiftShader runs the tracer's multiple-importance-sampling shader for minutes a sample: off here.
          appearance: {
            effects: {
              pathTracer: {
                enabled: true,
                bounces: 1,
                transmissiveBounces: 0,
                enableMIS: false,
                dynamicLowRes: false,
                minSamples: 1,
                delay: 0,
              },
            },
          },
        });
      },
      shapes.slice(0, 1),
    );
    // Advances and reads the status in one page call. The test drives the frames itself: each poll
    // attempt below advances five more, while a count of 0 serves as a plain status read.
    const frames = (count: number) =>
      page.evaluate((given) => {
        const view = (globalThis as InPage).zarvikEngine.sceneView;
        view.advance(given);
        return view.pathTracingStatus();
      }, count);
    expect((await frames(0)).enabled).toBe(true);
    // Shaders compile in the background; samples come once they are ready.
    await expect.poll(async () => (await frames(5)).samples, { timeout: 90_000, interval: 200 }).toBeGreaterThan(2);
    // The poll has ended above 2 samples, so a later count of 0 can only come from a reset.
    const before = (await frames(0)).samples;
    const still = await page.evaluate(() => {
      const view = (globalThis as InPage).zarvikEngine.sceneView;
      // A nudge by zero must not count as movement. No frame is advanced before the read, so the
      // count has to match exactly.
      view.nudgeCamera([0, 0, 0]);
      return view.pathTracingStatus().samples;
    });
    expect(still).toBe(before);
    // Keeping the samples must not mean that tracing has stopped: three more frames have to add to
    // them.
    expect((await frames(3)).samples).toBeGreaterThan(before);
    const moved = await page.evaluate(() => {
      const view = (globalThis as InPage).zarvikEngine.sceneView;
      // Read before any further frame, so the 0 expected below shows the reset itself.
      view.nudgeCamera([5, 0, 0]);
      return view.pathTracingStatus().samples;
    });
    expect(moved).toBe(0);
    await harness.screenshot(page, "scene-path-tracing");
  });

  it("lays board content over the canvas as a CSS 3D sprite that takes clicks while the overlay does not", async () => {
    const page = await openPage(256);
    const placed = await page.evaluate(
      async (objects) => {
        const view = (globalThis as InPage).zarvikEngine.sceneView;
        await view.open({ objects });
        // The order matters: the spread runs `clickBoard` first, so `contentActions` already
        // includes the action that click caused.
        return { ...view.clickBoard(), actions: view.contentActions() };
      },
      [
        {
          kind: "information-board",
          contentType: "text",
          width: 160,
          height: 90,
          data: { title: "<img src=x onerror=alert(1)>", text: "泵房 1 号\n压力 0.4 MPa", theme: "dark" },
        },
      ] satisfies SceneViewObject[],
    );
    expect(placed.attribute).toBe("");
    expect(placed.overlayEvents).toBe("none");
    // `pointer-events` is inherited, so the section needs its own `auto` to take clicks inside an
    // overlay set to `none`.
    expect(placed.sectionEvents).toBe("auto");
    expect(placed.transform).toMatch(/^translate\(-50%, ?-50%\) ?matrix3d\(/);
    // The title must appear letter for letter as text, and the next check confirms that no image
    // element was made from it.
    expect(placed.text).toContain("<img src=x onerror=alert(1)>");
    expect(placed.images).toBe(0);
    expect(placed.inView).toBe(true);
    // The whole array is compared, so a click reported twice would fail as surely as one not
    // reported.
    expect(placed.actions).toEqual([
      { objectID: "object-0", action: "click", data: expect.objectContaining({ theme: "dark" }) },
    ]);
    await harness.screenshot(page, "scene-board-overlay");
  });
});
