// What a build plan may create: the five built-in items and any extra items a
// host supplies once at start. Catalogues are immutable deep copies; every
// plan-layer entry point checks the catalogue it is given again.

import type { SceneAsset, SceneObjectKind, SceneTransform } from "../project/sceneProjectTypes.ts";
import type { SceneVector3 } from "../project/sceneVectorTypes.ts";
import { sceneBuildPrimitiveSize } from "./sceneBuildConstants.ts";
import type {
  SceneBuildAddObjectOperation,
  SceneBuildAddTextOperation,
  SceneBuildBuiltinObjectCatalogID,
} from "./sceneBuildPlanTypes.ts";
import { deepFreeze } from "./deepFreeze.ts";
import { cloneSceneValue } from "../project/cloneSceneValue.ts";

export interface SceneBuildPrimitiveSource {
  type: "primitive";
  /** The object kind of a basic shape. */
  kind: SceneObjectKind;
  size: number;
  color: string;
}

export interface SceneBuildTextSource {
  type: "text-3d";
  /** Font size. */
  size: number;
  height: number;
  color: string;
  /** Most characters (UTF-16 code units) of the text. */
  maxLength: number;
}

export interface SceneBuildAssetSource {
  type: "asset";
  asset: SceneAsset;
}

export type SceneBuildCatalogItemSource = SceneBuildPrimitiveSource | SceneBuildTextSource | SceneBuildAssetSource;

export interface SceneBuildCatalogItemTransform {
  /** Added to the plan position; y lifts the item so that it stands on the floor. */
  positionOffset: SceneVector3;
  /** Radians, added to the plan rotation. */
  rotation: SceneVector3;
  /** The placed object's scale. */
  scale: SceneVector3;
}

export interface SceneBuildCatalogItem {
  id: string;
  name: string;
  category: string;
  /** Width x, height y, depth z of the placed item in scene units. */
  dimensions: SceneVector3;
  source: SceneBuildCatalogItemSource;
  transform: SceneBuildCatalogItemTransform;
}

export type SceneBuildCatalog = readonly SceneBuildCatalogItem[];

const maxCatalogIDLength = 160;

/** A deep copy of the item that cannot be changed, nor shares anything with the caller's record. */
export function freezeSceneCatalogItem(item: SceneBuildCatalogItem): SceneBuildCatalogItem {
  return deepFreeze(cloneSceneValue(item));
}

/**
 * Raises a plain error "<label>不正确" when a value is not a finite number or,
 * when `positive`, not above 0.
 */
export function assertFiniteSceneNumbers(values: readonly unknown[], label: string, positive = false): void {
  const fine = (value: unknown) => typeof value === "number" && Number.isFinite(value) && (!positive || value > 0);
  if (!Array.isArray(values) || !values.every(fine)) throw new Error(`${label}不正确`);
}

function assertVector(value: unknown, label: string, positive = false): void {
  if (!Array.isArray(value) || value.length !== 3) throw new Error(`${label}不正确`);
  assertFiniteSceneNumbers(value, label, positive);
}

function isBlank(value: unknown): boolean {
  return typeof value !== "string" || value.trim() === "";
}

function isPositiveFinite(value: unknown): boolean {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

/** Checks a list of catalogue items in order and raises a plain error at the first fault. */
export function assertSceneBuildCatalog(items: readonly SceneBuildCatalogItem[]): void {
  if (!Array.isArray(items)) throw new Error("场景目录必须是列表");
  const seen = new Set<string>();
  items.forEach((item, index) => {
    const id: unknown = item?.id;
    if (typeof id !== "string" || id.trim() === "" || id.length > maxCatalogIDLength) {
      throw new Error(`场景目录第 ${index + 1} 项 ID 不正确`);
    }
    if (seen.has(id)) throw new Error(`场景目录存在重复 ID：${id}`);
    seen.add(id);
    if (isBlank(item.name) || isBlank(item.category)) throw new Error(`场景目录项 ${id} 缺少名称或分类`);
    const prefix = `场景目录项 ${id} 的`;
    assertVector(item.dimensions, `${prefix}尺寸`, true);
    assertVector(item.transform?.positionOffset, `${prefix}位置偏移`);
    assertVector(item.transform?.rotation, `${prefix}固定旋转`);
    assertVector(item.transform?.scale, `${prefix}固定缩放`, true);
    const source = item.source;
    if (source?.type === "primitive") {
      if (!isPositiveFinite(source.size)) throw new Error(`${prefix}基础模型尺寸不正确`);
    } else if (source?.type === "text-3d") {
      const fine =
        isPositiveFinite(source.size) &&
        isPositiveFinite(source.height) &&
        Number.isInteger(source.maxLength) &&
        source.maxLength > 0 &&
        !isBlank(source.color);
      if (!fine) throw new Error(`${prefix}三维文字样式不正确`);
    } else if (source?.type === "asset") {
      if (isBlank(source.asset?.id) || isBlank(source.asset?.uri)) throw new Error(`${prefix}资产引用不正确`);
    } else {
      // A source of no known type could not be placed at all.
      throw new Error(`${prefix}来源类型不正确`);
    }
  });
}

export function createBuiltinPrimitiveCatalogItem(
  id: string,
  name: string,
  kind: SceneObjectKind,
): SceneBuildCatalogItem {
  const size = sceneBuildPrimitiveSize;
  return {
    id,
    name,
    category: "基础模型",
    dimensions: [size, size, size],
    source: { type: "primitive", kind, size, color: "#4f8cff" },
    transform: { positionOffset: [0, size / 2, 0], rotation: [0, 0, 0], scale: [1, 1, 1] },
  };
}

/**
 * The built-in 3D text. Its dimensions are a layout reference for about four
 * common characters (the real width follows the text); the lift of 8 puts
 * the lowest point of the built-in font at size 40 on the floor.
 */
export function createBuiltinTextCatalogItem(): SceneBuildCatalogItem {
  return {
    id: "builtin:text-3d",
    name: "三维文字",
    category: "基础元素",
    dimensions: [185, 55, 27],
    source: { type: "text-3d", size: 40, height: 0.5, color: "#ff9e00", maxLength: 80 },
    transform: { positionOffset: [0, 8, 0], rotation: [0, 0, 0], scale: [1, 1, 1] },
  };
}

/** The only ids that an "update-object" may swap in. */
export const sceneBuildBuiltinObjectCatalogIDs: readonly SceneBuildBuiltinObjectCatalogID[] = Object.freeze([
  "builtin:box",
  "builtin:sphere",
  "builtin:cylinder",
  "builtin:cone",
] as SceneBuildBuiltinObjectCatalogID[]);

export const sceneBuildBuiltinTextCatalogIDs: readonly string[] = Object.freeze(["builtin:text-3d"]);

export const sceneBuildBuiltinCatalogIDs: readonly string[] = Object.freeze([
  ...sceneBuildBuiltinObjectCatalogIDs,
  ...sceneBuildBuiltinTextCatalogIDs,
]);

export const defaultSceneBuildCatalog: SceneBuildCatalog = Object.freeze(
  [
    createBuiltinPrimitiveCatalogItem("builtin:box", "立方体", "box"),
    createBuiltinPrimitiveCatalogItem("builtin:sphere", "球体", "sphere"),
    createBuiltinPrimitiveCatalogItem("builtin:cylinder", "圆柱体", "cylinder"),
    createBuiltinPrimitiveCatalogItem("builtin:cone", "圆锥体", "cone"),
    createBuiltinTextCatalogItem(),
  ].map(freezeSceneCatalogItem),
);

/**
 * The built-in items followed by immutable copies of the extra items, checked
 * as a whole: an extra item cannot replace a built-in one.
 */
export function createSceneBuildCatalog(extraItems: readonly SceneBuildCatalogItem[] = []): SceneBuildCatalog {
  if (!Array.isArray(extraItems)) throw new Error("场景目录必须是列表");
  const items = [...defaultSceneBuildCatalog, ...extraItems.map(freezeSceneCatalogItem)];
  assertSceneBuildCatalog(items);
  return Object.freeze(items);
}

/** The first item with the id, or undefined. */
export function findSceneBuildCatalogItem(
  catalog: SceneBuildCatalog,
  id: string | null | undefined,
): SceneBuildCatalogItem | undefined {
  if (typeof id !== "string") return undefined;
  return catalog.find((item) => item.id === id);
}

type PlacedOperation = Pick<
  SceneBuildAddObjectOperation | SceneBuildAddTextOperation,
  "position" | "elevation" | "rotation"
>;

/** The transform of an item placed by an "add-object" or "add-text" operation. */
export function placeSceneCatalogItem(operation: PlacedOperation, item: SceneBuildCatalogItem): SceneTransform {
  const [px, pz] = operation.position;
  const elevation = operation.elevation ?? 0;
  const rotation = operation.rotation ?? [0, 0, 0];
  const { positionOffset: offset, rotation: fixed, scale } = item.transform;
  return {
    position: [px + offset[0], elevation + offset[1], pz + offset[2]],
    rotation: [rotation[0] + fixed[0], rotation[1] + fixed[1], rotation[2] + fixed[2]],
    scale: [scale[0], scale[1], scale[2]],
  };
}

/** The 2D size of a planned item: the operation's `viewSize`, or the item's x and z; none for "add-text". */
export function readSceneBuildOperationViewSize(
  operation: Pick<SceneBuildAddObjectOperation, "viewSize"> & { type: string },
  item: SceneBuildCatalogItem,
): [number, number] | null {
  if (operation.type !== "add-object") return null;
  const viewSize = operation.viewSize;
  return viewSize ? [viewSize[0], viewSize[1]] : [item.dimensions[0], item.dimensions[2]];
}

/** The item's dimensions with a 2D size [w, h] laid over x and z. */
export function resolveSceneBuildItemDimensions(
  viewSize: readonly [number, number] | null | undefined,
  item: SceneBuildCatalogItem,
): SceneVector3 {
  const [x, y, z] = item.dimensions;
  return viewSize ? [viewSize[0], y, viewSize[1]] : [x, y, z];
}
