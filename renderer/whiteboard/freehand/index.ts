// The whiteboard's freehand strokes: their elements, hit tests and smoothing.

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
