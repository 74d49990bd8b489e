/*
 * Compares the obstacle grid with a plain scan over the same boxes, which serves as the reference
 * answer. The first test drives both with one seeded random sequence of additions, replacements,
 * removals and queries; the second uses hand-picked distances and extreme coordinates.
 */
import { describe, expect, it } from "vitest";
import { createLinearCongruentialRandom } from "../testing/seededRandom.ts";
import { intersectsSceneBounds } from "../layout/sceneBounds.ts";
import type { SceneBounds } from "../layout/sceneLayoutTypes.ts";
import { SceneBuildObstacleIndex } from "./sceneBuildObstacleIndex.ts";

/**
 * Takes a centre and half extents. The y range is the same for all boxes, so they differ only on
 * the floor plane.
 */
function box(id: string, x: number, z: number, hx: number, hz: number): SceneBounds {
  return {
    objectID: id,
    min: [x - hx, -1, z - hz],
    max: [x + hx, 1, z + hz],
    center: [x, 0, z],
    size: [2 * hx, 2, 2 * hz],
  };
}

describe("obstacle grid", () => {
  it("answers as a scan over every box does, through additions, moves and removals", () => {
    const next = createLinearCongruentialRandom(7);
    const index = new SceneBuildObstacleIndex(150);
    const boxes = new Map<string, SceneBounds>();
    for (let step = 0; step < 4000; step += 1) {
      const key = `k${Math.floor(next() * 300)}`;
      const roll = next();
      if (roll < 0.6) {
        // About one box in twenty gets half extents of up to 50,001, which usually covers more
        // than 256 cells of 150 and so lands on the list that every query checks.
        const size = next() < 0.05 ? 50_000 : 5 + next() * 300;
        const stored = box(key, (next() - 0.5) * 6000, (next() - 0.5) * 6000, size * next() + 1, size * next() + 1);
        index.set(key, stored);
        boxes.set(key, stored);
      } else if (roll < 0.7) {
        index.delete(key);
        boxes.delete(key);
      } else {
        const query = box("q", (next() - 0.5) * 6000, (next() - 0.5) * 6000, 1 + next() * 400, 1 + next() * 400);
        const clearance = next() < 0.5 ? 40 - 0.0000001 : next() * 100;
        // The reference uses the same exact test as the index, so a mismatch can only come from
        // which boxes the index visited.
        const expected = [...boxes.values()].some((other) => intersectsSceneBounds(query, other, clearance));
        expect(index.blocks(query, clearance), `step ${step}`).toBe(expected);
      }
    }
    expect(index.size).toBe(boxes.size);
  });

  it("finds boxes exactly the clearance away and keeps boxes with unusual numbers on its scan list", () => {
    const index = new SceneBuildObstacleIndex(100);
    index.set("near", box("near", 0, 0, 50, 50));
    // Edges 40 apart: blocked with a clearance of 40, free just below it.
    expect(index.blocks(box("q", 140, 0, 50, 50), 40)).toBe(true);
    expect(index.blocks(box("q", 140, 0, 50, 50), 40 - 0.0000001)).toBe(false);
    index.set("odd", box("odd", Number.NaN, 0, 1, 1));
    // 1e300 / 100 is no safe integer, so no cell range exists and this box joins the NaN one on
    // the scan list.
    index.set("huge", box("huge", 1e300, 1e300, 1e299, 1e299));
    const far = box("q", 1e300, 1e300, 1, 1);
    expect(index.blocks(far, 0)).toBe(
      [...[box("odd", Number.NaN, 0, 1, 1), box("huge", 1e300, 1e300, 1e299, 1e299)]].some((other) =>
        intersectsSceneBounds(far, other, 0),
      ),
    );
    index.delete("huge");
    index.delete("odd");
    expect(index.size).toBe(1);
  });
});
