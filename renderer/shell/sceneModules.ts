// The one place the page loads the scene engine's and the whiteboard's code:
// each module on its first use only (never with the page's start-up code), as
// a chunk of its own, shared by every later use. A failed load is forgotten,
// so the next use tries again.
import type { SceneEngine, SceneEngineOptions } from "../../scene-engine/index.ts";
import type { SceneBoardModule } from "../whiteboard/index.ts";

/** The engine's entry as the page uses it: the factory of one engine on a page element. */
export interface SceneEngineModule {
  createSceneEngine(options: SceneEngineOptions): SceneEngine;
}

export type { SceneBoardModule };

/** A load that runs once while it succeeds and again after a failure. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((failure: unknown) => {
      pending = undefined;
      throw failure;
    });
    return pending;
  };
}

export const loadSceneEngineModule: () => Promise<SceneEngineModule> = loadOnce(
  () => import("../../scene-engine/index.ts"),
);

export const loadSceneBoardModule: () => Promise<SceneBoardModule> = loadOnce(() => import("../whiteboard/index.ts"));
