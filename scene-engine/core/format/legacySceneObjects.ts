// Objects of the 13 legacy collections into canonical objects with their
// assets, parent links, object anchors and cover images.

import { createMaterialStatePreset, isSceneMaterialState } from "../appearance/sceneMaterialEffects.ts";
import {
  normalizeSceneContentAnchor,
  resolveSceneContentAnchorPoint,
  sceneObjectContentPositionScalePower,
} from "../anchor/sceneContentAnchor.ts";
import { normalizeSceneModelClipConfig } from "../anchor/sceneModelClipConfig.ts";
import { isSceneRecord, readSceneNumber, readSceneText, readSceneVector3 } from "../project/readScene.ts";
import type {
  SceneAsset,
  SceneLine,
  SceneObject,
  SceneObjectContentAnchor,
  SceneObjectKind,
  SceneSubscene,
  SceneTransform,
} from "../project/sceneProjectTypes.ts";
import type { SceneVector3 } from "../project/sceneVectorTypes.ts";
import { resolveLegacySceneID } from "./normalizeSceneLines.ts";
import { sceneAssetFormatFromURL } from "./sceneAssetFormatFromURL.ts";
import type { SceneMigrationReporter } from "./SceneMigrationDiagnostic.ts";
import { assignSceneKey, copySceneData, firstPresentSceneValue } from "./sceneReadingRules.ts";
import { readOnlySet } from "../project/readOnlySet.ts";

export interface LegacySceneObjectCollection {
  collection: string;
  kind: SceneObjectKind;
}

/** The legacy collections in the order of reading and writing. */
export const legacySceneObjectCollections: readonly Readonly<LegacySceneObjectCollection>[] = Object.freeze(
  (
    [
      ["models", "model"],
      ["ornament", "model"],
      ["Cube", "box"],
      ["Sphere", "sphere"],
      ["Cylinder", "cylinder"],
      ["Cone", "cone"],
      ["T2dText", "text-2d"],
      ["T3dText", "text-3d"],
      ["TpicLoad", "image"],
      ["Area", "area"],
      ["area", "area"],
      ["InformationBoard", "information-board"],
      ["css3d_obj", "information-board"],
    ] as const
  ).map(([collection, kind]) => Object.freeze({ collection, kind })),
);

/**
 * Canonical kinds that no legacy collection holds. The writer puts them in `models` and names the kind under
 * `sceneEngineKind`, so that they are not read back as models without an asset.
 */
export const legacyUntabledSceneObjectKinds: ReadonlySet<SceneObjectKind> = readOnlySet<SceneObjectKind>([
  "three-json",
]);

/** The 42 keys of a board record that are never content parameters. */
export const legacyInformationBoardReservedKeys: ReadonlySet<string> = readOnlySet([
  "id", "uuid", "modelid", "engineObjectID", "plugname", "contentType", "custom_name", "modelname", "name",
  "layer", "sceneID", "dirid", "parentID", "parent_type", "final_group_id", "line_id", "line_branch_id",
  "line_percent", "userScale", "_baseParentScaleX", "_baseParentScaleY", "_baseParentScaleZ", "position",
  "rotation", "scale", "visible", "hide", "locked", "lock", "castShadow", "receiveShadow", "width", "height",
  "color", "opacity", "material", "materials", "extensions", "data", "assetID", "engineAssetID", "modelUrl",
]); // prettier-ignore

/**
 * Keys that the writer sets on every board record beside the reserved ones. They are object fields
 * (or the writer's own flags), never content parameters; reading them as content would make a board's
 * content grow by these keys on every export and import.
 */
const legacyBoardWriterKeys: ReadonlySet<string> = new Set([
  "name_show",
  "pedestal_show",
  "next_layer",
  "text",
  "previewAssetID",
  "shaderstate",
  "size",
  "sceneEngineModelAnimation",
  "particle",
  "explode",
  "label_type",
  "view2d",
]);

const primitiveCollections: ReadonlySet<string> = new Set(["Cube", "Sphere", "Cylinder", "Cone"]);
export interface LegacySceneObjectResult {
  object: SceneObject;
  asset?: SceneAsset;
}

function isNonBlankText(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** A finite number other than 0, else 1. */
function scaleFactor(value: unknown): number {
  return isFiniteNumber(value) && value !== 0 ? value : 1;
}

function idText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** The id that a legacy object record gives its object: the first present of its four id keys, as text. */
export function legacyObjectRecordID(record: Record<string, unknown>): string {
  return idText(firstPresentSceneValue(record, ["engineObjectID", "uuid", "id", "modelid"]));
}

/**
 * Whether the object's kept record was read for this very object. A copy of an object (a duplicate, say)
 * carries its source's kept record, whose legacy model id names the source and must not be written twice.
 */
export function isOwnLegacyRecord(kept: Record<string, unknown>, object: { id: string }): boolean {
  return legacyObjectRecordID(kept) === object.id;
}

/** The kept legacy record of a converted part. */
export function keptLegacyRecord(part: { extensions?: Record<string, unknown> } | undefined): Record<string, unknown> {
  const kept = part?.extensions?.cedarRecord;
  return isSceneRecord(kept) ? kept : {};
}

/** The record's library model id: an explicit positive decimal, or the digits before "_" of `modelid` in a numbered group. */
export function legacyModelLibraryID(record: Record<string, unknown>): string | undefined {
  const explicit = firstPresentSceneValue(record, ["model_library_id", "model_id", "modelId"]);
  if (typeof explicit === "string" || typeof explicit === "number") {
    const text = String(explicit).trim();
    if (/^[1-9]\d*$/.test(text)) return text;
  }
  const group = record.groupid;
  if ((typeof group === "string" || typeof group === "number") && /^\d+$/.test(String(group).trim())) {
    const modelID = record.modelid;
    if (typeof modelID === "string" || typeof modelID === "number") {
      const match = /^([1-9]\d*)_/.exec(String(modelID).trim());
      if (match) return match[1];
    }
  }
  return undefined;
}

/** Whether a top-level key of a board record is one of the board's content parameters. */
export function isLegacyBoardContentKey(key: string): boolean {
  return !legacyInformationBoardReservedKeys.has(key) && !legacyBoardWriterKeys.has(key);
}

/** Every key of a board record that is not reserved, overlaid by its `data` record. */
export function legacyInformationBoardData(record: Record<string, unknown>): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    if (!isLegacyBoardContentKey(key)) continue;
    assignSceneKey(data, key, copySceneData(record[key]));
  }
  if (isSceneRecord(record.data)) {
    for (const key of Object.keys(record.data)) assignSceneKey(data, key, copySceneData(record.data[key]));
  }
  return data;
}

/**
 * Texts, images and boards store a third of their scale. The scale vector that the writer stores beside that
 * factor settles the last bits of three times it (and keeps the other axes): a factor of a third is rarely
 * exact, and a round trip must not move the scale.
 */
function tripledScale(record: Record<string, unknown>, factor: number): SceneVector3 {
  const tripled = 3 * factor;
  const stored = record.scale;
  if (Array.isArray(stored) || isSceneRecord(stored)) {
    const vector = readSceneVector3(stored, [tripled, tripled, tripled]);
    if (Math.abs(vector[0] - tripled) <= 1e-9 * Math.max(1, Math.abs(tripled))) return vector;
  }
  return [tripled, tripled, tripled];
}

function hasNoY(position: unknown): boolean {
  if (position === undefined || position === null) return true;
  if (Array.isArray(position)) return position[1] === undefined || position[1] === null;
  if (isSceneRecord(position)) return position.y === undefined || position.y === null;
  return true;
}

export function legacyObjectTransform(record: Record<string, unknown>, collection: string): SceneTransform {
  const position = readSceneVector3(record.position, [0, 0, 0]);
  let rotation = readSceneVector3(record.rotation, [0, 0, 0]);
  let scale: SceneVector3 = isFiniteNumber(record.scale)
    ? [record.scale, record.scale, record.scale]
    : readSceneVector3(record.scale, [1, 1, 1]);
  if (collection === "T3dText") {
    const factor = scaleFactor(record.SuoFangBiLi);
    scale = tripledScale(record, factor);
    if (isFiniteNumber(record.rotation)) rotation = [0, record.rotation, 0];
    if (hasNoY(record.position)) position[1] = 20 * factor;
    return { position, rotation, scale };
  }
  if (collection === "Cube") {
    const axes = [record.custom_scale_x, record.custom_scale_y, record.custom_scale_z];
    if (axes.some((value) => isFiniteNumber(value) && value !== 0)) {
      scale = [scaleFactor(axes[0]), scaleFactor(axes[1]), scaleFactor(axes[2])];
    }
    return { position, rotation, scale };
  }
  if (collection === "T2dText" && typeof record.rotation === "number") {
    rotation = [0, readSceneNumber(record.rotation, 0), 0];
  }
  if (collection === "TpicLoad") {
    scale = tripledScale(record, scaleFactor(record.SuoFang));
    if (typeof record.GaoDu === "number") position[1] = readSceneNumber(record.GaoDu, position[1]);
    if (typeof record.rotation === "number") rotation = [0, readSceneNumber(record.rotation, 0), 0];
  }
  if ((collection === "InformationBoard" || collection === "css3d_obj") && isFiniteNumber(record.userScale)) {
    scale = tripledScale(record, scaleFactor(record.userScale));
  }
  if (isFiniteNumber(record.custom_scale) && record.custom_scale !== 0) {
    scale = [record.custom_scale, record.custom_scale, record.custom_scale];
  }
  return { position, rotation, scale };
}

function assetName(record: Record<string, unknown>, objectID: string): string {
  const name = firstPresentSceneValue(record, ["modelname", "custom_name", "name"]);
  return isNonBlankText(name) ? name : objectID;
}

/** The object's own model or image asset, or undefined when the record names none. */
export function legacyObjectAsset(
  record: Record<string, unknown>,
  objectID: string,
  collection: string,
): SceneAsset | undefined {
  const address = firstPresentSceneValue(record, ["modelUrl", "model_url", "url", "path", "src"]);
  const libraryID = collection === "models" || collection === "ornament" ? legacyModelLibraryID(record) : undefined;
  const isCSS3D = record.iscss3d === true;
  const cover = isCSS3D ? firstPresentSceneValue(record, ["coverUrl", "img", "imageUrl"]) : undefined;
  const css3d: Partial<SceneAsset> = {};
  if (isNonBlankText(cover)) css3d.previewURL = cover;
  if (isCSS3D) css3d.modelPostprocess = { targetWidth: 100 };
  const extensions = (withLibrary: boolean): Record<string, unknown> => {
    const result: Record<string, unknown> = {};
    if (record.modelid !== undefined) result.cedarModelID = copySceneData(record.modelid);
    if (withLibrary && libraryID !== undefined) result.cedarModelLibraryID = libraryID;
    if (record.groupid !== undefined) result.cedarGroupID = copySceneData(record.groupid);
    if (isCSS3D) result.cedarIsCSS3D = true;
    return result;
  };
  if (!isNonBlankText(address)) {
    if (libraryID === undefined) return undefined;
    const uri = `cedar-model:${libraryID}`;
    return { id: uri, uri, format: "glb", name: assetName(record, objectID), ...css3d, extensions: extensions(true) };
  }
  const trimmed = address.trim();
  const engineAssetID = record.engineAssetID;
  return {
    id: isNonBlankText(engineAssetID) ? engineAssetID.trim() : `${objectID}-asset`,
    uri: trimmed,
    format: collection === "TpicLoad" ? "image" : sceneAssetFormatFromURL(trimmed),
    name: assetName(record, objectID),
    ...css3d,
    extensions: extensions(true),
  };
}

/** One legacy object record as a canonical object and its own asset. */
export function legacyObjectToSceneObject(
  record: Record<string, unknown>,
  collection: string,
  kind: SceneObjectKind,
  index: number,
  scenes: readonly SceneSubscene[],
  defaultSceneID: string,
): LegacySceneObjectResult {
  const storedID = legacyObjectRecordID(record);
  const id = storedID.trim() === "" ? `${collection}-${index + 1}` : storedID;
  const namedKind = record.sceneEngineKind;
  const objectKind: SceneObjectKind =
    collection === "ornament" && (record.label_type === "fire" || record.label_type === "smoke")
      ? record.label_type
      : typeof namedKind === "string" && legacyUntabledSceneObjectKinds.has(namedKind as SceneObjectKind)
        ? (namedKind as SceneObjectKind)
        : kind;
  const storedName = firstPresentSceneValue(record, ["custom_name", "modelname", "name", "MingChen", "WenZiNeiRong"]);
  const object = {
    id,
    kind: objectKind,
    name: isNonBlankText(storedName) ? storedName : `${objectKind}-${index + 1}`,
    sceneID: resolveLegacySceneID(firstPresentSceneValue(record, ["sceneID", "layer"]), scenes, defaultSceneID),
  } as SceneObject;
  const parent = firstPresentSceneValue(record, ["parentID", "parent_id"]);
  if (parent !== undefined) object.parentID = String(parent);
  const folder = record.dirid;
  if (folder !== undefined && folder !== null && folder !== 0 && folder !== "0") object.folderID = String(folder);
  // A kind that no collection holds was written with its asset's id only when it named one.
  const namesAsset =
    objectKind === "model" ||
    objectKind === "image" ||
    (legacyUntabledSceneObjectKinds.has(objectKind) && isNonBlankText(record.engineAssetID));
  const asset = namesAsset ? legacyObjectAsset(record, id, collection) : undefined;
  if (asset) object.assetID = asset.id;
  object.transform = legacyObjectTransform(record, collection);
  object.visible = !(record.visible === false || record.hide === true);
  object.nameVisible =
    typeof record.nameVisible === "boolean"
      ? record.nameVisible
      : primitiveCollections.has(collection)
        ? record.MingChenXianShi === true
        : record.name_show === true;
  object.pedestalVisible = record.pedestalVisible === true || record.pedestal_show === true;
  if (typeof record.previewAssetID === "string") object.previewAssetID = record.previewAssetID;
  const plugname = record.plugname;
  if (
    collection === "css3d_obj" ||
    (collection === "InformationBoard" && plugname !== undefined && plugname !== null && plugname !== "")
  ) {
    const contentType = firstPresentSceneValue(record, ["contentType", "plugname", "label_type"]);
    object.contentType = isNonBlankText(contentType) ? contentType : "text";
  } else if (typeof record.contentType === "string") {
    object.contentType = record.contentType;
  }
  object.locked = record.locked === true || record.lock === true;
  const isParticle = objectKind === "fire" || objectKind === "smoke";
  object.castShadow = isParticle ? record.castShadow === true : record.castShadow !== false;
  object.receiveShadow = isParticle ? record.receiveShadow === true : record.receiveShadow !== false;
  if (["text", "content", "WenZiNeiRong"].some((key) => typeof record[key] === "string")) {
    object.text = String(firstPresentSceneValue(record, ["text", "content", "WenZiNeiRong"]));
  }
  const color = firstPresentSceneValue(record, ["color", "YanSe", "fontcolor", "areacolor"]);
  if (typeof color === "string") object.color = color;
  const size = firstPresentSceneValue(record, ["size", "fontsize"]);
  if (typeof size === "number") object.size = Number.isFinite(size) ? size : 12;
  if (isFiniteNumber(record.width)) object.width = record.width;
  if (typeof record.height === "number" || typeof record.WenZiHouDu === "number") {
    const height = firstPresentSceneValue(record, ["height", "WenZiHouDu"]);
    object.height = isFiniteNumber(height) ? height : 0.5;
  }
  const opacity = firstPresentSceneValue(record, ["opacity", "TouMingDu"]);
  if (typeof opacity === "number") object.opacity = Number.isFinite(opacity) ? opacity : 1;
  if (isSceneRecord(record.material)) object.material = copySceneData(record.material);
  if (isSceneRecord(record.materials)) object.materials = copySceneData(record.materials) as SceneObject["materials"];
  if (isSceneRecord(record.sceneEngineModelAnimation)) {
    try {
      object.modelAnimation = normalizeSceneModelClipConfig(record.sceneEngineModelAnimation);
    } catch {
      // A rejected clip setting is dropped: the model plays as a project without clip settings.
    }
  }
  if (isSceneRecord(record.particle)) object.particle = copySceneData(record.particle);
  if (isFiniteNumber(record.explode)) object.explode = record.explode;
  if (collection === "T2dText") {
    object.textStyle = {
      fontFamily: readSceneText(record.fontfamily, "Microsoft YaHei"),
      fontWeight: record.fontweight === "normal" || record.fontweight === "lighter" ? record.fontweight : "bold",
      layout: record.textLayout === "vertical" ? "vertical" : "horizontal",
      strokeEnabled: record.strokeenabled !== false,
      strokeColor: readSceneText(record.strokecolor, "#000000"),
      strokeWidth: readSceneNumber(record.strokewidth, 2),
    };
  }
  if (collection === "TpicLoad") object.imageFacing = record.LiTi === true ? "billboard" : "floor";
  if (collection === "Area" || collection === "area") {
    const type = record.bordertype;
    object.areaBorder = {
      type: type === "dashed" || type === "dotted" || type === "none" ? type : "solid",
      width: readSceneNumber(record.borderwidth, 1),
      color: readSceneText(record.bordercolor, "#ffffff"),
    };
  }
  const state = record.shaderstate === undefined || record.shaderstate === null ? "" : String(record.shaderstate);
  if (isSceneMaterialState(state)) {
    object.materialState = state;
    // A stored art effect is the user's own (it may have been edited after the state was chosen); the state's
    // preset only fills in where none is stored.
    const material = isSceneRecord(record.material) ? copySceneData(record.material) : {};
    object.material = isSceneRecord(material.art) ? material : { ...material, art: createMaterialStatePreset(state) };
  }
  if (collection === "InformationBoard" || collection === "css3d_obj") {
    object.data = legacyInformationBoardData(record);
  } else if (isSceneRecord(record.data)) {
    object.data = copySceneData(record.data);
  }
  object.extensions = {
    cedarCollection: collection === "area" ? "Area" : collection,
    cedarRecord: copySceneData(record),
  };
  return asset ? { object, asset } : { object };
}

/** The text under which other legacy records refer to an object: its kept `modelid`, else its id. */
export function legacyObjectReferenceKey(object: SceneObject): string {
  const modelID = keptLegacyRecord(object).modelid;
  return modelID === undefined || modelID === null ? object.id : String(modelID);
}

function isLegacyBoardCollection(object: SceneObject): boolean {
  const collection = object.extensions?.cedarCollection;
  return collection === "InformationBoard" || collection === "css3d_obj";
}

/** Whether a legacy `final_group_id` names a parent: the legacy form writes "", 0 or false for none. */
export function isSetLegacyGroupID(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "" && value !== 0 && value !== false;
}

/** Objects and assets of all 13 collections, with parent links, object anchors and cover images resolved. */
export function legacyObjectsToSceneObjects(
  record: Record<string, unknown>,
  scenes: readonly SceneSubscene[],
  defaultSceneID: string,
): { objects: SceneObject[]; assets: SceneAsset[] } {
  const converted: LegacySceneObjectResult[] = [];
  for (const { collection, kind } of legacySceneObjectCollections) {
    const list = record[collection];
    if (!Array.isArray(list)) continue;
    let index = 0;
    for (const entry of list) {
      if (!isSceneRecord(entry)) continue;
      converted.push(legacyObjectToSceneObject(entry, collection, kind, index, scenes, defaultSceneID));
      index += 1;
    }
  }
  const objects = converted.map((result) => result.object);
  const byReference = new Map<string, SceneObject>();
  for (const object of objects) byReference.set(legacyObjectReferenceKey(object), object);
  const objectIDs = new Set(objects.map((object) => object.id));

  for (const object of objects) {
    const kept = keptLegacyRecord(object);
    // Boards name their parent by its legacy `modelid` (a library model's differs from its id), also where that
    // text is the id of another object; other records name it by its id.
    if (object.parentID !== undefined && (isLegacyBoardCollection(object) || !objectIDs.has(object.parentID))) {
      const named = byReference.get(object.parentID);
      if (named && named !== object) object.parentID = named.id;
    }
    if (kept.parent_type === "line" || !isSetLegacyGroupID(kept.final_group_id)) continue;
    const parent = byReference.get(String(kept.final_group_id));
    if (!parent || parent === object) continue;
    object.parentID = parent.id;
    object.sceneID = parent.sceneID;
    if (object.kind === "information-board") {
      const parentScale = parent.transform.scale;
      const built: SceneObjectContentAnchor = {
        type: "object",
        objectID: parent.id,
        baseScale: [
          isFiniteNumber(kept._baseParentScaleX) && kept._baseParentScaleX !== 0
            ? kept._baseParentScaleX
            : parentScale[0],
          isFiniteNumber(kept._baseParentScaleY) && kept._baseParentScaleY !== 0
            ? kept._baseParentScaleY
            : parentScale[1],
          isFiniteNumber(kept._baseParentScaleZ) && kept._baseParentScaleZ !== 0
            ? kept._baseParentScaleZ
            : parentScale[2],
        ],
        positionScalePower: sceneObjectContentPositionScalePower,
      };
      // The anchor checks apply here as on canonical input, so that reading the result again changes nothing.
      object.contentAnchor = normalizeSceneContentAnchor(built, [], objects, object.id) ?? built;
    }
  }

  const assets: SceneAsset[] = [];
  const assetByID = new Map<string, SceneAsset>();
  const addAsset = (asset: SceneAsset) => {
    assets.push(asset);
    assetByID.set(asset.id, asset);
  };
  converted.forEach(({ object, asset }) => {
    const kept = keptLegacyRecord(object);
    if (asset) {
      const taken = assetByID.get(asset.id);
      if (taken === undefined) addAsset(asset);
      else if (taken.uri !== asset.uri || taken.format !== asset.format) {
        // One asset id names one address: objects that shared an id with different addresses would all show
        // the first one, and each save would write that address for all of them.
        let id = `${object.id}-asset`;
        for (let suffix = 2; assetByID.has(id); suffix += 1) id = `${object.id}-asset-${suffix}`;
        object.assetID = id;
        addAsset({ ...asset, id });
      }
    }
    if (kept.iscss3d !== true) return;
    const cover = firstPresentSceneValue(kept, ["coverUrl", "img", "imageUrl"]);
    if (typeof cover !== "string" || cover === "") return;
    object.previewAssetID = `${object.id}-preview`;
    addAsset({ id: object.previewAssetID, uri: cover, format: "image" });
  });
  return { objects, assets };
}

/** Boards placed on a line get their line anchor and a position relative to the anchor point, in place. */
export function anchorLegacyLineBoards(
  objects: SceneObject[],
  lines: readonly SceneLine[],
  report?: SceneMigrationReporter,
): void {
  objects.forEach((object, index) => {
    const kept = keptLegacyRecord(object);
    if (kept.parent_type !== "line") return;
    const lineIDValue = firstPresentSceneValue(kept, ["line_id", "final_group_id"]);
    const input: Record<string, unknown> = {
      type: "line",
      lineID: typeof lineIDValue === "string" || typeof lineIDValue === "number" ? String(lineIDValue) : "",
      percent: isFiniteNumber(kept.line_percent) ? kept.line_percent : 50,
    };
    if (typeof kept.line_branch_id === "string" && kept.line_branch_id !== "") input.branchID = kept.line_branch_id;
    const anchor = normalizeSceneContentAnchor(input, lines as SceneLine[], objects, object.id);
    const point = anchor ? resolveSceneContentAnchorPoint(anchor, lines as SceneLine[]) : null;
    if (!anchor || anchor.type !== "line" || !point || object.kind !== "information-board") {
      report?.({
        code: "content-anchor-invalid",
        path: `objects[${index}].contentAnchor`,
        message: `连线信息牌锚点无效，已保留原始绝对位置：${object.id}`,
      });
      return;
    }
    const line = lines.find((candidate) => candidate.id === anchor.lineID);
    object.contentAnchor = anchor;
    if (line) object.sceneID = line.sceneID;
    delete object.parentID;
    const position = object.transform.position;
    object.transform.position = [position[0] - point[0], position[1] - point[1], position[2] - point[2]];
  });
}
