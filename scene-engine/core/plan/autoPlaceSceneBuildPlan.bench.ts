// Auto-placement on 500 seeded generated plans of 50 to 200 operations, asked
// for in clusters around a scene of objects made by hand (primitives of every
// size and scale, 3D and flat texts, boards, areas, models with a stored size)
// and some made by earlier plans, with texts of every length and a few layout
// claims. Each plan is applied with auto-placement; on the project that comes
// out it counts the pairs of objects whose drawn bodies overlap, and the new
// objects left where their box keeps less than the least gap to another box
// although the plan was accepted (unplaced, yet unreported). Goal: 0 and 0.

import { createSceneObject } from "../project/createSceneObject.ts";
import type { SceneObjectFields } from "../project/createSceneObject.ts";
import { createSceneProject } from "../project/createSceneProject.ts";
import type { SceneObject, SceneObjectKind, SceneProject } from "../project/sceneProjectTypes.ts";
import { createSeededRandom } from "../testing/seededRandom.ts";
import { applySceneBuildPlan } from "./applySceneBuildPlan.ts";
import { createSceneBuildRevision } from "./createSceneBuildRevision.ts";
import { createSceneObjectBodyFootprint } from "./createSceneObjectBodyFootprint.ts";
import { defaultSceneBuildCatalog } from "./sceneBuildCatalog.ts";
import { sceneBuildGapTolerance, sceneBuildMinimumObjectGap } from "./sceneBuildConstants.ts";
import { createSceneObjectFootprint, indexSceneBuildCatalog, sceneObjectHalfExtents2D } from "./sceneBuildFootprint.ts";
import type { SceneBuildFootprint } from "./sceneBuildFootprintTypes.ts";
import { SceneBuildPlanError } from "./SceneBuildPlanError.ts";
import type { SceneBuildLayoutClaim, SceneBuildOperation, SceneBuildPlan } from "./sceneBuildPlanTypes.ts";

const planCount = 500;
const texts = [
  "泵",
  "阀门",
  "进水泵",
  "一号冷却塔",
  "Pump A",
  "Tank 12",
  "Main feed water pump",
  "二号车间循环水处理系统",
  "温度传感器 T-101 / 压力传感器 P-201",
  "锅炉房一号蒸汽锅炉及其配套给水泵组",
];

type Random = () => number;

function generator(seed: number) {
  const next: Random = createSeededRandom(seed);
  const between = (low: number, high: number) => low + next() * (high - low);
  const pick = <T>(values: readonly T[]): T => values[Math.floor(next() * values.length)];
  return { next, between, pick };
}

/** What a hand-made object of a kind may look like; sizes and scales vary widely. */
function handMadeFields(kind: SceneObjectKind, g: ReturnType<typeof generator>): SceneObjectFields {
  const scale = (): [number, number, number] =>
    g.next() < 0.6 ? [1, 1, 1] : [g.between(0.5, 3), g.between(0.5, 3), g.between(0.5, 3)];
  switch (kind) {
    case "text-3d":
      return { text: g.pick(texts), size: g.pick([12, 20, 40, 60]), height: g.pick([0.5, 1, 2]) };
    case "text-2d":
      return g.next() < 0.7
        ? {
            text: g.pick(texts),
            size: g.pick([40, 120, 200]),
            height: 1,
            textStyle: {
              fontFamily: "Microsoft YaHei",
              fontWeight: "bold",
              layout: g.next() < 0.2 ? "vertical" : "horizontal",
              strokeEnabled: true,
              strokeColor: "#000000",
              strokeWidth: 2,
            },
          }
        : { text: g.pick(texts) };
    case "information-board":
      return { text: g.pick(texts), width: g.pick([160, 240, 320]), height: g.pick([50, 120]) };
    case "area":
      return { width: g.between(100, 500), height: g.between(100, 500) };
    case "model":
      return { extensions: { cedarRecord: { view2d: { width: g.between(60, 300), height: g.between(60, 300) } } } };
    default:
      return { size: g.pick([20, 40, 80, 150, 250]), transform: undefined, scaleOf: scale() } as SceneObjectFields;
  }
}

function bodyOf(object: SceneObject): SceneBuildFootprint | null {
  return createSceneObjectBodyFootprint(object, []);
}

function boxesKeep(a: SceneBuildFootprint, b: SceneBuildFootprint, gap: number): boolean {
  const [ax, az] = sceneObjectHalfExtents2D(a);
  const [bx, bz] = sceneObjectHalfExtents2D(b);
  const dx = Math.abs(a.transform.position[0] - b.transform.position[0]) - ax - bx;
  const dz = Math.abs(a.transform.position[2] - b.transform.position[2]) - az - bz;
  return dx > gap || dz > gap;
}

/** A scene of 5 to 40 objects made by hand and up to 10 made by earlier plans, none on another. */
function generatedScene(g: ReturnType<typeof generator>): SceneProject {
  const project = createSceneProject({ id: "bench", now: "2026-01-01T00:00:00.000Z" });
  const spread = g.pick([800, 1500, 3000]);
  const kinds: SceneObjectKind[] = ["box", "sphere", "cylinder", "cone", "text-3d", "text-2d", "information-board", "area", "model"]; // prettier-ignore
  const wanted = 5 + Math.floor(g.next() * 36);
  const planMade = Math.floor(g.next() * 11);
  const bodies: SceneBuildFootprint[] = [];
  for (let attempt = 0; project.objects.length < wanted + planMade && attempt < 2000; attempt += 1) {
    const index = project.objects.length;
    const byPlan = index >= wanted;
    const kind = byPlan ? g.pick(["box", "text-3d"] as const) : g.pick(kinds);
    const fields = byPlan ? {} : handMadeFields(kind, g);
    const { scaleOf, ...rest } = fields as SceneObjectFields & { scaleOf?: [number, number, number] };
    const rotation = g.next() < 0.7 ? 0 : g.pick([Math.PI / 2, Math.PI / 4, 1]);
    const object = createSceneObject(kind, "1", {
      id: `hand-${index}`,
      ...rest,
      ...(byPlan
        ? {
            id: `plan-${index}`,
            size: kind === "box" ? 100 : 40,
            height: kind === "box" ? undefined : 0.5,
            text: kind === "box" ? undefined : g.pick(texts),
            extensions: { sceneBuildCatalogItemID: kind === "box" ? "builtin:box" : "builtin:text-3d" },
          }
        : {}),
      transform: {
        position: [g.between(-spread, spread), 0, g.between(-spread, spread)],
        rotation: [0, rotation, 0],
        scale: scaleOf ?? [1, 1, 1],
      },
    });
    const body = bodyOf(object);
    if (body && bodies.some((other) => !boxesKeep(body, other, 0))) continue;
    if (body) bodies.push(body);
    project.objects.push(object);
  }
  return project;
}

/** 50 to 200 operations asked for in a few clusters, most of them on top of objects already there. */
function generatedPlan(project: SceneProject, g: ReturnType<typeof generator>): SceneBuildPlan {
  const count = 50 + Math.floor(g.next() * 151);
  const centres = Array.from({ length: 1 + Math.floor(g.next() * 5) }, () => {
    const anchor = g.pick(project.objects);
    return [anchor.transform.position[0], anchor.transform.position[2]] as const;
  });
  const operations: SceneBuildOperation[] = [];
  const claims: SceneBuildLayoutClaim[] = [];
  const refs: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const [cx, cz] = g.pick(centres);
    const radius = g.pick([0, 20, 80, 200]);
    const position: [number, number] = [
      Math.round(cx + g.between(-radius, radius)),
      Math.round(cz + g.between(-radius, radius)),
    ];
    const roll = g.next();
    const ref = `n${index}`;
    if (roll < 0.1 && refs.length >= 2) {
      const start = g.pick(refs);
      const end = g.pick(refs);
      if (start !== end) operations.push({ type: "add-line", start: { objectRef: start }, end: { objectRef: end } });
      continue;
    }
    if (roll < 0.35) {
      operations.push({ type: "add-text", ref, catalogItemID: "builtin:text-3d", text: g.pick(texts), position });
    } else {
      operations.push({
        type: "add-object",
        ref,
        catalogItemID: g.pick(["builtin:box", "builtin:sphere", "builtin:cylinder", "builtin:cone"]),
        position,
        ...(g.next() < 0.2
          ? { viewSize: g.pick([[160, 80] as [number, number], [120, 120] as [number, number]]) }
          : {}),
        ...(g.next() < 0.15
          ? { rotation: [0, g.pick([Math.PI / 2, Math.PI / 4]), 0] as [number, number, number] }
          : {}),
      });
    }
    refs.push(ref);
    // Now and then a claim about where the object stands, against an object of the scene: mostly the side
    // it was asked for on, sometimes one it cannot keep.
    if (g.next() < 0.05) {
      const reference = g.pick(project.objects);
      const dx = position[0] - reference.transform.position[0];
      const dz = position[1] - reference.transform.position[2];
      const honest = Math.abs(dx) >= Math.abs(dz) ? (dx >= 0 ? "right" : "left") : dz >= 0 ? "down" : "up";
      const direction = g.next() < 0.95 ? honest : g.pick(["up", "down", "left", "right"] as const);
      claims.push({ subject: { objectRef: ref }, direction, reference: { objectID: reference.id } });
    }
  }
  return claims.length > 0 ? { version: 2, operations, layoutClaims: claims } : { version: 2, operations };
}

const catalog = indexSceneBuildCatalog(defaultSceneBuildCatalog);
let overlappingPairs = 0;
let unplacedUnreported = 0;
let accepted = 0;
let operations = 0;
let created = 0;
let moved = 0;
const refusals = new Map<string, number>();
const started = performance.now();
for (let seed = 1; seed <= planCount; seed += 1) {
  const g = generator(seed);
  const project = generatedScene(g);
  const plan = generatedPlan(project, g);
  operations += plan.operations.length;
  let result: ReturnType<typeof applySceneBuildPlan>;
  try {
    result = applySceneBuildPlan(project, plan, {
      expectedRevision: createSceneBuildRevision(project),
      autoPlace: true,
    });
  } catch (error) {
    if (!(error instanceof SceneBuildPlanError)) throw error;
    // A refused plan is reported to the agent, issue by issue.
    const reason = error.issues[0]?.message.split("；")[0].replace(/“[^”]*”/g, "“…”") ?? error.message;
    refusals.set(reason, (refusals.get(reason) ?? 0) + 1);
    continue;
  }
  accepted += 1;
  created += result.createdObjectIDs.length;
  moved += result.placements.length;
  const fresh = new Set(result.createdObjectIDs);

  const bodies = result.project.objects.flatMap((object) => {
    const body = bodyOf(object);
    return body ? [{ id: object.id, body }] : [];
  });
  for (let a = 0; a < bodies.length; a += 1) {
    for (let b = a + 1; b < bodies.length; b += 1) {
      if (!boxesKeep(bodies[a].body, bodies[b].body, 0)) overlappingPairs += 1;
    }
  }

  // The boxes that placement keeps apart: a plan-made object's footprint, any other object's body.
  const boxes = result.project.objects.flatMap((object) => {
    const box = createSceneObjectFootprint(object, catalog) ?? bodyOf(object);
    return box ? [{ id: object.id, box }] : [];
  });
  const clearance = sceneBuildMinimumObjectGap - sceneBuildGapTolerance;
  for (const { id, box } of boxes) {
    if (!fresh.has(id)) continue;
    if (boxes.some((other) => other.id !== id && !boxesKeep(box, other.box, clearance))) unplacedUnreported += 1;
  }
}
const seconds = (performance.now() - started) / 1000;

console.log(
  `${planCount} plans, ${operations} operations: ${accepted} applied (${created} new objects, ${moved} moved by auto-placement), ${planCount - accepted} refused`,
);
for (const [reason, times] of refusals) console.log(`  refused ${times}×: ${reason}`);
console.log(`overlapping real bodies: ${overlappingPairs} pairs (goal 0)`);
console.log(`unplaced but unreported: ${unplacedUnreported} objects (goal 0)`);
console.log(`${seconds.toFixed(1)} s in all`);
if (overlappingPairs > 0 || unplacedUnreported > 0) process.exitCode = 1;
