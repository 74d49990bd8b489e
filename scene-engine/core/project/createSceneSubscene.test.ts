/*
 * Checks how a new sub-scene gets its slot, name and optional links. Slot n stands for id n and
 * mask 2**n, and the lowest slot with both free is expected.
 */
import { describe, expect, it } from "vitest";
import { createSceneSubscene } from "./createSceneSubscene.ts";
import type { SceneSubscene } from "./sceneProjectTypes.ts";

/**
 * Id and mask are passed separately so that a case can occupy only one half of a slot: id "x" with
 * mask 4 blocks slot 2 by its mask alone.
 */
function scene(id: string, mask: number): SceneSubscene {
  return { id, mask, name: `场景${id}`, active: id === "1" };
}

describe("createSceneSubscene", () => {
  it.each([
    ["after the first", [scene("1", 2)], "2", 4],
    ["into a gap", [scene("1", 2), scene("3", 8)], "2", 4],
    ["past a slot whose mask is taken", [scene("1", 2), scene("x", 4)], "3", 8],
    ["past a slot whose id is taken", [scene("1", 2), scene("2", 1024)], "3", 8],
    ["into an empty project", [], "1", 2],
  ])("takes the lowest free slot %s", (_name, scenes, id, mask) => {
    expect(createSceneSubscene(scenes, "车间")).toEqual({ id, mask, name: "车间", active: false });
  });

  it.each([
    [undefined, "新场景"],
    ["   ", "新场景"],
    [" 泵房 ", "泵房"],
  ])("name %j becomes %j", (name, expected) => {
    expect(createSceneSubscene([scene("1", 2)], name).name).toBe(expected);
  });

  it("carries the parent and entry object", () => {
    expect(createSceneSubscene([scene("1", 2)], "", { parentID: "1", entryObjectID: "door" })).toEqual({
      id: "2",
      mask: 4,
      name: "新场景",
      active: false,
      parentID: "1",
      entryObjectID: "door",
    });
  });

  it("fails when all thirty slots are taken", () => {
    // The masks run from 2 to 2**30. Dropping the first scene frees slot 1, which must then be
    // used again.
    const full = Array.from({ length: 30 }, (_, index) => scene(String(index + 1), 2 ** (index + 1)));
    expect(() => createSceneSubscene(full, "x")).toThrow("子场景数量已达到上限");
    expect(createSceneSubscene(full.slice(1), "x").id).toBe("1");
  });
});
