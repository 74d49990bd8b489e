// The whiteboard's freehand strokes: the board plugin of the pen and the eraser, the strokes' elements,
// hit tests, drawing and smoothing, and the eraser's trail.

export {
  createFreehandElement,
  freehandRectangle,
  isClosedFreehand,
  isHitFreehand,
  isRectangleHitFreehand,
  type FreehandElement,
  type FreehandStyle,
} from "./freehandElement.ts";
export { FreehandSmoother, type FreehandSample, type FreehandSmootherOptions } from "./FreehandSmoother.ts";
export { smoothStrokePoints } from "./smoothStrokePoints.ts";
export { FreehandComponent } from "./FreehandComponent.ts";
export { FreehandGenerator } from "./FreehandGenerator.ts";
export { drawnFreehandStyle, getActiveFreehandStyle } from "./freehandStyle.ts";
export { LaserTrail, LASER_TRAIL_CANVAS_CLASS, WHITEBOARD_ROOT_CLASS } from "./LaserTrail.ts";
export { withFreehand, FREEHAND_TYPE } from "./withFreehand.ts";
