/*
 * Checks how a build catalogue is assembled, validated and used to place items. The first group
 * follows extra items through copying, freezing and the checks on the combined list, where the
 * built-in items come first. The second group takes built-in items from the default catalogue and
 * turns plan operations into transforms and dimensions. Several expectations rely on the built-in
 * order: the first extra item has index 5 and is called item 6 in error messages.
 */
import { describe, expect, it } from "vitest";
import {
  assertFiniteSceneNumbers,
  assertSceneBuildCatalog,
  createSceneBuildCatalog,
  defaultSceneBuildCatalog,
  placeSceneCatalogItem,
  readSceneBuildOperationViewSize,
  resolveSceneBuildItemDimensions,
  sceneBuildBuiltinCatalogIDs,
  sceneBuildBuiltinObjectCatalogIDs,
  sceneBuildBuiltinTextCatalogIDs,
} from "./sceneBuildCatalog.ts";
import type { SceneBuildCatalogItem } from "./sceneBuildCatalog.ts";

/**
 * Overrides replace whole top-level fields, so a case that changes one part of the transform must
 * supply all three vectors. The cast lets deliberately malformed values past the type checker.
 * Each call builds new nested arrays and objects, so a test may change its own item without
 * affecting another.
 */
function extra(overrides: Record<string, unknown> = {}): SceneBuildCatalogItem {
  return {
    id: "pump",
    name: "泵",
    category: "设备",
    dimensions: [120, 80, 60],
    source: { type: "asset", asset: { id: "asset-pump", uri: "cedar-model:pump", format: "glb" } },
    transform: { positionOffset: [0, 40, 0], rotation: [0, 0, 0], scale: [1, 1, 1] },
    ...overrides,
  } as SceneBuildCatalogItem;
}

/**
 * A valid text style; the refusal cases spread it and spoil one field, so that field alone causes
 * the error.
 */
const textSource = { type: "text-3d", size: 40, height: 0.5, color: "#fff", maxLength: 20 };

describe("build catalogue", () => {
  it("holds the five built-in items in order, the same immutable items in every catalogue", () => {
    expect(defaultSceneBuildCatalog.map((item) => [item.id, item.name, item.category])).toEqual([
      ["builtin:box", "立方体", "基础模型"],
      ["builtin:sphere", "球体", "基础模型"],
      ["builtin:cylinder", "圆柱体", "基础模型"],
      ["builtin:cone", "圆锥体", "基础模型"],
      ["builtin:text-3d", "三维文字", "基础元素"],
    ]);
    expect(defaultSceneBuildCatalog[3]).toEqual({
      id: "builtin:cone",
      name: "圆锥体",
      category: "基础模型",
      dimensions: [100, 100, 100],
      source: { type: "primitive", kind: "cone", size: 100, color: "#4f8cff" },
      transform: { positionOffset: [0, 50, 0], rotation: [0, 0, 0], scale: [1, 1, 1] },
    });
    expect(defaultSceneBuildCatalog[4]).toMatchObject({
      dimensions: [185, 55, 27],
      source: { type: "text-3d", size: 40, height: 0.5, color: "#ff9e00", maxLength: 80 },
      transform: { positionOffset: [0, 8, 0] },
    });
    const made = createSceneBuildCatalog();
    expect(made).toEqual(defaultSceneBuildCatalog);
    // Built-in items are reused by reference, as they are already deeply frozen; only extra items
    // are copied.
    expect(made[0]).toBe(defaultSceneBuildCatalog[0]);
    expect(Object.isFrozen(made)).toBe(true);
    expect(Object.isFrozen(defaultSceneBuildCatalog[0].transform.positionOffset)).toBe(true);
    expect(sceneBuildBuiltinCatalogIDs).toEqual([
      ...sceneBuildBuiltinObjectCatalogIDs,
      ...sceneBuildBuiltinTextCatalogIDs,
    ]);
  });

  it("copies extra items so that later changes of the caller's record do not reach it", () => {
    const item = extra();
    const catalog = createSceneBuildCatalog([item]);
    // These writes happen after the catalogue is made, one in an array and one two levels down in
    // the source, so a shallow copy would let at least the second through.
    item.dimensions[0] = 1;
    (item.source as { asset: { uri: string } }).asset.uri = "changed";
    expect(catalog[5].dimensions).toEqual([120, 80, 60]);
    expect(catalog[5].source).toMatchObject({ asset: { uri: "cedar-model:pump" } });
    expect(Object.isFrozen((catalog[5].source as { asset: object }).asset)).toBe(true);
    // Cloning comes before freezing, which leaves the caller's own record changeable.
    expect(Object.isFrozen(item)).toBe(false);
  });

  // Checking stops at the first fault, in the order ID, duplicate, name and category, dimensions,
  // offset, rotation, scale, source. Each item here has a single fault, so the message identifies
  // the check that raised it.
  it.each([
    ["a repeated built-in id", extra({ id: "builtin:box" }), "场景目录存在重复 ID：builtin:box"],
    ["a blank id", extra({ id: " " }), "场景目录第 6 项 ID 不正确"],
    ["an id of 161 characters", extra({ id: "x".repeat(161) }), "场景目录第 6 项 ID 不正确"],
    ["a blank category", extra({ category: "  " }), "场景目录项 pump 缺少名称或分类"],
    ["a zero dimension", extra({ dimensions: [100, 0, 100] }), "场景目录项 pump 的尺寸不正确"],
    ["two dimensions", extra({ dimensions: [100, 100] }), "场景目录项 pump 的尺寸不正确"],
    [
      "an infinite offset",
      extra({ transform: { positionOffset: [0, Infinity, 0], rotation: [0, 0, 0], scale: [1, 1, 1] } }),
      "场景目录项 pump 的位置偏移不正确",
    ],
    [
      "a NaN rotation",
      extra({ transform: { positionOffset: [0, 0, 0], rotation: [0, NaN, 0], scale: [1, 1, 1] } }),
      "场景目录项 pump 的固定旋转不正确",
    ],
    [
      "a zero scale",
      extra({ transform: { positionOffset: [0, 0, 0], rotation: [0, 0, 0], scale: [1, 0, 1] } }),
      "场景目录项 pump 的固定缩放不正确",
    ],
    [
      "a primitive of size 0",
      extra({ source: { type: "primitive", kind: "box", size: 0, color: "#fff" } }),
      "场景目录项 pump 的基础模型尺寸不正确",
    ],
    [
      "a text maxLength of 12.5",
      extra({ source: { ...textSource, maxLength: 12.5 } }),
      "场景目录项 pump 的三维文字样式不正确",
    ],
    ["a blank text colour", extra({ source: { ...textSource, color: " " } }), "场景目录项 pump 的三维文字样式不正确"],
    [
      "a blank asset uri",
      extra({ source: { type: "asset", asset: { id: "a", uri: " ", format: "glb" } } }),
      "场景目录项 pump 的资产引用不正确",
    ],
  ])("refuses %s", (_name, item, message) => {
    // An Error object makes the whole message count, whereas a plain string would also match as a
    // part of a longer message.
    expect(() => createSceneBuildCatalog([item])).toThrow(new Error(message));
  });

  // The ID sits exactly on the length limit. Offsets and rotations need only be finite, while
  // dimensions and scale must also be above 0.
  it("accepts an id of 160 characters, negative offsets and rotations", () => {
    const item = extra({
      id: "x".repeat(160),
      transform: { positionOffset: [0, -5, 0], rotation: [0, -1, 0], scale: [1, 1, 1] },
      source: textSource,
    });
    expect(createSceneBuildCatalog([item])).toHaveLength(6);
    // The list is passed straight to the check, and the second occurrence of the same item raises
    // the duplicate error.
    expect(() => assertSceneBuildCatalog([...defaultSceneBuildCatalog, item, item])).toThrow(
      `场景目录存在重复 ID：${"x".repeat(160)}`,
    );
  });

  it("checks numbers with a label", () => {
    expect(() => assertFiniteSceneNumbers([1, -2], "尺寸")).not.toThrow();
    expect(() => assertFiniteSceneNumbers([1, -2], "尺寸", true)).toThrow("尺寸不正确");
    expect(() => assertFiniteSceneNumbers([Number.NaN], "偏移")).toThrow("偏移不正确");
  });
});

describe("placing catalogue items", () => {
  // Picks by position, skipping the sphere and the cylinder, so it depends on the built-in order.
  const [box, , , cone, text] = defaultSceneBuildCatalog;

  it("adds the item's offset and fixed rotation to the plan position", () => {
    // The plan position is [x, z], and the missing elevation counts as 0, so y is 0 + 50, half the
    // box's size.
    expect(placeSceneCatalogItem({ position: [-120, 0] }, box)).toEqual({
      position: [-120, 50, 0],
      rotation: [0, 0, 0],
      scale: [1, 1, 1],
    });
    // The elevation and the item's lift add up: y is 5 + 8 = 13, while the plan's 20 becomes z.
    expect(placeSceneCatalogItem({ position: [10, 20], elevation: 5, rotation: [0, 1, 0] }, text)).toEqual({
      position: [10, 13, 20],
      rotation: [0, 1, 0],
      scale: [1, 1, 1],
    });
  });

  it("gives an add-object its view size or the item's footprint, and an add-text none", () => {
    const add = { type: "add-object" as const, catalogItemID: cone.id, position: [0, 0] as [number, number] };
    expect(readSceneBuildOperationViewSize(add, cone)).toEqual([100, 100]);
    // The view size covers x and z only, so 160 and 80 replace the width and depth while the cone
    // keeps its height of 100.
    const sized = readSceneBuildOperationViewSize({ ...add, viewSize: [160, 80] }, cone);
    expect(resolveSceneBuildItemDimensions(sized, cone)).toEqual([160, 100, 80]);
    expect(readSceneBuildOperationViewSize({ type: "add-text" }, text)).toBeNull();
    // With null, the item's own dimensions are used unchanged, which is how an add-text gets its
    // size.
    expect(resolveSceneBuildItemDimensions(null, text)).toEqual([185, 55, 27]);
  });
});
