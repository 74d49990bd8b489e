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

/** What a content renderer asks the engine to resolve: a media source of a board, as an asset reference. */
export interface SceneContentAssetRequest {
  asset: Pick<SceneAsset, "id" | "uri" | "format">;
  signal: AbortSignal;
}

/** What an information-board content renderer is given for one board. */
export interface SceneContentRenderRequest {
  /** A deep copy of the board. */
  object: SceneObject;
  /** Aborted when the board is re-rendered or removed, a newer sync starts meanwhile, or the engine goes. */
  signal: AbortSignal;
  /** Something displayable for the reference: a URL text, a blob or bytes, or a record with a `source`. */
  resolveAsset(request: SceneContentAssetRequest): Promise<unknown>;
  /** Becomes the engine event "content-action" with the board's id; the data is copied. */
  emitAction(action: string, data?: unknown): void;
}

/** A board's rendered content: a page element, and what releases its media and listeners. */
export interface SceneRenderedContent {
  element: object;
  dispose?(): void;
}

/**
 * A host renderer for information-board content. Nothing (null or undefined) leaves the board to the
 * engine's own renderer.
 */
export type SceneContentRenderer = (
  request: SceneContentRenderRequest,
) => SceneRenderedContent | null | undefined | Promise<SceneRenderedContent | null | undefined>;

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
