/*
 * Drags waypoints, ends and segments of existing lines and checks what is shown during the drag
 * against what the project holds after it. The harness starts with five lines in separate places,
 * so that a press meets the intended part. Previews change the shown line alone; the project gets
 * one "update-line" step on release, or none if the press stays short, is cancelled or loses its
 * line. Expected positions can be followed by hand: each path keeps to X and Z, and elbows fill in
 * where a moved point leaves its neighbours' axes.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { SceneLine, SceneVector3 } from "../../core/index.ts";
import { createLineToolHarness, rounded } from "../testing/createLineToolHarness.ts";
import { freeEnd, testBranch, testLine, testWaypoint } from "./lineTestFixtures.ts";

// Two boxes 40 wide and deep: "a" spans x −120..−80 and z −20..20, "b" x 80..120.
const objects = [
  { id: "a", at: [-100, 0, 0] as SceneVector3, size: [40, 20, 40] as SceneVector3 },
  { id: "b", at: [100, 0, 0] as SceneVector3, size: [40, 20, 40] as SceneVector3 },
];

/** From a's +X face to b's −X face along z = 0 through waypoints at x −20 and 20: segments 0, 1 and 2. */
const boundLine = () =>
  testLine({
    id: "ab",
    start: { objectID: "a", side: "px", edgeOffsetRatio: 0, position: [-80, 0, 0] },
    end: { objectID: "b", side: "nx", edgeOffsetRatio: 0, position: [80, 0, 0] },
    waypoints: [testWaypoint("w1", [-20, 0, 0]), testWaypoint("w2", [20, 0, 0])],
    updatedAt: 1,
  });
/** A straight free line along z = 100. */
const freeLine = () => testLine({ id: "free", start: freeEnd([-100, 0, 100]), end: freeEnd([100, 0, 100]) });
/** A line along z = −150 whose waypoint "s" sends a branch of three segments toward +Z. */
const branchedLine = () =>
  testLine({
    id: "br",
    start: freeEnd([-150, 0, -150]),
    end: freeEnd([150, 0, -150]),
    waypoints: [
      testWaypoint(
        "s",
        [0, 0, -150],
        [
          testBranch("bb", [testWaypoint("b1", [0, 0, -100]), testWaypoint("b2", [50, 0, -100])], [50, 0, -60], {
            sourceWaypointID: "s",
          }),
        ],
      ),
    ],
  });
/** A free line along z = −190 whose free end, raised to 30, lies off its waypoint's axes. */
const slopedLine = () =>
  testLine({
    id: "sloped",
    start: freeEnd([-100, 0, -190]),
    end: freeEnd([100, 30, -180]),
    waypoints: [testWaypoint("s1", [0, 0, -190])],
  });
/** A main line without an end: only its waypoints are drawn, from x −50 to 50 along z = 170. */
const openLine = () =>
  testLine({
    id: "open",
    start: freeEnd([-100, 0, 170]),
    waypoints: [testWaypoint("o1", [-50, 0, 170]), testWaypoint("o2", [50, 0, 170])],
  });

let harness: ReturnType<typeof createLineToolHarness> | undefined;
/**
 * Builds new line records for each test, so changes made by one can't reach the next.
 */
async function setup() {
  harness = createLineToolHarness({
    objects,
    lines: [boundLine(), freeLine(), branchedLine(), openLine(), slopedLine()],
  });
  // Awaited first because the tests read the drawn groups and shown lines at once.
  await harness.sync();
  return harness;
}
afterEach(() => harness?.dispose());

const positions = (line: SceneLine | undefined) => rounded(line?.waypoints.map((waypoint) => waypoint.position));
/**
 * Compares whole records as text, so a changed id, stamp or elbow shows up as well as a moved
 * point.
 */
const json = (value: unknown) => JSON.stringify(value);

/** Presses as the router is pressed for each drag: on the waypoint's handle, the end's handle, the body with Ctrl. */
const drags = [
  { kind: "waypoint", at: [-20, 0], ctrlKey: false, threshold: 4, label: "更新连线拐点" },
  { kind: "endpoint", at: [80, 0], ctrlKey: false, threshold: 6, label: "更新连线端点" },
  { kind: "segment", at: [0, 0], ctrlKey: true, threshold: 6, label: "更新连线线段" },
] as const;

describe("a press on a line part", () => {
  it.each(drags)("on a $kind becomes a drag only past $threshold px; a short press writes nothing", async (drag) => {
    const h = await setup();
    const [x, z] = drag.at;
    // The group itself is kept: a redraw replaces it, so comparing identity tells whether a
    // preview was drawn.
    const before = h.group("ab");
    h.press(x, z, { ctrlKey: drag.ctrlKey });
    expect(h.interaction.interaction.kind).toBe(`line-${drag.kind}-drag`);
    expect([h.controls.enabled, h.canvas.style.cursor, [...h.captured]]).toEqual([false, "grabbing", [1]]);
    // One short of the threshold, 3 for a waypoint and 5 for the others, which must still count as
    // a click.
    h.move(x, z + drag.threshold - 1);
    // Another pointer's moves are not this drag's.
    h.move(x, z + 50, { pointerId: 2 });
    expect(h.group("ab")).toBe(before);
    h.release(x, z + drag.threshold - 1);
    await h.settle();
    expect(h.history).toEqual([]);
    expect([h.controls.enabled, h.canvas.style.cursor, [...h.captured]]).toEqual([true, "default", []]);
    // The short press acts as a selection, which remains after the release although nothing is
    // written.
    expect(h.selection.lineID).toBe("ab");
    if (drag.kind === "waypoint") expect(h.selection.waypointID).toBe("w1");
    // The press at x 0 lies between the waypoints at −20 and 20, and segments are counted from 0
    // at the start.
    if (drag.kind === "segment") expect(h.selection.segmentIndex).toBe(1);

    h.press(x, z, { ctrlKey: drag.ctrlKey });
    // Exactly the threshold already starts the drag, so the limit is inclusive.
    h.move(x, z + drag.threshold);
    expect(h.group("ab")).not.toBe(before);
    h.release(x, z + drag.threshold);
    await h.settle();
    expect(h.history).toEqual(["update-line"]);
  });

  // Pairs each of the three drags with both ways of ending it, which gives six cases.
  it.each(
    drags.flatMap((drag) => [
      { ...drag, by: "Escape" },
      { ...drag, by: "a pointer cancel" },
    ]),
  )("on a $kind, dragged and ended by $by, shows the line exactly as it was and writes nothing", async (drag) => {
    const h = await setup();
    const original = json(h.line("ab"));
    const [x, z] = drag.at;
    h.press(x, z, { ctrlKey: drag.ctrlKey });
    // Two moves well past either threshold, so that the ending has to undo a line that was
    // previewed more than once.
    h.move(x - 10, z + 15);
    h.move(x + 5, z + 18);
    expect(json(h.shown("ab"))).not.toBe(original);
    if (drag.by === "Escape") h.escape();
    else h.cancelPointer(x + 5, z + 18);
    await h.settle();
    expect(h.history).toEqual([]);
    // The project's record stays as it was during the drag, and the shown line goes back to it,
    // stamp included.
    expect(json(h.line("ab"))).toBe(original);
    expect(json(h.shown("ab"))).toBe(original);
    expect(h.interaction.isIdle).toBe(true);
    expect([h.controls.enabled, h.canvas.style.cursor, [...h.captured]]).toEqual([true, "default", []]);
  });

  it.each(drags)(
    "a failed write of a $kind drag reports $label and shows the line as the project holds it",
    async (drag) => {
      const h = await setup();
      const original = json(h.line("ab"));
      h.state.failWrites = true;
      const [x, z] = drag.at;
      h.press(x, z, { ctrlKey: drag.ctrlKey });
      // A distance of 15 is past both thresholds, so a write is tried on release and its failure
      // has to take the preview back.
      h.move(x, z + 15);
      h.release(x, z + 15);
      await h.settle();
      expect(h.errors).toEqual([{ operation: drag.label, message: "写入失败" }]);
      expect(json(h.shown("ab"))).toBe(original);
    },
  );
});

describe("dragging a waypoint", () => {
  it("off its neighbours' axes leaves the elbows of its last position only, with fresh ids, in one undo step", async () => {
    const h = await setup();
    h.press(-20, 0);
    h.move(-20, 50);
    // Keeps the ids of the first preview's elbows, to show below that they don't survive into the
    // next one.
    const firstIDs = h.shown("ab")!.waypoints.map((waypoint) => waypoint.id);
    // The waypoint moves to (−20, 50) and its neighbours lie on z = 0. One elbow at (−20, 0) joins
    // it to the start, and one at (20, 50) joins it to "w2".
    expect(positions(h.shown("ab"))).toEqual([
      [-20, 0, 0],
      [-20, 0, 50],
      [20, 0, 50],
      [20, 0, 0],
    ]);
    h.move(-40, 80);
    h.release(-40, 80);
    await h.settle();
    expect(h.history).toEqual(["update-line"]);
    const line = h.line("ab")!;
    // Still four points: the elbows come from the line as it was pressed, not from the preview
    // before. Adding to that preview would leave extra ones behind.
    expect(positions(line)).toEqual([
      [-40, 0, 0],
      [-40, 0, 80],
      [20, 0, 80],
      [20, 0, 0],
    ]);
    const ids = line.waypoints.map((waypoint) => waypoint.id);
    // The waypoints that existed before keep their ids, and the elbows sit at places 0 and 2
    // between them.
    expect([ids[1], ids[3]]).toEqual(["w1", "w2"]);
    for (const corner of [ids[0]!, ids[2]!]) {
      expect(corner.startsWith("waypoint")).toBe(true);
      expect(firstIDs).not.toContain(corner);
    }
    expect(h.calls).toContain("invalidateShadows");
  });

  it("back to where it was pressed still writes one step: every preview carries a fresh stamp", async () => {
    const h = await setup();
    const original = h.line("ab")!;
    h.press(-20, 0);
    h.move(-20, 50);
    // Passing the threshold made this a drag, and coming back to the pressed spot doesn't turn it
    // into a click again.
    h.move(-20, 0);
    h.release(-20, 0);
    await h.settle();
    expect(h.history).toEqual(["update-line"]);
    const line = h.line("ab")!;
    // With the stamp put back to the fixture's 1 the line equals the original, so the elbows of
    // the first move are gone and the stamp is the one difference.
    expect(rounded({ ...line, updatedAt: 1 })).toEqual(original);
    expect(line.updatedAt).toBeGreaterThan(1);
  });
});

describe("dragging an endpoint", () => {
  // The face of "b" is 40 wide, so z 15 gives the ratio 15 / 40 = 0.375, with an elbow at (20, 0,
  // 15). At (100, 30) the pointer is past the corner at z 20 and the end takes the +Z face,
  // reached by way of (100, 0, 0). The straight free line moves 250 along X against 30 along Z
  // from its start, so z stays 100. The sloped end lies 150 along X and 20 along Z from its
  // waypoint, so it takes that waypoint's z −190 and height 0.
  it.each([
    {
      name: "a bound end slides along its face",
      line: "ab",
      at: [80, 0],
      to: [70, 15],
      end: { objectID: "b", side: "nx", edgeOffsetRatio: 0.375, position: [80, 0, 15] },
      waypoints: [
        [-20, 0, 0],
        [20, 0, 0],
        [20, 0, 15],
      ],
    },
    {
      name: "a bound end taken well past its object's corner changes face",
      line: "ab",
      at: [80, 0],
      to: [100, 30],
      end: { objectID: "b", side: "pz", edgeOffsetRatio: 0, position: [100, 0, 20] },
      waypoints: [
        [-20, 0, 0],
        [20, 0, 0],
        [100, 0, 0],
      ],
    },
    {
      name: "the free end of a straight free line stays in line",
      line: "free",
      at: [100, 100],
      to: [150, 130],
      end: { objectID: null, position: [150, 0, 100] },
      waypoints: [],
    },
    {
      name: "a free end off its neighbour's axes goes along the longer one, at the neighbour's height",
      line: "sloped",
      at: [100, -180],
      to: [150, -170],
      end: { objectID: null, position: [150, 0, -190] },
      waypoints: [[0, 0, -190]],
    },
  ])("$name", async ({ line: lineID, at, to, end, waypoints }) => {
    const h = await setup();
    h.press(at[0]!, at[1]!);
    // Makes sure that the press met the end's handle and not the line's body, as the rest would
    // otherwise test another drag.
    expect(h.interaction.interaction.kind).toBe("line-endpoint-drag");
    h.move(to[0]!, to[1]!);
    h.release(to[0]!, to[1]!);
    await h.settle();
    const line = rounded(h.line(lineID)!);
    expect(line.end).toEqual(end);
    expect(positions(line)).toEqual(waypoints);
  });
});

describe("dragging a segment with Ctrl", () => {
  it("moves a middle segment parallel to itself while its neighbours stretch", async () => {
    const h = await setup();
    h.press(0, 0, { ctrlKey: true });
    // The segment runs along X, so the 7 along X is dropped and only the 30 along Z counts.
    h.move(7, 30);
    h.release(7, 30);
    await h.settle();
    // Both neighbours also run along z = 0, so the old places (−20, 0) and (20, 0) stay as elbows
    // that join them to the moved segment.
    expect(positions(h.line("ab"))).toEqual([
      [-20, 0, 0],
      [-20, 0, 30],
      [20, 0, 30],
      [20, 0, 0],
    ]);
  });

  it("on a main line's first segment slides its bound start along its object", async () => {
    const h = await setup();
    // Presses segment 0, between the start at x −80 and "w1" at x −20.
    h.press(-50, 0, { ctrlKey: true });
    h.move(-50, 10);
    h.release(-50, 10);
    await h.settle();
    const line = rounded(h.line("ab")!);
    // Sliding 10 along a face 40 wide gives the ratio 10 / 40 = 0.25. The start stays on its
    // object, where a free end would simply move.
    expect(line.start).toEqual({ objectID: "a", side: "px", edgeOffsetRatio: 0.25, position: [-80, 0, 10] });
    // "w1" moves with the segment to z 10 while "w2" stays at z 0, so an elbow at (20, 0, 10)
    // joins them.
    expect(positions(line)).toEqual([
      [-20, 0, 10],
      [20, 0, 10],
      [20, 0, 0],
    ]);
  });

  // The branch runs from (0, −150) over (0, −100) and (50, −100) to (50, −60). Its first segment
  // hangs on the source waypoint and its last on the end, so just the middle one may move. The
  // open line is drawn between its waypoints but has no end, so its segment stays too.
  it.each([
    { name: "a branch's first segment", line: "br", at: [0, -125], moves: false },
    { name: "a branch's last segment", line: "br", at: [50, -80], moves: false },
    { name: "a branch's middle segment", line: "br", at: [25, -100], moves: true },
    { name: "a main line that lacks an end", line: "open", at: [0, 170], moves: false },
  ])("on $name moves it only between two waypoints of a path with both ends", async ({ line: lineID, at, moves }) => {
    const h = await setup();
    const original = json(h.line(lineID));
    h.press(at[0]!, at[1]!, { ctrlKey: true });
    // A refused segment starts no gesture at all, so the move and release after it have nothing to
    // act on.
    expect(h.interaction.interaction.kind).toBe(moves ? "line-segment-drag" : "idle");
    h.move(at[0]! + 20, at[1]! + 20);
    h.release(at[0]! + 20, at[1]! + 20);
    await h.settle();
    expect(h.history).toEqual(moves ? ["update-line"] : []);
    expect(json(h.line(lineID)) === original).toBe(!moves);
    if (moves) {
      const branch = h.line("br")!.waypoints[0]!.branches![0]!;
      // The middle segment runs along X, so of the 20 on both axes only Z counts: −100 becomes
      // −80. The neighbours already run along Z and just change length, without an elbow.
      expect(positions(branch as unknown as SceneLine)).toEqual([
        [0, 0, -80],
        [50, 0, -80],
      ]);
    }
  });
});

describe("a line removed during its drag", () => {
  it("gets no previews and no write", async () => {
    const h = await setup();
    h.press(-20, 0);
    // The line goes away between the press and the first move, as when another change to the
    // project removes it during a drag.
    h.project = { ...h.project, lines: h.project.lines.filter((line) => line.id !== "ab") };
    h.move(-20, 50);
    h.release(-20, 50);
    await h.settle();
    expect(h.history).toEqual([]);
    // The drawn line hasn't been synced again, so it still shows its old waypoints. Their
    // unchanged places prove that the move, though far past the threshold, drew no preview.
    expect(h.shown("ab")?.waypoints.map((waypoint) => waypoint.position)).toEqual([
      [-20, 0, 0],
      [20, 0, 0],
    ]);
  });
});
