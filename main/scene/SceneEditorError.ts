// Failures of the scene editor's bridge operations that no store or client
// raises: arguments of the wrong shape, and a folder the system could not open.
import { CodedError } from "../../base/common/CodedError.ts";

export type SceneEditorErrorCode =
  | "data-invalid"
  | "project-incomplete"
  | "asset-reference-invalid"
  | "preview-reference-invalid"
  | "asset-kind-invalid"
  | "open-folder-failed"
  | "folder-unauthorized";

export class SceneEditorError extends CodedError<SceneEditorErrorCode> {
  override readonly name = "SceneEditorError";
}
