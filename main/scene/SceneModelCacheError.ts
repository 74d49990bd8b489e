// Failures of the scene model cache: its folders and files, model and cover
// downloads and their limits, local imports and the scene scheme's addresses.
import { CodedError } from "../../base/common/CodedError.ts";

export type SceneModelCacheErrorCode =
  | "cache-root-link"
  | "manifest-link"
  | "preview-index-link"
  | "file-id-invalid"
  | "file-link"
  | "resource-scheme"
  | "resource-address-invalid"
  | "data-url-invalid"
  | "download-status"
  | "download-broken"
  | "download-empty-response"
  | "download-timeout"
  | "download-cancelled"
  | "too-many-redirects"
  | "resource-too-large"
  | "resource-empty"
  | "too-many-resources"
  | "local-cache-missing"
  | "local-outside-folder"
  | "local-file-missing"
  | "preview-scheme"
  | "preview-download"
  | "preview-not-image-response"
  | "preview-too-large"
  | "preview-not-image"
  | "preview-type-mismatch"
  | "address-invalid";

export class SceneModelCacheError extends CodedError<SceneModelCacheErrorCode> {
  override readonly name = "SceneModelCacheError";
}
