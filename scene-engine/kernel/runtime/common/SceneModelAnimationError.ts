export type SceneModelAnimationErrorCode =
  "object-not-ready" | "invalid-value" | "clip-not-found" | "clip-name-ambiguous";

/** Raised by the model clip controller, with the object and, where one is concerned, the clip. */
export class SceneModelAnimationError extends Error {
  override readonly name = "SceneModelAnimationError";
  readonly code: SceneModelAnimationErrorCode;
  readonly objectID: string;
  declare readonly clipName?: string;

  constructor(code: SceneModelAnimationErrorCode, message: string, objectID: string, clipName?: string) {
    super(message);
    this.code = code;
    this.objectID = objectID;
    if (clipName !== undefined) Object.defineProperty(this, "clipName", { value: clipName, enumerable: true });
  }
}
