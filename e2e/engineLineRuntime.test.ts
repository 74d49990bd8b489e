// The line runtime and the 2D workspace in Chromium with real WebGL2: a project's lines drawn through a
// sync (a flowing line, a pipe with a corner, a valve shown as its cone), and entering and leaving the 2D
// workspace hiding the engine's canvas and giving it back its exact inline display with one frame drawn.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { SceneLine, SceneProject } from "../scene-engine/core/index.ts";
import type { EnginePageScope } from "./pages/enginePageScope.ts";
import { browserFound, useHarness } from "./harness.ts";

/**
 * Both page functions are handed to page.evaluate, which sends their source text into the browser,
 * so neither may use a variable or import of this module; types are erased and therefore fine.
 * They take the engine from the page's zarvikEngine global and return plain values, since the
 * result is serialised on its way back. One page serves all the tests here, and its renderer and
 * canvas are shared between them.
 */
const harness = useHarness();

type InPage = typeof globalThis & EnginePageScope;

interface LinesDrawn {
  lineGroups: number;
  valves: number;
  /** Pixels in the lines' blue, and in the valve cone's orange. */
  blue: number;
  orange: number;
  shaderErrors: string[];
}

/** Runs in the page: a line runtime over a project, one sync, one frame read back. */
async function drawProjectLines(): Promise<LinesDrawn> {
  const { THREE, interaction, render, shaderErrors } = (globalThis as InPage).zarvikEngine;
  const { document } = globalThis as unknown as { document: unknown };
  // The first and last points become free ends with no object, and those between become waypoints.
  // valveAt counts waypoints, not points: for the pipe, 0 puts the valve on points[1], the corner
  // at (0, 0, 10).
  const line = (id: string, points: number[][], style: Record<string, unknown>, valveAt?: number) =>
    ({
      id,
      name: id,
      sceneID: "scene",
      visible: true,
      color: "#3399ff",
      width: 2.5,
      createdAt: 0,
      updatedAt: 0,
      start: { objectID: null, position: points[0] },
      end: { objectID: null, position: points[points.length - 1] },
      waypoints: points.slice(1, -1).map((position, k) => ({
        id: `${id}-${k}`,
        position,
        ...(k === valveAt ? { valve: { id: `${id}-valve`, name: "阀门", openness: 1 } } : {}),
      })),
      style: { color: "#3399ff", width: 2.5, ...style },
    }) as unknown as SceneLine;
  const project = {
    activeSceneID: "scene",
    scenes: [{ id: "scene", mask: 1 }],
    assets: [],
    objects: [],
    lines: [
      line(
        "flow",
        [
          [-50, 0, -40],
          [50, 0, -40],
        ],
        { flowEnabled: true, flowEffect: "pulse_energy" },
      ),
      line(
        "pipe",
        [
          [-50, 0, 10],
          [0, 0, 10],
          [0, 0, 50],
          [50, 0, 50],
        ],
        { type: "pipe" },
        0,
      ),
    ],
  } as unknown as SceneProject;
  const scene = new THREE.Scene();
  scene.add(new THREE.AmbientLight("#ffffff", 2));
  const camera = new THREE.OrthographicCamera(-64, 64, 64, -64, 1, 1000);
  camera.position.set(0, 500, 0);
  // The camera looks straight down, parallel to the default up vector, so up is turned to -z
  // first; lookAt reads it when it is called. Smaller z is then higher in the picture.
  camera.up.set(0, 0, -1);
  camera.lookAt(0, 0, 0);
  const runtimeLines = new Map();
  // The runtime fills the runtimeLines map passed in here, which is read again below for the group
  // and valve counts. Its scope is a stub that runs each task at once with a signal that is never
  // aborted.
  const runtime = new interaction.LineRuntime({
    scene,
    ownerDocument: document,
    runtimeObjects: new Map(),
    runtimeLines,
    lineSelection: {
      lineID: null,
      waypointID: null,
      segmentIndex: null,
      branchID: null,
      clear: () => {},
      apply: () => {},
    },
    assetResolver: async () => ({}),
    scope: { run: (task: (signal: AbortSignal) => unknown) => task(new AbortController().signal) } as never,
    getProject: () => project,
    getCamera: () => camera,
    isCurrent: () => true,
    emitError: (operation: string, error: unknown) => console.error(operation, error),
  });
  // Awaited before the render, so that the frame holds the finished lines.
  await runtime.sync(1);
  const pixels = await render(scene, camera);
  let blue = 0;
  let orange = 0;
  // Four bytes per pixel, RGBA. The line colour #3399ff is (51, 153, 255): 255 > 120 and 255 > 51
  // + 40, so it counts as blue. The margins leave room for shading, and no pixel can count twice,
  // since blue needs b above 120 and orange b below 90.
  for (let i = 0; i < pixels.length; i += 4) {
    const [r, g, b] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
    if (b > 120 && b > r + 40) blue += 1;
    if (r > 150 && g > 60 && g < r - 30 && b < 90) orange += 1;
  }
  let valves = 0;
  for (const group of runtimeLines.values()) {
    (group as { traverse(visit: (node: { userData: Record<string, unknown> }) => void): void }).traverse((node) => {
      // A node counts only with all three marks, so one that merely carries the type adds nothing
      // to the expected total of 1.
      if (
        node.userData.type === "line-valve" &&
        node.userData.waypointID !== undefined &&
        "valveHeightOffset" in node.userData
      )
        valves += 1;
    });
  }
  return { lineGroups: runtimeLines.size, valves, blue, orange, shaderErrors: [...shaderErrors] };
}

/**
 * The canvas's inline and computed display inside the workspace, its inline display after leaving,
 * the RGBA of the centre pixel, and the active flag of each reported change in order.
 */
interface WorkspaceSteps {
  entered: string;
  enteredComputed: string;
  exited: string;
  centre: number[];
  snapshots: boolean[];
}

/** Runs in the page: the 2D workspace over the page's own renderer and canvas, entered and left once. */
function enterAndExit(display: string): WorkspaceSteps {
  const { THREE, interaction, renderer } = (globalThis as InPage).zarvikEngine;
  const canvas = renderer!.domElement;
  const { getComputedStyle } = globalThis as unknown as { getComputedStyle(element: unknown): { display: string } };
  canvas.style.display = display;
  const scene = new THREE.Scene();
  scene.background = new THREE.Color("#000000");
  // The unlit material keeps the red independent of lights. The front face is 170 from the camera,
  // where the view is about 159 high, so the 60 wide box covers the centre pixel with room to
  // spare.
  const box = new THREE.Mesh(new THREE.BoxGeometry(60, 60, 60), new THREE.MeshBasicMaterial({ color: "#ff0000" }));
  scene.add(box);
  const camera = new THREE.PerspectiveCamera(50, 1, 1, 1000);
  camera.position.set(0, 0, 200);
  camera.lookAt(0, 0, 0);
  const project = {
    activeSceneID: "scene",
    scenes: [{ id: "scene", mask: 1 }],
    objects: [],
    lines: [],
    editor2d: {
      schemaVersion: 2,
      coordinatePlane: "xz",
      viewport: { zoom: 1, offsetX: 0, offsetY: 0 },
      showGrid: true,
      showMiniMap: true,
    },
  } as unknown as SceneProject;
  const snapshots: boolean[] = [];
  // The frame on the way out must come from the workspace: the canvas starts cleared.
  renderer!.setClearColor("#00ff00", 1);
  renderer!.clear();
  const workspace = new interaction.Editor2DRuntime({
    renderer: renderer!,
    scene,
    contentLayer: {},
    getCamera: () => camera,
    getProject: () => project,
    getSelectedObjectIDs: () => [],
    getSelectedLineID: () => null,
    cancelInteraction: () => {},
    cancelCameraTransition: () => {},
    pauseFrames: () => {},
    resumeFrames: () => {},
    onChange: (snapshot) => snapshots.push(snapshot.active),
  });
  workspace.enter();
  const entered = canvas.style.display;
  // The computed value shows that no style rule overrides the inline one and leaves the canvas
  // visible.
  const enteredComputed = getComputedStyle(canvas).display;
  workspace.exit();
  // Read in the same task as exit, with no await between: a WebGL drawing buffer may be cleared
  // once the browser has presented it.
  const gl = renderer!.getContext();
  const centre = new Uint8Array(4);
  gl.readPixels(128, 128, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, centre);
  // This function runs once per display value on the same renderer, so each run releases its own
  // GPU resources.
  box.geometry.dispose();
  box.material.dispose();
  return { entered, enteredComputed, exited: canvas.style.display, centre: [...centre], snapshots };
}

describe.skipIf(!browserFound)("the line runtime and the 2D workspace in WebGL2", () => {
  let page: Page;

  beforeAll(async () => {
    page = await harness.openTestPage("engine.html", { viewport: { width: 256, height: 256 } });
    // The page sets its global on its own time; evaluating earlier would find no engine.
    await page.waitForFunction(() => "zarvikEngine" in globalThis);
  });

  it("draws a project's lines through one sync, the valve as its orange cone", async () => {
    const drawn = await page.evaluate(drawProjectLines);
    expect(drawn.shaderErrors).toEqual([]);
    expect(drawn.lineGroups).toBe(2);
    expect(drawn.valves).toBe(1);
    expect(drawn.blue).toBeGreaterThan(400);
    expect(drawn.orange).toBeGreaterThan(30);
    await harness.screenshot(page, "engine-line-runtime");
  });

  it.each(["", "inline-block"])(
    "hides the canvas in the 2D workspace and gives it back its inline display %j with one frame drawn",
    async (display) => {
      const steps = await page.evaluate(enterAndExit, display);
      expect(steps.entered).toBe("none");
      expect(steps.enteredComputed).toBe("none");
      expect(steps.exited).toBe(display);
      // The red box, drawn on the way out over the green the canvas was cleared to.
      const [red, green] = steps.centre;
      expect(red).toBeGreaterThan(200);
      expect(green).toBeLessThan(50);
      // Exact equality: one change on entering and one on leaving, with nothing reported twice.
      expect(steps.snapshots).toEqual([true, false]);
    },
  );
});
