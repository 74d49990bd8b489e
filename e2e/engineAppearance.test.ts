// The world look of the engine's 3D view in Chromium with real WebGL2 pixels: every floor, sky and
// art-effect shader compiles and draws, the scan band rises over two seconds, fog tints the distance,
// equal art configurations share one program, and disposing the modules gives the GPU memory back.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { createMaterialStatePreset, type SceneMaterialState } from "../scene-engine/core/index.ts";
import { browserFound, useHarness } from "./harness.ts";
import type { EnginePageScope, SceneViewObject } from "./pages/enginePageScope.ts";

const harness = useHarness();

type InPage = typeof globalThis & EnginePageScope;

async function openView(): Promise<Page> {
  const page = await harness.openTestPage("engine.html", { viewport: { width: 256, height: 256 } });
  await page.waitForFunction(() => "zarvikEngine" in globalThis);
  return page;
}

function artBox(state: SceneMaterialState, x: number, extra: Record<string, unknown> = {}): SceneViewObject {
  return {
    kind: "box",
    size: 60,
    color: "#3a4a5a",
    material: { art: createMaterialStatePreset(state) },
    transform: { position: [x, 30, 0], rotation: [0, 0, 0], scale: [1, 1, 1] },
    ...extra,
  };
}

/** The brightest row of a pixel column between two rows (CSS pixels from the top). */
async function brightestRow(page: Page, x: number, from: number, to: number): Promise<number> {
  const colours = await page.evaluate(
    ([column, top, bottom]) => (globalThis as InPage).zarvikEngine.sceneView.column(column, top, bottom),
    [x, from, to] as const,
  );
  const sums = colours.map(([r, g, b]) => r! + g! + b!);
  return from + sums.indexOf(Math.max(...sums));
}

/** The art configurations among the compiled programs' cache keys, each once. */
async function artConfigurations(page: Page): Promise<string[]> {
  const keys = await page.evaluate(() =>
    (globalThis as InPage).zarvikEngine.sceneView.programs().map((program) => program.cacheKey),
  );
  const configurations = new Set<string>();
  for (const key of keys) {
    const start = key.indexOf(":zarvik-art:");
    if (start < 0) continue;
    // The configuration's JSON: from its opening brace to the brace that closes it.
    const open = start + ":zarvik-art:".length;
    let depth = 0;
    let end = open;
    do {
      if (key[end] === "{") depth += 1;
      if (key[end] === "}") depth -= 1;
      end += 1;
    } while (depth > 0 && end < key.length);
    configurations.add(key.slice(open, end));
  }
  return [...configurations];
}

describe.skipIf(!browserFound)("the engine's world look in Chromium", () => {
  it("compiles and draws the grid, mirror, hover, cloud sky, sea and the four art groups", async () => {
    const page = await openView();
    const objects = [artBox("normal", -90), artBox("unusual", -30), artBox("online", 30), artBox("conkout", 90)];
    const shown = await page.evaluate(async (given) => {
      const view = (globalThis as InPage).zarvikEngine.sceneView;
      // The quality level shows the mirror; the cloud sky stands behind everything.
      await view.open({
        level: "quality",
        camera: { position: [0, 160, 420] },
        objects: given,
        appearance: { environment: { sky: { enabled: true, mode: "cedar-cloud" } } },
      });
      view.setHover({ x: 57, y: 0, z: 100 });
      return view.programs().map((program) => program.name);
    }, objects);
    expect(shown).toEqual(
      expect.arrayContaining([
        "ZarvikGridFloorShader",
        "ZarvikMirrorBlurShader",
        "ZarvikHoverGridShader",
        "CedarCloudSkyMaterial",
      ]),
    );
    // One configuration per device state: the four groups compile apart (each for the view and the mirror).
    expect(await artConfigurations(page)).toHaveLength(4);
    await harness.screenshot(page, "world-look-mirror-cloud-art");
    const sea = await page.evaluate(async () => {
      const view = (globalThis as InPage).zarvikEngine.sceneView;
      await view.setAppearance({ floor: { mode: "sea" }, environment: { sky: { enabled: true, mode: "physical" } } });
      return { names: view.programs().map((program) => program.name), water: view.pixel(128, 240) };
    });
    expect(sea.names).toEqual(expect.arrayContaining(["MirrorShader", "SkyShader"]));
    // The water is dark, unlike the light theme's floor.
    expect(sea.water[0]! + sea.water[1]! + sea.water[2]!).toBeLessThan(3 * 150);
    await harness.screenshot(page, "world-look-sea");
  });

  it("raises the scan band from the bottom to the top over two seconds", async () => {
    const page = await openView();
    await page.evaluate(
      async (box) => {
        const view = (globalThis as InPage).zarvikEngine.sceneView;
        // Without floor and shadows, so that the frames it runs cost little.
        await view.open({
          camera: { position: [0, 60, 300] },
          objects: [box],
          appearance: { floor: { mode: "none" }, lighting: { csm: { enabled: false } }, renderer: { shadows: false } },
        });
        view.look([0, 60, 260], [0, 60, 0]);
      },
      artBox("unusual", 0, {
        size: 120,
        transform: { position: [0, 60, 0], rotation: [0, 0, 0], scale: [1, 1, 1] },
      }),
    );
    // The box's face covers rows of the middle column; the band sits at (t × 0.5) mod 1 of its height.
    const rowAt = async (frames: number) => {
      await page.evaluate((count) => (globalThis as InPage).zarvikEngine.sceneView.advance(count), frames);
      return brightestRow(page, 128, 20, 236);
    };
    const quarter = await rowAt(30);
    const half = await rowAt(30);
    const threeQuarters = await rowAt(30);
    expect(half).toBeLessThan(quarter - 10);
    expect(threeQuarters).toBeLessThan(half - 10);
    // A full sweep later the band is back where it was.
    const again = await rowAt(120);
    expect(Math.abs(again - threeQuarters)).toBeLessThanOrEqual(3);
    await harness.screenshot(page, "world-look-scan");
  });

  it("tints distant pixels with fog and leaves the background the light theme's #e2e2e2", async () => {
    const page = await openView();
    const read = () =>
      page.evaluate(() => {
        const view = (globalThis as InPage).zarvikEngine.sceneView;
        return { far: view.pixel(128, 122), near: view.pixel(128, 250), sky: view.pixel(4, 4) };
      });
    await page.evaluate(() =>
      (globalThis as InPage).zarvikEngine.sceneView.open({ camera: { position: [0, 120, 900] } }),
    );
    await page.evaluate(() => (globalThis as InPage).zarvikEngine.sceneView.look([0, 120, 900], [0, 60, 0]));
    const clear = await read();
    for (const channel of clear.sky.slice(0, 3)) expect(Math.abs(channel - 0xe2)).toBeLessThanOrEqual(2);
    await page.evaluate(() =>
      (globalThis as InPage).zarvikEngine.sceneView.setAppearance({
        environment: { fog: { enabled: true, mode: "linear", color: "#ff0000", near: 1000, far: 2500 } },
      }),
    );
    const fogged = await read();
    // The far floor turns towards the fog's red; the floor at the camera's feet stays as it was. The view
    // draws through the post-effects chain, where fog mixes into the linear colour before the output
    // pass tone-maps it, so the floor's bright grey near ACES's shoulder takes less of the red than a
    // plain frame, which mixes fog after tone mapping, shows.
    expect(fogged.far[2]!).toBeLessThan(clear.far[2]! - 6);
    expect(fogged.far[0]! - fogged.far[2]!).toBeGreaterThan(clear.far[0]! - clear.far[2]! + 8);
    expect(Math.abs(fogged.near[0]! - clear.near[0]!)).toBeLessThanOrEqual(12);
    await harness.screenshot(page, "world-look-fog");
  });

  it("shares one program between equal art configurations and frees all GPU memory on dispose", async () => {
    const page = await openView();
    const artPrograms = async () =>
      (
        await page.evaluate(() =>
          (globalThis as InPage).zarvikEngine.sceneView
            .programs()
            .filter((program) => program.cacheKey.includes(":zarvik-art:")),
        )
      ).length;
    await page.evaluate(
      (boxes) => (globalThis as InPage).zarvikEngine.sceneView.open({ objects: boxes, measureMemory: true }),
      [artBox("normal", -40), artBox("normal", 40)],
    );
    expect(await artPrograms()).toBe(1);
    const other = artBox("normal", 40);
    (other.material as { art: { fresnel: { power: number } } }).art.fresnel.power = 2;
    await page.evaluate(
      (boxes) => (globalThis as InPage).zarvikEngine.sceneView.setObjects(boxes),
      [artBox("normal", -40), other],
    );
    expect(await artPrograms()).toBe(2);
    const memory = await page.evaluate(async () => {
      const view = (globalThis as InPage).zarvikEngine.sceneView;
      await view.setAppearance({
        floor: { mode: "sea" },
        environment: { sky: { enabled: true, mode: "cedar-cloud" } },
      });
      return view.releaseModules();
    });
    expect(memory.after).toEqual(memory.before);
  });
});
