// Failures of the remote model library client: its service root, the
// service's answers and rows, and models it cannot find or resolve.
export type SceneModelLibraryErrorCode =
  | "root-invalid"
  | "request-status"
  | "request-timeout"
  | "service-refused"
  | "data-invalid"
  | "offline"
  | "list-invalid"
  | "row-invalid"
  | "model-missing"
  | "asset-unresolvable";

export class SceneModelLibraryError extends Error {
  override readonly name = "SceneModelLibraryError";
  readonly code: SceneModelLibraryErrorCode;

  constructor(code: SceneModelLibraryErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}
