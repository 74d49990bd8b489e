// A failed scene tool call whose message is the JSON text the model reads:
// what failed, the fields at fault and, for a plan worth keeping, the draft
// to repair.
import { SceneBuildPlanError } from "../../../scene-engine/core/index.ts";
import type { SceneBuildPlanIssue } from "../../../scene-engine/core/index.ts";
import { maxSceneToolIssues } from "./sceneToolIssues.ts";
import type { SceneToolIssue } from "./sceneToolIssues.ts";
import { CodedError } from "../../../base/common/CodedError.ts";

/** The JSON text that is the message of a failed tool call; fields in this order. */
export interface SceneToolError {
  error: string;
  issues?: (SceneToolIssue | SceneBuildPlanIssue)[];
  draftId?: string;
  /** Present exactly when draftId is. */
  next?: string;
}

export class SceneToolCallError extends CodedError<"scene-tool-failed"> {
  override readonly name = "SceneToolCallError";
  readonly detail: SceneToolError;

  constructor(detail: SceneToolError, options?: { cause?: unknown }) {
    super("scene-tool-failed", JSON.stringify(detail), options);
    this.detail = detail;
  }
}

export const repairArgumentsHint = "调用 scene_repair，只替换出错的操作。";
export const repairPlanHint = "调用 scene_repair，只替换出错的操作或 layoutClaims；其余计划已保留。";

function isPlanError(cause: unknown): cause is SceneBuildPlanError {
  return cause instanceof SceneBuildPlanError;
}

export function toolError(message: string, cause?: unknown, draftId?: string): SceneToolCallError {
  const detail: SceneToolError = {
    error: cause instanceof Error && !isPlanError(cause) ? `${message}：${cause.message}` : message,
  };
  if (isPlanError(cause)) detail.issues = cause.issues.slice(0, maxSceneToolIssues);
  if (draftId !== undefined) {
    detail.draftId = draftId;
    detail.next = repairPlanHint;
  }
  return new SceneToolCallError(detail, { cause });
}
