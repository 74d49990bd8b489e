/*
 * Checks that the memoizing object filter gives the same answer as filtering from scratch, and
 * that it reads no more records than it must. Each table case primes one filter with a frozen
 * list, edits a copy and filters the frozen result, so the second call can build on the first. The
 * last test counts predicate calls to tell a reused result from a recomputed one, which the
 * returned records alone would not show.
 */
import { describe, expect, it } from "vitest";
import { createSceneObject, freezeSceneValue, type SceneObject } from "../../../core/index.ts";
import { createSceneObjectFilter } from "./createSceneObjectFilter.ts";

function box(id: string, fields: Partial<SceneObject> = {}): SceneObject {
  return createSceneObject("box", "1", { id, name: id, ...fields });
}

const anchor = { type: "line" as const, lineID: "line", percent: 50 };
const hasAnchor = (object: SceneObject) => object.contentAnchor !== undefined;

describe("scene object filter", () => {
  const base = () => freezeSceneValue([box("a"), box("board", { contentAnchor: anchor }), box("c")]);
  const ids = (objects: readonly SceneObject[]) => objects.map((object) => object.id);

  it.each<[string, (objects: SceneObject[]) => SceneObject[], string[]]>([
    ["a record outside moved", (o) => o.map((x) => (x.id === "c" ? box("c", { name: "moved" }) : x)), ["board"]],
    [
      "a record outside gained what is kept",
      (o) => o.map((x) => (x.id === "c" ? box("c", { contentAnchor: anchor }) : x)),
      ["board", "c"],
    ],
    ["a kept record lost it", (o) => o.map((x) => (x.id === "board" ? box("board") : x)), []],
    [
      "a kept record changed",
      (o) => o.map((x) => (x.id === "board" ? box("board", { name: "new", contentAnchor: anchor }) : x)),
      ["board"],
    ],
    ["a record outside went", (o) => o.filter((x) => x.id !== "c"), ["board"]],
    ["a kept record went", (o) => o.filter((x) => x.id !== "board"), []],
  ])("after %s, keeps what a fresh filter of the new version keeps", (_name, edit, expected) => {
    const filter = createSceneObjectFilter(hasAnchor);
    const before = base();
    // This call must come first: it stores the previous version that the next call compares
    // against.
    filter(before);
    const after = freezeSceneValue(edit([...before]));
    const kept = filter(after);
    expect(ids(kept)).toEqual(expected);
    // A plain filter of the same list serves as the reference, so order and content must both
    // match.
    expect(kept).toEqual(after.filter(hasAnchor));
    // The very records of the new version, never the previous version's.
    kept.forEach((object) => expect(after).toContain(object));
  });

  it("reads only the changed records of a new version, and a list that can still change every time", () => {
    const reads: string[] = [];
    // The predicate logs the id before answering, so `reads` holds one entry per evaluation.
    const filter = createSceneObjectFilter((object) => (reads.push(object.id), hasAnchor(object)));
    const before = base();
    filter(before);
    expect(filter(before)).toBe(filter(before));
    reads.length = 0;
    const after = freezeSceneValue(before.map((x) => (x.id === "c" ? box("c", { name: "moved" }) : x)));
    expect(filter(after)).toBe(filter(before));
    // Only "c" differs by reference, and it is tested twice: once as the old record, once as the
    // new one.
    expect(reads).toEqual(["c", "c"]);
    reads.length = 0;
    const open = [...after];
    filter(open);
    open.push(box("late", { contentAnchor: anchor }));
    expect(ids(filter(open))).toEqual(["board", "late"]);
    // The unfrozen list is read in full each time: 3 records, then 4 after the push, 7 in all.
    expect(reads).toHaveLength(7);
  });
});
