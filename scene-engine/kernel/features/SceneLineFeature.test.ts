/*
 * Runs the line feature inside a test engine and checks its two halves: data edits that go through
 * the command bus and end as undo steps, and selection and drawing controls that act on the
 * runtime at once. The refusal cases look beyond the returned false or the rejection. They also
 * read the runtime's recorded calls, the project and the projections, so a refusal that came too
 * late would show. Each test calls setup for its own engine, so selections, recorded calls and
 * history do not carry over.
 */
import { describe, expect, it } from "vitest";
import { createFeatureEngine } from "../testing/featureEngine.ts";
import { createSceneFixture } from "../testing/sceneFixture.ts";

// The fixture's line-main runs pump → wp-1 → tank (2 segments); branch-1 leaves wp-1 through wp-b1
// (2 segments); branch-nested leaves wp-b1 straight to its end (1 segment).
async function setup() {
  const h = await createFeatureEngine(createSceneFixture());
  h.settle();
  return { ...h, lines: h.features.lines };
}

describe("line data through commands", () => {
  it("clears the line selection when the selected line goes, and only then", async () => {
    const h = await setup();
    const other = await h.lines.create({ name: "回水", sceneID: "1" });
    h.lines.select("line-main");
    await expect(h.lines.remove(other)).resolves.toBe(true);
    await expect(h.lines.remove("nobody")).resolves.toBe(false);
    // Still selected after two removals, because the selection is cleared only when the removed id
    // equals the selected one.
    expect(h.lines.selectedLineID).toBe("line-main");
    // Emptied here so that the check below sees only the events caused by removing line-main, not
    // the one from selecting it.
    h.seen.lineSelection.length = 0;
    await expect(h.lines.remove("line-main")).resolves.toBe(true);
    expect(h.lines.selectedLineID).toBeNull();
    expect(h.seen.lineSelection.map((detail) => detail.lineID)).toEqual([null]);
    // Its boards went with it, in the same step.
    expect(h.project().objects.map((object) => object.id)).not.toContain("board-main");
    // The create and the two successful removals make one step each. The removal of an unknown id
    // and the selection changes add none.
    expect(h.projects.historyStats.undo).toBe(3);
  });

  // The text height fails the command's own argument check, whose message names the command.
  // Infinity is a number, so it passes that check and is refused by the finite-value rule with a
  // different message.
  it.each<[string, unknown, unknown, string]>([
    ["a negative index", -1, 10, "线段索引必须是非负整数"],
    ["a fractional index", 1.5, 10, "线段索引必须是非负整数"],
    ["a height that is no number", 0, "高", "场景命令参数无效：scene.lines.updateSegmentHeight"],
    ["an infinite height", 0, Infinity, "线段高度必须是有限数值"],
  ])("refuses a segment height with %s before anything queues", async (_case, segmentIndex, height, message) => {
    const h = await setup();
    const before = h.project();
    await expect(h.lines.updateSegmentHeight("line-main", segmentIndex as number, height as number)).rejects.toThrow(
      message,
    );
    // Compared by identity: a commit that stored equal content in a new project object would fail
    // here too.
    expect(h.project()).toBe(before);
    expect(h.projections).toEqual([]);
  });

  it("answers 100 as the height limit of an unknown line without asking the runtime", async () => {
    const h = await setup();
    expect(h.lines.getSegmentMaxHeight("nobody", 0)).toBe(100);
    expect(h.runtime.callsOf("getLineSegmentMaxHeight")).toEqual([]);
    // A known line does reach the runtime, whose answer of 30 comes back unchanged. The null
    // branch stands for the main path.
    expect(h.lines.getSegmentMaxHeight("line-main", 1, null)).toBe(30);
  });
});

describe("line selection and drawing", () => {
  // The index must be whole and lie from 0 up to, but not including, the segment count of the
  // chosen path. With two main segments 1 passes and 2 fails; with one nested segment 0 passes and
  // 1 fails. The value 0.5 lies inside the range, so only the whole-number test stops it.
  it.each<[string, string, number, string | undefined, boolean]>([
    ["the last main segment", "line-main", 1, undefined, true],
    ["an index equal to the main count", "line-main", 2, undefined, false],
    ["the last segment of a branch", "line-main", 1, "branch-1", true],
    ["an index equal to a branch's count", "line-main", 2, "branch-1", false],
    ["a nested branch's only segment", "line-main", 0, "branch-nested", true],
    ["past a nested branch's only segment", "line-main", 1, "branch-nested", false],
    ["an unknown branch", "line-main", 0, "branch-x", false],
    ["a negative index", "line-main", -1, undefined, false],
    ["a fractional index", "line-main", 0.5, undefined, false],
    ["an unknown line", "nobody", 0, undefined, false],
  ])("selectSegment of %s", async (_case, lineID, index, branchID, expected) => {
    const h = await setup();
    expect(h.lines.selectSegment(lineID, index, branchID)).toBe(expected);
    // Refusals are decided from the project before the runtime is asked.
    expect(h.runtime.callsOf("selectLineSegment")).toEqual(expected ? [[lineID, index, branchID]] : []);
  });

  it("selects known lines only; null clears", async () => {
    const h = await setup();
    expect(h.lines.select("nobody")).toBe(false);
    expect(h.lines.select("line-main")).toBe(true);
    expect(h.lines.selectSegment("line-main", 1)).toBe(true);
    expect([h.lines.selectedLineID, h.lines.selectedSegmentIndex, h.lines.selectedBranchID]).toEqual([
      "line-main",
      1,
      null,
    ]);
    expect(h.lines.select(null)).toBe(true);
    // The unknown id left no call behind, and the segment selection went through its own runtime
    // method, so only the two accepted selections are listed.
    expect(h.runtime.callsOf("selectLine")).toEqual([["line-main"], [null]]);
  });

  // The last column holds the expected startLineDrawing calls. It is empty where the feature
  // refuses from the project, the selection or the mode. In the final row those checks pass and
  // the runtime itself refuses, so its call is recorded.
  it.each<[string, (h: Awaited<ReturnType<typeof setup>>) => boolean, unknown[][]]>([
    [
      "from the selection when two objects are selected",
      (h) => {
        // Without an id the start object is taken from the selection only if exactly one object is
        // selected; two leave the start undecided.
        h.features.selection.selectMany(["pump", "tank"]);
        return h.lines.startDrawing();
      },
      [],
    ],
    ["from an object of another sub-scene", (h) => h.lines.startDrawing("far"), []],
    ["from an unknown object", (h) => h.lines.startDrawing("nobody"), []],
    ["a branch at an unknown waypoint", (h) => h.lines.startBranchDrawing("line-main", "wp-x"), []],
    [
      "free drawing in the viewing mode",
      (h) => {
        h.features.camera.setInteractionMode("view");
        return h.lines.startFreeDrawing();
      },
      [],
    ],
    [
      "while an edit is under way",
      (h) => {
        h.runtime.interactionIdle = false;
        return h.lines.startDrawing("pump");
      },
      [["pump"]],
    ],
  ])("refuses to start drawing %s", async (_case, start, runtimeCalls) => {
    const h = await setup();
    expect(start(h)).toBe(false);
    expect(h.runtime.callsOf("startLineDrawing")).toEqual(runtimeCalls);
    expect(h.runtime.callsOf("startBranchDrawing")).toEqual([]);
    expect(h.runtime.callsOf("startFreeLineDrawing")).toEqual([]);
    // Nothing to cancel shows that the refused start left no drawing open.
    expect(h.lines.cancelDrawing()).toBe(false);
    expect(h.projects.canUndo).toBe(false);
  });

  it("starts from the one selected object and from a waypoint inside a branch, and cancels without writing", async () => {
    const h = await setup();
    h.features.selection.selectByID("pump");
    expect(h.lines.startDrawing()).toBe(true);
    expect(h.runtime.callsOf("startLineDrawing")).toEqual([["pump"]]);
    // Begun while the drawing from the pump is still open. The waypoint lies in branch-1, not in
    // the main path, so the lookup has to descend into branches.
    expect(h.lines.startBranchDrawing("line-main", "wp-b1")).toBe(true);
    const cancelled: unknown[] = [];
    h.events.on("line-drawing-cancelled", (detail) => cancelled.push(detail));
    expect(h.lines.cancelDrawing()).toBe(true);
    expect(cancelled).toHaveLength(1);
    // The single cancel above ended everything, so a second one returns false and sends no further
    // event.
    expect(h.lines.cancelDrawing()).toBe(false);
    expect(cancelled).toHaveLength(1);
    expect(h.projections).toEqual([]);
  });

  it("refuses its eleven commands once disposed", async () => {
    const h = await setup();
    h.lines.dispose();
    // A second dispose must do no harm. Only the commands go: the read at the end still works
    // because it asks the line service directly.
    h.lines.dispose();
    expect(h.bus.list().filter((id) => id.startsWith("scene.lines."))).toEqual([]);
    await expect(h.lines.remove("line-main")).rejects.toThrow("未注册的场景命令：scene.lines.remove");
    expect(h.lines.get("line-main")?.name).toBe("主管");
  });
});
