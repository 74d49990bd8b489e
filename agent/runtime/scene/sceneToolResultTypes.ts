// The answer of the write tools, as the model and the page read it.
import type { SceneBuildPlacement } from "../../../scene-engine/core/index.ts";
import type { SceneBuildExecutionResult } from "../../../scene-engine/core/index.ts";
import type { SceneArtifactReference } from "./sceneArtifactTypes.ts";
import type { CompactSceneLine, CompactSceneObject } from "./compactSceneViews.ts";

/** Fields in this order. */
export interface SceneToolResult {
  sceneArtifact: SceneArtifactReference;
  counts: { objects: number; lines: number };
  changes: SceneBuildExecutionResult;
  objectRefs: Record<string, string>;
  objects: CompactSceneObject[];
  lines: CompactSceneLine[];
  placements: SceneBuildPlacement[];
  layout: string[];
}
