// Failures of the editor's scene project files and of reading AI scene
// artifacts for the page.
export type SceneProjectStoreErrorCode =
  | "data-invalid"
  | "project-id-invalid"
  | "project-not-found"
  | "project-file-link"
  | "project-file-unsafe"
  | "project-id-mismatch"
  | "changed-during-migration"
  | "changed-during-backup"
  | "backup-unsafe"
  | "backup-mismatch"
  | "checkpoint-link"
  | "locator-invalid"
  | "artifact-id-invalid"
  | "revision-invalid"
  | "manifest-unreadable"
  | "revision-unlisted"
  | "revision-unreadable";

export class SceneProjectStoreError extends Error {
  override readonly name = "SceneProjectStoreError";
  readonly code: SceneProjectStoreErrorCode;

  constructor(code: SceneProjectStoreErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}
