/*
 * Drives the selection controller through simulated presses, moves and releases on a small scene
 * and checks what gets selected, where the runtime roots stand and what reaches the commit port.
 * Each test awaits its own fixture, whose lists record commits, selection events, interaction
 * reports, pointer captures and errors. Pointer helpers take floor x and z. Roots and the commit
 * list change within the gesture itself, while the project follows later, so a test waits before
 * it reads a moved object from the project. Gizmo gestures are played by dispatching the gizmo's
 * own events instead of pointer input.
 */
import type { Line, LineBasicMaterial } from "three";
import { describe, expect, it, vi } from "vitest";
import { createSceneSubscene } from "../../core/index.ts";
import { useTestSelections, type TestSelection } from "../testing/createTestSelection.ts";

const setup = useTestSelections();

/**
 * Reads the runtime root and not the project, so a drag shows here before it is written. The
 * position is local to the parent; tests that need the place in the scene use worldPosition.
 */
const positionOf = (fixture: TestSelection, id: string) => fixture.root(id).position.toArray();

describe("direct drags over the floor grid", () => {
  // The grid step is 40, and the target is rounded, not the distance: 10 + 25 = 35, 35 / 40 =
  // 0.875, which rounds to 1 and lands on 40. Dragging by 4 just meets the threshold, so the drag
  // counts and pulls the root from 10 back to 0. In the last row 100 / 40 = 2.5 rounds up to 3,
  // hence 120.
  it.each([
    { start: 10, by: 25, lands: 40 },
    { start: 10, by: 9, lands: 0 },
    { start: 10, by: 4, lands: 0 },
    // A half goes toward positive infinity: -0.5 grid units rounds to 0, not to -40.
    { start: -10, by: -10, lands: 0 },
    { start: 30, by: 70, lands: 120 },
  ])("the first root from x $start dragged by $by lands on x $lands, its height kept", async ({ start, by, lands }) => {
    const fixture = await setup([{ id: "a", at: [start, 30, 0] }]);
    fixture.drag([start, 0], [start + by, 0], 1);
    expect(fixture.commits).toHaveLength(1);
    const [entry] = fixture.commits[0]!;
    expect(entry!.objectID).toBe("a");
    expect(entry!.transform.position[0]).toBeCloseTo(lands);
    // The height comes from the start position, so 30 survives although the floor point under the
    // pointer has no such height.
    expect(entry!.transform.position[1]).toBe(30);
    expect(fixture.interaction.isIdle).toBe(true);
    // The commit list fills at the release, but the project object takes the new position only
    // once the write is through.
    await fixture.settled();
    expect(fixture.object("a").transform.position[0]).toBeCloseTo(lands);
  });

  it("takes a press that moved 3 px for a click: the object is selected and nothing is written", async () => {
    const fixture = await setup([{ id: "a", at: [10, 0, 0] }]);
    fixture.down(10, 0);
    fixture.move(12, 2);
    // The distance is measured in a straight line from the press: (2, 2) gives about 2.83 and (3,
    // 0) gives 3, both under the 4 a drag needs.
    fixture.move(13, 0);
    expect(fixture.controller.isDragging).toBe(false);
    expect(fixture.controls.enabled).toBe(true);
    fixture.up(13, 0);
    expect(fixture.commits).toEqual([]);
    expect(fixture.controller.selectedObjectIDs).toEqual(["a"]);
    expect(positionOf(fixture, "a")).toEqual([10, 0, 0]);
    // The gesture is claimed at the press, before it is known whether a drag follows, so even a
    // plain click reports both its start and its end.
    expect(fixture.interactions.map((entry) => entry.kind)).toEqual(["object-drag", "idle"]);
  });

  it("switches the orbit controls off only while the drag is active and gives them back as they were", async () => {
    const fixture = await setup([{ id: "a", at: [0, 0, 0] }]);
    fixture.down(0, 0);
    // A press alone must leave the camera controls as they are, since it may still turn out to be
    // a click.
    expect(fixture.controls.enabled).toBe(true);
    fixture.move(30, 0);
    expect(fixture.controls.enabled).toBe(false);
    expect(fixture.controller.isDragging).toBe(true);
    fixture.up(30, 0);
    expect(fixture.controls.enabled).toBe(true);
    // Capture is taken at the press and given back once at the end, both for the same pointer.
    expect(fixture.captured).toEqual([
      ["capture", 1],
      ["release", 1],
    ]);
  });

  it("writes one commit holding only the objects that moved; a locked one of the selection stays", async () => {
    const fixture = await setup([
      { id: "a", at: [10, 0, 0] },
      { id: "b", at: [10, 0, 100] },
      { id: "c", at: [-100, 0, -100], locked: true },
    ]);
    fixture.controller.selectMany(["a", "b", "c"]);
    // The press hits a, the first selected object, so a decides the grid shift: 35 rounds to 40, a
    // shift of 30. Object b gets the same 30 and the distance between the two stays.
    fixture.drag([10, 0], [35, 0]);
    expect(fixture.commits).toHaveLength(1);
    expect(fixture.commits[0]!.map((entry) => [entry.objectID, entry.transform.position])).toEqual([
      ["a", [40, 0, 0]],
      ["b", [40, 0, 100]],
    ]);
    // The locked root is left out of the drag's start list, so neither the move nor the commit
    // touches it.
    expect(positionOf(fixture, "c")).toEqual([-100, 0, -100]);
    // Pressing an object that is part of the selection kept the whole selection.
    expect(fixture.controller.selectedObjectIDs).toEqual(["a", "b", "c"]);
  });

  it("moves a selected parent with its child as one, and a child alone under a locked parent", async () => {
    const carried = await setup([
      { id: "p", at: [0, 0, 0] },
      { id: "k", parentID: "p", at: [0, 0, 60] },
    ]);
    // Both are selected, yet p alone may be moved: k hangs below it and would otherwise get the
    // shift twice, ending at x 80 and not 40.
    carried.controller.selectMany(["p", "k"]);
    carried.drag([0, 0], [45, 0]);
    expect(carried.commits[0]!.map((entry) => entry.objectID)).toEqual(["p"]);
    // The child's world position follows from its parent, which is why no entry for k has to be
    // written.
    expect(carried.worldPosition("k")).toEqual([40, 0, 60]);

    // A locked parent does not carry its child, so here k itself is the dragged object. With p at
    // the origin, its local and world positions are equal and x 45 rounds to 40.
    const free = await setup([
      { id: "p", at: [0, 0, 0], locked: true },
      { id: "k", parentID: "p", at: [0, 0, 40] },
    ]);
    free.controller.selectMany(["p", "k"]);
    free.drag([0, 40], [45, 40]);
    expect(free.commits[0]!.map((entry) => [entry.objectID, entry.transform.position])).toEqual([["k", [40, 0, 40]]]);
    expect(positionOf(free, "p")).toEqual([0, 0, 0]);
  });

  it("starts nothing when every selected object is locked", async () => {
    const fixture = await setup([{ id: "a", at: [0, 0, 0], locked: true }]);
    fixture.drag([0, 0], [80, 0]);
    // Selecting comes before the check for something to drag, so a locked object can still be
    // selected.
    expect(fixture.controller.selectedObjectIDs).toEqual(["a"]);
    // With an empty start list the press returns before it captures the pointer or reports a
    // gesture.
    expect(fixture.interactions).toEqual([]);
    expect(fixture.commits).toEqual([]);
  });

  it("puts the start back and writes nothing when cancelled by Escape, a lost pointer or disposal", async () => {
    for (const end of ["escape", "pointer", "dispose"] as const) {
      const fixture = await setup([{ id: "a", at: [0, 0, 0] }]);
      fixture.down(0, 0);
      fixture.move(50, 30);
      // Both floor axes round on their own: 50 / 40 = 1.25 gives 40 in x, and 30 / 40 = 0.75 gives
      // 40 in z.
      expect(positionOf(fixture, "a")).toEqual([40, 0, 40]);
      if (end === "escape") fixture.interaction.handleKeyDown({ key: "Escape", preventDefault() {} });
      else if (end === "pointer") fixture.cancel(60, 30);
      else fixture.controller.dispose();
      // The extra argument names the way of cancelling in a failure message, as one loop covers
      // all three.
      expect(positionOf(fixture, "a"), end).toEqual([0, 0, 0]);
      expect(fixture.controls.enabled, end).toBe(true);
      // The button is still down when a drag is cancelled, so a late release follows. It must find
      // no drag left and write nothing.
      fixture.up(60, 30);
      expect(fixture.commits, end).toEqual([]);
      expect(fixture.interaction.isIdle, end).toBe(true);
    }
  });

  it("measures the other objects once per drag, again once a new project version came, and stops at them", async () => {
    const fixture = await setup([
      { id: "a", at: [0, 0, 0] },
      { id: "b", at: [200, 0, 0] },
    ]);
    // Snapping would pull the box to b's edges: only the collision limit is watched here.
    fixture.layout.setSnapping({ enabled: false });
    // The spy wraps the real measurement and lets it run, so the calls can be counted while the
    // collision limit still works.
    const measured = vi.spyOn(fixture.geometry, "allBounds");
    fixture.down(0, 0);
    // These moves round to 40, 40, 80 and 80. The count stays at one because the drag makes its
    // targets at the first move past the threshold and keeps them.
    for (const x of [20, 45, 70, 95]) fixture.move(x, 0);
    expect(measured).toHaveBeenCalledTimes(1);
    expect(positionOf(fixture, "a")).toEqual([80, 0, 0]);
    // A projection moves b into the way: its new version is measured at the next move, and that move stops.
    await fixture.update("b", { transform: { position: [120, 0, 0], rotation: [0, 0, 0], scale: [1, 1, 1] } });
    // 135 / 40 = 3.375 rounds to 3, which would put a at 120, right on top of b.
    fixture.move(135, 0);
    expect(measured).toHaveBeenCalledTimes(2);
    // Boxes reach 10 from their origin, so b's near edge is at 110 and a has to stay below 100 to
    // keep clear of it.
    expect(positionOf(fixture, "a")[0]).toBeLessThan(100);
    fixture.move(140, 0);
    // No new project version came between these two moves, so the second measurement still serves.
    expect(measured).toHaveBeenCalledTimes(2);
    fixture.up(140, 0);
    expect(fixture.commits).toHaveLength(1);
  });

  it("ignores moves and releases of another pointer", async () => {
    const fixture = await setup([{ id: "a", at: [0, 0, 0] }]);
    fixture.down(0, 0, { pointerId: 1 });
    // The second pointer's events carry another id than the drag does, so they neither move the
    // object nor end the gesture.
    fixture.move(80, 0, { pointerId: 2 });
    fixture.up(80, 0, { pointerId: 2 });
    expect(positionOf(fixture, "a")).toEqual([0, 0, 0]);
    expect(fixture.interaction.interaction).toEqual({ kind: "object-drag", pointerID: 1 });
    fixture.move(80, 0, { pointerId: 1 });
    fixture.up(80, 0, { pointerId: 1 });
    expect(fixture.commits).toHaveLength(1);
  });

  it("commits nothing for a drag released where it started", async () => {
    const fixture = await setup([{ id: "a", at: [0, 0, 0] }]);
    fixture.down(0, 0);
    // This move really shifts the object, as 60 / 40 = 1.5 rounds to 80. The next one brings it
    // back, and the comparison with the start at the release then finds nothing to write.
    fixture.move(60, 0);
    fixture.move(0, 0);
    fixture.up(0, 0);
    expect(fixture.commits).toEqual([]);
  });

  it("goes on when the pointer cannot be captured", async () => {
    const fixture = await setup([{ id: "a", at: [0, 0, 0] }]);
    // Capture only helps the drag receive its events; a refusal must not stop the gesture or its
    // commit.
    fixture.state.refusesCapture = true;
    fixture.drag([0, 0], [45, 0]);
    expect(fixture.commits).toHaveLength(1);
  });

  it("shows the project again and reports 移动模型 when the write fails", async () => {
    const fixture = await setup([{ id: "a", at: [0, 0, 0] }]);
    fixture.state.failCommit = new Error("事务失败");
    fixture.drag([0, 0], [45, 0]);
    // The rejection is handled asynchronously, so right after the release the root still shows the
    // refused position.
    expect(positionOf(fixture, "a")).toEqual([40, 0, 0]);
    // Polling waits for that rejection. The root goes back before the error is reported, so the
    // checks below may follow directly.
    await expect.poll(() => fixture.errors).toEqual([{ operation: "移动模型", message: "事务失败" }]);
    expect(positionOf(fixture, "a")).toEqual([0, 0, 0]);
    expect(fixture.object("a").transform.position).toEqual([0, 0, 0]);
  });
});

describe("click and box selection", () => {
  async function boxScene() {
    // Most entries test one reason to be left out of a rectangle from -50 to 50 on both axes. The
    // hidden child's world position is x -150 + 150 = 0 and z 150 - 160 = -10, well inside, so its
    // hidden parent is what excludes it. The locked one stays selectable.
    const fixture = await setup([
      { id: "inside", at: [0, 0, 0] },
      // Its origin lies on the rectangle's edge.
      { id: "edge", at: [50, 0, 0] },
      // Most of it lies inside the rectangle, its origin outside.
      { id: "wide", at: [120, 0, 0], size: 300 },
      { id: "hider", at: [-150, 0, 150], visible: false },
      { id: "hidden-child", parentID: "hider", at: [150, 0, -160] },
      { id: "self-hidden", at: [20, 0, -20], visible: false },
      { id: "other", at: [10, 0, 10], sceneID: "2" },
      // Above the camera, so behind it.
      { id: "behind", at: [20, 1500, 20] },
      { id: "locked", at: [-20, 0, 20], locked: true },
    ]);
    // Adds a second scene for the object that belongs to scene "2", so that this object is left
    // out because of its scene.
    fixture.project = {
      ...fixture.project,
      scenes: [...fixture.project.scenes, createSceneSubscene(fixture.project.scenes)],
    };
    // The change is empty; what counts is waiting for the runtime to take up the project replaced
    // above.
    await fixture.update("other", {});
    return fixture;
  }

  it("picks the objects whose origin lies inside the screen rectangle, edges included", async () => {
    const fixture = await boxScene();
    fixture.down(-50, -50);
    fixture.move(0, 0);
    // The drawings are private to the controller, which TypeScript enforces at compile time alone,
    // so a cast reaches them here.
    const { visuals } = fixture.controller as unknown as {
      visuals: { outline: { visible: boolean }; fill: { visible: boolean; scale: { x: number; y: number } } };
    };
    expect([visuals.outline.visible, visuals.fill.visible]).toEqual([true, true]);
    // The fill is scaled to the area drawn so far: from -50 to 0 is 50 along each axis.
    expect([visuals.fill.scale.x, visuals.fill.scale.y]).toEqual([50, 50]);
    expect(fixture.canvas.style.cursor).toBe("crosshair");
    fixture.move(50, 50);
    fixture.up(50, 50);
    // The result follows the project's object order here, and the object lying exactly on the
    // border counts as inside.
    expect(fixture.controller.selectedObjectIDs).toEqual(["inside", "edge", "locked"]);
    expect(fixture.selectionEvents.at(-1)!.objectIDs).toEqual(["inside", "edge", "locked"]);
    // The single-object field is filled for a selection of exactly one; three are selected here.
    expect(fixture.selectionEvents.at(-1)!.object).toBeNull();
    expect([visuals.outline.visible, visuals.fill.visible]).toEqual([false, false]);
    expect(fixture.canvas.style.cursor).toBe("");
    expect(fixture.controls.enabled).toBe(true);
    expect(fixture.interaction.isIdle).toBe(true);
  });

  it("brings the earlier selection back when cancelled, with one event because it was not empty", async () => {
    const fixture = await boxScene();
    fixture.controller.selectByID("inside");
    fixture.down(-50, -50);
    // The earlier selection is emptied at the press, before any movement, and that change has its
    // own event.
    expect(fixture.selectionEvents.map((event) => event.objectIDs)).toEqual([["inside"], []]);
    fixture.move(50, 50);
    fixture.cancel(50, 50);
    expect(fixture.controller.selectedObjectIDs).toEqual(["inside"]);
    expect(fixture.selectionEvents.map((event) => event.objectIDs)).toEqual([["inside"], [], ["inside"]]);
  });

  // Clearing at the release sends an event even if nothing was selected, while the press sends one
  // just when it had something to empty. That gives one event without an earlier selection, and
  // three with one: the selecting, the press and the release.
  it.each([
    { before: null, events: [[]] },
    { before: "inside", events: [["inside"], [], []] },
  ])("clears the selection on a click on empty ground (selected before: $before)", async ({ before, events }) => {
    const fixture = await boxScene();
    if (before !== null) fixture.controller.selectByID(before);
    fixture.down(-80, -80);
    fixture.move(-78, -80);
    fixture.up(-78, -80);
    expect(fixture.controller.selectedObjectIDs).toEqual([]);
    expect(fixture.selectionEvents.map((event) => event.objectIDs)).toEqual(events);
  });

  it("keeps a multi-selection when one of its objects is clicked, and sends one detail per change", async () => {
    const fixture = await setup([
      { id: "a", at: [0, 0, 0] },
      { id: "b", at: [60, 0, 0] },
    ]);
    // The repeated id is kept once, at its first place, and the unknown id is dropped without an
    // error.
    fixture.controller.selectMany(["b", "a", "b", "missing"]);
    expect(fixture.selectionEvents.at(-1)).toMatchObject({ objectIDs: ["b", "a"], objectID: null, object: null });
    // The two lists differ in order: objectIDs keeps the order of selecting, objects the order of
    // the project.
    expect(fixture.selectionEvents.at(-1)!.objects.map((object) => object.id)).toEqual(["a", "b"]);
    fixture.down(0, 0);
    fixture.up(0, 0);
    expect(fixture.controller.selectedObjectIDs).toEqual(["b", "a"]);
    // The clicked object was already part of the selection, so the click selects nothing anew and
    // sends no event.
    expect(fixture.selectionEvents).toHaveLength(1);
    const bounds = fixture.scene.getObjectByName("__zarvikSelectionBounds")!;
    expect(bounds.visible).toBe(true);
    fixture.controller.selectByID("a");
    // The common bounds belong to selections of two or more, and selecting a single object hides
    // them within the same call.
    expect(bounds.visible).toBe(false);
    expect(fixture.selectionEvents.at(-1)).toMatchObject({ objectID: "a", object: { id: "a" } });
  });

  it("drops a removed object from the selection at the next projection without an event", async () => {
    const fixture = await setup([
      { id: "a", at: [0, 0, 0] },
      { id: "b", at: [60, 0, 0] },
    ]);
    fixture.controller.selectMany(["a", "b"]);
    const events = fixture.selectionEvents.length;
    fixture.project = { ...fixture.project, objects: fixture.project.objects.filter((object) => object.id !== "b") };
    await fixture.settled();
    // Syncing filters out ids that are gone but sends no event, so a listener has to learn of the
    // removal from the project itself.
    fixture.controller.sync();
    expect(fixture.controller.selectedObjectIDs).toEqual(["a"]);
    expect(fixture.selectionEvents).toHaveLength(events);
  });
});

describe("the selection's own drawings", () => {
  it("take the sub-scene's layer, are flagged as the engine's own, and ask for lines 2 wide", async () => {
    const fixture = await setup([
      { id: "a", at: [0, 0, 0] },
      { id: "b", at: [60, 0, 0] },
    ]);
    fixture.controller.selectMany(["a", "b"]);
    // A layer mask is a bit set: 8 has the single bit of layer 3, so an equality check proves that
    // no other layer is left switched on.
    fixture.controller.setLayerMask(8);
    const names = ["__zarvikSelectionBounds", "__zarvikBoxSelectionOutline", "__zarvikBoxSelectionFill"];
    const nodes = names.map((name) => fixture.scene.getObjectByName(name)! as Line);
    expect(nodes.map((node) => node.layers.mask)).toEqual([8, 8, 8]);
    expect(fixture.controller.transformControls.getHelper().layers.mask).toBe(8);
    expect(nodes.every((node) => node.userData.__zarvikSceneEngineInternal === true)).toBe(true);
    // WebGL draws lines 1 pixel wide whatever they ask for: the materials carry the width.
    expect(nodes.slice(0, 2).map((node) => (node.material as LineBasicMaterial).linewidth)).toEqual([2, 2]);
    // The hex strings come without a leading # and in the order of the names above.
    const colours = nodes.map((node) => (node.material as LineBasicMaterial).color.getHexString());
    expect(colours).toEqual(["ff9e00", "00ffff", "666666"]);
  });
});

describe("the transform gizmo", () => {
  it("shows only in rotate and scale, for one unlocked object, and follows the lock through projections", async () => {
    const fixture = await setup([
      { id: "a", at: [0, 0, 0] },
      { id: "b", at: [60, 0, 0] },
    ]);
    const gizmo = fixture.controller.transformControls;
    fixture.controller.selectByID("a");
    // The starting mode is "translate", in which objects move by direct drag, so selecting one
    // attaches no gizmo.
    expect(gizmo.object).toBeUndefined();
    fixture.controller.setTransformMode("rotate");
    expect(gizmo.object).toBe(fixture.root("a"));
    // No selection call happens here: the projection that follows the change syncs the controller,
    // which then applies the lock.
    await fixture.update("a", { locked: true });
    expect(gizmo.object).toBeUndefined();
    await fixture.update("a", { locked: false });
    expect(gizmo.object).toBe(fixture.root("a"));
    fixture.controller.selectMany(["a", "b"]);
    expect(gizmo.object).toBeUndefined();
  });

  it("moves nothing by a drag in mode null: the press only selects", async () => {
    const fixture = await setup([{ id: "a", at: [0, 0, 0] }]);
    fixture.controller.setTransformMode(null);
    fixture.drag([0, 0], [80, 0]);
    // Mode null blocks the drag but not the selecting, which comes first in the press.
    expect(fixture.controller.selectedObjectIDs).toEqual(["a"]);
    expect(positionOf(fixture, "a")).toEqual([0, 0, 0]);
    expect(fixture.commits).toEqual([]);
  });

  it("writes a gizmo gesture once at its end, nothing for one that ends where it began, and cancels back", async () => {
    const fixture = await setup([{ id: "a", at: [0, 0, 0] }]);
    const { controller } = fixture;
    const gizmo = controller.transformControls;
    controller.selectByID("a");
    controller.setTransformMode("rotate");
    const root = fixture.root("a");
    // Plays one gesture without its end: the start records the root's transform, then the root is
    // turned as the gizmo would do it. The caller decides whether a release or a cancel follows.
    const gesture = (rotation: number) => {
      gizmo.dispatchEvent({ type: "mouseDown", mode: "rotate" });
      root.rotation.y = rotation;
      gizmo.dispatchEvent({ type: "objectChange" });
    };
    gesture(0.5);
    expect(fixture.interaction.interaction.kind).toBe("transform");
    gizmo.dispatchEvent({ type: "mouseUp", mode: "rotate" });
    expect(fixture.commits.map((list) => list.map((entry) => entry.transform.rotation[1]))).toEqual([[0.5]]);
    expect(fixture.interaction.isIdle).toBe(true);
    await fixture.settled();

    // The root already stands at 0.5 from the first gesture, so start and end are equal and the
    // commit count stays at one.
    gesture(0.5);
    gizmo.dispatchEvent({ type: "mouseUp", mode: "rotate" });
    expect(fixture.commits).toHaveLength(1);

    gesture(1.2);
    expect(controller.cancelTransform()).toBe(true);
    // Cancelling returns to the start of this gesture, 0.5, and not to the 0 the object was
    // created with.
    expect(root.rotation.y).toBe(0.5);
    // The first cancel removed the gesture's record, so a second finds nothing to undo and says
    // so.
    expect(controller.cancelTransform()).toBe(false);
    // Cancelling detaches the gizmo for a moment; it has to be attached again, as the object is
    // still selected in rotate mode.
    expect(gizmo.object).toBe(root);
    expect(fixture.interaction.isIdle).toBe(true);
  });

  it("holds a gizmo scale back before it meets another object", async () => {
    const fixture = await setup([
      { id: "a", at: [0, 0, 0] },
      { id: "b", at: [60, 0, 0] },
    ]);
    const gizmo = fixture.controller.transformControls;
    fixture.controller.selectByID("a");
    fixture.controller.setTransformMode("scale");
    const root = fixture.root("a");
    gizmo.dispatchEvent({ type: "mouseDown", mode: "scale" });
    // Scale 6 would reach x 60; the last of ten steps from 1 that stays clear of b (from x 50) is 4.5.
    root.scale.set(6, 1, 1);
    gizmo.dispatchEvent({ type: "objectChange" });
    // At 4.5 the box reaches 45. The next step, 5, would reach 50 and touch b's edge.
    expect(root.scale.x).toBeCloseTo(4.5);
    gizmo.dispatchEvent({ type: "mouseUp", mode: "scale" });
    // The commit reads the root after the limit was applied, so it holds the reduced scale and not
    // the 6 asked for.
    expect(fixture.commits[0]![0]!.transform.scale[0]).toBeCloseTo(4.5);
  });
});
