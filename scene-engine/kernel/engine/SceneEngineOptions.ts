import type { SceneAsset, SceneCamera, SceneObject } from "../../core/index.ts";
import type { SceneCameraControls } from "../../core/index.ts";
import type { SceneCameraInteractionMode, SceneTheme } from "./sceneEngineEventTypes.ts";
import type {
  SceneModelLoadMode,
  SceneModelWorkState,
  ScenePerformanceConfigInput,
} from "../runtime/performance/scenePerformanceConfig.ts";

/** The page element the engine draws into; the page's own element type fits it. */
export interface SceneContainerElement {
  readonly clientWidth: number;
  readonly clientHeight: number;
  readonly ownerDocument: unknown;
}

/** What the host's asset resolver is asked. */
export interface SceneAssetResolveRequest {
  asset: SceneAsset;
  modelLoadMode?: SceneModelLoadMode;
  signal: AbortSignal;
}

/** The host's asset resolver: the asset's data (a blob or bytes) or its address. */
export type SceneAssetResolver = (request: SceneAssetResolveRequest) => Promise<unknown> | unknown;

/** The host's typeface font resolver for 3D text. */
export type SceneFontResolver = (request: { signal: AbortSignal; text: string }) => Promise<unknown> | unknown;

/** A host renderer for information-board content; the content layer defines what it is given. */
export type SceneContentRenderer = (object: SceneObject, ...rest: unknown[]) => unknown;

/** The options of one engine instance; every field but `container` is optional. */
export interface SceneEngineOptions {
  container: SceneContainerElement;
  /** Any source the scene core's project parser reads; loaded after the first projection. */
  project?: unknown;
  sceneBuildCatalog?: readonly unknown[];
  features?: readonly unknown[];
  /** Only false keeps the frame loop from starting at construction. */
  autoStart?: boolean;
  assetResolver?: SceneAssetResolver;
  fontResolver?: SceneFontResolver;
  modelWorkState?: SceneModelWorkState;
  isMobile?: boolean;
  performance?: ScenePerformanceConfigInput;
  pixelRatio?: number;
  samples?: number;
  renderer?: Record<string, unknown>;
  width?: number;
  height?: number;
  camera?: Partial<SceneCamera>;
  controls?: Partial<SceneCameraControls>;
  cameraInteractionMode?: SceneCameraInteractionMode;
  contentRenderer?: SceneContentRenderer;
  theme?: SceneTheme;
  shadowMapSizeLimit?: number;
}
