/*
 * Exercises the line service and the corner routing behind it on a headless project. Service tests
 * build a fresh project from the scene fixture, call h.lines, then read the outcome back from
 * h.project() or from the recorded h.projections. They lean on one chain in the fixture: line-main
 * has waypoint wp-1, which holds branch-1, whose waypoint wp-b1 holds branch-nested. The boards
 * board-main and board-branch show which anchors a change drops. A call that finds nothing to
 * change is expected to resolve to false or null, while bad segment numbers reject.
 */
import { describe, expect, it } from "vitest";
import { findSceneLineWaypoint, type SceneLine } from "../../core/index.ts";
import { createHeadlessProject } from "../testing/headlessProject.ts";
import { createSceneFixture } from "../testing/sceneFixture.ts";
import { insertOrthogonalCorners } from "../runtime/common/insertOrthogonalCorners.ts";

async function setup() {
  return createHeadlessProject(createSceneFixture());
}

type Headless = Awaited<ReturnType<typeof setup>>;
/**
 * Looks the line up afresh on each call, so an assertion sees the project as it stands after the
 * last awaited change. The cast hides a failed lookup from the type checker, so pass an id that
 * the project holds.
 */
const line = (h: Headless, id = "line-main") => h.project().lines.find((entry) => entry.id === id) as SceneLine;
const objectIDs = (h: Headless) => h.project().objects.map((object) => object.id);

describe("SceneLineService creation and updates", () => {
  // The fixture already has one line, so after creating a and b the blank third name becomes 3 + 1
  // = 4.
  it("names a blank line after the count and takes the default style's colour and width", async () => {
    const h = await setup();
    await h.lines.create({ name: "a", sceneID: "1", waypoints: [] });
    await h.lines.create({ name: "b", sceneID: "1", waypoints: [] });
    const id = await h.lines.create({ name: "   ", sceneID: "1", waypoints: [] });
    expect(id).toMatch(/^line-/);
    expect(line(h, id)).toMatchObject({ name: "连线 4", color: "#3399ff", width: 2.5 });
    expect(line(h, id).style.color).toBe("#3399ff");
    // Three creates have been projected by now; the last entry belongs to the blank one and names
    // only its id.
    expect(h.projections.at(-1)).toMatchObject({
      reason: "line-update",
      scopes: ["lines", "selection"],
      lineIDs: [id],
    });
  });

  it("keeps the style's colour over a top-level one, in the style and the mirror", async () => {
    const h = await setup();
    // Green goes into the style first, then red arrives as a top-level field. The style wins, and
    // the top-level colour is written back from it, so both end up green. The id in the patch is
    // ignored.
    await h.lines.updateStyle("line-main", { color: "#00ff00" });
    await h.lines.update("line-main", { color: "#ff0000", id: "hijack" });
    expect(line(h)).toMatchObject({ id: "line-main", color: "#00ff00" });
    expect(line(h).style.color).toBe("#00ff00");
    await expect(h.lines.update("nope", { name: "x" })).resolves.toBe(false);
  });

  it("drops only the boards of branches gone from new waypoints", async () => {
    const h = await setup();
    // Edit a copy, so that the project itself changes only through update.
    const kept = structuredClone(line(h).waypoints);
    // Leaves wp-1 and branch-1 in place and takes away just the branch nested below them. That is
    // the branch board-branch hangs on, whereas board-main must survive the same update.
    kept[0]!.branches![0]!.waypoints[0]!.branches = undefined;
    await h.lines.update("line-main", { waypoints: kept });
    expect(objectIDs(h)).toContain("board-main");
    expect(objectIDs(h)).not.toContain("board-branch");
    // A patch with waypoints may drop boards, so the objects scope has to be announced along with
    // the lines.
    expect(h.projections.at(-1)!.scopes).toEqual(["objects", "lines", "selection"]);
  });
});

describe("segment heights", () => {
  it.each([
    [-1, 1, "线段索引必须是非负整数"],
    [1.5, 1, "线段索引必须是非负整数"],
    [0, Number.POSITIVE_INFINITY, "线段高度必须是有限数值"],
  ])("refuses index %s height %s before queueing", async (index, height, message) => {
    const h = await setup();
    // The call is made twice because one assertion checks the error class and the other its text.
    // Neither attempt may leave a projection behind.
    await expect(h.lines.updateSegmentHeight("line-main", index, height)).rejects.toThrow(RangeError);
    await expect(h.lines.updateSegmentHeight("line-main", index, height)).rejects.toThrow(message);
    expect(h.projections).toEqual([]);
  });

  it("counts segments of connected, free and branch paths", async () => {
    const h = await setup();
    // Three points at x = 0, 10 and 20. The same list serves both lines, so any difference in
    // their segment counts comes from the ends alone.
    const waypoints = [0, 1, 2].map((i) => ({ id: `w${i}`, position: [i * 10, 0, 0] as [number, number, number] }));
    const free = await h.lines.create({ name: "free", sceneID: "1", waypoints });
    const connected = await h.lines.create({
      name: "connected",
      sceneID: "1",
      waypoints,
      start: { objectID: null, position: [0, 0, 0] },
      end: { objectID: null, position: [50, 0, 0] },
    });
    const results: Record<string, boolean[]> = { free: [], connected: [] };
    // Runs past both limits on purpose. Three free waypoints span 2 segments, so indexes 0 and 1
    // pass. With a start and an end there are 5 points and 4 segments, so 0 to 3 pass and 4 is
    // refused.
    for (const index of [0, 1, 2, 3, 4]) {
      results.free!.push(await h.lines.updateSegmentHeight(free, index, 5));
      results.connected!.push(await h.lines.updateSegmentHeight(connected, index, 5));
    }
    expect(results).toEqual({ free: [true, true, false, false, false], connected: [true, true, true, true, false] });
    // Heights are stored under the segment index as a string key, and the refused indexes leave no
    // entry.
    expect(line(h, free).segmentStyles).toEqual({ "0": { height: 5 }, "1": { height: 5 } });
    // With a branch id the index counts along that branch and the height is stored on the branch,
    // not on the line. Branch-1 has two segments, so index 1 is its last and index 2 resolves to
    // false.
    await h.lines.updateSegmentHeight("line-main", 1, 30, "branch-1");
    const branch = line(h).waypoints[0]!.branches![0]!;
    expect(branch.segmentStyles).toEqual({ "1": { height: 30 } });
    await expect(h.lines.updateSegmentHeight("line-main", 2, 30, "branch-1")).resolves.toBe(false);
    await expect(h.lines.updateSegmentHeight("line-main", 0, 30, "branch-none")).resolves.toBe(false);
  });
});

describe("removals", () => {
  it("removes a line with every board anchored to it", async () => {
    const h = await setup();
    await expect(h.lines.remove("line-main")).resolves.toBe(true);
    expect(objectIDs(h)).not.toContain("board-main");
    expect(objectIDs(h)).not.toContain("board-branch");
    // The second removal finds no such line and reports that nothing changed.
    await expect(h.lines.remove("line-main")).resolves.toBe(false);
  });

  it("keeps a waypoint that carries a valve", async () => {
    const h = await setup();
    // The valve is the only thing that blocks this removal; the next test removes the same
    // waypoint without one.
    await h.lines.setWaypointValve("line-main", "wp-1", { name: "阀" });
    await expect(h.lines.removeWaypoint("line-main", "wp-1")).resolves.toBe(false);
  });

  it("removes a waypoint with its nested branches and their boards, and repairs the route", async () => {
    const h = await setup();
    // Puts a new point a in front of wp-1 and moves wp-1 to z = 90, so that taking wp-1 out leaves
    // a path that needs new corners.
    await h.lines.update("line-main", {
      waypoints: [
        { id: "a", position: [50, 0, 40] },
        ...structuredClone(line(h).waypoints).map((waypoint) => ({
          ...waypoint,
          position: [50, 0, 90] as [number, number, number],
        })),
      ],
    });
    await expect(h.lines.removeWaypoint("line-main", "wp-1")).resolves.toBe(true);
    const waypoints = line(h).waypoints;
    // Only a at [50, 0, 40] remains between the line's two ends. The way to it turns at [50, 0,
    // 0], and so does the way from it to the end, so the same position appears twice, once on
    // either side of a.
    expect(waypoints.map((waypoint) => waypoint.position)).toEqual([
      [50, 0, 0],
      [50, 0, 40],
      [50, 0, 0],
    ]);
    expect(waypoints[1]!.id).toBe("a");
    // Inserted corners get generated ids, while the surviving waypoint keeps its own.
    expect(waypoints[0]!.id).toMatch(/^waypoint-/);
    expect(objectIDs(h)).not.toContain("board-branch");
    expect(objectIDs(h)).toContain("board-main");
    expect(h.projections.at(-1)!.scopes).toEqual(["objects", "lines", "selection"]);
  });

  it("removes one branch, or every branch at a waypoint, with their boards", async () => {
    const h = await setup();
    await expect(h.lines.removeBranch("line-main", "branch-nested")).resolves.toBe(true);
    expect(objectIDs(h)).not.toContain("board-branch");
    // Removing the last branch at a waypoint leaves no branches field at all, not an empty list.
    expect(findSceneLineWaypoint(line(h).waypoints, "wp-b1")!.branches).toBeUndefined();
    await expect(h.lines.removeBranch("line-main", "branch-nested")).resolves.toBe(false);
    // Branch-1 is still there at this point, since only its nested branch was removed above.
    await expect(h.lines.removeBranchesAtWaypoint("line-main", "wp-1")).resolves.toBe(true);
    expect(line(h).waypoints[0]!.branches).toBeUndefined();
    await expect(h.lines.removeBranchesAtWaypoint("line-main", "wp-1")).resolves.toBe(false);
  });

  it("appends a branch to a nested waypoint", async () => {
    const h = await setup();
    const branch = {
      id: "branch-new",
      sourceWaypointID: "wp-b1",
      waypoints: [],
      end: { objectID: null, position: [100, 0, 120] as [number, number, number] },
      createdAt: 5,
    };
    // The target sits inside branch-1, so the lookup has to go down into branches and not just
    // along the main path.
    await expect(h.lines.appendBranch("line-main", "wp-b1", branch)).resolves.toBe(true);
    expect(findSceneLineWaypoint(line(h).waypoints, "wp-b1")!.branches!.map((entry) => entry.id)).toEqual([
      "branch-nested",
      "branch-new",
    ]);
    await expect(h.lines.appendBranch("line-main", "wp-none", branch)).resolves.toBe(false);
  });
});

describe("valves", () => {
  it("clamps openness, names blank valves, and keeps the id on update", async () => {
    const h = await setup();
    const id = await h.lines.setWaypointValve("line-main", "wp-b1", { name: "  ", openness: 1.5 });
    expect(id).toMatch(/^valve-/);
    // A function and not a stored value, because the waypoint must be read again after each
    // change.
    const waypoint = () => findSceneLineWaypoint(line(h).waypoints, "wp-b1")!;
    expect(waypoint().valve).toMatchObject({ id, name: "阀门", openness: 1 });
    // The patch tries to change the id, which must stay as it was. Openness -3 is raised to 0 and
    // the name loses its outer spaces.
    await h.lines.updateWaypointValve("line-main", "wp-b1", { id: "other", openness: -3, name: " 主阀 " });
    expect(waypoint().valve).toMatchObject({ id, name: "主阀", openness: 0 });
    await expect(h.lines.removeWaypointValve("line-main", "wp-b1")).resolves.toBe(true);
    expect(waypoint().valve).toBeUndefined();
    // Taking the valve away must not disturb the branch at the same waypoint.
    expect(waypoint().branches).toHaveLength(1);
    await expect(h.lines.removeWaypointValve("line-main", "wp-b1")).resolves.toBe(false);
    await expect(h.lines.setWaypointValve("line-main", "wp-none", {})).resolves.toBeNull();
  });
});

describe("insertOrthogonalCorners", () => {
  let n = 0;
  // The counter runs on across the rows, so tests rely on the corner- prefix and never on a
  // particular number.
  const ids = () => `corner-${++n}`;

  // Each row gives a label, the start side, the end side, the expected corners and the points
  // between [0, 0, 0] and [200, 0, 200]. In the last row the final leg must run along X, so the
  // path from [100, 0, 100] first goes to z = 200 and turns at [100, 0, 200].
  it.each([
    ["a free start leaves along X", undefined, undefined, [[100, 0, 0]], [[100, 0, 100]]],
    ["a z-side start leaves along Z", "pz", undefined, [[0, 0, 100]], [[100, 0, 100]]],
    [
      "an x-side end arrives along X",
      undefined,
      "nx",
      [
        [100, 0, 0],
        [100, 0, 200],
      ],
      [[100, 0, 100]],
    ],
  ] as const)("%s", (_label, startSide, endSide, expected, points) => {
    const waypoints = points.map((position, index) => ({
      id: `w${index}`,
      position: [...position] as [number, number, number],
    }));
    const start = { position: [0, 0, 0] as [number, number, number], ...(startSide ? { side: startSide } : {}) };
    const end = { position: [200, 0, 200] as [number, number, number], ...(endSide ? { side: endSide } : {}) };
    const result = insertOrthogonalCorners(start, end, waypoints, ids);
    const corners = result.filter((waypoint) => waypoint.id.startsWith("corner-")).map((waypoint) => waypoint.position);
    // Compares only as many leading corners as the row lists; the first two rows therefore pin the
    // corner before the waypoint and leave later ones open.
    expect(corners.slice(0, expected.length)).toEqual(expected);
    expect(result).not.toBe(waypoints);
  });

  it("adds nothing between points that agree within 0.01", () => {
    // The ends differ by 100 in X but only 0.005 in Z, so the leg already counts as straight.
    const result = insertOrthogonalCorners({ position: [0, 0, 0] }, { position: [100, 0, 0.005] }, [], ids);
    expect(result).toEqual([]);
  });
});
