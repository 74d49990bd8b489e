// The one error type of the layout tools. The scene engine raises it too for
// its own selection checks, naming the objects concerned; the core's own
// failures carry no object ids.
import { CodedError } from "../../../base/common/CodedError.ts";

export type SceneLayoutErrorCode =
  | "insufficient-objects"
  | "invalid-input"
  | "scene-mismatch"
  | "object-not-found"
  | "object-hidden"
  | "object-locked"
  | "hierarchy-conflict"
  | "bounds-unavailable"
  | "empty-position-unavailable";

export class SceneLayoutError extends CodedError<SceneLayoutErrorCode> {
  override readonly name = "SceneLayoutError";
  readonly objectIDs: readonly string[];

  constructor(code: SceneLayoutErrorCode, message: string, objectIDs: readonly string[] = []) {
    super(code, message);
    this.objectIDs = Object.freeze([...objectIDs]);
  }
}
