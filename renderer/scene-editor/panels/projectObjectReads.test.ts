/*
 * Checks that the lookup and the filter return right results while reusing what they remember from
 * the previous list. Both are closures with state, so the calls within a test build on each other
 * and their order matters. The filter's predicate logs each id it sees, which lets the test count
 * the work as well as the result.
 */
import { describe, expect, it } from "vitest";
import { createSceneObject, type SceneObject } from "../../../scene-engine/core/index.ts";
import { createObjectFilter, createObjectLookup } from "./projectObjectReads.ts";

const make = (id: string, kind: SceneObject["kind"] = "box") => createSceneObject(kind, "1", { id });
const renamed = (object: SceneObject, name: string) => ({ ...object, name });

describe("reading the object list by what changed", () => {
  it("finds objects by id through a moved, removed or missing record", () => {
    const lookup = createObjectLookup();
    const [a, b, c] = [make("a"), make("b"), make("c")];
    expect(lookup([a, b, c], "c")).toBe(c);
    // The remembered place 2 now holds b, so the id check fails and the list is indexed anew.
    expect(lookup([c, a, b], "c")).toBe(c);
    expect(lookup([a, b], "c")).toBeUndefined();
    expect(lookup([a, b], "gone")).toBeUndefined();
    const b2 = renamed(b, "乙");
    // Place 1 still matches by id, and the record comes from the list passed in, so the
    // replacement is returned rather than the old b.
    expect(lookup([a, b2], "b")).toBe(b2);
  });

  it("tests again only the records that changed, and every record for a new key or length", () => {
    const tested: string[] = [];
    let wanted = "model";
    // `wanted` is read at call time, so changing it must go with a new key or old verdicts would
    // be kept.
    const filter = createObjectFilter((object) => (tested.push(object.id), object.kind === wanted));
    const list = [make("a"), make("m1", "model"), make("b"), make("m2", "model")];
    expect(filter(list, "k").map((object) => object.id)).toEqual(["m1", "m2"]);
    expect(filter(list, "k")).toBe(filter(list, "k"));
    tested.length = 0;
    // An edit of a kept record: the same members, the new record in its place.
    const edited = [list[0]!, renamed(list[1]!, "新"), list[2]!, list[3]!];
    expect(filter(edited, "k").map((object) => object.name)).toEqual(["新", list[3]!.name]);
    // An edit of a record that stays out keeps the same kept list.
    const before = filter(edited, "k");
    const outside = [renamed(edited[0]!, "外"), ...edited.slice(1)];
    expect(filter(outside, "k")).toBe(before);
    // A record that comes in.
    const joined = [outside[0]!, outside[1]!, { ...outside[2]!, kind: "model" as const }, outside[3]!];
    expect(filter(joined, "k").map((object) => object.id)).toEqual(["m1", "b", "m2"]);
    // One test per edit: m1 renamed, a renamed, b turned into a model.
    expect(tested).toEqual(["m1", "a", "b"]);
    tested.length = 0;
    wanted = "box";
    expect(filter(joined, "other").map((object) => object.id)).toEqual(["a"]);
    expect(filter([...joined, make("c")], "other").map((object) => object.id)).toEqual(["a", "c"]);
    // Four records for the new key, then all five for the new length.
    expect(tested).toHaveLength(9);
  });
});
