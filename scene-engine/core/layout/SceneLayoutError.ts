// The one error type of the layout tools. The scene engine raises it too for
// its own selection checks, naming the objects concerned; the core's own
// failures carry no object ids.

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

export class SceneLayoutError extends Error {
  override readonly name = "SceneLayoutError";
  readonly code: SceneLayoutErrorCode;
  readonly objectIDs: readonly string[];

  constructor(code: SceneLayoutErrorCode, message: string, objectIDs: readonly string[] = []) {
    super(message);
    this.code = code;
    this.objectIDs = Object.freeze([...objectIDs]);
  }
}
