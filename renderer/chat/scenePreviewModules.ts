// The one place the chat's scene previews load the scene engine and the
// whiteboard from: both modules on demand, at once, on the first preview
// (never with the page's start-up code), and shared by every later preview.
// A failed load is forgotten, so the next preview tries again. A test page
// hands its previews a loader of its own through `SCENE_PREVIEW_LOADER`.
import type { InjectionKey } from "vue";
import { CodedError } from "../../base/common/CodedError.ts";
import { loadOnce } from "../../base/common/loadOnce.ts";
import type { SceneBoardModule, SceneEngineModule } from "../shell/sceneModules.ts";

export type ScenePreviewModules = SceneEngineModule & SceneBoardModule;

export type ScenePreviewLoader = () => Promise<ScenePreviewModules>;

export interface ScenePreviewSources {
  engine: () => Promise<SceneEngineModule>;
  whiteboard: () => Promise<SceneBoardModule>;
}

export class ScenePreviewModuleError extends CodedError<"module-unavailable"> {}

export function createScenePreviewLoader(sources: ScenePreviewSources): ScenePreviewLoader {
  return loadOnce(() =>
    Promise.all([sources.engine(), sources.whiteboard()]).then(([engine, whiteboard]) => ({
      createSceneEngine: engine.createSceneEngine,
      createSceneBrisoraEditor: whiteboard.createSceneBrisoraEditor,
    })),
  );
}

// The engine's and the whiteboard's entries are not part of the page yet; until they are, every preview
// stays an empty dark frame while the rest of its card works.
const unavailable = (what: string) => () =>
  Promise.reject(new ScenePreviewModuleError("module-unavailable", `${what}尚未提供`));

export const loadScenePreviewModules: ScenePreviewLoader = createScenePreviewLoader({
  engine: unavailable("场景引擎"),
  whiteboard: unavailable("白板编辑器"),
});

export const SCENE_PREVIEW_LOADER: InjectionKey<ScenePreviewLoader> = Symbol("scene-preview-loader");
