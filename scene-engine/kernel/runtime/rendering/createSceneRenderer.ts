import {
  ACESFilmicToneMapping,
  PCFShadowMap,
  SRGBColorSpace,
  Scene,
  Vector2,
  WebGLRenderTarget,
  WebGLRenderer,
  type WebGLRendererParameters,
} from "three";
import type { SceneContainerElement } from "../../engine/SceneEngineOptions.ts";
import { resolvePixelRatio, resolveSampleCount, resolveViewportSize } from "../helpers/viewport.ts";

/** The container as the renderer uses it: its size, and a place for the canvas. */
export type SceneRendererContainer = SceneContainerElement & {
  appendChild?(node: unknown): unknown;
};

export interface SceneRendererOptions {
  container?: SceneRendererContainer | null;
  /** CSS pixels; default the container's client size; rounded down, at least 1. */
  width?: number;
  height?: number;
  /** Default the device's ratio (-1); capped at 2. */
  pixelRatio?: number;
  /** Multisample count of the offscreen target; default 2. */
  samples?: number;
  /** Extra WebGL renderer parameters over the engine's own. */
  renderer?: WebGLRendererParameters | Record<string, unknown>;
}

export interface SceneRendererBundle {
  scene: Scene;
  renderer: WebGLRenderer;
  renderTarget: WebGLRenderTarget;
}

/** The renderer's drawing-buffer size: the view size times the pixel ratio. */
export function drawingBufferSize(renderer: Pick<WebGLRenderer, "getDrawingBufferSize">): {
  width: number;
  height: number;
} {
  const size = renderer.getDrawingBufferSize(new Vector2());
  return { width: Math.max(1, size.x), height: Math.max(1, size.y) };
}

/**
 * The engine's scene root, its WebGL renderer (ACES filmic, sRGB output, soft shadows, pixel ratio at
 * most 2) with the canvas in the container, and a multisampled offscreen target of the drawing-buffer
 * size. Fails when the platform cannot create a WebGL context.
 */
export function createSceneRenderer(options: SceneRendererOptions = {}): SceneRendererBundle {
  const container = options.container ?? null;
  const { width, height } = resolveViewportSize({ width: options.width, height: options.height, container });
  const renderer = new WebGLRenderer({
    antialias: true,
    alpha: false,
    logarithmicDepthBuffer: false,
    preserveDrawingBuffer: true,
    powerPreference: "high-performance",
    ...(options.renderer as WebGLRendererParameters | undefined),
  });
  // The pipeline clears once per frame itself: the path-tracing overlay draws over the raster frame.
  renderer.autoClear = false;
  renderer.setSize(width, height, container !== null);
  renderer.setPixelRatio(resolvePixelRatio(options.pixelRatio ?? -1));
  renderer.shadowMap.enabled = true;
  // This three's percentage-closer filter is the soft one; its former soft type only warns and falls back.
  renderer.shadowMap.type = PCFShadowMap;
  // Shadow maps are drawn when something they show moved, not on every frame: the rendering module and
  // every projection ask for it, and a frame in which nothing moved draws no shadow pass.
  renderer.shadowMap.autoUpdate = false;
  renderer.shadowMap.needsUpdate = true;
  renderer.toneMapping = ACESFilmicToneMapping;
  renderer.outputColorSpace = SRGBColorSpace;
  // One frame may draw several passes; the pipeline resets the statistics once per frame.
  renderer.info.autoReset = false;
  renderer.sortObjects = true;
  const canvas = renderer.domElement;
  if (
    container !== null &&
    typeof container.appendChild === "function" &&
    (canvas.parentNode as unknown) !== container
  ) {
    container.appendChild(canvas);
  }
  const buffer = drawingBufferSize(renderer);
  const renderTarget = new WebGLRenderTarget(buffer.width, buffer.height, {
    samples: resolveSampleCount(options.samples ?? 2),
  });
  return { scene: new Scene(), renderer, renderTarget };
}
