// Readers of the two extension keys through which the plan layer recognises
// the objects that a plan made: the catalogue item and the stored 2D size.
import { isSceneRecord } from "../project/readScene.ts";

/**
 * The 2D size [width, height] that the whiteboard stored for an object under
 * `cedarRecord.view2d`, or null when either number is missing, not finite or
 * not above 0. Nothing else of the view is read.
 */
export function readSceneObjectViewSize(extensions: unknown): [number, number] | null {
  if (!isSceneRecord(extensions)) return null;
  const record = extensions.cedarRecord;
  if (!isSceneRecord(record)) return null;
  const view = record.view2d;
  if (!isSceneRecord(view)) return null;
  const { width, height } = view;
  if (typeof width !== "number" || !Number.isFinite(width) || width <= 0) return null;
  if (typeof height !== "number" || !Number.isFinite(height) || height <= 0) return null;
  return [width, height];
}

/** The catalogue item id that made an object, or null when none is stored as text. */
export function readSceneBuildCatalogItemID(extensions: unknown): string | null {
  if (!isSceneRecord(extensions)) return null;
  const id = extensions.sceneBuildCatalogItemID;
  return typeof id === "string" ? id : null;
}
