// Small line records for the line geometry's tests and benchmarks.

import {
  defaultSceneLineStyle,
  type SceneLine,
  type SceneLineBranch,
  type SceneLineEnd,
  type SceneLineStyle,
  type SceneLineWaypoint,
  type SceneVector3,
} from "../../core/index.ts";

export function freeEnd(position: SceneVector3): SceneLineEnd {
  return { objectID: null, position: [...position] };
}

export function testWaypoint(id: string, position: SceneVector3, branches?: SceneLineBranch[]): SceneLineWaypoint {
  return { id, position: [...position], ...(branches ? { branches } : {}) };
}

export function testBranch(
  id: string,
  waypoints: SceneLineWaypoint[],
  endAt: SceneVector3,
  fields: Partial<SceneLineBranch> = {},
): SceneLineBranch {
  return { id, sourceWaypointID: "", waypoints, end: freeEnd(endAt), createdAt: 0, ...fields };
}

/** Fields of a test line; its style is laid over the default style. */
export type TestLineFields = Omit<Partial<SceneLine>, "style"> & { style?: Partial<SceneLineStyle> };

/** A line of the default style with the given fields. */
export function testLine(fields: TestLineFields): SceneLine {
  const { style, ...rest } = fields;
  return {
    id: "line",
    name: "",
    sceneID: "scene",
    color: defaultSceneLineStyle.color,
    width: defaultSceneLineStyle.width,
    visible: true,
    waypoints: [],
    createdAt: 0,
    updatedAt: 0,
    ...rest,
    style: { ...defaultSceneLineStyle, ...style },
  };
}

/** A free line from `from` to `to` through the given waypoint positions. */
export function straightLine(id: string, points: readonly SceneVector3[], fields: TestLineFields = {}): SceneLine {
  const inner = points.slice(1, -1).map((position, index) => testWaypoint(`${id}-w${index}`, position));
  return testLine({
    id,
    start: freeEnd(points[0]!),
    end: freeEnd(points[points.length - 1]!),
    waypoints: inner,
    ...fields,
  });
}

/**
 * A plant's worth of random lines over a floor that grows with their number, so the density of
 * crossings stays the same: mostly orthogonal routes of a few legs between nearby points, with
 * branches, raised segments, a few diagonals and repeated points, different widths and creation times
 * that sometimes tie.
 */
export function randomLines(random: () => number, count: number, options: { spread?: number } = {}): SceneLine[] {
  const side = (options.spread ?? 120) * Math.sqrt(count);
  const pick = <T>(values: readonly T[]) => values[Math.floor(random() * values.length)]!;
  const coordinate = () => Math.round(random() * side * 4) / 4;
  const leg = () => (random() - 0.5) * 300;
  const route = (from: SceneVector3, legs: number): SceneVector3[] => {
    const points: SceneVector3[] = [from];
    let [x, , z] = from;
    for (let k = 0; k < legs; k += 1) {
      const shape = random();
      if (shape < 0.45) x += leg();
      else if (shape < 0.9) z += leg();
      else if (shape < 0.95) {
        x += leg();
        z += leg();
      }
      points.push([x, 0, z]);
    }
    return points;
  };
  const lines: SceneLine[] = [];
  for (let n = 0; n < count; n += 1) {
    const points = route([coordinate(), 0, coordinate()], 1 + Math.floor(random() * 5));
    const waypoints = points.slice(1, -1).map((position, index) => testWaypoint(`l${n}-w${index}`, position));
    for (const [index, waypoint] of waypoints.entries()) {
      if (random() < 0.25) {
        const branchPoints = route(waypoint.position, 1 + Math.floor(random() * 3));
        const branchWaypoints = branchPoints
          .slice(1, -1)
          .map((position, k) => testWaypoint(`l${n}-b${index}-w${k}`, position));
        const segmentStyles = random() < 0.3 ? { "0": { height: pick([0, 5, 30]) } } : undefined;
        waypoint.branches = [
          testBranch(`l${n}-b${index}`, branchWaypoints, branchPoints[branchPoints.length - 1]!, {
            ...(segmentStyles ? { segmentStyles } : {}),
          }),
        ];
      }
    }
    const segmentStyles =
      random() < 0.2 ? { [String(Math.floor(random() * points.length))]: { height: 20 } } : undefined;
    lines.push(
      testLine({
        id: `line-${n}`,
        start: freeEnd(points[0]!),
        end: freeEnd(points[points.length - 1]!),
        waypoints,
        createdAt: Math.floor(random() * count),
        style: { width: pick([1, 2.5, 2.5, 4]), height: pick([0, 0, 0, 1, 3]) },
        ...(segmentStyles ? { segmentStyles } : {}),
      }),
    );
  }
  return lines;
}
