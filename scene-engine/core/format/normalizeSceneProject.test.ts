/*
 * Checks that stored scene records, canonical or legacy, become complete projects and that the
 * diagnostics raised on the way have the expected codes, paths and order. Cases on whole projects
 * build a record with base, run it through normalize and compare the project, the notes or the
 * codes. A recurring demand is stability: a normalized project has to survive a second pass
 * unchanged. The later groups call the record compactor and single part normalizers directly, with
 * small inputs that trigger their fallbacks. Cases share no mutable state, only the fixed time
 * text.
 */
import { describe, expect, it } from "vitest";
import { createSceneProject } from "../project/createSceneProject.ts";
import { compactLegacySceneRecords } from "./compactLegacySceneRecords.ts";
import { normalizeSceneProject } from "./normalizeSceneProject.ts";
import type { SceneMigrationDiagnostic } from "./SceneMigrationDiagnostic.ts";
import { SceneFormatError } from "./SceneFormatError.ts";
import { normalizeSceneFolders } from "./normalizeSceneFolders.ts";
import { normalizeSceneCameraRecords } from "./normalizeSceneCameras.ts";
import { normalizeSceneAnimation } from "./normalizeSceneAnimation.ts";
import { normalizeSceneAppearance } from "./normalizeSceneAppearance.ts";

const now = "2026-01-02T03:04:05.000Z";

/**
 * Fields replace whole top-level values and are not merged, so passing scenes: [] removes the
 * default scenes.
 */
function base(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...(createSceneProject({ id: "project-t", now }) as unknown as Record<string, unknown>), ...fields };
}

/**
 * Notes are collected in the order they are raised, which lets a case check the order of the
 * normalizing steps as well as their results.
 */
function normalize(record: unknown) {
  const notes: SceneMigrationDiagnostic[] = [];
  const project = normalizeSceneProject(record, { now, onMigrationDiagnostic: (note) => notes.push(note) });
  return { project, notes, codes: notes.map((note) => note.code) };
}

/** A stored project that exercises every part normalizer. */
function richRecord(): Record<string, unknown> {
  // Several values are deliberately out of range or order, and the canonical case below relies on
  // them: percent 140, interval 20, camera orders 1 before 0, keyframe times 2 before 1, and a
  // board in scene 2 anchored to a line in scene 1.
  return base({
    scenes: [
      { id: "1", mask: 2, name: "主场景", active: true },
      { id: "2", mask: 4, name: "子场景", active: false, parentID: "1", entryObjectID: "box" },
    ],
    folders: [{ id: "f1", name: "设备", order: 0 }],
    objects: [
      { id: "box", kind: "box", name: "箱", sceneID: "1", folderID: "f1", transform: { position: [0, 0, 0], rotation: [0, 0, 0], scale: [1, 1, 1] }, visible: true, locked: false, castShadow: true, receiveShadow: true },
      { id: "model", kind: "model", name: "泵", sceneID: "1", transform: { position: [10, 0, 5], rotation: [0, 1, 0], scale: [2, 2, 2] }, visible: true, locked: false, castShadow: true, receiveShadow: true, modelAnimation: { speed: 2, loopMode: "once" } },
      { id: "board", kind: "information-board", name: "牌", sceneID: "2", transform: { position: [0, 5, 0], rotation: [0, 0, 0], scale: [1, 1, 1] }, visible: true, locked: false, castShadow: true, receiveShadow: true, contentAnchor: { type: "line", lineID: "line-a", percent: 140 } },
    ],
    lines: [{ id: "line-a", sceneID: "1", start: { objectID: "box", position: [0, 0, 0] }, end: { objectID: "model", position: [10, 0, 5] }, waypoints: [{ id: "w", position: [5, 0, 0] }] }],
    cameraRecords: { enabled: true, records: [{ id: "r1", order: 1 }, { id: "r0", order: 0 }], autoPlayInterval: 20, lastRecordID: "r1" },
    animation: { tracks: [{ id: "t", objectID: "box", keyframes: [{ time: 2, position: [1, 2, 3] }, { time: 1 }] }] },
  }); // prettier-ignore
}

describe("normalizeSceneProject dispatch", () => {
  it("reads a record without version as a legacy record and refuses other canonical versions", () => {
    // With no version key the whole input is also kept under extensions.cedarLegacy.
    const legacy = normalize({ scenes: [], objects: [] }).project;
    expect(legacy.extensions.cedarLegacy).toEqual({ scenes: [], objects: [] });
    // A version key holding null is still present, so it is refused rather than read as legacy.
    // The text "2" is refused too; only numbers are accepted as versions.
    for (const version of [3, "2", null]) {
      expect(() => normalizeSceneProject(base({ version }))).toThrow(
        new SceneFormatError(
          "project-unsupported-version",
          `不支持的场景项目版本：${version === "2" ? "2" : String(version)}`,
        ),
      );
    }
    expect(() => normalizeSceneProject([1, 2])).toThrow(SceneFormatError);
  });

  it("upgrades version 1 with one diagnostic after the folder diagnostics", () => {
    // The null folder adds a folder diagnostic, which makes the relative order of the two steps
    // visible.
    const { project, codes } = normalize(base({ version: 1, folders: [null] }));
    expect(project.version).toBe(2);
    expect(codes).toEqual(["folder-record-invalid", "project-version-upgraded"]);
  });

  it("keeps unknown top-level keys in extensions.cedarLegacy, merged over an existing record", () => {
    // Both sides hold theme: the stray top-level "b" replaces the kept "a", while old and the
    // unrelated other key stay.
    const { project } = normalize(
      base({ extensions: { cedarLegacy: { old: 1, theme: "a" }, other: true }, theme: "b", extra: [1] }),
    );
    expect(project.extensions).toEqual({ cedarLegacy: { old: 1, theme: "b", extra: [1] }, other: true });
    expect(project).not.toHaveProperty("theme");
  });

  it("never changes its input", () => {
    const record = richRecord();
    // A deep copy is needed here; a plain reference would change along with the record and the
    // comparison would always pass.
    const before = structuredClone(record);
    normalize(record);
    expect(record).toEqual(before);
  });
});

describe("canonical normalization", () => {
  it("reads a transform number too large for its file (1e999) as the field's default, not as null", () => {
    // JSON.stringify writes an infinite number as null, so 1e999 has to be placed in the finished
    // text, where JSON.parse reads it as Infinity. A text pattern in replace changes only the
    // first match.
    const stored = JSON.stringify({
      ...createSceneProject({ id: "p", name: "p" }),
      objects: [{ id: "box", kind: "box", name: "箱", sceneID: "1", transform: { position: [0, 0, 0], rotation: [0, 0, 0], scale: [1, 1, 1] }, visible: true, locked: false, castShadow: true, receiveShadow: true }],
    }).replace('"position":[0,0,0]', '"position":[1e999,2,-1e999]').replace('"scale":[1,1,1]', '"scale":[2,1e999,2]'); // prettier-ignore
    const project = normalizeSceneProject(JSON.parse(stored));
    // The round trip through JSON would turn a leftover Infinity into null and fail the
    // comparison. Damaged parts are replaced one by one: 0 in the position, 1 in the scale, with
    // the neighbouring 2s kept.
    expect(JSON.parse(JSON.stringify(project.objects[0].transform))).toEqual({
      position: [0, 2, 0],
      rotation: [0, 0, 0],
      scale: [2, 1, 2],
    });
  });

  it("normalizes every part of a rich record", () => {
    const { project, codes } = normalize(richRecord());
    expect(codes).toEqual([]);
    expect(project.scenes.map((scene) => scene.active)).toEqual([true, false]);
    expect(project.scenes[0].extensions).toEqual({ cedarRecord: { id: "1", mask: 2, name: "主场景", active: true } });
    const board = project.objects[2];
    // The stored 140 percent is cut to 100.
    expect(board.contentAnchor).toEqual({ type: "line", lineID: "line-a", percent: 100 });
    // The board was stored in scene 2 but follows line-a, its anchor, into scene 1.
    expect(board.sceneID).toBe("1");
    // Only speed and loopMode were stored; autoPlay and defaultClip are filled in.
    expect(project.objects[1].modelAnimation).toEqual({
      autoPlay: true,
      defaultClip: null,
      loopMode: "once",
      speed: 2,
    });
    expect(project.cameraRecords.records.map((record) => record.id)).toEqual(["r0", "r1"]);
    // The stored interval of 20 is raised to 100.
    expect(project.cameraRecords.autoPlayInterval).toBe(100);
    expect(project.cameraRecords.lastRecordID).toBe("r1");
    expect(project.animation.tracks[0].keyframes.map((keyframe) => keyframe.time)).toEqual([1, 2]);
    // After sorting, index 1 holds the keyframe of time 2, whose array position has become an x,
    // y, z record.
    expect(project.animation.tracks[0].keyframes[1].position).toEqual({ x: 1, y: 2, z: 3 });
  });

  it("is idempotent: a normalized record normalizes to a deep-equal record without diagnostics", () => {
    // The inputs cover a full record, a default one, one with empty lists and a damaged object,
    // and a legacy one.
    const inputs: unknown[] = [
      richRecord(),
      base(),
      base({ scenes: [], cameras: [], objects: [3] }),
      {
        project_name: "旧",
        models: [{ modelid: "1_a", groupid: 5 }],
        lines2: [{ id: "l" }],
        dir: [{ modelid: 3, modelname: "d" }],
      },
    ];
    for (const input of inputs) {
      // Diagnostics of the first pass are ignored, because some inputs are damaged on purpose;
      // only the second pass has to be silent.
      const first = normalize(input).project;
      const second = normalize(first);
      expect(second.notes).toEqual([]);
      expect(second.project).toEqual(first);
    }
  });

  it("takes the active sub-scene from a matching text id, else the marked one, else the first", () => {
    const scenes = [
      { id: "1", name: "a" },
      { id: "2", name: "b", active: true },
    ];
    // The number 1 does not match the text id "1", so the choice falls to the marked scene "2".
    expect(normalize(base({ scenes, activeSceneID: 1 })).project.activeSceneID).toBe("2");
    expect(normalize(base({ scenes, activeSceneID: "1" })).project.activeSceneID).toBe("1");
    expect(normalize(base({ scenes: [{ id: "x" }, { id: "y" }], activeSceneID: "z" })).project.activeSceneID).toBe("x");
  });

  it("drops damaged entries of objects, lines, folders and cameras with a diagnostic each", () => {
    const { project, notes } = normalize(
      base({
        objects: [7, { id: "o", kind: "box", folderID: "missing" }],
        lines: ["x"],
        folders: [false],
        cameras: [null, []],
      }),
    );
    // Folder references are checked after the folders themselves, so that note comes last. Its
    // path still says objects[1], the stored index, although the dropped entry before it moved the
    // object to index 0.
    expect(notes.map((note) => [note.code, note.path])).toEqual([
      ["camera-record-invalid", "cameras[0]"],
      ["camera-record-invalid", "cameras[1]"],
      ["line-record-invalid", "lines[0]"],
      ["object-record-invalid", "objects[0]"],
      ["folder-record-invalid", "folders[0]"],
      ["object-folder-reference-cleared", "objects[1].folderID"],
    ]);
    // The kept object is not filled up with defaults. toEqual treats a property holding undefined
    // as absent, so this does not tell a deleted folderID from one set to undefined.
    expect(project.objects).toEqual([{ id: "o", kind: "box" }]);
    // With both stored cameras dropped, one default camera takes their place.
    expect(project.cameras).toHaveLength(1);
    expect(project.cameras[0].id).toBe("camera-1");
  });

  it("survives objects whose fields are all damaged", () => {
    const objects = [
      { id: 5, kind: "information-board", transform: "x", contentAnchor: { type: "object", objectID: 5 } },
      { transform: { position: null } },
    ];
    const { project, codes } = normalize(base({ objects, editor2d: null }));
    // The damaged transforms and the null editor2d are repaired without a note; only the anchor is
    // reported.
    expect(codes).toEqual(["content-anchor-invalid"]);
    expect(project.editor2d.coordinatePlane).toBe("xy");
  });

  // Each row gives a name, the links as child and parent, and the ids expected to lose their
  // parent. In the loop of three, following a to b to c makes c's link back to a the closing one,
  // so only c is cut.
  it.each([
    ["a self-parent", [["a", "a"]], ["a"]],
    [
      "a loop of three",
      [
        ["a", "b"],
        ["b", "c"],
        ["c", "a"],
      ],
      ["c"],
    ],
    [
      "a loop entered from outside",
      [
        ["x", "a"],
        ["a", "b"],
        ["b", "a"],
      ],
      ["b"],
    ],
  ])("breaks %s among objects at the link that closes it", (_name, links, dropped) => {
    const objects = links.map(([id, parentID]) => ({ id, kind: "box", parentID }));
    const { project, notes } = normalize(base({ objects }));
    // In the loop entered from outside, x keeps its parent a, because its link leads into the loop
    // without being part of it.
    const orphans = project.objects.filter((object) => object.parentID === undefined).map((object) => object.id);
    expect(orphans).toEqual(dropped);
    expect(notes.map((note) => note.code)).toEqual(dropped.map(() => "object-parent-cycle-broken"));
  });

  it("breaks parent loops among sub-scenes and between anchored boards", () => {
    const scenes = [
      { id: "1", parentID: "2", active: true },
      { id: "2", parentID: "1" },
    ];
    const objects = [
      { id: "a", kind: "information-board", sceneID: "1", contentAnchor: { type: "object", objectID: "b" } },
      { id: "b", kind: "information-board", sceneID: "1", contentAnchor: { type: "object", objectID: "a" } },
    ];
    const { project, codes } = normalize(base({ scenes, objects }));
    expect(codes).toEqual(["scene-parent-cycle-broken", "object-parent-cycle-broken"]);
    // Scene 1 keeps its parent and scene 2 loses the link that closes the loop.
    expect(project.scenes.map((scene) => scene.parentID)).toEqual(["2", undefined]);
    // An object anchor also sets the parent, which is how two boards anchored to each other form a
    // parent loop.
    expect(project.objects[0]).toMatchObject({ parentID: "b", contentAnchor: { objectID: "b" } });
    expect(project.objects[1].parentID).toBeUndefined();
    // Cutting the closing link removes the anchor together with the parent.
    expect(project.objects[1].contentAnchor).toBeUndefined();
  });

  it("keeps exactly one sub-scene active when the active id repeats (fuzz seed 20260102)", () => {
    const { project } = normalize(base({ scenes: [{ id: "2" }, { id: "2" }], activeSceneID: "2" }));
    // The id alone cannot decide here because both scenes match it; the first one wins.
    expect(project.scenes.map((scene) => scene.active)).toEqual([true, false]);
    expect(normalize(project).project).toEqual(project);
  });

  it("reads a legacy object anchor's tiny base scale as the canonical checks do, so a second pass is stable", () => {
    const legacy = {
      models: [{ engineObjectID: "m" }],
      InformationBoard: [{ engineObjectID: "b", final_group_id: "m", _baseParentScaleX: -1e-308 }],
    };
    const { project } = normalize(legacy);
    expect(project.objects[1].contentAnchor).toMatchObject({ baseScale: [1, 1, 1] });
    expect(normalize(project).project).toEqual(project);
  });

  it("drops invalid clip settings and anchors on non-boards with their own diagnostics", () => {
    // The last two objects work together: t supplies scene 9 and scale [1, 3, 4], and board b is
    // anchored to it while still naming box as its parent.
    const objects = [
      { id: "m", kind: "model", modelAnimation: { speed: 101 } },
      { id: "n", kind: "model", modelAnimation: "fast" },
      { id: "box", kind: "box", sceneID: "1", contentAnchor: { type: "line", lineID: "x", percent: 1 } },
      { id: "t", kind: "box", sceneID: "9", transform: { scale: [1, 3, 4] } },
      {
        id: "b",
        kind: "information-board",
        sceneID: "1",
        parentID: "box",
        contentAnchor: { type: "object", objectID: "t", baseScale: [2, 0, "x"] },
      },
    ];
    const { project, notes } = normalize(base({ objects }));
    // The repairs to board b raise no note of their own.
    expect(notes.map((note) => note.code)).toEqual([
      "model-animation-config-defaulted",
      "model-animation-config-defaulted",
      "content-anchor-invalid",
    ]);
    expect(notes[2].message).toBe("内容锚点无效，已恢复为普通场景对象：box");
    expect(project.objects[0]).not.toHaveProperty("modelAnimation");
    // The anchor target overrides the stored parent and scene. In baseScale the valid 2 stays,
    // while 0 and "x" take the target's scale in those places, 3 and 4.
    expect(project.objects[4]).toMatchObject({ parentID: "t", sceneID: "9", contentAnchor: { baseScale: [2, 3, 4] } });
  });
});

describe("compactLegacySceneRecords", () => {
  it("folds chains of kept records, outer links winning, and keeps untouched parts by identity", () => {
    const untouched = { id: "keep" };
    // Three levels meet in object o. The outermost gives b = 2, the middle one adds a = 1 but
    // loses its b, and the innermost adds c = 3 but loses its a. The plugin value "outer" wins in
    // the same way.
    const inner = { a: 1, b: 1, extensions: { cedarRecord: { a: 0, c: 3 }, plugin: "inner" } };
    const record = {
      objects: [
        untouched,
        { id: "o", extensions: { cedarRecord: { b: 2, extensions: { cedarRecord: inner, plugin: "outer" } } } },
      ],
    };
    const { source, compacted } = compactLegacySceneRecords(record);
    expect(compacted).toBe(true);
    const objects = source.objects as Record<string, unknown>[];
    // toBe checks identity, so an equal copy of the untouched object would fail.
    expect(objects[0]).toBe(untouched);
    expect(objects[1]).toEqual({
      id: "o",
      extensions: { cedarRecord: { b: 2, extensions: { plugin: "outer" }, a: 1, c: 3 } },
    });
    expect(compactLegacySceneRecords({ objects: [untouched] })).toEqual({
      source: { objects: [untouched] },
      compacted: false,
    });
  });

  it("fails on a cycle of kept records and reports a fold once", () => {
    const looped: Record<string, unknown> = { a: 1 };
    // The inner kept record is the looped object itself, so unfolding the chain would not end
    // without a cycle check.
    looped.extensions = { cedarRecord: { extensions: { cedarRecord: looped } } };
    expect(() => compactLegacySceneRecords({ x: { extensions: { cedarRecord: looped } } })).toThrow(
      "旧版场景兼容记录存在循环引用",
    );
    const chained = { extensions: { cedarRecord: { a: 1, extensions: { cedarRecord: { b: 2 } } } } };
    // Two lines hold a chain to fold, yet one diagnostic covers the whole project.
    const { codes } = normalize(base({ lines: [chained, chained] }));
    expect(codes).toEqual(["legacy-metadata-compacted"]);
  });
});

describe("part normalizers", () => {
  it("repairs folder ids and names and makes orders continuous", () => {
    const notes: SceneMigrationDiagnostic[] = [];
    // The second "a" becomes a-2, and the empty id is replaced using its place in the list,
    // folder-3. Without stored orders, the folders are numbered in list order.
    const folders = normalizeSceneFolders(
      [{ id: "a", name: "一" }, { id: "a", name: "二" }, { id: "", name: "三" }, null],
      "canonical",
      (note) => notes.push(note),
    );
    expect(folders.map((folder) => [folder.id, folder.order])).toEqual([
      ["a", 0],
      ["a-2", 1],
      ["folder-3", 2],
    ]);
    expect(notes.map((note) => note.code)).toEqual([
      "folder-id-duplicate",
      "folder-id-generated",
      "folder-record-invalid",
    ]);
    expect(notes[0].message).toBe("文件夹 ID a 重复，已改为 a-2");
    const sorted = normalizeSceneFolders(
      [
        { id: "x", name: "x", order: 5 },
        { id: "y", name: "y", order: 1 },
        { id: "z", name: " ", order: 1 },
      ],
      "canonical",
    );
    // Folders y and z share order 1 and keep their stored sequence. The blank name is filled from
    // the stored place, so z is called 3 although it ends up second.
    expect(sorted.map((folder) => folder.id)).toEqual(["y", "z", "x"]);
    expect(sorted[1].name).toBe("文件夹 3");
  });

  it("keeps numeric folder references that name a folder", () => {
    const { project, notes } = normalize(
      base({
        folders: [{ id: 7, name: "七" }],
        objects: [
          { id: "o", folderID: 7 },
          { id: "p", folderID: 8 },
          { id: "q", folderID: 0 },
        ],
      }),
    );
    // The number 7 finds the folder whose id became "7". References 8 and 0 are both cleared, but
    // only 8 is reported.
    expect(project.objects.map((object) => object.folderID)).toEqual(["7", undefined, undefined]);
    expect(notes.map((note) => note.message)).toEqual(["对象 p 引用了不存在的文件夹 8，已移到根层级"]);
  });

  it("sorts camera records stably by order and clears a dangling last record", () => {
    const config = normalizeSceneCameraRecords(
      { records: [{ id: "a", order: 2 }, { id: "b", order: 0 }, { id: "c" }], lastRecordId: "gone" },
      "1",
      false,
    );
    // Record c has no order and stays after a, as it was stored.
    expect(config.records.map((record) => record.id)).toEqual(["b", "a", "c"]);
    // The name comes from the stored place: b was second in the list and is called 2 even though
    // it now leads.
    expect(config.records[0]).toMatchObject({ name: "视角 2", position: [0, 543, 1411], near: 1, thumbnail: "" });
    expect(config.lastRecordID).toBeNull();
    expect(config.enabled).toBe(true);
  });

  it("reads an animation from its clip and keyframes with array vectors", () => {
    // The fields sit inside clip and are still found. Zero duration and zero fps are raised to
    // 0.001 and 1, the event time -1 becomes 0, and the track 3, not a record, becomes an empty
    // default track.
    const animation = normalizeSceneAnimation(
      { clip: { duration: 0, fps: 0, loopMode: "once", tracks: [3], events: [{ time: -1 }] } },
      true,
    );
    expect(animation).toMatchObject({ id: "main-animation", duration: 0.001, fps: 1, loopMode: "once" });
    expect(animation.tracks[0]).toMatchObject({ id: "track-1", color: "#e74c3c", keyframes: [] });
    expect(animation.events[0]).toEqual({ id: "event-1", time: 0, name: "事件1", params: {} });
  });

  it("merges lights by position and keeps an empty directional list", () => {
    const defaults = createSceneProject({ now }).appearance;
    // An empty list is a stored choice of no directional lights, so the defaults must not refill
    // it.
    const none = normalizeSceneAppearance({ lighting: { directional: [] } }, undefined, undefined, defaults);
    expect(none.lighting.directional).toEqual([]);
    // Each light is completed from the default at the same position: the first keeps its intensity
    // 9 and gains an id, and the third changes bias alone within the default shadow.
    const three = normalizeSceneAppearance(
      { lighting: { directional: [{ intensity: 9 }, { id: "own" }, { shadow: { bias: 1 } }] }, theme: "dark" },
      undefined,
      undefined,
      defaults,
    );
    expect(three.lighting.directional.map((light) => light.id)).toEqual([
      "directional-light-1",
      "own",
      "directional-light-3",
    ]);
    expect(three.lighting.directional[0].intensity).toBe(9);
    expect(three.lighting.directional[2].shadow).toEqual({ ...defaults.lighting.directional[2].shadow, bias: 1 });
    expect(three).not.toHaveProperty("theme");
    // With nothing in the appearance itself, the floor mode and grid scale come from the separate
    // legacy arguments.
    const legacyFloor = normalizeSceneAppearance({}, { gridParams: { gridScale: 5 } }, "sea", defaults);
    expect(legacyFloor.floor.mode).toBe("sea");
    expect(legacyFloor.floor.gridParams.gridScale).toBe(5);
  });
});
