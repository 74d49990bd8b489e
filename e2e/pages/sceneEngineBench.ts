// The whole-engine benchmark's page code: an engine made by `createSceneEngine` on a project of boxes,
// its frames timed and its draw calls counted, beside a plain three.js scene of the same meshes and the
// same boxes as one instanced mesh (sceneFrames.ts); and the time from `createSceneEngine` to `ready`
// beside parsing the same project and drawing its meshes once in plain three.js.
import { BoxGeometry, Mesh, MeshStandardMaterial, PerspectiveCamera, Scene, WebGLRenderer } from "three";
import { createSceneObject } from "../../scene-engine/core/index.ts";
import { createSceneEngine, createSceneProject, parseSceneProject } from "../../scene-engine/index.ts";
import { median } from "../../scene-engine/kernel/testing/timeSideBySide.ts";
import { boxGrid, measure as measurePlain, type FrameResult } from "./sceneFrames.ts";

const size = 512;
const edge = 8;

/** A project of `count` boxes on the plain scene's grid, seen from where its camera stands. */
function boxProject(count: number, look: "objects" | "default"): string {
  const project = createSceneProject({ name: `boxes-${count}` });
  boxGrid(count).forEach(({ kind, ...fields }, index) => {
    project.objects.push(
      createSceneObject(kind, project.activeSceneID, { ...fields, id: `box-${index}`, name: `箱子 ${index}` }),
    );
  });
  project.cameras[0] = { ...project.cameras[0]!, position: [0, 600, 900], target: [0, 0, 0] };
  if (look === "objects") {
    // The world look cut down to the objects, as the plain scene has them.
    const appearance = project.appearance as unknown as Record<string, Record<string, unknown>>;
    appearance.floor = { ...appearance.floor, mode: "none" };
    appearance.environment = {
      ...appearance.environment,
      sky: { ...(appearance.environment!.sky as object), enabled: false },
    };
    appearance.lighting = { ...appearance.lighting, csm: { ...(appearance.lighting!.csm as object), enabled: false } };
    appearance.renderer = { ...appearance.renderer, shadows: false };
  }
  return JSON.stringify(project);
}

function mountContainer(): HTMLDivElement {
  const container = document.createElement("div");
  container.style.cssText = `width: ${size}px; height: ${size}px;`;
  document.body.append(container);
  return container;
}

/** Counts the draw calls of one `draw` on the context. */
function countDraws(gl: WebGL2RenderingContext, draw: () => void): number {
  const names = ["drawArrays", "drawElements", "drawArraysInstanced", "drawElementsInstanced"] as const;
  let calls = 0;
  const target = gl as unknown as Record<string, unknown>;
  for (const name of names) {
    const original = gl[name] as (...args: unknown[]) => unknown;
    target[name] = (...args: unknown[]) => ((calls += 1), original.apply(gl, args));
  }
  try {
    draw();
  } finally {
    for (const name of names) delete target[name];
  }
  return calls;
}

/** The engine's whole frames (`render`: the frame's stages and the render pipeline), GPU work waited for. */
export async function measureEngine(count: number, frames: number, look: "objects" | "default"): Promise<FrameResult> {
  const container = mountContainer();
  const engine = createSceneEngine({ container, project: boxProject(count, look), autoStart: false, pixelRatio: 1 });
  try {
    await engine.ready;
    const canvas = container.querySelector("canvas")!;
    const gl = canvas.getContext("webgl2")!;
    const pixel = new Uint8Array(4);
    const times: number[] = [];
    for (let frame = 0; frame < frames + 3; frame += 1) {
      const started = performance.now();
      engine.render();
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      if (frame >= 3) times.push(performance.now() - started);
    }
    return { frameMs: median(times), drawCalls: countDraws(gl, () => engine.render()), glCalls: 0 };
  } finally {
    engine.dispose();
    container.remove();
  }
}

export const measurePlainScene = (count: number, frames: number) => measurePlain("plain", count, frames);
export const measurePlainChain = (count: number, frames: number) => measurePlain("chain", count, frames);
export const measureInstanced = (count: number, frames: number) => measurePlain("instanced", count, frames);

/** Milliseconds from `createSceneEngine` to `ready` on the project of `count` boxes, and to its first frame. */
export async function timeEngineReady(count: number): Promise<{ readyMs: number; firstFrameMs: number }> {
  const source = boxProject(count, "objects");
  const container = mountContainer();
  const started = performance.now();
  const engine = createSceneEngine({ container, project: source, autoStart: false, pixelRatio: 1 });
  await engine.ready;
  const readyMs = performance.now() - started;
  engine.render();
  const gl = container.querySelector("canvas")!.getContext("webgl2")!;
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
  const firstFrameMs = performance.now() - started;
  engine.dispose();
  container.remove();
  return { readyMs, firstFrameMs };
}

/** Milliseconds to parse the same project, build its meshes and draw them once in plain three.js. */
export async function timePlainLoad(count: number): Promise<number> {
  const source = boxProject(count, "objects");
  const started = performance.now();
  const project = await parseSceneProject(source);
  const renderer = new WebGLRenderer({ antialias: true });
  renderer.setSize(size, size);
  renderer.setPixelRatio(1);
  document.body.append(renderer.domElement);
  const scene = new Scene();
  const geometry = new BoxGeometry(edge, edge, edge);
  for (const object of project.objects) {
    const mesh = new Mesh(geometry, new MeshStandardMaterial({ color: object.color ?? "#4f8cff" }));
    mesh.position.set(...object.transform.position);
    scene.add(mesh);
  }
  const camera = new PerspectiveCamera(50, 1, 1, 5000);
  camera.position.set(0, 600, 900);
  camera.lookAt(0, 0, 0);
  renderer.render(scene, camera);
  const gl = renderer.getContext();
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
  const elapsed = performance.now() - started;
  renderer.dispose();
  renderer.domElement.remove();
  return elapsed;
}
