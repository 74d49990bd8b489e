/*
 * Checks the selection state of scene lines through a test runtime: which selections are accepted,
 * which events go out and in what order, and what the line groups show afterwards. Three fixture
 * lines are drawn by a sync before each selection test, and the events of that setup are dropped.
 * A selection call then changes the controller's state, restyles the groups and reports through
 * the recorded event list. The tests read that list, the controller's getters and the nodes of the
 * groups.
 */
import { Color, type Mesh, type MeshBasicMaterial, type Object3D } from "three";
import { describe, expect, it } from "vitest";
import { lineSegmentCount } from "../../kernel/runtime/index.ts";
import { createTestLineRuntime, projectWithLines } from "../testing/createTestLineRuntime.ts";
import { lineNodeTypes } from "./lineNodeTypes.ts";
import { freeEnd, straightLine, testBranch, testLine, testWaypoint } from "./lineTestFixtures.ts";

/**
 * Four points give three segments, so the valid indices are 0 to 2; the two inner points are the
 * waypoints.
 */
const twoCorners = straightLine("main", [
  [0, 0, 0],
  [100, 0, 0],
  [100, 0, 100],
  [200, 0, 100],
]);
/**
 * The main path runs start, fork, end and has two segments. The branch runs fork, bend, its own
 * end and also has two, so index 1 exists on both and only the branch id tells them apart.
 */
const branched = testLine({
  id: "branched",
  start: freeEnd([0, 0, 300]),
  end: freeEnd([200, 0, 300]),
  waypoints: [
    testWaypoint("fork", [100, 0, 300], [testBranch("side", [testWaypoint("bend", [100, 0, 400])], [150, 0, 400])]),
  ],
});
/**
 * With neither end given, only the stretches between waypoints count: three waypoints make two
 * segments.
 */
const openEnded = testLine({
  id: "open",
  waypoints: [testWaypoint("p1", [0, 0, 500]), testWaypoint("p2", [100, 0, 500]), testWaypoint("p3", [200, 0, 500])],
});

async function setUp() {
  const kit = createTestLineRuntime(projectWithLines([twoCorners, branched, openEnded]));
  await kit.sync();
  // Emptied in place, so the kit goes on appending to the array the tests read.
  kit.selectionEvents.length = 0;
  return kit;
}

/**
 * Leaves out the line copy, so event order can be compared as short rows.
 */
const summary = (events: ReturnType<typeof createTestLineRuntime>["selectionEvents"]) =>
  events.map((event) => [event.lineID, event.selectedSegmentIndex, event.selectedBranchID]);

function nodesOf(group: Object3D | undefined, type: string): Mesh[] {
  const found: Mesh[] = [];
  group?.traverse((node) => {
    if (node.userData.type === type) found.push(node as Mesh);
  });
  return found;
}

describe("line selection", () => {
  it.each<[string, string | null, number | null]>([
    ["main", null, 3],
    ["branched", null, 2],
    ["branched", "side", 2],
    ["branched", "nowhere", null],
    ["open", null, 2],
  ])("counts the segments of %s, branch %s: %s", (lineID, branchID, count) => {
    const line = [twoCorners, branched, openEnded].find((entry) => entry.id === lineID)!;
    expect(lineSegmentCount(line, branchID)).toBe(count);
  });

  // An index must be a whole number from 0 to below the segment count: "main" has 3, so 2 passes
  // and 3 fails. An unknown branch has no count at all, so even 0 is refused there.
  it.each<[string, number, string | null, boolean]>([
    ["main", 2, null, true],
    ["main", 3, null, false],
    ["main", -1, null, false],
    ["main", 1.5, null, false],
    ["branched", 1, "side", true],
    ["branched", 2, "side", false],
    ["branched", 0, "nowhere", false],
    ["open", 1, null, true],
    ["open", 2, null, false],
    ["gone", 0, null, false],
  ])("selects segment of %s at %s on branch %s: %s", async (lineID, index, branchID, accepted) => {
    const kit = await setUp();
    expect(kit.selection.selectSegment(lineID, index, branchID)).toBe(accepted);
    // A refusal comes before any state is set, so the line is not left half selected.
    if (!accepted) {
      expect(kit.selectionEvents).toEqual([]);
      expect(kit.selection.lineID).toBeNull();
    }
  });

  it("reports a segment of an unselected line as two events, the line and then the segment, with a copy of the line", async () => {
    const kit = await setUp();
    expect(kit.selection.selectSegment("branched", 1, "side")).toBe(true);
    expect(summary(kit.selectionEvents)).toEqual([
      ["branched", null, null],
      ["branched", 1, "side"],
    ]);
    const detail = kit.selectionEvents[1]!;
    expect(detail.line).toEqual(kit.project.lines[1]);
    expect(detail.line).not.toBe(kit.project.lines[1]);
    // Only the highlight of the selected segment of the selected path shows.
    const shown = nodesOf(kit.runtimeLines.get("branched"), lineNodeTypes.segmentHighlight).filter((n) => n.visible);
    // Segment 1 of the main path has the same index and must stay hidden, so the branch id has to
    // match too.
    expect(shown.map((node) => [node.userData.segmentIndex, node.userData.branchID])).toEqual([[1, "side"]]);
  });

  it("selecting the selected line again says nothing, unless it drops a segment or a waypoint with one event", async () => {
    const kit = await setUp();
    kit.selection.select("main");
    kit.selection.select("main");
    // The second call finds no waypoint or segment to drop and returns before reporting.
    expect(summary(kit.selectionEvents)).toEqual([["main", null, null]]);
    kit.selection.selectSegment("main", 2, null);
    kit.selection.select("main");
    expect(summary(kit.selectionEvents)).toEqual([
      ["main", null, null],
      ["main", 2, null],
      ["main", null, null],
    ]);
    expect(kit.selection.segmentIndex).toBeNull();
  });

  it("clears the object selection for a line, not for nothing; select(null) reports all nulls once and then nothing", async () => {
    const kit = await setUp();
    // Nothing is selected yet, so null equals the current line id and counts as no change.
    kit.selection.select(null);
    expect(kit.selectionEvents).toEqual([]);
    kit.selection.select("open");
    expect(kit.objectSelectionCleared).toBe(1);
    kit.selection.select(null);
    expect(kit.objectSelectionCleared).toBe(1);
    expect(kit.selectionEvents.at(-1)).toEqual({
      line: null,
      lineID: null,
      selectedSegmentIndex: null,
      selectedBranchID: null,
    });
    // All four values are already null, so the count stays at two: one event for "open", one for
    // null.
    kit.selection.clear();
    expect(kit.selectionEvents).toHaveLength(2);
  });

  it("draws the selected line in its selected colour with its handles, the chosen waypoint red, and no event for the waypoint", async () => {
    const kit = await setUp();
    expect(kit.selection.selectWaypoint("main", "main-w1")).toBe(true);
    // The single event comes from selecting the line, before the waypoint is stored; the waypoint
    // itself is only drawn.
    expect(summary(kit.selectionEvents)).toEqual([["main", null, null]]);
    expect(kit.selection.waypointID).toBe("main-w1");
    const group = kit.runtimeLines.get("main");
    const handles = nodesOf(group, lineNodeTypes.waypoint);
    expect(handles.every((handle) => handle.visible)).toBe(true);
    const red = handles.filter((handle) => (handle.material as MeshBasicMaterial).color.equals(new Color("#ff0000")));
    expect(red.map((handle) => handle.userData.waypointID)).toEqual(["main-w1"]);
    expect(nodesOf(kit.runtimeLines.get("open"), lineNodeTypes.waypoint).some((handle) => handle.visible)).toBe(false);
    // Each redraw covers the groups of the other lines too, which is how the handles of "main" get
    // hidden again.
    kit.selection.select("open");
    expect(nodesOf(group, lineNodeTypes.waypoint).some((handle) => handle.visible)).toBe(false);
  });
});
