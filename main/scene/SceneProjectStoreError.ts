// Failures of the editor's scene project files and of reading AI scene
// artifacts for the page.
import { CodedError } from "../../base/common/CodedError.ts";

export type SceneProjectStoreErrorCode =
  | "data-invalid"
  | "folder-unauthorized"
  | "project-id-invalid"
  | "project-not-found"
  | "project-file-link"
  | "project-file-unsafe"
  | "project-file-invalid"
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

export class SceneProjectStoreError extends CodedError<SceneProjectStoreErrorCode> {
  override readonly name = "SceneProjectStoreError";
}
