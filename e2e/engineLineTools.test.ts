// The line tools in Chromium with real WebGL2 and real pointer events on the canvas, as a new user
// draws: a line started at one box shows its cyan preview while the pointer moves, a click places a
// waypoint and a click on a second box writes one line, shown selected in orange; dragging its
// waypoint's handle writes it once more, with elbows on both sides.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { SceneLine, SceneProject, SceneVector3 } from "../scene-engine/core/index.ts";
import type { InputRouter, InteractionRuntime, LineEditController } from "../scene-engine/interaction/index.ts";
import type { EnginePageScope } from "./pages/enginePageScope.ts";
import { browserFound, useHarness } from "./harness.ts";

/**
 * The page is set up once and keeps its state under lineTools, and the tests are steps of one
 * session: the first draws a line and leaves it selected, the second drags that line's waypoint,
 * so they must run in this order. Pointer events go from the input router to the interaction
 * runtime and on to the drawing or edit tool. A finished edit replaces the project and syncs the
 * line runtime, and the tests then read the project and count pixels.
 */
const harness = useHarness();

/** What the page keeps between steps. */
interface LineToolsScope {
  /**
   * The counts and the project are getters over live state, so each read gives the present value;
   * what evaluate returns to the test is a serialised copy.
   */
  lineTools: {
    writes: number;
    finished: number;
    project: SceneProject;
    startFromObject(objectID: string): boolean;
    /** Draws one frame; the pixels in the preview's cyan and in the selected line's orange. */
    draw(): Promise<{ cyan: number; orange: number }>;
  };
}

type InPage = typeof globalThis & EnginePageScope & LineToolsScope;

/**
 * Runs in the page: two grey boxes on a black floor seen from above (canvas pixel (128 + x, 128 + z) is
 * the floor point (x, z)), the line runtime and line selection, the interaction runtime with the real
 * drawing and edit tools behind the input router on the page's canvas, and a project written by
 * copies that counts its writes.
 */
function setUpLineTools(): void {
  const scope = globalThis as InPage;
  const { THREE, interaction, renderer, render } = scope.zarvikEngine;
  const canvas = renderer!.domElement;
  const scene = new THREE.Scene();
  scene.background = new THREE.Color("#000000");
  scene.add(new THREE.AmbientLight("#ffffff", 2));
  // 256 units across a 256 pixel viewport gives one pixel per unit, on which the pixel mapping of
  // the tests rests.
  const camera = new THREE.OrthographicCamera(-128, 128, 128, -128, 1, 2000);
  camera.position.set(0, 1000, 0);
  camera.up.set(0, 0, -1);
  camera.lookAt(0, 0, 0);
  // The first pointer events arrive before any frame is drawn, so the camera's matrix must be
  // brought up to date by hand for picking.
  camera.updateMatrixWorld();
  camera.layers.enableAll();
  const runtimeObjects = new Map<string, InstanceType<typeof THREE.Mesh>>();
  for (const [id, x, z] of [
    ["a", -80, -40],
    ["b", 70, 50],
  ] as const) {
    // Centred at y = 10 with a height of 20, each box stands on the floor at y = 0. Box a covers x
    // from -95 to -65 and z from -55 to -25, box b x from 55 to 85 and z from 35 to 65.
    const box = new THREE.Mesh(new THREE.BoxGeometry(30, 20, 30), new THREE.MeshBasicMaterial({ color: "#808080" }));
    box.position.set(x, 10, z);
    // Picking and getObjectID below read the ID from here, so it must match the key in
    // runtimeObjects.
    box.userData.sceneObjectID = id;
    scene.add(box);
    runtimeObjects.set(id, box);
  }
  // Reassigned on each write, so the controllers get a function that reads the variable rather
  // than the object itself.
  let project = {
    activeSceneID: "scene",
    scenes: [{ id: "scene", mask: 1 }],
    assets: [],
    objects: [
      { id: "a", kind: "box", sceneID: "scene" },
      { id: "b", kind: "box", sceneID: "scene" },
    ],
    lines: [],
  } as unknown as SceneProject;
  const runtimeLines = new Map();
  const selection = new interaction.LineSelectionController({
    runtimeLines,
    getProject: () => project,
    clearObjectSelection: () => {},
    onChange: () => {},
  });
  const lineRuntime = new interaction.LineRuntime({
    scene,
    ownerDocument: undefined,
    runtimeObjects,
    runtimeLines,
    lineSelection: selection,
    assetResolver: async () => ({}),
    scope: { run: (task: (signal: AbortSignal) => unknown) => task(new AbortController().signal) } as never,
    getProject: () => project,
    getCamera: () => camera,
    isCurrent: () => true,
    emitError: (operation: string, error: unknown) => console.error(operation, error),
  });
  const state = { writes: 0, finished: 0 };
  // Edits a copy of the lines and swaps in a new project, leaving the former one unchanged. The
  // running count doubles as the number given to sync: 1 for the drawn line, 2 for the dragged
  // one. World matrices are refreshed afterwards so that new line objects can be picked before the
  // next frame.
  const write = async (edit: (lines: SceneLine[]) => void) => {
    const lines = structuredClone(project.lines);
    edit(lines);
    project = { ...project, lines };
    state.writes += 1;
    await lineRuntime.sync(state.writes);
    scene.updateMatrixWorld();
  };
  const controls = { enabled: true };
  const ports = {
    canvas,
    controls,
    runtimeObjects,
    getProject: () => project,
    // Refers to runtime, which is declared further down. This works because the arrow runs only on
    // later pointer events; calling it during setup would throw.
    intersectPlane: (height: number): SceneVector3 | null => runtime.intersectLinePlane(height),
    cancelObjectInteraction: () => {},
    selectLine: (lineID: string) => selection.select(lineID),
    onError: (operation: string, error: unknown) => console.error(operation, error),
  };
  // The explicit type is needed here, as on runtime and router: the initialisers refer to one
  // another in a circle, which TypeScript cannot infer through.
  const edit: LineEditController = new interaction.LineEditController({
    ...ports,
    inputRouter: {
      capturePointer: (pointerID: number) => router.capturePointer(pointerID),
      releasePointer: (pointerID: number) => router.releasePointer(pointerID),
    },
    // Redraws one line without touching the project or the count; only commitLine goes through
    // write.
    replaceRuntimeLine: (line) => lineRuntime.replace(line),
    selectSegment: (lineID, index, branchID) => selection.selectSegment(lineID, index, branchID),
    selectWaypoint: (lineID, waypointID) => selection.selectWaypoint(lineID, waypointID),
    commitLine: (lineID, line) =>
      write((lines) => {
        const index = lines.findIndex((entry) => entry.id === lineID);
        // Cloned so that later changes to the controller's own line do not reach the project.
        lines[index] = structuredClone(line);
      }),
    invalidateShadows: () => {},
  });
  const drawing = new interaction.LineDrawingController({
    ...ports,
    getInteractionMode: () => "editor",
    getRuntimeObjectAtPointer: () => runtime.pickRuntimeObject(),
    getObjectID: (root) => (typeof root.userData.sceneObjectID === "string" ? root.userData.sceneObjectID : null),
    cancelPathEditing: () => edit.cancelAll(),
    detachTransform: () => {},
    setHoverPosition: () => {},
    updatePreview: (preview) => lineRuntime.updatePreview(preview),
    // The ID comes from the line count, so the first is "line-1", and it overrides any ID in the
    // draft. It is returned only after the write has synced, when the line is already drawn and
    // can be selected.
    createLine: async (line) => {
      const lineID = `line-${project.lines.length + 1}`;
      await write((lines) => lines.push({ ...structuredClone(line), id: lineID, name: "连线 1" } as SceneLine));
      return lineID;
    },
    appendBranch: async () => false,
    // Hands the drawing state back to the interaction runtime, which passes pointer events on to
    // this tool.
    onChange: (detail) => runtime.syncLineDrawing(detail),
    onFinished: () => {
      state.finished += 1;
    },
    onCancelled: () => {},
  });
  // Object selection is a stub that claims no pointer event, which leaves them all to the line
  // tools.
  const runtime: InteractionRuntime = new interaction.InteractionRuntime({
    canvas,
    ownerDocument: (globalThis as unknown as { document: never }).document,
    runtimeObjects,
    runtimeLines,
    selection: {
      transformControlsBusy: false,
      handleAreaPointerDown: () => false,
      handleAreaPointerMove: () => {},
      handleAreaHover: () => {},
      handlePointerDown: () => false,
      handlePointerMove: () => false,
      handlePointerUp: () => {},
      handlePointerCancel: () => {},
      cancelPending: () => {},
      cancelTransform: () => false,
    },
    lineSelection: selection,
    lineEdit: edit,
    lineDrawing: drawing,
    getProject: () => project,
    getCamera: () => camera,
    getCameraInteractionMode: () => "editor",
    isInternalObject: () => false,
    // Each box mesh is its own root, so no walk up the parents is needed.
    resolveSelectableRoot: (node) => (typeof node.userData.sceneObjectID === "string" ? node : null),
    createWaypointID: () => `waypoint-${Math.random()}`,
    selectLine: (lineID) => selection.select(lineID),
    updateLine: async () => {},
    removeLine: async () => {},
    setHoverPosition: () => {},
    onLineDrawingChange: () => {},
    onLineWaypointMenu: () => {},
  });
  const router: InputRouter = new interaction.InputRouter(canvas as never, globalThis as never, {
    pointerDown: (event) => runtime.handlePointerDown(event),
    pointerMove: (event) => runtime.handlePointerMove(event),
    pointerUp: (event) => runtime.handlePointerUp(event),
    pointerCancel: (event) => runtime.handlePointerCancel(event),
    contextMenu: (event) => runtime.handleContextMenu(event),
    doubleClick: (event) => runtime.handleDoubleClick(event),
    keyDown: (event) => runtime.handleKeyDown(event),
  });
  // The boxes were moved after creation, and raycasting uses world matrices; without this both
  // would be hit at the origin until the first render.
  scene.updateMatrixWorld();
  scope.lineTools = {
    get writes() {
      return state.writes;
    },
    get finished() {
      return state.finished;
    },
    get project() {
      return project;
    },
    startFromObject: (objectID) => drawing.startFromObject(objectID),
    draw: async () => {
      const pixels = await render(scene, camera);
      let cyan = 0;
      let orange = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        const [r, g, b] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
        // The grey boxes (128, 128, 128) match neither test, as their red is neither below 80 nor
        // above 200, and nor does the black floor. Only line pixels are left to count.
        if (r < 80 && g > 120 && b > 120 && Math.abs(g - b) < 40) cyan += 1;
        else if (r > 200 && g > 80 && g < 170 && b < 110) orange += 1;
      }
      return { cyan, orange };
    },
  };
}

describe.skipIf(!browserFound)("the line tools in WebGL2 with real pointer events", () => {
  let page: Page;

  beforeAll(async () => {
    page = await harness.openTestPage("engine.html", { viewport: { width: 256, height: 256 } });
    await page.waitForFunction(() => "zarvikEngine" in globalThis);
    await page.evaluate(setUpLineTools);
  });

  /** Canvas pixel of the floor point (x, z). */
  const at = (x: number, z: number) => [128 + x, 128 + z] as const;

  it("draws a line from box to box through a clicked waypoint, with its cyan preview on the way", async () => {
    expect(await page.evaluate(() => (globalThis as InPage).lineTools.startFromObject("a"))).toBe(true);
    await page.mouse.move(...at(0, -30));
    await page.mouse.move(...at(0, -40), { steps: 4 });
    const preview = await page.evaluate(() => (globalThis as InPage).lineTools.draw());
    expect(preview.cyan).toBeGreaterThan(200);
    expect(preview.orange).toBe(0);
    await harness.screenshot(page, "engine-line-drawing-preview");

    // Same pixel as the last move, (128, 88), so the waypoint lands where the preview ended.
    await page.mouse.click(...at(0, -40));
    await page.mouse.move(...at(70, 50), { steps: 4 });
    await page.mouse.click(...at(70, 50));
    // Creating the line is asynchronous, so the click returns before the project has been written.
    await page.waitForFunction(() => (globalThis as InPage).lineTools.finished === 1);
    const drawn = await page.evaluate(() => (globalThis as InPage).lineTools.draw());
    expect(drawn.cyan).toBe(0);
    expect(drawn.orange).toBeGreaterThan(400);
    await harness.screenshot(page, "engine-line-drawn");
    const line = await page.evaluate(() => (globalThis as InPage).lineTools.project.lines[0]!);
    // The line leaves a towards greater x, level with the waypoint's z of -40, and reaches b from
    // smaller z.
    expect(line.start).toMatchObject({ objectID: "a", side: "px" });
    expect(line.end).toMatchObject({ objectID: "b", side: "nz" });
    // Rounded because the positions come from pointer rays in floating point. Only the first
    // waypoint was clicked; the tools added the corner at (55, 0, -40).
    expect(line.waypoints.map((waypoint) => waypoint.position.map(Math.round))).toEqual([
      [0, 0, -40],
      [55, 0, -40],
    ]);
  });

  it("drags the waypoint's handle into elbows on both sides, written once on release", async () => {
    await page.mouse.move(...at(0, -40));
    await page.mouse.down();
    // Fifty pixels up the canvas, from z = -40 to z = -90, in eight moves that must not each cause
    // a write.
    await page.mouse.move(...at(0, -90), { steps: 8 });
    await page.mouse.up();
    await page.waitForFunction(() => (globalThis as InPage).lineTools.writes === 2);
    const line = await page.evaluate(() => (globalThis as InPage).lineTools.project.lines[0]!);
    // The stretch between x = 0 and x = 55 moved to z = -90, while both old corners stay at z =
    // -40 and join it as elbows, turning two waypoints into four.
    expect(line.waypoints.map((waypoint) => waypoint.position.map(Math.round))).toEqual([
      [0, 0, -40],
      [0, 0, -90],
      [55, 0, -90],
      [55, 0, -40],
    ]);
    const drawn = await page.evaluate(() => (globalThis as InPage).lineTools.draw());
    expect(drawn.orange).toBeGreaterThan(400);
    await harness.screenshot(page, "engine-line-waypoint-dragged");
  });
});
