/*
 * Checks how snapping settings are cleaned up, how a dragged box is pulled onto others, and how
 * collisions stop it. The settings tests call the merge and the layout directly, while the drag
 * tests go through pointer steps and compare the root's position with what was committed. A moved
 * box first lands on the grid, may then be pulled by a snap, and is finally stepped back if it
 * meets an obstacle. The worked numbers rest on boxes 20 wide, so two of them touch at a centre
 * distance of 20.
 */
import { describe, expect, it } from "vitest";
import type { Line, LineBasicMaterial } from "three";
import { defaultSceneSnappingConfig, type SceneSnappingConfig } from "../../core/index.ts";
import { useTestSelections } from "../testing/createTestSelection.ts";
import { mergeSnappingConfig } from "./mergeSnappingConfig.ts";

const setup = useTestSelections();

describe("snapping settings", () => {
  // The columns are the name, the patch and the expected differences from the defaults. Numbers
  // out of range are brought to the nearest limit, while values of the wrong type, null or
  // infinity leave the earlier setting in place. Steps are cut to whole numbers and kept from 1 to
  // 100, so 0.5 ends at 1, not 0.
  it.each<[string, Partial<SceneSnappingConfig>, Partial<SceneSnappingConfig>]>([
    ["axes filtered and deduplicated", { axes: ["z", "q", "x", "z"] as never }, { axes: ["z", "x"] }],
    ["an empty axis list snaps on no axis", { axes: [] }, { axes: [] }],
    ["no axes keep the axes", { threshold: 4 }, { axes: ["x", "z"], threshold: 4 }],
    ["collision steps 0 → 1", { collisionSteps: 0 }, { collisionSteps: 1 }],
    ["collision steps 250 → 100", { collisionSteps: 250 }, { collisionSteps: 100 }],
    ["collision steps 2.7 → 2", { collisionSteps: 2.7 }, { collisionSteps: 2 }],
    ["collision steps 0.5 → 1", { collisionSteps: 0.5 }, { collisionSteps: 1 }],
    ["threshold -5 → 0", { threshold: -5 }, { threshold: 0 }],
    ["opacity 3 → 1", { guideOpacity: 3 }, { guideOpacity: 1 }],
    ["padding -1 → 0", { guidePadding: -1 }, { guidePadding: 0 }],
    ["a threshold given as text is ignored", { threshold: "5" as never }, { threshold: 10 }],
    ["an infinite threshold is ignored", { threshold: Infinity }, { threshold: 10 }],
    [
      "null leaves a switch as it was",
      { enabled: null as never, collisionEnabled: false },
      { enabled: true, collisionEnabled: false },
    ],
  ])("%s", (_name, patch, expected) => {
    expect(mergeSnappingConfig(defaultSceneSnappingConfig, patch)).toEqual({
      ...defaultSceneSnappingConfig,
      ...expected,
    });
  });

  it("hands out copies, recolours the shared guide material, and fails after dispose", async () => {
    const { layout } = await setup([]);
    const copy = layout.getSnapping();
    // Changes the array inside the copy as well as a plain field, so a shallow copy sharing its
    // axes would fail the next check.
    (copy.axes as string[]).push("y");
    copy.threshold = 99;
    expect(layout.getSnapping()).toEqual(defaultSceneSnappingConfig);
    expect(layout.setSnapping({ guideColor: "#ff0000", guideOpacity: 0.5 })).toMatchObject({ guideColor: "#ff0000" });
    layout.showGuides([
      { axis: "x", kind: "center", targetObjectID: "t", value: 0, start: [0, 0, 0], end: [0, 0, 10] },
    ]);
    const material = (layout.guides[0] as Line).material as LineBasicMaterial;
    expect([material.color.getHexString(), material.opacity, material.depthTest]).toEqual(["ff0000", 0.5, false]);
    layout.setSnapping({ enabled: false });
    // Switching snapping off also takes away guides already on screen.
    expect(layout.guides).toEqual([]);
    layout.dispose();
    // The second call shows that disposing twice does no harm; only later use throws.
    layout.dispose();
    expect(() => layout.setSnapping({})).toThrow("场景布局运行时已销毁");
    expect(() => layout.resolveSnap([])).toThrow("场景布局运行时已销毁");
  });
});

describe("snapping during a drag", () => {
  it("pulls the dragged box onto a nearby centre and shows one guide per snapped axis", async () => {
    const fixture = await setup([
      { id: "a", at: [0, 0, 0] },
      { id: "t", at: [87, 0, 120] },
    ]);
    fixture.down(0, 0);
    fixture.move(80, 0);
    // The grid puts it at x 80; the target's centre 7 further within the threshold of 10 pulls it there.
    expect(fixture.root("a").position.x).toBe(87);
    // The same children array is read again after the release, so its length shows the guides
    // being removed.
    const guides = fixture.scene.getObjectByName("__zarvikLayoutGuides")!.children;
    // Only x snaps: the target is 120 away on z, far beyond the threshold.
    expect(guides).toHaveLength(1);
    expect(guides[0]!.userData.__zarvikSceneEngineInternal).toBe(true);
    fixture.up(80, 0);
    expect(guides).toHaveLength(0);
    expect(fixture.commits[0]![0]!.transform.position).toEqual([87, 0, 0]);
  });

  it("never snaps when snapping is off", async () => {
    const fixture = await setup([
      { id: "a", at: [0, 0, 0] },
      { id: "t", at: [87, 0, 120] },
    ]);
    fixture.layout.setSnapping({ enabled: false });
    expect(fixture.layout.resolveSnap(["a"])).toEqual({ snapped: false, delta: [0, 0, 0], guides: [] });
    fixture.drag([0, 0], [80, 0]);
    expect(fixture.commits[0]![0]!.transform.position).toEqual([80, 0, 0]);
  });

  it("never pulls a parent by its child, nor counts the child it carries as an obstacle", async () => {
    const fixture = await setup([
      { id: "p", at: [0, 0, 0] },
      // Near enough to pull on every axis, and overlapping its parent.
      { id: "k", parentID: "p", at: [5, 0, 5] },
    ]);
    expect(fixture.layout.resolveSnap(["p"]).snapped).toBe(false);
    expect(fixture.layout.hasExternalCollision(["p"])).toBe(false);
    // The press at (-8, -8) lies on the parent alone, whose box starts at -10 while the child's
    // starts at -5. The grid turns the movement of 45 into 40, and only the parent is written
    // because the child moves along with it.
    fixture.drag([-8, -8], [37, -8]);
    expect(fixture.commits[0]!.map((entry) => [entry.objectID, entry.transform.position])).toEqual([["p", [40, 0, 0]]]);
  });
});

describe("the collision limit", () => {
  // The way from x 0 to x 97 is cut into equal steps, and a must stay below x 77 to be clear of b.
  // With 10 steps of 9.7 the seventh, 67.9, is free and the eighth, 77.6, is not; with 4 steps of
  // 24.25 the third, 72.75, is free. A single step leaves only the start.
  it.each([
    // The grid puts the box at x 80 and the wide snap onto b's centre at x 97, inside b (from x 87): ten
    // steps back from there, x 67.9 is the last free one.
    { steps: 10, stops: 67.9 },
    { steps: 4, stops: 72.75 },
    { steps: 1, stops: 0 },
  ])("with $steps steps stops at the last free step, x $stops", async ({ steps, stops }) => {
    const fixture = await setup([
      { id: "a", at: [0, 0, 0] },
      { id: "b", at: [97, 0, 0] },
    ]);
    // The pull from x 80 to x 97 is 17 long, so the default threshold of 10 would not reach b's
    // centre.
    fixture.layout.setSnapping({ collisionSteps: steps, threshold: 30 });
    fixture.down(0, 0);
    fixture.move(95, 0);
    expect(fixture.root("a").position.x).toBeCloseTo(stops);
    // The guide of the snap went with the collision.
    expect(fixture.layout.guides).toEqual([]);
    fixture.up(95, 0);
    const written = fixture.commits.map((list) => list[0]!.transform.position[0]!);
    // A box held at its start has not moved, so the release writes nothing.
    expect(written).toHaveLength(stops === 0 ? 0 : 1);
    if (stops !== 0) expect(written[0]).toBeCloseTo(stops);
  });

  it("searches from the last valid place of the drag, not from its start", async () => {
    const fixture = await setup([
      { id: "a", at: [0, 0, 0] },
      { id: "b", at: [100, 0, 0] },
    ]);
    // With snapping off, only the grid and the collision search decide where the box goes.
    fixture.layout.setSnapping({ enabled: false });
    fixture.down(0, 0);
    fixture.move(40, 0);
    expect(fixture.root("a").position.x).toBe(40);
    // The grid's x 80 touches b (from x 90): ten steps from x 40 end at x 76.
    fixture.move(95, 0);
    expect(fixture.root("a").position.x).toBeCloseTo(76);
    // From x 76 toward x 120 the first step already meets b, so the box stays; a search from the
    // drag's start would have put it back to x 72.
    fixture.move(100, 0);
    expect(fixture.root("a").position.x).toBeCloseTo(76);
  });

  it("lets the dragged set overlap itself, counts a touching outsider, and passes through with collision off", async () => {
    const fixture = await setup([
      { id: "a", at: [0, 0, 0] },
      { id: "a2", at: [10, 0, 0] },
      { id: "wall", at: [200, 0, 0] },
    ]);
    expect(fixture.layout.hasExternalCollision(["a", "a2"])).toBe(false);
    // Taken alone, a overlaps a2, which now counts as an outsider.
    expect(fixture.layout.hasExternalCollision(["a"])).toBe(true);
    // At x 180 the box ends exactly where the wall begins, at 190, and touching counts. At x 179.9
    // a gap of 0.1 is enough to be free.
    fixture.root("a").position.x = 180;
    // The position was set by hand, so the world matrix has to be brought up to date before the
    // next check.
    fixture.root("a").updateMatrixWorld(true);
    expect(fixture.layout.hasExternalCollision(["a"])).toBe(true);
    fixture.root("a").position.x = 179.9;
    fixture.root("a").updateMatrixWorld(true);
    expect(fixture.layout.hasExternalCollision(["a"])).toBe(false);
    fixture.root("a").position.x = 0;
    fixture.root("a").updateMatrixWorld(true);
    fixture.layout.setSnapping({ collisionEnabled: false, enabled: false });
    fixture.controller.selectMany(["a", "a2"]);
    // The press at x -5 is on a only, as a2 begins at x 0. Both move by 200 and keep their
    // distance of 10, and a ends right on the wall.
    fixture.drag([-5, 0], [195, 0]);
    expect(fixture.commits[0]!.map((entry) => entry.transform.position[0])).toEqual([200, 210]);
  });

  it("answers the obstacles of an object", async () => {
    const fixture = await setup([
      { id: "a", at: [0, 0, 0] },
      { id: "b", at: [15, 0, 0] },
      { id: "c", at: [300, 0, 0] },
      { id: "hidden", at: [5, 0, 0], visible: false },
    ]);
    // b is 15 away and overlaps, c is far off, and the hidden object is left out although it
    // overlaps too.
    expect(fixture.controller.findCollisions("a")).toEqual(["b"]);
  });
});
