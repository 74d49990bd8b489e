// Freehand strokes on the board: drawn by their own view, boxed by their points, hit near their line (or
// inside when closed and filled), always movable and aligned, counted by the drawing plugin as custom
// geometry; then the pen, the fragment handling and the eraser around it, the eraser seeing events first.
import type { PlaitBoard, PlaitElement, PlaitOptionsBoard, Point } from "@plait/core";
import { WithDrawPluginKey, getHitDrawElement } from "@plait/draw";
import { isFreehand } from "../icons/freehandPresets.ts";
import { trackTouchPoints } from "./boardPoints.ts";
import { FreehandComponent } from "./FreehandComponent.ts";
import { freehandRectangle, isHitFreehand, isRectangleHitFreehand, type FreehandElement } from "./freehandElement.ts";
import { freehandThemeStyle } from "./freehandStyle.ts";
import { withEraser } from "./withEraser.ts";
import { withFreehandCreation } from "./withFreehandCreation.ts";
import { withFreehandFragment } from "./withFreehandFragment.ts";

export const FREEHAND_TYPE = "freehand";

const asStroke = (element: PlaitElement) => element as unknown as FreehandElement;

export function withFreehand(board: PlaitBoard): PlaitBoard {
  const { drawElement, getRectangle, isRectangleHit, isHit, getOneHitElement, isMovable, isAlign } = board;

  board.drawElement = (context) => (isFreehand(context.element) ? FreehandComponent : drawElement(context));

  board.getRectangle = (element) =>
    isFreehand(element) ? freehandRectangle(asStroke(element)) : getRectangle(element);

  board.isRectangleHit = (element, selection) =>
    isFreehand(element)
      ? isRectangleHitFreehand(asStroke(element), selection.anchor, selection.focus)
      : isRectangleHit(element, selection);

  board.isHit = (element, point: Point, isStrict) =>
    isFreehand(element)
      ? isHitFreehand(asStroke(element), point, freehandThemeStyle(board).fill)
      : isHit(element, point, isStrict);

  board.getOneHitElement = (elements, hitPoint) =>
    elements.length > 0 && elements.every((element) => isFreehand(element))
      ? getHitDrawElement(board, elements as Parameters<typeof getHitDrawElement>[1], hitPoint)
      : getOneHitElement(elements, hitPoint);

  board.isMovable = (element) => isFreehand(element) || isMovable(element);
  board.isAlign = (element) => isFreehand(element) || isAlign(element);

  const optionsBoard = board as PlaitOptionsBoard;
  const drawOptions = optionsBoard.getPluginOptions<{ customGeometryTypes?: string[] }>(WithDrawPluginKey);
  const customGeometryTypes = drawOptions?.customGeometryTypes ?? [];
  if (!customGeometryTypes.includes(FREEHAND_TYPE)) {
    optionsBoard.setPluginOptions(WithDrawPluginKey, { customGeometryTypes: [...customGeometryTypes, FREEHAND_TYPE] });
  }

  return trackTouchPoints(withEraser(withFreehandFragment(withFreehandCreation(board))));
}
