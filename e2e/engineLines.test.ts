// The line meshes and their flow shaders in real WebGL2: every effect and the shell compile and draw,
// a flowing line moves between two times while a line at rest does not, and past a closed valve the
// flow stands still. Scenes are drawn on demand, 256 × 256 at pixel ratio 1, seen from above.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { SceneLine } from "../scene-engine/core/index.ts";
import type { EnginePageScope } from "./pages/enginePageScope.ts";
import { browserFound, useHarness } from "./harness.ts";

const harness = useHarness();

/** A line to draw: its style over the defaults, from (-60, 0, z) to (60, 0, z) unless points are given. */
interface LineSpec {
  id: string;
  z?: number;
  name?: string;
  style?: Partial<SceneLine["style"]>;
  /** Waypoints as [x, z, valve openness or null]. */
  waypoints?: [number, number, number | null][];
}

/**
 * Crosses into the page through page.evaluate, so it may hold only plain data. The times are
 * absolute flow times, and at least one is needed, because the comparison reads the first and the
 * last frame.
 */
interface DrawArgs {
  lines: LineSpec[];
  times: number[];
}

interface DrawResult {
  /** Pixels that are not background, at each time. */
  drawn: number[];
  /** Columns in which some pixel changed between the first and the last time. */
  changedColumns: number[];
  shaderErrors: string[];
  programs: number;
}

/** Runs in the page: builds the lines' groups, draws them at each flow time, compares the frames. */
async function drawLines({ lines, times }: DrawArgs): Promise<DrawResult> {
  // Playwright sends this function to the page as source text, so nothing from this module's scope
  // can be used inside it; the engine is reached through the page's global and the rest comes in
  // as the argument.
  const { THREE, interaction, render, renderer, shaderErrors } = (globalThis as unknown as EnginePageScope)
    .zarvikEngine;
  const { document } = globalThis as unknown as { document: unknown };
  const records = lines.map((spec) => {
    const z = spec.z ?? 0;
    return {
      id: spec.id,
      name: spec.name ?? "",
      sceneID: "scene",
      visible: true,
      createdAt: 0,
      updatedAt: 0,
      start: { objectID: null, position: [-60, 0, z] },
      end: { objectID: null, position: [60, 0, z] },
      waypoints: (spec.waypoints ?? []).map(([x, wz, openness], index) => ({
        id: `${spec.id}-w${index}`,
        position: [x, 0, wz],
        ...(openness === null ? {} : { valve: { id: `${spec.id}-v${index}`, name: "阀门", openness } }),
      })),
      style: spec.style ?? {},
    } as unknown as SceneLine;
  });
  const routes = interaction.collectLineRoutes(records);
  const scene = new THREE.Scene();
  const groups = records.map((line) => interaction.buildLineGroup(line, { routes, document }));
  for (const group of groups) scene.add(group);
  // 128 world units over 256 pixels make two pixels per unit, so a default line from -60 to 60
  // covers columns 8 to 248 and leaves 8 pixels of margin at either side.
  const camera = new THREE.OrthographicCamera(-64, 64, 64, -64, 1, 1000);
  camera.position.set(0, 500, 0);
  // Looking straight down, the usual up vector (0, 1, 0) would be parallel to the line of sight.
  // With -Z as up, +X runs to the right of the picture, which column() relies on.
  camera.up.set(0, 0, -1);
  camera.lookAt(0, 0, 0);
  const frames: Uint8Array[] = [];
  let now = 0;
  for (const time of times) {
    // advanceLineFlowTime is given a step, not a time: for times 0 and 1.3 the steps are 0 and
    // 1.3, and a third time of 2 would add 0.7.
    for (const group of groups) interaction.advanceLineFlowTime(group, time - now);
    now = time;
    frames.push(await render(scene, camera));
  }
  const size = 256;
  const drawn = frames.map((frame) => {
    let count = 0;
    // The three colours are added and alpha is ignored: (8, 8, 8) sums to 24 and still counts as
    // background, (9, 8, 8) counts as drawn.
    for (let i = 0; i < frame.length; i += 4) if (frame[i]! + frame[i + 1]! + frame[i + 2]! > 24) count += 1;
    return count;
  });
  // Frames between the first and the last count only towards `drawn`. With a single time both
  // names refer to the same frame, so no column can change.
  const first = frames[0]!;
  const last = frames[frames.length - 1]!;
  const changedColumns = new Set<number>();
  for (let i = 0; i < first.length; i += 1) {
    // The index runs over bytes, four to a pixel: byte 1030 belongs to pixel 257, which is column
    // 1 of the second row. Differences of 1 or 2 are tolerated, and the set keeps a column once
    // however many rows changed in it.
    if (Math.abs(first[i]! - last[i]!) > 2) changedColumns.add(Math.floor(i / 4) % size);
  }
  // Read before the materials are disposed, because three drops a program from this list once the
  // last material using it lets go.
  const programs = renderer?.info.programs?.length ?? 0;
  // The page lives on through the later draws, so geometries and materials are released here.
  for (const group of groups) {
    group.traverse((node) => {
      const mesh = node as unknown as { geometry?: { dispose(): void }; material?: { dispose(): void } };
      mesh.geometry?.dispose();
      mesh.material?.dispose();
    });
  }
  return {
    drawn,
    changedColumns: [...changedColumns].sort((a, b) => a - b),
    shaderErrors: [...shaderErrors],
    programs,
  };
}

/** The view column of a world X (the view spans -64..64). */
const column = (x: number) => Math.floor(((x + 64) / 128) * 256);

describe.skipIf(!browserFound)("line meshes in WebGL2", () => {
  let page: Page;
  const draw = (args: DrawArgs) => page.evaluate(drawLines, args);

  beforeAll(async () => {
    page = await harness.openTestPage("engine.html", { viewport: { width: 256, height: 256 } });
    await page.waitForFunction(() => "zarvikEngine" in globalThis);
  });

  it("has a WebGL2 context", async () => {
    const webgl2 = await page.evaluate(() => (globalThis as unknown as EnginePageScope).zarvikEngine.webgl2);
    expect(
      webgl2,
      "the engine test page got no WebGL2 context: is Chromium started with --enable-unsafe-swiftshader?",
    ).toBe(true);
  });

  it("compiles the flow material with every effect and the shell, and draws each effect", async () => {
    const effects = await page.evaluate(() => [
      ...(globalThis as unknown as EnginePageScope).zarvikEngine.interaction.lineFlowEffects,
    ]);
    for (const effect of effects) {
      const result = await draw({
        lines: [{ id: effect, style: { flowEnabled: true, flowEffect: effect } }],
        times: [1.7],
      });
      expect(result.shaderErrors, effect).toEqual([]);
      // The line spans 240 columns, so a single row of lit pixels over most of its length is
      // enough.
      expect(result.drawn[0], effect).toBeGreaterThan(200);
    }
    const programs = await draw({
      lines: [
        { id: "dashed", z: -40, style: { dashed: true } },
        { id: "pipe", z: -20, style: { type: "pipe", flowEnabled: true, arrows: true } },
        { id: "label", z: 20, name: "一号管线", style: { opacity: 0.5 } },
      ],
      times: [0],
    });
    expect(programs.shaderErrors).toEqual([]);
    // The flow material, the shell, the pipe, the basic materials and the label's sprite.
    expect(programs.programs).toBeGreaterThanOrEqual(5);
  });

  it("moves a flowing line's pattern between two times and leaves a line at rest alone", async () => {
    const flowing = await draw({
      lines: [{ id: "flowing", style: { flowEnabled: true, flowEffect: "pulse_energy" } }],
      times: [0, 1.3],
    });
    expect(flowing.changedColumns.length).toBeGreaterThan(40);
    const dashes = await draw({
      lines: [{ id: "dashes", style: { flowEnabled: true, dashed: true } }],
      times: [0, 0.25],
    });
    expect(dashes.changedColumns.length).toBeGreaterThan(20);
    // An effect is named but flowEnabled is left out: the same 1.3 of flow time passes and nothing
    // may move.
    const resting = await draw({
      lines: [{ id: "resting", style: { dashed: true, flowEffect: "pulse_energy" } }],
      times: [0, 1.3],
    });
    expect(resting.changedColumns).toEqual([]);
    // Without this, a blank picture would also pass the check for no changed columns.
    expect(resting.drawn[0]).toBeGreaterThan(200);
  });

  it("stands the flow still past a closed valve", async () => {
    // A closed valve at x = -24, 0.3 of the way along the line.
    const valved = await draw({
      lines: [{ id: "valved", style: { flowEnabled: true, flowEffect: "pulse_energy" }, waypoints: [[-24, 0, 0]] }],
      times: [0, 1.3],
    });
    // column(-24) is 80, so movement is looked for left of column 78 and ruled out right of column
    // 82; columns 78 to 82 around the valve belong to neither side.
    const beforeValve = valved.changedColumns.filter((c) => c < column(-24) - 2);
    const pastValve = valved.changedColumns.filter((c) => c > column(-24) + 2);
    expect(beforeValve.length).toBeGreaterThan(10);
    expect(pastValve).toEqual([]);
  });

  it("shows pipes, bridges, arrows and a name label", async () => {
    await page.evaluate(async () => {
      const { THREE, interaction, render } = (globalThis as unknown as EnginePageScope).zarvikEngine;
      const { document } = globalThis as unknown as { document: unknown };
      // The first and last points become the ends and those between become waypoints: the pipe's
      // three points give one waypoint, pipe-0, at its corner.
      const line = (id: string, points: number[][], style: Record<string, unknown>, name = "", createdAt = 0) =>
        ({
          id,
          name,
          sceneID: "scene",
          visible: true,
          createdAt,
          updatedAt: 0,
          start: { objectID: null, position: points[0] },
          end: { objectID: null, position: points[points.length - 1] },
          waypoints: points.slice(1, -1).map((position, k) => ({ id: `${id}-${k}`, position })),
          style,
        }) as unknown as SceneLine;
      // The three routes cross, which gives bridges places to appear. In x and z, the pipe meets
      // the dashed line at (-20, -30) and the flowing line at (40, 20), and those two meet at
      // (-20, 20).
      const lines = [
        line(
          "pipe",
          [
            [-90, 0, -30],
            [40, 0, -30],
            [40, 0, 60],
          ],
          { type: "pipe", color: "#d97706" },
          "冷却水管",
        ),
        line(
          "flow",
          [
            [-90, 0, 20],
            [90, 0, 20],
          ],
          { flowEnabled: true, flowEffect: "starlink", arrows: true },
          "",
          5,
        ),
        line(
          "dash",
          [
            [-20, 0, -80],
            [-20, 0, 80],
          ],
          { dashed: true, color: "#22c55e" },
          "",
          9,
        ),
      ];
      const routes = interaction.collectLineRoutes(lines);
      const scene = new THREE.Scene();
      scene.background = new THREE.Color("#20242c");
      scene.add(new THREE.AmbientLight(0xffffff, 1.2));
      const sun = new THREE.DirectionalLight(0xffffff, 2);
      sun.position.set(100, 200, 50);
      scene.add(sun);
      for (const record of lines) scene.add(interaction.buildLineGroup(record, { routes, document }));
      const camera = new THREE.PerspectiveCamera(45, 1, 1, 2000);
      camera.position.set(0, 170, 170);
      camera.lookAt(0, 0, 0);
      // Nothing is asserted about this frame; it is drawn for the screenshot at the end, and the
      // label check in between builds a group but renders nothing.
      await render(scene, camera);
    });
    const labels = await page.evaluate(() => {
      const { THREE, interaction } = (globalThis as unknown as EnginePageScope).zarvikEngine;
      const { document } = globalThis as unknown as { document: unknown };
      const group = interaction.buildLineGroup(
        {
          id: "l",
          name: "一号管线",
          start: { objectID: null, position: [0, 0, 0] },
          end: { objectID: null, position: [50, 0, 0] },
          waypoints: [],
          style: {},
        } as unknown as SceneLine,
        { document },
      );
      // The class check runs in the page, where THREE's Sprite exists, and only plain values come
      // back. The expected position is the middle of the line, which is 50 long, raised by 12.5.
      const label = group.children.find((node) => node.userData.type === "line-name");
      return label === undefined
        ? null
        : { isSprite: label instanceof THREE.Sprite, position: label.position.toArray() };
    });
    expect(labels).toEqual({ isSprite: true, position: [25, 12.5, 0] });
    await harness.screenshot(page, "engine-lines");
  });
});
