// Failures of the remote model library client: its service root, the
// service's answers and rows, and models it cannot find or resolve.
import { CodedError } from "../../base/common/CodedError.ts";

export type SceneModelLibraryErrorCode =
  | "root-invalid"
  | "settings-invalid"
  | "request-status"
  | "request-timeout"
  | "service-refused"
  | "data-invalid"
  | "offline"
  | "list-invalid"
  | "row-invalid"
  | "model-missing"
  | "asset-unresolvable";

export class SceneModelLibraryError extends CodedError<SceneModelLibraryErrorCode> {
  override readonly name = "SceneModelLibraryError";
}
