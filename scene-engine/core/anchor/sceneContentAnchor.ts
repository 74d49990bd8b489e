// Information boards anchored to a point along a line, or to another object
// that they follow and grow with in a damped way. Everything here is pure and
// never fails: what cannot be resolved is null, and the callers decide.

import { isSceneRecord, readSceneNumber, readSceneVector3 } from "../project/readScene.ts";
import { findSceneLineBranch, resolveSceneLineStyle } from "../project/sceneLineHelpers.ts";
import type {
  SceneContentAnchor,
  SceneLine,
  SceneLineBranch,
  SceneLineContentAnchor,
  SceneObject,
  SceneObjectContentAnchor,
} from "../project/sceneProjectTypes.ts";
import type { SceneVector3 } from "../project/sceneVectorTypes.ts";

/** The default `positionScalePower` of an object anchor. */
export const sceneObjectContentPositionScalePower = 0.3;
/** Lift added above a line when anchor points are computed. */
export const sceneLineAnchorClearance = 4;
export const sceneContentAnchorMinPercent = 0;
export const sceneContentAnchorMaxPercent = 100;

/** A path shorter than this in total counts as a single point. */
const minPathLength = 0.001;
/** Segments up to this length count as empty; also the least scale magnitude used as a divisor. */
const epsilon = 1e-6;

const unitScale: Readonly<SceneVector3> = [1, 1, 1];

export interface SceneObjectContentTransform {
  /** In the parent object's local space. */
  position: SceneVector3;
  scale: SceneVector3;
}

/** Clamped to 0..100; a value that is not a number counts as 0. */
export function clampSceneContentAnchorPercent(percent: number): number {
  if (Number.isNaN(percent)) return sceneContentAnchorMinPercent;
  return Math.min(sceneContentAnchorMaxPercent, Math.max(sceneContentAnchorMinPercent, percent));
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value.length > 0;
}

function findByID<T>(list: readonly unknown[] | undefined, id: string): T | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.find((entry) => isSceneRecord(entry) && entry.id === id) as T | undefined;
}

/**
 * The `baseScale` of an object anchor: the stored components that are finite
 * and at least 1e-6 in magnitude, the anchor object's scale elsewhere.
 */
export function readSceneAnchorBaseScale(value: unknown, anchorObject: SceneObject): SceneVector3 {
  const transform = isSceneRecord(anchorObject?.transform) ? anchorObject.transform : undefined;
  const objectScale = readSceneVector3(transform?.scale, unitScale);
  if (!Array.isArray(value) || value.length < 3) return objectScale;
  return [0, 1, 2].map((axis) => {
    const component: unknown = value[axis];
    return typeof component === "number" && Number.isFinite(component) && Math.abs(component) >= epsilon
      ? component
      : objectScale[axis];
  }) as SceneVector3;
}

/**
 * A checked copy of a stored anchor, or null when it names a line, branch or
 * object that does not exist, or when an object would anchor to itself.
 */
export function normalizeSceneContentAnchor(
  value: unknown,
  lines: readonly SceneLine[],
  objects: readonly SceneObject[] = [],
  carrierObjectID?: string,
): SceneContentAnchor | null {
  if (!isSceneRecord(value)) return null;

  if (value.type === "line") {
    if (!isNonEmptyText(value.lineID)) return null;
    const percent = value.percent;
    if (typeof percent !== "number" || !Number.isFinite(percent)) return null;
    const line = findByID<SceneLine>(lines, value.lineID);
    if (!line) return null;
    const anchor: Partial<SceneLineContentAnchor> = { type: "line", lineID: line.id };
    if (isNonEmptyText(value.branchID)) {
      if (!findSceneLineBranch(line.waypoints, value.branchID)) return null;
      anchor.branchID = value.branchID;
    }
    anchor.percent = clampSceneContentAnchorPercent(percent);
    return anchor as SceneLineContentAnchor;
  }

  if (value.type !== "object") return null;
  if (!isNonEmptyText(value.objectID) || value.objectID === carrierObjectID) return null;
  const anchorObject = findByID<SceneObject>(objects, value.objectID);
  if (!anchorObject) return null;
  const power = value.positionScalePower;
  return {
    type: "object",
    objectID: anchorObject.id,
    baseScale: readSceneAnchorBaseScale(value.baseScale, anchorObject),
    positionScalePower:
      typeof power === "number" && Number.isFinite(power)
        ? Math.min(1, Math.max(0, power))
        : sceneObjectContentPositionScalePower,
  };
}

function pointOf(position: unknown): SceneVector3 | undefined {
  return Array.isArray(position) ? readSceneVector3(position, [0, 0, 0]) : undefined;
}

/**
 * The points along which a board rides: the line's own path (both ends and
 * the corners, or the corners alone when an end is missing) or the branch's
 * path from its corner, each lifted above the line by its height, width and
 * the clearance.
 */
export function sceneLineAnchorPath(line: SceneLine, branch?: SceneLineBranch): SceneVector3[] {
  const style = resolveSceneLineStyle(line);
  const lift = readSceneNumber(style.height, 0) + sceneLineAnchorClearance + readSceneNumber(style.width, 2.5);
  const raw: unknown[] = [];
  const cornersOf = (list: unknown) => {
    if (Array.isArray(list)) for (const corner of list) raw.push(isSceneRecord(corner) ? corner.position : undefined);
  };
  if (isSceneRecord(branch)) {
    const match = isSceneRecord(line) ? findSceneLineBranch(line.waypoints, branch.id) : undefined;
    raw.push(match?.source.position);
    cornersOf(branch.waypoints);
    raw.push(isSceneRecord(branch.end) ? branch.end.position : undefined);
  } else if (isSceneRecord(line)) {
    const hasBothEnds = isSceneRecord(line.start) && isSceneRecord(line.end);
    if (hasBothEnds) raw.push(line.start!.position);
    cornersOf(line.waypoints);
    if (hasBothEnds) raw.push(line.end!.position);
  }
  const points: SceneVector3[] = [];
  for (const position of raw) {
    const point = pointOf(position);
    if (point) points.push([point[0], point[1] + lift, point[2]]);
  }
  return points;
}

/** The point at a percentage of the path's 3D length; null for no points. */
export function pointAlongScenePath(points: readonly SceneVector3[], percent: number): SceneVector3 | null {
  if (!Array.isArray(points) || points.length === 0) return null;
  const first = points[0];
  if (points.length === 1) return [first[0], first[1], first[2]];
  const lengths: number[] = [];
  let total = 0;
  for (let index = 0; index + 1 < points.length; index += 1) {
    const a = points[index];
    const b = points[index + 1];
    const length = Math.hypot(b[0] - a[0], b[1] - a[1], b[2] - a[2]);
    lengths.push(length);
    total += length;
  }
  if (total < minPathLength) return [first[0], first[1], first[2]];
  const target = (total * clampSceneContentAnchorPercent(percent)) / 100;
  let walked = 0;
  for (let index = 0; index < lengths.length; index += 1) {
    const length = lengths[index];
    if (walked + length >= target - epsilon) {
      const fraction = length > epsilon ? (target - walked) / length : 0;
      const a = points[index];
      const b = points[index + 1];
      return [a[0] + (b[0] - a[0]) * fraction, a[1] + (b[1] - a[1]) * fraction, a[2] + (b[2] - a[2]) * fraction];
    }
    walked += length;
  }
  const last = points[points.length - 1];
  return [last[0], last[1], last[2]];
}

/** The world point of a line anchor; null for an object anchor or a line or branch that is gone. */
export function resolveSceneContentAnchorPoint(
  anchor: SceneContentAnchor,
  lines: readonly SceneLine[],
): SceneVector3 | null {
  if (!isSceneRecord(anchor) || anchor.type !== "line") return null;
  const line = findByID<SceneLine>(lines, anchor.lineID);
  if (!line) return null;
  let branch: SceneLineBranch | undefined;
  if (isNonEmptyText(anchor.branchID)) {
    branch = findSceneLineBranch(line.waypoints, anchor.branchID)?.branch;
    if (!branch) return null;
  }
  return pointAlongScenePath(sceneLineAnchorPath(line, branch), readSceneNumber(anchor.percent, 0));
}

/** A scale component safe to divide by: at least 1e-6 in magnitude, keeping its sign (0 counts as positive). */
export function safeSceneScaleDivisor(value: number): number {
  if (Math.abs(value) >= epsilon) return value;
  return value < 0 ? -epsilon : epsilon;
}

function largestMagnitude(vector: Readonly<SceneVector3>): number {
  return Math.max(epsilon, Math.abs(vector[0]), Math.abs(vector[1]), Math.abs(vector[2]));
}

/**
 * The local position and scale of a board under a scaled parent: the board
 * keeps its own world size, and its world offset grows with the parent by
 * (parent size / authored size) raised to the anchor's power.
 */
export function resolveSceneObjectContentTransform(
  anchor: SceneObjectContentAnchor,
  position: Readonly<SceneVector3>,
  scale: Readonly<SceneVector3>,
  parentWorldScale: Readonly<SceneVector3>,
): SceneObjectContentTransform {
  const base = largestMagnitude(readSceneVector3(anchor?.baseScale, unitScale));
  const parent = readSceneVector3(parentWorldScale, unitScale);
  const power = readSceneNumber(anchor?.positionScalePower, sceneObjectContentPositionScalePower);
  const factor = base * Math.pow(largestMagnitude(parent) / base, power);
  const p = readSceneVector3(position, [0, 0, 0]);
  const t = readSceneVector3(scale, unitScale);
  const divisors = parent.map(safeSceneScaleDivisor);
  return {
    position: [0, 1, 2].map((axis) => (p[axis] * factor) / divisors[axis]) as SceneVector3,
    scale: [0, 1, 2].map((axis) => t[axis] / divisors[axis]) as SceneVector3,
  };
}
