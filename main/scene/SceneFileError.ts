// Failures of the folder and file rules that the model cache and the editor's
// scene projects share: every folder stays inside its root, and no folder or
// file on the way may be a symbolic link.
export type SceneFileErrorCode = "path-outside-root" | "unsafe-directory";

export class SceneFileError extends Error {
  override readonly name = "SceneFileError";
  readonly code: SceneFileErrorCode;

  constructor(code: SceneFileErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}
