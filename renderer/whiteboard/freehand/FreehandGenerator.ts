// Draws one freehand stroke: a round-capped smooth curve through its smoothed points, in its drawn colour,
// width and fill.
import { Generator } from "@plait/common";
import { createG, type PlaitBoard } from "@plait/core";
import { isClosedFreehand, type FreehandElement } from "./freehandElement.ts";
import { freehandPathData } from "./freehandPath.ts";
import { drawnFreehandStyle } from "./freehandStyle.ts";
import { smoothStrokePoints } from "./smoothStrokePoints.ts";

const SVG = "http://www.w3.org/2000/svg";

export function drawFreehand(board: PlaitBoard, element: FreehandElement): SVGGElement {
  const { strokeColor, strokeWidth, fill } = drawnFreehandStyle(board, element);
  const g = createG();
  // SVG nodes need their namespace; a plain `createElement` would give an HTML element that draws
  // nothing.
  const path = document.createElementNS(SVG, "path");
  // Sigma 1 and window 3 must match the weights built into `FreehandPathBuilder`; otherwise the
  // stroke would change shape when the preview gives way to the drawn element.
  path.setAttribute("d", freehandPathData(smoothStrokePoints(element.points, 1, 3), isClosedFreehand(element)));
  path.setAttribute("stroke", strokeColor);
  path.setAttribute("stroke-width", String(strokeWidth));
  path.setAttribute("fill", fill === "" ? "none" : fill);
  path.setAttribute("stroke-linejoin", "round");
  // The path inherits the cap from its group, so it shows on the path although it is set here.
  g.setAttribute("stroke-linecap", "round");
  g.append(path);
  return g;
}

export class FreehandGenerator extends Generator<FreehandElement> {
  constructor(board: PlaitBoard) {
    super(board);
  }

  /**
   * No element is turned away, whatever its points.
   */
  canDraw(): boolean {
    return true;
  }

  draw(element: FreehandElement): SVGGElement {
    return drawFreehand(this.board, element);
  }
}
