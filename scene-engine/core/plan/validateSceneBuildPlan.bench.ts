// Validation of a 200-operation plan against projects of growing size. The
// spacing rule compares every planned box with every boxed object of the
// active sub-scene, so the time grows with the project; it must stay small.
import { createSceneObject } from "../project/createSceneObject.ts";
import { createSceneProject } from "../project/createSceneProject.ts";
import type { SceneProject } from "../project/sceneProjectTypes.ts";
import type { SceneBuildOperation, SceneBuildPlan } from "./sceneBuildPlanTypes.ts";
import { validateSceneBuildPlan } from "./validateSceneBuildPlan.ts";

/**
 * Grid step between neighbouring project objects, used on both x and z.
 */
const spacing = 300;

/**
 * Lays the objects out on a near-square grid: with 100 objects there are 10 columns, and index 57
 * lands at x = 2100, z = 1500. The catalogue ID in the extensions matters, because an object
 * without one has no footprint and would drop out of the spacing comparison being timed.
 */
function projectOf(count: number): SceneProject {
  const project = createSceneProject({ id: "bench", now: "2026-01-01T00:00:00.000Z" });
  const columns = Math.ceil(Math.sqrt(count));
  for (let index = 0; index < count; index += 1) {
    const x = (index % columns) * spacing;
    const z = Math.floor(index / columns) * spacing;
    project.objects.push(
      createSceneObject("box", "1", {
        id: `object-${index}`,
        name: `设备 ${index}`,
        transform: { position: [x, 50, z], rotation: [0, 0, 0], scale: [1, 1, 1] },
        extensions: { sceneBuildCatalogItemID: "builtin:box" },
      }),
    );
  }
  return project;
}

/** 120 adds on a row in front of the scene, 60 lines between them (a fifth with a branch), 20 moves. */
function planFor(project: SceneProject): SceneBuildPlan {
  const operations: SceneBuildOperation[] = [];
  // Even indices stand at z = -600 and odd ones at z = -900, so the adds keep clear of one another
  // and of the grid, which starts at z = 0.
  for (let index = 0; index < 120; index += 1) {
    operations.push({
      type: "add-object",
      ref: `n${index}`,
      catalogItemID: "builtin:box",
      label: `节点 ${index}`,
      viewSize: [160, 80],
      position: [index * 240, -600 - (index % 2) * 300],
    });
  }
  for (let index = 0; index < 60; index += 1) {
    const branches = index % 5 === 0 && index + 2 < 120 ? [{ end: { objectRef: `n${index * 2 + 2}` } }] : undefined;
    operations.push({
      type: "add-line",
      start: { objectRef: `n${index * 2}` },
      end: { objectRef: `n${index * 2 + 1}` },
      ...(branches ? { branches } : {}),
    });
  }
  for (let index = 0; index < 20; index += 1) {
    // Steps of 7, wrapped at the object count, spread the moves over the grid.
    const object = project.objects[(index * 7) % project.objects.length];
    const [x, y, z] = object.transform.position;
    // Raises only y, so x and z, and with them the footprint, stay where they were.
    operations.push({ type: "update-transform", objectID: object.id, transform: { position: [x, y + 10, z] } });
  }
  return { version: 2, operations };
}

for (const size of [100, 1_000, 10_000]) {
  const project = projectOf(size);
  const plan = planFor(project);
  // One untimed call comes first, to keep first-run costs such as JIT compilation out of the
  // average.
  validateSceneBuildPlan(plan, project);
  const rounds = size >= 10_000 ? 5 : 20;
  const started = performance.now();
  // Stays 0 when the plan is valid, otherwise holds the count from the last round.
  let issues = 0;
  for (let round = 0; round < rounds; round += 1) {
    const result = validateSceneBuildPlan(plan, project);
    if (!result.ok) issues = result.issues.length;
  }
  const perPlan = (performance.now() - started) / rounds;
  // At 2 ms per plan, the 200 operations work out at 10.0 µs each.
  console.log(
    `validate 200 operations, ${size} objects: ${perPlan.toFixed(2)} ms per plan, ` +
      `${((perPlan * 1000) / plan.operations.length).toFixed(1)} µs per operation (${issues} issues)`,
  );
}
