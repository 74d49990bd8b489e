// The project animation as an animated PNG: every frame sought, drawn and read back in one run, so no
// frame of the frame loop comes between them; the encoder is loaded only afterwards.
import type * as UPNG from "upng-js";
import type { SceneExportContext } from "../runtime/contract/SceneRuntimeSurface.ts";
import type { SceneExportOptions } from "./sceneExportFormats.ts";
import { SceneExportError } from "./SceneExportError.ts";

/** Every frame is held until the encoder runs: raw frame data beyond this is refused before any capture. */
export const apngFrameDataLimit = 512 * 1024 * 1024;

// A product such as 0.3 s × 10 fps is 3.0000000000000004 in floating point and must stay 3 frames.
const frameCountTolerance = 1e-9;

function wholeAtLeastOne(value: number): number {
  const whole = Math.floor(value);
  return Number.isFinite(whole) && whole >= 1 ? whole : 1;
}

export interface SceneAPNGPlan {
  width: number;
  height: number;
  fps: number;
  frameCount: number;
  /** Milliseconds per frame. */
  delay: number;
}

/** Frame size, rate, count and delay of an animated PNG, refused when its frames would not fit in memory. */
export function planSceneAPNG(context: SceneExportContext, options: SceneExportOptions): SceneAPNGPlan {
  const buffer = () => context.renderer.getContext() as { drawingBufferWidth: number; drawingBufferHeight: number };
  const width = wholeAtLeastOne(options.width ?? buffer().drawingBufferWidth);
  const height = wholeAtLeastOne(options.height ?? buffer().drawingBufferHeight);
  const fps = wholeAtLeastOne(options.fps ?? context.project.animation.fps);
  const frameCount = wholeAtLeastOne(
    options.frameCount ?? Math.ceil(context.project.animation.duration * fps - frameCountTolerance),
  );
  if (frameCount * width * height * 4 > apngFrameDataLimit) {
    throw new SceneExportError("frame-data-too-large", "APNG 导出帧数据过大，请缩短时长、降低帧率或尺寸");
  }
  return { width, height, fps, frameCount, delay: Math.round(1000 / fps) };
}

/** The page's canvases as a frame capture uses them (this code is checked without the DOM's types). */
export interface SceneFrameSource {
  readonly ownerDocument: { createElement(name: "canvas"): SceneFrameCanvas };
}

interface SceneFrameCanvas {
  width: number;
  height: number;
  getContext(kind: "2d", options: { willReadFrequently: boolean }): SceneFrameDrawing | null;
}

interface SceneFrameDrawing {
  drawImage(source: SceneFrameSource, x: number, y: number, width: number, height: number): void;
  getImageData(x: number, y: number, width: number, height: number): { data: Uint8ClampedArray };
}

/** The source canvas scaled into a new 2D canvas of the given size, as a copy of its RGBA bytes. */
export function captureCanvasFrame(source: SceneFrameSource, width: number, height: number): ArrayBuffer {
  const target = source.ownerDocument.createElement("canvas");
  target.width = width;
  target.height = height;
  const drawing = target.getContext("2d", { willReadFrequently: true });
  if (drawing === null) throw new SceneExportError("frame-capture-unsupported", "浏览器不支持 APNG 帧读取");
  drawing.drawImage(source, 0, 0, width, height);
  return new Uint8Array(drawing.getImageData(0, 0, width, height).data).buffer;
}

/**
 * Seeks the project animation to each frame's time, draws and captures it, then encodes all frames
 * losslessly. The player is left at the last frame's time; whether it plays is not changed.
 */
export async function exportSceneAPNG(
  context: SceneExportContext,
  options: SceneExportOptions,
  loadEncoder: () => Promise<Pick<typeof UPNG, "encode">>,
): Promise<Blob> {
  const plan = planSceneAPNG(context, options);
  const canvas = context.renderer.domElement as SceneFrameSource;
  const frames: ArrayBuffer[] = [];
  for (let index = 0; index < plan.frameCount; index += 1) {
    context.seekAnimation(index / plan.fps);
    context.render();
    frames.push(captureCanvasFrame(canvas, plan.width, plan.height));
  }
  const encoder = await loadEncoder();
  const delays = frames.map(() => plan.delay);
  return new Blob([encoder.encode(frames, plan.width, plan.height, 0, delays)], { type: "image/apng" });
}
