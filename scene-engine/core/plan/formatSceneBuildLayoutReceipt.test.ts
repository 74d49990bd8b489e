/*
 * Pins the exact Chinese text and letter map produced from a layout receipt. One shared receipt
 * goes through the full formatter, whose result ends with the lines of the map function; several
 * later cases swap in other items and call the map function directly. Expected lines are picked by
 * index, so their order matters: two heading lines, then the items, relations, branches and
 * finally the map.
 */
import { describe, expect, it } from "vitest";
import {
  formatSceneBuildLayoutMap,
  formatSceneBuildLayoutReceipt,
  formatSceneBuildReceiptNumber,
} from "./formatSceneBuildLayoutReceipt.ts";
import { sceneBuildScreenOrientationHint } from "./sceneBuildLayoutDirections.ts";
import type { SceneBuildLayoutItem, SceneBuildLayoutReceipt } from "./sceneBuildLayoutReceiptTypes.ts";

/**
 * The second centre coordinate is read as z or y depending on the receipt's plane. Map letters
 * follow the position in the item list, so neither the ID nor the label affects them.
 */
function item(objectID: string, label: string, a: number, b: number, size: [number, number] = [160, 80]) {
  return { objectID, label, center: [a, b], size } satisfies SceneBuildLayoutItem;
}

/**
 * The uneven values reach separate paths: 120.004, 99.999 and -0.001 need rounding, "gone" and
 * "hidden" match no item so their raw IDs are printed, and the null line start makes the second
 * branch fall back to its lineID.
 */
const receipt: SceneBuildLayoutReceipt = {
  coordinatePlane: "xz",
  items: [item("o1", "起点", -120, 0), item("o2", "终点", 120, 0), item("o3", "罐", 120.004, 150.125, [100, 99.999])],
  relations: [
    { lineID: "l1", fromObjectID: "o1", toObjectID: "o2", direction: "right", distance: 240 },
    { lineID: "l2", fromObjectID: "o2", toObjectID: "o3", direction: "down", distance: 150 },
    { lineID: "l3", fromObjectID: "o1", toObjectID: "gone", direction: "up", distance: 12 },
  ],
  branches: [
    {
      lineID: "l1",
      branchID: "b1",
      lineFromObjectID: "o1",
      lineToObjectID: "o2",
      origin: [0, -0.001],
      toObjectID: "o3",
      direction: "down",
      distance: 110,
    },
    {
      lineID: "l9",
      branchID: "b2",
      lineFromObjectID: null,
      lineToObjectID: "o2",
      origin: [1234.5678, 5],
      toObjectID: "hidden",
      direction: "left",
      distance: 7,
    },
  ],
};

describe("layout receipt text", () => {
  it("writes every line word for word", () => {
    // Relation l2 is stored as "down", yet its text also says right, because both centres are
    // known and the wording is worked out from them (x differs by 0.004). The end of l3 is not
    // among the items, so its stored direction is used instead.
    expect(formatSceneBuildLayoutReceipt(receipt)).toEqual([
      `落盘后的真实布局回执，请按它复核方位：${sceneBuildScreenOrientationHint}`,
      "坐标平面 xz：x 就是画面 right（向画面右方增大），z 就是画面 down（向画面下方增大）。",
      "对象 a(起点)：x=-120、z=0，尺寸 160×80，objectID=o1",
      "对象 b(终点)：x=120、z=0，尺寸 160×80，objectID=o2",
      "对象 c(罐)：x=120、z=150.13，尺寸 100×100，objectID=o3",
      "连线 a(起点) → b(终点)：终点在起点的画面右侧，距离 240",
      "连线 b(终点) → c(罐)：终点在起点的画面下方且画面右侧，距离 150",
      "连线 a(起点) → gone：终点在起点的画面上方，距离 12",
      "分支 a(起点) → b(终点) 的分叉点（x=0、z=0） → c(罐)：终点主要在分叉点的画面下方，距离 110，branchID=b1",
      "分支 l9 的分叉点（x=1234.57、z=5） → hidden：终点主要在分叉点的画面左侧，距离 7，branchID=b2",
      "画面示意图（第一行在画面最上方，字母对应上方对象列表）：",
      "a b",
      ". c",
    ]);
  });

  it("names the second axis y on the plane xy and says when two centres coincide", () => {
    const lines = formatSceneBuildLayoutReceipt({
      coordinatePlane: "xy",
      items: [item("p", "甲", 0, 0), item("q", "乙", 0, 0)],
      relations: [{ lineID: "l", fromObjectID: "p", toObjectID: "q", direction: "right", distance: 0 }],
      branches: [],
    });
    expect(lines[1]).toBe("坐标平面 xy：x 就是画面 right（向画面右方增大），y 就是画面 down（向画面下方增大）。");
    expect(lines[2]).toBe("对象 a(甲)：x=0、y=0，尺寸 160×80，objectID=p");
    // The stored direction is "right", but the equal centres decide the wording.
    expect(lines[4]).toBe("连线 a(甲) → b(乙)：终点在起点的同一画面位置，距离 0");
    // Both fall on one cell: only the first letter shows.
    expect(lines.slice(5)).toEqual(["画面示意图（第一行在画面最上方，字母对应上方对象列表）：", "a"]);
  });

  // Halves go toward positive infinity: 0.125 becomes 12.5 and then 13, while -0.125 becomes -12.5
  // and then -12.
  it.each([
    [120, "120"],
    [0.125, "0.13"],
    [-0.125, "-0.12"],
    [-0.001, "0"],
    [1234.5678, "1234.57"],
    [-0, "0"],
    [2.5, "2.5"],
  ])("writes %s as %s", (value, text) => {
    expect(formatSceneBuildReceiptNumber(value)).toBe(text);
  });

  it("draws no map for one item or for 27, and names the 27th #27", () => {
    expect(formatSceneBuildLayoutMap({ ...receipt, items: [item("x", "x", 0, 0)] })).toEqual([]);
    const many = Array.from({ length: 27 }, (_, index) => item(`o${index}`, `n${index}`, index * 100, 0));
    expect(formatSceneBuildLayoutMap({ ...receipt, items: many })).toEqual([]);
    const lines = formatSceneBuildLayoutReceipt({ coordinatePlane: "xz", items: many, relations: [], branches: [] });
    expect(lines[2 + 25]).toBe("对象 z(n25)：x=2500、z=0，尺寸 160×80，objectID=o25");
    expect(lines[2 + 26]).toBe("对象 #27(n26)：x=2600、z=0，尺寸 160×80，objectID=o26");
    // Two heading lines plus 27 items account for the whole output, so not even the map header is
    // added.
    expect(lines).toHaveLength(2 + 27);
    const twentySix = formatSceneBuildLayoutMap({ ...receipt, items: many.slice(0, 26) });
    expect(twentySix[1]).toBe("a b c d e f g h i j k l m n o p q r s t u v w x y z");
  });

  // With 0, 6, 12 the 6 joins the group of 0, but 12 is above 0 + 8 and opens a column. The item
  // at 6 is then equally near both, goes to 0, and stays hidden because the first letter in a cell
  // is kept.
  it.each<[string, number[], string]>([
    ["merges values within 8 of a column's first value (b falls on a's cell)", [0, 8, 100], "a c"],
    ["keeps values more than 8 apart", [0, 8.5, 100], "a b c"],
    ["compares with the smallest value of a group: 0, 6, 12 give two columns", [0, 6, 12], "a c"],
  ])("%s", (_name, xs, row) => {
    const items = xs.map((x, index) => item(`o${index}`, String(index), x, 0));
    expect(formatSceneBuildLayoutMap({ ...receipt, items }).slice(1)).toEqual([row]);
  });

  it("places items in the nearest column, the smaller value winning a tie", () => {
    // Columns 0 and 12 (6 merges into 0); an item at 6 is equally near both and goes to 0, one at 7 goes to 12.
    const items = [item("a", "a", 0, 0), item("b", "b", 12, 0), item("c", "c", 6, 100), item("d", "d", 7, 200)];
    expect(formatSceneBuildLayoutMap({ ...receipt, items }).slice(1)).toEqual(["a b", "c .", ". d"]);
    // Building columns and placing items are separate steps: 8 is dropped as a column because it
    // is not above 0 + 8, yet its item is 0.5 from 8.5 and 8 from 0.
    const spread = [item("a", "a", 0, 0), item("b", "b", 8, 50), item("c", "c", 8.5, 100)];
    // Columns 0 and 8.5: the item at 8 lies nearer to 8.5.
    expect(formatSceneBuildLayoutMap({ ...receipt, items: spread }).slice(1)).toEqual(["a .", ". b", ". c"]);
  });
});
