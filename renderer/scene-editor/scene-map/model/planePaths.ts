// Points and SVG path texts on the map's ground plane. Numbers are written in the shortest decimal form
// that reads back to the same value, joined with the command letters by single blanks.
import { isRecord } from "../../../../base/common/isRecord.ts";
import type { SceneObject } from "../../../../scene-engine/core/index.ts";
import type { SceneMapPoint } from "./sceneMapTypes.ts";

/** Two coordinates closer than this are the same for a corner. */
const CORNER_TOLERANCE = 0.001;

/** Commands and numbers as SVG path data. */
export function pathText(...parts: Array<string | number>): string {
  return parts.map((part) => (typeof part === "number" ? String(part) : part)).join(" ");
}

/**
 * The object's place on the ground plane, or undefined when it is unplaced: no finite x and z, or a legacy
 * model whose record had no position and which so sits at the origin only by default.
 */
export function objectPoint(object: SceneObject): SceneMapPoint | undefined {
  const position: unknown = object.transform?.position;
  if (!Array.isArray(position)) return undefined;
  const [x, , z] = position as unknown[];
  if (typeof x !== "number" || !Number.isFinite(x) || typeof z !== "number" || !Number.isFinite(z)) return undefined;
  const legacy = object.extensions?.cedarRecord;
  if (object.kind === "model" && isRecord(legacy) && !Array.isArray(legacy.position) && x === 0 && z === 0) {
    return undefined;
  }
  return { x, y: z };
}

/** The points with a corner put in wherever two neighbours differ on both axes: along x first, then y. */
export function rightAnglePoints(points: readonly SceneMapPoint[]): SceneMapPoint[] {
  const result: SceneMapPoint[] = [];
  for (const point of points) {
    const last = result.at(-1);
    if (
      last !== undefined &&
      Math.abs(last.x - point.x) > CORNER_TOLERANCE &&
      Math.abs(last.y - point.y) > CORNER_TOLERANCE
    ) {
      result.push({ x: point.x, y: last.y });
    }
    result.push({ x: point.x, y: point.y });
  }
  return result;
}

/** The line with `path`: a move to its first point and a straight segment to each further one. */
export function previewLine<T extends { points: readonly SceneMapPoint[] }>(line: T): T & { path: string } {
  const path = line.points.flatMap((point, index) => [index === 0 ? "M" : "L", point.x, point.y]);
  return { ...line, path: pathText(...path) };
}

/**
 * A vertical–horizontal–vertical elbow from (x1, y1) to (x2, y2) turning at `elbowY`, its corners rounded
 * with a radius of at most 10; a straight segment when the ends are less than half a unit apart across.
 */
export function sceneLinkPath(x1: number, y1: number, x2: number, y2: number, elbowY = (y1 + y2) / 2): string {
  if (Math.abs(x2 - x1) < 0.5) return pathText("M", x1, y1, "L", x2, y2);
  const d = Math.sign(x2 - x1);
  const s1 = Math.sign(elbowY - y1) || 1;
  const s2 = Math.sign(y2 - elbowY) || 1;
  const r = Math.max(0, Math.min(10, Math.abs(x2 - x1) / 2, Math.abs(elbowY - y1), Math.abs(y2 - elbowY)));
  return pathText(
    ...["M", x1, y1],
    ...["L", x1, elbowY - r * s1],
    ...["Q", x1, elbowY, x1 + d * r, elbowY],
    ...["L", x2 - d * r, elbowY],
    ...["Q", x2, elbowY, x2, elbowY + r * s2],
    ...["L", x2, y2],
  );
}
