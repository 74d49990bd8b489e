// What the 2D editor (the whiteboard) sends back to the engine: one change set per edit, applied as one
// undoable transaction, and moves of objects by their 2D centres.

import type {
  SceneEditor2DView,
  SceneLineRouteType,
  SceneLineStyle,
  SceneObject,
  ScenePoint2D,
} from "../../core/index.ts";

export interface SceneEditor2DObjectChange {
  objectID: string;
  /** Where the object's centre goes on the plane. */
  center: ScenePoint2D;
  /** Radians about the plane's normal. */
  angle?: number;
  /** A basic solid changed into another. */
  kind?: "box" | "sphere" | "cylinder" | "cone";
  /** [width, height] on the plane. */
  size?: ScenePoint2D;
  label?: string;
  color?: string;
  /** 0..1. */
  opacity?: number;
  fontSize?: number;
  view?: Partial<SceneEditor2DView>;
}

export interface SceneEditor2DLineRemoval {
  lineID: string;
  /** A branch alone; the whole line without it. */
  branchID?: string | null;
}

export interface SceneEditor2DLineChange {
  lineID: string;
  branchID?: string | null;
  style?: Partial<SceneLineStyle>;
  /** The whole path on the plane. */
  points?: ScenePoint2D[];
}

export interface SceneEditor2DLineCreate {
  id: string;
  color: string;
  width: number;
  startObjectID?: string | null;
  endObjectID?: string | null;
  /** Where the start attaches on its object's 2D box, [0..1, 0..1] from the box's smaller x and z edges. */
  startConnection?: ScenePoint2D | null;
  endConnection?: ScenePoint2D | null;
  /** The whole path on the plane. */
  points: ScenePoint2D[];
  style?: Partial<SceneLineStyle>;
  /** The 2D editor's element id. */
  sourceID?: string;
  routeType?: SceneLineRouteType;
}

/** Every field optional; applied in this order. */
export interface SceneEditor2DChangeSet {
  createObjects?: SceneObject[];
  objects?: SceneEditor2DObjectChange[];
  removeObjectIDs?: string[];
  removeLines?: SceneEditor2DLineRemoval[];
  lines?: SceneEditor2DLineChange[];
  createLines?: SceneEditor2DLineCreate[];
  /** The 2D editor's private record; replaces the 2D state's extensions when present. */
  extensions?: Record<string, unknown>;
}

export type { SceneEditor2DMove } from "../../kernel/runtime/index.ts";
