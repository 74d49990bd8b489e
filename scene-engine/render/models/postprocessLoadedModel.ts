import { Box3, Group, Vector3, type Object3D } from "three";
import type { SceneAsset, SceneVector3 } from "../../core/index.ts";
import { unwrapModelRoot, type ModelPostprocessSettings, type SceneModelLoadMode } from "../../kernel/runtime/index.ts";
import { mergeModelMeshes } from "./mergeModelMeshes.ts";
import type { LoadedSceneModel } from "./modelFormatLoaders.ts";
import { refreshModelMaterials } from "./refreshModelMaterials.ts";
import { resolveModelPostprocess } from "./resolveModelPostprocess.ts";

/** What post-processing did, on the new root's user data under `modelPostprocess`. */
export interface ModelPostprocessReport {
  mode: SceneModelLoadMode;
  sourceSize: SceneVector3;
  resultSize: SceneVector3;
  scaleRatio: number;
  centeredXZ: boolean;
  grounded: boolean;
  unwrappedRoot: boolean;
  mergedMeshCount: number;
  processedMaterialCount: number;
}

export interface ModelFitResult {
  sourceSize: Vector3;
  resultSize: Vector3;
  scaleRatio: number;
}

function boxOf(node: Object3D): Box3 {
  return new Box3().setFromObject(node);
}

/**
 * Centres the content on X and Z and stands it on y = 0 (as the settings ask), then scales the wrapper
 * uniformly so the model is `targetWidth` wide along X. A model without geometry stays where it is.
 */
export function fitModelToTargetWidth(
  content: Object3D,
  wrapper: Object3D,
  settings: ModelPostprocessSettings,
): ModelFitResult {
  const frame = wrapper.parent ?? wrapper;
  frame.updateWorldMatrix(true, true);
  const box = boxOf(content);
  const sourceSize = box.getSize(new Vector3());
  if (box.isEmpty()) return { sourceSize, resultSize: sourceSize.clone(), scaleRatio: 1 };
  const center = box.getCenter(new Vector3());
  if (settings.centerXZ) {
    content.position.x -= center.x;
    content.position.z -= center.z;
  }
  if (settings.ground) content.position.y -= box.min.y;
  const { targetWidth } = settings;
  // A model without width is not stretched. Rounding leaves a rotated flat model a width of a few
  // ulps of its other sides, which would scale it by 10^16: below a billionth of its largest side it
  // counts as flat too.
  const flatBelow = Math.max(Number.EPSILON, 1e-9 * Math.max(sourceSize.x, sourceSize.y, sourceSize.z));
  const scaleRatio = typeof targetWidth === "number" && sourceSize.x > flatBelow ? targetWidth / sourceSize.x : 1;
  wrapper.scale.setScalar(scaleRatio);
  frame.updateWorldMatrix(true, true);
  return { sourceSize, resultSize: boxOf(wrapper).getSize(new Vector3()), scaleRatio };
}

function nonEmptyName(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * Gives a loaded model the engine's frame: a new root named after the asset holding one content wrapper
 * "<name>:模型内容", which holds the content (the loader's root, unwrapped in "native" mode); meshes
 * merged and materials simplified as the settings ask; the model fitted to its target width. The
 * report goes on the new root; the clips pass through unchanged.
 */
export function postprocessLoadedModel(
  loaded: LoadedSceneModel,
  asset: SceneAsset,
  mode: SceneModelLoadMode,
): LoadedSceneModel {
  const settings = resolveModelPostprocess(mode, asset.modelPostprocess);
  const { content, unwrapped } = unwrapModelRoot(loaded.object, settings.unwrapRoot);
  const name = nonEmptyName(asset.name) ?? loaded.object.name;
  const root = new Group();
  root.name = name;
  root.userData = { ...loaded.object.userData };
  const wrapper = new Group();
  wrapper.name = `${name}:模型内容`;
  wrapper.add(content);
  root.add(wrapper);
  const mergedMeshCount = settings.mergeMeshes ? mergeModelMeshes(content, loaded.animations) : 0;
  const processedMaterialCount = refreshModelMaterials(content, settings);
  const fit = fitModelToTargetWidth(content, wrapper, settings);
  const report: ModelPostprocessReport = {
    mode,
    sourceSize: fit.sourceSize.toArray(),
    resultSize: fit.resultSize.toArray(),
    scaleRatio: fit.scaleRatio,
    centeredXZ: settings.centerXZ,
    grounded: settings.ground,
    unwrappedRoot: unwrapped,
    mergedMeshCount,
    processedMaterialCount,
  };
  root.userData.modelLoadMode = mode;
  root.userData.modelPostprocess = report;
  return { object: root, animations: loaded.animations };
}
