/*
 * Exercises the layout feature through a feature engine built on the layout fixture: checks on the
 * selection, align and distribute, the search for a free place, snapping settings and disposal.
 * Outcomes are read from object positions and world bounds, and from the projections and undo
 * state, which show that a refused or needless call writes nothing. The expected numbers are
 * worked out from the fixture's coordinates and sizes, so a change there shifts them.
 */
import { describe, expect, it } from "vitest";
import { SceneLayoutError, type SceneVector3 } from "../../core/index.ts";
import { thrownError } from "../../core/testing/thrownError.ts";
import { rejectionOf } from "../testing/rejectionOf.ts";
import { createFeatureEngine } from "../testing/featureEngine.ts";
import { createLayoutFixture } from "../testing/layoutFixture.ts";

async function setup() {
  // The position helper looks the object up at each call, so it gives the current value. That
  // value is in the parent's space, while layout.bounds answers in world space; for a child of a
  // turned parent the two differ.
  const h = await createFeatureEngine(createLayoutFixture());
  h.settle();
  const position = (id: string) => h.project().objects.find((object) => object.id === id)!.transform.position;
  return { ...h, layout: h.features.layout, position };
}

function expectClose(actual: readonly number[] | undefined, expected: SceneVector3): void {
  // Checked first so that a missing position fails here, before the values are indexed. The values
  // are compared to six places because turning into a parent's space leaves small rounding errors.
  expect(actual).toHaveLength(3);
  expected.forEach((value, axis) => expect(actual![axis]).toBeCloseTo(value, 6));
}

describe("the selection checks", () => {
  // The columns are the title, the method, the ids passed, then the expected code, message and
  // reported ids. Ids are counted once each, so "a" twice is one object and too few to align. The
  // last row breaks two rules, yet only the unknown id is reported, because the first failure ends
  // the check.
  it.each<[string, "align" | "distribute", string[], string, string, string[]]>([
    ["one id twice", "align", ["a", "a"], "insufficient-objects", "至少需要 2 个不同对象", ["a"]],
    ["two for a distribution", "distribute", ["a", "b"], "insufficient-objects", "至少需要 3 个不同对象", ["a", "b"]],
    ["an unknown id", "align", ["a", "nobody"], "object-not-found", "场景对象不存在：nobody", ["nobody"]],
    ["another sub-scene", "align", ["a", "far"], "scene-mismatch", "对象不在活动子场景：far", ["far"]],
    ["a hidden object", "align", ["a", "hidden"], "object-hidden", "对象已隐藏：hidden", ["hidden"]],
    ["a locked object", "align", ["locked", "a"], "object-locked", "对象已锁定：locked", ["locked"]],
    [
      "a parent with its grandchild",
      "align",
      ["frame", "hand"],
      "hierarchy-conflict",
      "不能同时布局父对象及其后代",
      ["frame", "hand"],
    ],
    [
      "a visible child of a hidden parent",
      "align",
      ["a", "ghost-child"],
      "bounds-unavailable",
      "对象世界边界不可用：ghost-child",
      ["ghost-child"],
    ],
    [
      "the first failure in order",
      "distribute",
      ["nobody", "hidden", "a"],
      "object-not-found",
      "场景对象不存在：nobody",
      ["nobody"],
    ],
  ])("%s is refused before anything queues", async (_case, method, objectIDs, code, message, ids) => {
    const h = await setup();
    const before = h.project();
    const input = method === "align" ? { objectIDs, axis: "x", alignment: "min" } : { objectIDs, axis: "x", mode: "" };
    // The method is picked by name and the two take different inputs, hence the cast to one common
    // signature.
    const error = await rejectionOf((h.layout[method] as (value: typeof input) => Promise<boolean>)(input));
    expect(error).toBeInstanceOf(SceneLayoutError);
    expect(error).toMatchObject({ code, message, objectIDs: ids });
    // Compares identity, not content: the project must still be the very same object, so even a
    // rewrite with equal values would fail.
    expect(h.project()).toBe(before);
    expect(h.projects.canUndo).toBe(false);
    expect(h.projections).toEqual([]);
  });
});

describe("align and distribute", () => {
  it("moves children of a turned parent along the world axis, written in the parent's space, in one transaction", async () => {
    const h = await setup();
    // Centres on x: arm 500 (under frame, turned 90° about y), b 100, c 300; their mean is 300.
    await expect(h.layout.align({ objectIDs: ["arm", "b", "c"], axis: "x", alignment: "center" })).resolves.toBe(true);
    // The arm has to go from 500 to 300 on the world's x axis, a shift of -200. Its parent is
    // turned 90° about y, so that shift falls on the local z axis: z goes from 0 to -200 and x
    // stays 50.
    expectClose(h.position("arm"), [50, 0, -200]);
    expectClose(h.position("b"), [300, 10, 40]);
    expect(h.position("c")).toEqual([300, 10, -20]);
    expect(h.layout.bounds("arm")!.center[0]).toBeCloseTo(300, 6);
    expect(h.projections).toHaveLength(1);
    // "c" already has its centre at 300, so it is left out of the reported ids.
    expect(h.projections[0]).toMatchObject({
      reason: "transform",
      scopes: ["objects", "lines", "selection"],
      objectIDs: ["arm", "b"],
    });
    expect(h.seen.change.map((change) => [change.reason, change.objectIDs])).toEqual([["transform", ["arm", "b"]]]);
    // Two objects moved but there is one undo entry, so a single undo brings them back. The arm's
    // position is then compared exactly, without the tolerance used above.
    expect(h.projects.historyStats.undo).toBe(1);
    await h.projects.undo();
    expect(h.position("arm")).toEqual([50, 0, 0]);
  });

  it("resolves false and records nothing when the objects already line up", async () => {
    const h = await setup();
    await h.layout.align({ objectIDs: ["a", "b"], axis: "y", alignment: "min" });
    expect(h.projections).toEqual([]);
    // The repeated "b" is dropped, which still leaves the two different objects that align needs.
    await expect(h.layout.align({ objectIDs: ["b", "a", "b"], axis: "y", alignment: "max" })).resolves.toBe(false);
    expect(h.projects.canUndo).toBe(false);
  });

  it("distributes three objects between the outer two, which stay", async () => {
    const h = await setup();
    // The ids are given out of order on purpose: the places along the axis decide which objects
    // are the outer ones. "a" at 0 and "c" at 300 keep their places, and "b" goes from 100 to 150,
    // halfway between.
    await expect(h.layout.distribute({ objectIDs: ["c", "a", "b"], axis: "x", mode: "equal-gaps" })).resolves.toBe(
      true,
    );
    expect(h.position("a")).toEqual([0, 10, 0]);
    expect(h.position("c")).toEqual([300, 10, -20]);
    expect(h.position("b")).toEqual([150, 10, 40]);
    expect(h.projections[0]!.objectIDs).toEqual(["b"]);
  });
});

describe("free places", () => {
  it("moves an object so that its bottom centre stands on the nearest free place", async () => {
    const h = await setup();
    // The origin is taken by a; the first ring's +x point (step 2 × 20) is free.
    await expect(h.layout.moveToEmptyPosition("b")).resolves.toBe(true);
    // The place found is a point on the ground, while the object's position lies 10 above its
    // bottom, so y comes out as 10 and not 0.
    expect(h.position("b")).toEqual([40, 10, 0]);
    expect(h.projections[0]).toMatchObject({ reason: "transform", objectIDs: ["b"] });
  });

  it("never counts the object's own tree as an obstacle", async () => {
    const h = await setup();
    // Asked to stand right under its parent arm, hand stays in its tree's space and lands there.
    await expect(h.layout.moveToEmptyPosition("hand", { origin: [500, 0, -50] })).resolves.toBe(true);
    // Read from the world bounds because the object's own position is relative to a turned parent.
    // The lowest y must be 0, the height of the origin asked for.
    const bounds = h.layout.bounds("hand")!;
    expect(bounds.center[0]).toBeCloseTo(500, 6);
    expect(bounds.center[2]).toBeCloseTo(-50, 6);
    expect(bounds.min[1]).toBeCloseTo(0, 6);
  });

  it("moves a flat object, searched as a thin slab", async () => {
    const h = await setup();
    // A height of 0 would be refused as a search size by findEmptyPosition, as shown below, yet
    // moving such an object must work. The step follows its width: 2 × 40 puts the first free
    // place at x = 80.
    expect(h.layout.bounds("sign")!.size).toEqual([40, 0, 40]);
    await expect(h.layout.moveToEmptyPosition("sign")).resolves.toBe(true);
    expect(h.position("sign")).toEqual([80, 0, 0]);
  });

  it("resolves false and writes nothing when every candidate is blocked", async () => {
    const h = await setup();
    // With no rings the origin is the only candidate, and "a" stands on it.
    await expect(h.layout.moveToEmptyPosition("b", { maxRings: 0 })).resolves.toBe(false);
    expect(h.projections).toEqual([]);
    expect(h.projects.canUndo).toBe(false);
  });

  it("takes a host's command without options as the default search", async () => {
    const h = await setup();
    // Runs the command on the bus directly, without the feature's method, so the payload has no
    // options at all. The result must match the plain call: 40 on x.
    await expect(h.bus.execute("scene.layout.moveToEmptyPosition", { objectID: "b" })).resolves.toBe(true);
    expect(h.position("b")).toEqual([40, 10, 0]);
  });

  it("answers queries: hidden objects never block, excluded ones are left out, unknown sub-scenes are refused", async () => {
    const { layout } = await setup();
    // One tested candidate means that the origin asked for was accepted at once, without going on
    // to a ring.
    expect(layout.findEmptyPosition({ size: [10, 10, 10], origin: [0, 0, 300] })).toMatchObject({
      found: true,
      position: [0, 0, 300],
      testedCandidates: 1,
    });
    // The same search around the origin is blocked by "a" just below; leaving "a" out frees the
    // place.
    expect(layout.findEmptyPosition({ size: [10, 10, 10], excludeObjectIDs: ["a"] }).position).toEqual([0, 0, 0]);
    expect(layout.findEmptyPosition({ size: [10, 10, 10], maxRings: 0 })).toMatchObject({
      found: false,
      blockingObjectIDs: ["a"],
    });
    // Only objects of the sub-scene named count as obstacles, so "far" blocks here and "a" does
    // not.
    expect(layout.findEmptyPosition({ size: [10, 10, 10], sceneID: "2", maxRings: 0 }).blockingObjectIDs).toEqual([
      "far",
    ]);
    // A query throws at once instead of returning a rejected promise, so the error is caught
    // around a plain call.
    expect(
      thrownError(SceneLayoutError, () => layout.findEmptyPosition({ size: [10, 10, 10], sceneID: "zz" })),
    ).toMatchObject({
      code: "scene-mismatch",
      message: "子场景不存在：zz",
      objectIDs: [],
    });
    expect(() => layout.findEmptyPosition({ size: [10, 0, 10] })).toThrow("空位搜索尺寸必须全部为正数");
  });
});

describe("snapping settings and disposal", () => {
  it("passes snapping patches to the layout runtime as given and hands out copies", async () => {
    const h = await setup();
    // The doubled "z" and the unknown "w" are there to show that the feature neither tidies nor
    // checks the patch: the layout runtime receives exactly what the caller gave.
    h.layout.setSnapping({ collisionSteps: 500, axes: ["z", "z", "w" as "x"] });
    expect(h.runtime.callsOf("layoutRuntime.setSnapping")).toEqual([[{ collisionSteps: 500, axes: ["z", "z", "w"] }]]);
    const settings = h.layout.getSnapping();
    // Changes the returned array; if it were the stored one, the next read would contain "y".
    (settings.axes as string[]).push("y");
    expect(h.layout.getSnapping().axes).toEqual(["z", "z", "w"]);
    // Snapping settings are not part of the undo history, so changing them leaves nothing to undo.
    expect(h.projects.canUndo).toBe(false);
  });

  it("refuses its commands once disposed, and a second dispose does nothing", async () => {
    const h = await setup();
    h.layout.dispose();
    h.layout.dispose();
    await expect(h.layout.align({ objectIDs: ["a", "b"], axis: "x", alignment: "min" })).rejects.toThrow(
      "未注册的场景命令：scene.layout.align",
    );
    // Looks at the whole group, since the rejected align alone would not show that the other
    // layout commands are gone from the bus too.
    expect(h.bus.list().filter((id) => id.startsWith("scene.layout."))).toEqual([]);
  });
});
