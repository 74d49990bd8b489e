import { Window } from "happy-dom";
import { BoxGeometry, Mesh, MeshBasicMaterial, OrthographicCamera, type Object3D } from "three";
import {
  cloneSceneProject,
  createSceneObject,
  createSceneProject,
  createScenePrefixedID,
  findSceneLineWaypoint,
  type SceneLine,
  type SceneLineBranch,
  type SceneObjectKind,
  type SceneProject,
  type SceneVector3,
} from "../../core/index.ts";
import { findSceneObjectRoot, isEngineHelperObject, type LineDrawingDetail } from "../../kernel/runtime/index.ts";
import { InteractionRuntime } from "../input/InteractionRuntime.ts";
import { LineDrawingController } from "../lines/LineDrawingController.ts";
import { LineEditController } from "../lines/LineEditController.ts";
import { createTestLineRuntime } from "./createTestLineRuntime.ts";

/** An object of the test floor: a box of that size whose bottom sits at the position's height. */
export interface TestFloorObject {
  id: string;
  kind?: SceneObjectKind;
  at: SceneVector3;
  size: SceneVector3;
  visible?: boolean;
  sceneID?: string;
}

export interface TestPointerOptions {
  button?: number;
  pointerId?: number;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
}

/** Points met by the pointer ray carry float noise: a copy of the value with every number to a millionth. */
export function rounded<T>(value: T): T {
  return JSON.parse(JSON.stringify(value), (_key, entry: unknown) =>
    typeof entry === "number" ? Math.round(entry * 1e6) / 1e6 + 0 : entry,
  ) as T;
}

/** Half the canvas: a 400 × 400 canvas over the floor from −200 to 200 on X and Z, one pixel a unit. */
const half = 200;

function createTopCamera(): OrthographicCamera {
  const camera = new OrthographicCamera(-half, half, half, -half, 1, 5000);
  camera.position.set(0, 1000, 0);
  camera.up.set(0, 0, -1);
  camera.lookAt(0, 0, 0);
  camera.updateMatrixWorld();
  // The sub-scene layers too: the line runtime puts each line on its sub-scene's layer.
  camera.layers.enableAll();
  return camera;
}

/**
 * The line tools as an engine runs them, for Node tests: a happy-dom canvas whose rectangle is stubbed,
 * a real camera looking straight down (client (200 + x, 200 + z) is the floor point (x, z)), real boxes
 * as runtime roots, the real line runtime and line selection, and the real interaction runtime routing
 * every event to the real drawing and edit controllers. The project is written only through fake commit
 * ports that copy it, count one undo step per write and re-project; `failWrites` makes them reject.
 */
export function createLineToolHarness(options: { objects?: TestFloorObject[]; lines?: SceneLine[] } = {}) {
  const window = new Window();
  const canvas = window.document.createElement("canvas");
  canvas.getBoundingClientRect = () =>
    ({ left: 0, top: 0, right: 2 * half, bottom: 2 * half, x: 0, y: 0, width: 2 * half, height: 2 * half }) as never;
  canvas.style.cursor = "default";
  const initial = createSceneProject({ name: "line tools" });
  const sceneID = initial.activeSceneID;
  initial.objects = (options.objects ?? []).map((object) =>
    createSceneObject(object.kind ?? "box", object.sceneID ?? sceneID, {
      id: object.id,
      transform: { position: [...object.at], rotation: [0, 0, 0], scale: [1, 1, 1] },
      visible: object.visible ?? true,
    }),
  );
  initial.lines = (options.lines ?? []).map((line) => ({ ...line, sceneID }));
  const lines = createTestLineRuntime(initial);
  for (const object of options.objects ?? []) {
    const [width, height, depth] = object.size;
    const root = new Mesh(new BoxGeometry(width, height, depth), new MeshBasicMaterial());
    root.position.set(object.at[0], object.at[1] + height / 2, object.at[2]);
    root.visible = object.visible ?? true;
    root.userData.sceneObjectID = object.id;
    lines.scene.add(root);
    root.updateMatrixWorld(true);
    lines.runtimeObjects.set(object.id, root);
  }
  const camera = createTopCamera();
  const controls = { enabled: true };
  const captured = new Set<number>();
  const state = { mode: "editor" as "editor" | "view", failWrites: false };
  const history: string[] = [];
  const pending: Array<Promise<unknown>> = [];
  const drawingEvents: Array<[string, LineDrawingDetail]> = [];
  const errors: Array<{ operation: string; message: string }> = [];
  const hover: Array<SceneVector3 | null> = [];
  const calls: string[] = [];

  /** One undo step: the project is replaced by an edited copy and projected again. */
  const write = (label: string, edit: (project: ReturnType<typeof cloneSceneProject>) => void) => {
    const step = (async () => {
      await Promise.resolve();
      if (state.failWrites) throw new Error("写入失败");
      const next = cloneSceneProject(lines.project);
      edit(next);
      lines.project = next;
      history.push(label);
      await lines.sync();
    })();
    pending.push(step);
    return step;
  };

  const onError = (operation: string, error: unknown) =>
    errors.push({ operation, message: error instanceof Error ? error.message : String(error) });

  // The tools' ports ask the interaction runtime, made after them, for its ray when they are called.
  const edit = new LineEditController({
    canvas,
    controls,
    inputRouter: {
      capturePointer: (pointerID) => void captured.add(pointerID),
      releasePointer: (pointerID) => void captured.delete(pointerID),
    },
    runtimeObjects: lines.runtimeObjects,
    getProject: () => lines.project,
    intersectPlane: (height) => interaction.intersectLinePlane(height),
    replaceRuntimeLine: (line) => lines.runtime.replace(line),
    cancelObjectInteraction: () => calls.push("cancelObjectInteraction"),
    selectLine: (lineID) => lines.selection.select(lineID),
    selectSegment: (lineID, index, branchID) => lines.selection.selectSegment(lineID, index, branchID),
    selectWaypoint: (lineID, waypointID) => lines.selection.selectWaypoint(lineID, waypointID),
    commitLine: (lineID, line) =>
      write("update-line", (project) => {
        const index = project.lines.findIndex((entry) => entry.id === lineID);
        if (index >= 0) project.lines[index] = structuredClone(line);
      }),
    invalidateShadows: () => calls.push("invalidateShadows"),
    onError,
  });
  const drawing = new LineDrawingController({
    canvas,
    controls,
    runtimeObjects: lines.runtimeObjects,
    getProject: () => lines.project,
    getInteractionMode: () => state.mode,
    getRuntimeObjectAtPointer: () => interaction.pickRuntimeObject(),
    getObjectID: (root) => (typeof root.userData.sceneObjectID === "string" ? root.userData.sceneObjectID : null),
    intersectPlane: (height) => interaction.intersectLinePlane(height),
    cancelObjectInteraction: () => calls.push("cancelObjectInteraction"),
    cancelPathEditing: () => edit.cancelAll(),
    detachTransform: () => calls.push("detachTransform"),
    selectLine: (lineID) => lines.selection.select(lineID),
    setHoverPosition: (point) => hover.push(point),
    updatePreview: (preview) => lines.runtime.updatePreview(preview),
    createLine: async (line) => {
      const lineID = createScenePrefixedID("line");
      await write("create-line", (project) => {
        const name = line.name === "" || line.name === undefined ? `连线 ${project.lines.length + 1}` : line.name;
        project.lines.push({ ...structuredClone(line), id: lineID, name } as SceneLine);
      });
      return lineID;
    },
    appendBranch: async (lineID, waypointID, branch: SceneLineBranch) => {
      let changed = false;
      await write("line-branch", (project) => {
        const line = project.lines.find((entry) => entry.id === lineID);
        const waypoint = line === undefined ? undefined : findSceneLineWaypoint(line.waypoints, waypointID);
        if (waypoint === undefined) return;
        waypoint.branches = [...(waypoint.branches ?? []), structuredClone(branch)];
        changed = true;
      });
      return changed;
    },
    onChange: (detail) => interaction.syncLineDrawing(detail),
    onFinished: (detail) => drawingEvents.push(["finished", detail]),
    onCancelled: (detail) => drawingEvents.push(["cancelled", detail]),
    onError,
  });
  const interaction: InteractionRuntime = new InteractionRuntime({
    canvas,
    ownerDocument: window.document as never,
    runtimeObjects: lines.runtimeObjects,
    runtimeLines: lines.runtimeLines,
    selection: {
      transformControlsBusy: false,
      handleAreaPointerDown: () => false,
      handleAreaPointerMove: () => undefined,
      handleAreaHover: () => undefined,
      handlePointerDown: () => false,
      handlePointerMove: () => false,
      handlePointerUp: () => undefined,
      handlePointerCancel: () => undefined,
      cancelPending: () => undefined,
      cancelTransform: () => false,
    },
    lineSelection: lines.selection,
    lineEdit: edit,
    lineDrawing: drawing,
    getProject: () => lines.project,
    getCamera: () => camera,
    getCameraInteractionMode: () => state.mode,
    isInternalObject: isEngineHelperObject,
    resolveSelectableRoot: (node: Object3D) => findSceneObjectRoot(node),
    createWaypointID: () => createScenePrefixedID("waypoint"),
    selectLine: (lineID) => lines.selection.select(lineID),
    updateLine: async () => undefined,
    removeLine: async () => undefined,
    setHoverPosition: (point) => hover.push(point),
    onLineDrawingChange: (detail) => drawingEvents.push(["change", detail]),
    onLineWaypointMenu: () => undefined,
  });

  const pointer = (x: number, z: number, options: TestPointerOptions = {}) => {
    const event = {
      clientX: half + x,
      clientY: half + z,
      button: options.button ?? 0,
      pointerId: options.pointerId ?? 1,
      ctrlKey: options.ctrlKey ?? false,
      shiftKey: options.shiftKey ?? false,
      altKey: options.altKey ?? false,
      metaKey: false,
      prevented: false,
      preventDefault() {
        event.prevented = true;
      },
      stopPropagation() {},
    };
    return event;
  };

  /** Hands the event to the router over the world as the last frame drew it. */
  const routed = (
    handler: "handlePointerDown" | "handlePointerMove" | "handlePointerUp" | "handlePointerCancel",
    event: ReturnType<typeof pointer>,
  ) => {
    lines.scene.updateMatrixWorld();
    interaction[handler](event);
    return event;
  };

  return {
    ...lines,
    get project() {
      return lines.project;
    },
    set project(next: SceneProject) {
      lines.project = next;
    },
    /** The line record the runtime shows for the line now. */
    shown: (lineID: string) => lines.runtime.renderedStates.get(lineID)?.definition,
    canvas,
    controls,
    captured,
    state,
    history,
    drawingEvents,
    errors,
    hover,
    calls,
    edit,
    drawing,
    interaction,
    pointer,
    press: (x: number, z: number, options?: TestPointerOptions) => routed("handlePointerDown", pointer(x, z, options)),
    move: (x: number, z: number, options?: TestPointerOptions) => routed("handlePointerMove", pointer(x, z, options)),
    release: (x: number, z: number, options?: TestPointerOptions) => routed("handlePointerUp", pointer(x, z, options)),
    cancelPointer: (x: number, z: number, options?: TestPointerOptions) =>
      routed("handlePointerCancel", pointer(x, z, options)),
    escape: () => interaction.handleKeyDown({ key: "Escape", preventDefault: () => undefined }),
    /** Waits for every write started so far, and for what the tools do when it has ended. */
    settle: async () => {
      while (pending.length > 0) await Promise.allSettled(pending.splice(0));
      await Promise.resolve();
    },
    line: (lineID: string) => lines.project.lines.find((line) => line.id === lineID),
    /** The line group the runtime shows for the line now. */
    group: (lineID: string) => lines.runtimeLines.get(lineID),
    dispose: () => window.close(),
  };
}
