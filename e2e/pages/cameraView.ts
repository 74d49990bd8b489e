// A camera view for the engine's browser tests, offered by the engine test page as
// `zarvikEngine.cameraView`: a 480 × 320 view of a few boxes whose camera is the engine's camera
// module, with the events module wired to it as the runtime context wires it (the end of an orbit
// gesture writes the pose back and sends "camera-change"), over a plain project whose writes are counted.
import * as THREE from "three";
import { createSceneProject, type SceneCamera } from "../../scene-engine/core/index.ts";
import { SceneCameraService } from "../../scene-engine/kernel/project/SceneCameraService.ts";
import type { SceneCameraModuleInputs, SceneModuleExecute } from "../../scene-engine/kernel/runtime/index.ts";
import { SceneCameraModule, SceneEventsModule } from "../../scene-engine/render/index.ts";
import { createCountedProjectPorts } from "../../scene-engine/render/testing/countedProjectPorts.ts";

const width = 480;
const height = 320;
const background = "#e2e2e2";

const ports = createCountedProjectPorts(createSceneProject());
const cameras = new SceneCameraService({
  getProject: ports.getProject,
  mutate: ports.mutate,
  updateCurrent: ports.updateProject,
});
/** The two commands by which the camera writes its state back, as the engine's camera feature takes them. */
const execute = (async (id: string, payload: { cameraID: string; camera: Partial<SceneCamera>; recordID: string }) => {
  if (id === "scene.camera.capturePose") return cameras.capturePose(payload.cameraID, payload.camera);
  if (id === "scene.camera.setLastRecord") return cameras.setLastRecord(payload.recordID);
  throw new Error(`no command ${id} here`);
}) as SceneModuleExecute;
const changes: Array<string | null> = [];
let module: SceneCameraModule | undefined;
let draw: () => void = () => {};
let readPixels: () => Uint8Array = () => new Uint8Array();

export function open(): void {
  document.querySelector("#view")?.remove();
  const container = document.createElement("div");
  container.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:${height}px`;
  document.body.append(container);
  const renderer = new THREE.WebGLRenderer({ antialias: false });
  renderer.setPixelRatio(1);
  renderer.setSize(width, height);
  container.append(renderer.domElement);
  const scene = new THREE.Scene();
  scene.background = new THREE.Color(background);
  scene.add(new THREE.HemisphereLight("#ffffff", "#445566", 3));
  const floor = new THREE.Mesh(
    new THREE.PlaneGeometry(1600, 1600),
    new THREE.MeshStandardMaterial({ color: "#9aa6b2" }),
  );
  floor.rotation.x = -Math.PI / 2;
  scene.add(floor);
  for (const [x, z, color] of [
    [-300, 0, "#4f8cff"],
    [0, -200, "#ff8033"],
    [300, 100, "#33aa66"],
  ] as const) {
    const box = new THREE.Mesh(new THREE.BoxGeometry(160, 160, 160), new THREE.MeshStandardMaterial({ color }));
    box.position.set(x, 80, z);
    scene.add(box);
  }
  const cameraModule = new SceneCameraModule({
    container,
    eventTarget: window,
    renderer,
    interactionMode: "editor",
    project: { getProject: ports.getProject, execute },
    runtime: {
      cancelInteraction: () => false,
      onCameraReplaced: () => {},
      onSnapshotApplied: () => {},
      render: () => draw(),
    },
    events: {
      onChange: (recordID) => void changes.push(recordID ?? null),
      onControlsChange: () => {},
      onError: (operation, error) => console.error(operation, error),
    },
    inputHandlers: {
      pointerDown: () => {},
      pointerMove: () => {},
      pointerUp: () => {},
      pointerCancel: () => {},
      contextMenu: () => {},
      doubleClick: () => {},
      keyDown: () => {},
    },
  } as SceneCameraModuleInputs);
  cameraModule.initialize();
  module = cameraModule;
  const runtime = cameraModule.output.cameraRuntime;
  draw = () => renderer.render(scene, runtime.camera);
  runtime.activateProjectCamera(ports.getProject().activeCameraID);
  const events = new SceneEventsModule({
    camera: {
      get controls() {
        return runtime.controls;
      },
    } as never,
    events: {
      onControlsChanged: () => {},
      onControlsEnd: () => {
        runtime.syncProjectCamera();
        changes.push(runtime.getChangeDetail().recordID);
      },
    },
  });
  events.initialize();
  // The frame loop's share of the camera: the orbit controls' update, then a frame.
  const frame = () => {
    runtime.controls.update();
    draw();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const gl = renderer.getContext();
  readPixels = () => {
    draw();
    const pixels = new Uint8Array(width * height * 4);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    return pixels;
  };
}

function runtime() {
  if (module === undefined) throw new Error("camera view not open");
  return module.output.cameraRuntime;
}

/** Pixels of the drawn frame that are not the background. */
export function pixelsDrawn(): number {
  const pixels = readPixels();
  let count = 0;
  for (let i = 0; i < pixels.length; i += 4) if (Math.abs(pixels[i]! - 226) > 3) count += 1;
  return count;
}

/** Records a view and answers its thumbnail. */
export async function recordThumbnail(): Promise<string> {
  const live = runtime();
  const id = await cameras.recordView(undefined, {
    pose: (extra) => live.capture(extra) as SceneCamera,
    thumbnail: () => live.captureThumbnail(),
  });
  return ports.getProject().cameraRecords.records.find((entry) => entry.id === id)?.thumbnail ?? "";
}

export function setInteractionMode(mode: "editor" | "view"): void {
  runtime().setInteractionMode(mode);
}

export function counts(): { writes: number; transactions: number; changes: number } {
  return { writes: ports.writes.updates, transactions: ports.writes.transactions, changes: changes.length };
}

export function pose(): number[] {
  return runtime().getSnapshot().position;
}

export function activeCameraPosition(): number[] {
  const project = ports.getProject();
  return project.cameras.find((camera) => camera.id === project.activeCameraID)?.position ?? [];
}
