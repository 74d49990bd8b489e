// The one road by which an agent's build plan becomes a new version of a
// scene: the plan must have been made for the scene as it is now, new objects
// may first be moved to free spots, the plan is validated and carried out on
// a draft, and the caller gets the new version with what changed. The project
// and the plan given are never changed, whatever fails.

import { Check } from "typebox/value";
import { cloneSceneProject } from "../project/cloneSceneProject.ts";
import { freezeSceneValue, produceSceneDraft } from "../project/sceneDraft.ts";
import type { SceneProject } from "../project/sceneProjectTypes.ts";
import { autoPlaceSceneBuildPlan } from "./autoPlaceSceneBuildPlan.ts";
import type { SceneBuildPlacement } from "./autoPlaceSceneBuildPlan.ts";
import { createSceneBuildRevision } from "./createSceneBuildRevision.ts";
import type { SceneBuildRevision } from "./createSceneBuildRevision.ts";
import { executeSceneBuildOperations } from "./executeSceneBuildOperations.ts";
import type { SceneBuildExecutionResult } from "./executeSceneBuildOperations.ts";
import { assertSceneBuildCatalog, defaultSceneBuildCatalog } from "./sceneBuildCatalog.ts";
import type { SceneBuildCatalogItem } from "./sceneBuildCatalog.ts";
import { SceneBuildPlanError } from "./SceneBuildPlanError.ts";
import { SceneBuildPlanSchema } from "./sceneBuildPlanSchema.ts";
import type { SceneBuildPlan } from "./sceneBuildPlanTypes.ts";
import { validateSceneBuildPlan } from "./validateSceneBuildPlan.ts";

export interface SceneBuildApplyOptions {
  /** The revision of the scene that the plan was made for. */
  expectedRevision: SceneBuildRevision;
  /** The catalogue to build from; the built-in one when absent. */
  catalog?: readonly SceneBuildCatalogItem[];
  /** Move new objects to the nearest free spot that keeps their layout claims. */
  autoPlace?: boolean;
}

export interface SceneBuildApplyResult extends SceneBuildExecutionResult {
  /** Whether the revision of the changed copy differs from the revision before. */
  changed: boolean;
  /** The moves made by auto-placement, in plan order. */
  placements: SceneBuildPlacement[];
  /**
   * The new version, frozen. From a frozen project it shares every record the plan left untouched, so
   * applying a plan costs what it changes; another project is copied and frozen first.
   */
  project: SceneProject;
}

export function applySceneBuildPlan(
  project: SceneProject,
  plan: unknown,
  options: SceneBuildApplyOptions,
): SceneBuildApplyResult {
  const revision = createSceneBuildRevision(project);
  if (options.expectedRevision !== revision) {
    throw new SceneBuildPlanError("场景已变化，请重新生成操作指令", [
      { code: "revision", path: "/expectedRevision", message: "场景版本已过期" },
    ]);
  }
  const catalog = options.catalog ?? defaultSceneBuildCatalog;

  let planned: unknown = plan;
  let placements: SceneBuildPlacement[] = [];
  if (options.autoPlace === true && Check(SceneBuildPlanSchema, plan)) {
    // Placement reads the catalogue, so a faulty one is reported before it runs, with the same error validation raises.
    assertSceneBuildCatalog(catalog);
    ({ plan: planned, placements } = autoPlaceSceneBuildPlan(project, plan as SceneBuildPlan, catalog));
  }

  const validation = validateSceneBuildPlan(planned, project, catalog);
  if (!validation.ok) throw new SceneBuildPlanError("AI 场景指令校验失败", validation.issues);

  const source = Object.isFrozen(project) ? project : freezeSceneValue(cloneSceneProject(project));
  let lists!: SceneBuildExecutionResult;
  const next = produceSceneDraft(source, (draft) => {
    lists = executeSceneBuildOperations(draft, validation.plan, catalog);
  });
  return {
    createdObjectIDs: lists.createdObjectIDs,
    updatedObjectIDs: lists.updatedObjectIDs,
    removedObjectIDs: lists.removedObjectIDs,
    createdLineIDs: lists.createdLineIDs,
    updatedLineIDs: lists.updatedLineIDs,
    removedLineIDs: lists.removedLineIDs,
    changed: createSceneBuildRevision(next) !== revision,
    placements,
    project: next,
  };
}
