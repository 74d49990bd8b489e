// The one place the chat's scene previews load the scene engine and the
// whiteboard from: both modules on demand, at once, on the first preview
// (never with the page's start-up code), and shared by every later preview.
// A failed load is forgotten, so the next preview tries again. A test page
// hands its previews a loader of its own through `SCENE_PREVIEW_LOADER`.
import type { InjectionKey } from "vue";
import { loadOnce } from "../../base/common/loadOnce.ts";
import type { SceneBoardModule, SceneEngineModule } from "../shell/sceneModules.ts";

export type ScenePreviewModules = SceneEngineModule & SceneBoardModule;

export type ScenePreviewLoader = () => Promise<ScenePreviewModules>;

export interface ScenePreviewSources {
  engine: () => Promise<SceneEngineModule>;
  whiteboard: () => Promise<SceneBoardModule>;
}

export function createScenePreviewLoader(sources: ScenePreviewSources): ScenePreviewLoader {
  return loadOnce(() =>
    Promise.all([sources.engine(), sources.whiteboard()]).then(([engine, whiteboard]) => ({
      createSceneEngine: engine.createSceneEngine,
      createSceneBrisoraEditor: whiteboard.createSceneBrisoraEditor,
    })),
  );
}

export const loadScenePreviewModules: ScenePreviewLoader = createScenePreviewLoader({
  engine: () => import("../../scene-engine/index.ts"),
  whiteboard: () => import("../whiteboard/index.ts"),
});

export const SCENE_PREVIEW_LOADER: InjectionKey<ScenePreviewLoader> = Symbol("scene-preview-loader");
