// What some feature commands complete with, declared apart so the command table and the features both
// name them without importing each other.

import type { SceneBuildExecutionResult, SceneProject } from "../../core/index.ts";
import type { ModelInspectionDiagnostic } from "../runtime/common/modelInspection.ts";

export interface SceneModelReplacementResult {
  changed: boolean;
  diagnostics: ModelInspectionDiagnostic[];
}

export interface ScenePlanApplyResult extends SceneBuildExecutionResult {
  changed: boolean;
  /** The project after the transaction, frozen and shared with the engine. */
  project: SceneProject;
}
