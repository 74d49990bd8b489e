// Applying a 200-operation plan with auto-placement to projects of 100, 1,000
// and 10,000 plan-made boxes, printed per operation. The boxes stand on a
// grid 300 apart, and the plan asks for most new objects right on top of
// them, so nearly every new object has to search for a free spot. The plain
// free-position search is timed beside the indexed one where it finishes in
// reasonable time, and the growth of the cost is compared with n log n.

import { createSceneObject } from "../project/createSceneObject.ts";
import { createSceneProject } from "../project/createSceneProject.ts";
import type { SceneProject } from "../project/sceneProjectTypes.ts";
import { applySceneBuildPlan } from "./applySceneBuildPlan.ts";
import { autoPlaceSceneBuildPlan } from "./autoPlaceSceneBuildPlan.ts";
import { createSceneBuildRevision } from "./createSceneBuildRevision.ts";
import { defaultSceneBuildCatalog } from "./sceneBuildCatalog.ts";
import type { SceneBuildLayoutClaim, SceneBuildOperation, SceneBuildPlan } from "./sceneBuildPlanTypes.ts";
import { createLinearCongruentialRandom } from "../testing/seededRandom.ts";

const spacing = 300;

function gridProject(count: number): SceneProject {
  const project = createSceneProject({ id: "project-bench" });
  const side = Math.ceil(Math.sqrt(count));
  for (let index = 0; index < count; index += 1) {
    const x = (index % side) * spacing;
    const z = Math.floor(index / side) * spacing;
    project.objects.push(
      createSceneObject("box", "1", {
        id: `object-${index}`,
        name: `设备 ${index}`,
        color: "#4f8cff",
        size: 100,
        transform: { position: [x, 50, z], rotation: [0, 0, 0], scale: [1, 1, 1] },
        extensions: { sceneBuildCatalogItemID: "builtin:box", cedarRecord: { view2d: { width: 100, height: 100 } } },
      }),
    );
  }
  return project;
}

function benchPlan(count: number): SceneBuildPlan {
  const side = Math.ceil(Math.sqrt(count));
  const rows = Math.ceil(count / side);
  const next = createLinearCongruentialRandom(12345);
  const existing = (index: number) => `object-${Math.min(count - 1, Math.max(0, index))}`;
  const operations: SceneBuildOperation[] = [];
  const claims: SceneBuildLayoutClaim[] = [];
  for (let index = 0; index < 150; index += 1) {
    // On top of a random grid box, a little off its centre.
    const gx = Math.floor(next() * side);
    const gz = Math.floor(next() * rows);
    operations.push({
      type: "add-object",
      ref: `node${index}`,
      catalogItemID: "builtin:box",
      label: `节点 ${index}`,
      position: [gx * spacing + 10, gz * spacing + 10],
    });
    // The first grid box stands at the top left corner: every request lies right of it or level with it.
    if (index % 5 === 0 && gx > 0) {
      claims.push({ subject: { objectRef: `node${index}` }, direction: "right", reference: { objectID: existing(0) } });
    }
  }
  for (let index = 0; index < 30; index += 1) {
    const from = Math.floor(next() * (count - 1));
    const to = from % side === side - 1 ? from - 1 : from + 1;
    operations.push({ type: "add-line", start: { objectID: existing(from) }, end: { objectID: existing(to) } });
  }
  for (let index = 0; index < 20; index += 1) {
    operations.push({
      type: "update-transform",
      objectID: existing(Math.floor(next() * count)),
      transform: { rotation: [0, Math.PI, 0] },
    });
  }
  return { version: 2, operations, layoutClaims: claims };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => unknown, rounds: number): number {
  const samples: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    run();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

const sizes = [100, 1_000, 10_000];
const perOperation: number[] = [];
for (const count of sizes) {
  const project = gridProject(count);
  const plan = benchPlan(count);
  const expectedRevision = createSceneBuildRevision(project);
  const apply = () => applySceneBuildPlan(project, plan, { expectedRevision, autoPlace: true });
  const result = apply();
  const rounds = count >= 10_000 ? 3 : 5;
  const applyMs = time(apply, rounds);
  const placeMs = time(() => autoPlaceSceneBuildPlan(project, plan, defaultSceneBuildCatalog), rounds);
  const line = [
    `${String(count).padStart(6)} objects:`,
    `apply ${((applyMs * 1000) / plan.operations.length).toFixed(1)} µs/operation (${applyMs.toFixed(1)} ms per plan),`,
    `auto-placement ${((placeMs * 1000) / plan.operations.length).toFixed(1)} µs/operation,`,
    `${result.placements.length} moves`,
  ];
  if (count <= 1_000) {
    const plainMs = time(
      () => autoPlaceSceneBuildPlan(project, plan, defaultSceneBuildCatalog, { search: "plain" }),
      rounds,
    );
    line.push(`(plain search ${((plainMs * 1000) / plan.operations.length).toFixed(1)} µs/operation)`);
  }
  console.log(line.join(" "));
  perOperation.push(applyMs / plan.operations.length);
}

for (let index = 1; index < sizes.length; index += 1) {
  const [small, large] = [sizes[index - 1], sizes[index]];
  const growth = perOperation[index] / perOperation[index - 1];
  const bound = (large * Math.log2(large)) / (small * Math.log2(small));
  console.log(
    `${small} → ${large} objects: cost grew ${growth.toFixed(2)}×, n log n grows ${bound.toFixed(2)}× ${growth <= bound ? "(within)" : "(ABOVE n log n)"}`,
  );
}
