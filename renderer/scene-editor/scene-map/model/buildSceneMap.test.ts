// @vitest-environment node
import { describe, expect, it } from "vitest";
import { buildSceneMap } from "./buildSceneMap.ts";
import { createSceneMapReader, createSceneTreeReader } from "./sceneMapReader.ts";
import type { SceneMap } from "./sceneMapTypes.ts";
import { mapLine, mapProject, type MapObjectFields } from "./testing/sceneMapProjects.ts";

/** What a map says of its tree, per scene: parent, depth, descendants and the child each item enters. */
function tree(map: SceneMap) {
  // toEqual passes over properties that are undefined, so a missing parent is written as null to
  // make "has no parent" part of what is compared. The scenes become a plain object, whose key
  // order does not count, while levels and links stay arrays whose order does.
  return {
    levels: map.levels,
    main: map.mainSceneID,
    links: map.links.map((link) => [link.parentID, link.sceneID, link.entryObjectID ?? null]),
    nodes: Object.fromEntries(
      [...map.scenes].map(([id, node]) => [
        id,
        {
          parent: node.parentID ?? null,
          depth: node.depth,
          descendants: node.descendantCount,
          entries: node.items
            .filter((item) => item.childSceneID !== undefined)
            .map((item) => [item.object.id, item.childSceneID]),
        },
      ]),
    ),
  };
}

/**
 * The model id 501 becomes a second name for "pump" when objects are registered, so both an entry
 * table key and an `entryObjectID` of "501" lead to this object.
 */
const pump: MapObjectFields = {
  id: "pump",
  scene: "1",
  kind: "model",
  at: [10, 20],
  legacy: { modelid: 501, position: [10, 0, 20] },
};

describe("the scene tree", () => {
  // The child 2 is a number and becomes "2" before it is looked up among the scenes. The table
  // entry 501: 2 is then read as "the object known as 501 leads to scene 2", which gives the entry
  // pair pump and 2.
  it("reads a legacy project's child lists and entry table as the canonical fields, numbers and model ids included", () => {
    const legacy = buildSceneMap(
      mapProject(
        [{ id: "1", legacy: { children: [2, "10"], children_enters: { 501: 2 } } }, { id: "10" }, { id: "2" }],
        [pump],
      ),
    );
    // Scene 2 stands before 10 in the level because it is entered through an object of the parent,
    // and children without such an entry come after.
    const expected = {
      levels: [["1"], ["2", "10"]],
      main: "1",
      links: [
        ["1", "2", "pump"],
        ["1", "10", null],
      ],
      nodes: {
        "1": { parent: null, depth: 0, descendants: 2, entries: [["pump", "2"]] },
        "10": { parent: "1", depth: 1, descendants: 0, entries: [] },
        "2": { parent: "1", depth: 1, descendants: 0, entries: [] },
      },
    };
    expect(tree(legacy)).toEqual(expected);
    // The same tree from the canonical fields; the entry named by its legacy model id too.
    const canonical = buildSceneMap(
      mapProject([{ id: "1" }, { id: "10", parentID: "1" }, { id: "2", parentID: "1", entryObjectID: "501" }], [pump]),
    );
    // Links keep the order in which the parent pairs were found: here the scene list, where 10
    // precedes 2, and above the legacy child list, where 2 came first. Levels are sorted, so they
    // do not differ.
    expect(tree(canonical)).toEqual({
      ...expected,
      links: [
        ["1", "10", null],
        ["1", "2", "pump"],
      ],
    });
  });

  // Canonical fields of all scenes are read before the first legacy record. Scene 3 therefore
  // already has parent 2 and entry "a" when scene 1's child list and entry table claim it, and
  // both claims are passed over.
  it("lets the canonical fields win over legacy records where both speak", () => {
    const map = buildSceneMap(
      mapProject(
        [
          { id: "1", legacy: { children: ["3"], children_enters: { b: "3" } } },
          { id: "2" },
          { id: "3", parentID: "2", entryObjectID: "a" },
        ],
        [
          { id: "a", scene: "2" },
          { id: "b", scene: "1" },
        ],
      ),
    );
    expect(map.scenes.get("3")).toMatchObject({ parentID: "2", depth: 1 });
    // The exact list also shows that the refused claim of scene 1 leaves no second link behind.
    expect(map.links).toEqual([{ parentID: "2", sceneID: "3", entryObjectID: "a", parentDepth: 0, depth: 1 }]);
    expect(map.levels).toEqual([["1", "2"], ["3"]]);
  });

  // A parent equal to the scene itself is dropped while the relations are read, so only the first
  // and third cases reach the cycle cut. In the third, the walk from 2 goes to 3 and back to 2,
  // which makes 2 a root beside 1.
  it.each([
    [
      "a circle of three",
      [
        { id: "1", parentID: "3" },
        { id: "2", parentID: "1" },
        { id: "3", parentID: "2" },
      ],
      "1",
    ],
    [
      "a scene of its own",
      [
        { id: "1", parentID: "1" },
        { id: "2", parentID: "1" },
      ],
      "1",
    ],
    ["a circle below a root", [{ id: "1" }, { id: "2", parentID: "3" }, { id: "3", parentID: "2" }], "1"],
  ])("cuts %s so that every scene stands in exactly one level", (_, scenes, root) => {
    const map = buildSceneMap(mapProject(scenes));
    // Levels are filled by a walk from the scenes without a parent, so an uncut circle would be
    // missing here altogether. Comparing sorted lists catches a scene placed twice as well.
    expect(map.levels.flat().toSorted()).toEqual(scenes.map((scene) => scene.id).toSorted());
    expect(map.levels[0]).toContain(root);
    for (const [id, node] of map.scenes) expect(map.levels[node.depth]).toContain(id);
  });

  it("cuts a circle at the scene where the walk first comes back", () => {
    const map = buildSceneMap(
      mapProject([
        { id: "1", parentID: "3" },
        { id: "2", parentID: "1" },
        { id: "3", parentID: "2" },
      ]),
    );
    // Going up from 1 the walk passes 3 and 2 and returns to 1, so 1 loses its parent and the
    // chain 1, 2, 3 remains.
    expect(map.levels).toEqual([["1"], ["2"], ["3"]]);
    expect(map.scenes.get("1")).toMatchObject({ descendantCount: 2 });
    // Nodes receive their parent only from the pairs left after the cut; setting it earlier would
    // leave 3 here.
    expect(map.scenes.get("1")!.parentID).toBeUndefined();
  });

  it("orders children by their entry objects in the parent, then the rest by numeric id", () => {
    const map = buildSceneMap(
      mapProject(
        [
          { id: "1" },
          { id: "10", parentID: "1" },
          { id: "2", parentID: "1" },
          { id: "5", parentID: "1", entryObjectID: "second" },
          { id: "7", parentID: "1", entryObjectID: "first" },
        ],
        [
          { id: "first", scene: "1" },
          { id: "second", scene: "1" },
        ],
      ),
    );
    // "first" and "second" are items 0 and 1 of scene 1, so 7 precedes 5. Scenes 2 and 10 have no
    // entry and both rank at infinity; infinity minus infinity is NaN, which is falsy, so the
    // comparison falls through to the ids, by value.
    expect(map.levels).toEqual([["1"], ["7", "5", "2", "10"]]);
  });

  // The main scene is chosen from each scene's own parent field, even if that parent does not
  // exist. Scene 4 names the absent 9, so it is a root in the levels and still loses to 2. In the
  // third case scene 1 is main although it stands one level below 4.
  it.each([
    ["no scenes", [], undefined, []],
    ["a first scene with a parent", [{ id: "4", parentID: "9" }, { id: "2" }], "2", [["2", "4"]]],
    [
      "every scene with a parent field",
      [
        { id: "4", parentID: "9" },
        { id: "1", parentID: "4" },
      ],
      "1",
      [["4"], ["1"]],
    ],
    [
      "neither a free scene nor a scene 1",
      [
        { id: "4", parentID: "5" },
        { id: "5", parentID: "4" },
      ],
      "4",
      [["4"], ["5"]],
    ],
  ])("names the main scene with %s", (_, scenes, main, levels) => {
    const map = buildSceneMap(mapProject(scenes));
    expect(map.mainSceneID).toBe(main);
    expect(map.levels).toEqual(levels);
  });

  it("widens the level gap with the busiest depth pair: 56 up to two links, 200 from fourteen", () => {
    const gap = (children: number) =>
      buildSceneMap(
        mapProject([
          { id: "1" },
          ...Array.from({ length: children }, (_, i) => ({ id: String(i + 2), parentID: "1" })),
        ]),
      ).levelGap;
    // The gap is 32 + 12 × links, held between 56 and 200. No links give 32, raised to 56; 3 give
    // 68, 13 give 188, 14 give exactly 200, and 20 would give 272. One parent holds all the
    // children, so they count as a single depth pair.
    expect([0, 2, 3, 13, 14, 20].map(gap)).toEqual([56, 56, 68, 188, 200, 200]);
  });
});

describe("connections", () => {
  // Each object serves an exclusion or an alias: "a" also answers to 7, "x" lies in another scene,
  // and "label" is of a kind that is never registered, so a line to it finds no object.
  const objects: MapObjectFields[] = [
    { id: "a", scene: "1", legacy: { modelid: 7 } },
    { id: "b", scene: "1" },
    { id: "c", scene: "1" },
    { id: "x", scene: "2" },
    { id: "label", scene: "1", kind: "text-2d" },
  ];
  const scenes = [{ id: "1" }, { id: "2" }];
  const edges = (lines: ReturnType<typeof mapLine>[], legacy?: unknown) =>
    buildSceneMap(mapProject(scenes, objects, lines, legacy)).scenes.get("1")!.edges;

  // Ends are resolved to objects before pairs are compared, which is why 7 and "a" count as one.
  // Project lines are collected ahead of legacy records, so in the two-way case b to a is found
  // first and gives the edge its direction; a to b only marks it bidirectional.
  it.each([
    ["a project line", [mapLine("l", "a", "b")], undefined, [{ from: "a", to: "b", bidirectional: false }]],
    [
      "a project line and a legacy record of the same pair",
      [mapLine("l", "a", "b")],
      [{ final_group_id: 7, final_to_group_id: "b" }],
      [{ from: "a", to: "b", bidirectional: false }],
    ],
    [
      "one connection each way",
      [mapLine("l", "b", "a")],
      { lines: [{ final_group_id: "7", final_to_group_id: "b" }] },
      [{ from: "b", to: "a", bidirectional: true }],
    ],
    ["objects of two scenes", [mapLine("l", "a", "x")], undefined, []],
    ["a text object", [mapLine("l", "a", "label")], undefined, []],
    ["an object and itself, under two names", [mapLine("l", "a", 7)], undefined, []],
    ["an unknown end", [mapLine("l", "a", "gone"), mapLine("m", null, "b")], undefined, []],
  ])("%s", (_, lines, legacy, expected) => {
    expect(edges(lines, legacy)).toEqual(expected);
  });

  it("walks nested and self-referring legacy records once each, last pushed first", () => {
    const inner: Record<string, unknown> = { lines: [{ final_group_id: "c", final_to_group_id: "a" }] };
    const list: unknown[] = [{ final_group_id: "a", final_to_group_id: "b" }, inner, 3, "x", null];
    // The list now holds itself and the inner record holds itself too; without the set of values
    // already seen, the walk would not end.
    list.push(list);
    (inner.lines as unknown[]).push(inner);
    // The stack gives up its last value first: the list itself is skipped as seen, null, "x" and 3
    // are no records, then the inner record yields c to a, and a to b comes last.
    expect(edges([], list)).toEqual([
      { from: "c", to: "a", bidirectional: false },
      { from: "a", to: "b", bidirectional: false },
    ]);
  });
});

describe("spatial lines", () => {
  it("runs each line between placed objects through its corners at right angles, and marks opposite pairs", () => {
    const map = buildSceneMap(
      mapProject(
        [{ id: "1" }],
        [
          { id: "a", scene: "1", at: [0, 0] },
          { id: "b", scene: "1", at: [100, 50] },
          { id: "c", scene: "1", at: null },
        ],
        [mapLine("ab", "a", "b", [[40, 10]]), mapLine("ba", "b", "a"), mapLine("ac", "a", "c")],
      ),
    );
    // A waypoint's x and z become the map's x and y, and each leg runs along x before y, so (0, 0)
    // to (40, 10) turns at (40, 0). Unlike edges, opposite lines are not merged: both stay, each
    // marked. The line to "c" is left out because "c" has no point.
    expect(map.scenes.get("1")!.spatialLines).toEqual([
      {
        id: "ab",
        from: "a",
        to: "b",
        points: [
          { x: 0, y: 0 },
          { x: 40, y: 0 },
          { x: 40, y: 10 },
          { x: 100, y: 10 },
          { x: 100, y: 50 },
        ],
        bidirectional: true,
      },
      {
        id: "ba",
        from: "b",
        to: "a",
        points: [
          { x: 100, y: 50 },
          { x: 0, y: 50 },
          { x: 0, y: 0 },
        ],
        bidirectional: true,
      },
    ]);
  });

  it("takes a legacy model without a recorded position at the origin as unplaced", () => {
    const map = buildSceneMap(
      mapProject(
        [{ id: "1" }],
        [
          { id: "a", scene: "1", at: [0, 0] },
          { id: "m", scene: "1", kind: "model", at: [0, 0], legacy: { modelid: 3 } },
        ],
        [mapLine("am", "a", "m")],
      ),
    );
    expect(map.scenes.get("1")!.spatialLines).toEqual([]);
    // A connection needs no position, so the same line still gives an edge.
    expect(map.scenes.get("1")!.edges).toEqual([{ from: "a", to: "m", bidirectional: false }]);
  });
});

describe("the map reader", () => {
  it("derives again only when the scenes, objects, lines or extensions are other records", () => {
    const read = createSceneMapReader();
    const project = mapProject([{ id: "1" }, { id: "2", parentID: "1" }]);
    const first = read(project);
    // A selection or camera change: a new project record around the same parts.
    expect(read({ ...project, cameras: [], activeSceneID: "2" })).toBe(first);
    // Each part in turn is replaced by a shallow copy with equal contents, so identity alone
    // decides whether the map is derived again.
    for (const part of ["scenes", "objects", "lines", "extensions"] as const) {
      const changed = {
        ...project,
        [part]: Array.isArray(project[part]) ? [...(project[part] as unknown[])] : { ...project[part] },
      };
      expect(read(changed)).not.toBe(first);
      expect(read(project)).not.toBe(read(changed));
    }
  });

  it("reads the tree from the scenes alone, as the whole map has it, and again only when they change", () => {
    const read = createSceneTreeReader();
    const project = mapProject(
      [{ id: "1", legacy: { children: ["3"] } }, { id: "2", parentID: "1", entryObjectID: "a" }, { id: "3" }],
      [{ id: "a", scene: "1" }],
      [mapLine("l", "a", "a")],
    );
    // Scene 3 is a child only through the legacy list, so the tree must read that as well. Both
    // orders agree here: 2 precedes 3 by its entry object and by number.
    const tree = read(project);
    const whole = buildSceneMap(project);
    expect(tree).toMatchObject({ levels: whole.levels, mainSceneID: "1", levelGap: whole.levelGap });
    expect([...tree.scenes].map(([id, node]) => [id, node.parentID, node.descendantCount])).toEqual(
      [...whole.scenes].map(([id, node]) => [id, node.parentID, node.descendantCount]),
    );
    // Emptying the objects and lines must return the very same tree, whereas a copied scene list
    // must not.
    expect(read({ ...project, objects: [], lines: [] })).toBe(tree);
    expect(read({ ...project, scenes: [...project.scenes] })).not.toBe(tree);
  });
});
