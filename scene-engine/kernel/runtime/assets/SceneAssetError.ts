export type SceneAssetErrorCode = "font-missing" | "model-without-geometry";

/** A model asset or a packing the runtime cannot complete, with a code a caller can tell apart. */
export class SceneAssetError extends Error {
  override readonly name = "SceneAssetError";
  readonly code: SceneAssetErrorCode;

  constructor(code: SceneAssetErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}
