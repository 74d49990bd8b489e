// Plans kept in memory after a failed write so that the model can replace
// only the failing operations. At most eight, none older than thirty minutes.
import { randomUUID } from "node:crypto";
import type { LoadedScene, ScenePlacement } from "./sceneArtifactTypes.ts";
import { DraftPlanEnvelope, schemaValidator } from "./sceneToolSchemas.ts";
import { isRecord } from "../../../base/common/isRecord.ts";

export type SceneDraftKind = "build" | "patch";

export interface SceneDraftPlan {
  version: 2;
  operations: unknown[];
  layoutClaims?: unknown;
}

export interface SceneDraft {
  id: string;
  kind: SceneDraftKind;
  artifactId: string;
  expectedRevision?: string;
  summary: string;
  placement: ScenePlacement;
  plan: SceneDraftPlan;
  base?: LoadedScene;
  /** Milliseconds of the clock at creation; repairs do not renew it. */
  createdAt: number;
}

export const sceneDraftMaxAgeMs = 1_800_000;
export const sceneDraftMaxCount = 8;
export const defaultSceneSummary = "AI 生成二维场景";

export class SceneDraftStore {
  /** In insertion order; storing an id again keeps its place. */
  readonly drafts = new Map<string, SceneDraft>();
  readonly defaultPlacement: ScenePlacement;

  constructor(defaultPlacement: ScenePlacement = "auto") {
    this.defaultPlacement = defaultPlacement;
  }

  get(id: string): SceneDraft | undefined {
    return this.drafts.get(id);
  }

  delete(id: string): void {
    this.drafts.delete(id);
  }

  store(draft: SceneDraft): void {
    this.drafts.set(draft.id, draft);
    this.prune();
  }

  prune(): void {
    const now = Date.now();
    for (const [id, draft] of this.drafts) if (now - draft.createdAt > sceneDraftMaxAgeMs) this.drafts.delete(id);
    while (this.drafts.size > sceneDraftMaxCount) {
      const earliest = this.drafts.keys().next().value as string;
      this.drafts.delete(earliest);
    }
  }

  /** Keeps the plan of build or patch arguments when it has a draft's loose form. */
  remember(kind: SceneDraftKind, args: Record<string, unknown>, base?: LoadedScene): SceneDraft | undefined {
    let plan: unknown = args.plan;
    if (kind === "patch") {
      plan = { version: 2, operations: args.operations };
      if (args.layoutClaims !== undefined) (plan as Record<string, unknown>).layoutClaims = args.layoutClaims;
    }
    if (!isRecord(plan) || !schemaValidator(DraftPlanEnvelope).Check(plan)) return undefined;
    const placement = args.placement === "exact" || args.placement === "auto" ? args.placement : this.defaultPlacement;
    const draft: SceneDraft = {
      id: `draft-${randomUUID()}`,
      kind,
      artifactId: typeof args.artifactId === "string" ? args.artifactId : `scene-${randomUUID()}`,
      summary: typeof args.summary === "string" ? args.summary : defaultSceneSummary,
      placement,
      plan: structuredClone(plan) as unknown as SceneDraftPlan,
      createdAt: Date.now(),
    };
    if (typeof args.expectedRevision === "string") draft.expectedRevision = args.expectedRevision;
    if (base !== undefined) draft.base = base;
    this.store(draft);
    return draft;
  }
}
