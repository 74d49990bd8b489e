// The frame benchmark's page code: the same boxes drawn by the engine's 3D view, by a plain three.js
// scene, the plain scene through the post-effects chain of the default level, and as one instanced mesh
// (the floor of what a draw can cost), each timed per frame.
import {
  ACESFilmicToneMapping,
  AmbientLight,
  BoxGeometry,
  DirectionalLight,
  HalfFloatType,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  PerspectiveCamera,
  Scene,
  WebGLRenderTarget,
  WebGLRenderer,
} from "three";
import { EffectComposer } from "three/examples/jsm/postprocessing/EffectComposer.js";
import { OutputPass } from "three/examples/jsm/postprocessing/OutputPass.js";
import { RenderPass } from "three/examples/jsm/postprocessing/RenderPass.js";
import * as sceneView from "./sceneView.ts";
import { createDefaultEnvironment } from "../../scene-engine/core/index.ts";
import { median } from "../../scene-engine/kernel/testing/timeSideBySide.ts";
import { createSolidEnvironmentTexture } from "../../scene-engine/render/index.ts";

export type FrameSubject = "engine" | "plain" | "chain" | "instanced";

export interface FrameResult {
  /** Median milliseconds of one frame, the GPU's work waited for. */
  frameMs: number;
  drawCalls: number;
  /** WebGL calls of one frame (draws, state changes, uniforms): what it asks of the GPU, whatever the load. */
  glCalls: number;
}

const size = 512;
const edge = 8;

function position(index: number, count: number): [number, number, number] {
  const side = Math.ceil(Math.sqrt(count));
  return [((index % side) - side / 2) * edge * 1.5, 0, (Math.floor(index / side) - side / 2) * edge * 1.5];
}

type SceneViewObjects = NonNullable<sceneView.SceneViewOptions["objects"]>;

/** `count` boxes on a square grid around the origin, each with the fields `extra` gives it. */
export function boxGrid(count: number, extra: (index: number) => Partial<SceneViewObjects[number]> = () => ({})) {
  return Array.from({ length: count }, (_, index): SceneViewObjects[number] => ({
    kind: "box",
    size: edge,
    color: "#4f8cff",
    transform: { position: position(index, count), rotation: [0, 0, 0], scale: [1, 1, 1] },
    ...extra(index),
  }));
}

/**
 * The world look cut down to the objects, as the plain scene has them: no floor, sky, cascades or shadow
 * maps. What the floor, the environment and their shadows cost is the appearance benchmark's to print.
 */
export const objectsAlone = {
  floor: { mode: "none" },
  environment: { sky: { enabled: false } },
  lighting: { csm: { enabled: false } },
  renderer: { shadows: false },
};

/** Opens the engine's view as `options` say, seen from where the plain scene's camera stands, and times it. */
export async function engineFrames(
  options: Omit<sceneView.SceneViewOptions, "size" | "camera">,
  frames: number,
): Promise<FrameResult> {
  await sceneView.open({ ...options, size, camera: { position: [0, 600, 900] } });
  let glCalls = 0;
  const result = sceneView.timeFrames((frame, renderer) => {
    const frameMs = timeFrames(renderer, frame, frames);
    glCalls = countGLCalls(renderer, frame);
    return frameMs;
  });
  sceneView.close();
  return { ...result, glCalls };
}

/** Times frames of `draw`, each closed by a one-pixel read so that the GPU's work is inside the time. */
export function timeFrames(renderer: WebGLRenderer, draw: () => void, frames: number): number {
  const gl = renderer.getContext();
  const pixel = new Uint8Array(4);
  const times: number[] = [];
  for (let frame = 0; frame < frames + 3; frame += 1) {
    const started = performance.now();
    draw();
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
    if (frame >= 3) times.push(performance.now() - started);
  }
  return median(times);
}

/** Counts the WebGL calls that one `draw` makes. */
function countGLCalls(renderer: WebGLRenderer, draw: () => void): number {
  const gl = renderer.getContext() as unknown as Record<string, unknown>;
  const names = Object.getOwnPropertyNames(Object.getPrototypeOf(gl)).filter(
    (name) => typeof gl[name] === "function" && name !== "constructor",
  );
  let calls = 0;
  for (const name of names) {
    const original = gl[name] as (...args: unknown[]) => unknown;
    gl[name] = (...args: unknown[]) => ((calls += 1), original.apply(gl, args));
  }
  try {
    draw();
  } finally {
    for (const name of names) delete gl[name];
  }
  return calls;
}

export function plainRenderer(): { renderer: WebGLRenderer; scene: Scene; camera: PerspectiveCamera; close(): void } {
  // The look the engine must have (ACES filmic, sRGB, shadow maps on, a kept drawing buffer, the stored
  // default environment lighting), so that the comparison shows what the engine's own machinery costs.
  // The environment map matters to the count: a program that samples it reads world positions, so three
  // uploads every object's world matrix beside its model-view matrix.
  const renderer = new WebGLRenderer({ antialias: true, preserveDrawingBuffer: true });
  renderer.toneMapping = ACESFilmicToneMapping;
  renderer.shadowMap.enabled = true;
  renderer.setSize(size, size);
  renderer.setPixelRatio(1);
  document.body.append(renderer.domElement);
  const scene = new Scene();
  const { environmentColor, environmentIntensity } = createDefaultEnvironment();
  const environment = createSolidEnvironmentTexture(environmentColor);
  scene.environment = environment;
  scene.environmentIntensity = environmentIntensity;
  const camera = new PerspectiveCamera(50, 1, 1, 5000);
  camera.position.set(0, 600, 900);
  camera.lookAt(0, 0, 0);
  const light = new DirectionalLight("#ffffff", 2);
  light.position.set(100, 200, 300);
  scene.add(new AmbientLight("#ffffff", 1), light);
  return {
    renderer,
    scene,
    camera,
    close: () => {
      environment.dispose();
      renderer.dispose();
      renderer.domElement.remove();
    },
  };
}

/**
 * The engine's view of `count` boxes on a performance level: whole frames of its frame loop, drawn
 * through the post-effects chain, beside plain renders of the same scene and camera, each side timed
 * twice in the order plain, chain, chain, plain.
 */
export async function measureLevel(
  level: string,
  count: number,
  frames: number,
): Promise<{ frameMs: number; plainMs: number; drewEffects: boolean }> {
  await sceneView.open({ size, level, camera: { position: [0, 600, 900] }, objects: boxGrid(count) });
  const time = (draw: "frame" | "plain") =>
    sceneView.timeFrames((frame, renderer) =>
      timeFrames(renderer, draw === "frame" ? frame : sceneView.drawPlain, frames),
    ).frameMs;
  const plain = time("plain");
  const frame = time("frame");
  const frameAgain = time("frame");
  const plainAgain = time("plain");
  const { drewEffects } = sceneView.compareWithPlainRender();
  sceneView.close();
  return { frameMs: (frame + frameAgain) / 2, plainMs: (plain + plainAgain) / 2, drewEffects };
}

/** Draws `count` boxes with the subject and times `frames` frames. */
export async function measure(subject: FrameSubject, count: number, frames: number): Promise<FrameResult> {
  if (subject === "engine") return engineFrames({ objects: boxGrid(count), appearance: objectsAlone }, frames);
  const plain = plainRenderer();
  const geometry = new BoxGeometry(edge, edge, edge);
  if (subject === "plain" || subject === "chain") {
    for (let index = 0; index < count; index += 1) {
      const mesh = new Mesh(geometry, new MeshStandardMaterial({ color: "#4f8cff" }));
      mesh.position.set(...position(index, count));
      plain.scene.add(mesh);
    }
  } else {
    const instanced = new InstancedMesh(geometry, new MeshStandardMaterial({ color: "#4f8cff" }), count);
    const matrix = new Matrix4();
    for (let index = 0; index < count; index += 1)
      instanced.setMatrixAt(index, matrix.makeTranslation(...position(index, count)));
    plain.scene.add(instanced);
  }
  const composer = subject === "chain" ? defaultLevelChain(plain) : undefined;
  const draw = () => (composer === undefined ? plain.renderer.render(plain.scene, plain.camera) : composer.render());
  const frameMs = timeFrames(plain.renderer, draw, frames);
  const drawCalls = plain.renderer.info.render.calls;
  const glCalls = countGLCalls(plain.renderer, draw);
  for (const pass of composer?.passes ?? []) pass.dispose();
  composer?.dispose();
  plain.close();
  return { frameMs, drawCalls, glCalls };
}

/**
 * What the default performance level asks of every frame, in plain three.js: the scene into a linear
 * half-float target with 2× multisampling, then the output pass that tone-maps it onto the screen.
 */
function defaultLevelChain(plain: ReturnType<typeof plainRenderer>): EffectComposer {
  const target = new WebGLRenderTarget(size, size, { type: HalfFloatType, samples: 2 });
  const composer = new EffectComposer(plain.renderer, target);
  composer.setSize(size, size);
  composer.addPass(new RenderPass(plain.scene, plain.camera));
  composer.addPass(new OutputPass());
  return composer;
}
