// The engine's test page: the scene engine's entries on `window.zarvikEngine` for `page.evaluate`, and
// one WebGL2 renderer on a 256 × 256 canvas at pixel ratio 1 that draws only when a test asks. A shader
// that does not compile is reported as a console error, which fails the test.
import * as THREE from "three";
import * as interaction from "../../scene-engine/interaction/index.ts";
import * as renderLayer from "../../scene-engine/render/index.ts";
import type { EnginePage } from "./enginePageScope.ts";
import * as sceneView from "./sceneView.ts";
import * as cameraView from "./cameraView.ts";
import * as selectionView from "./selectionView.ts";

const viewSize = 256;

const canvas = document.querySelector<HTMLCanvasElement>("#view")!;
const context = canvas.getContext("webgl2", { antialias: false, preserveDrawingBuffer: true });
const shaderErrors: string[] = [];
let renderer: THREE.WebGLRenderer | null = null;

if (context === null) {
  console.error("引擎测试页没有得到 WebGL2 上下文");
} else {
  renderer = new THREE.WebGLRenderer({ canvas, context, antialias: false });
  renderer.setPixelRatio(1);
  renderer.setSize(viewSize, viewSize, false);
  renderer.outputColorSpace = THREE.SRGBColorSpace;
  renderer.toneMapping = THREE.ACESFilmicToneMapping;
  renderer.debug.checkShaderErrors = true;
  renderer.debug.onShaderError = (gl, program, vertexShader, fragmentShader) => {
    const log = [gl.getProgramInfoLog(program), gl.getShaderInfoLog(vertexShader), gl.getShaderInfoLog(fragmentShader)]
      .filter((text) => text !== null && text.trim() !== "")
      .join("\n");
    shaderErrors.push(log);
    console.error(`着色器编译失败：${log}`);
  };
}

async function render(scene: THREE.Scene, camera: THREE.Camera): Promise<Uint8Array> {
  if (renderer === null || context === null) throw new Error("没有 WebGL2 上下文");
  await renderer.compileAsync(scene, camera);
  renderer.render(scene, camera);
  const pixels = new Uint8Array(viewSize * viewSize * 4);
  context.readPixels(0, 0, viewSize, viewSize, context.RGBA, context.UNSIGNED_BYTE, pixels);
  return pixels;
}

const page: EnginePage = {
  THREE,
  interaction,
  renderLayer,
  webgl2: context !== null,
  renderer,
  shaderErrors,
  render,
  sceneView,
  cameraView,
  selectionView,
};
Object.assign(globalThis, { zarvikEngine: page });
