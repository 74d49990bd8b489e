// The drawing on a scene's card. When every map object of the scene has a ground position, the objects
// stand where they stand (x right, z down) with the scene's lines; otherwise they form the relation
// diagram's rows, or a single row without lines.
import { objectPoint, pathText, previewLine, sceneLinkPath } from "./planePaths.ts";
import { sceneLayers } from "./sceneLayers.ts";
import type {
  SceneMapNode,
  SceneMapPlacedItem,
  SceneMapPoint,
  SceneMapPreview,
  SceneMapPreviewLine,
} from "./sceneMapTypes.ts";

/** Largest spatial drawing: 480 × 360 px with its margin. */
const SPATIAL_WIDTH = 458;
const SPATIAL_HEIGHT = 338;
const SPATIAL_MARGIN = 22;
/** Pixels per scene unit at most. */
const SPATIAL_MAX_SCALE = 0.3;
/** A glyph's size on screen in the spatial drawing. */
const SPATIAL_GLYPH_PX = 22;
const MIN_WIDTH_PX = 40;
const MIN_HEIGHT_PX = 30;
const COLUMN_STEP = 96;
const ROW_STEP = 88;
const FIRST_ROW_Y = 32;
const DIAGRAM_GLYPH = 44;
/** A diagram line starts and ends this far from a glyph's centre. */
const GLYPH_CLEARANCE = 22;

function spatialPreview(node: SceneMapNode, showLines: boolean): SceneMapPreview | undefined {
  if (node.items.length === 0) return undefined;
  const placed: SceneMapPlacedItem[] = [];
  for (const item of node.items) {
    const point = objectPoint(item.object);
    if (point === undefined) return undefined;
    placed.push({ ...item, ...point });
  }
  const points: SceneMapPoint[] = [...placed, ...node.spatialLines.flatMap((line) => line.points)];
  let minX = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const { x, y } of points) {
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  const rangeX = maxX - minX;
  const rangeY = maxY - minY;
  if (!Number.isFinite(rangeX) || !Number.isFinite(rangeY)) return undefined;
  const scale = Math.min(
    SPATIAL_MAX_SCALE,
    rangeX === 0 ? SPATIAL_MAX_SCALE : SPATIAL_WIDTH / rangeX,
    rangeY === 0 ? SPATIAL_MAX_SCALE : SPATIAL_HEIGHT / rangeY,
  );
  const widthPx = Math.max(MIN_WIDTH_PX, rangeX * scale + SPATIAL_MARGIN);
  const heightPx = Math.max(MIN_HEIGHT_PX, rangeY * scale + SPATIAL_MARGIN);
  const width = widthPx / scale;
  const height = heightPx / scale;
  const left = (minX + maxX) / 2 - width / 2;
  const top = (minY + maxY) / 2 - height / 2;
  return {
    mode: "spatial",
    viewBox: pathText(left, top, width, height),
    widthPx,
    heightPx,
    iconSize: SPATIAL_GLYPH_PX / scale,
    items: placed,
    lines: showLines ? node.spatialLines.map((line) => previewLine(line)) : [],
  };
}

function diagramPreview(node: SceneMapNode, showLines: boolean): SceneMapPreview {
  const single = node.items.length === 0 ? [] : [node.items.map((item) => item.object.id)];
  const rows = showLines ? sceneLayers(node) : single;
  const longest = Math.max(0, ...rows.map((row) => row.length));
  const widthPx = Math.max(MIN_WIDTH_PX, COLUMN_STEP * longest - 28);
  const heightPx = Math.max(MIN_HEIGHT_PX, ROW_STEP * rows.length - 8);
  const at = new Map<string, SceneMapPoint>();
  rows.forEach((row, r) =>
    row.forEach((id, c) =>
      at.set(id, { x: widthPx / 2 + (c - (row.length - 1) / 2) * COLUMN_STEP, y: ROW_STEP * r + FIRST_ROW_Y }),
    ),
  );
  const items = node.items.flatMap((item) => {
    const point = at.get(item.object.id);
    return point === undefined ? [] : [{ ...item, ...point }];
  });
  const lines: SceneMapPreviewLine[] = [];
  if (showLines) {
    for (const edge of node.edges) {
      const a = at.get(edge.from);
      const b = at.get(edge.to);
      if (a === undefined || b === undefined) continue;
      let path: string;
      if (a.y === b.y) {
        const direction = Math.sign(b.x - a.x);
        path = pathText("M", a.x + GLYPH_CLEARANCE * direction, a.y, "L", b.x - GLYPH_CLEARANCE * direction, b.y);
      } else {
        const direction = Math.sign(b.y - a.y);
        path = sceneLinkPath(a.x, a.y + GLYPH_CLEARANCE * direction, b.x, b.y - GLYPH_CLEARANCE * direction);
      }
      lines.push({ ...edge, id: `${edge.from}→${edge.to}`, path });
    }
  }
  return {
    mode: node.items.length === 0 ? "empty" : showLines ? "layers" : "row",
    viewBox: pathText(0, 0, widthPx, heightPx),
    widthPx,
    heightPx,
    iconSize: DIAGRAM_GLYPH,
    items,
    lines,
  };
}

/** The card drawing of one scene; `showLines` false hides the spatial lines or lays the diagram as one row. */
export function sceneMapPreview(node: SceneMapNode, showLines = true): SceneMapPreview {
  return spatialPreview(node, showLines) ?? diagramPreview(node, showLines);
}
