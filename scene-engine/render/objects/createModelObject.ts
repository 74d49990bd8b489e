import type { Object3D } from "three";
import type { SceneAsset, SceneObject } from "../../core/index.ts";
import { disposeObjectTree, isAbortError } from "../../kernel/runtime/index.ts";
import { loadSceneModelAsset } from "../models/loadSceneModelAsset.ts";
import type { LoadedSceneModel } from "../models/modelFormatLoaders.ts";
import { createImageObject } from "./createImageObject.ts";
import { createLoadPlaceholder } from "./createLoadPlaceholder.ts";
import { addModelPreviewIfNeeded, isCoverModel } from "./modelCovers.ts";
import type { ObjectContentPorts } from "./objectContentPorts.ts";

/** Loads a model asset with the current load mode and adds its cover when one is due. */
export async function loadModelWithCover(
  ports: ObjectContentPorts,
  asset: SceneAsset,
  objectOrLabel: SceneObject | string,
  signal: AbortSignal,
): Promise<LoadedSceneModel> {
  const loaded = await loadSceneModelAsset(asset, ports.assetResolver, signal, {
    modelLoadMode: ports.getModelLoadMode(),
  });
  try {
    await addModelPreviewIfNeeded(ports, loaded.object, asset, objectOrLabel, signal);
  } catch (error) {
    disposeObjectTree(loaded.object);
    throw error;
  }
  return loaded;
}

/**
 * The root of a model object: its picture when it names one and is not of the cover type, else the
 * loaded model with its cover and clips. Never fails: a model that cannot load is the red placeholder
 * carrying the message, with one error event unless the load was cancelled.
 */
export async function createModelObject(ports: ObjectContentPorts, object: SceneObject): Promise<Object3D> {
  const asset = ports.getProject().assets.find((entry) => entry.id === object.assetID);
  // Before the host is asked only the asset can tell whether the model is a cover model. Without a
  // facing of its own the picture lies on the floor, as a plan symbol of the model.
  if (object.previewAssetID !== undefined && object.previewAssetID !== "" && !isCoverModel(asset)) {
    return createImageObject(ports, {
      ...object,
      assetID: object.previewAssetID,
      imageFacing: object.imageFacing ?? "floor",
    });
  }
  if (asset === undefined) return createLoadPlaceholder(object, "模型缺少资源引用");
  ports.emitProgress({ phase: "asset-load", completed: 0, total: 1, label: object.name });
  try {
    const loaded = await ports.scope.run((signal) => loadModelWithCover(ports, asset, object, signal));
    loaded.object.userData.animations = loaded.animations;
    ports.emitProgress({ phase: "asset-load", completed: 1, total: 1, label: object.name });
    return loaded.object;
  } catch (error) {
    if (!isAbortError(error)) ports.emitError(`加载模型 ${object.name}`, error);
    return createLoadPlaceholder(object, error instanceof Error ? error.message : "模型加载失败");
  }
}
