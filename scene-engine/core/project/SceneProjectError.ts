import { CodedError } from "../../../base/common/CodedError.ts";
export type SceneProjectErrorCode = "scene-required" | "subscene-limit";

/** An edit of a project record that would break one of its invariants. */
export class SceneProjectError extends CodedError<SceneProjectErrorCode> {
  override readonly name = "SceneProjectError";
}
