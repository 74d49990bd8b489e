/*
 * Checks the two smoothing stages: the window over a finished list of points, which is pure, and
 * the smoother that takes pointer samples one by one and remembers earlier ones. Window cases
 * compare with weights worked out by hand. Sample cases pass their own timestamps, so the order
 * and spacing of the calls decide the result.
 */
import { describe, expect, it } from "vitest";
import { FreehandSmoother } from "./FreehandSmoother.ts";
import { smoothStrokePoints } from "./smoothStrokePoints.ts";

describe("smoothing a stroke's points", () => {
  it("weighs each inner point with its neighbours and keeps the ends", () => {
    const smoothed = smoothStrokePoints(
      [
        [0, 0],
        [10, 10],
        [20, 0],
      ],
      1,
      3,
    );
    expect(smoothed[0]).toEqual([0, 0]);
    expect(smoothed[1]![0]).toBeCloseTo(10, 9);
    // The neighbours weigh exp(-1/2), about 0.6065, and have y 0, so y is 10 / (1 + 2 × 0.6065).
    expect(smoothed[1]![1]).toBeCloseTo(4.5186, 4);
    expect(smoothed[2]).toEqual([20, 0]);
  });

  it.each([
    [[]],
    [[[1, 2]]],
    [
      [
        [1, 2],
        [3, 4],
      ],
    ],
  ])("leaves %j as it is", (points) => {
    expect(smoothStrokePoints(points as [number, number][], 1, 3)).toEqual(points);
  });

  it("reaches past the ends through their point reflections with a wider window, near an end weighing itself more", () => {
    const line = Array.from({ length: 6 }, (_, index) => [index * 10, 0] as [number, number]);
    // Index 1 with sigma 2 and window 5 reaches index -1, the reflection of point 0 through itself.
    const [far, near] = [Math.exp(-4 / 8), Math.exp(-1 / 8)];
    // The terms are indexes -1 to 3 in order; the point's own weight is 1.5 because index 1 is
    // less than half a window from the start. The result is about 11.35, drawn inward from 10.
    const expected = (0 * far + 0 * near + 10 * 1.5 + 20 * near + 30 * far) / (2 * far + 2 * near + 1.5);
    const smoothed = smoothStrokePoints(line, 2, 5);
    expect(smoothed[1]![0]).toBeCloseTo(expected, 9);
    expect(smoothed.at(-1)).toEqual([50, 0]);
  });
});

describe("smoothing the pointer's samples", () => {
  it("gives the first sample back and drops one that comes under 2 ms later", () => {
    const smoother = new FreehandSmoother();
    expect(smoother.process([5, 5], { timestamp: 100 })).toEqual([5, 5]);
    expect(smoother.process([9, 9], { timestamp: 101 })).toBeUndefined();
    // Three milliseconds after the kept sample, the same position is accepted.
    expect(smoother.process([9, 9], { timestamp: 103 })).toBeDefined();
  });

  it("trails the pointer: a later sample lands between the earlier ones and itself", () => {
    const smoother = new FreehandSmoother({ smoothing: 0.7, pressureSensitivity: 0.6 });
    // The first two results are ignored; these calls just give the smoother a past to trail from.
    smoother.process([0, 0], { timestamp: 0 });
    smoother.process([10, 0], { timestamp: 16 });
    const point = smoother.process([20, 0], { timestamp: 32 })!;
    expect(point[0]).toBeGreaterThan(10);
    expect(point[0]).toBeLessThan(20);
  });

  it("drops a sample too close to the last one soon after, and starts afresh after a reset", () => {
    const smoother = new FreehandSmoother();
    smoother.process([0, 0], { timestamp: 0 });
    smoother.process([10, 0], { timestamp: 10 });
    expect(smoother.process([10.05, 0], { timestamp: 20 })).toBeUndefined();
    // The position is the one dropped above, 0.05 from the last kept sample; 50 ms instead of 10
    // since that sample lets it through.
    expect(smoother.process([10.05, 0], { timestamp: 60 })).toBeDefined();
    smoother.reset();
    // This comes 1 ms after the previous sample, so without the reset it would be dropped as too
    // early; coming back unchanged, it counts as a first sample.
    expect(smoother.process([50, 50], { timestamp: 61 })).toEqual([50, 50]);
  });
});
