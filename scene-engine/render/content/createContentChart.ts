// The chart component of information boards: an option built from the board's content (or the one it
// carries) drawn by the charting library's SVG renderer. Loaded the first time a chart board renders.
import { BarChart, GaugeChart, LineChart, PieChart, RadarChart, ScatterChart } from "echarts/charts";
import { GridComponent, RadarComponent, TimelineComponent, TitleComponent, TooltipComponent } from "echarts/components";
import { init, use } from "echarts/core";
import { SVGRenderer } from "echarts/renderers";
import { cloneSceneValue, type SceneObject } from "../../core/index.ts";
import { isPlainRecord } from "../../kernel/runtime/index.ts";
import { boardData, numberOr } from "./boardValues.ts";
import type { ContentDocument, ContentElement } from "./contentDom.ts";

use([
  LineChart,
  BarChart,
  PieChart,
  ScatterChart,
  RadarChart,
  GaugeChart,
  TitleComponent,
  TooltipComponent,
  GridComponent,
  RadarComponent,
  // A board's own option with a base option and steps is a timeline option.
  TimelineComponent,
  SVGRenderer,
]);

export type ContentChartType = "line" | "bar" | "pie" | "scatter" | "radar" | "gauge";

const palettes = new Map<unknown, readonly string[]>([
  ["default", ["#5470c6", "#91cc75", "#fac858"]],
  ["business", ["#386dc4", "#49a5c9", "#77bd9a"]],
  ["tech", ["#17b9d5", "#6d8eff", "#35dcad"]],
  ["industrial", ["#ff9e00", "#637b91", "#49a9ff"]],
  ["cyberpunk", ["#f72585", "#4cc9f0", "#b5179e"]],
  ["minimal", ["#222222", "#888888", "#c0c0c0"]],
  ["dark", ["#7aa2ff", "#a1d49c", "#e9b977"]],
  ["fresh", ["#69bda9", "#9ad47d", "#e1c77b"]],
  ["elegant", ["#865b7a", "#c49778", "#718b9e"]],
]);

const typeWords: ReadonlyArray<[ContentChartType, readonly string[]]> = [
  ["pie", ["pie", "bingtu"]],
  ["bar", ["bar", "zhuzhuang"]],
  ["scatter", ["scatter", "sandian"]],
  ["radar", ["radar", "leidatu"]],
  ["gauge", ["gauge", "yibiao"]],
];

export function contentChartType(contentType: unknown): ContentChartType {
  const kind = String(contentType ?? "").toLowerCase();
  return typeWords.find(([, words]) => words.some((word) => kind.includes(word)))?.[0] ?? "line";
}

interface ChartPoint {
  name: string;
  value: number;
}

function chartPoints(data: Record<string, unknown>): ChartPoint[] {
  const list = [data.tableData, data.data, data.values].find((value) => Array.isArray(value)) as unknown[] | undefined;
  return (list ?? []).map((entry, index) => {
    if (typeof entry === "object" && entry !== null) {
      const point = entry as Record<string, unknown>;
      return { name: String(point.x ?? point.name ?? index), value: Number(point.y ?? point.value ?? 0) };
    }
    return { name: String(index), value: Number(entry) };
  });
}

function builtOption(object: SceneObject, data: Record<string, unknown>, type: ContentChartType) {
  const points = chartPoints(data);
  const option: Record<string, unknown> = {
    title: { text: String(data.title ?? object.name ?? ""), textStyle: { fontSize: 16 } },
    tooltip: { renderMode: "richText" },
  };
  if (type === "radar") {
    const max = Number(data.max ?? 100);
    option.radar = { indicator: points.map((point) => ({ name: point.name, max })) };
  }
  if (type === "line" || type === "bar" || type === "scatter") {
    option.xAxis = { type: "category", data: points.map((point) => point.name) };
    option.yAxis = { type: "value" };
    option.grid = { left: 45, right: 20, top: 45, bottom: 35 };
  }
  const values = points.map((point) => point.value);
  const series: Record<string, unknown> = { type };
  if (type === "gauge") {
    series.data = [{ value: Number(data.value ?? 0), name: String(data.unit ?? "") }];
    series.min = Number(data.min ?? 0);
    series.max = Number(data.max ?? 100);
  } else if (type === "radar") {
    series.data = [{ value: values }];
  } else {
    series.data = type === "pie" ? points : values;
  }
  option.series = [series];
  return option;
}

/** The three fields a chart always gets, whatever the option said. */
function forceChartFields(option: Record<string, unknown>, palette: readonly string[]): void {
  option.color = [...palette];
  option.animation = false;
  option.tooltip = { ...(isPlainRecord(option.tooltip) ? option.tooltip : {}), renderMode: "richText" };
}

/**
 * Walks a board's own option, where a base option, timeline steps or media rules can set a tooltip or a
 * title again: every tooltip is drawn as rich text (an HTML one would put the option's texts into the
 * page as markup) and titles lose their links (the chart opens a link's address, a "javascript:" one in
 * the page itself).
 */
function disarmOption(value: unknown, key: string): void {
  if (Array.isArray(value)) {
    for (const entry of value) disarmOption(entry, key);
    return;
  }
  if (!isPlainRecord(value)) return;
  if (key === "tooltip") value.renderMode = "richText";
  if (key === "title") {
    delete value.link;
    delete value.sublink;
  }
  for (const [child, entry] of Object.entries(value)) disarmOption(entry, child);
}

/**
 * The chart's size and its option. A board's own `option` is taken as a deep copy; either way it gets
 * the theme's palette, no animation, and tooltips drawn as rich text by the chart itself (never as
 * page markup).
 */
export function contentChartSetup(object: SceneObject): {
  width: number;
  height: number;
  option: Record<string, unknown>;
} {
  const data = boardData(object.data);
  const width = Math.max(120, numberOr(object.width, 360));
  const height = Math.max(100, numberOr(object.height, 240));
  const palette = palettes.get(String(data.theme ?? "default")) ?? palettes.get("default")!;
  if (!isPlainRecord(data.option)) {
    const option = builtOption(object, data, contentChartType(object.contentType));
    forceChartFields(option, palette);
    return { width, height, option };
  }
  const option = cloneSceneValue(data.option);
  disarmOption(option, "");
  forceChartFields(option, palette);
  // With a base option the chart reads that one and ignores the fields beside it.
  if (isPlainRecord(option.baseOption)) forceChartFields(option.baseOption, palette);
  return { width, height, option };
}

/** The chart of a board, drawn as SVG in a block element of its own. */
export function createContentChart(
  object: SceneObject,
  document: ContentDocument,
): { element: ContentElement; dispose(): void } {
  const { width, height, option } = contentChartSetup(object);
  const element = document.createElement("div");
  element.style.display = "block";
  element.style.width = `${width}px`;
  element.style.height = `${height}px`;
  const chart = init(element as never, undefined, { renderer: "svg", width, height });
  chart.setOption(option);
  return { element, dispose: () => chart.dispose() };
}
