// The records of a project's scene map: the tree of sub-scenes with their map objects and connections,
// the drawing of one scene's card, and the parent–child links between cards.
import type { SceneObject, SceneObjectKind, SceneSubscene } from "../../../../scene-engine/core/index.ts";

/** The object kinds that stand on the map: models and the four solids. Nothing else takes part. */
export const MAP_KINDS: ReadonlySet<SceneObjectKind> = new Set(["model", "box", "sphere", "cylinder", "cone"]);

/** A point on the ground plane: x is the scene's x, y the scene's z. */
export interface SceneMapPoint {
  x: number;
  y: number;
}

export interface SceneMapItem {
  object: SceneObject;
  /** Set when the object is the entry object of a child scene of its scene. */
  childSceneID?: string;
}

/** A connection between two items of one scene. */
export interface SceneMapEdge {
  from: string;
  to: string;
  /** The reverse connection exists too. */
  bidirectional: boolean;
}

/** A project line of the scene as a right-angled polyline on the ground plane. */
export interface SceneMapSpatialLine {
  id: string;
  from: string;
  to: string;
  points: SceneMapPoint[];
  bidirectional: boolean;
}

export interface SceneMapNode {
  scene: SceneSubscene;
  /** The scene's map objects, in the project's object order. */
  items: SceneMapItem[];
  edges: SceneMapEdge[];
  spatialLines: SceneMapSpatialLine[];
  /** Distance from the scene's root. */
  depth: number;
  /** Scenes below this one in the resolved tree. */
  descendantCount: number;
  /** Set only when a parent was resolved. */
  parentID?: string;
}

export interface SceneMapLink {
  parentID: string;
  /** The child scene. */
  sceneID: string;
  entryObjectID?: string;
  parentDepth: number;
  depth: number;
}

export interface SceneMap {
  /** Index = depth; each row lists that depth's scenes in breadth-first order. */
  levels: string[][];
  /** One node per sub-scene, in record order. */
  scenes: ReadonlyMap<string, SceneMapNode>;
  links: SceneMapLink[];
  mainSceneID?: string;
  /** Vertical gap between level rows in pixels, 56 to 200. */
  levelGap: number;
}

export type SceneMapPreviewMode = "spatial" | "layers" | "row" | "empty";

export interface SceneMapPlacedItem extends SceneMapItem, SceneMapPoint {}

/** A drawn line of a card: a spatial line, or an edge with an id of its two ends; `path` is SVG path data. */
export type SceneMapPreviewLine = (SceneMapSpatialLine | (SceneMapEdge & { id: string })) & { path: string };

export interface SceneMapPreview {
  mode: SceneMapPreviewMode;
  /** Left, top, width and height in drawing units, joined by single blanks. */
  viewBox: string;
  widthPx: number;
  heightPx: number;
  /** Size of one object glyph in drawing units. */
  iconSize: number;
  items: SceneMapPlacedItem[];
  lines: SceneMapPreviewLine[];
}

/** A link with its measured ends in pixels of the map's graph. */
export interface SceneMapMeasuredLink extends SceneMapLink {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface SceneMapRoutedLink extends SceneMapMeasuredLink {
  path: string;
}
