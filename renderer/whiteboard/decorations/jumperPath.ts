// Line-cross jumpers: where a line crosses others, and the path data that jumps each crossing with a
// half-circle arc.
import { distanceAlongLine, formatCoordinate, intersectSegments, plainLinePath, type Point } from "./lineGeometry.ts";

export interface LineCrossing {
  point: Point;
  /** The segment of the jumping line, counted from 0. */
  segIndex: number;
  /** The crossed line's id. */
  otherId: string;
  /** The crossed segment, as its two end points. */
  otherSeg: readonly [Point, Point];
}

export interface CrossingLine {
  id: string;
  /** Whether the line draws jumpers of its own. */
  crossoverEnabled: boolean;
  /** Its drawn points, or undefined when they cannot be had. */
  points: readonly Point[] | undefined;
}

const collator = new Intl.Collator();

/**
 * The crossings at which `line` jumps the others, at least 1.5 × radius from its ends, in order along it. Of two
 * crossing lines that both draw jumpers, only the one whose id sorts first jumps.
 */
export function findCrossings(line: CrossingLine, lines: readonly CrossingLine[], radius: number): LineCrossing[] {
  const points = line.points;
  if (points === undefined || points.length < 2) return [];
  const margin = 1.5 * radius;
  const first = points[0]!;
  const last = points[points.length - 1]!;
  const found: LineCrossing[] = [];
  for (const other of lines) {
    if (other.id === line.id) continue;
    if (other.crossoverEnabled && !(collator.compare(line.id, other.id) < 0)) continue;
    const otherPoints = other.points;
    if (otherPoints === undefined || otherPoints.length < 2) continue;
    for (let segIndex = 0; segIndex < points.length - 1; segIndex += 1) {
      const segment = [points[segIndex]!, points[segIndex + 1]!] as const;
      for (let index = 0; index < otherPoints.length - 1; index += 1) {
        const otherSeg = [otherPoints[index]!, otherPoints[index + 1]!] as const;
        const crossing = intersectSegments(segment, otherSeg);
        if (crossing === undefined) continue;
        const [x, y] = crossing.point;
        if (Math.hypot(x - first[0], y - first[1]) < margin || Math.hypot(x - last[0], y - last[1]) < margin) continue;
        found.push({ point: crossing.point, segIndex, otherId: other.id, otherSeg });
      }
    }
  }
  const along = new Map(found.map((crossing) => [crossing, distanceAlongLine(points, crossing.point)]));
  // A stable sort: equal keys keep the order they were found in.
  return found.sort((a, b) => a.segIndex - b.segIndex || along.get(a)! - along.get(b)!);
}

/** 1 when the crossed segment turns counter-clockwise from the jumping one (or runs along it), else 0. */
export function jumperSweepFlag(segment: readonly [Point, Point], other: readonly [Point, Point]): 0 | 1 {
  const dS = [segment[1][0] - segment[0][0], segment[1][1] - segment[0][1]];
  const dO = [other[1][0] - other[0][0], other[1][1] - other[0][1]];
  return dS[0]! * dO[1]! - dS[1]! * dO[0]! >= 0 ? 1 : 0;
}

export function buildJumperPath(points: readonly Point[], crossings: readonly LineCrossing[], radius: number): string {
  if (points.length === 0) return "";
  if (crossings.length === 0) return plainLinePath(points);
  const bySegment = new Map<number, LineCrossing[]>();
  for (const crossing of crossings) {
    const list = bySegment.get(crossing.segIndex) ?? [];
    list.push(crossing);
    bySegment.set(crossing.segIndex, list);
  }
  const point = (x: number, y: number) => `${formatCoordinate(x)} ${formatCoordinate(y)}`;
  const commands = [`M ${point(points[0]![0], points[0]![1])}`];
  for (let index = 0; index < points.length - 1; index += 1) {
    const start = points[index]!;
    const end = points[index + 1]!;
    const onSegment = bySegment.get(index);
    if (onSegment !== undefined) {
      const length = Math.hypot(end[0] - start[0], end[1] - start[1]) || 1;
      const direction = [(end[0] - start[0]) / length, (end[1] - start[1]) / length] as const;
      for (const crossing of onSegment) {
        const [x, y] = crossing.point;
        const sweep = jumperSweepFlag([start, end], crossing.otherSeg);
        commands.push(`L ${point(x - radius * direction[0], y - radius * direction[1])}`);
        commands.push(
          `A ${radius} ${radius} 0 0 ${sweep} ${point(x + radius * direction[0], y + radius * direction[1])}`,
        );
      }
    }
    commands.push(`L ${point(end[0], end[1])}`);
  }
  return commands.join(" ");
}
