// Canonical objects into legacy object records over their kept records.

import { resolveSceneContentAnchorPoint } from "../anchor/sceneContentAnchor.ts";
import { isSceneRecord } from "../project/readScene.ts";
import type { SceneAsset, SceneLine, SceneObject } from "../project/sceneProjectTypes.ts";
import type { SceneVector3 } from "../project/sceneVectorTypes.ts";
import {
  isLegacyBoardContentKey,
  isOwnLegacyRecord,
  keptLegacyRecord,
  legacyUntabledSceneObjectKinds,
} from "./legacySceneObjects.ts";
import { legacyNumericID, vectorRecord, writeLegacyKey } from "./legacyWriterRules.ts";
import { assignSceneKey, copySceneData } from "./sceneReadingRules.ts";

export interface LegacyModelLibraryRecord {
  modelid: string;
  model_library_id: string;
  groupid: string;
}

const cedarModelURI = /^cedar-model:([1-9]\d*)$/;

function libraryIDOf(asset: SceneAsset | undefined): string | undefined {
  if (!asset) return undefined;
  const match = typeof asset.uri === "string" ? cedarModelURI.exec(asset.uri) : null;
  if (match) return match[1];
  const known = asset.extensions?.cedarModelLibraryID;
  if (typeof known === "number" && Number.isFinite(known)) return String(known);
  return typeof known === "string" && known.trim() !== "" ? known : undefined;
}

function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

/** The three library keys of a model from the remote model library, or undefined for any other object. */
export function legacyModelLibraryRecord(
  object: SceneObject,
  asset: SceneAsset | undefined,
): LegacyModelLibraryRecord | undefined {
  if (object.kind !== "model") return undefined;
  const libraryID = libraryIDOf(asset);
  if (libraryID === undefined) return undefined;
  const prefix = `${libraryID}_`;
  const kept = keptLegacyRecord(object);
  const keptModelID = ownKeptModelID(object);
  let modelid: string;
  if (object.id.startsWith(prefix)) modelid = object.id;
  else if (keptModelID !== undefined && keptModelID.startsWith(prefix)) modelid = String(keptModelID);
  else modelid = prefix + object.id;
  const group = firstPresent(kept.groupid, asset?.extensions?.cedarGroupID, asset?.extensions?.groupId, "0");
  return { modelid, model_library_id: libraryID, groupid: String(group).padStart(19, "0") };
}

/** The kept legacy model id, as text, when the kept record was read for this object; else undefined. */
function ownKeptModelID(object: SceneObject): string | undefined {
  const kept = keptLegacyRecord(object);
  if (kept.modelid === undefined || kept.modelid === null || !isOwnLegacyRecord(kept, object)) return undefined;
  return String(kept.modelid);
}

/**
 * The legacy model id written for an object, under which every other record refers to it: a library
 * model's, else its own kept one, else its id.
 */
export function legacyWrittenModelID(object: SceneObject, asset: SceneAsset | undefined): string {
  return legacyModelLibraryRecord(object, asset)?.modelid ?? ownKeptModelID(object) ?? object.id;
}

function legacyReferenceOf(object: SceneObject): string {
  return ownKeptModelID(object) ?? object.id;
}

/** Texts, images and boards store a third of their scale: the earlier editor draws them at three times the factor. */
function legacyThirdScale(scale: readonly number[]): number {
  return scale[0] / 3;
}

function addVectors(a: SceneVector3, b: readonly number[]): SceneVector3 {
  return [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
}

/**
 * The reader lets a set custom_scale win over every other scale key, so one kept as it was read would undo a
 * scale edit: it follows the scale while that is uniform, and goes when it is not.
 */
function syncKeptUniformScale(
  record: Record<string, unknown>,
  kept: Record<string, unknown>,
  scale: readonly number[],
): void {
  const keptScale = kept.custom_scale;
  if (typeof keptScale !== "number" || !Number.isFinite(keptScale) || keptScale === 0) return;
  const [x, y, z] = scale;
  if (x === y && y === z) record.custom_scale = x;
  else delete record.custom_scale;
}

/** One object as a record of the given legacy collection. */
export function toLegacyObjectRecord(
  object: SceneObject,
  asset: SceneAsset | undefined,
  collection: string,
  lines: readonly SceneLine[],
  objects: readonly SceneObject[],
): Record<string, unknown> {
  const kept = keptLegacyRecord(object);
  const record: Record<string, unknown> = copySceneData(kept);
  // Aliases that the reader takes before the keys written below; kept stale, they would undo an edit on the next read.
  delete record.parent_id;
  delete record.nameVisible;
  delete record.pedestalVisible;
  if (Object.hasOwn(record, "sceneID")) record.sceneID = object.sceneID;
  const transform = object.transform;
  const anchor = object.contentAnchor;
  const linePoint = anchor?.type === "line" ? resolveSceneContentAnchorPoint(anchor, lines as SceneLine[]) : null;
  const anchorObject =
    anchor?.type === "object" ? objects.find((candidate) => candidate.id === anchor.objectID) : undefined;
  const world: SceneVector3 = linePoint ? addVectors(transform.position, linePoint) : [...transform.position];
  const library = legacyModelLibraryRecord(object, asset);
  const isBoard = object.kind === "information-board";
  if (collection === "InformationBoard" || collection === "css3d_obj") {
    // The reader takes a board's content from the record's top level too, so a content field that the board
    // no longer holds (deleted or renamed) must not stay there to come back.
    const data = object.data ?? {};
    for (const key of Object.keys(record)) {
      if (isLegacyBoardContentKey(key) && !Object.hasOwn(data, key)) delete record[key];
    }
  }

  const view = object.extensions?.editor2dView;
  if (isSceneRecord(view)) {
    const written: Record<string, unknown> = { ...(isSceneRecord(record.view2d) ? record.view2d : {}) };
    for (const key of Object.keys(view)) assignSceneKey(written, key, copySceneData(view[key]));
    if (typeof view.sourceID === "string") written.id = view.sourceID;
    if (typeof view.strokeColor === "string") written.stroke = view.strokeColor;
    record.view2d = written;
  }
  record.engineObjectID = object.id;
  // Only the object's own kept model id is written: a copy keeps its source's record, and two records with one
  // model id would make the reader bind everything that names it to the later one.
  const keptModelID = record.modelid;
  record.modelid =
    keptModelID !== undefined && keptModelID !== null && isOwnLegacyRecord(kept, object) ? keptModelID : object.id;
  if (library) {
    record.modelid = library.modelid;
    record.model_library_id = library.model_library_id;
    record.groupid = library.groupid;
  }
  record.custom_name = object.name;
  record.layer = legacyNumericID(object.sceneID);
  record.dirid = object.folderID ?? 0;
  writeLegacyKey(record, "parentID", object.parentID);
  record.position = [...world];
  record.rotation = [...transform.rotation];
  record.scale = [...transform.scale];
  record.visible = object.visible;
  record.hide = !object.visible;
  record.name_show = object.nameVisible ?? false;
  record.pedestal_show = object.pedestalVisible ?? false;
  writeLegacyKey(record, "previewAssetID", object.previewAssetID);
  writeLegacyKey(record, "contentType", object.contentType);

  if (isBoard) {
    writeLegacyKey(record, "parent_type", anchor?.type === "line" ? "line" : undefined);
    const finalGroup =
      anchor?.type === "line" ? anchor.lineID : anchorObject ? legacyReferenceOf(anchorObject) : undefined;
    writeLegacyKey(record, "final_group_id", finalGroup);
    writeLegacyKey(record, "line_id", anchor?.type === "line" ? anchor.lineID : undefined);
    writeLegacyKey(record, "line_branch_id", anchor?.type === "line" ? anchor.branchID : undefined);
    writeLegacyKey(record, "line_percent", anchor?.type === "line" ? anchor.percent : undefined);
    record.userScale = legacyThirdScale(transform.scale);
    const base = anchor?.type === "object" ? anchor.baseScale : undefined;
    writeLegacyKey(record, "_baseParentScaleX", base?.[0]);
    writeLegacyKey(record, "_baseParentScaleY", base?.[1]);
    writeLegacyKey(record, "_baseParentScaleZ", base?.[2]);
  }
  record.locked = object.locked;
  record.lock = object.locked;
  record.castShadow = object.castShadow;
  record.receiveShadow = object.receiveShadow;
  writeLegacyKey(record, "text", object.text);
  writeLegacyKey(record, "shaderstate", object.materialState);
  writeLegacyKey(record, "color", object.color);
  writeLegacyKey(record, "size", object.size);
  writeLegacyKey(record, "width", object.width);
  writeLegacyKey(record, "height", object.height);
  writeLegacyKey(record, "opacity", object.opacity);
  writeLegacyKey(record, "material", object.material ? copySceneData(object.material) : undefined);
  writeLegacyKey(record, "materials", object.materials ? copySceneData(object.materials) : undefined);
  writeLegacyKey(
    record,
    "sceneEngineModelAnimation",
    object.modelAnimation ? copySceneData(object.modelAnimation) : undefined,
  );
  writeLegacyKey(record, "particle", object.particle ? copySceneData(object.particle) : undefined);
  writeLegacyKey(record, "explode", object.explode);
  writeLegacyKey(record, "data", object.data ? copySceneData(object.data) : undefined);
  if (object.kind === "fire" || object.kind === "smoke") record.label_type = object.kind;
  writeLegacyKey(record, "sceneEngineKind", legacyUntabledSceneObjectKinds.has(object.kind) ? object.kind : undefined);
  if (asset) {
    record.engineAssetID = asset.id;
    record.modelUrl = asset.uri;
  }
  if (!library) syncKeptUniformScale(record, kept, transform.scale);
  if (library) {
    record.custom_scale = transform.scale[0];
    const color: Record<string, unknown> = isSceneRecord(kept.color) ? copySceneData(kept.color) : {};
    if (object.material?.color !== undefined) color.main = object.material.color;
    record.color = color;
  }

  switch (collection) {
    case "InformationBoard": {
      for (const key of Object.keys(object.data ?? {})) assignSceneKey(record, key, copySceneData(object.data![key]));
      // The identity and placement keys win over content parameters of the same name.
      const common: Record<string, unknown> = {
        modelid: record.modelid,
        engineObjectID: object.id,
        custom_name: object.name,
        layer: legacyNumericID(object.sceneID),
        dirid: object.folderID ?? 0,
        parentID: object.parentID,
        final_group_id:
          anchor?.type === "line" ? anchor.lineID : anchorObject ? legacyReferenceOf(anchorObject) : undefined,
        parent_type: anchor?.type === "line" ? "line" : undefined,
        line_id: anchor?.type === "line" ? anchor.lineID : undefined,
        line_branch_id: anchor?.type === "line" ? anchor.branchID : undefined,
        line_percent: anchor?.type === "line" ? anchor.percent : undefined,
      };
      for (const [key, value] of Object.entries(common)) writeLegacyKey(record, key, value);
      record.visible = object.visible;
      record.hide = !object.visible;
      record.userScale = legacyThirdScale(transform.scale);
      // A board's content parameters hold the custom_scale it was read with; the scale wins over them.
      if (!library) syncKeptUniformScale(record, kept, transform.scale);
      record.position = vectorRecord(world);
      break;
    }
    case "T3dText": {
      record.WenZiNeiRong = object.text ?? object.name;
      record.SuoFangBiLi = legacyThirdScale(transform.scale);
      record.YanSe = object.color ?? (typeof kept.YanSe === "string" ? kept.YanSe : "#ff9e00");
      record.WenZiHouDu =
        object.height ??
        (typeof kept.WenZiHouDu === "number" && Number.isFinite(kept.WenZiHouDu) ? kept.WenZiHouDu : 0.5);
      record.rotation = transform.rotation[1];
      record.position = vectorRecord(transform.position);
      break;
    }
    case "T2dText": {
      record.content = object.text ?? object.name;
      record.fontsize = object.size ?? 120;
      record.fontcolor = object.color ?? "#ff9e00";
      record.rotation = transform.rotation[1];
      const style = object.textStyle;
      if (style) {
        record.fontfamily = style.fontFamily;
        record.fontweight = style.fontWeight;
        record.textLayout = style.layout;
        record.strokeenabled = style.strokeEnabled;
        record.strokecolor = style.strokeColor;
        record.strokewidth = style.strokeWidth;
      }
      record.position = vectorRecord(world);
      break;
    }
    case "TpicLoad": {
      record.SuoFang = legacyThirdScale(transform.scale);
      record.LiTi = object.imageFacing === "billboard";
      record.GaoDu = transform.position[1];
      record.rotation = transform.rotation[1];
      record.position = vectorRecord(world);
      break;
    }
    case "Area":
    case "area": {
      record.width = object.width ?? 200;
      record.height = object.height ?? 150;
      const border = object.areaBorder;
      if (border) {
        record.bordertype = border.type;
        record.borderwidth = border.width;
        record.bordercolor = border.color;
      }
      record.areacolor = object.color ?? "#ffffff";
      record.TouMingDu = object.opacity ?? 1;
      record.position = vectorRecord(world);
      break;
    }
    case "Cube":
    case "Sphere":
    case "Cylinder":
    case "Cone": {
      const factor = (object.size ?? 40) / 40;
      const scaled = transform.scale.map((axis) => axis * factor);
      record.size = 40;
      record.MingChen = object.name;
      record.MingChenXianShi = object.nameVisible ?? false;
      record.YanSe = object.color ?? (typeof kept.YanSe === "string" ? kept.YanSe : "#E3E3E3");
      record.position = vectorRecord(transform.position);
      if (collection === "Cube") {
        record.custom_scale = 0;
        record.custom_scale_x = scaled[0];
        record.custom_scale_y = scaled[1];
        record.custom_scale_z = scaled[2];
      } else {
        record.custom_scale = scaled[0];
      }
      break;
    }
    default:
      break;
  }
  return record;
}
