// Failures of the folder and file rules that the model cache and the editor's
// scene projects share: every folder stays inside its root, and no folder or
// file on the way may be a symbolic link.
import { CodedError } from "../../base/common/CodedError.ts";

export type SceneFileErrorCode = "path-outside-root" | "unsafe-directory";

export class SceneFileError extends CodedError<SceneFileErrorCode> {
  override readonly name = "SceneFileError";
}
