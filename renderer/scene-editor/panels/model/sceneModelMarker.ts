// What the model panel reads of a model's assets: whether it is a flat marker model (a picture standing
// in the scene, imported from the legacy library), and which picture it shows.
import { isRecord } from "../../../../base/common/isRecord.ts";
import type { SceneAsset, SceneObject, SceneProject } from "../../../../scene-engine/index.ts";

export interface SceneModelMarker {
  /** A flat marker model: it shows a picture and has no device state. */
  flat: boolean;
  /** The marker's picture can be shown and changed. */
  pictureShown: boolean;
  /** The asset whose cover is shown: the marker picture, else the model itself. */
  displayed: SceneAsset | undefined;
}

const legacyLibraryURI = /^cedar-model:\d+$/;

export function readSceneModelMarker(object: SceneObject, project: SceneProject): SceneModelMarker {
  const model = project.assets.find((asset) => asset.id === object.assetID);
  const picture =
    object.previewAssetID === undefined
      ? undefined
      : project.assets.find((asset) => asset.id === object.previewAssetID);
  const flag = model?.extensions?.cedarIsCSS3D;
  const record = object.extensions?.cedarRecord;
  const flat =
    flag === true ||
    (isRecord(record) && record.iscss3d === true) ||
    // Older records carry no flag: a legacy library model is a marker.
    (model !== undefined && flag === undefined && legacyLibraryURI.test(model.uri));
  return {
    flat,
    pictureShown: flat && (picture !== undefined || model?.previewURL !== undefined),
    displayed: picture ?? model,
  };
}
