// The whole engine on a page as a host mounts it: `createSceneEngine` from the package's entry on a
// container element, over a project with a box, a model, a line and a board. The test drives it with
// the real mouse; these functions set it up, say where things are on the screen and report its state.
import { createSceneObject, type SceneAsset, type SceneLine } from "../../scene-engine/core/index.ts";
import { createSceneEngine, createSceneProject, type SceneEngine } from "../../scene-engine/index.ts";
import type { EngineSession, SessionIDs, SessionReport } from "./engineSessionTypes.ts";

let engine: SceneEngine | undefined;
let container: HTMLDivElement | undefined;
/** Every public event the engine sent, by type, in order. */
const events: Array<{ type: string; detail: unknown }> = [];
const publicTypes = [
  "change",
  "selection-change",
  "selectionchange",
  "line-drawing-change",
  "line-drawing-finished",
  "camera-change",
  "editor2d-change",
  "history-change",
  "error",
  "dispose",
];

function opened(): SceneEngine {
  if (engine === undefined) throw new Error("引擎尚未打开");
  return engine;
}

function placed(kind: "box" | "model" | "information-board", sceneID: string, fields: Record<string, unknown>) {
  return createSceneObject(kind, sceneID, fields);
}

export async function open(modelDataURL: string, width = 640, height = 480): Promise<SessionIDs> {
  const project = createSceneProject({ name: "新用户的场景" });
  const sceneID = project.activeSceneID;
  const asset: SceneAsset = {
    id: "asset-pump",
    uri: "embedded:model",
    format: "glb",
    name: "pump.glb",
    embedded: modelDataURL,
  };
  const at = (x: number, y: number, z: number) => ({ position: [x, y, z], rotation: [0, 0, 0], scale: [1, 1, 1] });
  const box = placed("box", sceneID, { id: "object-box", name: "箱子", size: 60, transform: at(-150, 30, 0) });
  const model = placed("model", sceneID, {
    id: "object-model",
    name: "水泵",
    assetID: asset.id,
    transform: at(150, 0, 0),
  });
  const board = placed("information-board", sceneID, {
    id: "object-board",
    name: "看板",
    text: "运行中",
    transform: at(0, 80, -200),
  });
  const line = {
    id: "line-feed",
    name: "进水管",
    sceneID,
    visible: true,
    start: { objectID: box.id, position: [-120, 0, 0] },
    end: { objectID: model.id, position: [120, 0, 0] },
    waypoints: [],
  } as unknown as SceneLine;
  project.assets.push(asset);
  project.objects.push(box, model, board);
  project.lines.push(line);
  // Seen from the front and above, so the three objects stand apart on the screen.
  project.cameras[0] = { ...project.cameras[0]!, position: [0, 420, 620], target: [0, 0, 0] };

  container = document.createElement("div");
  container.style.cssText = `width: ${width}px; height: ${height}px; position: absolute; left: 0; top: 0;`;
  document.body.append(container);
  // The lightest performance level, so that SwiftShader draws the frame loop's frames while the test waits.
  engine = createSceneEngine({ container, project: JSON.stringify(project), performance: { level: "smooth" } });
  for (const type of publicTypes) {
    engine.addEventListener(type, (event) =>
      events.push({ type, detail: (event as Event & { detail?: unknown }).detail }),
    );
  }
  await engine.ready;
  return { box: box.id, model: model.id, board: board.id, line: line.id };
}

export function screenPoint(objectID: string): { x: number; y: number; visible: boolean } {
  const bounds = opened().viewport.objectBounds(objectID);
  if (bounds === null) throw new Error(`对象没有屏幕范围：${objectID}`);
  const origin = container!.getBoundingClientRect();
  return {
    x: origin.left + bounds.x + bounds.width / 2,
    y: origin.top + bounds.y + bounds.height / 2,
    visible: bounds.visible,
  };
}

export function report(): SessionReport {
  const current = opened();
  const canvas = container?.querySelector("canvas") ?? null;
  return {
    state: current.state,
    selected: current.selection.objectIDs,
    cameraPosition: current.camera.snapshot.position,
    objects: current.objects.list().map((object) => ({ id: object.id, position: object.transform.position })),
    lines: current.lines.list().map((line) => line.id),
    canUndo: current.history.canUndo,
    editor2d: current.editor2d.active,
    canvasShown: canvas !== null && canvas.isConnected && getComputedStyle(canvas).display !== "none",
    canvasMarked: canvas?.hasAttribute("data-scene3d") ?? false,
    eventTypes: events.map((event) => event.type),
    errors: events.filter((event) => event.type === "error").map((event) => event.detail),
  };
}

export const startLineDrawing = () => opened().lines.startDrawing();
export const undo = () => opened().history.undo();
export async function recordView(name: string) {
  const recordID = await opened().camera.record(name);
  return opened().camera.records.find((record) => record.id === recordID);
}
export const enter2D = () => opened().editor2d.enter();
export const exit2D = () => opened().editor2d.exit();

export function lastEvent(type: string): unknown {
  return events.findLast((event) => event.type === type)?.detail;
}

export function openRefused(): { message: string; canvasesLeft: number } {
  const element = document.createElement("div");
  element.style.cssText = "width: 200px; height: 200px;";
  document.body.append(element);
  try {
    createSceneEngine({ container: element, features: [{ id: "scene.builtin-objects", install: () => undefined }] });
    return { message: "", canvasesLeft: element.querySelectorAll("canvas").length };
  } catch (error) {
    return { message: (error as Error).message, canvasesLeft: element.querySelectorAll("canvas").length };
  } finally {
    element.remove();
  }
}

export function dispose(): { canvasesLeft: number; state: string } {
  const current = opened();
  current.dispose();
  return { canvasesLeft: container!.querySelectorAll("canvas").length, state: current.state };
}

// The module is the session: a type error here means it no longer offers what the test calls.
const offered: EngineSession = {
  open,
  openRefused,
  screenPoint,
  report,
  lastEvent,
  dispose,
  startLineDrawing,
  undo,
  recordView,
  enter2D,
  exit2D,
};
void offered;
