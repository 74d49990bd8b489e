/*
 * Drives whole 2D change sets through a test editor and compares the project held by its store
 * before and after, then checks two helpers that turn 2D points into line ends and waypoints. The
 * plant() fixture supplies the starting project, and its coordinates are the base for the numbers
 * expected later. Refused sets are sent straight to the editor, since the rejection itself is
 * under test; applied sets mostly go through apply(), which returns the project from before and
 * after. Reference comparisons on those two projects show what was left alone, not merely what
 * ended up equal.
 */
import { describe, expect, it } from "vitest";
import {
  createSceneObject,
  createSceneProject,
  defaultSceneLineStyle,
  type SceneLine,
  type SceneLineWaypoint,
  type SceneObject,
  type SceneProject,
  type SceneVector3,
} from "../../core/index.ts";
import { testLine } from "../../core/project/sceneTestFixtures.ts";
import { createTestEditor2D } from "../testing/createTestEditor2D.ts";
import type { SceneEditor2DChangeSet } from "./editor2dChangeSetTypes.ts";
import { mapEditor2DWaypoints } from "./mapEditor2DWaypoints.ts";
import { toEditor2DLineEndpoint } from "./toEditor2DLineEndpoint.ts";

/**
 * No rotation and unit scale, so the angles and factors a change set writes show up unmixed in the
 * expected transforms. On the "xz" plane a 2D pair is x and z, and y is the height.
 */
const at = (x: number, y: number, z: number): SceneObject["transform"] => ({
  position: [x, y, z],
  rotation: [0, 0, 0],
  scale: [1, 1, 1],
});

/** A line of the default style, named after its id. */
const line = (id: string, fields: Partial<SceneLine>) => testLine(id, { name: id, ...fields });

/**
 * An end bound to no object is held by its position alone, so a path edit can move it; the pipe's
 * end relies on this.
 */
const free = (position: SceneVector3) => ({ objectID: null, position });

/**
 * A small plant: a box with a child, a locked box with a child, a model, a text, a hidden box, a legacy
 * cube, a box in another sub-scene; a pipe bound to the box, a line with a valve, a line with branches.
 */
function plant(plane: "xz" | "xy" = "xz"): SceneProject {
  const project = createSceneProject({ name: "二维" });
  const sceneID = project.activeSceneID;
  // The second sub-scene exists but is not the active one, so "foreign" and "far" are known to the
  // project and still out of reach of 2D edits.
  project.scenes.push({ ...project.scenes[0]!, id: "other", name: "其他", mask: 2 });
  // Naming the plane fixes how the tests' number pairs are read: [50, 60] is x and z on "xz", x
  // and y on "xy".
  project.editor2d = { ...project.editor2d, coordinatePlane: plane };
  // Objects stand at the plane's origin unless their fields say otherwise, so a centre of [0, 0]
  // leaves such an object where it is. The height of 10 is there to reveal a move that wrongly
  // writes the off-plane axis.
  const object = (kind: SceneObject["kind"], id: string, fields: Partial<SceneObject> = {}) =>
    createSceneObject(kind, sceneID, { id, transform: at(0, 10, 0), ...fields });
  // Tests depend on these places and links: "pump" at x 500, "box-child" hanging on "box", and the
  // 80 by 80 record of "cube", which is the base for its resize.
  project.objects = [
    object("box", "box"),
    object("box", "box-child", { parentID: "box", transform: at(5, 10, 5) }),
    object("box", "locked", { locked: true, transform: at(300, 10, 0) }),
    object("sphere", "locked-child", { parentID: "locked" }),
    object("model", "pump", { transform: at(500, 10, 0) }),
    object("text-2d", "label", { text: "温度" }),
    object("box", "hidden", { visible: false }),
    object("box", "cube", {
      extensions: { cedarCollection: "Cube", cedarRecord: { view2d: { width: 80, height: 80 } } },
    }),
    object("box", "foreign", { sceneID: "other" }),
  ];
  // The order matters to the removal tests: "pipe" and "valved" stand before "branched", so
  // removing either shifts its index. Seen on "xz", the pipe runs through [40, 0], [100, 0], [100,
  // 100] and [200, 100]; its start lies 40 from the box's centre, half of an 80 wide box. Its
  // waypoints and free end have a height of 3, so a kept height can be told from a new one.
  project.lines = [
    line("pipe", {
      sceneID,
      start: { objectID: "box", position: [40, 0, 0], side: "px", edgeOffsetRatio: 0 },
      waypoints: [
        { id: "w1", position: [100, 3, 0] },
        { id: "w2", position: [100, 3, 100] },
      ],
      end: free([200, 3, 100]),
      view2d: { routeType: "straight", crossover: { enabled: true, radius: 8 } },
    }),
    line("valved", {
      sceneID,
      start: free([0, 0, 300]),
      waypoints: [{ id: "v-corner", position: [100, 0, 300], valve: { id: "v", name: "阀", openness: 1 } }],
      end: free([200, 0, 300]),
    }),
    line("branched", {
      sceneID,
      start: free([0, 0, 500]),
      waypoints: [
        {
          id: "fork",
          position: [100, 0, 500],
          branches: [
            {
              id: "b1",
              sourceWaypointID: "fork",
              waypoints: [{ id: "bw", position: [100, 0, 600] }],
              end: free([150, 0, 600]),
              createdAt: 0,
            },
          ],
        },
      ],
      end: free([200, 0, 500]),
    }),
    line("far", { sceneID: "other", start: free([0, 0, 0]), end: free([10, 0, 0]) }),
  ];
  return project;
}

/**
 * Use ids that the project holds: for a missing one the result is undefined in spite of the type,
 * and two undefined results would compare as the same.
 */
const find = (project: SceneProject, id: string) => project.objects.find((object) => object.id === id)!;
const findLine = (project: SceneProject, id: string) => project.lines.find((entry) => entry.id === id)!;

/**
 * The earlier project is read from the store, not from the argument, so reference checks compare
 * two states of the same store. A refused set rejects here and fails the calling test.
 */
async function apply(changes: SceneEditor2DChangeSet, project = plant()) {
  const kit = await createTestEditor2D(project);
  const before = kit.projects.current;
  const changed = await kit.editor.applyChanges(changes);
  return { ...kit, before, after: kit.projects.current, changed };
}

describe("a change set refused", () => {
  // An edit that would succeed by itself is merged into each bad set, so a set written halfway
  // would leave the box at [50, 60]. Where the bad set has its own "objects", that list replaces
  // this one.
  const valid: SceneEditor2DChangeSet = { objects: [{ objectID: "box", center: [50, 60] }] };
  // The fields are laid over the finished object, so a broken id, scale or rotation reaches the
  // change set as given, without passing through createSceneObject.
  const newObject = (fields: Partial<SceneObject>) => ({
    ...createSceneObject("box", plant().activeSceneID, { id: "new", transform: at(0, 0, 0) }),
    ...fields,
  });

  // Each row holds a label, the bad set and the message expected. The casts to never let through
  // values the types forbid, as a set from outside could contain them. Some rows are wrong in two
  // ways, and their message fixes which check comes first: a negative width is reported even
  // though the id "pipe" exists already.
  it.each<[string, SceneEditor2DChangeSet, string]>([
    ["a new object without an id", { createObjects: [newObject({ id: "" })] }, "二维对象不属于当前场景"],
    [
      "a new object of another sub-scene",
      { createObjects: [newObject({ sceneID: "other" })] },
      "二维对象不属于当前场景",
    ],
    ["a new object whose id exists", { createObjects: [newObject({ id: "pump" })] }, "二维对象 ID 已存在"],
    [
      "a new object with a broken transform",
      { createObjects: [newObject({ transform: { ...at(0, 0, 0), rotation: [0, Number.NaN, 0] } })] },
      "二维对象变换无效",
    ],
    [
      "a new object scaled to nothing",
      { createObjects: [newObject({ transform: { ...at(0, 0, 0), scale: [1, 0, 1] } })] },
      "二维对象尺寸必须大于零",
    ],
    ["a centre of one number", { objects: [{ objectID: "cube", center: [1] as never }] }, "二维坐标无效"],
    [
      "a box swapped for a model",
      { objects: [{ objectID: "cube", center: [0, 0], kind: "model" as never }] },
      "二维换形只支持基础几何之间的替换",
    ],
    [
      "a model swapped for a box",
      { objects: [{ objectID: "pump", center: [0, 0], kind: "box" }] },
      "二维换形只支持基础几何之间的替换",
    ],
    [
      "an angle that is no number",
      { objects: [{ objectID: "cube", center: [0, 0], angle: Number.NaN }] },
      "二维旋转角度无效",
    ],
    ["a size of zero", { objects: [{ objectID: "cube", center: [0, 0], size: [0, 10] }] }, "二维对象尺寸必须大于零"],
    [
      "an opacity above one",
      { objects: [{ objectID: "cube", center: [0, 0], opacity: 1.5 }] },
      "不透明度必须在零和一之间",
    ],
    ["a font size of zero", { objects: [{ objectID: "label", center: [0, 0], fontSize: 0 }] }, "文字大小必须大于零"],
    ["a line width of zero", { lines: [{ lineID: "pipe", style: { width: 0 } }] }, "连线宽度必须大于零"],
    ["a path of one point", { lines: [{ lineID: "pipe", points: [[0, 0]] }] }, "连线至少需要两个点"],
    [
      "a path point that is no number",
      {
        lines: [
          {
            lineID: "pipe",
            points: [
              [0, 0],
              [1, Number.NaN],
            ],
          },
        ],
      },
      "二维坐标无效",
    ],
    [
      "a new corner on a line with a valve",
      {
        lines: [
          {
            lineID: "valved",
            points: [
              [0, 300],
              [50, 300],
              [100, 300],
              [200, 300],
            ],
          },
        ],
      },
      "请先移除拐点上的阀门和分支",
    ],
    [
      "a new line of negative width, even with an id that exists",
      {
        createLines: [
          {
            id: "pipe",
            color: "#fff",
            width: -1,
            points: [
              [0, 0],
              [1, 1],
            ],
          },
        ],
      },
      "连线宽度必须大于零",
    ],
    [
      "a new line ending on an object of another sub-scene",
      {
        createLines: [
          {
            id: "n",
            color: "#fff",
            width: 2,
            endObjectID: "foreign",
            points: [
              [0, 0],
              [1, 1],
            ],
          },
        ],
      },
      "连线端点不属于当前场景",
    ],
    [
      "a new line ending on an object the same set removes",
      {
        removeObjectIDs: ["pump"],
        createLines: [
          {
            id: "n",
            color: "#fff",
            width: 2,
            endObjectID: "pump",
            points: [
              [0, 0],
              [1, 1],
            ],
          },
        ],
      },
      "连线端点不属于当前场景",
    ],
    [
      "a new line of one point",
      { createLines: [{ id: "n", color: "#fff", width: 2, points: [[0, 0]] }] },
      "连线至少需要两个点",
    ],
    // A new line's points are checked before their count, a reshaped path's count before its points.
    [
      "a new line of one broken point",
      { createLines: [{ id: "n", color: "#fff", width: 2, points: [[Number.NaN, 0]] }] },
      "二维坐标无效",
    ],
    ["a path of one broken point", { lines: [{ lineID: "pipe", points: [[Number.NaN, 0]] }] }, "连线至少需要两个点"],
    ["a list that is no list", { objects: "box" as never }, "二维编辑内容无效"],
  ])("%s: with that message, the project byte for byte as it was, no undo step", async (_label, bad, message) => {
    const kit = await createTestEditor2D(plant());
    const before = kit.projects.current;
    // The text is taken before the attempt because the reference alone cannot reveal a write made
    // in place: the same object with changed contents would still pass toBe.
    const text = JSON.stringify(before);
    // Given a string, toThrow only asks that the message contain it; the exact wording is checked
    // on the reported errors below.
    await expect(kit.editor.applyChanges({ ...valid, ...bad })).rejects.toThrow(message);
    expect(kit.projects.current).toBe(before);
    expect(JSON.stringify(kit.projects.current)).toBe(text);
    expect(kit.projects.canUndo).toBe(false);
    // Comparing the whole list also proves that the failure is reported once, under one operation
    // name, and not again by an inner layer.
    expect(kit.errors.map((error) => [error.operation, error.message])).toEqual([["二维编辑", message]]);
  });

  it("resolves false with no undo step and no change event for a set that changes nothing", async () => {
    const kit = await createTestEditor2D(plant());
    // Nothing here has an effect: the box is already at [0, 0], "locked" may not be removed,
    // "missing" is unknown, and "foreign" and "far" belong to the other sub-scene. Such entries
    // are passed over, not refused.
    const changed = await kit.editor.applyChanges({
      objects: [{ objectID: "box", center: [0, 0] }],
      removeObjectIDs: ["locked", "missing", "foreign"],
      lines: [
        {
          lineID: "far",
          points: [
            [5, 5],
            [6, 6],
          ],
        },
      ],
    });
    expect(changed).toBe(false);
    expect(kit.projects.canUndo).toBe(false);
    expect(kit.headless.changes).toEqual([]);
  });
});

describe("a change set applied", () => {
  it("moves a parent and not its child named beside it; skips locked, hidden and foreign objects and their children", async () => {
    // The centre [999, 999] is far from any object of the plant, so an entry applied by mistake
    // would stand out. "box-child" is skipped because its parent is edited in the same set.
    const { before, after, changed } = await apply({
      objects: [
        { objectID: "box", center: [50, 60] },
        { objectID: "box-child", center: [999, 999] },
        { objectID: "locked", center: [999, 999] },
        { objectID: "locked-child", center: [999, 999] },
        { objectID: "hidden", center: [999, 999] },
        { objectID: "foreign", center: [999, 999] },
      ],
      removeObjectIDs: ["locked"],
    });
    expect(changed).toBe(true);
    // The off-plane height stays.
    expect(find(after, "box").transform.position).toEqual([50, 10, 60]);
    // Identity is asked for, not equality: an untouched object must remain the very same one in
    // the new project.
    for (const id of ["box-child", "locked", "locked-child", "hidden", "foreign"])
      expect(find(after, id)).toBe(find(before, id));
  });

  it("swaps basic solids with their legacy collection, resizes from the 2D size and keeps the 2D look", async () => {
    const { after } = await apply({
      objects: [
        { objectID: "cube", center: [0, 0], kind: "sphere", size: [160, 40], view: { fill: "#ff0000" }, angle: 0.5 },
      ],
    });
    // The old record has to follow the new shape, so both the kind and the collection name are
    // checked; changing one alone would leave the object contradicting itself.
    const cube = find(after, "cube");
    expect(cube.kind).toBe("sphere");
    expect(cube.extensions!.cedarCollection).toBe("Sphere");
    // 80 × 80 became 160 × 40 on "xz": x doubled, z halved.
    expect(cube.transform).toEqual({ position: [0, 10, 0], rotation: [0, 0.5, 0], scale: [2, 1, 0.5] });
    // The size goes into both the old record and the 2D view, while the fill goes into the view
    // only.
    expect((cube.extensions!.cedarRecord as { view2d: unknown }).view2d).toEqual({ width: 160, height: 40 });
    expect(cube.extensions!.editor2dView).toEqual({ width: 160, height: 40, fill: "#ff0000" });
  });

  it("on the xy plane turns about z and scales y, keeping the depth", async () => {
    const { after } = await apply(
      { objects: [{ objectID: "box", center: [7, 8], angle: 1, size: [40, 160] }] },
      plant("xy"),
    );
    // The pair [7, 8] becomes x and y, so the height of 10 turns into 8 and z stays 0. The box has
    // no size record and counts as 80 by 80: 40 / 80 gives 0.5 and 160 / 80 gives 2.
    expect(find(after, "box").transform).toEqual({ position: [7, 8, 0], rotation: [0, 0, 1], scale: [0.5, 2, 1] });
  });

  it("writes labels, colours, opacity and font size where they belong", async () => {
    // The centres repeat where the objects already stand, [500, 0] for the pump, so only the look
    // changes.
    const { after } = await apply({
      objects: [
        { objectID: "label", center: [0, 0], label: "", color: "#00ff00", fontSize: 24 },
        { objectID: "pump", center: [500, 0], label: "泵", opacity: 0.5 },
        { objectID: "box", center: [0, 0], opacity: 1 },
      ],
    });
    const label = find(after, "label");
    // An empty label is a valid text but not a usable name: the text becomes "" while the name
    // falls back to a default. The font size is stored as the object's size.
    expect([label.name, label.text, label.color, label.size]).toEqual(["二维文字", "", "#00ff00", 24]);
    expect(label.material).toEqual({ color: "#00ff00" });
    const pump = find(after, "pump");
    expect([pump.name, pump.opacity]).toEqual(["泵", 0.5]);
    expect(pump.material).toEqual({ opacity: 0.5, transparent: true });
    // The transparent flag follows the opacity in both directions: 0.5 turns it on for the pump,
    // and a full 1 writes false here.
    expect(find(after, "box").material).toEqual({ opacity: 1, transparent: false });
  });

  it("creates objects in the active sub-scene and skips entries for them; removes objects with what hangs on them", async () => {
    // The id comes from a different plant than the one apply() builds, which works because new
    // projects start with the same active sub-scene id.
    const sceneID = plant().activeSceneID;
    const { after } = await apply({
      createObjects: [
        { ...createSceneObject("cone", sceneID, { id: "new-cone", transform: at(1, 2, 3) }), color: "#123456" },
      ],
      objects: [{ objectID: "new-cone", center: [99, 99] }],
      removeObjectIDs: ["box"],
    });
    // The position is still [1, 2, 3], so the entry that asked for [99, 99] was passed over: a
    // created object is taken as given.
    expect(find(after, "new-cone")).toMatchObject({ kind: "cone", color: "#123456", transform: at(1, 2, 3) });
    expect(after.objects.map((object) => object.id)).not.toContain("box-child");
    // The pipe started on the box.
    expect(after.lines.map((entry) => entry.id)).toEqual(["valved", "branched", "far"]);
  });

  it("removes lines and branches of the active sub-scene only, leaving a waypoint its empty branch list", async () => {
    // The last entry names a branch that "valved" does not have. It must not be read as a request
    // to remove the whole line, so "valved" is expected to survive.
    const { after } = await apply({
      removeLines: [
        { lineID: "branched", branchID: "b1" },
        { lineID: "pipe" },
        { lineID: "far" },
        { lineID: "valved", branchID: "none" },
      ],
    });
    expect(after.lines.map((entry) => entry.id)).toEqual(["valved", "branched", "far"]);
    expect(findLine(after, "branched").waypoints[0]!.branches).toEqual([]);
  });

  it("changes and prunes lines left after other lines were removed in the same set", async () => {
    // Either case takes away a line that stands before "branched", once by name and once through
    // the box the pipe starts on. Its index drops from 2 to 1, so an index remembered from before
    // the removal would hit the wrong line.
    const cases: [string, SceneEditor2DChangeSet][] = [
      ["a line removed whole", { removeLines: [{ lineID: "valved" }] }],
      ["an object removed with its line", { removeObjectIDs: ["box"] }],
    ];
    for (const [, removal] of cases) {
      // The case's own removals are joined with the branch removal, because a second "removeLines"
      // key would otherwise replace the first.
      const { after, errors } = await apply({
        ...removal,
        removeLines: [...(removal.removeLines ?? []), { lineID: "branched", branchID: "b1" }],
        lines: [{ lineID: "branched", branchID: null, style: { color: "#ff0000" } }],
      });
      expect(errors).toEqual([]);
      expect(findLine(after, "branched")).toMatchObject({ color: "#ff0000", waypoints: [{ branches: [] }] });
    }
  });

  it("takes a path back keeping the waypoints it finds again, the free end moved, the bound start kept", async () => {
    // Four points before and four after: the first two are unchanged, the third moves from [100,
    // 100] to [100, 150], and the last from [200, 100] to [200, 150].
    const { after, before } = await apply({
      lines: [
        {
          lineID: "pipe",
          points: [
            [40, 0],
            [100, 0],
            [100, 150],
            [200, 150],
          ],
        },
      ],
    });
    const pipe = findLine(after, "pipe");
    // Ids and the height of 3 survive, since only the two plane coordinates are rewritten.
    expect(pipe.waypoints).toEqual([
      { id: "w1", position: [100, 3, 0] },
      { id: "w2", position: [100, 3, 150] },
    ]);
    expect(pipe.end!.position).toEqual([200, 3, 150]);
    expect(pipe.start).toEqual(findLine(before, "pipe").start);
  });

  it("gives a new middle point a new waypoint 'point-<uuid>' at height 0", async () => {
    const { after } = await apply({
      lines: [
        {
          lineID: "pipe",
          points: [
            [40, 0],
            [100, 0],
            [100, 50],
            [100, 100],
            [200, 100],
          ],
        },
      ],
    });
    // Waypoints follow their place in the path, not the nearest point: "w2" was the third point,
    // so it takes the new third point [100, 50]. The fourth point, [100, 100], gets the new
    // waypoint although "w2" used to stand exactly there.
    const [first, second, third] = findLine(after, "pipe").waypoints;
    expect([first!.id, second!.id]).toEqual(["w1", "w2"]);
    expect(third!.id).toMatch(/^point-[0-9a-f-]{36}$/);
    expect(third!.position).toEqual([100, 0, 100]);
  });

  it("reshapes a branch from its source and styles every one of its segments; styles a line with its mirrors", async () => {
    // A branch starts at its source waypoint, so the first point is ignored, and [999, 999] would
    // show if it were not. The next point goes to "bw" and the last to the branch's end.
    const { after } = await apply({
      lines: [
        {
          lineID: "branched",
          branchID: "b1",
          points: [
            [999, 999],
            [120, 600],
            [150, 650],
          ],
          style: { height: 20 },
        },
        { lineID: "valved", style: { color: "#ff00ff", width: 6 } },
      ],
    });
    const branch = findLine(after, "branched").waypoints[0]!.branches![0]!;
    expect(branch.waypoints).toEqual([{ id: "bw", position: [120, 0, 600] }]);
    expect(branch.end.position).toEqual([150, 0, 650]);
    // Source, "bw" and end make two segments, hence the keys "0" and "1", each with its own entry.
    expect(branch.segmentStyles).toEqual({ "0": { height: 20 }, "1": { height: 20 } });
    expect(findLine(after, "branched").waypoints[0]!.position).toEqual([100, 0, 500]);
    const valved = findLine(after, "valved");
    // Colour and width are kept both in the style and on the line itself, and the two copies must
    // agree.
    expect([valved.style.color, valved.style.width, valved.color, valved.width]).toEqual(["#ff00ff", 6, "#ff00ff", 6]);
  });

  it("creates a line named 连线 with its 2D record, its ends on the nearest sides at 0.2 above the floor", async () => {
    // The style's width of 99 is there to lose against the line's own width of 3. The second entry
    // reuses the id "pipe" and is skipped without failing the set.
    const { after } = await apply({
      createLines: [
        {
          id: "new-line",
          color: "#ff0000",
          width: 3,
          startObjectID: "box",
          startConnection: [0, 0.7],
          endObjectID: "pump",
          endConnection: [0.5, 0.5],
          points: [
            [-40, 6],
            [-60, 6],
            [-60, 40],
            [460, 40],
          ],
          style: { dashed: true, width: 99 },
          sourceID: "board-element-1",
        },
        {
          id: "pipe",
          color: "#000",
          width: 1,
          points: [
            [0, 0],
            [1, 1],
          ],
        },
      ],
    });
    const created = findLine(after, "new-line");
    // The start connection [0, 0.7] lies on the low x edge, which gives side "nx" and the offset
    // 0.7 - 0.5 = 0.2. The end connection is the exact centre, where no side is nearer, and "nx"
    // is expected as well.
    expect(created).toMatchObject({
      name: "连线",
      sceneID: after.activeSceneID,
      visible: true,
      color: "#ff0000",
      width: 3,
      start: { objectID: "box", position: [-40, 0.2, 6], side: "nx", edgeOffsetRatio: expect.closeTo(0.2, 12) },
      end: { objectID: "pump", position: [460, 0.2, 40], side: "nx", edgeOffsetRatio: 0 },
      style: { ...defaultSceneLineStyle, dashed: true, color: "#ff0000", width: 3 },
      extensions: { editor2dSourceID: "board-element-1" },
      view2d: { routeType: "elbow", crossover: { enabled: true, radius: 8 } },
    });
    // Only the inner points become waypoints, and they lie at height 0, while the two ends are at
    // 0.2.
    expect(created.waypoints.map((waypoint) => waypoint.position)).toEqual([
      [-60, 0, 6],
      [-60, 0, 40],
    ]);
    expect(created.waypoints.every((waypoint) => /^point-/.test(waypoint.id))).toBe(true);
    // A line whose id exists is left as it is.
    expect(findLine(after, "pipe").width).toBe(defaultSceneLineStyle.width);
  });

  it("takes the 2D editor's extensions into the undoable transaction", async () => {
    const kit = await createTestEditor2D(plant());
    // Extensions alone are enough to count as a change, so this set leaves an undo step even
    // though no object or line is touched.
    await kit.editor.applyChanges({ extensions: { board: { zoom: 2 } } });
    expect(kit.projects.current.editor2d.extensions).toEqual({ board: { zoom: 2 } });
    expect(kit.projects.canUndo).toBe(true);
    await kit.projects.undo();
    expect(kit.projects.current.editor2d.extensions).toBeUndefined();
  });
});

describe("line ends and waypoints from 2D", () => {
  // A connection gives fractions across the object, x first and then z. The nearest edge decides
  // the side and the other fraction minus 0.5 is the offset: [0.3, 0.95] is 0.05 from the high z
  // edge, so "pz" with 0.3 - 0.5 = -0.2.
  it.each<[[number, number], string, number]>([
    [[0, 0.7], "nx", 0.2],
    [[0.5, 0.5], "nx", 0],
    [[1, 0.25], "px", -0.25],
    [[0.9, 0], "nz", 0.4],
    [[0.3, 0.95], "pz", -0.2],
  ])("puts a connection at %j on side %s, offset %s", (connection, side, offset) => {
    const end = toEditor2DLineEndpoint("xz", [1, 2], "box", connection);
    expect(end.side).toBe(side);
    // Compared with a tolerance because 0.7 - 0.5 is not exactly 0.2 in floating point.
    expect(end.edgeOffsetRatio).toBeCloseTo(offset, 12);
    expect(end.position).toEqual([1, 0.2, 2]);
  });

  it("leaves ends free of sides without an object, a connection or on the xy plane", () => {
    // Note that toEqual passes over keys whose value is undefined, so these checks accept a side
    // that is absent or undefined.
    expect(toEditor2DLineEndpoint("xz", [1, 2], null, [0, 0])).toEqual({ objectID: null, position: [1, 0.2, 2] });
    expect(toEditor2DLineEndpoint("xz", [1, 2], "box")).toEqual({ objectID: "box", position: [1, 0.2, 2] });
    expect(toEditor2DLineEndpoint("xy", [1, 2], "box", [0, 0])).toEqual({ objectID: "box", position: [1, 2, 0] });
    expect(() => toEditor2DLineEndpoint("xz", [1, 2], "box", [0, Number.NaN] as never)).toThrow("二维坐标无效");
  });

  it("keeps waypoints by index without previous points; a later match of one point replaces the earlier", () => {
    const waypoints: SceneLineWaypoint[] = [
      { id: "a", position: [0, 5, 0] as SceneVector3 },
      { id: "b", position: [10, 5, 0] as SceneVector3 },
      { id: "c", position: [20, 5, 0] as SceneVector3 },
    ];
    // With no previous points to match against, waypoint i takes point i and keeps its height of
    // 5. Three waypoints meet two points here, so "c" is dropped, which is allowed as it has no
    // valve.
    expect(
      mapEditor2DWaypoints(
        waypoints,
        [
          [1, 1],
          [2, 2],
        ],
        "xz",
      ).map((w) => [w.id, w.position]),
    ).toEqual([
      ["a", [1, 5, 1]],
      ["b", [2, 5, 2]],
    ]);
    // "b" and "c" both stood on the second previous point: "c" takes it, "b" has no point left.
    const stacked = waypoints.with(2, { id: "c", position: [10, 5, 0] });
    // The second previous point [10, 0] is now [7, 7], so the waypoint that holds it ends at [7,
    // 5, 7].
    const mapped = mapEditor2DWaypoints(
      stacked,
      [
        [0, 0],
        [7, 7],
      ],
      "xz",
      [
        [0, 0],
        [10, 0],
      ],
    );
    expect(mapped.map((w) => [w.id, w.position])).toEqual([
      ["a", [0, 5, 0]],
      ["c", [7, 5, 7]],
    ]);
    // Never at the cost of a valve.
    const valved = stacked.with(1, { ...stacked[1]!, valve: { id: "v", name: "阀", openness: 1 } });
    // Here "b", the waypoint that would lose its point to "c", has the valve, so the mapping must
    // throw instead of dropping it.
    expect(() =>
      mapEditor2DWaypoints(
        valved,
        [
          [0, 0],
          [7, 7],
        ],
        "xz",
        [
          [0, 0],
          [10, 0],
        ],
      ),
    ).toThrow("请先移除拐点上的阀门和分支");
  });
});
