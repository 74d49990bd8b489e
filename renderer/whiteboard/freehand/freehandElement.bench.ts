// The eraser's hit test of one pointer frame over 100 and 1,000 strokes of 200 points, beside measuring
// every stroke's distance to the point by hand in the same run (the test must grow linearly with the
// strokes); and the pen's smoothing and its preview's path per pointer move over a 2,000-move stroke,
// beside appending the same points to a plain SVG path text.
import type { Point } from "@plait/core";
import { timeSideBySide } from "../../../scene-engine/kernel/testing/timeSideBySide.ts";
import { createFreehandElement, isHitFreehand } from "./freehandElement.ts";
import { freehandPathData } from "./freehandPath.ts";
import { FreehandPathBuilder } from "./FreehandPathBuilder.ts";
import { FreehandSmoother } from "./FreehandSmoother.ts";
import { smoothStrokePoints } from "./smoothStrokePoints.ts";

const fixed = (value: number, digits = 3) => value.toFixed(digits);

function strokes(count: number) {
  return Array.from({ length: count }, (_, index) =>
    createFreehandElement(
      "feltTipPen",
      Array.from({ length: 200 }, (_, step) => [index * 30 + Math.sin(step / 10) * 10, step * 2] as Point),
      {},
    ),
  );
}

const perStroke: number[] = [];
for (const count of [100, 1_000]) {
  const board = strokes(count);
  let probe = 0;
  const [hit, plain] = await timeSideBySide(
    9,
    count === 100 ? 200 : 20,
    () => {
      const point: Point = [(probe++ % count) * 30, 100];
      return board.filter((element) => isHitFreehand(element, point)).length;
    },
    () => {
      const point: Point = [(probe++ % count) * 30, 100];
      let near = 0;
      for (const element of board) {
        for (const [x, y] of element.points) if (Math.hypot(x - point[0], y - point[1]) <= 3) near += 1;
      }
      return near;
    },
  );
  perStroke.push(hit / count);
  console.log(
    `eraser frame over ${count} strokes: hit test ${fixed(hit)} ms, plain distance scan ${fixed(plain)} ms, ratio ${fixed(hit / plain, 2)}×`,
  );
}
console.log(
  `eraser cost per stroke from 100 to 1,000 strokes: ×${fixed(perStroke[1]! / perStroke[0]!, 2)} (linear: about 1)`,
);

const moves = Array.from({ length: 2_000 }, (_, index) => [index * 0.7, Math.sin(index / 30) * 40] as [number, number]);
const [smoothed, appended] = await timeSideBySide(
  9,
  1,
  () => {
    const smoother = new FreehandSmoother({ smoothing: 0.7, pressureSensitivity: 0.6 });
    const points: [number, number][] = [];
    moves.forEach((move, index) => {
      const point = smoother.process(move, { timestamp: index * 8 });
      if (point) points.push(point);
    });
    return points.length;
  },
  () => {
    let path = "";
    for (const [x, y] of moves) path += `${path === "" ? "M" : "L"}${x} ${y}`;
    return path.length;
  },
);
console.log(
  `pen stroke of 2,000 moves: smoothing ${fixed((smoothed / 2_000) * 1000, 2)} µs per move, plain path append ` +
    `${fixed((appended / 2_000) * 1000, 2)} µs per move, ratio ${fixed(smoothed / appended, 2)}×`,
);

// The pen's preview per move: the sample smoothed and the preview's path text grown by the point (what the
// preview's path is given on each move), beside a plain path text that grows by the point; and the
// preview drawn anew from all points on each move, as a stroke's own drawing would, for comparison.
const [previewed, grown] = await timeSideBySide(
  9,
  1,
  () => {
    const smoother = new FreehandSmoother({ smoothing: 0.7, pressureSensitivity: 0.6 });
    const points: [number, number][] = [];
    const builder = new FreehandPathBuilder();
    let length = 0;
    moves.forEach((move, index) => {
      const point = smoother.process(move, { timestamp: index * 8 });
      if (!point) return;
      points.push(point);
      length += builder.push(point).length;
    });
    return length;
  },
  () => {
    let path = "";
    let length = 0;
    for (const [x, y] of moves) {
      path += `${path === "" ? "M" : "L"}${x} ${y}`;
      length += path.length;
    }
    return length;
  },
);
console.log(
  `pen preview over 2,000 moves: ${fixed((previewed / 2_000) * 1000, 2)} µs per move, plain path append ` +
    `${fixed((grown / 2_000) * 1000, 2)} µs per move, ratio ${fixed(previewed / grown, 2)}×`,
);

const [redrawn] = await timeSideBySide(
  3,
  1,
  () => {
    const points: [number, number][] = [];
    let length = 0;
    for (const move of moves) {
      points.push(move);
      length += freehandPathData(smoothStrokePoints(points, 1, 3), false).length;
    }
    return length;
  },
  () => 0,
);
console.log(`pen preview drawn anew from all points on each move: ${fixed((redrawn / 2_000) * 1000, 2)} µs per move`);
