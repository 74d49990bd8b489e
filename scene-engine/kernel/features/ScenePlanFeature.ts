import {
  SceneBuildPlanSchema,
  applySceneBuildPlan,
  createSceneBuildContext,
  validateSceneBuildPlan,
  type SceneBuildApplyResult,
  type SceneBuildCatalog,
  type SceneBuildContext,
  type SceneBuildPlanValidation,
  type SceneProject,
} from "../../core/index.ts";
import type { SceneCommandBus } from "../engine/SceneCommandBus.ts";
import type { SceneProjectService } from "../project/SceneProjectService.ts";
import { executeFeatureCommand, registerFeatureCommands } from "./registerFeatureCommands.ts";
import type { ScenePlanApplyResult } from "./sceneFeatureResults.ts";

export interface ScenePlanApplyOptions {
  /** The revision of the context the plan was made for. */
  expectedRevision: string;
}

export type { ScenePlanApplyResult };

function unique(...lists: readonly string[][]): string[] {
  return [...new Set(lists.flat())];
}

/** Makes the draft the given version of its base: only the top-level parts that differ are assigned. */
function adoptVersion(draft: SceneProject, base: SceneProject, next: SceneProject): void {
  const target = draft as unknown as Record<string, unknown>;
  const from = base as unknown as Record<string, unknown>;
  const to = next as unknown as Record<string, unknown>;
  for (const key of Object.keys(from)) if (!Object.hasOwn(to, key)) delete target[key];
  for (const key of Object.keys(to)) if (from[key] !== to[key]) target[key] = to[key];
}

/**
 * The engine's `plan` member: the agent's build plan applied to the mounted scene as one undoable
 * transaction, through the core's own plan application, with the context and validation the agent's
 * tools use. Positions are stored as the plan gives them: no automatic placement here.
 */
export class ScenePlanFeature {
  readonly schema = SceneBuildPlanSchema;
  private readonly undoCommands: () => void;

  constructor(
    private readonly projects: SceneProjectService,
    private readonly catalog: SceneBuildCatalog,
    private readonly bus: SceneCommandBus,
  ) {
    this.undoCommands = registerFeatureCommands(bus, {
      "scene.plan.apply": ({ input, options }) => this.applyDirect(input, options as ScenePlanApplyOptions),
    });
  }

  /** Reads the frozen current project: no copy, and a revision computed once per version. */
  context(): SceneBuildContext {
    return createSceneBuildContext(this.projects.current, this.catalog);
  }

  validate(input: unknown): SceneBuildPlanValidation {
    return validateSceneBuildPlan(input, this.projects.current, this.catalog);
  }

  apply(input: unknown, options: ScenePlanApplyOptions): Promise<ScenePlanApplyResult> {
    return executeFeatureCommand(this.bus, "scene.plan.apply", { input, options });
  }

  dispose(): void {
    this.undoCommands();
  }

  private async applyDirect(input: unknown, options: ScenePlanApplyOptions | undefined): Promise<ScenePlanApplyResult> {
    let result: SceneBuildApplyResult | undefined;
    const changed = await this.projects.transact(
      {
        reason: "plan-apply",
        scopes: ["objects", "lines", "selection"],
        source: "agent",
        target: () => ({
          objectIDs: unique(
            result?.createdObjectIDs ?? [],
            result?.updatedObjectIDs ?? [],
            result?.removedObjectIDs ?? [],
          ),
          lineIDs: unique(result?.createdLineIDs ?? [], result?.updatedLineIDs ?? [], result?.removedLineIDs ?? []),
        }),
      },
      (draft, base) => {
        // The revision is checked against the project as this queued step finds it.
        result = undefined;
        const applied = applySceneBuildPlan(base, input, {
          expectedRevision: options?.expectedRevision as string,
          catalog: this.catalog,
        });
        adoptVersion(draft, base, applied.project);
        result = applied;
      },
    );
    return {
      createdObjectIDs: unique(result?.createdObjectIDs ?? []),
      updatedObjectIDs: unique(result?.updatedObjectIDs ?? []),
      removedObjectIDs: unique(result?.removedObjectIDs ?? []),
      createdLineIDs: unique(result?.createdLineIDs ?? []),
      updatedLineIDs: unique(result?.updatedLineIDs ?? []),
      removedLineIDs: unique(result?.removedLineIDs ?? []),
      changed,
      project: this.projects.current,
    };
  }
}
