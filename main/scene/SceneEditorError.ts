// Failures of the scene editor's bridge operations that no store or client
// raises: an asset kind it does not know, a folder the user did not authorise
// or the system could not open.
import { CodedError } from "../../base/common/CodedError.ts";

export type SceneEditorErrorCode = "asset-kind-invalid" | "open-folder-failed" | "folder-unauthorized";

export class SceneEditorError extends CodedError<SceneEditorErrorCode> {
  override readonly name = "SceneEditorError";
}
