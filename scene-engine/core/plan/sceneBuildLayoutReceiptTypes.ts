// The layout receipt: where the objects, lines and branches of the active
// sub-scene lie on the 2D editor plane, as the agent is told after a build.
// Plane coordinates [a, b]: a is x; b is z on the plane "xz" and y on "xy";
// screen right is growing a and screen down is growing b.

import type { ScenePoint2D } from "../project/sceneVectorTypes.ts";
import type { SceneBuildLayoutDirection } from "./sceneBuildPlanTypes.ts";

export interface SceneBuildLayoutItem {
  objectID: string;
  /** The text of a text object, else the name. */
  label: string;
  center: ScenePoint2D;
  /** [width, height]. */
  size: ScenePoint2D;
}

export interface SceneBuildLayoutRelation {
  lineID: string;
  fromObjectID: string;
  toObjectID: string;
  direction: SceneBuildLayoutDirection;
  /** Whole number. */
  distance: number;
}

export interface SceneBuildLayoutBranch {
  lineID: string;
  branchID: string;
  lineFromObjectID: string | null;
  lineToObjectID: string | null;
  /** The fork point. */
  origin: ScenePoint2D;
  toObjectID: string;
  direction: SceneBuildLayoutDirection;
  /** Whole number. */
  distance: number;
}

export interface SceneBuildLayoutReceipt {
  coordinatePlane: "xz" | "xy";
  items: SceneBuildLayoutItem[];
  relations: SceneBuildLayoutRelation[];
  branches: SceneBuildLayoutBranch[];
}
