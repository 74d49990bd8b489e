// Failures of reading a model file's references: the bounds that keep a
// damaged or hostile GLB or FBX file from making the host read outside its
// bytes or walk without end.
import { CodedError } from "../../base/common/CodedError.ts";

export type SceneAssetScanErrorCode =
  | "glb-header-invalid"
  | "glb-json-invalid"
  | "fbx-header-incomplete"
  | "fbx-too-deep"
  | "fbx-record-bounds"
  | "fbx-property-bounds"
  | "fbx-texture-bounds"
  | "fbx-video-incomplete";

export class SceneAssetScanError extends CodedError<SceneAssetScanErrorCode> {
  override readonly name = "SceneAssetScanError";
}
