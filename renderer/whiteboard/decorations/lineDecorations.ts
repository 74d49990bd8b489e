// The decorations of arrow-lines and their page-wide state: jumper settings and shapes on lines as element
// fields written by node updates, the selected, dragged and edited attachment, and the queries the plugins and
// controls share.
import {
  PlaitBoard,
  Transforms,
  idCreator,
  toHostPointFromViewBoxPoint,
  toScreenPointFromHostPoint,
} from "@plait/core";
import { PlaitDrawElement, getArrowLinePoints, getArrowLines, type PlaitArrowLine } from "@plait/draw";
import { pointAtLineFraction, type Point } from "./lineGeometry.ts";

export interface LineCrossover {
  enabled: boolean;
  radius: number;
}

export type AttachmentShape = "circle" | "rectangle" | "diamond";
export type AttachmentStrokeStyle = "solid" | "dashed" | "dotted";

export interface LineAttachment {
  id: string;
  shape: AttachmentShape | string;
  position: number;
  size: number;
  fill?: string;
  text?: string;
  strokeColor?: string;
  strokeStyle?: AttachmentStrokeStyle;
}

export interface AttachmentRef {
  lineId: string;
  attachmentId: string;
}

/** An arrow-line with this program's fields. */
export type DecoratedLine = PlaitArrowLine & {
  crossover?: LineCrossover;
  attachments?: LineAttachment[];
  line2RouteType?: string;
  sourceType?: string;
};

export const ATTACHMENT_DEFAULT_SIZE = 24;
/** @public */
export const ATTACHMENT_MIN_SIZE = 12;
/** @public */
export const ATTACHMENT_MAX_SIZE = 60;
/** @public */
export const ATTACHMENT_SIZE_STEP = 4;
export const ATTACHMENT_HIT_TOLERANCE = 4;
export const ATTACHMENT_DOUBLE_PRESS_MS = 300;
/** @public */
export const JUMPER_RADII = Object.freeze({ arch: 8, tight: 4 });
export const ATTACHMENT_DASH_PATTERNS: Readonly<Record<AttachmentStrokeStyle, string | undefined>> = Object.freeze({
  solid: undefined,
  dashed: "8 4",
  dotted: "2 4",
});

// ---------------------------------------------------------------------------------------------------------------
// Page-wide state, shared by every board.

let selectedAttachment: AttachmentRef | undefined;
const selectionListeners = new Set<(ref: AttachmentRef | undefined) => void>();

export const getSelectedAttachmentRef = () => selectedAttachment;

export function setSelectedLineAttachment(ref: AttachmentRef | undefined): void {
  selectedAttachment = ref;
  for (const listener of [...selectionListeners]) listener(ref);
}

/** @public */
export function subscribeSelectedAttachment(listener: (ref: AttachmentRef | undefined) => void): () => void {
  selectionListeners.add(listener);
  return () => selectionListeners.delete(listener);
}

type DragPreview = AttachmentRef & { position: number };

/** The live position of an attachment being dragged, the one being edited, the drag and the last press. */
export const decorationState: {
  dragPreview: DragPreview | undefined;
  editing: AttachmentRef | undefined;
  drag: (AttachmentRef & { transientPos: number; moved: boolean }) | undefined;
  lastPress: { time: number; ref: AttachmentRef | undefined };
} = { dragPreview: undefined, editing: undefined, drag: undefined, lastPress: { time: 0, ref: undefined } };

const dragListeners = new Set<(dragging: boolean) => void>();

/**
 * Sets the live position of the attachment being dragged; the listeners hear when a drag's preview starts or
 * ends (not every move), so that the attachment's toolbar steps aside while it is dragged.
 */
export function setAttachmentDragPreview(preview: DragPreview | undefined): void {
  const was = decorationState.dragPreview !== undefined;
  decorationState.dragPreview = preview;
  if (was !== (preview !== undefined)) for (const listener of [...dragListeners]) listener(preview !== undefined);
}

export function subscribeAttachmentDrag(listener: (dragging: boolean) => void): () => void {
  dragListeners.add(listener);
  return () => dragListeners.delete(listener);
}

export const sameAttachment = (a: AttachmentRef | undefined, b: AttachmentRef | undefined) =>
  a !== undefined && b !== undefined && a.lineId === b.lineId && a.attachmentId === b.attachmentId;

// ---------------------------------------------------------------------------------------------------------------
// Queries.

/** @public */
export const isArrowLine = (value: unknown): value is DecoratedLine => PlaitDrawElement.isArrowLine(value);

/** @public */
export const getLineCrossover = (line: DecoratedLine): LineCrossover | undefined => line.crossover;

export const getLineAttachments = (line: DecoratedLine): LineAttachment[] => line.attachments ?? [];

/** Whether the line is routed with right-angle bends (and not a loop from one element back to it). */
export function isElbowRouted(line: DecoratedLine): boolean {
  const sourceId = line.source?.boundId;
  if (sourceId !== undefined && sourceId === line.target?.boundId) return false;
  return line.line2RouteType === "elbow" || line.shape === "elbow";
}

export const allArrowLines = (board: PlaitBoard): DecoratedLine[] => getArrowLines(board) as DecoratedLine[];

export const findArrowLine = (board: PlaitBoard, lineId: string): DecoratedLine | undefined =>
  allArrowLines(board).find((line) => line.id === lineId);

/** The line's drawn points, or undefined when the drawing board cannot give them. */
export function drawnPoints(board: PlaitBoard, line: DecoratedLine): Point[] | undefined {
  try {
    return getArrowLinePoints(board, line) as Point[];
  } catch {
    return undefined;
  }
}

/** A line's drawn points: measured now, or as a pass over every line has measured them already. */
export type LinePoints = (line: DecoratedLine) => readonly Point[] | undefined;

/** Every shape on a line of the board, with the drawn points of its line (lines that cannot be drawn left out). */
export function* drawnAttachments(
  board: PlaitBoard,
  pointsOf: LinePoints = (line) => drawnPoints(board, line),
  lines: readonly DecoratedLine[] = allArrowLines(board),
): Generator<{ line: DecoratedLine; attachment: LineAttachment; points: readonly Point[] }> {
  for (const line of lines) {
    const attachments = getLineAttachments(line);
    if (attachments.length === 0) continue;
    const points = pointsOf(line);
    if (points === undefined || points.length === 0) continue;
    for (const attachment of attachments) yield { line, attachment, points };
  }
}

export function getSelectedAttachment(
  board: PlaitBoard,
): { line: DecoratedLine; attachment: LineAttachment } | undefined {
  const ref = selectedAttachment;
  if (ref === undefined) return undefined;
  const line = findArrowLine(board, ref.lineId);
  const attachment =
    line === undefined ? undefined : getLineAttachments(line).find((item) => item.id === ref.attachmentId);
  return line === undefined || attachment === undefined ? undefined : { line, attachment };
}

/** @public */
export function selectedAttachmentScreenRect(
  board: PlaitBoard,
): { x: number; y: number; width: number; height: number } | undefined {
  const selected = getSelectedAttachment(board);
  if (selected === undefined) return undefined;
  const points = drawnPoints(board, selected.line);
  if (points === undefined || points.length === 0) return undefined;
  const { attachment } = selected;
  const [x, y] = pointAtLineFraction(points, attachment.position);
  const h = attachment.size / 2 + 6;
  const g = attachment.text !== undefined && attachment.text !== "" ? Math.max(14, attachment.size / 3) + 8 : 0;
  const toScreen = (point: Point) =>
    toScreenPointFromHostPoint(board, toHostPointFromViewBoxPoint(board, [point[0], point[1]]));
  const [left, top] = toScreen([x - h, y - h - g]);
  const [right, bottom] = toScreen([x + h, y + h]);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

// ---------------------------------------------------------------------------------------------------------------
// Node updates: each one field of one line, one change of the board value.

const setLineField = (board: PlaitBoard, line: DecoratedLine, field: Partial<DecoratedLine>) =>
  Transforms.setNode(board, field, PlaitBoard.findPath(board, line));

export const setLineCrossover = (board: PlaitBoard, line: DecoratedLine, crossover: LineCrossover) =>
  setLineField(board, line, { crossover });

export const addLineAttachment = (board: PlaitBoard, line: DecoratedLine, attachment: LineAttachment) =>
  setLineField(board, line, { attachments: [...getLineAttachments(line), attachment] });

export const moveLineAttachment = (board: PlaitBoard, line: DecoratedLine, attachmentId: string, position: number) =>
  updateLineAttachment(board, line, attachmentId, { position });

export function updateLineAttachment(
  board: PlaitBoard,
  line: DecoratedLine,
  attachmentId: string,
  props: Partial<LineAttachment>,
): void {
  const attachments = getLineAttachments(line).map((attachment) => {
    if (attachment.id !== attachmentId) return attachment;
    const merged: LineAttachment = { ...attachment, ...props };
    // A field given as absent is removed.
    for (const [name, value] of Object.entries(props)) {
      if (value === undefined) delete merged[name as keyof LineAttachment];
    }
    return merged;
  });
  setLineField(board, line, { attachments });
}

export const removeLineAttachment = (board: PlaitBoard, line: DecoratedLine, attachmentId: string) =>
  setLineField(board, line, { attachments: getLineAttachments(line).filter((item) => item.id !== attachmentId) });

export const clearLineAttachments = (board: PlaitBoard, line: DecoratedLine) =>
  setLineField(board, line, { attachments: [] });

/** A new attachment of the given shape in the middle of the line. */
export const newAttachment = (shape: AttachmentShape): LineAttachment => ({
  id: idCreator(),
  shape,
  position: 0.5,
  size: ATTACHMENT_DEFAULT_SIZE,
});
