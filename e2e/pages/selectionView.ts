// A selection view for the engine's browser tests, offered by the engine test page as
// `zarvikEngine.selectionView`: a 480 × 320 perspective view of two boxes on a floor, built from the
// engine's real parts as the runtime context wires them: the object runtime's roots of a project held
// by the project store (with undo), the world geometry, the layout runtime and the selection
// controller, the orbit controls, and the input router feeding the pointer interaction runtime.
import * as THREE from "three";
import { OrbitControls } from "three/examples/jsm/controls/OrbitControls.js";
import { createSceneObject, createSceneProject, type SceneProject } from "../../scene-engine/core/index.ts";
import { ProjectStore } from "../../scene-engine/kernel/internal.ts";
import {
  SceneRuntimeWorld,
  SceneWorldGeometry,
  type SceneInputEvent,
} from "../../scene-engine/kernel/runtime/index.ts";
import {
  InputRouter,
  LayoutRuntime,
  SelectionController,
  type InteractionRuntime,
} from "../../scene-engine/interaction/index.ts";
import { createSelectionInteraction } from "../../scene-engine/interaction/testing/createSelectionInteraction.ts";
import { createTestObjectRuntime } from "../../scene-engine/render/testing/createTestObjectRuntime.ts";

const width = 480;
const height = 320;

/** Two boxes 60 wide standing on the floor; the obstacle a little off the mover's line, within snapping reach. */
const boxes = [
  { id: "mover", at: [-200, 30, 0], color: "#4f8cff" },
  { id: "obstacle", at: [100, 30, 8], color: "#ff8033" },
] as const;

let store: ProjectStore | undefined;
let world: SceneRuntimeWorld | undefined;
let layout: LayoutRuntime | undefined;
let camera: THREE.PerspectiveCamera | undefined;
let renderer: THREE.WebGLRenderer | undefined;
let drawnScene: THREE.Scene | undefined;
const counts = { commits: 0, errors: 0 };

function initialProject(): SceneProject {
  const project = createSceneProject({ name: "selection" });
  for (const box of boxes) {
    const object = createSceneObject("box", project.activeSceneID, {
      id: box.id,
      name: box.id,
      size: 60,
      color: box.color,
    });
    object.transform.position = [...box.at];
    project.objects.push(object);
  }
  return project;
}

export async function open(): Promise<void> {
  document.querySelector("#view")?.remove();
  const container = document.createElement("div");
  container.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:${height}px`;
  document.body.append(container);
  renderer = new THREE.WebGLRenderer({ antialias: false, preserveDrawingBuffer: true });
  renderer.setPixelRatio(1);
  renderer.setSize(width, height);
  container.append(renderer.domElement);
  const canvas = renderer.domElement;

  // Every transaction is projected as the runtime projects it: gestures cancelled, objects, then the selection.
  const projection = { run: async () => {} };
  const projectStore = new ProjectStore({ initial: initialProject(), apply: () => projection.run() });
  store = projectStore;
  const runtimeWorld = new SceneRuntimeWorld();
  world = runtimeWorld;
  const objects = createTestObjectRuntime(projectStore.current, {
    runtimeObjects: runtimeWorld.objects,
    getProject: () => projectStore.current,
  });
  await objects.sync();
  const scene = objects.scene;
  drawnScene = scene;
  scene.background = new THREE.Color("#e2e2e2");
  // The active sub-scene's layer: the camera sees only it, so the floor, the light and the engine's aids take it.
  const mask = projectStore.current.scenes.find((entry) => entry.active)?.mask ?? 1;
  const light = new THREE.HemisphereLight("#ffffff", "#445566", 3);
  light.layers.mask = mask;
  scene.add(light);
  const floor = new THREE.Mesh(
    new THREE.PlaneGeometry(1600, 1600),
    new THREE.MeshStandardMaterial({ color: "#9aa6b2" }),
  );
  floor.rotation.x = -Math.PI / 2;
  floor.position.y = -0.5;
  floor.layers.mask = mask;
  scene.add(floor);

  const view = new THREE.PerspectiveCamera(45, width / height, 1, 5000);
  view.position.set(0, 650, 550);
  view.lookAt(0, 0, 0);
  view.layers.mask = mask;
  view.updateMatrixWorld();
  camera = view;
  const controls = new OrbitControls(view, canvas);

  const geometry = new SceneWorldGeometry({ world: runtimeWorld, getProject: () => projectStore.current });
  const layoutRuntime = new LayoutRuntime({
    scene,
    world: runtimeWorld,
    geometry,
    getProject: () => projectStore.current,
  });
  layout = layoutRuntime;
  const handlers: Record<string, (event: SceneInputEvent) => void> = {};
  const router = new InputRouter(canvas, window, {
    pointerDown: (event) => handlers.pointerDown?.(event),
    pointerMove: (event) => handlers.pointerMove?.(event),
    pointerUp: (event) => handlers.pointerUp?.(event),
    pointerCancel: (event) => handlers.pointerCancel?.(event),
    contextMenu: (event) => handlers.contextMenu?.(event),
    doubleClick: (event) => handlers.doubleClick?.(event),
    keyDown: (event) => handlers.keyDown?.(event),
  });
  const routing = {} as { interaction: InteractionRuntime };
  const project = () => projectStore.current;
  projection.run = async () => {
    routing.interaction.cancel();
    await objects.sync();
    selection.sync();
  };
  const selection: SelectionController = new SelectionController({
    scene,
    canvas,
    controls,
    inputRouter: router,
    runtimeObjects: runtimeWorld.objects,
    geometry,
    layout: layoutRuntime,
    getProject: project,
    getCamera: () => view,
    getCameraInteractionMode: () => "editor",
    getGridSize: () => routing.interaction.getDragGridSize(),
    refreshBoundLines: () => {},
    commitTransforms: async (list) => {
      counts.commits += 1;
      await projectStore.transact(
        { reason: "transform", scopes: ["objects"], objectIDs: list.map((entry) => entry.objectID) },
        (draft) => {
          for (const { objectID, transform } of list) {
            const object = draft.objects.find((entry) => entry.id === objectID);
            if (object !== undefined) object.transform = structuredClone(transform);
          }
        },
      );
    },
    commitAreaResize: async () => {},
    onSelectionChange: () => {},
    onSelectedObjectsChange: () => {},
    invalidateShadows: () => {},
    onError: (operation, error) => {
      counts.errors += 1;
      console.error(operation, error);
    },
    onInteractionChange: (interaction) => routing.interaction.syncSelectionState(interaction),
  });
  const interaction = createSelectionInteraction({
    canvas,
    ownerDocument: document,
    runtimeObjects: runtimeWorld.objects,
    selection,
    getProject: project,
    getCamera: () => view,
    getCameraInteractionMode: () => "editor",
  });
  routing.interaction = interaction;
  layoutRuntime.setLayerMask(mask);
  selection.setLayerMask(mask);
  handlers.pointerDown = (event) => interaction.handlePointerDown(event);
  handlers.pointerMove = (event) => interaction.handlePointerMove(event);
  handlers.pointerUp = (event) => interaction.handlePointerUp(event);
  handlers.pointerCancel = (event) => interaction.handlePointerCancel(event);
  handlers.keyDown = (event) => interaction.handleKeyDown(event);
  renderer.setAnimationLoop(() => renderer?.render(scene, view));
}

/** Where an object's origin (or a point above it) shows, in client pixels. */
export function clientPoint(objectID: string, lift = 0): { x: number; y: number } {
  const root = world!.objects.get(objectID)!;
  root.updateWorldMatrix(true, false);
  const point = new THREE.Vector3().setFromMatrixPosition(root.matrixWorld);
  point.y += lift;
  point.project(camera!);
  return { x: (point.x * 0.5 + 0.5) * width, y: (-point.y * 0.5 + 0.5) * height };
}

/** The object's world bounds as the view shows it now, and its position in the project. */
export function state(objectID: string): { min: number[]; max: number[]; position: number[]; projected: number[] } {
  const root = world!.objects.get(objectID)!;
  const box = new THREE.Box3().setFromObject(root);
  const object = store!.current.objects.find((entry) => entry.id === objectID)!;
  return {
    min: box.min.toArray(),
    max: box.max.toArray(),
    position: root.position.toArray(),
    projected: [...object.transform.position],
  };
}

export function guideCount(): number {
  return layout!.guides.length;
}

/** Pixels of the guides' green drawn in the last frame. */
export function greenPixels(): number {
  renderer!.render(drawnScene!, camera!);
  const gl = renderer!.getContext();
  const pixels = new Uint8Array(width * height * 4);
  gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
  let count = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    if (pixels[i + 1]! > 170 && pixels[i]! < 110 && pixels[i + 2]! < 110) count += 1;
  }
  return count;
}

export function tally(): { commits: number; errors: number; canUndo: boolean } {
  return { ...counts, canUndo: store!.canUndo };
}

export async function undo(): Promise<boolean> {
  return store!.undo();
}
