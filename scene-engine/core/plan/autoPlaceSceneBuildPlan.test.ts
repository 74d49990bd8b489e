/*
 * Calls the placement step by itself, without validation or execution, and checks the moves it
 * reports and the plan it returns. The first group works on small scenes whose results can be
 * reckoned by hand, mostly with boxes 100 wide, so that one search step is 100 + 40 = 140. The
 * second group builds crowded random scenes from seeds and demands that the indexed search and the
 * plain one give equal results.
 */
import { describe, expect, it } from "vitest";
import { createSeededRandom } from "../testing/seededRandom.ts";
import { createSceneObject } from "../project/createSceneObject.ts";
import { createSceneProject } from "../project/createSceneProject.ts";
import type { SceneProject } from "../project/sceneProjectTypes.ts";
import type { SceneVector3 } from "../project/sceneVectorTypes.ts";
import { autoPlaceSceneBuildPlan } from "./autoPlaceSceneBuildPlan.ts";
import { createSceneBuildCatalog, defaultSceneBuildCatalog } from "./sceneBuildCatalog.ts";
import type { SceneBuildCatalogItem } from "./sceneBuildCatalog.ts";
import type { SceneBuildLayoutClaim, SceneBuildOperation, SceneBuildPlan } from "./sceneBuildPlanTypes.ts";

/**
 * Without a viewSize the box takes the size of its catalogue item, 100 by 100. The ref key is left
 * out, not set to undefined, when no ref is given.
 */
const box = (position: [number, number], ref?: string, extra: object = {}): SceneBuildOperation =>
  ({
    type: "add-object",
    ...(ref ? { ref } : {}),
    catalogItemID: "builtin:box",
    position,
    ...extra,
  }) as SceneBuildOperation;

const plan = (operations: SceneBuildOperation[], layoutClaims?: SceneBuildLayoutClaim[]): SceneBuildPlan =>
  layoutClaims ? { version: 2, operations, layoutClaims } : { version: 2, operations };

/**
 * Both sides are refs, so this fits only objects added by the same plan; a claim about an object
 * already in the scene needs an objectID.
 */
const leftOf = (subject: string, reference: string): SceneBuildLayoutClaim => ({
  subject: { objectRef: subject },
  direction: "left",
  reference: { objectRef: reference },
});

const place = (project: SceneProject, built: SceneBuildPlan, catalog = defaultSceneBuildCatalog) =>
  autoPlaceSceneBuildPlan(project, built, catalog);

/**
 * The catalogue item ID marks the box as made by a plan. The extra fields are spread last and
 * replace whole keys, so a caller that passes its own extensions must repeat that ID.
 */
function existingBox(id: string, position: SceneVector3, fields: object = {}) {
  return createSceneObject("box", "1", {
    id,
    transform: { position, rotation: [0, 0, 0], scale: [1, 1, 1] },
    extensions: { sceneBuildCatalogItemID: "builtin:box" },
    ...fields,
  });
}

describe("auto-placement", () => {
  it("returns an equal plan without placements when every spot is free", () => {
    // The centres are 140 apart, which leaves a gap of exactly 40, and a does stand left of b, so
    // neither box has a reason to move.
    const given = plan([box([0, 0], "a"), box([140, 0], "b")], [leftOf("a", "b")]);
    const result = place(createSceneProject(), given);
    expect(result).toEqual({ plan: given, placements: [] });
    // Even with nothing to move the caller gets a plan object of its own.
    expect(result.plan).not.toBe(given);
  });

  it("moves a second box on the same spot to the first free ring point, a gap of exactly 40 counting as free", () => {
    const given = plan([box([0, 0]), box([0, 0])]);
    const before = structuredClone(given);
    const result = place(createSceneProject(), given);
    expect(result.placements).toEqual([{ operationIndex: 1, requestedPosition: [0, 0], position: [140, 0] }]);
    // The move has to show up in the returned plan too, since that plan is what gets validated and
    // carried out.
    expect((result.plan.operations[1] as { position: number[] }).position).toEqual([140, 0]);
    expect(given).toEqual(before);
  });

  it("keeps a claim while searching: the first candidate that holds it and is free wins", () => {
    // One step right, [130, 0], breaks the claim and is only 30 from a. One step left, [-150, 0],
    // keeps the claim with a gap of 50.
    const result = place(createSceneProject(), plan([box([0, 0], "a"), box([-10, 0], "b")], [leftOf("b", "a")]));
    expect(result.placements).toEqual([
      { operationIndex: 1, objectRef: "b", requestedPosition: [-10, 0], position: [-150, 0] },
    ]);
  });

  it("leaves an object whose requested spot breaks its claim where it is, and later objects make way for it", () => {
    const project = createSceneProject();
    // With e at -500, b at 0 stands on its right, so the claim is false before any search begins.
    // The search does not carry b across to the other side of e.
    project.objects.push(existingBox("e", [-500, 50, 0]));
    const claim: SceneBuildLayoutClaim = {
      subject: { objectRef: "b" },
      direction: "left",
      reference: { objectID: "e" },
    };
    const operations = [box([0, 0], "b"), box([0, 0], "c")];
    // The same moves are expected with and without the claim: b holds its spot either way, and c
    // steps 140 to the right.
    const makingWay = [{ operationIndex: 1, objectRef: "c", requestedPosition: [0, 0], position: [140, 0] }];
    expect(place(project, plan(operations, [claim])).placements).toEqual(makingWay);
    expect(place(project, plan(operations)).placements).toEqual(makingWay);
  });

  it("avoids objects made by hand and moved ones at their new place, and passes by removed ones", () => {
    const project = createSceneProject();
    // The first box has no catalogue item ID and no transform, so it counts as made by hand and
    // stands at the origin.
    project.objects.push(
      createSceneObject("box", "1", { id: "hand", size: 100 }),
      existingBox("gone", [0, 50, 300]),
      existingBox("moved", [0, 50, 900]),
      existingBox("other-scene", [0, 50, 600], { sceneID: "2" }),
    );
    const result = place(
      project,
      plan([
        { type: "remove-object", objectID: "gone" },
        { type: "update-transform", objectID: "moved", transform: { position: [0, 50, 600] } },
        box([0, 0], "onHand"),
        box([0, 300], "onGone"),
        box([0, 600], "onMoved"),
      ]),
    );
    // Indexes count all operations of the plan, so the first added box is number 2. Number 3 is
    // missing because the removal before it freed its spot.
    expect(result.placements).toEqual([
      { operationIndex: 2, objectRef: "onHand", requestedPosition: [0, 0], position: [140, 0] },
      { operationIndex: 4, objectRef: "onMoved", requestedPosition: [0, 600], position: [140, 600] },
    ]);
    // The removal and the move are reckoned with during the search only; the project keeps its
    // objects and their old positions.
    expect(project.objects.map((object) => object.id)).toEqual(["hand", "gone", "moved", "other-scene"]);
    expect(project.objects[2].transform.position).toEqual([0, 50, 900]);
  });

  it("makes way for the whole width of a long text, planned or standing", () => {
    // Eight common characters: twice the four that a text item's dimensions stand for.
    const long = "一二三四五六七八";
    // A box at 250 reaches back to 200 and needs 40 more, so the text may extend no further than
    // 160 from its centre. The full text is wider than that, and the box goes one step on, to 390.
    const planned = place(
      createSceneProject(),
      plan([{ type: "add-text", catalogItemID: "builtin:text-3d", text: long, position: [0, 0] }, box([250, 0], "b")]),
    );
    const standing = createSceneProject();
    standing.objects.push(
      createSceneObject("text-3d", "1", {
        id: "t",
        text: long,
        transform: { position: [0, 8, 0], rotation: [0, 0, 0], scale: [1, 1, 1] },
        extensions: { sceneBuildCatalogItemID: "builtin:text-3d" },
      }),
    );
    // The index is left out because the box is the second operation in one plan and the only one
    // in the other.
    const clear = [{ objectRef: "b", requestedPosition: [250, 0], position: [390, 0] }];
    expect(planned.placements).toEqual([{ operationIndex: 1, ...clear[0] }]);
    expect(place(standing, plan([box([250, 0], "b")])).placements).toEqual([{ operationIndex: 0, ...clear[0] }]);
  });

  it("avoids objects made by hand by their drawn bodies", () => {
    const project = createSceneProject();
    // The label reaches 115.625 from its centre, so a box at 180 would keep 180 - 50 - 115.625 =
    // 14.375. The zone is 100 scaled by 3 and reaches 150, so a box at 200 would touch it;
    // unscaled, it would leave that box a gap of 100.
    project.objects.push(
      createSceneObject("text-3d", "1", { id: "label", text: "泵房一号站" }),
      createSceneObject("area", "1", {
        id: "zone",
        width: 100,
        height: 100,
        transform: { position: [0, 0, 1000], rotation: [0, 0, 0], scale: [3, 1, 3] },
      }),
    );
    // The label is 231.25 wide; the zone 300 by 300.
    expect(place(project, plan([box([180, 0], "a"), box([200, 1000], "b")])).placements).toEqual([
      { operationIndex: 0, objectRef: "a", requestedPosition: [180, 0], position: [320, 0] },
      { operationIndex: 1, objectRef: "b", requestedPosition: [200, 1000], position: [340, 1000] },
    ]);
  });

  it("keeps the requested position when every candidate is blocked or breaks the claims", () => {
    const project = createSceneProject();
    // The wall is centred at -9000 and 20000 wide, so it runs from -19000 to 1000 and covers z
    // from -50 to 50. It must stay last in the list, because the second half of the test pops it
    // off.
    project.objects.push(
      // Claims above g, below f and left of h leave only the origin and the points straight to its left…
      existingBox("f", [0, 50, 1]),
      existingBox("g", [0, 50, -1]),
      existingBox("h", [1, 50, 0]),
      // …and one long wall covers all of them, out to the last ring.
      existingBox("wall", [-9000, 50, 0], {
        extensions: { sceneBuildCatalogItemID: "builtin:box", cedarRecord: { view2d: { width: 20000, height: 100 } } },
      }),
    );
    const claims: SceneBuildLayoutClaim[] = [
      { subject: { objectRef: "b" }, direction: "up", reference: { objectID: "f" } },
      { subject: { objectRef: "b" }, direction: "down", reference: { objectID: "g" } },
      { subject: { objectRef: "b" }, direction: "left", reference: { objectID: "h" } },
    ];
    const given = plan([box([0, 0], "b")], claims);
    // With no spot to offer, the plan comes back equal and nothing is reported as moved.
    expect(place(project, given)).toEqual({ plan: given, placements: [] });
    const freed = structuredClone(project);
    freed.objects.pop();
    // With the wall gone, one step left is free: the gap to f and g is 140 - 100 = 40, which just
    // counts, and to h it is 41.
    expect(place(freed, given).placements).toEqual([
      { operationIndex: 0, objectRef: "b", requestedPosition: [0, 0], position: [-140, 0] },
    ]);
  });

  it("records the planned position minus the item's offset, and nothing for a free spot of an offset item", () => {
    // Spreading the box item keeps its size, so the step is still 140 and only the offset differs.
    const shifted: SceneBuildCatalogItem = {
      ...defaultSceneBuildCatalog[0],
      id: "custom:shifted",
      transform: { positionOffset: [0.2, 50, 0.1], rotation: [0, 0, 0], scale: [1, 1, 1] },
    };
    const catalog = createSceneBuildCatalog([shifted]);
    const operations: SceneBuildOperation[] = [
      { type: "add-object", catalogItemID: "custom:shifted", position: [0.1, 0.7] },
      { type: "add-object", catalogItemID: "custom:shifted", position: [0.1, 0.7] },
    ];
    const result = place(createSceneProject(), plan(operations), catalog);
    // In floating point 0.1 + 0.2 - 0.2 is not quite 0.1. The first item must still count as
    // unmoved, so no placement may arise from adding the offset and taking it away.
    expect(result.placements).toHaveLength(1);
    expect(result.placements[0].operationIndex).toBe(1);
    // The centre goes from 0.3 to 140.3, and taking off the offset of 0.2 gives 140.1, here up to
    // rounding.
    expect(result.placements[0].position[0]).toBeCloseTo(140.1, 9);
  });

  it("skips operations whose item is not in the catalogue", () => {
    const result = place(
      createSceneProject(),
      plan([box([0, 0]), { type: "add-object", catalogItemID: "builtin:nope", position: [0, 0] }, box([0, 0])]),
    );
    // The unknown item stays on top of the first box without a placement, and the box after it is
    // placed as usual.
    expect(result.placements.map((placement) => placement.operationIndex)).toEqual([2]);
  });
});

/**
 * Builds a scene and a plan from one seeded stream of numbers, so a seed gives the same fixture
 * again. The order of the draws is part of that: one more call to next shifts everything drawn
 * after it.
 */
function randomFixture(seed: number): { project: SceneProject; plan: SceneBuildPlan } {
  const next = createSeededRandom(seed);
  const pick = <T>(values: readonly T[]): T => values[Math.floor(next() * values.length)];
  // Rounds to quarters, which binary numbers hold exactly. A draw of 0.6 with a spread of 400
  // gives 0.1 × 400 = 40.
  const coordinate = (spread: number) => Math.round((next() - 0.5) * spread * 4) / 4;
  const project = createSceneProject();
  const spread = pick([400, 1200, 3000]);
  // Gives 0 to 59 objects. The scene can be empty, which is why the later steps that name an
  // existing object test count first.
  const count = Math.floor(next() * 60);
  const texts = ["字", "温度传感器", "Pump station A-12", "一二三四五六七八九十"];
  for (let index = 0; index < count; index += 1) {
    const sized = next() < 0.5;
    const kind = pick(["box", "sphere", "box", "text-3d", "text-2d", "area", "information-board"] as const);
    // The catalogue item ID is picked apart from the kind, and half the objects store a view size,
    // so the footprints come out in many mixtures.
    project.objects.push(
      createSceneObject(kind, next() < 0.9 ? "1" : "2", {
        id: `o${index}`,
        ...(kind.startsWith("text") ? { text: pick(texts) } : {}),
        ...(next() < 0.3 ? { size: 10 + next() * 200 } : {}),
        transform: {
          position: [coordinate(spread), 50, coordinate(spread)],
          rotation: [0, pick([0, 0, Math.PI / 4, 1]), 0],
          scale: pick([
            [1, 1, 1],
            [1, 1, 1],
            [2, 1, 0.5],
          ]),
        },
        extensions: {
          sceneBuildCatalogItemID: pick(["builtin:box", "builtin:sphere", "builtin:text-3d", "hand-made"]),
          ...(sized ? { cedarRecord: { view2d: { width: 8 + next() * 300, height: 8 + next() * 300 } } } : {}),
        },
      }),
    );
  }
  const operations: SceneBuildOperation[] = [];
  const refs: string[] = [];
  const opCount = 1 + Math.floor(next() * 30);
  // A roll of 0.75 or more needs an existing object, so with an empty scene it adds nothing, and
  // the plan may end up shorter than opCount or even empty.
  for (let index = 0; index < opCount; index += 1) {
    const roll = next();
    if (roll < 0.6) {
      const ref = next() < 0.7 ? `r${index}` : undefined;
      // Only boxes, cones and spheres that got a ref can appear in claims as new objects; added
      // texts get none.
      if (ref) refs.push(ref);
      // Half the spread puts new objects into the middle of the area where the old ones lie, which
      // makes collisions likely.
      operations.push({
        type: "add-object",
        ...(ref ? { ref } : {}),
        catalogItemID: pick(["builtin:box", "builtin:cone", "builtin:sphere"]),
        position: [coordinate(spread / 2), coordinate(spread / 2)],
        ...(next() < 0.4 ? { viewSize: [8 + next() * 400, 8 + next() * 400] } : {}),
        ...(next() < 0.3 ? { rotation: [0, next() * 6, 0] } : {}),
      } as SceneBuildOperation);
    } else if (roll < 0.75) {
      operations.push({
        type: "add-text",
        catalogItemID: "builtin:text-3d",
        text: pick(texts),
        position: [coordinate(spread / 2), coordinate(spread / 2)],
      });
    } else if (roll < 0.85 && count > 0) {
      // Objects are picked without regard to earlier operations, so one may be removed twice, or
      // moved after its removal.
      operations.push({ type: "remove-object", objectID: `o${Math.floor(next() * count)}` });
    } else if (count > 0) {
      operations.push({
        type: "update-transform",
        objectID: `o${Math.floor(next() * count)}`,
        transform: { position: [coordinate(spread), 50, coordinate(spread)] },
      });
    }
  }
  const claims: SceneBuildLayoutClaim[] = [];
  // A scene of a single object has no o1, so a claim may also name an object that does not exist.
  const keys = [
    ...refs.map((ref) => ({ objectRef: ref })),
    ...(count > 0 ? [{ objectID: "o0" }, { objectID: "o1" }] : []),
  ];
  const claimCount = keys.length > 1 ? Math.floor(next() * 6) : 0;
  for (let index = 0; index < claimCount; index += 1) {
    // Subject and reference are drawn separately, so they can be the same object, and claims can
    // contradict one another.
    claims.push({
      subject: pick(keys),
      direction: pick(["up", "down", "left", "right"] as const),
      reference: pick(keys),
    });
  }
  return {
    project,
    plan: claims.length > 0 ? { version: 2, operations, layoutClaims: claims } : { version: 2, operations },
  };
}

describe("auto-placement with the spatial index", () => {
  it("places exactly as the plain search does, on random fixtures", () => {
    // Counts the moves because two searches that never moved anything would agree as well and
    // prove nothing.
    let moved = 0;
    for (let seed = 1; seed <= 300; seed += 1) {
      const fixture = randomFixture(seed);
      const indexed = autoPlaceSceneBuildPlan(fixture.project, fixture.plan, defaultSceneBuildCatalog);
      // Both runs get the same fixture, which works because placement leaves the project and the
      // plan it is given unchanged.
      const plain = autoPlaceSceneBuildPlan(fixture.project, fixture.plan, defaultSceneBuildCatalog, {
        search: "plain",
      });
      // Compares the returned plans and the placements together. The seed in the message lets a
      // failing case be built again with randomFixture.
      expect(indexed, `seed ${seed}`).toEqual(plain);
      moved += indexed.placements.length;
    }
    // The fixtures are crowded enough that many objects really move.
    expect(moved).toBeGreaterThan(300);
  });
});
