// Failures of reading a model file's references: the bounds that keep a
// damaged or hostile GLB or FBX file from making the host read outside its
// bytes or walk without end.
export type SceneAssetScanErrorCode =
  | "glb-header-invalid"
  | "glb-json-invalid"
  | "fbx-header-incomplete"
  | "fbx-too-deep"
  | "fbx-record-bounds"
  | "fbx-property-bounds"
  | "fbx-texture-bounds"
  | "fbx-video-incomplete";

export class SceneAssetScanError extends Error {
  override readonly name = "SceneAssetScanError";
  readonly code: SceneAssetScanErrorCode;

  constructor(code: SceneAssetScanErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}
