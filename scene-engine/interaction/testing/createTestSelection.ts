import { Window } from "happy-dom";
import { OrthographicCamera, type Object3D } from "three";
import {
  cloneSceneValue,
  createSceneObject,
  createSceneProject,
  type SceneObject,
  type SceneProject,
} from "../../core/index.ts";
import { afterEach } from "vitest";
import {
  SceneRuntimeWorld,
  SceneWorldGeometry,
  type SceneCameraInteractionMode,
  type SceneTransformCommit,
  type SelectionChangeDetail,
} from "../../kernel/runtime/index.ts";
import { createTestObjectRuntime } from "../../render/testing/createTestObjectRuntime.ts";
import type { InteractionRuntime } from "../input/InteractionRuntime.ts";
import type { SceneInteraction } from "../input/InteractionState.ts";
import type { AreaResizePreview } from "../selection/AreaResizeHandles.ts";
import { LayoutRuntime } from "../selection/LayoutRuntime.ts";
import { SelectionController } from "../selection/SelectionController.ts";
import { createSelectionInteraction } from "./createSelectionInteraction.ts";

/** One object of a test scene: its id, kind ("box" unless given) and record fields (boxes 20 wide by default). */
export type TestObjectSpec = Partial<SceneObject> & { id: string; at?: [number, number, number] };

/** The canvas is 400 × 400 client pixels looking straight down: client (200 + x, 200 + z) shows world (x, 0, z). */
export const viewHalf = 200;

export function testProject(specs: readonly TestObjectSpec[]): SceneProject {
  const project = createSceneProject({ name: "selection" });
  for (const { at, id, kind, ...fields } of specs) {
    const object = createSceneObject(kind ?? "box", fields.sceneID ?? project.activeSceneID, {
      id,
      name: id,
      size: 20,
      ...fields,
    });
    if (at !== undefined) object.transform.position = [...at];
    project.objects.push(object);
  }
  return project;
}

export interface TestPointerOptions {
  pointerId?: number;
  button?: number;
}

/**
 * A selection controller over real parts: the object runtime's roots of a real project, the world
 * geometry and layout runtime over them, a top-down orthographic camera, a happy-dom canvas with a
 * stubbed rectangle, and the pointer interaction runtime routing presses to it as the engine does.
 * The commit ports write into the project (or fail when told to) and are recorded.
 */
export async function createTestSelection(specs: readonly TestObjectSpec[]) {
  let project = testProject(specs);
  const world = new SceneRuntimeWorld();
  const objects = createTestObjectRuntime(project, { runtimeObjects: world.objects, getProject: () => project });
  await objects.sync();
  const scene = objects.scene;
  const window = new Window();
  const canvas = window.document.createElement("canvas");
  canvas.getBoundingClientRect = () =>
    ({
      left: 0,
      top: 0,
      width: 2 * viewHalf,
      height: 2 * viewHalf,
      right: 2 * viewHalf,
      bottom: 2 * viewHalf,
    }) as never;
  const camera = new OrthographicCamera(-viewHalf, viewHalf, viewHalf, -viewHalf, 1, 5000);
  camera.position.set(0, 1000, 0);
  camera.up.set(0, 0, -1);
  camera.lookAt(0, 0, 0);
  camera.layers.mask = project.scenes.find((entry) => entry.active)?.mask ?? 1;
  camera.updateMatrixWorld();
  const geometry = new SceneWorldGeometry({ world, getProject: () => project });
  const layout = new LayoutRuntime({ scene, world, geometry, getProject: () => project });
  const controls = { enabled: true };
  const captured: Array<["capture" | "release", number]> = [];
  const state = {
    mode: "editor" as SceneCameraInteractionMode,
    failCommit: null as Error | null,
    refusesCapture: false,
  };
  const commits: SceneTransformCommit[][] = [];
  const areaCommits: AreaResizePreview[] = [];
  const selectionEvents: SelectionChangeDetail[] = [];
  const interactions: SceneInteraction[] = [];
  const errors: Array<{ operation: string; message: string }> = [];
  const refreshed: string[][] = [];
  const replace = (objectID: string, patch: Partial<SceneObject>) => {
    const next = cloneSceneValue(project);
    const at = next.objects.findIndex((object) => object.id === objectID);
    next.objects[at] = { ...next.objects[at]!, ...patch };
    project = next;
  };
  const settle = async () => {
    if (state.failCommit !== null) throw state.failCommit;
    await objects.sync();
  };
  // The interaction runtime is made after the controller it routes to, and read by the controller's ports.
  const routing = {} as { interaction: InteractionRuntime };
  const controller = new SelectionController({
    scene,
    canvas,
    controls,
    inputRouter: {
      capturePointer: (id) => {
        if (state.refusesCapture) throw new Error("指针已抬起");
        captured.push(["capture", id]);
      },
      releasePointer: (id) => void captured.push(["release", id]),
    },
    runtimeObjects: world.objects,
    geometry,
    layout,
    getProject: () => project,
    getCamera: () => camera,
    getCameraInteractionMode: () => state.mode,
    getGridSize: () => routing.interaction.getDragGridSize(),
    refreshBoundLines: (ids) => void refreshed.push([...ids]),
    commitTransforms: async (list) => {
      commits.push(cloneSceneValue([...list]));
      if (state.failCommit === null) {
        for (const { objectID, transform } of list) replace(objectID, { transform: cloneSceneValue(transform) });
      }
      await settle();
    },
    commitAreaResize: async (preview) => {
      areaCommits.push(cloneSceneValue(preview));
      if (state.failCommit === null) {
        const { objectID, width, height, transform } = preview;
        replace(objectID, { width, height, transform: cloneSceneValue(transform) });
      }
      await settle();
    },
    onSelectionChange: (detail) => void selectionEvents.push(detail),
    onSelectedObjectsChange: () => {},
    invalidateShadows: () => {},
    onError: (operation, error) =>
      void errors.push({ operation, message: error instanceof Error ? error.message : String(error) }),
    onInteractionChange: (next) => {
      interactions.push(next);
      routing.interaction.syncSelectionState(next);
    },
  });
  const interaction = createSelectionInteraction({
    canvas,
    ownerDocument: window.document as never,
    runtimeObjects: world.objects,
    selection: controller,
    getProject: () => project,
    getCamera: () => camera,
    getCameraInteractionMode: () => state.mode,
  });
  routing.interaction = interaction;

  const event = (x: number, z: number, options: TestPointerOptions = {}) => ({
    clientX: viewHalf + x,
    clientY: viewHalf + z,
    button: options.button ?? 0,
    pointerId: options.pointerId ?? 1,
    altKey: false,
    shiftKey: false,
    ctrlKey: false,
    metaKey: false,
    preventDefault() {},
    stopPropagation() {},
  });
  const root = (id: string): Object3D => world.objects.get(id)!;
  const object = (id: string): SceneObject => project.objects.find((entry) => entry.id === id)!;

  return {
    get project() {
      return project;
    },
    set project(next: SceneProject) {
      project = next;
    },
    state,
    scene,
    canvas,
    camera,
    controls,
    world,
    geometry,
    layout,
    controller,
    interaction,
    commits,
    areaCommits,
    selectionEvents,
    interactions,
    errors,
    refreshed,
    captured,
    root,
    object,
    /** The root's world position as [x, y, z]. */
    worldPosition(id: string): number[] {
      const node = root(id);
      node.updateWorldMatrix(true, false);
      return node.matrixWorld.elements.slice(12, 15);
    },
    /** Replaces an object's record, as a transaction does, and projects it. */
    async update(id: string, patch: Partial<SceneObject>) {
      replace(id, patch);
      await objects.sync();
      controller.sync();
    },
    down: (x: number, z: number, options?: TestPointerOptions) => interaction.handlePointerDown(event(x, z, options)),
    move: (x: number, z: number, options?: TestPointerOptions) => interaction.handlePointerMove(event(x, z, options)),
    up: (x: number, z: number, options?: TestPointerOptions) => interaction.handlePointerUp(event(x, z, options)),
    cancel: (x: number, z: number, options?: TestPointerOptions) =>
      interaction.handlePointerCancel(event(x, z, options)),
    /** A press at `from`, moves in `steps` equal parts to `to`, and a release there. */
    drag(from: [number, number], to: [number, number], steps = 4, options?: TestPointerOptions) {
      interaction.handlePointerDown(event(from[0], from[1], options));
      for (let step = 1; step <= steps; step += 1) {
        const t = step / steps;
        interaction.handlePointerMove(event(from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t, options));
      }
      interaction.handlePointerUp(event(to[0], to[1], options));
    },
    /** Waits until the commit ports' writes have been projected or have failed. */
    settled: () => objects.sync(),
    dispose() {
      controller.dispose();
      layout.dispose();
      objects.runtime.clear();
      void window.happyDOM.close();
    },
  };
}

export type TestSelection = Awaited<ReturnType<typeof createTestSelection>>;

/** A test file's maker of selection fixtures: each one made is disposed after its test. */
export function useTestSelections(): (specs: readonly TestObjectSpec[]) => Promise<TestSelection> {
  let made: TestSelection[] = [];
  afterEach(() => {
    for (const fixture of made) fixture.dispose();
    made = [];
  });
  return async (specs) => {
    const fixture = await createTestSelection(specs);
    made.push(fixture);
    return fixture;
  };
}
