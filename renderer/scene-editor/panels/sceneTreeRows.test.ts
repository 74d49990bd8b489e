import { describe, expect, it } from "vitest";
import { createSceneProject } from "../../../scene-engine/core/index.ts";
import { sceneTreeRows, toggledSelection, type SceneTreeRow } from "./sceneTreeRows.ts";
import { treeProject } from "./testing/sceneTreeProject.ts";
import { visibleRowWindow } from "./windowedRows.ts";

const shown = (rows: SceneTreeRow[]) =>
  rows.map((row) =>
    row.kind === "object"
      ? `${row.nested ? "  " : ""}${row.object.name}`
      : row.kind === "folder"
        ? `[${row.folder.name}${row.open ? "" : " +"}]`
        : row.kind === "line"
          ? `~${row.line.name}`
          : `(${row.text})`,
  );

describe("the scene tree's rows", () => {
  it.each([
    // search, closed folders, rows
    ["", [], ["valve-02", "orphan-03", "[泵组]", "  pump-01", "[阀组]", "~主管"]],
    ["PUMP", [], ["[泵组]", "  pump-01", "[阀组]"]],
    ["0", ["f-pumps"], ["valve-02", "orphan-03", "[泵组 +]", "[阀组]"]],
    ["主", [], ["[泵组]", "[阀组]", "~主管"]],
    ["楼上", [], ["[泵组]", "[阀组]", "(没有匹配的场景元素)"]],
    // The search is the text as typed: blanks count.
    [" ", [], ["[泵组]", "[阀组]", "(没有匹配的场景元素)"]],
  ])("search %j, folded %j", (search, closed, expected) => {
    expect(shown(sceneTreeRows(treeProject(), search, new Set(closed)))).toEqual(expected);
  });

  it("asks for elements from the library when the sub-scene holds none", () => {
    const empty = createSceneProject({ name: "空" });
    expect(shown(sceneTreeRows(empty, "", new Set()))).toEqual(["(从左侧模型库添加场景元素)"]);
  });

  it("toggles one id of the selection as it stood: out when in, else in at the end", () => {
    expect(toggledSelection(["a", "b"], "a")).toEqual(["b"]);
    expect(toggledSelection(["a"], "c")).toEqual(["a", "c"]);
  });
});

describe("the drawn window of a long list", () => {
  it.each([
    // count, scroll top, view height → start, end (rows of 28 px, 8 rows either side)
    [10_000, 0, 280, 0, 18],
    [10_000, 2800, 280, 92, 118],
    [10_000, 279_720, 280, 9_982, 10_000],
    // Scrolled past the end of a list that a search made shorter: its last row until the view follows.
    [100, 280_000, 280, 99, 100],
    [30, 0, 280, 0, 18],
    [5, 0, 280, 0, 5],
    [0, 0, 280, 0, 0],
    // Not laid out yet: the first rows.
    [10_000, 0, 0, 0, 40],
  ])("%i rows scrolled to %i in %i px: %i to %i", (count, top, height, start, end) => {
    expect(visibleRowWindow(count, top, height, 28, 8)).toEqual({ start, end });
  });
});
