/*
 * Pins the group helpers down as pure functions over one small fixed tree: reading the stored
 * list, ticking, pruning the tree to its ticked leaves, choosing the leaf to preview, and paging.
 * The tree mixes a top-level leaf with branches of two and three levels, so ids that name a group
 * rather than a leaf are tried as well as unknown ones.
 */
import { describe, expect, it } from "vitest";
import type { SceneModelGroup } from "../../../bridge/contract.ts";
import {
  findLeaf,
  hasNextPage,
  hasPager,
  pageCount,
  parseStoredGroupIds,
  previewedGroup,
  toggleGroupId,
  visibleGroups,
} from "./sceneModelGroups.ts";

const group = (id: string, ...children: SceneModelGroup[]): SceneModelGroup => ({ id, name: `组${id}`, children });

// 1 ─ 11 ─ 111, 112
//   └ 12
// 2
// 3 (a group whose only child has children of its own: 31 ─ 311)
const tree = [
  group("1", group("11", group("111"), group("112")), group("12")),
  group("2"),
  group("3", group("31", group("311"))),
];
/**
 * Folds a tree into nested ids, a leaf as its plain id and a group with children as a one-key
 * record, so an expectation checks nesting and order at once.
 */
const ids = (groups: SceneModelGroup[]): unknown =>
  groups.map((entry) => (entry.children.length === 0 ? entry.id : { [entry.id]: ids(entry.children) }));

describe("the stored list of ticked groups", () => {
  it.each([
    [null, []],
    ["", []],
    ["not json", []],
    ["{}", []],
    ['"111"', []],
    ["null", []],
    ['["111","2"]', ["111", "2"]],
    ['["111",7,null,"2"]', ["111", "2"]],
  ])("reads %j as %j", (text, expected) => {
    expect(parseStoredGroupIds(text)).toEqual(expected);
  });

  it("unticks every entry of a ticked id and appends any other at the end", () => {
    // Both entries of "a" go in one untick; removing just the first would leave the group ticked.
    expect(toggleGroupId(["a", "b", "a"], "a")).toEqual(["b"]);
    expect(toggleGroupId(["a"], "b")).toEqual(["a", "b"]);
    expect(toggleGroupId([], "a")).toEqual(["a"]);
  });
});

describe("the groups the pane shows", () => {
  it.each([
    [[], []],
    [["111"], [{ "1": [{ "11": ["111"] }] }]],
    [
      ["2", "112"],
      [{ "1": [{ "11": ["112"] }] }, "2"],
    ],
    [["12", "111", "112"], [{ "1": [{ "11": ["111", "112"] }, "12"] }]],
    [["311"], [{ "3": [{ "31": ["311"] }] }]],
    // A group with children is no leaf: ticking its id shows nothing; unknown ids are ignored.
    [["1", "11", "gone"], []],
  ])("with %j ticked: %j", (ticked, expected) => {
    expect(ids(visibleGroups(tree, ticked))).toEqual(expected);
  });

  it("leaves the tree it was given as it was", () => {
    // The tree is compared as text because visibleGroups returns ticked leaves by reference and
    // copies the groups above them; filtering a group's children in place would show up here.
    const before = JSON.stringify(tree);
    visibleGroups(tree, ["111"]);
    expect(JSON.stringify(tree)).toBe(before);
  });
});

describe("the leaf the chooser previews", () => {
  it.each([
    // previewed id, ticked ids, expected
    [undefined, [], "111"],
    [undefined, ["2", "111"], "2"],
    [undefined, ["gone", "11", "12"], "12"],
    ["112", ["2"], "112"],
    ["gone", ["2"], "2"],
    ["1", [], "111"],
  ])("chosen %j, ticked %j: %s", (previewId, ticked, expected) => {
    // An id of a group with children falls through like an unknown one: "1" matches no leaf,
    // nothing is ticked, so the first leaf "111" is taken.
    expect(previewedGroup(tree, previewId, ticked)?.id).toBe(expected);
  });

  it("finds leaves depth first, and nothing in an empty tree", () => {
    expect(findLeaf(tree)?.id).toBe("111");
    expect(findLeaf(tree, "311")?.id).toBe("311");
    expect(findLeaf(tree, "31")).toBeUndefined();
    expect(findLeaf([])).toBeUndefined();
    expect(previewedGroup([], undefined, ["2"])).toBeUndefined();
  });
});

describe("pages of 24", () => {
  it.each([
    // total, pager shown, page count, a page after page 1
    [0, false, 1, false],
    [24, false, 1, false],
    [25, true, 2, true],
    [48, true, 2, true],
    [49, true, 3, true],
  ])("%i models: pager %s, %i pages", (total, pager, pages, next) => {
    // 25 / 24 rounds up to 2 pages, 48 / 24 is exactly 2, and 0 models still count as 1 page.
    expect([hasPager(total), pageCount(total), hasNextPage(1, total)]).toEqual([pager, pages, next]);
  });

  it("has no page after the last", () => {
    // Page 2 ends at model 2 * 24 = 48, so a total of 48 leaves nothing for page 3 while 49 leaves
    // one model.
    expect(hasNextPage(2, 48)).toBe(false);
    expect(hasNextPage(2, 49)).toBe(true);
  });
});
