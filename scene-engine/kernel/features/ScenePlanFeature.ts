import {
  SceneBuildPlanError,
  SceneBuildPlanSchema,
  createSceneBuildContext,
  executeSceneBuildOperations,
  validateSceneBuildPlan,
  type SceneBuildCatalog,
  type SceneBuildContext,
  type SceneBuildExecutionResult,
  type SceneBuildPlanValidation,
  type SceneProject,
} from "../../core/index.ts";
import type { SceneCommandBus } from "../engine/SceneCommandBus.ts";
import type { SceneProjectService } from "../project/SceneProjectService.ts";
import { dispatch, registerFeatureCommands } from "./registerFeatureCommands.ts";

export interface ScenePlanApplyOptions {
  /** The revision of the context the plan was made for. */
  expectedRevision: string;
}

export interface ScenePlanApplyResult extends SceneBuildExecutionResult {
  changed: boolean;
  project: SceneProject;
}

const emptyExecution = (): SceneBuildExecutionResult => ({
  createdObjectIDs: [],
  updatedObjectIDs: [],
  removedObjectIDs: [],
  createdLineIDs: [],
  updatedLineIDs: [],
  removedLineIDs: [],
});

function unique(...lists: string[][]): string[] {
  return [...new Set(lists.flat())];
}

/**
 * The engine's `plan` member: the agent's build plan applied to the mounted scene as one undoable
 * transaction, with the context and validation the agent's tools use. Positions are stored as the
 * plan gives them: no automatic placement here.
 */
export class ScenePlanFeature {
  readonly schema = SceneBuildPlanSchema;
  private readonly undoCommands: () => void;

  constructor(
    private readonly projects: SceneProjectService,
    private readonly catalog: SceneBuildCatalog,
    private readonly bus?: SceneCommandBus,
  ) {
    this.undoCommands = registerFeatureCommands(bus, {
      "scene.plan.apply": (payload) => {
        const { input, options } = (payload ?? {}) as { input: unknown; options: ScenePlanApplyOptions };
        return this.applyDirect(input, options);
      },
    });
  }

  context(): SceneBuildContext {
    return createSceneBuildContext(this.projects.current, this.catalog);
  }

  validate(input: unknown): SceneBuildPlanValidation {
    return validateSceneBuildPlan(input, this.projects.current, this.catalog);
  }

  apply(input: unknown, options: ScenePlanApplyOptions): Promise<ScenePlanApplyResult> {
    return dispatch(this.bus, "scene.plan.apply", { input, options }, () => this.applyDirect(input, options));
  }

  dispose(): void {
    this.undoCommands();
  }

  private async applyDirect(input: unknown, options: ScenePlanApplyOptions): Promise<ScenePlanApplyResult> {
    let execution = emptyExecution();
    const changed = await this.projects.transact(
      {
        reason: "plan-apply",
        scopes: ["objects", "lines", "selection"],
        source: "agent",
        target: () => ({
          objectIDs: unique(execution.createdObjectIDs, execution.updatedObjectIDs, execution.removedObjectIDs),
          lineIDs: unique(execution.createdLineIDs, execution.updatedLineIDs, execution.removedLineIDs),
        }),
      },
      (project, base) => {
        execution = emptyExecution();
        const revision = createSceneBuildContext(base, this.catalog).revision;
        if (typeof options?.expectedRevision !== "string" || options.expectedRevision !== revision) {
          throw new SceneBuildPlanError("场景已变化，请重新生成操作指令", [
            { code: "revision", path: "/expectedRevision", message: "场景版本已过期" },
          ]);
        }
        const validation = validateSceneBuildPlan(input, base, this.catalog);
        if (!validation.ok) throw new SceneBuildPlanError("AI 场景指令校验失败", validation.issues);
        execution = executeSceneBuildOperations(project, validation.plan, this.catalog);
      },
    );
    const result = execution;
    return {
      createdObjectIDs: unique(result.createdObjectIDs),
      updatedObjectIDs: unique(result.updatedObjectIDs),
      removedObjectIDs: unique(result.removedObjectIDs),
      createdLineIDs: unique(result.createdLineIDs),
      updatedLineIDs: unique(result.updatedLineIDs),
      removedLineIDs: unique(result.removedLineIDs),
      changed,
      project: this.projects.snapshot(),
    };
  }
}
