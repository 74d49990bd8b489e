// The drawing of line decorations: jumper arcs written into a line's own stroke path, and the shapes on lines in
// an overlay group of each board above every element.
import { PlaitBoard, PlaitElement } from "@plait/core";
import { boardOverlay } from "./boardOverlay.ts";
import { CrossingIndex, type JumperLine } from "./crossingIndex.ts";
import { buildJumperPath } from "./jumperPath.ts";
import {
  ATTACHMENT_DASH_PATTERNS,
  allArrowLines,
  drawnAttachments,
  drawnPoints,
  getSelectedAttachmentRef,
  decorationState,
  isArrowLine,
  isElbowRouted,
  sameAttachment,
  type DecoratedLine,
  type LineAttachment,
  type LinePoints,
} from "./lineDecorations.ts";
import { formatNumber, plainLinePath, pointAtLineFraction, type Point } from "./lineGeometry.ts";
import { setPathData } from "./pathData.ts";

const SVG_NS = "http://www.w3.org/2000/svg";
export const LINE_DECORATION_OVERLAY_CLASS = "line-decoration-overlay";
export const ATTACHMENT_SELECTION_RING_CLASS = "attachment-selection-ring";
const SELECTION_RING_COLOR = "#6698FF";

const overlayOf = boardOverlay(LINE_DECORATION_OVERLAY_CLASS);

const svgElement = (name: string, attributes: Record<string, string | number | undefined>) => {
  const element = document.createElementNS(SVG_NS, name);
  for (const [attribute, value] of Object.entries(attributes)) {
    if (value !== undefined) element.setAttribute(attribute, typeof value === "number" ? formatNumber(value) : value);
  }
  return element;
};

const n = formatNumber;

export function drawAttachment(attachment: LineAttachment, x: number, y: number): SVGGElement {
  const group = document.createElementNS(SVG_NS, "g");
  const half = attachment.size / 2;
  const paint = {
    fill: attachment.fill ?? "#ffffff",
    stroke: attachment.strokeColor ?? "#333333",
    "stroke-width": "2",
    "stroke-dasharray": ATTACHMENT_DASH_PATTERNS[attachment.strokeStyle ?? "solid"],
  };
  const corners =
    attachment.shape === "rectangle"
      ? [
          [x - half, y - half],
          [x + half, y - half],
          [x + half, y + half],
          [x - half, y + half],
        ]
      : [
          [x, y - half],
          [x + half, y],
          [x, y + half],
          [x - half, y],
        ];
  const shape =
    attachment.shape === "circle"
      ? svgElement("circle", { cx: x, cy: y, r: half, ...paint })
      : svgElement("path", {
          d: `${corners.map(([cx, cy], index) => `${index === 0 ? "M" : "L"} ${n(cx!)} ${n(cy!)}`).join(" ")} Z`,
          ...paint,
        });
  group.append(shape);
  if (attachment.text !== undefined && attachment.text !== "") {
    const label = svgElement("text", {
      x,
      y: y - half - 6,
      "text-anchor": "middle",
      "dominant-baseline": "auto",
      fill: "#1e1e1e",
      "font-size": Math.max(10, attachment.size / 3),
      "font-family": "sans-serif",
      "pointer-events": "none",
      class: "attachment-label",
    });
    label.style.userSelect = "none";
    label.textContent = attachment.text;
    group.append(label);
  }
  return group;
}

export function drawAttachmentSelectionRing(attachment: LineAttachment, x: number, y: number): SVGRectElement {
  const h = attachment.size / 2 + 4;
  return svgElement("rect", {
    x: x - h,
    y: y - h,
    width: 2 * h,
    height: 2 * h,
    class: ATTACHMENT_SELECTION_RING_CLASS,
    fill: "none",
    stroke: SELECTION_RING_COLOR,
    "stroke-width": "1.5",
    "stroke-dasharray": "4 3",
  }) as SVGRectElement;
}

export function renderLineDecorations(
  board: PlaitBoard,
  pointsOf?: LinePoints,
  lines?: readonly DecoratedLine[],
): void {
  const overlay = overlayOf(board);
  if (overlay === undefined) return;
  overlay.replaceChildren();
  const selected = getSelectedAttachmentRef();
  const preview = decorationState.dragPreview;
  for (const { line, attachment, points } of drawnAttachments(board, pointsOf, lines)) {
    const ref = { lineId: line.id, attachmentId: attachment.id };
    const position = sameAttachment(preview, ref) ? preview!.position : attachment.position;
    const [x, y] = pointAtLineFraction(points, position);
    const group = drawAttachment(attachment, x, y);
    if (sameAttachment(selected, ref)) group.append(drawAttachmentSelectionRing(attachment, x, y));
    overlay.append(group);
  }
}

/** The shapes on the given lines as a picture of them shows them: at their stored places, none selected. */
export function pictureOfAttachments(board: PlaitBoard, elements: readonly PlaitElement[]): SVGGElement | undefined {
  const lines = elements.filter(isArrowLine);
  const group = document.createElementNS(SVG_NS, "g");
  group.setAttribute("class", LINE_DECORATION_OVERLAY_CLASS);
  for (const { attachment, points } of drawnAttachments(board, undefined, lines)) {
    const [x, y] = pointAtLineFraction(points, attachment.position);
    group.append(drawAttachment(attachment, x, y));
  }
  return group.childElementCount === 0 ? undefined : group;
}

/** The path of a line's own stroke: the direct child path of the element of its group that carries a mask. */
export function getLineStrokePath(line: DecoratedLine): SVGPathElement | undefined {
  const group = PlaitElement.getElementG(line) as SVGGElement | undefined;
  return group?.querySelector<SVGPathElement>("[mask] > path") ?? undefined;
}

const isJumperEligible = (line: DecoratedLine) =>
  line.crossover?.enabled === true &&
  (isElbowRouted(line) || line.sourceType === "line2" || line.sourceType === "line2Branch");

interface MeasuredLine {
  source: PlaitElement | undefined;
  target: PlaitElement | undefined;
  points: Point[] | undefined;
}

/** What a board's jumper drawing keeps from one pass to the next. */
export interface JumperDrawing {
  index: CrossingIndex;
  /** Each line's drawn points, with the elements it was bound to when they were measured. */
  measured: WeakMap<DecoratedLine, MeasuredLine>;
  /** The jumper path written into each jumping line's stroke path. */
  written: Map<string, { path: SVGPathElement; data: string }>;
}

export const createJumperDrawing = (): JumperDrawing => ({
  index: new CrossingIndex(),
  measured: new WeakMap(),
  written: new Map(),
});

/**
 * The line's drawn points. A line's route follows only its own fields and the elements its ends are bound to,
 * all replaced (never changed in place) by an edit, so the points measured for the same three are reused.
 */
function measuredPoints(
  board: PlaitBoard,
  line: DecoratedLine,
  drawing: JumperDrawing,
  elements: () => ReadonlyMap<string, PlaitElement>,
): Point[] | undefined {
  const bound = (id: string | undefined) => (id === undefined ? undefined : elements().get(id));
  const [sourceId, targetId] = [line.source?.boundId, line.target?.boundId];
  const [source, target] = [bound(sourceId), bound(targetId)];
  // An end bound to an element inside another (a mind node) is not followed: measured anew each pass.
  const followed = (sourceId === undefined || source !== undefined) && (targetId === undefined || target !== undefined);
  const known = drawing.measured.get(line);
  if (followed && known !== undefined && known.source === source && known.target === target) return known.points;
  const points = drawnPoints(board, line);
  if (followed) drawing.measured.set(line, { source, target, points });
  return points;
}

/** Writes the line's jumpers into its stroke path, or its plain path back where it no longer jumps anything. */
function drawJumpers(line: DecoratedLine, jumper: JumperLine, drawing: JumperDrawing): void {
  const crossings = drawing.index.crossingsOf(line.id);
  const path = getLineStrokePath(line);
  if (path === undefined) return;
  if (!jumper.jumps || crossings.length === 0 || jumper.points === undefined) {
    if (drawing.written.delete(line.id) && jumper.points !== undefined) setPathData(path, plainLinePath(jumper.points));
    return;
  }
  setPathData(path, buildJumperPath(jumper.points, crossings, jumper.radius));
  drawing.written.set(line.id, { path, data: path.getAttribute("d") ?? "" });
}

/** Whether the line's stroke shows what it should without a new drawing. */
function isDrawn(jumper: JumperLine, drawing: JumperDrawing): boolean {
  const written = drawing.written.get(jumper.id);
  const jumps = jumper.jumps && jumper.points !== undefined && drawing.index.crossingsOf(jumper.id).length > 0;
  if (!jumps) return written === undefined;
  // The framework draws a line anew (a new path, or its plain outline) whenever it renders it.
  return written !== undefined && written.path.isConnected && written.path.getAttribute("d") === written.data;
}

/**
 * The jumpers of the lines whose crossings may have changed, and of those the framework drew anew, then the
 * shapes on lines; an error on one line leaves the others drawn.
 */
export function runDecorationPass(board: PlaitBoard, drawing: JumperDrawing): void {
  const lines = allArrowLines(board);
  let elements: Map<string, PlaitElement> | undefined;
  const byId = () => (elements ??= new Map(board.children.map((element) => [element.id, element])));
  const jumpers = lines.map((line): JumperLine => ({
    id: line.id,
    crossoverEnabled: line.crossover?.enabled === true,
    jumps: isJumperEligible(line),
    radius: line.crossover?.radius ?? 0,
    points: measuredPoints(board, line, drawing, byId),
  }));
  const searched = drawing.index.update(jumpers);
  lines.forEach((line, index) => {
    const jumper = jumpers[index]!;
    if (!searched.has(line.id) && isDrawn(jumper, drawing)) return;
    try {
      drawJumpers(line, jumper, drawing);
    } catch {
      // This line keeps the framework's own drawing.
    }
  });
  // A line gone keeps nothing of its drawing.
  const present = new Set(lines.map((line) => line.id));
  for (const id of searched) if (!present.has(id)) drawing.written.delete(id);
  // The shapes on lines sit on the points just measured: a line's route is worked out once per pass.
  const points = new Map(lines.map((line, index) => [line, jumpers[index]!.points]));
  renderLineDecorations(board, (line) => (points.has(line) ? points.get(line) : drawnPoints(board, line)), lines);
}
