// The scene map's pan and zoom: an offset in pixels and a scale about the graph's top-left corner.

export interface MapTransform {
  x: number;
  y: number;
  scale: number;
}

export const MAP_MIN_SCALE = 0.3;
export const MAP_MAX_SCALE = 3;
const ZOOM_STEP = 1.1;
/** A press travels more than this (across plus down, in pixels) before it pans rather than clicks. */
export const MAP_DRAG_THRESHOLD = 3;

export const initialMapTransform = (): MapTransform => ({ x: 0, y: 0, scale: 1 });

/**
 * One wheel step at the viewport point (px, py): in when scrolling up, out otherwise, within the scale's
 * bounds, keeping the graph point under the pointer where it is.
 */
export function zoomAt(transform: MapTransform, px: number, py: number, deltaY: number): MapTransform {
  const factor = deltaY < 0 ? ZOOM_STEP : 1 / ZOOM_STEP;
  const scale = Math.min(MAP_MAX_SCALE, Math.max(MAP_MIN_SCALE, transform.scale * factor));
  const ratio = scale / transform.scale;
  return { x: px - (px - transform.x) * ratio, y: py - (py - transform.y) * ratio, scale };
}
