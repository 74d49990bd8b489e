/*
 * Covers three edits and reads over a project's objects: collecting a subtree, patching a
 * transform and removing an object with what hangs on it. The small family from `project()` is
 * listed out of order, and `withLines()` adds lines that name its members at different depths.
 * Expected lists are compared in order, root first and then by generation. Several cases damage
 * the parent links or entries to show that the walk still ends.
 */
import { describe, expect, it } from "vitest";
import { createSceneObject } from "./createSceneObject.ts";
import { createSceneProject } from "./createSceneProject.ts";
import {
  collectSceneObjectSubtree,
  removeSceneObjectCascade,
  updateSceneObjectTransform,
} from "./sceneObjectHelpers.ts";
import type { SceneObject, SceneProject } from "./sceneProjectTypes.ts";
import { testBranch, testEnd, testLine, testWaypoint } from "./sceneTestFixtures.ts";

/**
 * A root object is created without a `parentID` key at all, rather than with one set to undefined.
 */
function object(id: string, parentID?: string, sceneID = "1"): SceneObject {
  return createSceneObject("box", sceneID, parentID ? { id, parentID } : { id });
}

/** Children listed before their parent on purpose: c1 and c2 under r, g under c1. */
function project(): SceneProject {
  const p = createSceneProject({ id: "p", now: "2026-01-01T00:00:00.000Z" });
  // Indices matter below: r is at 3. c1 sits in sub-scene 2 while its parent is in 1, so the
  // subtree has to cross sub-scenes.
  p.objects = [object("g", "c1"), object("c2", "r"), object("x"), object("r"), object("c1", "r", "2")];
  return p;
}

describe("collectSceneObjectSubtree", () => {
  // From r the next generation is c2 (index 1) then c1 (index 4), in project order, and g follows
  // as the child of c1.
  it.each([
    ["r", ["r", "c2", "c1", "g"]],
    ["c1", ["c1", "g"]],
    ["x", ["x"]],
    ["missing", []],
  ])("subtree of %s is %j", (id, expected) => {
    expect(collectSceneObjectSubtree(project(), id)).toEqual(expected);
  });

  it("ends on a loop of parents", () => {
    const p = project();
    // This closes the loop r, c1, g, r. When g leads back to r, the id is already collected and is
    // not added twice.
    p.objects.find((o) => o.id === "r")!.parentID = "g";
    expect(collectSceneObjectSubtree(p, "r")).toEqual(["r", "c2", "c1", "g"]);
    p.objects = [object("a", "b"), object("b", "a"), object("self", "self")];
    expect(collectSceneObjectSubtree(p, "a")).toEqual(["a", "b"]);
    expect(collectSceneObjectSubtree(p, "self")).toEqual(["self"]);
  });

  it("skips entries that are not records", () => {
    const p = project();
    // The text "r" equals the wanted id but is no record, so it must not match.
    (p.objects as unknown[]).unshift(null, 7, "r");
    expect(collectSceneObjectSubtree(p, "r")).toEqual(["r", "c2", "c1", "g"]);
  });

  it("walks a long chain without recursion", () => {
    const p = project();
    // Reversing puts each child before its parent, and 20000 levels are deep enough that one
    // nested call per level could exhaust the stack.
    p.objects = Array.from({ length: 20000 }, (_, i) => object(`n${i}`, i === 0 ? undefined : `n${i - 1}`)).reverse();
    expect(collectSceneObjectSubtree(p, "n0")).toHaveLength(20000);
  });
});

describe("updateSceneObjectTransform", () => {
  it("replaces only the patched vectors, as copies", () => {
    const p = project();
    const before = p.objects[3].transform;
    const rotation: [number, number, number] = [0, 1, 0];
    expect(updateSceneObjectTransform(p, "r", { rotation })).toBe(true);
    const after = p.objects[3].transform;
    expect(after).toEqual({ position: [0, 0, 0], rotation: [0, 1, 0], scale: [1, 1, 1] });
    expect(after).not.toBe(before);
    // A vector left out of the patch is carried over by reference; only the transform object
    // around it is new.
    expect(after.position).toBe(before.position);
    // Changing the caller's array afterwards must not reach the project, so the stored rotation
    // still reads 1.
    rotation[1] = 5;
    expect(after.rotation[1]).toBe(1);
  });

  it.each([null, 3, "position"])("keeps the transform under a patch of %j", (patch) => {
    const p = project();
    // The result is true because the object exists, even though an unusable patch changes nothing.
    expect(updateSceneObjectTransform(p, "r", patch as never)).toBe(true);
    expect(p.objects[3].transform).toEqual({ position: [0, 0, 0], rotation: [0, 0, 0], scale: [1, 1, 1] });
  });

  it("returns false for a missing object", () => {
    const p = project();
    const before = structuredClone(p);
    expect(updateSceneObjectTransform(p, "missing", { position: [1, 1, 1] })).toBe(false);
    expect(p).toEqual(before);
  });
});

describe("removeSceneObjectCascade", () => {
  function withLines(): SceneProject {
    const p = project();
    // c1 is named only by the end of b2, two branches deep, so that line goes only if the search
    // descends through w1, b1 and w2.
    p.lines = [
      testLine("start-on-c2", { start: testEnd([0, 0, 0], "c2"), end: testEnd([1, 0, 0], "x") }),
      testLine("end-on-g", { sceneID: "2", start: testEnd([0, 0, 0], "x"), end: testEnd([1, 0, 0], "g") }),
      testLine("deep-branch-on-c1", {
        start: testEnd([0, 0, 0], "x"),
        end: testEnd([1, 0, 0], null),
        waypoints: [
          testWaypoint(
            "w1",
            [0, 0, 0],
            [
              testBranch("b1", "w1", testEnd([0, 0, 5]), [
                testWaypoint("w2", [0, 0, 2], [testBranch("b2", "w2", testEnd([3, 0, 2], "c1"))]),
              ]),
            ],
          ),
        ],
      }),
      testLine("free", { waypoints: [testWaypoint("w", [0, 0, 0])] }),
      testLine("only-x", { start: testEnd([0, 0, 0], "x"), end: testEnd([1, 0, 0], "x") }),
    ];
    return p;
  }

  it("removes the subtree and every line attached to it at any depth", () => {
    const p = withLines();
    expect(removeSceneObjectCascade(p, "r")).toEqual(["r", "c2", "c1", "g"]);
    expect(p.objects.map((o) => o.id)).toEqual(["x"]);
    expect(p.lines.map((l) => l.id)).toEqual(["free", "only-x"]);
  });

  it("removing an object that only a branch end two levels deep names removes that whole line", () => {
    const p = withLines();
    expect(removeSceneObjectCascade(p, "c1")).toEqual(["c1", "g"]);
    // c2 is a sibling of c1 and survives, so its line stays; the lines naming g and c1 go.
    expect(p.lines.map((l) => l.id)).toEqual(["start-on-c2", "free", "only-x"]);
  });

  it("removing an object that no line names keeps every line; a missing id changes nothing", () => {
    const p = withLines();
    p.objects.push(object("lonely"));
    expect(removeSceneObjectCascade(p, "lonely")).toEqual(["lonely"]);
    expect(p.lines).toHaveLength(5);
    // The edit works in place, so a deep copy taken beforehand is needed to show that nothing
    // changed.
    const before = structuredClone(p);
    expect(removeSceneObjectCascade(p, "missing")).toEqual([]);
    expect(p).toEqual(before);
  });

  it("ends on a loop of parents and removes the whole loop", () => {
    const p = withLines();
    p.objects.find((o) => o.id === "r")!.parentID = "g";
    // From c1 the walk reaches g, then r through the new link, then c2; c1 is met again and
    // skipped.
    expect(removeSceneObjectCascade(p, "c1")).toEqual(["c1", "g", "r", "c2"]);
    expect(p.objects.map((o) => o.id)).toEqual(["x"]);
  });
});
