// What a diagram's layout gave, as plain records read from its drawing: boxes, routed points and the texts
// shown, keyed by the diagram's own ids. The board elements are built from these.
import type { Point } from "@plait/core";
import type { Box, StrokeStyleName } from "./boardShapes.ts";

export interface LaidOutNode {
  id: string;
  /** The board shape the node is drawn as. */
  shape: string;
  box: Box;
  label: string;
}

export interface LaidOutEdge {
  /** The ids of the nodes at the two ends, when the ends are attached to nodes. */
  start?: string;
  end?: string;
  points: Point[];
  label: string;
  /** Texts at the two ends (a class relation's multiplicities). */
  startLabel?: string;
  endLabel?: string;
  markerStart: string;
  markerEnd: string;
  strokeStyle: StrokeStyleName;
  strokeWidth: number;
  /** Straight segments through the points; else a curve through them when there are more than two. */
  isStraight?: boolean;
}

export interface LaidOutClass {
  id: string;
  box: Box;
  /** The heights of the name and member rows; the method row takes the rest. */
  rowHeights: [number, number];
  name: string;
  members: string[];
  methods: string[];
}

export interface DiagramLayout {
  /** Frames drawn below everything else (subgraphs), with their titles. */
  frames: LaidOutNode[];
  nodes: LaidOutNode[];
  classes: LaidOutClass[];
  edges: LaidOutEdge[];
}

export const emptyLayout = (): DiagramLayout => ({ frames: [], nodes: [], classes: [], edges: [] });

/** The points an edge's drawing carries in its data attribute (base64 of a JSON list of {x, y}). */
export function decodeEdgePoints(encoded: string | null): Point[] {
  if (encoded === null || encoded === "") return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(atob(encoded));
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const points: Point[] = [];
  for (const entry of parsed as { x?: unknown; y?: unknown }[])
    if (typeof entry?.x === "number" && typeof entry.y === "number" && Number.isFinite(entry.x + entry.y))
      points.push([entry.x, entry.y]);
  return points;
}
