/*
 * Drives the corner handles of a selected area through pointer steps and checks the preview, the
 * write and the way back. A fixture with one selected area takes presses, moves and releases in
 * world x and z; the size is then read from the runtime root and the write from the list of area
 * commits. The two are checked apart because a drag changes the root at once, while the commit
 * list stays empty until release. Cursors, hiding, cancelling and a rotated, scaled area are
 * covered as well.
 */
import { describe, expect, it } from "vitest";
import { readAreaSize } from "../../kernel/runtime/index.ts";
import { useTestSelections, type TestObjectSpec, type TestSelection } from "../testing/createTestSelection.ts";

const make = useTestSelections();

/** A 200 × 200 area at the origin, selected: corner 2 sits at client (300, 300), world (100, 0, 100). */
async function setup(extra: TestObjectSpec[] = [], area: Partial<TestObjectSpec> = {}): Promise<TestSelection> {
  const fixture = await make([{ id: "zone", kind: "area", at: [0, 0, 0], ...area }, ...extra]);
  fixture.controller.selectByID("zone");
  return fixture;
}

const handles = (fixture: TestSelection) => fixture.scene.getObjectByName("__zarvikAreaResizeHandles")!;
const sizeOf = (fixture: TestSelection) => readAreaSize(fixture.root("zone"));
/** Rounded off float noise (and -0). */
const rounded = (values: readonly number[]) => values.map((value) => Math.round(value * 1e6) / 1e6 + 0);

describe("area corner handles", () => {
  // Corner 0 at (-100, -100) is the fixed one, so the width is 150 + 100 = 250, the height 50 +
  // 100 = 150, and the centre lies halfway between the two corners.
  it("resizes from corner 2 to (150, 0, 50): 250 × 150 centred at (25, 0, -25), written once on release", async () => {
    const fixture = await setup();
    fixture.down(100, 100);
    expect(fixture.interaction.interaction).toEqual({ kind: "area-resize", pointerID: 1 });
    expect(fixture.controls.enabled).toBe(false);
    fixture.move(150, 50);
    expect(sizeOf(fixture)).toEqual({ width: 250, height: 150 });
    expect(rounded(fixture.root("zone").position.toArray())).toEqual([25, 0, -25]);
    // The handles followed: corner 0 stays at (-100, -100).
    const corner0 = fixture.scene.getObjectByName("__zarvikAreaCorner0")!;
    expect(rounded(corner0.getWorldPosition(corner0.position.clone()).toArray())).toEqual([-100, 0.22, -100]);
    expect(fixture.areaCommits).toEqual([]);
    fixture.up(150, 50);
    expect(fixture.areaCommits).toHaveLength(1);
    const [written] = fixture.areaCommits;
    expect({
      ...written,
      transform: { ...written!.transform, position: rounded(written!.transform.position) },
    }).toEqual({
      objectID: "zone",
      width: 250,
      height: 150,
      transform: { position: [25, 0, -25], rotation: [0, 0, 0], scale: [1, 1, 1] },
    });
    expect(fixture.controls.enabled).toBe(true);
    expect(fixture.interaction.isIdle).toBe(true);
    await fixture.settled();
    expect(fixture.object("zone")).toMatchObject({ width: 250, height: 150 });
  });

  it("keeps the last preview while a side would be under 20, and resizes again from 20", async () => {
    const fixture = await setup();
    fixture.down(100, 100);
    fixture.move(150, 50);
    // x -81 is only 19 from the fixed side at -100, so the whole step is dropped and the size of
    // the earlier move stays. x -80 leaves exactly 20, which is allowed.
    fixture.move(-81, 50);
    expect(sizeOf(fixture)).toEqual({ width: 250, height: 150 });
    fixture.move(-80, 50);
    expect(sizeOf(fixture)).toEqual({ width: 20, height: 150 });
    // Past the opposite corner the sides stay positive.
    fixture.move(-150, -150);
    // Each side is an absolute distance, |-150 + 100| = 50, so crossing the fixed corner mirrors
    // the area instead of giving a negative side.
    expect(sizeOf(fixture)).toEqual({ width: 50, height: 50 });
  });

  it.each(["cancel", "escape", "no move", "back to start"] as const)(
    "puts the start back and writes nothing: %s",
    async (end) => {
      const fixture = await setup();
      fixture.down(100, 100);
      // Without a move there is no preview, and the release at (150, 50) does not make one:
      // finishing a drag reads no position.
      if (end !== "no move") fixture.move(150, 50);
      // This does leave a preview, but one equal to the start, which is treated like a cancel.
      if (end === "back to start") fixture.move(100, 100);
      if (end === "cancel") fixture.cancel(150, 50);
      else if (end === "escape") fixture.interaction.handleKeyDown({ key: "Escape", preventDefault() {} });
      // After a cancel or Escape the drag is already over, so this release has to find nothing to
      // finish.
      fixture.up(150, 50);
      expect(sizeOf(fixture)).toEqual({ width: 200, height: 200 });
      expect(fixture.root("zone").position.toArray()).toEqual([0, 0, 0]);
      expect(fixture.areaCommits).toEqual([]);
      expect(fixture.interaction.isIdle).toBe(true);
    },
  );

  it("restores the start and reports 调整区域尺寸 when the write fails", async () => {
    const fixture = await setup();
    fixture.state.failCommit = new Error("事务失败");
    fixture.down(100, 100);
    fixture.move(150, 50);
    fixture.up(150, 50);
    // The rejection arrives after the release has returned, hence the polling. The root is put
    // back before the error is reported, so it can be read straight afterwards.
    await expect.poll(() => fixture.errors).toEqual([{ operation: "调整区域尺寸", message: "事务失败" }]);
    expect(sizeOf(fixture)).toEqual({ width: 200, height: 200 });
    expect(fixture.root("zone").position.toArray()).toEqual([0, 0, 0]);
  });

  it("shows the resize cursor of the corner under the pointer and gives the earlier cursor back", async () => {
    const fixture = await setup();
    fixture.canvas.style.cursor = "grab";
    const cursors: string[] = [];
    for (const [x, z] of [
      [-100, -100],
      [100, -100],
      [100, 100],
      [-100, 100],
      [0, 0],
    ] as const) {
      fixture.move(x, z);
      cursors.push(fixture.canvas.style.cursor);
    }
    // The last point is the middle of the area, away from its handles. Getting "grab" there shows
    // that moving from corner to corner did not overwrite the saved cursor with a resize cursor.
    expect(cursors).toEqual(["nwse-resize", "nesw-resize", "nwse-resize", "nesw-resize", "grab"]);
  });

  it.each<[string, (fixture: TestSelection) => Promise<void> | void]>([
    ["a second object selected", (fixture) => fixture.controller.selectMany(["zone", "other"])],
    ["the area locked", (fixture) => fixture.update("zone", { locked: true })],
    ["the area hidden", (fixture) => fixture.update("zone", { visible: false })],
    ["view mode", (fixture) => ((fixture.state.mode = "view"), fixture.controller.sync())],
  ])("hides the handles with %s, and a press there then goes to selection", async (_name, change) => {
    const fixture = await setup([{ id: "other", at: [-150, 0, -150] }]);
    expect(handles(fixture).visible).toBe(true);
    await change(fixture);
    expect(handles(fixture).visible).toBe(false);
    fixture.down(100, 100);
    expect(fixture.interaction.interaction.kind).not.toBe("area-resize");
  });

  it("cancels a running drag when a projection finds the area no longer selectable", async () => {
    const fixture = await setup();
    fixture.down(100, 100);
    fixture.move(150, 50);
    // The lock ends the drag before the pointer is released, so the later release must not write
    // the 250 × 150 preview.
    await fixture.update("zone", { locked: true });
    expect(fixture.interactions.at(-1)).toEqual({ kind: "idle" });
    expect(fixture.interaction.isIdle).toBe(true);
    expect(sizeOf(fixture)).toEqual({ width: 200, height: 200 });
    fixture.up(150, 50);
    expect(fixture.areaCommits).toEqual([]);
  });

  it("carries the handles with the area's rotation and scale", async () => {
    const fixture = await setup([], {
      transform: { position: [0, 0, 0], rotation: [0, Math.PI / 2, 0], scale: [0.5, 1, 0.5] },
    });
    const corner2 = fixture.scene.getObjectByName("__zarvikAreaCorner2")!;
    const at = corner2.getWorldPosition(corner2.position.clone()).toArray();
    // Local (100, 0.22, 100) scales to (50, 0.22, 50), and a quarter turn about Y takes (x, z) to
    // (z, -x). The lift keeps its value because the y scale is 1.
    expect(rounded(at)).toEqual([50, 0.22, -50]);
  });
});
