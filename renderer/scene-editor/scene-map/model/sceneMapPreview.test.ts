// @vitest-environment node
import { describe, expect, it } from "vitest";
import { buildSceneMap } from "./buildSceneMap.ts";
import { sceneLayers } from "./sceneLayers.ts";
import { sceneMapPreview } from "./sceneMapPreview.ts";
import type { SceneMapEdge, SceneMapNode } from "./sceneMapTypes.ts";
import { mapLine, mapProject, type MapObjectFields } from "./testing/sceneMapProjects.ts";

/** The node of scene "1" of a one-scene project with these objects and lines. */
function sceneNode(objects: MapObjectFields[], lines: ReturnType<typeof mapLine>[] = []): SceneMapNode {
  // The assertion after `get` holds because the project is built with exactly one scene, and its
  // id is the key asked for.
  return buildSceneMap(mapProject([{ id: "1" }], objects, lines)).scenes.get("1")!;
}

/** A node with items a, b, c, … unplaced, joined only by the edges given. */
function diagram(ids: string[], edges: SceneMapEdge[]): SceneMapNode {
  // `at: null` leaves every item unplaced, so a preview of this node cannot be spatial. The edges
  // are spread over the built node and need no project lines behind them.
  return { ...sceneNode(ids.map((id) => ({ id, scene: "1", at: null }))), edges };
}

const oneWay = (from: string, to: string): SceneMapEdge => ({ from, to, bidirectional: false });
/**
 * `sceneLayers` enters such an edge in both neighbour tables but adds nothing to an in-degree, so
 * a two-way connection alone never pushes an object into a later row.
 */
const twoWay = (from: string, to: string): SceneMapEdge => ({ from, to, bidirectional: true });

describe("the relation diagram's layers", () => {
  // In the cycle case the in-degrees are a 2, b 1 and c 1. None is zero, so all three are taken at
  // once, and the stable sort gives b, c, a. In the below-zero case b starts at 1 from c alone,
  // yet taking a and c lowers it twice, to -1. It no longer equals 0 and is picked up by the
  // fallback.
  it.each([
    [
      "a chain and an object apart",
      ["a", "b", "c", "d"],
      [oneWay("a", "b"), oneWay("b", "c")],
      [["a"], ["b"], ["c"], ["d"]],
    ],
    ["a two-way connection alone", ["a", "b"], [twoWay("a", "b")], [["a", "b"]]],
    [
      "a cycle: one row, least fed first",
      ["a", "b", "c"],
      [oneWay("a", "b"), oneWay("b", "c"), oneWay("c", "a"), oneWay("b", "a")],
      [["b", "c", "a"]],
    ],
    [
      "a degree below zero waits for the fallback",
      ["a", "b", "c"],
      [twoWay("a", "b"), oneWay("c", "b")],
      [["a", "c"], ["b"]],
    ],
    ["no connection", ["a", "b"], [], [["a", "b"]]],
    ["two sources into one", ["x", "a", "b"], [oneWay("a", "x"), oneWay("b", "x")], [["a", "b"], ["x"]]],
  ])("%s", (_, ids, edges, layers) => {
    expect(sceneLayers(diagram(ids, edges))).toEqual(layers);
  });

  it("orders each row under its neighbours, one pass down and one up", () => {
    // Row one holds p and q; their children come in item order r (under q) then s (under p).
    const node = diagram(["p", "q", "r", "s"], [oneWay("q", "r"), oneWay("p", "s")]);
    // Going down, r has key 1 (the index of q) and s has key 0 (the index of p), so the second row
    // becomes s, r. Going up, p then has key 0 and q key 1, which keeps the first row as it was.
    expect(sceneLayers(node)).toEqual([
      ["p", "q"],
      ["s", "r"],
    ]);
  });
});

describe("the card drawing", () => {
  // Both ranges are zero, so the scale stays at its maximum of 0.3 and the margin of 22 px loses
  // to the minimum size. The view box is then 40 / 0.3 by 30 / 0.3, with its left edge at 50 -
  // 66.667 and its top at -20 - 50.
  it("places one placed object on a 40 × 30 px drawing whose view box of about 133.333 × 100 centres on it", () => {
    const preview = sceneMapPreview(sceneNode([{ id: "a", scene: "1", at: [50, -20] }]));
    expect(preview).toMatchObject({ mode: "spatial", widthPx: 40, heightPx: 30, lines: [] });
    const [left, top, width, height] = preview.viewBox.split(" ").map(Number);
    expect(width).toBeCloseTo(133.333, 3);
    expect(height).toBeCloseTo(100, 9);
    expect(left! + width! / 2).toBeCloseTo(50, 9);
    expect(top! + height! / 2).toBeCloseTo(-20, 9);
    // The glyph is 22 px on screen at any scale, so its size in drawing units is divided by the
    // scale.
    expect(preview.iconSize).toBeCloseTo(22 / 0.3, 9);
    expect(preview.items).toMatchObject([{ x: 50, y: -20 }]);
  });

  // The x range sets the scale: 458 / 2290 = 0.2, below both 0.3 and 338 / 100. The width is
  // therefore 458 + 22 = 480 px.
  it("fits a wide scene into 480 px and keeps the places when its lines are hidden", () => {
    const node = sceneNode(
      [
        { id: "a", scene: "1", at: [0, 0] },
        { id: "b", scene: "1", at: [2290, 100] },
      ],
      [mapLine("ab", "a", "b")],
    );
    const shown = sceneMapPreview(node);
    expect(shown).toMatchObject({ mode: "spatial", widthPx: 480 });
    expect(shown.heightPx).toBeCloseTo(100 * 0.2 + 22, 9);
    // The ends differ on both axes, so a corner is expected at (2290, 0): along x first, then
    // along y.
    expect(shown.lines.map((line) => line.path)).toEqual(["M 0 0 L 2290 0 L 2290 100"]);
    // The bounds take in the points of the spatial lines even when these are hidden. Toggling the
    // lines must not rescale or shift the card, hence the comparison of the whole preview.
    const hidden = sceneMapPreview(node, false);
    expect(hidden).toEqual({ ...shown, lines: [] });
  });

  // Only d lacks a position, but one unplaced item is enough to send the whole scene to the
  // diagram.
  it("lays a chain and an object apart as rows with elbow lines, or as one row without lines", () => {
    const node = sceneNode(
      ["a", "b", "c", "d"].map((id) => ({ id, scene: "1", at: id === "d" ? null : [0, 0] })),
      [mapLine("1", "a", "b"), mapLine("2", "b", "c")],
    );
    const layered = sceneMapPreview(node);
    // One column gives 96 - 28 = 68 px and four rows give 4 × 88 - 8 = 344 px. Rows lie 88 apart
    // from y = 32, and each line stops 22 short of the glyph centres, as from 32 + 22 = 54 to 120
    // - 22 = 98.
    expect(layered).toMatchObject({ mode: "layers", widthPx: 68, heightPx: 344, viewBox: "0 0 68 344", iconSize: 44 });
    expect(layered.items.map((item) => [item.object.id, item.x, item.y])).toEqual([
      ["a", 34, 32],
      ["b", 34, 120],
      ["c", 34, 208],
      ["d", 34, 296],
    ]);
    expect(layered.lines).toEqual([
      { from: "a", to: "b", bidirectional: false, id: "a→b", path: "M 34 54 L 34 98" },
      { from: "b", to: "c", bidirectional: false, id: "b→c", path: "M 34 142 L 34 186" },
    ]);
    const row = sceneMapPreview(node, false);
    // As a single row of four the width is 4 × 96 - 28 = 356, and the first centre lies at 178 -
    // 1.5 × 96 = 34.
    expect(row).toMatchObject({ mode: "row", widthPx: 356, heightPx: 80, lines: [] });
    expect(row.items.map((item) => [item.object.id, item.x, item.y])).toEqual([
      ["a", 34, 32],
      ["b", 130, 32],
      ["c", 226, 32],
      ["d", 322, 32],
    ]);
  });

  it("draws a connection within a row straight between the glyphs' edges, and across rows as an elbow", () => {
    const node = diagram(["a", "b", "x"], [twoWay("a", "b"), oneWay("b", "x")]);
    // Glyphs a and b stand at x = 34 and 130, and x is centred below them at 82. The elbow runs
    // from (130, 54) to (82, 98) and turns halfway, at y = 76. Its radius is the full 10, since
    // half the distance across is 24 and each vertical leg is 22.
    expect(sceneMapPreview(node).lines.map((line) => line.path)).toEqual([
      "M 56 32 L 108 32",
      "M 130 54 L 130 66 Q 130 76 120 76 L 92 76 Q 82 76 82 86 L 82 98",
    ]);
  });

  it.each([
    ["no map objects", [], "empty", 40, 30],
    [
      "an object without a position",
      [{ id: "a", scene: "1", at: [5, 5] } as MapObjectFields, { id: "b", scene: "1", at: null }],
      "layers",
      164,
      80,
    ],
  ])("falls back from the spatial drawing with %s", (_, objects, mode, widthPx, heightPx) => {
    // With no items the computed sizes are negative and the minimums of 40 and 30 apply. Two
    // unconnected objects share one row, 2 × 96 - 28 = 164 px wide, and the mode is still "layers"
    // because lines are shown by default.
    expect(sceneMapPreview(sceneNode(objects))).toMatchObject({ mode, widthPx, heightPx });
  });
});
