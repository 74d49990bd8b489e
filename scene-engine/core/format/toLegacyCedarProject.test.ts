/*
 * Checks the export of canonical scene projects to the legacy Cedar record, and what importing
 * that record gives back. Small builders make a line, an object or a whole project; the tests then
 * look at single keys of the written record, or read it back through `fromLegacyCedarProject` or
 * `normalizeSceneProject` and compare. Many cases plant a kept legacy record under `extensions` or
 * edit the canonical project after import, because the writer starts from kept records and old
 * values there must not win over the edit. The second suite runs full cycles in both directions,
 * using one project with many kinds of part and one legacy record with unknown fields at many
 * levels.
 */
import { describe, expect, it } from "vitest";
import { createSceneObject } from "../project/createSceneObject.ts";
import { createSceneProject } from "../project/createSceneProject.ts";
import type { SceneLine, SceneObject, SceneObjectKind, SceneProject } from "../project/sceneProjectTypes.ts";
import { fromLegacyCedarProject } from "./fromLegacyCedarProject.ts";
import { legacySceneObjectCollections } from "./legacySceneObjects.ts";
import { normalizeSceneProject } from "./normalizeSceneProject.ts";
import { toLegacyCedarProject } from "./toLegacyCedarProject.ts";

/**
 * One fixed time goes into every project built here, so timestamps filled in on either side of a
 * comparison do not depend on the clock.
 */
const now = "2026-01-02T03:04:05.000Z";
type Rec = Record<string, unknown>;

/**
 * Runs a partial line through the project normalizer, so that the writer gets a complete line,
 * with a style for example, although the test gives only a few fields. A line that names a scene
 * outside the new project needs that scene list passed as `scenes`, so that it is normalized
 * beside the same scenes the test exports.
 */
function line(fields: Partial<SceneLine> & { id: string }, scenes?: unknown[]): SceneLine {
  const base = createSceneProject({ now });
  return normalizeSceneProject({ ...base, scenes: scenes ?? base.scenes, lines: [fields] }).lines[0];
}

function object(kind: SceneObjectKind, fields: Partial<SceneObject> = {}): SceneObject {
  return createSceneObject(kind, "1", fields);
}

/**
 * The spread is shallow and nothing is normalized afterwards: a given field replaces the whole
 * top-level member. Tests can therefore hand the writer inconsistent projects, such as a board
 * anchored to a line that is not in `lines`.
 */
function project(fields: Partial<SceneProject>): SceneProject {
  return { ...createSceneProject({ id: "p", name: "导出", now }), ...fields };
}

describe("toLegacyCedarProject", () => {
  it("writes a new project with every collection and the fixed keys", () => {
    const record = toLegacyCedarProject(createSceneProject({ now }));
    // The writer seeds a list for each collection before it places any object, so a collection
    // without objects is written as an empty array and not left out.
    for (const { collection } of legacySceneObjectCollections) expect(record[collection]).toEqual([]);
    expect(record.sub_scene).toEqual([
      { id: 1, mask: 2, name: "场景1", active: true, parent_id: null, children: [], children_enters: {} },
    ]);
    // `toMatchObject` ignores further keys of the record but compares array lengths, so the empty
    // arrays here really demand empty lists.
    expect(record).toMatchObject({
      sceneEngineVersion: 2,
      environment: [],
      componentlist: [],
      lines: [],
      floor: "mirror",
    });
  });

  // Asset `cedar-model:42` and object id `abc` combine to the written model id `42_abc`.
  // References must use that same id, since it is what the reader maps back to an object.
  it("writes library models by their legacy model id, also in line ends", () => {
    const model = object("model", { id: "abc", assetID: "cedar-model:42" });
    const record = toLegacyCedarProject(
      project({
        objects: [model],
        assets: [{ id: "cedar-model:42", uri: "cedar-model:42", format: "glb" }],
        lines: [
          line({
            id: "l",
            start: { objectID: "abc", position: [0, 0, 0] },
            end: { objectID: null, position: [1, 0, 0] },
          }),
        ],
      }),
    );
    const written = (record.models as Rec[])[0];
    expect(written).toMatchObject({
      modelid: "42_abc",
      model_library_id: "42",
      groupid: "0".repeat(19),
      custom_scale: 1,
      color: {},
    });
    // The line names its start object by the canonical id `abc`. The line writer receives only the
    // line and the scenes, so the id is translated afterwards, when `rewriteReferences` looks it
    // up in the map of written model ids.
    expect(((record.lines2 as Rec[])[0].startModel as Rec).modelId).toBe("42_abc");
  });

  // The written size is 40, so a box of size 80 carries the factor 80 / 40 = 2 in its scale: [1,
  // 2, 1] becomes [2, 4, 2]. As the axes differ, `custom_scale` is 0 and the three axis fields
  // hold the values.
  it("folds a primitive's size into its scale, and reads it back", () => {
    const box = object("box", { size: 80, transform: { position: [0, 0, 0], rotation: [0, 0, 0], scale: [1, 2, 1] } });
    const record = toLegacyCedarProject(project({ objects: [box] }));
    expect((record.Cube as Rec[])[0]).toMatchObject({
      size: 40,
      custom_scale: 0,
      custom_scale_x: 2,
      custom_scale_y: 4,
      custom_scale_z: 2,
    });
    // The split between size and scale is not restored, but the extents are: along y, 80 × 2 and
    // 40 × 4 both give 160. Tests that compare size and scale exactly therefore have to start from
    // size 40.
    const back = fromLegacyCedarProject(record).objects[0];
    expect(back.size).toBe(40);
    expect(back.transform.scale).toEqual([2, 4, 2]);
  });

  it("writes line boards at their absolute position, and the relative one without a line", () => {
    const pipe = line({
      id: "L",
      start: { objectID: null, position: [0, 0, 0] },
      end: { objectID: null, position: [100, 0, 0] },
    });
    // Halfway along a line from x = 0 to x = 100 is x = 50, and the board's own position is an
    // offset from there, so the written x is 50 + 1 = 51. The z offset of 3 stays as it is because
    // the line runs at z = 0.
    const board = object("information-board", {
      id: "b",
      contentAnchor: { type: "line", lineID: "L", percent: 50 },
      transform: { position: [1, 2, 3], rotation: [0, 0, 0], scale: [1, 1, 1] },
    });
    const written = (toLegacyCedarProject(project({ objects: [board], lines: [pipe] })).InformationBoard as Rec[])[0];
    expect(written).toMatchObject({
      parent_type: "line",
      final_group_id: "L",
      line_id: "L",
      line_percent: 50,
      position: { x: 51, y: 8.5, z: 3 },
    });
    // The anchor still names line `L`, but the project has no such line and so no point to add the
    // offset to; the stored position is written unchanged.
    const alone = (toLegacyCedarProject(project({ objects: [board] })).InformationBoard as Rec[])[0];
    expect(alone.position).toEqual({ x: 1, y: 2, z: 3 });
  });

  it("writes colours as channels, sub-scene ids as numbers where exact, and layers by mask", () => {
    const scenes = [
      { id: "1", mask: 2, name: "a", active: true },
      { id: "scene-2", mask: 4, name: "b", active: false },
      { id: "01", mask: 8, name: "c", active: false, parentID: "1" },
    ];
    // The same `scenes` go to the line builder and to the project, so the line's `sceneID` means
    // the same scene in both.
    const record = toLegacyCedarProject(project({ scenes, lines: [line({ id: "l", sceneID: "scene-2" }, scenes)] }));
    const written = (record.lines2 as Rec[])[0];
    // The line was given no colour, so this is the one filled in by normalizing, `#3399ff`: 0x33 /
    // 255 = 0.2, 0x99 / 255 = 0.6 and 0xff / 255 = 1.
    expect((written.style as Rec).color).toEqual({ r: 0.2, g: 0.6, b: 1 });
    expect(written).toMatchObject({ layerId: 4, sceneID: "scene-2", isSelected: false });
    // An id turns into a number only if the number gives the same text again. `"01"` would become
    // 1 and then collide with the scene `"1"`, so it stays a string, as does `"scene-2"`.
    expect((record.sub_scene as Rec[]).map((scene) => scene.id)).toEqual([1, "scene-2", "01"]);
    // The input lists no children. The writer derives them from the `parentID` of the other
    // scenes, and writes them in the same id form as the scenes themselves.
    expect((record.sub_scene as Rec[])[0].children).toEqual(["01"]);
  });

  it("never lets a kept alias shadow an edit on the next read", () => {
    // Each of these kept values disagrees with the object below: a parent it does not have,
    // another scene, and two flags that are not set. The exported record starts from this copy, so
    // any of them left in place could come back on import.
    const kept = { parent_id: "gone", sceneID: "1", nameVisible: true, pedestalVisible: true };
    const moved = object("box", {
      id: "o",
      sceneID: "2",
      nameVisible: false,
      extensions: { cedarCollection: "Cube", cedarRecord: kept },
    });
    const scenes = [
      { id: "1", mask: 2, name: "a", active: true },
      { id: "2", mask: 4, name: "b", active: false },
    ];
    const back = fromLegacyCedarProject(toLegacyCedarProject(project({ scenes, objects: [moved] }))).objects[0];
    expect(back).toMatchObject({ sceneID: "2", nameVisible: false, pedestalVisible: false });
    expect(back).not.toHaveProperty("parentID");
    const pipe = line({
      id: "l",
      start: { objectID: null, position: [0, 0, 0] },
      end: { objectID: null, position: [1, 0, 0] },
    });
    // Set after normalizing, so the line itself still holds its own start and `dashed: false`,
    // while the kept record claims another object, another position and a dashed style.
    pipe.extensions = { cedarRecord: { start: { objectID: "old", position: [9, 9, 9] }, style: { dashed: true } } };
    const again = fromLegacyCedarProject(toLegacyCedarProject(project({ lines: [pipe] }))).lines[0];
    expect(again.start).toMatchObject({ objectID: null, position: [0, 0, 0] });
    expect(again.style.dashed).toBe(false);
  });

  // `Box3D` does not pass as a collection for a box, so the tag is ignored and the box goes to
  // `Cube` by its kind. The unknown field `keep` survives from the kept record, but `parentID`
  // must go because the object has no parent now.
  it("drops a stale kept parentID and writes untagged or unknown-tagged objects by kind", () => {
    const orphan = object("box", {
      id: "o",
      extensions: { cedarCollection: "Box3D", cedarRecord: { parentID: "old", keep: 1 } },
    });
    const fire = object("fire", { id: "f" });
    const record = toLegacyCedarProject(project({ objects: [orphan, fire, object("three-json", { id: "t" })] }));
    expect((record.Cube as Rec[])[0]).toMatchObject({ engineObjectID: "o", keep: 1 });
    expect((record.Cube as Rec[])[0]).not.toHaveProperty("parentID");
    // Fire is placed in `ornament` explicitly, and needs its `label_type` there because that
    // collection can hold objects of several kinds.
    expect((record.ornament as Rec[])[0]).toMatchObject({ engineObjectID: "f", label_type: "fire" });
    expect((record.models as Rec[])[0].engineObjectID).toBe("t");
  });

  // The parent `abc` is written with the model id `42_abc`, so a board that still pointed to `abc`
  // would name no written model id. One board has only a parent and the other also an object
  // anchor, since the writer links anchored boards in a separate step.
  it("keeps a board's parent that is a library model through export and import", () => {
    const model = object("model", { id: "abc", assetID: "cedar-model:42" });
    const plain = object("information-board", { id: "plain", parentID: "abc" });
    const anchored = object("information-board", {
      id: "anch",
      parentID: "abc",
      contentAnchor: { type: "object", objectID: "abc", baseScale: [1, 1, 1], positionScalePower: 0.3 },
    });
    const source = project({
      objects: [model, plain, anchored],
      assets: [{ id: "cedar-model:42", uri: "cedar-model:42", format: "glb" }],
    });
    const back = fromLegacyCedarProject(toLegacyCedarProject(source));
    expect(back.objects.map((candidate) => [candidate.id, candidate.parentID])).toEqual([
      ["abc", undefined],
      ["plain", "abc"],
      ["anch", "abc"],
    ]);
    expect(back.objects[2].contentAnchor).toEqual(anchored.contentAnchor);
  });

  it("keeps a kept custom_scale in step with scale edits", () => {
    const canonical = normalizeSceneProject(
      {
        TpicLoad: [{ engineObjectID: "img", SuoFang: 2, custom_scale: 5 }],
        models: [{ engineObjectID: "m", modelUrl: "https://x/a.glb", custom_scale: 4 }],
        InformationBoard: [{ engineObjectID: "b", userScale: 2, custom_scale: 3 }],
      },
      { now },
    );
    // Matched by index to the objects as imported, which follow the order of the collections and
    // not of the keys above: `m` comes first and gets [3, 3, 3], although `TpicLoad` is the first
    // key.
    const scales: [number, number, number][] = [
      [3, 3, 3],
      [1, 2, 1],
      [6, 6, 6],
    ];
    canonical.objects.forEach((candidate, index) => (candidate.transform.scale = scales[index]));
    // Each kept record still has its old `custom_scale`, for example 4 for `m`, whose scale is now
    // 3. The export has to bring that field in line with the edit, or the next read would give the
    // old scale again.
    const back = normalizeSceneProject(toLegacyCedarProject(canonical), { now });
    expect(back.objects.map((candidate) => [candidate.id, candidate.transform.scale])).toEqual([
      ["m", [3, 3, 3]],
      ["img", [1, 2, 1]],
      ["b", [6, 6, 6]],
    ]);
  });

  it("keeps parent links read from final_group_id in step with later edits", () => {
    const legacy: Rec = {
      models: [
        // A library model whose legacy model id is not the one the writer derives for it.
        { id: "x1", modelid: "123_abc", groupid: 5, model_library_id: 123 },
        { engineObjectID: "pump", modelid: "pump" },
        { engineObjectID: "child", modelid: "child", final_group_id: "pump" },
        { engineObjectID: "moved", modelid: "moved", final_group_id: "pump" },
      ],
      InformationBoard: [{ engineObjectID: "b1", modelid: "b1", final_group_id: "123_abc", position: [1, 2, 3] }],
    };
    const canonical = normalizeSceneProject(legacy, { now });
    // The assertion hides a missing object from the type checker only; an unknown id gives
    // undefined, and reading or setting a property on it then fails the test.
    const byID = (source: SceneProject, id: string) => source.objects.find((candidate) => candidate.id === id)!;
    // Confirms the starting point: `final_group_id` named the library model by its old model id
    // `123_abc`, and the import made an object anchor of it. Without that, the comparison after
    // the round trip would prove nothing about anchors.
    expect(byID(canonical, "b1").contentAnchor?.type).toBe("object");
    // Both edits leave `final_group_id: "pump"` in the kept records. The writer must delete it for
    // `child` and replace it with the written model id of `x1` for `moved`, because on reading
    // this key wins over `parentID`.
    delete byID(canonical, "child").parentID;
    byID(canonical, "moved").parentID = "x1";
    const back = normalizeSceneProject(toLegacyCedarProject(canonical), { now });
    expect(byID(back, "b1")).toMatchObject({ parentID: "x1", contentAnchor: byID(canonical, "b1").contentAnchor });
    expect(byID(back, "child").parentID).toBeUndefined();
    expect(byID(back, "moved").parentID).toBe("x1");
  });
});

/** A project with one of every kind of part, in forms the legacy record can hold exactly. */
function fullProject(): SceneProject {
  const base = createSceneProject({ id: "p-full", name: "全量", now, floorPreset: "dark" });
  // The position depends on `x`, which differs for each object, so mixed-up objects would show.
  // The scale of 2 on all axes returns unchanged for the box because its size is already 40; at
  // size 80 the factor would move into the scale.
  const transform = (x: number) => ({
    position: [x, 0, x] as [number, number, number],
    rotation: [0, 0.5, 0] as [number, number, number],
    scale: [2, 2, 2] as [number, number, number],
  });
  const record = {
    ...base,
    scenes: [
      { id: "1", mask: 2, name: "主", active: true },
      { id: "2", mask: 4, name: "子", active: false, parentID: "1", entryObjectID: "box" },
    ],
    folders: [{ id: "f", name: "组", order: 0 }],
    objects: [
      { ...object("box", { id: "box", name: "箱", size: 40, color: "#ff0000", folderID: "f", transform: transform(1), nameVisible: true }) },
      { ...object("model", { id: "m", name: "泵", assetID: "m-asset", transform: transform(2), modelAnimation: { autoPlay: false, defaultClip: "run", loopMode: "once", speed: 2 } }) },
      { ...object("text-2d", { id: "t2", name: "标", text: "二维", size: 20, color: "#00ff00", transform: transform(3), textStyle: { fontFamily: "A", fontWeight: "normal", layout: "vertical", strokeEnabled: false, strokeColor: "#111111", strokeWidth: 3 } }) },
      { ...object("text-3d", { id: "t3", name: "三", text: "三维", color: "#0000ff", height: 2, transform: transform(4) }) },
      { ...object("image", { id: "img", name: "图", assetID: "img-asset", imageFacing: "billboard", transform: transform(5) }) },
      { ...object("area", { id: "area", name: "区", width: 30, height: 40, color: "#abcdef", opacity: 0.5, areaBorder: { type: "dashed", width: 2, color: "#000000" }, transform: transform(6) }) },
      { ...object("information-board", { id: "board", name: "牌", contentType: "gauge", data: { value: 5 }, text: "信息", transform: { ...transform(7), scale: [1, 1, 1] }, contentAnchor: { type: "line", lineID: "line", percent: 25 } }) },
      { ...object("smoke", { id: "smoke", name: "烟", particle: { count: 5 }, castShadow: false, receiveShadow: false, transform: transform(8) }) },
    ],
    lines: [
      {
        id: "line", name: "管", sceneID: "1", color: "#3399ff", width: 3, visible: true,
        start: { objectID: "box", position: [1, 0, 1], side: "px", edgeOffsetRatio: 0.25 },
        end: { objectID: "m", position: [2, 0, 2] },
        waypoints: [{ id: "w1", position: [1.5, 0, 1], valve: { id: "v", name: "阀", uri: "https://x/v.glb", openness: 0.5 }, branches: [{ id: "br", sourceWaypointID: "w1", waypoints: [], end: { objectID: null, position: [9, 0, 9] }, createdAt: 5 }] }],
        style: { width: 3, color: "#3399ff", dashed: true, type: "pipe", flowEnabled: true, arrows: true },
        view2d: { routeType: "curve", crossover: { enabled: false, radius: 4 } },
        createdAt: 1, updatedAt: 2,
      },
    ],
    cameras: [{ ...base.cameras[0], bounds: [-1, 1, 1, -1] }],
    cameraRecords: { enabled: false, records: [{ ...base.cameras[0], id: "rec", name: "视角", thumbnail: "data:,", createTime: 9, order: 0 }], autoPlayInterval: 300, lastRecordID: "rec" },
    animation: { ...base.animation, tracks: [{ id: "tr", objectID: "box", nodePath: "", keyframes: [{ id: "k", time: 1, position: { x: 1, y: 2, z: 3 }, rotation: { x: 0, y: 0, z: 0 }, scale: { x: 1, y: 1, z: 1 }, interpolation: "constant" }], locked: true, hidden: false, color: "#e74c3c" }] },
    editor2d: { schemaVersion: 2, coordinatePlane: "xy", viewport: { zoom: 2, offsetX: 3, offsetY: 4 }, showGrid: false, showMiniMap: true },
    assets: [
      { id: "m-asset", uri: "https://x/m.glb", format: "glb" },
      { id: "img-asset", uri: "https://x/i.png", format: "image" },
    ],
  }; // prettier-ignore
  return normalizeSceneProject(record, { now });
}

/** The modelled fields of a project, without the records kept for round trips; objects in id order (the legacy form groups them by collection). */
function modelled(value: unknown): unknown {
  if (isProject(value)) {
    // Sorts a copy, since `sort` works in place and would otherwise reorder the project under
    // test. Only objects are sorted; the order of lines, scenes and other lists still counts in
    // the comparison.
    const objects = [...value.objects].sort((a, b) => a.id.localeCompare(b.id));
    return modelledValue({ ...value, objects });
  }
  return modelledValue(value);
}

/**
 * Tells a project from other values by its `objects` array alone and checks nothing else, which is
 * enough to decide whether there is a list to sort.
 */
function isProject(value: unknown): value is SceneProject {
  return typeof value === "object" && value !== null && Array.isArray((value as SceneProject).objects);
}

function modelledValue(value: unknown): unknown {
  // Arrays must be handled before the object branch, because `typeof` gives "object" for them too
  // and they would be rebuilt as plain records.
  if (Array.isArray(value)) return value.map(modelledValue);
  if (typeof value !== "object" || value === null) return value;
  const result: Rec = {};
  for (const [key, child] of Object.entries(value)) {
    // Dropped at every depth, because an import stores kept legacy records on the single parts as
    // well as on the project, and the source built here has none of them.
    if (key === "extensions") continue;
    // The legacy form always states these flags; an absent flag means false.
    if ((key === "nameVisible" || key === "pedestalVisible") && child === false) continue;
    result[key] = modelledValue(child);
  }
  return result;
}

describe("round trips", () => {
  it("canonical → legacy → canonical keeps every modelled field", () => {
    // The source is already normalized, so defaults are filled in on both sides and a difference
    // points to the export or import.
    const source = fullProject();
    const back = fromLegacyCedarProject(toLegacyCedarProject(source), { now });
    expect(modelled(back)).toEqual(modelled(source));
  });

  it("legacy → canonical → legacy keeps every unknown legacy field", () => {
    // Fields the canonical form does not model sit at many levels here, down to a valve inside a
    // line point, because the writer restores them part by part from the record kept for each
    // part.
    const legacy: Rec = {
      project_id: "p",
      mystery: { nested: [1, 2] },
      sub_scene: [
        { id: 1, mask: 2, name: "a", active: true, children: [], children_enters: {}, parent_id: null, oldFlag: "x" },
      ],
      cameras: [{ id: "c", lookat: [0, 0, 0], lens: "wide" }],
      camera_record: { records: [{ id: "r", target: [1, 1, 1], legacyThumb: 1 }] },
      dir: [{ engineFolderID: "f", modelname: "组", colour: "red" }],
      Cube: [{ engineObjectID: "c1", modelid: "c1", dirid: "f", vendor: { id: 9 }, size: 40 }],
      lines2: [
        {
          id: "l",
          lineNote: "n",
          startModel: { modelId: "c1", worldPosition: { x: 0, y: 0, z: 0 }, anchorHint: 1 },
          endModel: { modelId: "", worldPosition: { x: 1, y: 0, z: 0 } },
          points: [{ id: "w", point: { x: 0, y: 0, z: 0 }, wpNote: 2, valve: { modelId: "v", valveNote: 3 } }],
          style: { color: { r: 1, g: 0, b: 0 }, glow: 4 },
        },
      ],
      animation: { clip: { id: "a" }, animNote: 5 },
      editor2d: { elements: [{ id: "e" }], theme: "dark" },
    };
    const canonical = normalizeSceneProject(legacy, { now });
    // The project keeps the whole input, which is how an unknown top-level key such as `mystery`
    // can return although no single part owns it.
    expect(canonical.extensions.cedarLegacy).toEqual(legacy);
    const written = toLegacyCedarProject(canonical);
    expect(written.mystery).toEqual({ nested: [1, 2] });
    expect((written.sub_scene as Rec[])[0].oldFlag).toBe("x");
    expect((written.cameras as Rec[])[0].lens).toBe("wide");
    expect(((written.camera_record as Rec).records as Rec[])[0].legacyThumb).toBe(1);
    expect((written.dir as Rec[])[0].colour).toBe("red");
    expect((written.Cube as Rec[])[0].vendor).toEqual({ id: 9 });
    const writtenLine = (written.lines2 as Rec[])[0];
    expect(writtenLine.lineNote).toBe("n");
    expect((writtenLine.startModel as Rec).anchorHint).toBe(1);
    // The input calls the list `points` and the writer calls it `waypoints`, so the notes on the
    // point and its valve are looked up under the new name.
    expect(((writtenLine.waypoints as Rec[])[0] as Rec).wpNote).toBe(2);
    expect((((writtenLine.waypoints as Rec[])[0] as Rec).valve as Rec).valveNote).toBe(3);
    expect((writtenLine.style as Rec).glow).toBe(4);
    expect((written.animation as Rec).animNote).toBe(5);
    expect(written.editor2d).toMatchObject({ elements: [{ id: "e" }], theme: "dark", schemaVersion: 2 });
    // Keys the writer does not set keep their place in the key order.
    expect(Object.keys(written).slice(0, 2)).toEqual(["project_id", "mystery"]);
    // Fallbacks the writer fills in (a primitive's colour) are read back once; from then on the record is stable.
    const cycle = (record: Rec) => toLegacyCedarProject(normalizeSceneProject(record, { now }));
    const again = cycle(written);
    expect(cycle(again)).toEqual(again);
  });

  it("keeps unknown fields of the recorded-view settings, the animation clip and the floor configuration", () => {
    const legacy: Rec = {
      camera_record: { enabled: true, records: [], autoPlayInterval: 3000, lastRecordId: null, playMode: "pingpong" },
      animation: { clip: { id: "a", duration: 2, tracks: [], events: [], speed: 2 } },
      floorConfig: { mode: "grid", customTexture: "t.png" },
    };
    const canonical = normalizeSceneProject(legacy, { now });
    // Edits known fields that sit beside unknown ones, to show that the new value wins (800 over
    // 3000, and a duration of 4 over 2) while `playMode` and the clip's `speed` stay.
    canonical.cameraRecords.autoPlayInterval = 800;
    canonical.animation.duration = 4;
    const written = toLegacyCedarProject(canonical);
    // `toEqual` rather than `toMatchObject`: no further key may appear. `lastRecordId` is null
    // because the writer turns a missing last view into null.
    expect(written.camera_record).toEqual({
      enabled: true,
      records: [],
      autoPlayInterval: 800,
      lastRecordId: null,
      playMode: "pingpong",
    });
    expect((written.animation as Rec).clip).toMatchObject({ id: "a", duration: 4, speed: 2 });
    expect(written.floorConfig).toMatchObject({ mode: "grid", customTexture: "t.png" });
    // A kept canonical alias of the last view would shadow the written one on the next read.
    canonical.extensions.cedarLegacy = { camera_record: { lastRecordID: "gone" } };
    // The kept settings now consist of the alias alone. The writer removes it before it writes
    // `lastRecordId`, so just the spelling it sets itself is left.
    expect(toLegacyCedarProject(canonical).camera_record).not.toHaveProperty("lastRecordID");
  });
});
