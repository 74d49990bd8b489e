/*
 * Holds the incremental CrossingIndex to the result of a plain search of every line against all
 * others. Seeded random boards are changed a few lines at a time, and after each update the
 * crossings and the reported ids are compared with fullPass. A second, fixed board shows that an
 * update leaves unaffected lines out of its result. Lines and changes draw from one random stream
 * per seed, so an added or removed draw alters everything generated after it.
 */
import { describe, expect, it } from "vitest";
import { CrossingIndex, type JumperLine } from "./crossingIndex.ts";
import { findCrossings } from "./jumperPath.ts";
import type { Point } from "./lineGeometry.ts";

/** A small seeded generator (mulberry32), so that a failing board can be made again. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    // Dividing the unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so indexes made with Math.floor stay in range.
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

/** Right-angled routes on whole numbers (so that crossings meet at shared points), some very wide, some undrawn. */
function randomLine(random: () => number, id: string): JumperLine {
  // A box of 12,000 × 12,000 covers about 47 × 47 cells of 256, over the index's limit of 1024, so
  // these lines can reach the path for ones kept apart from the grid.
  const span = random() < 0.1 ? 12_000 : 1_500;
  // The shift by 200 also yields negative coordinates, and with them negative grid cells.
  const pick = () => Math.round(random() * span) - 200;
  let points: Point[] | undefined = [[pick(), pick()]];
  for (let bend = 0, bends = 1 + Math.floor(random() * 4); bend < bends; bend += 1) {
    const [x, y] = points.at(-1)!;
    // Even bends change x and odd ones y, so segments alternate between horizontal and vertical.
    points.push(bend % 2 === 0 ? [pick(), y] : [x, pick()]);
  }
  if (random() < 0.05) points = undefined;
  const crossoverEnabled = random() < 0.7;
  // A line jumps only with its crossover on, so the generated settings agree with each other.
  return { id, points, crossoverEnabled, jumps: crossoverEnabled && random() < 0.85, radius: random() < 0.5 ? 8 : 4 };
}

/** What a search of every line against every other gives. */
const fullPass = (lines: readonly JumperLine[]) =>
  new Map(lines.map((line) => [line.id, line.jumps ? findCrossings(line, lines, line.radius) : []]));

/**
 * Changes the array in place but replaces line objects instead of editing them: the index keeps
 * the object it was given, and an edited one would compare equal to itself. Among the cases are
 * copied points with equal values, which must not count as a change, and swaps, which alter the
 * order of lines alone.
 */
function mutate(random: () => number, lines: JumperLine[], next: () => string): void {
  const at = Math.floor(random() * lines.length);
  const line = lines[at]!;
  const choice = random();
  if (choice < 0.35) lines[at] = { ...randomLine(random, line.id) };
  else if (choice < 0.45) lines[at] = { ...line, crossoverEnabled: !line.crossoverEnabled };
  else if (choice < 0.55) lines[at] = { ...line, jumps: !line.jumps, radius: line.radius === 8 ? 4 : 8 };
  else if (choice < 0.65) lines.splice(at, 1);
  else if (choice < 0.8) lines.splice(at, 0, randomLine(random, next()));
  else if (choice < 0.9) lines[at] = { ...line, points: line.points?.map(([x, y]) => [x, y] as Point) };
  else {
    const other = Math.floor(random() * lines.length);
    [lines[at], lines[other]] = [lines[other]!, line];
  }
}

describe("the incremental jumper search", () => {
  it.each([1, 2, 3, 4, 5, 6])("equals a full search after every change of seeded board %i", (seed) => {
    const random = seeded(seed);
    let count = 0;
    const next = () => `line-${(count += 1)}`;
    const lines = Array.from({ length: 60 }, () => randomLine(random, next()));
    const index = new CrossingIndex();
    let previous = new Map<string, unknown>();
    for (let step = 0; step < 60; step += 1) {
      const searched = index.update(lines);
      const expected = fullPass(lines);
      const got = new Map(lines.map((line) => [line.id, [...index.crossingsOf(line.id)]]));
      expect(got).toEqual(expected);
      // Every line whose crossings changed, or that is gone, was searched again (and so is drawn anew).
      for (const [id, crossings] of expected) {
        if (JSON.stringify(previous.get(id) ?? []) !== JSON.stringify(crossings)) expect(searched).toContain(id);
      }
      for (const id of previous.keys()) if (!expected.has(id)) expect(searched).toContain(id);
      previous = expected;
      // One to three changes fall between two updates, so a single pass may have to handle a
      // removal, an insertion and a move together.
      for (let change = 0, changes = 1 + Math.floor(random() * 3); change < changes; change += 1) {
        mutate(random, lines, next);
      }
    }
    // Guards against an empty success: without a line of several crossings on the final board,
    // their order would not be put to the test there.
    expect([...fullPass(lines)].some(([, crossings]) => crossings.length > 1)).toBe(true);
  });

  it("searches again only the moved line and its partners", () => {
    const horizontal = (id: string, y: number): JumperLine => ({
      id,
      points: [
        [0, y],
        [100, y],
      ],
      crossoverEnabled: true,
      jumps: true,
      radius: 8,
    });
    // Some 5,000 units from the other two lines, it shares no grid cell with them.
    const far = { ...horizontal("far", 0), points: [[5_000, 5_000] as Point, [5_100, 5_000] as Point] };
    const vertical: JumperLine = {
      ...horizontal("v", 0),
      id: "b-vertical",
      points: [
        [50, -50],
        [50, 150],
      ],
    };
    const lines = [horizontal("a", 40), vertical, far];
    const index = new CrossingIndex();
    expect([...index.update(lines)].sort()).toEqual(["a", "b-vertical", "far"]);
    expect(index.crossingsOf("a").map((crossing) => crossing.otherId)).toEqual(["b-vertical"]);
    // A new object takes the place of the old one, moving the line from x = 50 to x = 60.
    lines[1] = {
      ...vertical,
      points: [
        [60, -50],
        [60, 150],
      ],
    };
    // Line "a" did not change itself, but its crossing moved from (50, 40) to (60, 40), so it is
    // reported too; "far" is not.
    expect([...index.update(lines)].sort()).toEqual(["a", "b-vertical"]);
    expect(index.crossingsOf("a")[0]!.point).toEqual([60, 40]);
    // The same lines again give an empty set, so nothing would be redrawn.
    expect([...index.update(lines)]).toEqual([]);
  });
});
