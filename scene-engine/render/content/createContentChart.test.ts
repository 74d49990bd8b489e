// Charts drawn by the charting library's server-side SVG renderer from the option a board makes.
import { describe, expect, it, vi } from "vitest";
import { init } from "echarts/core";
import { createSceneObject, type SceneObject } from "../../core/index.ts";
import { contentChartSetup } from "./createContentChart.ts";

function board(fields: Partial<SceneObject>): SceneObject {
  return createSceneObject("information-board", "scene-1", { id: "chart", name: "趋势", ...fields });
}

/** The SVG text of the board's chart, as the page's SVG renderer would draw it. */
function drawSVG(object: SceneObject): string {
  const { width, height, option } = contentChartSetup(object);
  // Server-side rendering has no page element to measure, so the size from the setup has to be
  // passed in.
  const chart = init(null, undefined, { renderer: "svg", ssr: true, width, height });
  try {
    chart.setOption(option);
    return chart.renderToSVGString();
  } finally {
    chart.dispose();
  }
}

interface ChartModel {
  get(key: string): unknown;
  getComponent(type: string): { get(key: string): unknown } | undefined;
}

const points = [
  { x: "一月", y: 3 },
  { x: "二月", y: 5 },
];

describe("content charts", () => {
  // The type is found by looking for known words inside the lower-cased content type, so
  // "bingtu_custom" is a pie because it contains "bingtu". "Echar_zhexiantu" and "something"
  // contain none of the words and fall back to a line.
  it.each([
    ["Echar_zhexiantu", "line"],
    ["Echar_zhuzhuangtu", "bar"],
    ["Echar_pie", "pie"],
    ["Echar_scatter", "scatter"],
    ["Echar_radar", "radar"],
    ["Echar_gauge", "gauge"],
    ["bingtu_custom", "pie"],
    ["something", "line"],
  ])("draws %s as a %s chart", (contentType, type) => {
    // One record serves all the chart types: the gauge reads value and unit, the others read the
    // points in tableData.
    const object = board({ contentType, data: { tableData: points, value: 42, unit: "kPa", theme: "tech" } });
    const { option } = contentChartSetup(object);
    const series = option.series as Array<Record<string, unknown>>;
    expect(series.map((entry) => entry.type)).toEqual([type]);
    const svg = drawSVG(object);
    expect(svg.startsWith("<svg")).toBe(true);
    expect(svg).toContain("趋势");
    // The theme's first colour paints the series.
    if (type !== "gauge") expect(svg.toLowerCase()).toContain("#17b9d5");
    // The gauge ignores the points, so its value is the number to look for in the drawing.
    if (type === "gauge") expect(svg).toContain("42");
  });

  it("draws a 50 × 50 board at 120 × 100 and a board without a size at 360 × 240", () => {
    // The minimum applies to each side separately: max(120, 50) gives 120 and max(100, 50) gives
    // 100.
    expect(drawSVG(board({ contentType: "Echar_pie", width: 50, height: 50 }))).toMatch(
      /^<svg[^>]*width="120"[^>]*height="100"/,
    );
    expect(contentChartSetup(board({ contentType: "Echar_pie" }))).toMatchObject({ width: 360, height: 240 });
  });

  it("builds axes and a grid for line, bar and scatter charts only, and radar indicators from the points", () => {
    // Bare numbers carry no name, so each point takes its index as text: 3 becomes "0" and 5
    // becomes "1" on the category axis.
    const line = contentChartSetup(board({ contentType: "Echar_zhexiantu", data: { values: [3, 5] } })).option;
    expect(line.xAxis).toEqual({ type: "category", data: ["0", "1"] });
    expect(line.grid).toEqual({ left: 45, right: 20, top: 45, bottom: 35 });
    expect(line.series).toEqual([{ type: "line", data: [3, 5] }]);
    const pie = contentChartSetup(board({ contentType: "Echar_pie", data: { data: points } })).option;
    expect([pie.xAxis, pie.yAxis, pie.grid]).toEqual([undefined, undefined, undefined]);
    expect(pie.series).toEqual([
      {
        type: "pie",
        data: [
          { name: "一月", value: 3 },
          { name: "二月", value: 5 },
        ],
      },
    ]);
    // The single max of 10 is repeated for each indicator, and all the values form one radar entry
    // rather than one entry per point.
    const radar = contentChartSetup(board({ contentType: "Echar_radar", data: { values: points, max: 10 } })).option;
    expect(radar.radar).toEqual({
      indicator: [
        { name: "一月", max: 10 },
        { name: "二月", max: 10 },
      ],
    });
    expect(radar.series).toEqual([{ type: "radar", data: [{ value: [3, 5] }] }]);
    // The text "7" becomes a number and the unit 3 becomes text. No max is given, so it defaults
    // to 100, and without a title in the data the board's name is used.
    const gauge = contentChartSetup(
      board({ contentType: "Echar_gauge", data: { value: "7", min: 1, unit: 3 } }),
    ).option;
    expect(gauge.series).toEqual([{ type: "gauge", data: [{ value: 7, name: "3" }], min: 1, max: 100 }]);
    expect(gauge.title).toEqual({ text: "趋势", textStyle: { fontSize: 16 } });
  });

  it("takes a board's own option as a copy, with the palette, no animation and rich-text tooltips forced", () => {
    const own = {
      animation: true,
      color: ["#000000"],
      tooltip: { trigger: "axis", renderMode: "html" },
      xAxis: { type: "category", data: ["a"] },
      yAxis: {},
      series: [{ type: "bar", data: [1] }],
    };
    const object = board({ contentType: "Echar_zhexiantu", data: { option: own, theme: "cyberpunk" } });
    const { option } = contentChartSetup(object);
    // The tooltip is merged, not replaced: its trigger survives and only the render mode is
    // overwritten. Colour and animation are replaced outright.
    expect(option).toMatchObject({
      animation: false,
      color: ["#f72585", "#4cc9f0", "#b5179e"],
      tooltip: { trigger: "axis", renderMode: "richText" },
      series: [{ type: "bar", data: [1] }],
    });
    // The forced fields are written into a deep copy; without it, drawing a chart would alter the
    // project's stored board data.
    expect(own).toMatchObject({ animation: true, color: ["#000000"], tooltip: { renderMode: "html" } });
    // A tooltip given as a list is not a plain record, so nothing of it is merged and a fresh
    // record holding only the render mode takes its place. With no theme named, the default
    // palette applies.
    const listTooltip = contentChartSetup(board({ data: { option: { tooltip: [{ show: true }], series: [] } } }));
    expect(listTooltip.option.tooltip).toEqual({ renderMode: "richText" });
    expect(listTooltip.option.color).toEqual(["#5470c6", "#91cc75", "#fac858"]);
  });

  it("draws a board's timeline option at its first step, the charting library finding every component it names", () => {
    // The base option holds the series type and the steps hold only data, so the chart is complete
    // only when a step is merged over the base.
    const own = {
      baseOption: {
        timeline: { data: ["一月", "二月"] },
        xAxis: { type: "category" },
        yAxis: {},
        series: [{ type: "bar" }],
      },
      options: [{ series: [{ data: [3, 4] }] }, { series: [{ data: [5, 6] }] }],
    };
    const { width, height, option } = contentChartSetup(board({ data: { option: own } }));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const chart = init(null, undefined, { renderer: "svg", ssr: true, width, height });
    try {
      chart.setOption(option);
      // The calls are copied first because restoring the spy also clears its record.
      const warnings = [...warn.mock.calls];
      warn.mockRestore();
      expect(warnings).toEqual([]);
      // The option as the chart resolved it: the first step's data over the base option.
      const resolved = chart.getOption() as { series: { type: string; data: number[] }[] };
      expect(resolved.series.map((entry) => [entry.type, entry.data])).toEqual([["bar", [3, 4]]]);
    } finally {
      // Needed when setOption throws before the restore above; the console would otherwise stay
      // silenced for later tests.
      warn.mockRestore();
      chart.dispose();
    }
  });

  // Both cases put the HTML tooltip where forcing the outer fields alone would not reach it: in a
  // base option, which the chart reads instead of the fields beside it, and in a media rule merged
  // on top. The empty query sets no condition, so that rule applies at this size.
  it.each([
    ["a base option", { baseOption: { tooltip: { renderMode: "html" }, series: [{ type: "pie", data: [1] }] } }],
    [
      "a media rule",
      { series: [{ type: "pie", data: [1] }], media: [{ query: {}, option: { tooltip: { renderMode: "html" } } }] },
    ],
  ])("keeps rich-text tooltips and drops title links when a board's option sets them in %s", (_, own) => {
    // An HTML tooltip would put the option's texts into the page as markup, and a title link opens
    // whatever address it names, "javascript:" ones in the page itself.
    const title = { text: "x", link: "javascript:alert(1)", target: "self", sublink: "javascript:alert(2)" };
    // The table's object is cloned because a title is written into it below.
    const option = structuredClone(own) as Record<string, unknown>;
    // The title goes where the chart will read it, inside the base option if there is one; placed
    // beside it, the title would be ignored and the link check would prove nothing.
    const base = (option.baseOption ?? option) as Record<string, unknown>;
    base.title = title;
    const { width, height, option: drawn } = contentChartSetup(board({ data: { option, theme: "tech" } }));
    const chart = init(null, undefined, { renderer: "svg", ssr: true, width, height });
    try {
      chart.setOption(drawn);
      // The option as the chart resolved it, after base options and media rules.
      const model = (chart as unknown as { getModel(): ChartModel }).getModel();
      expect(model.getComponent("tooltip")?.get("renderMode")).toBe("richText");
      expect([model.getComponent("title")?.get("link"), model.getComponent("title")?.get("sublink")]).toEqual([
        undefined,
        undefined,
      ]);
      // For the base option case these values arrive only because the forced fields are written a
      // second time, into the base option itself.
      expect(model.get("animation")).toBe(false);
      expect(model.get("color")).toEqual(["#17b9d5", "#6d8eff", "#35dcad"]);
    } finally {
      chart.dispose();
    }
  });
});
