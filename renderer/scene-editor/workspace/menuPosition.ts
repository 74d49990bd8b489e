// Where the object menu goes: beside the object's screen rectangle, to its
// right when it fits, else to its left, centred on it vertically, and kept
// 8 px inside the layer. Nothing when the object is off screen.
export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface MenuPlacement {
  /** The object's screen bounds, relative to the canvas's top-left corner. */
  bounds: ScreenRect & { visible: boolean };
  /** The canvas's and the layer's rectangles on the page. */
  canvas: { left: number; top: number };
  layer: { left: number; top: number; width: number; height: number };
  menu: { width: number; height: number };
}

const gap = 12;
const inset = 8;

export function placeObjectMenu(placement: MenuPlacement): { left: number; top: number } | null {
  const { bounds, canvas, layer, menu } = placement;
  if (!bounds.visible || layer.width <= 0 || layer.height <= 0) return null;
  const left = canvas.left + bounds.x - layer.left;
  const top = canvas.top + bounds.y - layer.top;
  const right = left + bounds.width;
  const bottom = top + bounds.height;
  if (right < 0 || left > layer.width || bottom < 0 || top > layer.height) return null;
  const x = right + menu.width + gap <= layer.width ? right + gap : left - menu.width - gap;
  const y = top + bounds.height / 2 - menu.height / 2;
  return {
    left: Math.max(inset, Math.min(layer.width - menu.width - inset, x)),
    top: Math.max(inset, Math.min(layer.height - menu.height - inset, y)),
  };
}
