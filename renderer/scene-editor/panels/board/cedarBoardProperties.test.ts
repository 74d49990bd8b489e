/*
 * Checks the table of board content kinds against its expected entries and against the source text
 * of the engine modules that draw boards. `keysReadByRenderer` scans those modules for the data
 * keys they use, and each setting in the table must appear among them, so a control cannot write a
 * key the renderer ignores. The other tests fix the kinds, the lookup by id and a number of
 * defaults.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { cedarBoardProperties, findBoardContent } from "./cedarBoardProperties.ts";

/**
 * Resolved from this file's own folder, so the test does not depend on the directory it is started
 * from.
 */
const renderFolder = join(import.meta.dirname, "../../../../scene-engine/render");
// The modules that read a board's data: its content body, media, charts, and the stand under it.
const boardReaders = [
  "content/renderBuiltinBoardContent.ts",
  "content/renderMediaBody.ts",
  "content/createContentChart.ts",
  "objects/createInformationBoardStand.ts",
];

/** The data keys the engine's board renderer reads: `data.key`, `line.key` and the key lists it looks through. */
function keysReadByRenderer(): Set<string> {
  const keys = new Set<string>();
  for (const file of boardReaders) {
    const source = readFileSync(join(renderFolder, file), "utf8");
    // A text search, not a parse: `data.title` yields `title`. Only variables called `data` or
    // `line` are seen, so renaming them in those modules makes their keys count as unread.
    for (const [, key] of source.matchAll(/\b(?:data|line)\.(\w+)/g)) keys.add(key!);
    // Also picks up keys that are passed as strings: the first pattern captures the list given to
    // `firstPresent`, the second each quoted word in it.
    for (const [, list] of source.matchAll(/firstPresent\(data, \[([^\]]*)\]/g))
      for (const [, key] of list!.matchAll(/"(\w+)"/g)) keys.add(key!);
  }
  return keys;
}

describe("the board content table", () => {
  it("holds 13 kinds with 45 settings in all, each kind's keys unique", () => {
    expect(cedarBoardProperties.map((entry) => [entry.id, entry.label])).toEqual([
      ["Quodial_wenduji1", "简单温度计"],
      ["Quodial_wenduji2", "精美温度计"],
      ["Quodial_wenduji4", "圆形温度计"],
      ["Quodial_wenduji5", "时速表"],
      ["Echar_zhexiantu", "折线图"],
      ["Echar_zhuzhuangtu", "柱状图"],
      ["Echar_pie", "饼状图"],
      ["Echar_scatter", "散点图"],
      ["Echar_radar", "雷达图"],
      ["Echar_gauge", "仪表盘"],
      ["ImageText", "图文信息"],
      ["Video_standard", "标准视频播放器"],
      ["Table_standard", "标准表格"],
    ]);
    expect(cedarBoardProperties.flatMap((entry) => entry.props)).toHaveLength(45);
    // A set drops repeats, so a kind that names a key twice has fewer entries than settings.
    for (const entry of cedarBoardProperties)
      expect(new Set(entry.props.map((property) => property.name)).size).toBe(entry.props.length);
  });

  it("writes only keys that the engine's board renderer reads", () => {
    const read = keysReadByRenderer();
    const written = new Set(cedarBoardProperties.flatMap((entry) => entry.props.map((property) => property.name)));
    // Compares the leftover keys with an empty list, so a failure names the offending ones.
    expect([...written].filter((key) => !read.has(key))).toEqual([]);
    // The guide line under the board.
    expect(["line_properties", "line_width", "line_color"].filter((key) => !read.has(key))).toEqual([]);
  });

  it("finds a kind by its exact id only", () => {
    expect(findBoardContent("Quodial_wenduji1")?.label).toBe("简单温度计");
    // Differs from the known id only in its first letter's case, and must not match.
    expect(findBoardContent("quodial_wenduji1")).toBeUndefined();
    expect(findBoardContent("text")).toBeUndefined();
    expect(findBoardContent(undefined)).toBeUndefined();
  });

  it("keeps the defaults stored projects rely on", () => {
    const gauge = findBoardContent("Echar_gauge")!;
    // `min` and `max` have numeric defaults behind text controls, so a stored value may be text
    // where the default is a number.
    expect(gauge.props.map((property) => [property.name, property.ui, property.default])).toEqual([
      ["title", "text", "仪表盘"],
      ["value", "slider", 60],
      ["min", "text", 0],
      ["max", "text", 100],
      ["theme", "select", "default"],
      ["transparentBackground", "switch", false],
    ]);
    // The default rows of a kind's `tableData`; it throws if the kind or the setting is missing.
    const rows = (id: string) => findBoardContent(id)!.props.find((property) => property.name === "tableData")!.default;
    expect(rows("Echar_pie")).toEqual(rows("Table_standard"));
    expect((rows("Echar_zhexiantu") as unknown[])[6]).toEqual({ series: "销量", x: "周日", y: "130", z: "160" });
    expect((rows("Echar_scatter") as unknown[])[10]).toEqual({ series: "数据", x: "5", y: "5.68", z: "" });
    // Rows 5 and 6 sit where the first series gives way to the second, so a lost or added row
    // before them shifts the pair.
    expect((rows("Echar_radar") as unknown[]).slice(5, 7)).toEqual([
      { series: "数据 A", x: "市场", y: "90", z: "100" },
      { series: "数据 B", x: "销售", y: "50", z: "100" },
    ]);
    // `Object.isFrozen` looks at the list alone, not at the rows inside it.
    expect(Object.isFrozen(rows("Echar_radar"))).toBe(true);
    // Takes the first setting, so the address must stay first among the video's settings; `URL`
    // throws on a text that is not absolute.
    const video = findBoardContent("Video_standard")!.props[0]!.default as string;
    expect(new URL(video).hostname).toBe("example.com");
  });
});
