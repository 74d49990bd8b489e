// Failures of reading and writing scene artifacts. The message is the plain
// Chinese text the model and the user see; the code is for callers.
import { CodedError } from "../../../base/common/CodedError.ts";

export type SceneArtifactErrorCode =
  | "outside-project"
  | "link-in-path"
  | "not-a-file"
  | "invalid-artifact-id"
  | "scene-not-found"
  | "manifest-unreadable"
  | "manifest-revision-invalid"
  | "invalid-revision"
  | "revision-unreadable"
  | "revision-changed"
  | "permission-denied"
  | "stopped";

export class SceneArtifactError extends CodedError<SceneArtifactErrorCode> {
  override readonly name = "SceneArtifactError";
}

export const sceneStoppedMessage = "已停止";

export const sceneChangedOnDiskMessage = "场景版本已变化，请先读取最新场景上下文";

/** Fails with "已停止" once the signal has fired. */
export function checkAbort(signal: AbortSignal | undefined): void {
  if (signal?.aborted === true) throw new SceneArtifactError("stopped", sceneStoppedMessage);
}
