/*
 * Checks which projection steps run for a set of change scopes, in what order, and what ends a run
 * early. Fake steps write their names to a log that each test creates afresh, so comparing the log
 * with a list checks both choice and order.
 */
import { describe, expect, it } from "vitest";
import type { SceneChangeScope } from "../../project/sceneChangeSet.ts";
import type { SceneProjectionSteps } from "../contract/SceneRuntimeSurface.ts";
import { projectSceneChangeScopes } from "./projectSceneChangeScopes.ts";

function steps(log: string[], currentUntil = Infinity): SceneProjectionSteps {
  let checks = 0;
  return {
    objects: async () => void log.push("objects"),
    lines: async () => void log.push("lines"),
    anchors: () => void log.push("anchors"),
    appearance: async () => void log.push("appearance"),
    animation: () => void log.push("animation"),
    camera: () => void log.push("camera"),
    activeScene: () => void log.push("activeScene"),
    selection: () => void log.push("selection"),
    // Counts its own calls, so `currentUntil` is the number of checks that pass: with 1, the check
    // after objects passes and the one after lines fails.
    isCurrent: () => ++checks <= currentUntil,
  };
}

describe("projectSceneChangeScopes", () => {
  // The last row gives the scopes in reverse, so its result shows that input order has no effect.
  it.each<[SceneChangeScope[], string[]]>([
    [["folders"], []],
    [["objects"], ["objects", "anchors", "animation", "selection"]],
    [["lines"], ["lines", "anchors"]],
    [["active-scene"], ["activeScene", "selection"]],
    [
      ["appearance", "camera"],
      ["appearance", "camera"],
    ],
    [
      ["selection", "camera", "active-scene", "animation", "appearance", "lines", "objects", "folders"],
      ["objects", "lines", "anchors", "appearance", "animation", "camera", "activeScene", "selection"],
    ],
  ])("runs %j as %j", async (scopes, expected) => {
    const log: string[] = [];
    await expect(projectSceneChangeScopes(scopes, steps(log))).resolves.toBe(true);
    expect(log).toEqual(expected);
  });

  it("stops at the first check that finds a newer projection", async () => {
    const log: string[] = [];
    await expect(projectSceneChangeScopes(["objects", "lines", "camera"], steps(log, 1))).resolves.toBe(false);
    // Lines had already run when the second check failed; anchors, which objects and lines both
    // call for, did not.
    expect(log).toEqual(["objects", "lines"]);
  });

  it("passes a failing step on and runs nothing after it", async () => {
    const log: string[] = [];
    const failing = steps(log);
    // The replacement throws without logging, hence only "objects" in the log.
    failing.lines = async () => {
      throw new Error("lines broke");
    };
    await expect(projectSceneChangeScopes(["objects", "lines", "selection"], failing)).rejects.toThrow("lines broke");
    expect(log).toEqual(["objects"]);
  });
});
