// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createSceneObject, createSceneProject, type SceneProject } from "../../core/index.ts";
import { createTestEditor2D } from "../testing/createTestEditor2D.ts";

/** The happy-dom window's document: a real canvas element with its inline style. */
const page = globalThis as unknown as {
  document: { createElement(tag: "canvas"): { style: { display: string } } };
};

/**
 * Four objects at height 7: "gauge" is a child of "tank", "fixed" is locked, and "pump" is a
 * model. The height differs from 0 so that a move in the xz plane which lost it would be noticed.
 */
function project(): SceneProject {
  const created = createSceneProject({ name: "二维" });
  const sceneID = created.activeSceneID;
  const at = (x: number, z: number) => ({
    position: [x, 7, z] as [number, number, number],
    rotation: [0, 0, 0] as [number, number, number],
    scale: [1, 1, 1] as [number, number, number],
  });
  created.editor2d = { ...created.editor2d, coordinatePlane: "xz", extensions: { board: { zoom: 2 } } };
  created.objects = [
    createSceneObject("box", sceneID, { id: "tank", transform: at(0, 0) }),
    createSceneObject("box", sceneID, { id: "gauge", parentID: "tank", transform: at(5, 5) }),
    createSceneObject("box", sceneID, { id: "fixed", locked: true, transform: at(100, 0) }),
    createSceneObject("model", sceneID, { id: "pump", transform: at(200, 0) }),
  ];
  return created;
}

describe("the 2D workspace: its runtime and the engine's 2D commands", () => {
  // Two display values are run because exit has to put back the inline value found on entry, not a
  // fixed one.
  it.each(["", "inline-block"])(
    "enters with another plane without history, hides the canvas (display %j) and restores it exactly on exit",
    async (display) => {
      const canvas = page.document.createElement("canvas");
      canvas.style.display = display;
      const kit = await createTestEditor2D(project(), {}, canvas);
      const runtime = kit.runtime;
      kit.editor.enter({ coordinatePlane: "xy" });
      expect(canvas.style.display).toBe("none");
      // Gesture and camera move end before the overlay is hidden and the frames pause.
      expect(kit.calls).toEqual(["cancel interaction", "cancel transition", "hide overlay", "pause"]);
      expect(kit.projects.current.editor2d.coordinatePlane).toBe("xy");
      // The plane was written to the project, yet as a view preference it leaves no undo step.
      expect(kit.projects.canUndo).toBe(false);
      // Entering with another plane sends one snapshot that already carries both the active flag
      // and the new plane, not one for each change.
      expect(kit.snapshots.map((snapshot) => [snapshot.active, snapshot.state.coordinatePlane])).toEqual([
        [true, "xy"],
      ]);

      // Entering again only sends the snapshot again.
      kit.calls.length = 0;
      runtime.enter();
      // The two cancellations run again, but hiding and pausing do not, so a single exit is enough
      // to undo them.
      expect(kit.calls).toEqual(["cancel interaction", "cancel transition"]);
      expect(kit.snapshots).toHaveLength(2);

      kit.calls.length = 0;
      runtime.exit();
      expect(canvas.style.display).toBe(display);
      // The scene is cleared and drawn once before the frame loop resumes.
      expect(kit.calls).toEqual(["show overlay", "clear", "render", "resume"]);
      expect(kit.snapshots.at(-1)!.active).toBe(false);
      runtime.exit();
      expect(kit.calls).toHaveLength(4);
      // Two entries and one exit make three snapshots; the second exit adds neither a call nor a
      // snapshot.
      expect(kit.snapshots).toHaveLength(3);
    },
  );

  it("changes preferences without history and says nothing when they stay the same", async () => {
    const kit = await createTestEditor2D(project());
    expect(kit.editor.setCoordinatePlane("xz")).toBe(false);
    expect(kit.editor.setGridVisible(true)).toBe(false);
    expect(kit.editor.setMiniMapVisible(true)).toBe(false);
    // A new object with the same content counts as unchanged, so the comparison goes by value and
    // not by reference.
    expect(kit.editor.setExtensions({ board: { zoom: 2 } })).toBe(false);
    expect(kit.snapshots).toEqual([]);
    expect(kit.editor.setCoordinatePlane("xy")).toBe(true);
    expect(kit.editor.setGridVisible(false)).toBe(true);
    expect(kit.editor.setMiniMapVisible(false)).toBe(true);
    expect(kit.editor.setExtensions({ board: { zoom: 3 } })).toBe(true);
    expect(kit.runtime.getState()).toMatchObject({
      coordinatePlane: "xy",
      showGrid: false,
      showMiniMap: false,
      extensions: { board: { zoom: 3 } },
    });
    // One snapshot for each of the four changes, although the workspace was not entered:
    // preference changes are sent regardless of the active flag.
    expect(kit.snapshots).toHaveLength(4);
    expect(kit.projects.canUndo).toBe(false);
    // Preferences are not reported as project changes either.
    expect(kit.headless.changes).toEqual([]);
    // Passing undefined is a real change here: it removes the stored extensions.
    expect(kit.editor.setExtensions(undefined)).toBe(true);
    expect(kit.projects.current.editor2d.extensions).toBeUndefined();
    // The casts get past the type check to reach the checks made at run time. A wrong plane has a
    // message of its own, while a wrong type for the grid flag is refused as an invalid command
    // parameter.
    expect(() => kit.editor.setCoordinatePlane("yz" as never)).toThrow("二维坐标平面必须是 xz 或 xy");
    expect(() => kit.editor.setGridVisible("yes" as never)).toThrow("场景命令参数无效：scene.editor2d.setGridVisible");
  });

  it("sends snapshots after projections only while shown, with the objects' cover pictures", async () => {
    const kit = await createTestEditor2D(project(), {
      getObjectPreviewURL: (objectID) => (objectID === "pump" ? "blob:pump-cover" : undefined),
    });
    kit.runtime.emitIfActive();
    expect(kit.snapshots).toEqual([]);
    kit.runtime.enter();
    kit.runtime.emitIfActive();
    // One snapshot comes from enter and one from emitIfActive; the call before entering added
    // none.
    expect(kit.snapshots).toHaveLength(2);
    const items = kit.snapshots[1]!.objects;
    expect(items.find((item) => item.objectID === "pump")!.previewURL).toBe("blob:pump-cover");
    // Without a picture the key is absent, not present with the value undefined.
    expect(items.find((item) => item.objectID === "tank")).not.toHaveProperty("previewURL");
    // Disposing forgets the workspace without touching the canvas.
    kit.runtime.dispose();
    expect(kit.runtime.active).toBe(false);
    expect(kit.canvas.style.display).toBe("none");
  });

  it("moves objects by their 2D centres in one transform step, leaving locked, missing and carried ones", async () => {
    const kit = await createTestEditor2D(project());
    // A function, so each assertion reads the changes recorded up to that moment.
    const commits = () => kit.headless.changes.map((change) => [change.reason, change.objectIDs]);
    // The gauge is carried along by its parent, which moves in the same call, so its own centre is
    // not applied. The locked and the unknown object are passed over without failing the call for
    // the tank.
    await kit.editor.moveObjects([
      { objectID: "tank", center: [10, 20] },
      { objectID: "gauge", center: [99, 99] },
      { objectID: "fixed", center: [99, 99] },
      { objectID: "missing", center: [99, 99] },
    ]);
    expect(commits()).toEqual([["transform", ["tank"]]]);
    // In the xz plane the centre [10, 20] becomes x 10 and z 20, and the height of 7 stays as it
    // was.
    expect(kit.projects.current.objects[0]!.transform).toEqual({
      position: [10, 7, 20],
      rotation: [0, 0, 0],
      scale: [1, 1, 1],
    });
    // With nothing left to move, no change is committed at all, not even an empty one.
    await kit.editor.moveObjects([{ objectID: "fixed", center: [1, 1] }]);
    expect(commits()).toHaveLength(1);
    // An invalid number rejects the call, unlike a locked or unknown object, which is skipped.
    await expect(kit.editor.moveObjects([{ objectID: "tank", center: [1, Number.NaN] }])).rejects.toThrow(
      "二维坐标无效",
    );
    expect(commits()).toHaveLength(1);
  });

  // The change set carries a centre of its own, [0, 0], so the last one sent decides the position:
  // the move leaves the tank at [10, 7, 20], the change set brings it back to [0, 7, 0]. The scale
  // from the change set must survive in both orders.
  it.each<[string, "changes first" | "move first", number[]]>([
    ["a move sent right after a change set keeps what the set wrote", "changes first", [10, 7, 20]],
    ["a change set sent right after a move applies over the move", "move first", [0, 7, 0]],
  ])("%s", async (_label, order, position) => {
    const kit = await createTestEditor2D(project());
    // Neither is awaited before the other is sent, as the 2D editor may do on one gesture.
    const resize = () => kit.editor.applyChanges({ objects: [{ objectID: "tank", center: [0, 0], size: [160, 80] }] });
    const move = () => kit.editor.moveObjects([{ objectID: "tank", center: [10, 20] }]);
    // Both calls are made while the array is being built, in the order written, before either
    // promise is awaited.
    await Promise.all(order === "changes first" ? [resize(), move()] : [move(), resize()]);
    const tank = kit.projects.current.objects.find((object) => object.id === "tank")!;
    // The size [160, 80] turns into a scale of 2 along x and 1 along z, so the box measures 80 by
    // 80 at scale 1.
    expect(tank.transform).toEqual({ position, rotation: [0, 0, 0], scale: [2, 1, 1] });
    // Each command keeps its own undo step, even when they are sent together.
    expect(kit.projects.historyStats.undo).toBe(2);
  });

  it("projects a version of the lists once: a pan reuses its items, an edit, a cover or another plane do not", async () => {
    let previews = 0;
    const kit = await createTestEditor2D(project(), { getPreviewsVersion: () => previews });
    const first = kit.runtime.getSnapshot();
    // Items are shared between snapshots, so they are frozen: a receiver that changed one would
    // change it for later snapshots too.
    expect(Object.isFrozen(first.objects[0])).toBe(true);
    // A pan of the 2D view is a write of the 2D state: a new project, the same lists.
    kit.projects.updateCurrent((draft) => {
      draft.editor2d = { ...draft.editor2d, viewport: { zoom: 2, offsetX: 30, offsetY: 0 } };
    });
    const panned = kit.runtime.getSnapshot();
    expect(panned.state.viewport).toMatchObject({ zoom: 2, offsetX: 30 });
    // The comparison is by identity: the list itself is reused, so a receiver can tell from the
    // reference that nothing in it changed.
    expect(panned.objects).toBe(first.objects);
    expect(panned.lines).toBe(first.lines);
    await kit.editor.moveObjects([{ objectID: "tank", center: [40, 50] }]);
    const moved = kit.runtime.getSnapshot();
    expect(moved.objects).not.toBe(first.objects);
    expect(moved.objects.find((item) => item.objectID === "tank")).toMatchObject({ center: [40, 50] });
    // The project stays the same here; a higher previews number alone has to produce new items,
    // since a cover picture can change without an edit.
    previews += 1;
    expect(kit.runtime.getSnapshot().objects).not.toBe(moved.objects);
    kit.editor.setCoordinatePlane("xy");
    expect(kit.runtime.getSnapshot().state.coordinatePlane).toBe("xy");
    // In the xy plane the centre is made of x and y, so the tank at [40, 7, 50] appears at [40,
    // 7]; items kept from the xz plane would still say [40, 50].
    expect(kit.runtime.getSnapshot().objects.find((item) => item.objectID === "tank")).toMatchObject({
      center: [40, 7],
    });
  });
});
