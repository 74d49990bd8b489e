/*
 * Checks how a new scene object is put together from a kind, a sub-scene id and optional given
 * fields. The cases run from no fields at all, through fields that must be kept, to null,
 * undefined and non-record input. They also check that the result shares no transform with the
 * caller.
 */
import { describe, expect, it } from "vitest";
import { createSceneObject, defaultSceneObjectName } from "./createSceneObject.ts";
import type { SceneObjectKind } from "./sceneProjectTypes.ts";

/**
 * "model" and "three-json" have no entry in the name table, so both get the fallback name.
 */
const kinds: [SceneObjectKind, string][] = [
  ["box", "立方体"],
  ["sphere", "球体"],
  ["cylinder", "圆柱体"],
  ["cone", "圆锥体"],
  ["text-2d", "二维文字"],
  ["text-3d", "三维文字"],
  ["image", "图片"],
  ["area", "区域"],
  ["information-board", "信息牌"],
  ["smoke", "烟雾"],
  ["fire", "火焰"],
  ["model", "模型"],
  ["three-json", "模型"],
];

describe("createSceneObject", () => {
  it.each(kinds)("a %s without fields gets the common defaults and name %s", (kind, name) => {
    const object = createSceneObject(kind, "1");
    expect(object).toEqual({
      id: expect.stringMatching(/^object-[0-9a-f-]{36}$/),
      kind,
      name,
      sceneID: "1",
      transform: { position: [0, 0, 0], rotation: [0, 0, 0], scale: [1, 1, 1] },
      visible: true,
      locked: false,
      castShadow: true,
      receiveShadow: true,
    });
    expect(defaultSceneObjectName(kind)).toBe(name);
  });

  // "constructor" and "__proto__" exist on every ordinary object, so a lookup that didn't check
  // for own keys would return something inherited instead of the fallback.
  it.each(["", "unknown", "constructor", "__proto__"])("unknown kind %j is named 模型", (kind) => {
    expect(defaultSceneObjectName(kind)).toBe("模型");
  });

  it("keeps the given fields and only fills the missing common ones", () => {
    const transform = { position: [1, 2, 3], rotation: [0, 1, 0], scale: [2, 2, 2] } as const;
    // The empty name and the false flags are deliberate: defaults replace only null and undefined,
    // so a switch to `||` would fail here.
    const fields = {
      id: "object-x",
      name: "",
      sceneID: "2",
      visible: false,
      locked: true,
      castShadow: false,
      receiveShadow: false,
      color: "#ff0000",
      size: 12,
      transform: { position: [...transform.position], rotation: [...transform.rotation], scale: [...transform.scale] },
    } as Parameters<typeof createSceneObject>[2];
    const object = createSceneObject("box", "1", fields);
    expect(object).toMatchObject({
      id: "object-x",
      name: "",
      sceneID: "2",
      visible: false,
      locked: true,
      color: "#ff0000",
      size: 12,
    });
    expect(object.castShadow).toBe(false);
    expect(object.receiveShadow).toBe(false);
    expect(object.transform).toEqual(transform);
    // Writing to the new object must leave the caller's array at 1, which proves that the nested
    // arrays were copied as well.
    object.transform.position[0] = 50;
    expect(fields!.transform!.position[0]).toBe(1);
  });

  it("draws an id for a null id, takes the kind argument over a kind field and fills null fields", () => {
    // The kind argument is written after the copied fields and so wins over "box". The null fields
    // fall back to the same defaults as missing ones.
    const object = createSceneObject("cone", "1", {
      id: null,
      kind: "box",
      name: null,
      sceneID: null,
      transform: null,
      visible: null,
    });
    expect(object.id).toMatch(/^object-/);
    expect(object.kind).toBe("cone");
    expect(object.name).toBe("圆锥体");
    expect(object.sceneID).toBe("1");
    expect(object.transform).toEqual({ position: [0, 0, 0], rotation: [0, 0, 0], scale: [1, 1, 1] });
    expect(object.visible).toBe(true);
  });

  it("leaves fields given as undefined absent", () => {
    const object = createSceneObject("box", "1", { parentID: undefined, folderID: undefined });
    // Object.keys also lists a field that holds undefined, which toEqual would pass over.
    expect(Object.keys(object)).not.toContain("parentID");
    expect(Object.keys(object)).not.toContain("folderID");
  });

  it.each([null, 5, "x", ["a"]])("reads fields of %j as none", (fields) => {
    const object = createSceneObject("sphere", "1", fields as never);
    expect(object).toMatchObject({ kind: "sphere", name: "球体", sceneID: "1", visible: true });
    // The exact key list matters for the array case: spreading `["a"]` would add a field named
    // "0".
    expect(Object.keys(object).sort()).toEqual(
      ["castShadow", "id", "kind", "locked", "name", "receiveShadow", "sceneID", "transform", "visible"].sort(),
    );
  });

  it("fills nothing kind-specific", () => {
    const area = createSceneObject("area", "1");
    expect(area).not.toHaveProperty("width");
    expect(area).not.toHaveProperty("color");
    const smoke = createSceneObject("smoke", "1");
    expect(smoke).not.toHaveProperty("particle");
  });
});
