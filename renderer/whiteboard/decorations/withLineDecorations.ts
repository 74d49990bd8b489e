// Line decorations on a board: jumpers drawn after every batch of board operations, and shapes on lines
// selected, dragged along their line, edited on a second press and deleted by key.
import {
  PlaitBoard,
  Transforms,
  getSelectedElements,
  hotkeys,
  isMainPointer,
  toHostPoint,
  toViewBoxPoint,
} from "@plait/core";
import {
  ATTACHMENT_DOUBLE_PRESS_MS,
  ATTACHMENT_HIT_TOLERANCE,
  allArrowLines,
  decorationState,
  drawnAttachments,
  drawnPoints,
  findArrowLine,
  getSelectedAttachment,
  getSelectedAttachmentRef,
  moveLineAttachment,
  removeLineAttachment,
  sameAttachment,
  setAttachmentDragPreview,
  setSelectedLineAttachment,
  type AttachmentRef,
} from "./lineDecorations.ts";
import { lineFractionAtPoint, pointAtLineFraction, type Point } from "./lineGeometry.ts";
import {
  createJumperDrawing,
  getLineStrokePath,
  pictureOfAttachments,
  renderLineDecorations,
  runDecorationPass,
} from "./renderLineDecorations.ts";
import { addPictureExtra } from "../ui/pictureExtras.ts";
import "./decorations.css";

/** How many animation frames the first pass waits at most for the framework's first drawing. */
const FIRST_PASS_FRAMES = 10;

export function isPointInAttachment(shape: string, size: number, centre: Point, point: Point): boolean {
  const reach = size / 2 + ATTACHMENT_HIT_TOLERANCE;
  const dx = Math.abs(point[0] - centre[0]);
  const dy = Math.abs(point[1] - centre[1]);
  if (shape === "circle") return Math.hypot(dx, dy) <= reach;
  if (shape === "rectangle") return dx <= reach && dy <= reach;
  return dx + dy <= reach;
}

export function hitAttachment(board: PlaitBoard, point: Point): AttachmentRef | undefined {
  for (const { line, attachment, points } of drawnAttachments(board)) {
    const centre = pointAtLineFraction(points, attachment.position);
    if (isPointInAttachment(attachment.shape, attachment.size, centre, point)) {
      return { lineId: line.id, attachmentId: attachment.id };
    }
  }
  return undefined;
}

const boardPoint = (board: PlaitBoard, event: MouseEvent): Point => {
  const [x, y] = toViewBoxPoint(board, toHostPoint(board, event.x, event.y));
  return [x, y];
};

export function withCrossoverRendering(board: PlaitBoard): PlaitBoard {
  const { afterChange } = board;
  const drawing = createJumperDrawing();
  // Pictures of the board (image export, copy as a picture) show the shapes on the pictured lines.
  addPictureExtra(board, (elements) => pictureOfAttachments(board, elements));
  board.afterChange = () => {
    afterChange();
    runDecorationPass(board, drawing);
  };
  // The first pass waits for the framework's first drawing of the lines, at most 10 frames.
  let waited = 0;
  const firstPass = () => {
    const lines = allArrowLines(board);
    const isDrawn = lines.length === 0 || lines.some((line) => getLineStrokePath(line) !== undefined);
    if (isDrawn || waited >= FIRST_PASS_FRAMES) {
      if (PlaitBoard.getElementUpperHost(board) !== undefined) runDecorationPass(board, drawing);
      return;
    }
    waited += 1;
    requestAnimationFrame(firstPass);
  };
  requestAnimationFrame(firstPass);
  return board;
}

export function withAttachmentInteraction(board: PlaitBoard): PlaitBoard {
  const { pointerDown, pointerMove, pointerUp, globalPointerUp, keyDown, dblClick } = board;

  // A read-only board shows its shapes on lines but takes no press, drag or key on them.
  board.pointerDown = (event) => {
    const takes = isMainPointer(event) && !PlaitBoard.isReadonly(board);
    const hit = takes ? hitAttachment(board, boardPoint(board, event)) : undefined;
    if (hit === undefined) {
      if (getSelectedAttachmentRef() !== undefined) {
        setSelectedLineAttachment(undefined);
        renderLineDecorations(board);
      }
      decorationState.editing = undefined;
      pointerDown(event);
      return;
    }
    if (getSelectedElements(board).length > 0) Transforms.addSelectionWithTemporaryElements(board, []);
    const now = Date.now();
    const last = decorationState.lastPress;
    if (sameAttachment(last.ref, hit) && now - last.time < ATTACHMENT_DOUBLE_PRESS_MS) {
      decorationState.lastPress = { time: 0, ref: undefined };
      decorationState.editing = hit;
      setSelectedLineAttachment(hit);
      renderLineDecorations(board);
      return;
    }
    decorationState.lastPress = { time: now, ref: hit };
    decorationState.editing = undefined;
    setSelectedLineAttachment(hit);
    const attachment = findArrowLine(board, hit.lineId)?.attachments?.find((item) => item.id === hit.attachmentId);
    decorationState.drag =
      attachment === undefined ? undefined : { ...hit, transientPos: attachment.position, moved: false };
    setAttachmentDragPreview(undefined);
    renderLineDecorations(board);
  };

  board.pointerMove = (event) => {
    const drag = decorationState.drag;
    if (drag === undefined) {
      pointerMove(event);
      return;
    }
    const line = findArrowLine(board, drag.lineId);
    if (line === undefined) {
      decorationState.drag = undefined;
      setAttachmentDragPreview(undefined);
      return;
    }
    const points = drawnPoints(board, line);
    if (points === undefined || points.length < 2) return;
    const position = lineFractionAtPoint(points, boardPoint(board, event));
    decorationState.drag = { ...drag, transientPos: position, moved: true };
    setAttachmentDragPreview({ lineId: drag.lineId, attachmentId: drag.attachmentId, position });
    renderLineDecorations(board);
  };

  const release = (passOn: (event: PointerEvent) => void) => (event: PointerEvent) => {
    const drag = decorationState.drag;
    if (drag === undefined) {
      passOn(event);
      return;
    }
    decorationState.drag = undefined;
    setAttachmentDragPreview(undefined);
    const line = findArrowLine(board, drag.lineId);
    if (drag.moved && line !== undefined) moveLineAttachment(board, line, drag.attachmentId, drag.transientPos);
  };
  board.pointerUp = release(pointerUp);
  board.globalPointerUp = release(globalPointerUp);

  // A double click on a shape on a line is its second press, which edits the shape's label: the line under it
  // must not take the click as well and start a text of its own there.
  board.dblClick = (event) => {
    const takes = isMainPointer(event) && !PlaitBoard.isReadonly(board);
    if (takes && hitAttachment(board, boardPoint(board, event)) !== undefined) return;
    dblClick(event);
  };

  board.keyDown = (event) => {
    const selected = getSelectedAttachment(board);
    const isDelete = hotkeys.isDeleteBackward(event) || hotkeys.isDeleteForward(event);
    const isTaken = !PlaitBoard.isReadonly(board) && !PlaitBoard.hasBeenTextEditing(board);
    if (getSelectedAttachmentRef() === undefined || !isDelete || !isTaken) {
      keyDown(event);
      return;
    }
    event.preventDefault();
    if (selected !== undefined) removeLineAttachment(board, selected.line, selected.attachment.id);
    setSelectedLineAttachment(undefined);
    renderLineDecorations(board);
  };

  return board;
}

export const withLineDecorations = (board: PlaitBoard): PlaitBoard =>
  withAttachmentInteraction(withCrossoverRendering(board));
