import { CodedError } from "../../../base/common/CodedError.ts";

export type SceneModelLoadErrorCode =
  | "asset-unavailable"
  | "offline-resource-missing"
  | "resource-failed"
  | "unsupported-format"
  | "no-scene"
  | "invalid-postprocess";

/** A model or asset that cannot be had as asked; the message is the one the user reads. */
export class SceneModelLoadError extends CodedError<SceneModelLoadErrorCode> {
  override readonly name = "SceneModelLoadError";
}
