import { CodedError } from "../../../base/common/CodedError.ts";
/** Machine codes of the failures of the scene format layer (messages are the user-facing Chinese texts). */
export type SceneFormatErrorCode =
  | "project-unsupported-version"
  | "project-not-record"
  | "project-too-deep"
  | "legacy-record-cycle"
  | "project-file-not-object"
  | "base64-invalid"
  | "data-url-invalid"
  | "asset-read-failed"
  | "asset-scheme-refused"
  | "glb-json-invalid"
  | "asset-resource-missing"
  | "asset-resolver-missing"
  | "asset-library-duplicate"
  | "asset-library-missing";

/** A failure of reading or writing a stored scene form; `message` is shown to the user as it is. */
export class SceneFormatError extends CodedError<SceneFormatErrorCode> {
  override readonly name = "SceneFormatError";
}
