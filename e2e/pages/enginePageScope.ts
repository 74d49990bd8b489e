// What the engine's test page puts on `window`, for the tests' `page.evaluate`.
import type * as THREE from "three";
import type * as interaction from "../../scene-engine/interaction/index.ts";
import type * as renderLayer from "../../scene-engine/render/index.ts";
import type { SceneAsset } from "../../scene-engine/core/index.ts";
import type { SceneAssetResolver, SceneFontResolver } from "../../scene-engine/kernel/runtime/index.ts";

export interface EnginePage {
  THREE: typeof THREE;
  interaction: typeof interaction;
  /** The render layer's entry: objects, models, text. */
  renderLayer: typeof renderLayer;
  /** Whether the canvas got a WebGL2 context; nothing else is set up without one. */
  webgl2: boolean;
  renderer: THREE.WebGLRenderer | null;
  /** Shader compile and link failures seen so far. */
  shaderErrors: string[];
  /** Compiles every material of the scene, draws one frame and reads the 256 × 256 view back, RGBA rows from the bottom. */
  render(scene: THREE.Scene, camera: THREE.Camera): Promise<Uint8Array>;
  sceneView: SceneViewPage;
  /** A view whose camera is the engine's camera module, over a plain project that counts its writes. */
  cameraView: CameraViewPage;
  /** Two boxes on a floor, selected and dragged through the engine's real selection parts, with undo. */
  selectionView: SelectionViewPage;
}

/** One object of the 3D view: a partial project object record with its kind. */
export type SceneViewObject = Record<string, unknown> & { kind: string };

/** The engine's own 3D view (renderer, content, visual and rendering modules) over a project, drawn on demand. */
export interface SceneViewPage {
  /** Builds the view at `size` CSS pixels (256 by default) on the level's settings and draws it once. */
  open(options?: {
    level?: string;
    size?: number;
    camera?: { position: [number, number, number] };
    objects?: SceneViewObject[];
    assets?: SceneAsset[];
    assetResolver?: SceneAssetResolver;
    fontResolver?: SceneFontResolver;
    /** Records error events for `errors()` instead of failing the test with a console error. */
    expectErrors?: boolean;
    /** Laid over the project's appearance: records field by field, anything else whole. */
    appearance?: Record<string, unknown>;
    /** Takes `releaseModules`' baseline after three's own environment-map converter exists. */
    measureMemory?: boolean;
    /** A red line across the view that is not tone-mapped, as the line runtime draws lines. */
    line?: boolean;
    /** The first frame prepared as the runtime prepares it while a project loads. */
    prepare?: boolean;
  }): Promise<void>;
  errors(): Array<{ operation: string; message: string }>;
  /** The runtime root of a project object (`object-<index>` for objects given by position). */
  root(objectID: string): THREE.Object3D | undefined;
  /** Points the camera from a position at a target and draws. */
  look(position: [number, number, number], target?: [number, number, number]): void;
  settings(): {
    webgl2: boolean;
    toneMapping: number;
    outputColorSpace: string;
    shadows: boolean;
    shadowType: number;
    autoClear: boolean;
    infoAutoReset: boolean;
    sortObjects: boolean;
    preserveDrawingBuffer: boolean | null;
    antialias: boolean | null;
    canvasInContainer: boolean;
    /** The canvas's CSS size. */
    canvasSize: number[];
    pixelRatio: number;
    devicePixelRatio: number;
    drawingBuffer: number[];
    target: number[];
  };
  /** The drawn colour at a point in CSS pixels from the top-left corner, as bytes [r, g, b, a]. */
  pixel(x: number, y: number): number[];
  /** The drawn colours of one column from row `from` down to row `to`, read at once, as [r, g, b] each. */
  column(x: number, from: number, to: number): number[][];
  memory(): { geometries: number; textures: number; programs: number };
  /** The compiled programs: each one's shader name and cache key. */
  programs(): Array<{ name: string; cacheKey: string }>;
  /** Gives the container that size, resizes the view to it and draws. */
  resize(width: number, height: number): void;
  setObjects(objects: SceneViewObject[]): Promise<void>;
  setAppearance(patch: Record<string, unknown>): Promise<void>;
  setHover(point: { x: number; y: number; z: number } | null): void;
  advance(frames: number): void;
  releaseModules(): {
    before: { geometries: number; textures: number };
    after: { geometries: number; textures: number };
  };
  clearObjects(): void;
  /**
   * One frame of the view's loop as it stands, beside the next with the shadow maps drawn anew: the
   * pixels that differ and each frame's draw calls.
   */
  compareWithShadowRedraw(): { differingPixels: number; calls: number; redrawnCalls: number };
  /** Moves a project object's runtime root between frames without a projection; `dragging` as the selection says. */
  moveRoot(objectID: string, position: [number, number, number], dragging: boolean): void;
  /** Drags a root to `position` and runs one frame: its draw calls. */
  dragTo(objectID: string, position: [number, number, number]): number;
  /** Draws the scene once as the pipeline's plain path does, without the post effects. */
  drawPlain(): void;
  /** One pipeline frame beside one plain render: their mean channel difference off the line's pixels. */
  compareWithPlainRender(): {
    drewEffects: boolean;
    meanDifference: number;
    comparedPixels: number;
    linePixels: number;
    brightness: { effects: number; plain: number };
  };
  pathTracingStatus(): { enabled: boolean; samples: number; compiling: boolean };
  /** Moves the camera by the offset and tells the path tracer, as an orbit-control change does. */
  nudgeCamera(offset: [number, number, number]): void;
  /** Clicks the first board's element in the overlay and reads how the overlay and the element stand. */
  clickBoard(): {
    attribute: string | null;
    overlayEvents: string;
    sectionEvents: string;
    transform: string;
    text: string | null;
    images: number;
    inView: boolean;
  };
  contentActions(): Array<{ objectID: string; action: string; data: unknown }>;
  close(): void;
}

/** The page's globals (`(globalThis as unknown as EnginePageScope).zarvikEngine`). */
export interface EnginePageScope {
  zarvikEngine: EnginePage;
}

/** A 480 × 320 view of a few boxes whose camera is the engine's camera module, over a counted project. */
export interface CameraViewPage {
  open(): void;
  /** Pixels of a freshly drawn frame that are not the background. */
  pixelsDrawn(): number;
  /** Records a view and answers its thumbnail. */
  recordThumbnail(): Promise<string>;
  setInteractionMode(mode: "editor" | "view"): void;
  /** Writes without history, transactions and "camera-change" events so far. */
  counts(): { writes: number; transactions: number; changes: number };
  pose(): number[];
  activeCameraPosition(): number[];
}

/** A 480 × 320 perspective view of a "mover" and an "obstacle" box, dragged through the real selection parts. */
export interface SelectionViewPage {
  open(): Promise<void>;
  /** Where an object's origin, raised by `lift`, shows in client pixels. */
  clientPoint(objectID: string, lift?: number): { x: number; y: number };
  /** The root's world bounds and local position, and the position in the project. */
  state(objectID: string): { min: number[]; max: number[]; position: number[]; projected: number[] };
  guideCount(): number;
  /** Pixels of the guides' green in a frame drawn now. */
  greenPixels(): number;
  tally(): { commits: number; errors: number; canUndo: boolean };
  undo(): Promise<boolean>;
}
