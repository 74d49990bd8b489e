/*
 * Pins down how stored lines are read, both in the legacy form with its alternative key names and
 * in the canonical form, and how legacy colours convert in both directions. Most line cases pass a
 * single entry through a small helper that reads it as legacy input against two fixed sub-scenes.
 * They cover defaults, clamping, sub-scene lookup, nested waypoints and branches, and what is kept
 * as extensions. The two forms are contrasted where they differ: in the extensions kept and in
 * whether dropped entries are reported.
 */
import { describe, expect, it } from "vitest";
import type { SceneSubscene } from "../project/sceneProjectTypes.ts";
import { hexToLegacyColor, legacyColorToHex } from "./legacyColor.ts";
import { normalizeSceneLines, resolveLegacySceneID } from "./normalizeSceneLines.ts";

const scenes: SceneSubscene[] = [
  { id: "1", mask: 2, name: "场景1", active: true },
  { id: "scene-2", mask: 4, name: "场景2", active: false },
];

/**
 * Reads one entry as legacy input unless told otherwise, with "1" as the active sub-scene. The
 * result is undefined if the entry is dropped.
 */
function one(line: unknown, canonical = false) {
  const [result] = normalizeSceneLines([line], scenes, "1", canonical);
  return result;
}

describe("normalizeSceneLines", () => {
  it("reads legacy names, channel colours and the style's legacy keys", () => {
    // The channels lie between 0 and 1 and are scaled by 255: 0.2 gives 51 (33 in hex), 0.6 gives
    // 153 (99) and 1 gives 255 (ff). The line's width and colour are expected in its style as
    // well.
    const line = one({ lineWidth: 4, color: { r: 0.2, g: 0.6, b: 1 }, style: { isDashed: true, lineType: "pipe" } });
    expect(line.width).toBe(4);
    expect(line.color).toBe("#3399ff");
    expect(line.style).toMatchObject({ dashed: true, type: "pipe", width: 4, color: "#3399ff" });
    expect(line.name).toBe("");
    expect(line.id).toBe("line-1");
  });

  it("clamps widths and style ranges", () => {
    const line = one({ width: 0.05, style: { dashSize: 0, arrowPosition: 150, opacity: -1, pipeEnvMapIntensity: -2 } });
    expect(line.width).toBe(0.1);
    expect(line.style).toMatchObject({ dashSize: 0.01, arrowPosition: 100, opacity: 0, pipeEnvMapIntensity: 0 });
  });

  it("does not fall through to lineWidth when width is present but not a number", () => {
    // Presence of the key decides, not its type: the text "4" hides the valid lineWidth, and the
    // default of 2.5 is used.
    expect(one({ width: "4", lineWidth: 6 }).width).toBe(2.5);
  });

  // In the first row the id matches although the mask is 8, in the second only the mask matches,
  // and in the third neither does, which leaves the active sub-scene "1".
  it.each([
    [{ id: "4", mask: 8 }, "4"],
    [{ id: "x", mask: 4 }, "x"],
    [{ id: "x", mask: 16 }, "1"],
  ])("finds the sub-scene of layer 4 by id, then by mask, else the active one (%o)", (scene, expected) => {
    // The first sub-scene has mask 2, so layer 4 can reach it only through the fallback.
    const list: SceneSubscene[] = [
      { id: "1", mask: 2, name: "a", active: true },
      { ...scene, name: "b", active: false },
    ];
    expect(normalizeSceneLines([{ layer: 4 }], list, "1", false)[0].sceneID).toBe(expected);
    expect(resolveLegacySceneID(undefined, list, "fallback")).toBe("fallback");
  });

  it("normalizes ends, waypoints, valves and nested branches", () => {
    // Mixes legacy key names with out-of-range values, and includes a waypoint that is not a
    // record and one with an empty branch list.
    const line = one({
      start: { objectID: "", side: "top", edgeOffsetRatio: 0.8 },
      endModel: { modelId: 17, worldPosition: { x: 1, y: 2, z: 3 }, side: "pz" },
      points: [
        5,
        {
          point: [1, 2, 3],
          valve: { modelId: "v", url: "valve.glb", openness: 2 },
          branches: [{ waypoints: [{ branches: [{ id: "deep" }] }] }],
        },
        { branches: [] },
      ],
    });
    // toEqual rejects extra defined keys, so this also shows that the side "top" is not kept. The
    // empty objectID reads as null and the ratio 0.8 is limited to 0.5.
    expect(line.start).toEqual({
      objectID: null,
      position: [0, 0, 0],
      edgeOffsetRatio: 0.5,
      extensions: expect.any(Object),
    });
    expect(line.end).toMatchObject({ objectID: "17", position: [1, 2, 3], side: "pz" });
    // The entry 5 is not a record, yet it becomes a default waypoint, whereas a line that is not a
    // record is dropped.
    expect(line.waypoints[0]).toMatchObject({ id: "waypoint-1", position: [0, 0, 0] });
    expect(line.waypoints[1].valve).toMatchObject({ id: "v", uri: "valve.glb", openness: 1, name: "阀门" });
    const branch = line.waypoints[1].branches![0];
    expect(branch).toMatchObject({
      id: "branch-1",
      sourceWaypointID: "",
      end: { objectID: null, position: [0, 0, 0] },
    });
    // Branches are read recursively: this one sits on a waypoint of another branch.
    expect(branch.waypoints[0].branches![0].id).toBe("deep");
    expect(line.waypoints[2].branches).toBeUndefined();
  });

  it("keeps a copy of every legacy part and only canonical extensions for canonical input", () => {
    const stored = {
      id: "a",
      waypoints: [
        { id: "w", extensions: { k: 1 } },
        { id: "v", extensions: 3 },
      ],
    };
    const legacy = one(stored);
    // In legacy form the whole stored entry is kept under `cedarRecord`, once for the line and
    // again for each waypoint.
    expect(legacy.extensions).toEqual({ cedarRecord: stored });
    expect(legacy.waypoints[0].extensions).toEqual({ cedarRecord: stored.waypoints[0] });
    const canonical = one(stored, true);
    expect(canonical.extensions).toBeUndefined();
    expect(canonical.waypoints[0].extensions).toEqual({ k: 1 });
    // The stored value 3 is not a record and is therefore left out.
    expect(canonical.waypoints[1].extensions).toBeUndefined();
  });

  it("defaults the 2D route and hides only on an explicit false", () => {
    // An unknown route type falls back to "elbow", and a missing crossover is filled in as enabled
    // with radius 8.
    const line = one({ view2d: { routeType: "zigzag" }, isVisible: false });
    expect(line.view2d).toEqual({ routeType: "elbow", crossover: { enabled: true, radius: 8 } });
    expect(line.visible).toBe(false);
    expect(one({ view2d: { routeType: "curve", crossover: { enabled: false, radius: 3 } } }).view2d).toEqual({
      routeType: "curve",
      crossover: { enabled: false, radius: 3 },
    });
  });

  it("drops entries that are not records, reporting them only for canonical input", () => {
    const notes: string[] = [];
    const lines = normalizeSceneLines([null, { id: "x" }, 3], scenes, "1", true, (note) => notes.push(note.path));
    expect(lines.map((line) => line.id)).toEqual(["x"]);
    // Paths name positions in the stored list, so the last entry is reported as 2 although only
    // one line was kept.
    expect(notes).toEqual(["lines[0]", "lines[2]"]);
    normalizeSceneLines([null], scenes, "1", false, (note) => notes.push(note.path));
    // The count stays at two because the legacy call just above drops its entry silently.
    expect(notes).toHaveLength(2);
    expect(normalizeSceneLines("nope", scenes, "1", true)).toEqual([]);
  });
});

describe("legacy colours", () => {
  // A channel above 1 marks the 0 to 255 scale: { r: 2 } gives 02, with missing channels as 0.
  // Otherwise channels are fractions, so 0.5 becomes 127.5, rounded to 128 (80 in hex). Text that
  // is not blank passes through unchanged, as "red" does.
  it.each([
    [{ r: 1, g: 0.5, b: 0 }, "#ff8000"],
    [{ r: 255, g: 128, b: 0 }, "#ff8000"],
    [{ r: 2 }, "#020000"],
    ["red", "red"],
    ["  ", "#fallback"],
    [7, "#fallback"],
  ])("legacyColorToHex(%o) is %s", (value, expected) => {
    expect(legacyColorToHex(value, "#fallback")).toBe(expected);
  });

  it("hexToLegacyColor doubles short forms and falls back to #2f80ed", () => {
    // Surrounding spaces and upper case are accepted, and each short digit is doubled, so A
    // becomes aa. Channels come back as fractions of 255.
    expect(hexToLegacyColor(" #ABC ")).toEqual({ r: 0xaa / 255, g: 0xbb / 255, b: 0xcc / 255 });
    expect(hexToLegacyColor("#3399ff")).toEqual({ r: 0.2, g: 0.6, b: 1 });
    expect(hexToLegacyColor("red")).toEqual({ r: 0x2f / 255, g: 0x80 / 255, b: 0xed / 255 });
  });
});
