// The one place the page loads the scene engine's and the whiteboard's code:
// each module on its first use only (never with the page's start-up code), as
// a chunk of its own, shared by every later use. A failed load is forgotten,
// so the next use tries again.
import { loadOnce } from "../../base/common/loadOnce.ts";
import type { SceneEngine, SceneEngineOptions } from "../../scene-engine/index.ts";
import type { SceneBoardModule } from "../whiteboard/index.ts";

/** The engine's entry as the page uses it: the factory of one engine on a page element. */
export interface SceneEngineModule {
  createSceneEngine(options: SceneEngineOptions): SceneEngine;
}

export type { SceneBoardModule };

export const loadSceneEngineModule: () => Promise<SceneEngineModule> = loadOnce(
  () => import("../../scene-engine/index.ts"),
);

export const loadSceneBoardModule: () => Promise<SceneBoardModule> = loadOnce(() => import("../whiteboard/index.ts"));
