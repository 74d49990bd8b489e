/*
 * Exercises the 2D editor feature on an engine that records its events, projections and history.
 * The tests build a fresh engine from one fixture project, call the feature, then compare the
 * stored project with those recordings. Preferences are expected to reach the project at once and
 * to announce themselves without an undo step, while moves and change sets run as undoable
 * transactions. Refused input has to leave both the project and its history as they were.
 */
import { describe, expect, it } from "vitest";
import { createSceneObject } from "../../core/index.ts";
import { createFeatureEngine } from "../testing/featureEngine.ts";
import { at, createEmptyFixture } from "../testing/layoutFixture.ts";
import { rejectionOf } from "../testing/rejectionOf.ts";

// A parent with a child at its local [10, 0, 0], a locked parent with an unlocked child, and a lone box.
async function setup() {
  const project = createEmptyFixture();
  project.objects.push(
    createSceneObject("box", "1", { id: "parent", transform: at(100, 5, 0) }),
    createSceneObject("box", "1", { id: "child", parentID: "parent", transform: at(10, 0, 0) }),
    createSceneObject("box", "1", { id: "grandchild", parentID: "child", transform: at(0, 7, 0) }),
    createSceneObject("box", "1", { id: "held", locked: true, transform: at(-100, 5, 0) }),
    createSceneObject("box", "1", { id: "free", parentID: "held", transform: at(5, 0, 5) }),
    createSceneObject("box", "1", { id: "lone", transform: at(0, 3, 300) }),
  );
  // With the plane at "xz" a centre [a, b] is written to x and z while y stays; the plane test
  // also relies on "xz" being the stored value.
  project.editor2d = { ...project.editor2d, coordinatePlane: "xz" };
  const h = await createFeatureEngine(project);
  h.settle();
  // Reads the current project at call time, so a position taken after a move shows the result of
  // that move.
  const position = (id: string) => h.project().objects.find((object) => object.id === id)!.transform.position;
  return { ...h, editor: h.features.editor2d, position };
}

describe("2D preferences", () => {
  it.each<[string, (h: Awaited<ReturnType<typeof setup>>, value: boolean) => boolean, "showGrid" | "showMiniMap"]>([
    ["grid", (h, value) => h.editor.setGridVisible(value), "showGrid"],
    ["mini map", (h, value) => h.editor.setMiniMapVisible(value), "showMiniMap"],
  ])(
    "the %s switch: the stored value changes nothing, the other is written without history",
    async (_case, set, field) => {
      const h = await setup();
      // The fixture has both switches on, so true equals the normalised state and writePreference
      // returns false before it writes or emits.
      expect(set(h, true)).toBe(false);
      expect(h.seen.editor2d).toEqual([]);
      expect(set(h, false)).toBe(true);
      expect(h.project().editor2d[field]).toBe(false);
      expect(h.editor.state[field]).toBe(false);
      expect(h.seen.editor2d).toHaveLength(1);
      expect(h.seen.editor2d[0]!.state[field]).toBe(false);
      // Preferences are written by updateCurrent instead of mutate, which is why history, "change"
      // and the projections stay empty although the project did change.
      expect(h.projects.canUndo).toBe(false);
      expect(h.seen.change).toEqual([]);
      expect(h.projections).toEqual([]);
    },
  );

  it("switches the plane and the extensions, comparing extensions by their JSON text", async () => {
    const h = await setup();
    expect(h.editor.setCoordinatePlane("xz")).toBe(false);
    expect(h.editor.setCoordinatePlane("xy")).toBe(true);
    const board = { elements: [{ id: "e1" }], zoom: 2 };
    expect(h.editor.setExtensions(board)).toBe(true);
    // Changing the caller's object after the call shows that the feature stored a clone: the state
    // below still has zoom 2.
    board.zoom = 3;
    expect(h.editor.state.extensions).toEqual({ elements: [{ id: "e1" }], zoom: 2 });
    expect(h.editor.setExtensions({ elements: [{ id: "e1" }], zoom: 2 })).toBe(false);
    expect(h.editor.setExtensions(undefined)).toBe(true);
    // Passing undefined deletes the key; a key left behind with the value undefined would fail
    // here.
    expect(h.project().editor2d).not.toHaveProperty("extensions");
    expect(h.editor.setExtensions(undefined)).toBe(false);
    // The three calls that returned true sent one event apiece: the plane, the board and its
    // removal. The three that returned false sent none.
    expect(h.seen.editor2d).toHaveLength(3);
    expect(h.projects.canUndo).toBe(false);
  });

  it("enters on another plane without an undo step or an event of its own, and leaves only when shown", async () => {
    const h = await setup();
    h.editor.exit();
    expect(h.seen.editor2d).toEqual([]);
    h.editor.enter({ coordinatePlane: "xy" });
    expect(h.editor.active).toBe(true);
    expect(h.project().editor2d.coordinatePlane).toBe("xy");
    // enterDirect writes the plane without emitting, then enters, so a single event carries both
    // the active flag and the new plane.
    expect(h.seen.editor2d.map((snapshot) => [snapshot.active, snapshot.state.coordinatePlane])).toEqual([
      [true, "xy"],
    ]);
    // Entering while already shown still sends an event, though neither the plane nor the active
    // flag changes.
    h.editor.enter();
    expect(h.seen.editor2d).toHaveLength(2);
    h.editor.exit();
    expect(h.editor.active).toBe(false);
    expect(h.seen.editor2d).toHaveLength(3);
    expect(h.projects.canUndo).toBe(false);
  });
});

describe("2D moves", () => {
  it("moves a parent and not its listed descendants; a child's centre becomes its own local position", async () => {
    const h = await setup();
    // The grandchild is listed before its ancestors, so leaving out descendants can't depend on
    // the order of the list.
    await h.editor.moveObjects([
      { objectID: "grandchild", center: [1, 1] },
      { objectID: "parent", center: [50, 60] },
      { objectID: "child", center: [2, 2] },
    ]);
    // On "xz" the centre [50, 60] becomes x 50 and z 60, and the parent keeps its own y of 5.
    expect(h.position("parent")).toEqual([50, 5, 60]);
    expect(h.position("child")).toEqual([10, 0, 0]);
    expect(h.position("grandchild")).toEqual([0, 7, 0]);
    await h.editor.moveObjects([{ objectID: "child", center: [30, 40] }]);
    // Written as given, not turned into the parent's space: the 2D snapshot shows children at their local positions.
    expect(h.position("child")).toEqual([30, 0, 40]);
    // Two calls make two transactions, and the first names the parent alone because the listed
    // child and grandchild were dropped from the plan.
    expect(h.projections.map((changeSet) => [changeSet.reason, changeSet.objectIDs])).toEqual([
      ["transform", ["parent"]],
      ["transform", ["child"]],
    ]);
    expect(h.seen.change.map((change) => change.objectID)).toEqual(["parent", "child"]);
    expect(h.projects.historyStats.undo).toBe(2);
  });

  it("moves neither a locked parent nor its unlocked child listed with it; only locked moves make no transaction", async () => {
    const h = await setup();
    // "free" is unlocked but stays put because its listed parent covers it, even though that
    // parent is locked; the unknown id is passed over without an error.
    await h.editor.moveObjects([
      { objectID: "held", center: [0, 0] },
      { objectID: "free", center: [0, 0] },
      { objectID: "nobody", center: [0, 0] },
    ]);
    await h.editor.moveObjects([{ objectID: "held", center: [9, 9] }]);
    expect(h.position("held")).toEqual([-100, 5, 0]);
    expect(h.position("free")).toEqual([5, 0, 5]);
    expect(h.projections).toEqual([]);
    expect(h.projects.canUndo).toBe(false);
    // Listed without its parent, "free" does move: a parent's lock does not pass down to the
    // child.
    await h.editor.moveObjects([{ objectID: "free", center: [7, 8] }]);
    expect(h.position("free")).toEqual([7, 0, 8]);
  });

  it("takes the off-plane coordinate from the object on the xy plane", async () => {
    const h = await setup();
    h.editor.setCoordinatePlane("xy");
    await h.editor.moveObjects([{ objectID: "lone", center: [4, 9] }]);
    expect(h.position("lone")).toEqual([4, 9, 300]);
  });

  // A string coordinate fails with the command's argument message, while a wrong length or NaN
  // gets the coordinate message, so both checks are covered.
  it.each<[unknown[], string]>([
    [[1], "二维坐标无效"],
    [[1, Number.NaN], "二维坐标无效"],
    [["1", 2], "场景命令参数无效：scene.editor2d.moveObjects"],
    [[1, 2, 3], "二维坐标无效"],
  ])("refuses the centre %j before anything queues", async (center, message) => {
    const h = await setup();
    const before = h.project();
    await expect(h.editor.moveObjects([{ objectID: "lone", center: center as never }])).rejects.toThrow(message);
    // Compares identity, not content: the very same project object must still be current.
    expect(h.project()).toBe(before);
    expect(h.projections).toEqual([]);
  });
});

describe("2D change sets", () => {
  it("applies a change set as one undo step", async () => {
    const h = await setup();
    await expect(h.editor.applyChanges({ objects: [{ objectID: "lone", label: "孤箱" }] })).resolves.toBe(true);
    expect(h.project().objects.at(-1)!.name).toBe("孤箱");
    expect(h.projections).toMatchObject([{ reason: "object-update", objectIDs: [], lineIDs: [] }]);
    expect(h.projects.historyStats.undo).toBe(1);
  });

  it("reports a refused change set once and leaves the project and its history as they were", async () => {
    const h = await setup();
    const before = JSON.stringify(h.project());
    const refusal = "二维换形只支持基础几何之间的替换";
    const error = await rejectionOf(
      h.editor.applyChanges({ objects: [{ objectID: "lone", label: "孤箱" }], refuse: refusal }),
    );
    expect((error as Error).message).toBe(refusal);
    // applyChangesDirect emits the error and then rethrows it, so the caller sees the rejection
    // and listeners get exactly one event.
    expect(h.seen.errors.map((detail) => [detail.operation, detail.message])).toEqual([["二维编辑", refusal]]);
    expect(JSON.stringify(h.project())).toBe(before);
    expect(h.projects.canUndo).toBe(false);
  });

  it("refuses its two commands once disposed", async () => {
    const h = await setup();
    h.editor.dispose();
    // A second dispose must do no harm.
    h.editor.dispose();
    await expect(h.editor.moveObjects([])).rejects.toThrow("未注册的场景命令：scene.editor2d.moveObjects");
    await expect(h.editor.applyChanges({})).rejects.toThrow("未注册的场景命令：scene.editor2d.applyChanges");
  });
});
