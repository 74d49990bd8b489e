/*
 * Checks the selection feature against a whole feature engine on a layout fixture, comparing its
 * getters with the recorded events and runtime calls. The tests also pin down what selecting must
 * leave alone: the project and its history.
 */
import { describe, expect, it } from "vitest";
import { createFeatureEngine } from "../testing/featureEngine.ts";
import { createLayoutFixture } from "../testing/layoutFixture.ts";

async function setup() {
  const h = await createFeatureEngine(createLayoutFixture());
  h.settle();
  return { ...h, selection: h.features.selection };
}

describe("selection", () => {
  it("tells one selected id apart from several, and gives definitions in project order", async () => {
    const h = await setup();
    h.selection.selectMany(["b", "a"]);
    expect(h.selection.objectID).toBeNull();
    expect(h.selection.objectIDs).toEqual(["b", "a"]);
    // The ids keep the order of selection, b before a, while the definitions follow the project's
    // list, a before b.
    expect(h.selection.objects.map((object) => object.id)).toEqual(["a", "b"]);
    // Both getters hand out copies, so changing their results must alter neither the selection nor
    // the project.
    h.selection.objectIDs.push("c");
    h.selection.objects[0]!.name = "改了";
    expect(h.selection.objectIDs).toEqual(["b", "a"]);
    expect(h.project().objects[0]!.name).toBe("a");
    h.selection.selectByID("c");
    expect(h.selection.objectID).toBe("c");
  });

  it("keeps the selection and raises nothing for an id the runtime does not hold", async () => {
    const h = await setup();
    h.selection.selectByID("a");
    // Empties the recorded events in place, so the first selection does not count in the check
    // below.
    h.seen.selection.length = 0;
    expect(h.selection.selectByID("nobody")).toBe(false);
    expect(h.selection.objectIDs).toEqual(["a"]);
    expect(h.seen.selection).toEqual([]);
  });

  it("selects only project objects of the active sub-scene, each once, and raises the change even when empty", async () => {
    const h = await setup();
    h.selection.selectMany(["a", "a", "far", "nobody"]);
    expect(h.selection.objectIDs).toEqual(["a"]);
    h.selection.selectMany([]);
    expect(h.selection.clear()).toBe(true);
    // Three calls give three events: `far` and `nobody` are dropped from the first, and the last
    // clears a selection that was already empty.
    expect(h.seen.selection.map((detail) => detail.objectIDs)).toEqual([["a"], [], []]);
  });

  it("forwards transform modes and collisions, and never touches the project or its history", async () => {
    const h = await setup();
    expect(h.selection.findCollisions("a")).toEqual([]);
    await h.features.objects.updateTransform("c", { position: [15, 10, 5] });
    h.settle();
    // Taken after the move that creates the collision, so identity with it proves that the
    // selection calls made no new project version.
    const before = h.project();
    h.selection.setTransformMode("rotate");
    h.selection.setTransformMode();
    expect(h.runtime.callsOf("setTransformMode")).toEqual([["rotate"], [null]]);
    expect(h.selection.findCollisions("a")).toEqual(["c"]);
    h.selection.selectByID("b");
    expect(h.project()).toBe(before);
    expect(h.projects.canUndo).toBe(false);
    expect(h.seen.change).toEqual([]);
    expect(h.seen.history).toEqual([]);
    expect(h.selection.lineID).toBeNull();
    expect(h.selection.isLineDrawing).toBe(false);
  });
});
