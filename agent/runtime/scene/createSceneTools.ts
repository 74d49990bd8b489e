// The four tools through which the agent builds and changes scenes. Write
// tools apply a build plan to the latest revision of an artifact and save the
// result as a new revision; a plan that fails its checks is kept as a draft
// that scene_repair can mend by replacing only the failing operations.
import type { AgentTool, AgentToolResult } from "@mariozechner/pi-agent-core";
import type { TSchema } from "typebox";
import { applySceneBuildPlan } from "../../../scene-engine/core/index.ts";
import type { SceneBuildApplyResult } from "../../../scene-engine/core/index.ts";
import { createSceneBuildContext } from "../../../scene-engine/core/index.ts";
import { createSceneBuildLayoutReceipt } from "../../../scene-engine/core/index.ts";
import { createSceneBuildRevision } from "../../../scene-engine/core/index.ts";
import { formatSceneBuildLayoutReceipt } from "../../../scene-engine/core/index.ts";
import type { SceneBuildLayoutReceipt } from "../../../scene-engine/core/index.ts";
import type { SceneProject } from "../../../scene-engine/core/index.ts";
import { compactLine, compactObject } from "./compactSceneViews.ts";
import { checkAbort } from "./SceneArtifactError.ts";
import type { SceneArtifactReference, SceneToolsOptions } from "./sceneArtifactTypes.ts";
import { defaultSceneSummary, SceneDraftStore } from "./sceneDrafts.ts";
import type { SceneDraft, SceneDraftKind, SceneDraftPlan } from "./sceneDrafts.ts";
import { listScenes } from "./listScenes.ts";
import { loadScene } from "./loadScene.ts";
import { saveScene } from "./saveScene.ts";
import { repairArgumentsHint, SceneToolCallError, toolError } from "./SceneToolCallError.ts";
import type { SceneToolError } from "./SceneToolCallError.ts";
import { parameterIssues } from "./sceneToolIssues.ts";
import {
  BuildEnvelope,
  BuildParameters,
  GetParameters,
  PatchEnvelope,
  maxOperations,
  PatchParameters,
  PlanSchema,
  RepairParameters,
  schemaValidator,
} from "./sceneToolSchemas.ts";
import type { JsonSchema } from "./sceneToolSchemas.ts";
import {
  sceneBuildDescription,
  sceneGetDescription,
  scenePatchDescription,
  sceneRepairDescription,
  sceneToolLabels,
} from "./sceneToolTexts.ts";
import type { SceneToolResult } from "./sceneToolResultTypes.ts";
import { isRecord } from "../../../base/common/isRecord.ts";

/**
 * sceneArtifact is filled in by the tools that write; scene_get returns empty details and puts its
 * reference, if there is one, in the answer text alone.
 */
export interface SceneToolDetails {
  sceneArtifact?: SceneArtifactReference;
}

export type SceneTool = AgentTool<TSchema, SceneToolDetails>;

export interface SceneTools {
  build: SceneTool;
  get: SceneTool;
  patch: SceneTool;
  repair: SceneTool;
}

const versionMovedMessage = "场景版本已变化，请先用 scene_get 查询最新版本";
const rebuildRefusedMessage = "已有场景请先用 scene_get 查询，再用 scene_patch 增量修改，不能重新 scene_build";
const planRejectedMessage = "场景计划未通过校验";
const protectionMessage = "修改必须保留未变化的对象；请用 update-object 或 update-transform，新增内容只追加 add 操作";

type Args = Record<string, unknown>;

function textResult<T>(answer: unknown, details: T): AgentToolResult<T> {
  return { content: [{ type: "text", text: JSON.stringify(answer) }], details };
}

/**
 * Returns null once the page reaches the end. With offset 50 and limit 50, a total of 120 gives
 * 100, while a total of 100 gives null because 100 is not below 100.
 */
function nextOffset(offset: number, limit: number, total: number): number | null {
  return offset + limit < total ? offset + limit : null;
}

/** The receipt of the changed part: touched lines, and the objects they touch or join. */
export function reduceLayoutReceipt(
  receipt: SceneBuildLayoutReceipt,
  touchedObjects: ReadonlySet<string>,
  touchedLines: ReadonlySet<string>,
): SceneBuildLayoutReceipt {
  // Relations and branches are chosen by touched line alone, so an object that was touched without
  // its lines brings none of them along.
  const relations = receipt.relations.filter((relation) => touchedLines.has(relation.lineID));
  const branches = receipt.branches.filter((branch) => touchedLines.has(branch.lineID));
  // A copy, because the caller still filters its own answer by touchedObjects and must not see the
  // neighbours added here.
  const kept = new Set(touchedObjects);
  for (const relation of relations) kept.add(relation.fromObjectID).add(relation.toObjectID);
  for (const branch of branches) {
    kept.add(branch.toObjectID);
    if (branch.lineFromObjectID !== null) kept.add(branch.lineFromObjectID);
    if (branch.lineToObjectID !== null) kept.add(branch.lineToObjectID);
  }
  return {
    coordinatePlane: receipt.coordinatePlane,
    items: receipt.items.filter((item) => kept.has(item.objectID)),
    relations,
    branches,
  };
}

export function createSceneTools(options: SceneToolsOptions): SceneTools {
  // One store per createSceneTools call, shared by the closures below. That is how scene_repair
  // finds a draft that scene_build or scene_patch left behind.
  const drafts = new SceneDraftStore(options.defaultPlacement ?? "auto");

  // Returns the arguments unchanged when they fit the schema and throws otherwise. With a kind,
  // arguments that fail the full schema but still fit the looser envelope are remembered as a
  // draft, and the error then carries its id so the model can repair it instead of sending
  // everything again.
  function prepare(schema: JsonSchema, args: unknown, kind?: SceneDraftKind): Args {
    refuseOversizedPlan(args);
    if (schemaValidator(schema).Check(args)) return args as Args;
    const issues = parameterIssues(schema, args);
    let draft: SceneDraft | undefined;
    if (kind !== undefined && isRecord(args)) {
      const envelope = kind === "build" ? BuildEnvelope : PatchEnvelope;
      if (schemaValidator(envelope).Check(args)) draft = drafts.remember(kind, args);
    }
    const detail: SceneToolError = {
      error: issues.some((issue) => issue.path === "/artifactId")
        ? "场景制品 ID 不正确，路径不能越过项目边界"
        : "场景工具参数不正确",
      issues,
    };
    if (draft !== undefined) {
      detail.draftId = draft.id;
      detail.next = repairArgumentsHint;
    }
    throw new SceneToolCallError(detail);
  }

  /**
   * A plan of more operations than a call may hold is refused by its count
   * alone, before any operation is checked: checking 100,000 of them would
   * hold the host for seconds, and the refusal is all the model needs.
   */
  function refuseOversizedPlan(args: unknown): void {
    if (!isRecord(args)) return;
    // Tool arguments hold the operations under plan, while executeDraft passes a bare plan whose
    // operations sit at the top, so both places are looked at.
    const lists: [string, unknown][] = [
      ["/plan/operations", isRecord(args.plan) ? args.plan.operations : undefined],
      ["/operations", args.operations],
    ];
    for (const [path, list] of lists) {
      // A list of exactly maxOperations passes. A longer one throws before prepare reaches its
      // draft step, so this refusal carries no draft id.
      if (!Array.isArray(list) || list.length <= maxOperations) continue;
      throw new SceneToolCallError({
        error: "场景工具参数不正确",
        issues: [{ path, message: `列表内容过多：${list.length} 个操作，一次最多 ${maxOperations} 个，请分批调用` }],
      });
    }
  }

  /** A patch may not swap every existing object for new ones: that is a rebuild in disguise. */
  function checkPatchProtection(project: SceneProject, plan: SceneDraftPlan): void {
    const objects = project.objects.filter((object) => object.sceneID === project.activeSceneID);
    const nonText = objects.filter((object) => object.kind !== "text-2d" && object.kind !== "text-3d");
    // Text counts as protected only when the active scene holds nothing else. With two boxes and a
    // label, a plan that removes both boxes and adds an object is refused even though the label
    // stays; removing one box and adding another passes.
    const protectedObjects = nonText.length > 0 ? nonText : objects;
    // Needed because every() is true for an empty list: without this return, any add to an empty
    // scene would be refused.
    if (protectedObjects.length === 0) return;
    const operations = plan.operations.filter(isRecord);
    const removed = new Set(
      operations.filter((operation) => operation.type === "remove-object").map((operation) => operation.objectID),
    );
    const adds = operations.some((operation) => operation.type === "add-object" || operation.type === "add-text");
    if (adds && protectedObjects.every((object) => removed.has(object.id))) throw new Error(protectionMessage);
  }

  // The shared second half of build, patch and repair: load the scene afresh, compare revisions,
  // apply the plan, save, and report what changed. A moved version or a refused rebuild drops the
  // draft, while a rejected plan keeps it for another repair.
  async function executeDraft(draft: SceneDraft, signal?: AbortSignal): Promise<AgentToolResult<SceneToolDetails>> {
    checkAbort(signal);
    // Only a build may start from an artifact that does not exist yet; for a patch, loadScene
    // throws instead.
    const current = await loadScene(options, draft.artifactId, draft.summary, draft.kind === "build");
    // A draft whose plan was rejected below carries the scene it was checked against, so a later
    // repair is compared with that one. Without a stored base, the scene just loaded serves as its
    // own base and the first comparison holds trivially.
    const base = draft.base ?? current;
    const currentRevision = current.reference?.revision;
    // For a scene that does not exist yet both revisions are undefined and count as equal, so a
    // first build gets through. A patch must also match the revision its caller named.
    if (
      currentRevision !== base.reference?.revision ||
      (draft.kind === "patch" && currentRevision !== draft.expectedRevision)
    ) {
      drafts.delete(draft.id);
      throw toolError(versionMovedMessage);
    }
    // Repairing operations cannot help once the artifact exists, so the draft goes. A stale
    // expectedRevision gets the version message, and anything else is told to patch.
    if (draft.kind === "build" && current.reference !== undefined) {
      drafts.delete(draft.id);
      if (draft.expectedRevision !== undefined && draft.expectedRevision !== currentRevision) {
        throw toolError(versionMovedMessage);
      }
      throw toolError(rebuildRefusedMessage);
    }

    let result: SceneBuildApplyResult;
    try {
      // Called without a kind, so a failing plan does not create a second draft; the catch below
      // keeps this one under its own id.
      const plan = prepare(PlanSchema, draft.plan);
      if (draft.kind === "patch") checkPatchProtection(base.project, draft.plan);
      result = applySceneBuildPlan(base.project, plan, {
        expectedRevision: createSceneBuildRevision(base.project),
        autoPlace: draft.placement === "auto",
      });
    } catch (error) {
      // Pinning the base makes the next repair fail with the version message if someone saves the
      // scene in the meantime, rather than applying old operations to a different project.
      draft.base = base;
      drafts.store(draft);
      throw toolError(planRejectedMessage, error, draft.id);
    }

    // A call that left the summary at its default must not overwrite the one the scene already
    // has.
    const summary =
      draft.summary === defaultSceneSummary && base.reference !== undefined ? base.reference.summary : draft.summary;
    // A plan that changes nothing on an existing scene returns the old reference: no permission is
    // asked and no revision is written. A new scene has no reference, so it is saved even when its
    // plan changed nothing.
    const reference =
      !result.changed && base.reference !== undefined
        ? base.reference
        : await saveScene(options, base, result.project, summary, signal);
    // Reached only after saving succeeded, so a denied permission or an abort during the save does
    // not delete the draft here.
    drafts.delete(draft.id);

    const context = createSceneBuildContext(result.project);
    const touchedObjects = new Set([...result.createdObjectIDs, ...result.updatedObjectIDs]);
    const touchedLines = new Set([...result.createdLineIDs, ...result.updatedLineIDs]);

    // Maps each ref the model chose to the id its object received, by matching add operations to
    // createdObjectIDs in order. The counter must advance for adds without a ref too: for add "a",
    // an update, an add without ref and add "b", with created ids o1, o2, o3, the result is a to
    // o1 and b to o3.
    const objectRefs: Record<string, string> = {};
    let created = 0;
    for (const operation of draft.plan.operations) {
      if (!isRecord(operation) || (operation.type !== "add-object" && operation.type !== "add-text")) continue;
      const id = result.createdObjectIDs[created];
      created += 1;
      if (typeof operation.ref === "string" && id !== undefined) objectRefs[operation.ref] = id;
    }

    // The layout text also covers objects joined by touched lines, whereas the objects list in the
    // answer holds only those created or updated.
    const receipt = reduceLayoutReceipt(createSceneBuildLayoutReceipt(result.project), touchedObjects, touchedLines);
    const answer: SceneToolResult = {
      sceneArtifact: reference,
      counts: { objects: context.objects.length, lines: context.lines.length },
      changes: {
        createdObjectIDs: result.createdObjectIDs,
        updatedObjectIDs: result.updatedObjectIDs,
        removedObjectIDs: result.removedObjectIDs,
        createdLineIDs: result.createdLineIDs,
        updatedLineIDs: result.updatedLineIDs,
        removedLineIDs: result.removedLineIDs,
      },
      objectRefs,
      objects: context.objects.filter((object) => touchedObjects.has(object.id)).map(compactObject),
      lines: context.lines.filter((line) => touchedLines.has(line.id)).map(compactLine),
      placements: result.placements ?? [],
      layout: formatSceneBuildLayoutReceipt(receipt),
    };
    return textResult(answer, { sceneArtifact: reference });
  }

  // Checks the arguments itself rather than relying on prepareArguments having run, then remembers
  // them before executing, so that a plan rejected later already has a draft id.
  async function runWrite(kind: SceneDraftKind, schema: JsonSchema, args: unknown, signal?: AbortSignal) {
    const prepared = prepare(schema, args, kind);
    const draft = drafts.remember(kind, prepared);
    if (draft === undefined) throw toolError("场景工具参数不正确");
    return executeDraft(draft, signal);
  }

  // Without an artifactId it pages through the project's scenes; with one it pages through that
  // scene's objects. Both use the same offset and limit, 0 and 50 by default.
  async function runGet(args: unknown): Promise<AgentToolResult<SceneToolDetails>> {
    const prepared = prepare(GetParameters, args);
    const offset = typeof prepared.offset === "number" ? prepared.offset : 0;
    const limit = typeof prepared.limit === "number" ? prepared.limit : 50;
    if (typeof prepared.artifactId !== "string") {
      const listing = await listScenes(options);
      return textResult(
        {
          scenes: listing.slice(offset, offset + limit),
          total: listing.length,
          nextOffset: nextOffset(offset, limit, listing.length),
        },
        {},
      );
    }
    const scene = await loadScene(options, prepared.artifactId, "场景");
    const context = createSceneBuildContext(scene.project);
    // An absent list means no filter, while an empty one would match no object.
    const wanted = Array.isArray(prepared.objectIDs) ? new Set(prepared.objectIDs as string[]) : undefined;
    const query = typeof prepared.query === "string" ? prepared.query.toLowerCase() : undefined;
    // Both filters must hold when both are given. The query is a case-insensitive substring search
    // over name and text.
    const filtered = context.objects.filter(
      (object) =>
        (wanted === undefined || wanted.has(object.id)) &&
        (query === undefined || `${object.name} ${object.text ?? ""}`.toLowerCase().includes(query)),
    );
    const page = filtered.slice(offset, offset + limit);
    const onPage = new Set(page.map((object) => object.id));
    const touchesPage = (objectID: string | null) => objectID !== null && onPage.has(objectID);
    // Lines follow the page, not the filter or a limit of their own: one touching end or branch is
    // enough. A line between objects on two different pages therefore shows up on both.
    const lines =
      prepared.includeLines === false
        ? []
        : context.lines.filter(
            (line) =>
              touchesPage(line.start.objectID) ||
              touchesPage(line.end.objectID) ||
              line.branches.some((branch) => touchesPage(branch.end.objectID)),
          );
    // counts describes the whole scene, while total and nextOffset refer to the filtered objects.
    return textResult(
      {
        sceneArtifact: scene.reference,
        coordinateSystem: context.coordinateSystem,
        catalog: context.catalog,
        counts: { objects: context.objects.length, lines: context.lines.length },
        total: filtered.length,
        nextOffset: nextOffset(offset, limit, filtered.length),
        objects: page.map(compactObject),
        lines: lines.map(compactLine),
      },
      {},
    );
  }

  // Puts replacements into a copy of the draft's plan and runs it through executeDraft, so a
  // repaired plan meets the same checks as a first attempt.
  async function runRepair(args: unknown, signal?: AbortSignal): Promise<AgentToolResult<SceneToolDetails>> {
    const prepared = prepare(RepairParameters, args);
    // Pruning comes before the lookup, so a draft it drops is reported as gone instead of being
    // run.
    drafts.prune();
    const draft = drafts.get(prepared.draftId as string);
    // A draft may have been remembered from arguments that failed the full schema, so its
    // operations are confirmed to be a list before they are indexed.
    if (draft === undefined || !Array.isArray(draft.plan.operations))
      throw toolError("草稿不存在或已过期，请先查询场景");
    const replacements = prepared.replacements as { operationIndex: number; operation: unknown }[] | undefined;
    if (replacements === undefined && prepared.layoutClaims === undefined) {
      throw toolError("请提供 replacements 或 layoutClaims");
    }
    // Working on a copy means that a bad index partway through the loop leaves the stored draft as
    // it was.
    const operations = [...draft.plan.operations];
    const replaced = new Set<number>();
    for (const replacement of replacements ?? []) {
      const index = replacement.operationIndex;
      // Replacements can neither append nor hit one slot twice: with five operations, index 5 is
      // refused, and so is a second replacement for index 2.
      if (index >= operations.length || replaced.has(index)) throw toolError("修复操作下标越界或重复");
      replaced.add(index);
      operations[index] = structuredClone(replacement.operation);
    }
    const plan: SceneDraftPlan = { ...draft.plan, operations };
    if (prepared.layoutClaims !== undefined) plan.layoutClaims = structuredClone(prepared.layoutClaims);
    // Set before executing, so if the plan is rejected again, the next repair builds on these
    // replacements and its indexes refer to the updated list.
    draft.plan = plan;
    return executeDraft(draft, signal);
  }

  function tool(
    name: string,
    label: string,
    description: string,
    parameters: JsonSchema,
    kind: SceneDraftKind | undefined,
    execute: (args: unknown, signal?: AbortSignal) => Promise<AgentToolResult<SceneToolDetails>>,
  ): SceneTool {
    return {
      name,
      label,
      description,
      parameters: parameters as unknown as TSchema,
      executionMode: "sequential",
      // Passing the kind here lets a build or patch that fails at the argument stage still leave a
      // draft. scene_get and scene_repair pass undefined, so their arguments are never remembered
      // as one.
      prepareArguments: (args: unknown) => prepare(parameters, args, kind) as never,
      execute: (_toolCallId, args, signal) => execute(args, signal),
    };
  }

  return {
    build: tool("scene_build", sceneToolLabels.build, sceneBuildDescription, BuildParameters, "build", (args, signal) =>
      runWrite("build", BuildParameters, args, signal),
    ),
    get: tool("scene_get", sceneToolLabels.get, sceneGetDescription, GetParameters, undefined, (args) => runGet(args)),
    patch: tool("scene_patch", sceneToolLabels.patch, scenePatchDescription, PatchParameters, "patch", (args, signal) =>
      runWrite("patch", PatchParameters, args, signal),
    ),
    repair: tool(
      "scene_repair",
      sceneToolLabels.repair,
      sceneRepairDescription,
      RepairParameters,
      undefined,
      runRepair,
    ),
  };
}
