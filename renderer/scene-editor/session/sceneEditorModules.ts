// Where a session takes the engine's and the whiteboard's modules from: the
// page's one loader unless a test page provides its own.
import type { InjectionKey } from "vue";
import {
  loadSceneBoardModule,
  loadSceneEngineModule,
  type SceneBoardModule,
  type SceneEngineModule,
} from "../../shell/sceneModules.ts";

export interface SceneEditorModules {
  engine: () => Promise<SceneEngineModule>;
  whiteboard: () => Promise<SceneBoardModule>;
}

export const pageSceneEditorModules: SceneEditorModules = {
  engine: loadSceneEngineModule,
  whiteboard: loadSceneBoardModule,
};

export const SCENE_EDITOR_MODULES: InjectionKey<SceneEditorModules> = Symbol("scene-editor-modules");
