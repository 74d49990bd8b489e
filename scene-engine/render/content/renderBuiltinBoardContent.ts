/*
 * Builds a board's DOM card from its scene object: style and heading first, then one body chosen
 * by the content type and the shape of the data. Table, gauge and text bodies are built at once,
 * while media and chart bodies are awaited. Those two register their releases in a shared cleanup
 * list, which runs on `dispose` or when building the body fails. The click listener follows the
 * request's signal instead, so `dispose` leaves it in place.
 */
import type { SceneObject } from "../../core/index.ts";
import { toDisplayText, type SceneContentRenderRequest } from "../../kernel/runtime/index.ts";
import { boardData, clamp, finiteNumber, firstPresent, numberOr } from "./boardValues.ts";
import { pageDocument, type ContentDocument, type ContentElement } from "./contentDom.ts";
import { renderMediaBody, type ContentCleanup } from "./renderMediaBody.ts";

/** A rendered board as the content layer places it. */
export interface BoardContent {
  element: ContentElement;
  /**
   * Releases what the body holds, such as object URLs or a chart; the element stays wherever the
   * caller put it.
   */
  dispose(): void;
}

/**
 * Keyed by unknown so that the raw `data.theme` can be looked up unchecked; a missing or unlisted
 * theme finds nothing and the card takes its default colours.
 */
const boardThemes = new Map<unknown, { background: string; color: string }>([
  ["dark", { background: "#111827", color: "#e8eefc" }],
  ["cyberpunk", { background: "#201130", color: "#e8eefc" }],
  ["tech", { background: "#102034", color: "#e8eefc" }],
  ["business", { background: "#eaf1fa", color: "#183b63" }],
  ["industrial", { background: "#333b42", color: "#f7b75c" }],
  ["minimal", { background: "#ffffff", color: "#202020" }],
  ["fresh", { background: "#e9f7f1", color: "#176b57" }],
  ["elegant", { background: "#f7eef3", color: "#754b69" }],
]);

const ruleColor = "#94a3b8";

/**
 * Matches parts of words, so "barchart" counts as "chart". The words are lower case, and `kind`
 * has to be as well.
 */
function includesAny(kind: string, words: readonly string[]): boolean {
  return words.some((word) => kind.includes(word));
}

function renderTable(document: ContentDocument, data: Record<string, unknown>): ContentElement {
  const table = document.createElement("table");
  table.style.width = "100%";
  table.style.borderCollapse = "collapse";
  // The first array wins even when it is empty: `rows: []` hides a filled `tableData`.
  const rows = [data.rows, data.tableData, data.data].find((value) => Array.isArray(value)) as unknown[] | undefined;
  for (const entry of rows ?? []) {
    const row = table.insertRow();
    // An object gives its values in key order without the keys, so { name: "A", n: 3 } becomes the
    // cells "A" and "3". A plain value becomes a row of one cell.
    const cells = Array.isArray(entry)
      ? entry
      : typeof entry === "object" && entry !== null
        ? Object.values(entry)
        : [entry];
    for (const value of cells) {
      const cell = row.insertCell();
      cell.style.borderBottom = `1px solid ${ruleColor}`;
      cell.textContent = toDisplayText(value);
    }
  }
  return table;
}

function renderGauge(document: ContentDocument, data: Record<string, unknown>): ContentElement {
  const value = numberOr(data.value, 0);
  const meter = document.createElement("meter");
  meter.min = numberOr(data.min, 0);
  // A value beyond the maximum stretches the meter instead of pinning it at the end.
  meter.max = Math.max(numberOr(data.max, 100), numberOr(data.maxred, 0), value);
  meter.value = value;
  // Set only when defined, because a meter throws on a limit that is not a finite number.
  const low = finiteNumber(data.minred);
  const high = finiteNumber(data.maxred);
  if (low !== undefined) meter.low = low;
  if (high !== undefined) meter.high = high;
  const scale = numberOr(data.scale, 1);
  meter.style.width = "100%";
  // A scale of 2 gives a 56px bar and 32px text; a scale of 5 would give 140px and is held at
  // 80px.
  meter.style.height = `${clamp(28 * scale, 18, 80)}px`;
  const output = document.createElement("output");
  output.style.display = "block";
  output.style.fontSize = `${clamp(16 * scale, 12, 48)}px`;
  output.textContent = `${value}${toDisplayText(data.unit)}`;
  const body = document.createElement("div");
  body.append(meter, output);
  return body;
}

function textBody(document: ContentDocument, object: SceneObject, data: Record<string, unknown>): ContentElement {
  const block = document.createElement("div");
  block.style.whiteSpace = "pre-wrap";
  const own = firstPresent(data, ["text", "content", "value"]);
  // An empty data object is not nullish and would hide `object.text`, so it is turned into
  // undefined first.
  const whole = Object.keys(data).length > 0 ? data : undefined;
  block.textContent = toDisplayText(own ?? whole ?? object.text ?? "");
  return block;
}

/**
 * The engine's own board content: a card with a heading and a text, media, table, gauge or chart body
 * chosen by the board's content type. Everything a board carries is put in as text or as a number,
 * never read as markup, since boards come from agents, project files and live data.
 */
export async function renderBuiltinBoardContent(
  request: SceneContentRenderRequest,
  document: ContentDocument = pageDocument(),
): Promise<BoardContent> {
  const { object, signal } = request;
  const data = boardData(object.data);
  const kind = toDisplayText(object.contentType ?? "text").toLowerCase();
  const cleanups: ContentCleanup[] = [];
  const dispose = () => {
    // The list is emptied before the first cleanup runs, so a second call releases nothing twice.
    for (const cleanup of cleanups.splice(0)) cleanup();
  };
  const section = document.createElement("section");
  const theme = boardThemes.get(data.theme);
  const transparent = data.backgroundTransparent === true || data.transparentBackground === true;
  const style = section.style;
  style.boxSizing = "border-box";
  style.background = transparent ? "transparent" : (theme?.background ?? "rgba(255, 255, 255, 0.94)");
  style.color = theme?.color ?? "#172033";
  style.border = `1px solid ${ruleColor}`;
  style.borderRadius = "6px";
  style.padding = "8px 10px";
  style.font = "16px sans-serif";
  style.overflow = "auto";
  style.pointerEvents = "auto";
  style.width = `${Math.max(1, numberOr(object.width, 260))}px`;
  // Only a ceiling: short content gives a lower card, and longer content scrolls inside it.
  style.maxHeight = `${Math.max(1, numberOr(object.height, 240))}px`;
  const heading = document.createElement("div");
  heading.style.fontWeight = "bold";
  heading.textContent = toDisplayText(data.title ?? object.text ?? object.name);
  section.append(heading);
  try {
    // The order of the tests decides. A gauge board with a `rows` array becomes a table, and
    // "echarts-gauge" contains "gauge" but its prefix sends it on to the chart branch.
    if (includesAny(kind, ["image", "video", "图文", "音视频"])) {
      section.append(await renderMediaBody(document, request, includesAny(kind, ["video", "音视频"]), cleanups));
    } else if (includesAny(kind, ["table", "表格"]) || Array.isArray(data.rows)) {
      section.append(renderTable(document, data));
    } else if (includesAny(kind, ["gauge", "仪表", "wenduji", "shisubiao"]) && !kind.startsWith("echar")) {
      section.append(renderGauge(document, data));
    } else if (includesAny(kind, ["echar", "chart", "图表"]) || Array.isArray(data.values)) {
      const { createContentChart } = await import("./createContentChart.ts");
      // The request may be aborted while the chart module loads; stopping here means no chart is
      // created that would need releasing.
      if (signal.aborted) throw signal.reason;
      const chart = createContentChart(object, document);
      cleanups.push(() => chart.dispose());
      section.append(chart.element);
    } else {
      section.append(textBody(document, object, data));
    }
  } catch (error) {
    // The caller gets no `dispose` when this function throws, so whatever the body had already
    // registered is released here.
    dispose();
    throw error;
  }
  // `object.data` is read at the time of the click and passed on as it stands, not as the
  // `boardData` result used for drawing.
  section.addEventListener("click", () => request.emitAction("click", object.data), { signal });
  return { element: section, dispose };
}
