// The information-board content kinds the board panel knows: for each kind its stored content type,
// its label, and its editable settings with their data keys, controls and defaults. The keys and
// defaults reach stored projects and the engine's board renderer reads the same keys, so they are
// fixed as they stand here. A default is only shown, never written.

export type BoardPropertyType = "number" | "string" | "boolean" | "array";

/**
 * The control is chosen apart from the value's type: the `min` and `max` of `Echar_gauge` are
 * numbers that use the `text` control.
 */
export type BoardPropertyControl =
  "slider" | "number" | "text" | "textarea" | "select" | "radiogroup" | "switch" | "json" | "picupload";

export interface BoardPropertyOption {
  readonly label: string;
  readonly value: string;
  /** An icon name of the layout choices; nothing reads it. */
  readonly icon?: string;
}

/**
 * One editable setting. Several descriptors below are single objects placed in more than one kind,
 * so a change to such a constant reaches all the kinds that list it.
 */
export interface BoardPropertyDescriptor {
  /** The key in the board's `data`. */
  readonly name: string;
  readonly type: BoardPropertyType;
  readonly label: string;
  readonly ui: BoardPropertyControl;
  /**
   * Present on the `select` and `radiogroup` settings of this table and absent on the rest.
   */
  readonly options?: readonly BoardPropertyOption[];
  /**
   * Typed `unknown` because its shape follows `type`: a number, a string, a boolean or an array of
   * rows. The compiler does not check that the two agree, so a new entry has to keep them in step
   * by hand.
   */
  readonly default: unknown;
}

export interface BoardContentDescriptor {
  /** The board's `contentType`, compared exactly. */
  readonly id: string;
  readonly label: string;
  readonly props: readonly BoardPropertyDescriptor[];
}

/**
 * Cells are strings even where they hold numbers, which is why the samples below go through
 * `String`. A row without a third value keeps `z` as an empty string instead of leaving the key
 * out.
 */
type Row = { series: string; x: string; y: string; z: string };

/**
 * Matched by position with the seven pairs of `weekSales`. The `!` there hides a missing name from
 * the compiler, so both lists must keep the same length.
 */
const weekdays = ["周一", "周二", "周三", "周四", "周五", "周六", "周日"];
/**
 * The first pair, [120, 150], becomes { series: "销量", x: "周一", y: "120", z: "150" }. The line, bar
 * and pie charts and the standard table share this one array.
 */
const weekSales: readonly Row[] = [
  [120, 150],
  [200, 180],
  [150, 120],
  [80, 100],
  [70, 90],
  [110, 130],
  [130, 160],
].map(([y, z], day) => ({ series: "销量", x: weekdays[day]!, y: String(y), z: String(z) }));

/**
 * Here `x` is a number written as text instead of a category name: [10, 8.04] becomes x "10", y
 * "8.04".
 */
const scatterPoints: readonly Row[] = [
  [10, 8.04],
  [8, 6.95],
  [13, 7.58],
  [9, 8.81],
  [11, 8.33],
  [14, 9.96],
  [6, 7.24],
  [4, 4.26],
  [12, 10.84],
  [7, 4.82],
  [5, 5.68],
].map(([x, y]) => ({ series: "数据", x: String(x), y: String(y), z: "" }));

const radarAxes = ["销售", "管理", "技术", "客服", "研发", "市场"];
/**
 * Flattens two series of six values into twelve rows, the whole first series before the second.
 * The third value of "数据 B", 70, takes the third axis and becomes { series: "数据 B", x: "技术", y:
 * "70", z: "100" }.
 */
const radarSeries: readonly Row[] = (
  [
    ["数据 A", [65, 70, 80, 85, 75, 90]],
    ["数据 B", [50, 65, 70, 90, 80, 75]],
  ] as const
).flatMap(([series, values]) => values.map((y, axis) => ({ series, x: radarAxes[axis]!, y: String(y), z: "100" })));

const themes: readonly BoardPropertyOption[] = [
  { label: "默认风格", value: "default" },
  { label: "商务风格", value: "business" },
  { label: "科技风格", value: "tech" },
  { label: "工业风格", value: "industrial" },
  { label: "赛博朋克", value: "cyberpunk" },
  { label: "极简风格", value: "minimal" },
  { label: "暗黑风格", value: "dark" },
  { label: "清新风格", value: "fresh" },
  { label: "典雅风格", value: "elegant" },
];

const imageTextLayouts: readonly BoardPropertyOption[] = [
  { label: "图左", value: "imageLeft", icon: "mdi:image-text" },
  { label: "图上", value: "imageTop", icon: "mdi:image-area" },
  { label: "图右", value: "imageRight", icon: "mdi:text-box-outline" },
  { label: "图下", value: "imageBottom", icon: "mdi:image-filter-center-focus" },
  { label: "图片", value: "imageOnly", icon: "mdi:image" },
  { label: "文字", value: "textOnly", icon: "mdi:format-text" },
];

/** Shown, never written or fetched: an address under a domain reserved for examples. */
export const sampleVideoAddress = "https://example.com/zarvik/sample-video.mp4";

/**
 * Shared by the four `Quodial_` kinds. `Echar_gauge` declares its own `value` with another label
 * and a default of 60, so a change here does not reach it.
 */
const gaugeValue: BoardPropertyDescriptor = { name: "value", type: "number", label: "数值", ui: "slider", default: 10 };
const gaugeScale: BoardPropertyDescriptor = { name: "scale", type: "number", label: "缩放", ui: "slider", default: 1 };
const theme: BoardPropertyDescriptor = {
  name: "theme",
  type: "string",
  label: "主题",
  ui: "select",
  options: themes,
  default: "default",
};
/**
 * Used by the charts and `Echar_gauge`. `ImageText` stores its similar switch under
 * `backgroundTransparent`; the two keys are not interchangeable.
 */
const transparentBackground: BoardPropertyDescriptor = {
  name: "transparentBackground",
  type: "boolean",
  label: "透明背景",
  ui: "switch",
  default: false,
};

/**
 * The data key stays `title` whatever the label says, so charts and the table store their heading
 * under the same key.
 */
function title(label: string, fallback: string): BoardPropertyDescriptor {
  return { name: "title", type: "string", label, ui: "text", default: fallback };
}

function tableData(rows: readonly Row[]): BoardPropertyDescriptor {
  return { name: "tableData", type: "array", label: "数据", ui: "json", default: rows };
}

/**
 * Gives the chart kinds one set of four settings, with the kind's own label as the default
 * heading: `Echar_pie` gets a title that defaults to "饼状图".
 */
function chart(id: string, label: string, rows: readonly Row[]): BoardContentDescriptor {
  return { id, label, props: [title("图表标题", label), tableData(rows), theme, transparentBackground] };
}

/**
 * Freezes the value in place and returns the same object. The object is frozen before its children
 * are visited, and frozen objects are skipped, so a descriptor shared by several kinds is walked
 * once and a cycle would end. An object that arrives already frozen is not searched for unfrozen
 * children.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * Frozen all the way down because callers receive these very objects, the sample rows included.
 * Writing to one throws in module code, so an editor that starts from a default has to copy it
 * first.
 */
export const cedarBoardProperties: readonly BoardContentDescriptor[] = deepFreeze([
  {
    id: "Quodial_wenduji1",
    label: "简单温度计",
    props: [
      gaugeValue,
      { name: "minred", type: "number", label: "最小值告警", ui: "number", default: 100 },
      { name: "maxred", type: "number", label: "最大值告警", ui: "number", default: 220 },
    ],
  },
  { id: "Quodial_wenduji2", label: "精美温度计", props: [gaugeValue] },
  { id: "Quodial_wenduji4", label: "圆形温度计", props: [gaugeValue, gaugeScale] },
  { id: "Quodial_wenduji5", label: "时速表", props: [gaugeValue, gaugeScale] },
  chart("Echar_zhexiantu", "折线图", weekSales),
  chart("Echar_zhuzhuangtu", "柱状图", weekSales),
  chart("Echar_pie", "饼状图", weekSales),
  chart("Echar_scatter", "散点图", scatterPoints),
  chart("Echar_radar", "雷达图", radarSeries),
  {
    id: "Echar_gauge",
    label: "仪表盘",
    props: [
      title("图表标题", "仪表盘"),
      { name: "value", type: "number", label: "仪表盘数值", ui: "slider", default: 60 },
      { name: "min", type: "number", label: "最小值", ui: "text", default: 0 },
      { name: "max", type: "number", label: "最大值", ui: "text", default: 100 },
      theme,
      transparentBackground,
    ],
  },
  {
    id: "ImageText",
    label: "图文信息",
    props: [
      { name: "backgroundTransparent", type: "boolean", label: "背景透明", ui: "switch", default: false },
      { name: "imageUrl", type: "string", label: "图片", ui: "picupload", default: "/src/assets/images/logo.png" },
      { name: "imagewidth", type: "number", label: "图片缩放", ui: "slider", default: 100 },
      { name: "fontsize", type: "number", label: "字体缩放", ui: "slider", default: 14 },
      {
        name: "layout",
        type: "string",
        label: "布局方式",
        ui: "radiogroup",
        options: imageTextLayouts,
        default: "imageLeft",
      },
      { name: "title", type: "string", label: "主题名称", ui: "text", default: "主题名称" },
      {
        name: "description",
        type: "string",
        label: "描述文字",
        ui: "textarea",
        default: "立体交互数字化转型更 简单 快捷 直观",
      },
    ],
  },
  {
    id: "Video_standard",
    label: "标准视频播放器",
    props: [{ name: "videoUrl", type: "string", label: "视频URL链接", ui: "text", default: sampleVideoAddress }],
  },
  { id: "Table_standard", label: "标准表格", props: [title("表格标题", "表格标题"), tableData(weekSales), theme] },
]);

/** The content kind of a board's `contentType`, or nothing when the table has none. */
export function findBoardContent(contentType: string | undefined): BoardContentDescriptor | undefined {
  // The match is case-sensitive and covers the whole id, so "echar_pie" finds nothing. The ids in
  // the table are distinct, so the order of the entries does not affect the result.
  return contentType === undefined ? undefined : cedarBoardProperties.find((entry) => entry.id === contentType);
}
