/*
 * Holds the incremental index to one rule: after each update its map must equal what
 * `collectLineRoutes` computes from scratch for the same list. Seeded random plants go through
 * chains of edits against one index, so state left by an earlier edit can surface in a later
 * comparison. Smaller scenes with fixed coordinates then check which point lists keep their
 * identity and how a record listed twice is handled.
 */
import { describe, expect, it } from "vitest";
import type { SceneLine, SceneVector3 } from "../../core/index.ts";
import { createSeededRandom } from "../../core/testing/seededRandom.ts";
import { collectLineRoutes, type LineRouteMap } from "./collectLineRoutes.ts";
import { LineRouteIndex } from "./LineRouteIndex.ts";
import { randomLines, straightLine, testBranch, testWaypoint } from "./lineTestFixtures.ts";

/** The maps as plain numbers, so that a difference shows where it is. */
function plain(map: LineRouteMap): Array<[string, number[][]]> {
  // Spreading a map keeps its insertion order, so comparing two results also compares the order of
  // the routes.
  return [...map].map(([key, points]) => [key, points.map((p) => p.toArray())]);
}

type Edit = (lines: SceneLine[], random: () => number) => SceneLine[];

/**
 * Moves x and z by -100 up to 100 each and keeps the height; a draw of 0.75 adds 50.
 */
const shifted = (position: SceneVector3, random: () => number): SceneVector3 => [
  position[0] + (random() - 0.5) * 200,
  position[1],
  position[2] + (random() - 0.5) * 200,
];

/** Edits a plant goes through: each returns the next list; edited lines are new records, the rest the same. */
const edits: Record<string, Edit> = {
  "move a waypoint": (lines, random) => {
    const at = Math.floor(random() * lines.length);
    // The index knows a line by its record. Editing in place would look like no change and return
    // the old map, so the edit goes into a clone.
    const line = structuredClone(lines[at]!);
    if (line.waypoints.length > 0) {
      const waypoint = line.waypoints[Math.floor(random() * line.waypoints.length)]!;
      waypoint.position = shifted(waypoint.position, random);
    } else line.end!.position = shifted(line.end!.position, random);
    return lines.with(at, line);
  },
  "move an end far away": (lines, random) => {
    const at = Math.floor(random() * lines.length);
    const line = structuredClone(lines[at]!);
    // The long segment this makes may cover more grid cells than a late entry is allowed; the
    // index then lays everything out anew, and the map must still be equal.
    line.end!.position = [line.end!.position[0] + 5000, 0, line.end!.position[2] - 3000];
    return lines.with(at, line);
  },
  "add a branch": (lines, random) => {
    const at = Math.floor(random() * lines.length);
    const line = structuredClone(lines[at]!);
    const waypoint = line.waypoints[0];
    if (waypoint === undefined) return lines;
    const [x, , z] = waypoint.position;
    waypoint.branches = [
      ...(waypoint.branches ?? []),
      testBranch(`${line.id}-extra-${Math.floor(random() * 1e6)}`, [], [x + (random() - 0.5) * 300, 0, z + 150]),
    ];
    return lines.with(at, line);
  },
  "raise and widen a line": (lines, random) => {
    const at = Math.floor(random() * lines.length);
    const line = structuredClone(lines[at]!);
    // Width also sets how far a segment's box reaches in the grid, so this can change which pairs
    // are tested at all.
    line.style = { ...line.style, height: 10, width: 6 };
    return lines.with(at, line);
  },
  "remove a line": (lines, random) => lines.toSpliced(Math.floor(random() * lines.length), 1),
  "insert a line": (lines, random) => {
    const [line] = randomLines(random, 1);
    const copy = { ...line!, id: `new-${Math.floor(random() * 1e9)}`, createdAt: Math.floor(random() * 50) };
    // The side grows with the root of the line count, 1200 for 100 lines, so the floor area per
    // line stays the same.
    const side = 120 * Math.sqrt(lines.length);
    copy.start = { objectID: null, position: [random() * side, 0, random() * side] };
    return lines.toSpliced(Math.floor(random() * (lines.length + 1)), 0, copy);
  },
  "swap two lines": (lines, random) => {
    const a = Math.floor(random() * lines.length);
    const b = Math.floor(random() * lines.length);
    // Both records are read from the original list, so neither is lost. Unless a equals b, kept
    // lines change order, which forces a full layout.
    return lines.with(a, lines[b]!).with(b, lines[a]!);
  },
  "give a line a self-crossing": (lines, random) => {
    const at = Math.floor(random() * lines.length);
    const [x, , z] = lines[at]!.start!.position;
    // The last leg runs from z + 50 to z - 40 at x + 50 and so cuts the first leg at (x + 50, z).
    const loop = straightLine(lines[at]!.id, [
      [x, 0, z],
      [x + 100, 0, z],
      [x + 100, 0, z + 50],
      [x + 50, 0, z + 50],
      [x + 50, 0, z - 40],
    ]);
    return lines.with(at, loop);
  },
  "change nothing": (lines) => lines,
  "edit several lines at once": (lines, random) => {
    let next = lines;
    // At most four records go and four come. That sum of 8 is just within what the index follows
    // even in a small plant.
    for (let k = 0; k < 4; k += 1) next = edits["move a waypoint"]!(next, random);
    return next;
  },
};

describe("the incremental route map", () => {
  // Seeds that once told the incremental map and the full one apart stay here.
  const pinnedSeeds: number[] = [];

  it.each([...pinnedSeeds, ...Array.from({ length: 24 }, (_, k) => 500 + k)])(
    "equals the full computation after every edit of a random plant, seed %i",
    (seed) => {
      const random = createSeededRandom(seed);
      // Seeds 500 to 504 give 40, 70, 100, 130 and 160 lines. Thirty steps remove at most one line
      // each, so the edits never meet an empty list.
      let lines = randomLines(random, 40 + (seed % 5) * 30);
      const index = new LineRouteIndex();
      expect(plain(index.update(lines))).toEqual(plain(collectLineRoutes(lines)));
      const names = Object.keys(edits);
      let followed = 0;
      for (let step = 0; step < 30; step += 1) {
        const name = names[Math.floor(random() * names.length)]!;
        lines = edits[name]!(lines, random);
        const map = index.update(lines);
        if (!index.lastUpdateWasFull) followed += 1;
        expect(plain(map), `after "${name}" (step ${step})`).toEqual(plain(collectLineRoutes(lines)));
      }
      // Most edits are followed, not laid out anew.
      expect(followed).toBeGreaterThan(15);
    },
  );

  it("equals the full computation on a crowded floor where the bridge caps cut", () => {
    const random = createSeededRandom(11);
    let lines = randomLines(random, 700, { spread: 12 });
    const index = new LineRouteIndex();
    index.update(lines);
    // Counts crossings found, before any cap, which proves the scene is dense enough for the cap
    // to matter.
    expect(index.crossingCount).toBeGreaterThan(5000);
    for (let step = 0; step < 6; step += 1) {
      // Edits early in the list move the cut of the 5000 bridges of the pass for every later line.
      const at = Math.floor(random() * 20);
      const line = structuredClone(lines[at]!);
      line.end!.position = shifted(line.end!.position, random);
      lines = lines.with(at, line);
      const map = index.update(lines);
      // One record replaced counts as two changes, far below the share of 700 lines that triggers
      // a full pass.
      expect(index.lastUpdateWasFull).toBe(false);
      expect(plain(map)).toEqual(plain(collectLineRoutes(lines)));
    }
  });

  it("keeps the point lists of routes nothing changed and renews those whose bridges moved", () => {
    const across = straightLine("across", [
      [-100, 0, 0],
      [100, 0, 0],
    ]);
    const far = straightLine("far", [
      [-100, 0, 500],
      [100, 0, 500],
    ]);
    const crossing = straightLine(
      "crossing",
      [
        [0, 0, -100],
        [0, 0, 100],
      ],
      { createdAt: 5 },
    );
    const index = new LineRouteIndex();
    const before = index.update([across, far, crossing]);
    // The later line jumps the earlier one: its route has a hump of four more points.
    expect(before.get("crossing")!.length).toBe(6);
    // At x = 300 the line passes beyond the end of "across" at x = 100, so the crossing and its
    // hump disappear.
    const moved = straightLine(
      "crossing",
      [
        [300, 0, -100],
        [300, 0, 100],
      ],
      { createdAt: 5 },
    );
    const after = index.update([across, far, moved]);
    expect(after.get("far")).toBe(before.get("far"));
    // It loses a crossing, but the bridge was on the other line, so its own list stays.
    expect(after.get("across")).toBe(before.get("across"));
    expect(after.get("crossing")!.length).toBe(2);
    // Same record again: nothing is renewed.
    const again = index.update([across, far, moved]);
    expect([...again.values()]).toEqual([...after.values()]);
    expect(again.get("crossing")).toBe(after.get("crossing"));
  });

  it("indexes a record listed twice as two lines, as the full computation does", () => {
    const line = straightLine("twin", [
      [0, 0, 0],
      [100, 0, 0],
      [100, 0, 100],
    ]);
    const other = straightLine("other", [
      [50, 0, -50],
      [50, 0, 50],
    ]);
    const index = new LineRouteIndex();
    expect(plain(index.update([line, other, line]))).toEqual(plain(collectLineRoutes([line, other, line])));
    const waypointMoved = { ...line, waypoints: [testWaypoint("w", [100, 0, 20])] };
    // The duplicates were indexed as copies, so even the unchanged `other` is unknown here and
    // gets routed anew.
    expect(plain(index.update([waypointMoved, other]))).toEqual(plain(collectLineRoutes([waypointMoved, other])));
  });
});
