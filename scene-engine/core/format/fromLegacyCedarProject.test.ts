/*
 * Checks the conversion of legacy records into canonical projects, from defaults through assets,
 * transforms and anchors to links between parts. Most cases go through `load`, which runs the
 * converter and returns the project beside the migration notes it reported; the scale, position
 * and library id cases call their helpers directly. Many expectations address objects and assets
 * by index, so they also fix the output order, which need not follow the order of keys in the
 * input. Cases share only the constant time and build their own records.
 */
import { describe, expect, it } from "vitest";
import { createSceneProject } from "../project/createSceneProject.ts";
import { fromLegacyCedarProject } from "./fromLegacyCedarProject.ts";
import { legacyObjectTransform, legacyModelLibraryID } from "./legacySceneObjects.ts";
import type { SceneMigrationDiagnostic } from "./SceneMigrationDiagnostic.ts";

/**
 * A constant time lets a converted project and a separately created default project agree on their
 * timestamps.
 */
const now = "2026-01-02T03:04:05.000Z";

/**
 * Notes are reported while the converter runs, so the array is complete when this returns.
 */
function load(record: Record<string, unknown>) {
  const notes: SceneMigrationDiagnostic[] = [];
  const project = fromLegacyCedarProject(record, { now, id: "p", onMigrationDiagnostic: (note) => notes.push(note) });
  return { project, notes };
}

describe("fromLegacyCedarProject", () => {
  it("reads an empty record as the default project keeping the record", () => {
    const { project, notes } = load({});
    // Must get the same time and id as `load`, because an empty record takes its project fields
    // from these defaults.
    const defaults = createSceneProject({ now, id: "p" });
    expect(notes).toEqual([]);
    expect(project.scenes).toEqual([{ id: "1", mask: 2, name: "场景1", active: true, extensions: {} }]);
    expect(project.cameras).toEqual(defaults.cameras);
    expect(project.objects).toEqual([]);
    expect(project.lines).toEqual([]);
    expect(project.appearance).toEqual(defaults.appearance);
    expect(project.extensions).toEqual({ cedarLegacy: {} });
    expect(project.project).toEqual(defaults.project);
  });

  it("turns library model records into cedar-model assets and addresses into assets by extension", () => {
    const library = load({ models: [{ modelid: "123_abc", groupid: 42 }] }).project;
    // The group is a number, so the digits before the underscore in "123_abc" become the library
    // id 123.
    expect(library.objects[0]).toMatchObject({ id: "123_abc", kind: "model", assetID: "cedar-model:123" });
    expect(library.assets).toEqual([
      {
        id: "cedar-model:123",
        uri: "cedar-model:123",
        format: "glb",
        name: "123_abc",
        extensions: { cedarModelID: "123_abc", cedarModelLibraryID: "123", cedarGroupID: 42 },
      },
    ]);
    const addressed = load({
      models: [{ modelid: "123_abc", groupid: 42, modelUrl: " https://x/m.FBX?v=2 " }],
    }).project;
    // The address is trimmed, and the format comes from the extension before the query, in lower
    // case: "m.FBX?v=2" gives "fbx". The asset id is now derived from the object, while the
    // library id survives in the extensions.
    expect(addressed.assets[0]).toMatchObject({
      id: "123_abc-asset",
      uri: "https://x/m.FBX?v=2",
      format: "fbx",
      extensions: { cedarModelLibraryID: "123" },
    });
  });

  // Each row gives collection, record and expected scale. An axis factor of 0 falls back to the
  // stored scale, and `custom_scale` 5 beats `SuoFang` 2 without being tripled. A `userScale` of 0
  // counts as 1 and gives 3, even beside a stored scale of 2. A stored scale wins over a text's
  // factor only when it agrees with three times that factor: 0.7 beside 0.7 / 3 is kept with its
  // own 0.2 for y, but 2 beside 1 is not.
  it.each([
    ["Cube", { custom_scale_x: 2 }, [2, 1, 1]],
    ["Cube", { custom_scale_x: 0, scale: [3, 3, 3] }, [3, 3, 3]],
    ["TpicLoad", { SuoFang: 2, custom_scale: 5 }, [5, 5, 5]],
    // Texts, images and boards stand at three times their stored factor.
    ["TpicLoad", { SuoFang: 2 }, [6, 6, 6]],
    ["TpicLoad", {}, [3, 3, 3]],
    ["T3dText", { SuoFangBiLi: 3 }, [9, 9, 9]],
    ["InformationBoard", { userScale: 2 }, [6, 6, 6]],
    ["Sphere", { scale: 4 }, [4, 4, 4]],
    ["InformationBoard", { userScale: 0, scale: [2, 2, 2] }, [3, 3, 3]],
    // A board without a factor keeps its stored scale.
    ["InformationBoard", { scale: [2, 1, 2] }, [2, 1, 2]],
    // The scale stored beside a factor settles the last bits of three times it, and the other axes.
    ["T3dText", { SuoFangBiLi: 0.7 / 3, scale: [0.7, 0.2, 0.7] }, [0.7, 0.2, 0.7]],
    ["T3dText", { SuoFangBiLi: 1, scale: [2, 2, 2] }, [3, 3, 3]],
  ])("%s %o gets scale %o", (collection, record, scale) => {
    // `toEqual` compares numbers without tolerance, so the 0.7 row would fail on a rounding
    // difference in the last bits.
    expect(legacyObjectTransform(record, collection).scale).toEqual(scale);
  });

  it("lifts 3D text without a stored height by its scale, and reads single-number rotations", () => {
    // A missing y and a null y both count as no stored height, and factor 3 then gives 60.
    expect(legacyObjectTransform({ SuoFangBiLi: 3, position: { x: 1, z: 2 } }, "T3dText").position).toEqual([1, 60, 2]);
    expect(legacyObjectTransform({ SuoFangBiLi: 3, position: [1, null, 2] }, "T3dText").position).toEqual([1, 60, 2]);
    // A stored height of 0 is a real height and is not lifted. The single rotation number turns
    // about the y axis.
    expect(legacyObjectTransform({ position: [1, 0, 2], rotation: 0.5 }, "T3dText")).toMatchObject({
      position: [1, 0, 2],
      rotation: [0, 0.5, 0],
    });
    expect(legacyObjectTransform({ rotation: 1, GaoDu: 7 }, "TpicLoad")).toMatchObject({
      position: [0, 7, 0],
      rotation: [0, 1, 0],
    });
  });

  it("reads library ids from explicit keys or a numbered group", () => {
    expect(legacyModelLibraryID({ model_library_id: " 42 " })).toBe("42");
    // The explicit "042" is passed over, and the numbered group then lets "9_x" supply the id.
    expect(legacyModelLibraryID({ model_library_id: "042", groupid: "7", modelid: "9_x" })).toBe("9");
    // With a group that is not a number the model id is not read at all; in the next case the
    // leading zero of "09" rules it out.
    expect(legacyModelLibraryID({ groupid: "g7", modelid: "9_x" })).toBeUndefined();
    expect(legacyModelLibraryID({ groupid: 7, modelid: "09_x" })).toBeUndefined();
  });

  it("keeps line boards on their line, relative to the anchor point, or reports them", () => {
    // Both ends lie at height 0, 100 apart, so 50 percent falls at x = 50.
    const lines2 = [{ id: "L", startModel: { worldPosition: [0, 0, 0] }, endModel: { worldPosition: [100, 0, 0] } }];
    const board = {
      engineObjectID: "b",
      parent_type: "line",
      line_id: "L",
      line_percent: 50,
      position: [60, 10, 0],
      parentID: "z",
    };
    const { project, notes } = load({ lines2, InformationBoard: [board] });
    expect(notes).toEqual([]);
    expect(project.objects[0]).toMatchObject({ contentAnchor: { type: "line", lineID: "L", percent: 50 } });
    // The board's [60, 10, 0] becomes an offset: 60 - 50 = 10 in x, and 3.5 in y because the
    // anchor point is expected 6.5 above the ends.
    expect(project.objects[0].transform.position).toEqual([10, 3.5, 0]);
    expect(project.objects[0]).not.toHaveProperty("parentID");
    const missing = load({ InformationBoard: [{ ...board, line_id: "gone" }] });
    expect(missing.notes).toEqual([
      {
        code: "content-anchor-invalid",
        path: "objects[0].contentAnchor",
        message: "连线信息牌锚点无效，已保留原始绝对位置：b",
      },
    ]);
    // Without its line the board keeps its absolute position and its stored parent, although no
    // object "z" exists here.
    expect(missing.project.objects[0]).toMatchObject({ parentID: "z", transform: { position: [60, 10, 0] } });
  });

  it("parents a board to the model its final_group_id names, with an object anchor", () => {
    // Scene 2 is active while the model's layer is 1, so a board that merely fell back to the
    // active scene would fail the `sceneID` check.
    const { project } = load({
      sub_scene: [
        { id: 1, mask: 2 },
        { id: 2, mask: 4, active: true },
      ],
      models: [{ engineObjectID: "m", modelid: "5_m", groupid: 1, layer: 1, scale: [2, 3, 4] }],
      InformationBoard: [{ engineObjectID: "b", final_group_id: "5_m", _baseParentScaleY: 9 }],
    });
    // The parent is found by its model id "5_m" but stored by its object id "m". The base scale
    // takes x and z from the model's [2, 3, 4], while `_baseParentScaleY` replaces the 3 with 9.
    expect(project.objects[1]).toMatchObject({
      parentID: "m",
      sceneID: "1",
      contentAnchor: { type: "object", objectID: "m", baseScale: [2, 9, 4], positionScalePower: 0.3 },
    });
  });

  it("adds cover images of CSS 3D records after the object's own asset", () => {
    const { project } = load({
      css3d_obj: [{ engineObjectID: "c", iscss3d: true, coverUrl: "https://x/c.png", plugname: "chart" }],
      models: [{ engineObjectID: "m", iscss3d: true, modelUrl: "https://x/m.glb", coverUrl: "https://x/m.png" }],
    });
    // The model comes first although `css3d_obj` is listed before `models` in the input.
    expect(project.objects.map((object) => object.previewAssetID)).toEqual(["m-preview", "c-preview"]);
    // "c" has no model address, so its cover is its only asset.
    expect(project.assets.map((asset) => asset.id)).toEqual(["m-asset", "m-preview", "c-preview"]);
    expect(project.assets[0]).toMatchObject({ previewURL: "https://x/m.png", modelPostprocess: { targetWidth: 100 } });
    expect(project.objects[1]).toMatchObject({ kind: "information-board", contentType: "chart" });
  });

  it("lets sceneEngineAssets replace derived assets in place", () => {
    const { project } = load({
      models: [
        { engineObjectID: "m", modelUrl: "https://x/m.glb" },
        { engineObjectID: "n", modelUrl: "https://x/n.glb" },
      ],
      sceneEngineAssets: [
        { id: "m-asset", uri: "local-model:m", format: "glb" },
        4,
        { id: "extra", uri: "u", format: "json" },
      ],
    });
    // The entry with a known id takes over index 0, the number 4 is skipped, and the unknown id is
    // appended at the end.
    expect(project.assets.map((asset) => asset.uri)).toEqual(["local-model:m", "https://x/n.glb", "u"]);
  });

  it("links sub-scene entries and line ends through legacy model ids", () => {
    const { project } = load({
      sub_scene: [
        { id: 1, mask: 2, children_enters: { m7: 2 } },
        { id: 2, mask: 4 },
      ],
      models: [{ engineObjectID: "obj", modelid: "m7" }],
      lines2: [{ id: "l", startModel: { modelId: "m7" }, points: [{ branches: [{ endModel: { modelId: "m7" } }] }] }],
    });
    // The key "m7" in `children_enters` is a legacy model id; the entry object must come out as
    // the object's own id "obj".
    expect(project.scenes[1]).toMatchObject({ parentID: "1", entryObjectID: "obj" });
    // A sub-scene record with extensions of its own keeps them instead of a copy of itself; its entries still count.
    const owned = load({
      sub_scene: [
        { id: 1, mask: 2, children_enters: { m7: 2 }, extensions: { plugin: true } },
        { id: 2, mask: 4 },
      ],
      models: [{ engineObjectID: "obj", modelid: "m7" }],
    }).project;
    // The entries are read from the stored sub-scene record, so the link below holds even though
    // these extensions contain no copy of it.
    expect(owned.scenes[0].extensions).toEqual({ plugin: true });
    expect(owned.scenes[1]).toMatchObject({ parentID: "1", entryObjectID: "obj" });
    expect(project.lines[0].start?.objectID).toBe("obj");
    // Branch ends are remapped by recursion through the waypoints, separately from the line's own
    // two ends.
    expect(project.lines[0].waypoints[0].branches![0].end.objectID).toBe("obj");
  });

  it("reads object fields by their legacy names", () => {
    const { project } = load({
      T2dText: [{ content: "标题", fontsize: "big", fontweight: "lighter", strokeenabled: false, parentID: null }],
      Area: [{ areacolor: "#123456", TouMingDu: 0.5, bordertype: "dotted", dirid: "0" }],
      ornament: [{ label_type: "fire", castShadow: 1 }],
      Cone: [{ MingChen: "锥", MingChenXianShi: true, shaderstate: "online" }],
    });
    // The destructuring relies on output order: ornament, cone, text, area, although the input
    // lists the text first.
    const [fire, cone, text, area] = project.objects;
    expect(text).toMatchObject({ kind: "text-2d", name: "text-2d-1", text: "标题", textStyle: { fontWeight: "lighter", strokeEnabled: false, fontFamily: "Microsoft YaHei" } });
    expect(text).not.toHaveProperty("size");
    // A null parent leaves the field off instead of storing null; the folder id "0" below is
    // likewise left off.
    expect(text).not.toHaveProperty("parentID");
    expect(area).toMatchObject({ color: "#123456", opacity: 0.5, areaBorder: { type: "dotted", width: 1, color: "#ffffff" }, extensions: { cedarCollection: "Area" } });
    expect(area).not.toHaveProperty("folderID");
    // The fire ornament casts no shadow even though its record stores `castShadow` as 1.
    expect(fire).toMatchObject({ kind: "fire", castShadow: false, receiveShadow: false });
    expect(cone).toMatchObject({ name: "锥", nameVisible: true, materialState: "online", material: { art: { enabled: true, flow: { enabled: true } } } });
  }); // prettier-ignore
});
