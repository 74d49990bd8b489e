// The path of a freehand stroke: a smooth curve through its points, each inner point the control point
// of a quadratic piece between the midpoints beside it, so the curve follows the pointer without jitter.
import type { Point } from "@plait/core";

const round = (value: number) => Math.round(value * 100) / 100;
export const pathPair = (x: number, y: number) => `${round(x)} ${round(y)}`;
const pair = pathPair;

export function freehandPathData(points: readonly Point[], closed: boolean): string {
  if (points.length === 0) return "";
  const [first, ...rest] = points;
  if (rest.length === 0) return `M${pair(first![0], first![1])}l0 0`;
  if (rest.length === 1) return `M${pair(first![0], first![1])}L${pair(rest[0]![0], rest[0]![1])}`;
  const parts = [`M${pair(first![0], first![1])}`];
  for (let index = 1; index < points.length - 1; index += 1) {
    const [x, y] = points[index]!;
    const [nextX, nextY] = points[index + 1]!;
    parts.push(`Q${pair(x, y)} ${pair((x + nextX) / 2, (y + nextY) / 2)}`);
  }
  const last = points[points.length - 1]!;
  parts.push(`L${pair(last[0], last[1])}`);
  if (closed) parts.push("Z");
  return parts.join("");
}
