export type SceneProjectErrorCode = "scene-required" | "subscene-limit";

/** An edit of a project record that would break one of its invariants. */
export class SceneProjectError extends Error {
  readonly code: SceneProjectErrorCode;
  constructor(code: SceneProjectErrorCode, message: string) {
    super(message);
    this.name = "SceneProjectError";
    this.code = code;
  }
}
