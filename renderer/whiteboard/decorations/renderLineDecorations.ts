// The drawing of line decorations: jumper arcs written into a line's own stroke path, and the shapes on lines in
// an overlay group of each board above every element.
import { PlaitBoard, PlaitElement } from "@plait/core";
import { boardOverlay } from "./boardOverlay.ts";
import { buildJumperPath, findCrossings, type CrossingLine } from "./jumperPath.ts";
import {
  ATTACHMENT_DASH_PATTERNS,
  allArrowLines,
  drawnAttachments,
  drawnPoints,
  getSelectedAttachmentRef,
  decorationState,
  isElbowRouted,
  sameAttachment,
  type DecoratedLine,
  type LineAttachment,
  type LinePoints,
} from "./lineDecorations.ts";
import { formatNumber, plainLinePath, pointAtLineFraction } from "./lineGeometry.ts";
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

export function renderLineDecorations(board: PlaitBoard, pointsOf?: LinePoints): void {
  const overlay = overlayOf(board);
  if (overlay === undefined) return;
  overlay.replaceChildren();
  const selected = getSelectedAttachmentRef();
  const preview = decorationState.dragPreview;
  for (const { line, attachment, points } of drawnAttachments(board, pointsOf)) {
    const ref = { lineId: line.id, attachmentId: attachment.id };
    const position = sameAttachment(preview, ref) ? preview!.position : attachment.position;
    const [x, y] = pointAtLineFraction(points, position);
    const group = drawAttachment(attachment, x, y);
    if (sameAttachment(selected, ref)) group.append(drawAttachmentSelectionRing(attachment, x, y));
    overlay.append(group);
  }
}

/** The path of a line's own stroke: the direct child path of the element of its group that carries a mask. */
export function getLineStrokePath(line: DecoratedLine): SVGPathElement | undefined {
  const group = PlaitElement.getElementG(line) as SVGGElement | undefined;
  return group?.querySelector<SVGPathElement>("[mask] > path") ?? undefined;
}

const crossingLine = (board: PlaitBoard, line: DecoratedLine): CrossingLine => ({
  id: line.id,
  crossoverEnabled: line.crossover?.enabled === true,
  points: drawnPoints(board, line),
});

const isJumperEligible = (line: DecoratedLine) =>
  line.crossover?.enabled === true &&
  (isElbowRouted(line) || line.sourceType === "line2" || line.sourceType === "line2Branch");

/** Writes the line's jumpers into its stroke path, or its plain path back when it no longer jumps anything. */
export function applyLineJumpers(
  board: PlaitBoard,
  line: DecoratedLine,
  jumpered: Set<string>,
  lines: readonly CrossingLine[] = allArrowLines(board).map((item) => crossingLine(board, item)),
): void {
  const path = getLineStrokePath(line);
  if (path === undefined) return;
  const own = lines.find((item) => item.id === line.id) ?? crossingLine(board, line);
  const restore = () => {
    if (!jumpered.has(line.id)) return;
    if (own.points !== undefined) setPathData(path, plainLinePath(own.points));
    jumpered.delete(line.id);
  };
  if (!isJumperEligible(line)) return restore();
  const radius = line.crossover!.radius;
  const crossings = findCrossings(own, lines, radius);
  if (crossings.length === 0) return restore();
  if (own.points === undefined) return;
  setPathData(path, buildJumperPath(own.points, crossings, radius));
  jumpered.add(line.id);
}

/** Every line's jumpers, then the shapes on lines; an error on one line leaves the others drawn. */
export function runDecorationPass(board: PlaitBoard, jumpered: Set<string>): void {
  const lines = allArrowLines(board);
  const measured = lines.map((line) => crossingLine(board, line));
  for (const line of lines) {
    try {
      applyLineJumpers(board, line, jumpered, measured);
    } catch {
      // This line keeps the framework's own drawing.
    }
  }
  // The shapes on lines sit on the points just measured: a line's route is worked out once per pass.
  const points = new Map(lines.map((line, index) => [line, measured[index]!.points]));
  renderLineDecorations(board, (line) => (points.has(line) ? points.get(line) : drawnPoints(board, line)));
}
