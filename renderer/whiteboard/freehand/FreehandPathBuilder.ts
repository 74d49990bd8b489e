// The pen's preview path, grown point by point: appending a point changes only the last smoothed point and
// the last pieces of the curve, so each move costs the same however long the stroke is. The text it gives
// equals the drawn stroke's (`freehandPathData` of the points smoothed with sigma 1 and window 3).
import type { Point } from "@plait/core";
import { freehandPathData, pathPair } from "./freehandPath.ts";

// The Gaussian weight of a neighbour with sigma 1; summed in the order the full smoothing sums.
const NEIGHBOUR = Math.exp(-0.5);
const TOTAL = NEIGHBOUR + 1 + NEIGHBOUR;

function innerPoint(before: Point, at: Point, after: Point): Point {
  return [
    (before[0] * NEIGHBOUR + at[0] + after[0] * NEIGHBOUR) / TOTAL,
    (before[1] * NEIGHBOUR + at[1] + after[1] * NEIGHBOUR) / TOTAL,
  ];
}

const quadratic = (control: Point, next: Point) =>
  `Q${pathPair(control[0], control[1])} ${pathPair((control[0] + next[0]) / 2, (control[1] + next[1]) / 2)}`;

export class FreehandPathBuilder {
  private readonly raw: Point[] = [];
  // The smoothed points known for good: the first, and each inner one once the point after it came.
  private readonly smoothed: Point[] = [];
  private stable = "";

  /** Appends a point; the path text of the stroke so far. */
  push(point: Point): string {
    const raw = this.raw;
    raw.push(point);
    const count = raw.length;
    if (count <= 2) {
      if (count === 1) {
        this.smoothed.push(point);
        this.stable = `M${pathPair(point[0], point[1])}`;
      }
      return freehandPathData(raw, false);
    }
    this.smoothed.push(innerPoint(raw[count - 3]!, raw[count - 2]!, point));
    const last = this.smoothed.length - 1;
    if (last >= 2) this.stable += quadratic(this.smoothed[last - 1]!, this.smoothed[last]!);
    return `${this.stable}${quadratic(this.smoothed[last]!, point)}L${pathPair(point[0], point[1])}`;
  }
}
