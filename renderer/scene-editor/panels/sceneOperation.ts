// The edit a panel emits: a function of the open project's engine, which the workspace runs.
import type { SceneEngine } from "../../../scene-engine/index.ts";

export type SceneOperation = (engine: SceneEngine) => unknown;

/** How a panel hands an edit on. */
export type EmitSceneOperation = (operation: SceneOperation) => void;
