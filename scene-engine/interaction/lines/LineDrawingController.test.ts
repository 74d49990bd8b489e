/*
 * Plays clicks on a small floor of boxes and checks how a line drawing starts, what it previews,
 * and what it writes or leaves unwritten. Each test builds a harness, sends moves and presses at
 * floor x and z, then reads what was recorded: history steps, drawing events, errors, selection
 * and the state of the canvas. A press places the preview left by the last move, so a test that
 * wants another waypoint moves first. Writes finish asynchronously, so settle is awaited before
 * the project, or an event that follows a write, is looked at.
 */
import { afterEach, describe, expect, it } from "vitest";
import { calculateSceneLineCorners, defaultSceneLineStyle, type SceneLine } from "../../core/index.ts";
import { createLineToolHarness, rounded, type TestFloorObject } from "../testing/createLineToolHarness.ts";
import { linePreviewName } from "./createLinePreviewGroup.ts";
import { freeEnd, testLine, testWaypoint } from "./lineTestFixtures.ts";

// Boxes 40 wide and deep, 20 high, standing on the floor: "a" spans x −120..−80, "b" x 80..120 and
// z 60..100, "c" x 40..80 and z 100..140; the area lies at z −140..−60.
const floor: TestFloorObject[] = [
  { id: "a", at: [-100, 0, 0], size: [40, 20, 40] },
  { id: "b", at: [100, 0, 80], size: [40, 20, 40] },
  { id: "c", at: [60, 0, 120], size: [40, 20, 40] },
  { id: "zone", kind: "area", at: [0, 0, -100], size: [80, 1, 80] },
];

/**
 * Held outside the tests so that the hook below can dispose the harness even when an expectation
 * in the test has thrown.
 */
let harness: ReturnType<typeof createLineToolHarness> | undefined;
function setup(lines: SceneLine[] = [], objects = floor) {
  harness = createLineToolHarness({ objects, lines });
  return harness;
}
afterEach(() => harness?.dispose());

const positions = (line: SceneLine | undefined) => rounded(line?.waypoints.map((waypoint) => waypoint.position));
const ids = (line: SceneLine | undefined) => line?.waypoints.map((waypoint) => waypoint.id) ?? [];

describe("drawing a line from model to model", () => {
  it("places waypoints at the orthogonal preview, one for two clicks on one spot, and writes one line of the default style", async () => {
    const h = setup();
    expect(h.drawing.startFromObject("a")).toBe(true);
    expect(h.interaction.interaction.kind).toBe("line-drawing");
    expect([h.controls.enabled, h.canvas.style.cursor]).toEqual([false, "crosshair"]);
    // The object gesture ends before the drawing is set up and the transform is detached while it
    // is activated, so this order is fixed.
    expect(h.calls).toEqual(["cancelObjectInteraction", "detachTransform"]);

    // The start stands on the +X face of "a" at (−80, 0, 0). The pointer is 80 away along X and 10
    // along Z, so the preview snaps to (0, 0, 0).
    h.move(0, 10);
    expect(h.scene.getObjectByName(linePreviewName)?.children.length).toBeGreaterThan(0);
    h.press(0, 10);
    // The preview still lies on the waypoint just placed, so the distance is 0 and this press adds
    // nothing.
    h.press(0, 10);
    // A click on the box the line starts from, and one on an area: both place waypoints.
    h.move(-100, 5);
    h.press(-100, 5);
    // From (−100, 0, 0) the pointer is 100 away along X and 90 along Z. X wins, and the third
    // waypoint comes back to (0, 0, 0).
    h.move(0, -90);
    h.press(0, -90);
    // Clicks change only the drawing's own state, which keeps the whole line a single undo step.
    expect(h.history).toEqual([]);
    h.move(100, 80);
    h.press(100, 80);

    // The drawing ends in the same call as the press, before the write resolves, so these checks
    // need no settle.
    expect(h.interaction.isIdle).toBe(true);
    expect([h.controls.enabled, h.canvas.style.cursor]).toEqual([true, "default"]);
    expect(h.scene.getObjectByName(linePreviewName)).toBeUndefined();
    await h.settle();
    expect(h.history).toEqual(["create-line"]);
    const line = h.project.lines[0]!;
    expect(line.start).toMatchObject({ objectID: "a", side: "px", position: [-80, 0, 0] });
    // Toward the last waypoint (0, 0, 0) the nearest face of "b" is −X, its offset clamped to the face's end.
    expect(line.end).toMatchObject({ objectID: "b", side: "nx", position: [80, 0, 60], edgeOffsetRatio: -0.5 });
    // The first three are the placed clicks. The fourth is a corner added on the way from (0, 0,
    // 0) to the end at (80, 0, 60): first along Z, then along X into the −X face.
    expect(positions(line)).toEqual([
      [0, 0, 0],
      [-100, 0, 0],
      [0, 0, 0],
      [0, 0, 60],
    ]);
    // The first and third waypoints share a position, so ids must tell them apart.
    expect(new Set(ids(line)).size).toBe(4);
    expect(ids(line).every((id) => id.startsWith("waypoint"))).toBe(true);
    expect(line).toMatchObject({
      sceneID: h.project.activeSceneID,
      color: "#3399ff",
      width: 2.5,
      visible: true,
      style: { ...defaultSceneLineStyle },
    });
    expect(line.createdAt).toBe(line.updatedAt);
    expect(h.selection.lineID).toBe(line.id);
    // The idle change is sent when the drawing ends, and "finished" follows once the write has
    // given the line its id.
    expect(h.drawingEvents).toEqual([
      ["change", { active: true, mode: "model", startObjectID: "a" }],
      ["change", { active: false, mode: null, startObjectID: null }],
      ["finished", { active: false, mode: null, startObjectID: null, lineID: line.id }],
    ]);
  });

  it.each([
    { name: "ends off both axes get the corners of the side rule", at: [100, 80], straight: false },
    { name: "ends in line make a straight line", at: [85, 0], straight: true },
  ])("without placed waypoints, $name", async ({ at, straight }) => {
    // "a2" spans x 80..120 and z −20..20. It faces "a" across z = 0 and stays clear of "b", which
    // begins at z 60.
    const h = setup([], [...floor, { id: "a2", at: [100, 0, 0], size: [40, 20, 40] }]);
    h.drawing.startFromObject("a");
    h.move(at[0]!, at[1]!);
    h.press(at[0]!, at[1]!);
    await h.settle();
    const line = h.project.lines[0]!;
    // The corners are worked out again from the stored ends, so the test holds the drawing to the
    // shared rule and not to fixed numbers.
    const corners = calculateSceneLineCorners(line.start!, line.end!);
    expect(corners.length === 0).toBe(straight);
    expect(positions(line)).toEqual(corners);
  });
});

describe("a free line", () => {
  it("starts at its first click, treats objects as floor and ends at the last click on a right click", async () => {
    const h = setup();
    expect(h.drawing.startFree()).toBe(true);
    h.move(10, 10);
    // Before the first click there is no start to draw from, so a move leaves the scene without a
    // preview.
    expect(h.scene.getObjectByName(linePreviewName)).toBeUndefined();
    h.press(-50, 0);
    // The last of these clicks lands in the middle of "b", which would end a drawing in model
    // mode. Here it places a point like the others.
    for (const [x, z] of [
      [50, 5],
      [50, 80],
      [100, 80],
    ] as const) {
      h.move(x, z);
      h.press(x, z);
    }
    // The right click adds no point of its own. The last placed one, (100, 0, 80), becomes the end
    // and the two before it stay waypoints.
    h.press(100, 80, { button: 2 });
    await h.settle();
    const line = rounded(h.project.lines[0]!);
    expect(line.start).toEqual({ objectID: null, position: [-50, 0, 0] });
    expect(positions(line)).toEqual([
      [50, 0, 0],
      [50, 0, 80],
    ]);
    expect(line.end).toEqual({ objectID: null, position: [100, 0, 80] });
    expect(h.drawingEvents.map(([name]) => name)).toEqual(["change", "change", "finished"]);
  });
});

describe("a branch", () => {
  // The main path reaches the waypoint from −X and leaves it toward +Z.
  const corner = () =>
    testLine({
      id: "main",
      start: freeEnd([-150, 0, 0]),
      end: freeEnd([0, 0, 150]),
      waypoints: [testWaypoint("w", [0, 0, 0])],
    });
  // The main path runs straight along X through the waypoint.
  const straight = () =>
    testLine({
      id: "main",
      start: freeEnd([-150, 0, 0]),
      end: freeEnd([150, 0, 0]),
      waypoints: [testWaypoint("w", [0, 0, 0])],
    });

  // In the first case the end is at (40, 0, 100): Z is the longer way but +Z is taken, so the
  // corner is (40, 0, 0). In the second it is at (80, 0, 60): X is longer but taken, so the corner
  // is (0, 0, 60). In the third the X difference is 0 and no corner is needed.
  it.each([
    { name: "leaves along X when the line already takes +Z", line: corner, at: [60, 120], corner: [[40, 0, 0]] },
    { name: "leaves along Z when the line takes both X ways", line: straight, at: [100, 80], corner: [[0, 0, 60]] },
    { name: "runs straight to an end in line with its source", line: straight, at: [0, 120], corner: [] },
  ])("$name", async ({ line, at, corner: expected }) => {
    const objects = [
      ...floor,
      { id: "d", at: [0, 0, 120] as [number, number, number], size: [40, 20, 40] as [number, number, number] },
    ];
    const h = setup([line()], objects);
    expect(h.drawing.startBranch("main", "w")).toBe(true);
    expect(h.drawingEvents[0]).toEqual([
      "change",
      { active: true, mode: "branch", startObjectID: null, sourceLineID: "main", sourceWaypointID: "w" },
    ]);
    // No move comes first, so there is neither a preview nor a waypoint, and the face of the end
    // object is chosen toward the branch's start.
    h.press(at[0]!, at[1]!);
    await h.settle();
    const branch = h.line("main")!.waypoints[0]!.branches?.[0];
    expect(branch?.sourceWaypointID).toBe("w");
    expect(branch?.id.startsWith("branch")).toBe(true);
    expect(branch?.waypoints.map((waypoint) => waypoint.position)).toEqual(expected);
    expect(h.history).toEqual(["line-branch"]);
    expect(h.selection.lineID).toBe("main");
    expect(h.drawingEvents.at(-1)).toEqual([
      "finished",
      { active: false, mode: null, startObjectID: null, lineID: "main" },
    ]);
  });

  it("is drawn at the line's visible height and written at its source's height", async () => {
    const h = setup([corner()]);
    h.drawing.startBranch("main", "w");
    const heights = new Set<number>();
    const original = h.runtime.updatePreview.bind(h.runtime);
    // The wrapper records the heights and still passes each state on, including the null that
    // clears the preview.
    h.runtime.updatePreview = (state) => {
      if (state !== null) for (const point of [state.start.position, state.preview!]) heights.add(point[1]);
      original(state);
    };
    h.move(50, 30);
    // Places (50, 6.5, 0): X is the longer way from the source, and the point keeps the height of
    // the drawing plane.
    h.press(50, 30);
    h.move(50, 120);
    h.press(60, 120);
    await h.settle();
    // The default style: height 0, the base lift 4 and the width 2.5.
    expect([...heights]).toEqual([6.5]);
    const branch = h.line("main")!.waypoints[0]!.branches![0]!;
    // The same waypoint is stored at the source's height 0, so the lift of 6.5 stays out of the
    // project.
    expect(branch.waypoints.map((waypoint) => waypoint.position)).toEqual([[50, 0, 0]]);
    expect(branch.end).toMatchObject({ objectID: "c", side: "nz" });
  });
});

describe("ending without a line", () => {
  it.each([
    { name: "Escape in model mode", start: "model", end: "escape" },
    { name: "a right click in model mode", start: "model", end: "right" },
    { name: "a right click in free mode with only the start placed", start: "free", end: "right" },
    { name: "starting another drawing", start: "model", end: "restart" },
  ])("$name cancels, writes nothing and restores the canvas", async ({ start, end }) => {
    const h = setup();
    if (start === "model") h.drawing.startFromObject("a");
    else h.drawing.startFree();
    h.move(0, 10);
    // In model mode this places a waypoint. In free mode it sets only the start, which is too
    // little for a line, so the right click cancels.
    h.press(0, 10);
    if (end === "escape") h.escape();
    else if (end === "right") h.press(0, 10, { button: 2 });
    else expect(h.drawing.startFree()).toBe(true);
    await h.settle();
    expect(h.history).toEqual([]);
    const names = h.drawingEvents.map(([name]) => name);
    expect(names.slice(0, 3)).toEqual(["change", "change", "cancelled"]);
    expect(h.drawingEvents[2]).toEqual(["cancelled", { active: false, mode: null, startObjectID: null }]);
    // The old drawing is cancelled in full before the new one reports itself, and the new one is
    // still active, so the idle checks below don't apply.
    if (end === "restart") {
      expect(h.drawing.active).toBe(true);
      expect(h.drawingEvents[3]).toEqual(["change", { active: true, mode: "free", startObjectID: null }]);
      return;
    }
    expect(h.interaction.isIdle).toBe(true);
    expect([h.controls.enabled, h.canvas.style.cursor]).toEqual([true, "default"]);
    expect(h.scene.getObjectByName(linePreviewName)).toBeUndefined();
  });

  // The first two cases switch the mode inside a comma expression, so the value returned is still
  // that of the start call.
  it.each([
    { name: "outside the editor mode", act: (h: Harness) => ((h.state.mode = "view"), h.drawing.startFromObject("a")) },
    { name: "free outside the editor mode", act: (h: Harness) => ((h.state.mode = "view"), h.drawing.startFree()) },
    { name: "for a missing object", act: (h: Harness) => h.drawing.startFromObject("nothing") },
    { name: "for a hidden object", act: (h: Harness) => h.drawing.startFromObject("hidden") },
    { name: "for an object of another sub-scene", act: (h: Harness) => h.drawing.startFromObject("elsewhere") },
    { name: "for a missing line", act: (h: Harness) => h.drawing.startBranch("nothing", "w") },
    { name: "for a missing waypoint", act: (h: Harness) => h.drawing.startBranch("main", "nothing") },
    { name: "for a line without an end", act: (h: Harness) => h.drawing.startBranch("open", "w2") },
  ])("a start is refused $name", ({ act }) => {
    const h = setup(
      [
        testLine({
          id: "main",
          start: freeEnd([0, 0, 0]),
          end: freeEnd([100, 0, 0]),
          waypoints: [testWaypoint("w", [50, 0, 0])],
        }),
        testLine({ id: "open", start: freeEnd([0, 0, 0]), waypoints: [testWaypoint("w2", [50, 0, 0])] }),
      ],
      [
        ...floor,
        { id: "hidden", at: [0, 0, 0], size: [10, 10, 10], visible: false },
        { id: "elsewhere", at: [0, 0, 50], size: [10, 10, 10], sceneID: "other" },
      ],
    );
    expect(act(h)).toBe(false);
    expect(h.drawing.active).toBe(false);
    // The conditions are checked before anything is prepared, so a refused start sends no event
    // and leaves the controls alone.
    expect(h.drawingEvents).toEqual([]);
    expect(h.controls.enabled).toBe(true);
  });

  it.each([
    { mode: "model", operation: "创建模型连线" },
    { mode: "free", operation: "创建自由连线" },
    { mode: "branch", operation: "创建连线分支" },
  ])(
    "a failed write of a $mode drawing reports $operation and sends no finished event",
    async ({ mode, operation }) => {
      const h = setup([
        testLine({
          id: "main",
          start: freeEnd([-150, 0, 0]),
          end: freeEnd([0, 0, 150]),
          waypoints: [testWaypoint("w", [0, 0, 0])],
        }),
      ]);
      // Set before the drawing begins. Starting, previewing and ending work as usual, and just the
      // write at the end rejects.
      h.state.failWrites = true;
      if (mode === "model") {
        h.drawing.startFromObject("a");
        h.press(100, 80);
      } else if (mode === "branch") {
        h.drawing.startBranch("main", "w");
        h.press(100, 80);
      } else {
        h.drawing.startFree();
        h.press(-50, 0);
        // The move is needed: after the first click the preview sits on the start, and a press
        // there would be dropped as the same place.
        h.move(50, 0);
        h.press(50, 0);
        h.press(50, 0, { button: 2 });
      }
      expect(h.drawing.active).toBe(false);
      await h.settle();
      expect(h.errors).toEqual([{ operation, message: "写入失败" }]);
      // The second change is the idle one sent before the write. A failed write adds neither
      // "finished" nor "cancelled".
      expect(h.drawingEvents.map(([name]) => name)).toEqual(["change", "change"]);
      expect(h.project.lines.map((line) => line.id)).toEqual(["main"]);
    },
  );
});

type Harness = ReturnType<typeof createLineToolHarness>;
