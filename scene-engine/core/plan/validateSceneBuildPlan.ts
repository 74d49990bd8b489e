// Decides whether a value may be carried out as a build plan on a project
// with a catalogue, and lists every reason why not, each with a JSON-pointer
// path into the plan and a sentence the agent acts on. Two stages: the form
// (JSON Schema), then, only for a well-formed plan, the plan against the
// project, the catalogue and the layout rules. Nothing is changed.

import { Compile } from "typebox/compile";
import type { Validator } from "typebox/compile";
import type { TLocalizedValidationError } from "typebox/error";
import { Locale } from "typebox/system";
import { SceneRemovalCascade } from "../project/removeSceneObjectsCascading.ts";
import { forEachSceneLineBranchEnd } from "../project/sceneLineHelpers.ts";
import { isSceneRecord } from "../project/readScene.ts";
import type { SceneAsset, SceneLine, SceneObject, SceneProject } from "../project/sceneProjectTypes.ts";
import type { SceneVector3 } from "../project/sceneVectorTypes.ts";
import { formatSceneBuildNumber } from "./formatSceneBuildNumber.ts";
import {
  assertSceneBuildCatalog,
  defaultSceneBuildCatalog,
  resolveSceneBuildItemDimensions,
} from "./sceneBuildCatalog.ts";
import type { SceneBuildCatalog, SceneBuildCatalogItem } from "./sceneBuildCatalog.ts";
import {
  sceneBuildDefaultBranchAt,
  sceneBuildGapTolerance,
  sceneBuildMinimumLinePathLength,
  sceneBuildMinimumObjectGap,
} from "./sceneBuildConstants.ts";
import {
  collectSceneFootprints,
  createPlannedSceneFootprint,
  indexSceneBuildCatalog,
  locateScenePathFraction,
  plannedSceneFootprintKey,
  sceneBuildBranchRoute,
  sceneBuildLineRoute,
  sceneBuildPolylineLength,
  sceneBuildReferenceKey,
  sceneObjectHalfExtents2D,
  widenSceneBuildTextDimensions,
} from "./sceneBuildFootprint.ts";
import type { SceneBuildFootprint } from "./sceneBuildFootprintTypes.ts";
import { readSceneBuildCatalogItemID, readSceneObjectViewSize } from "./sceneBuildObjectReaders.ts";
import { SceneBuildPlanSchema } from "./sceneBuildPlanSchema.ts";
import type { SceneBuildPlanIssue } from "./SceneBuildPlanError.ts";
import type {
  SceneBuildAddLineOperation,
  SceneBuildAddObjectOperation,
  SceneBuildAddTextOperation,
  SceneBuildObjectPatch,
  SceneBuildObjectReference,
  SceneBuildOperation,
  SceneBuildPlan,
} from "./sceneBuildPlanTypes.ts";

/**
 * A failed result carries at least one issue, since a rejected plan without any listed reason is
 * given a generic one.
 */
export type SceneBuildPlanValidation =
  { ok: true; plan: SceneBuildPlan } | { ok: false; issues: SceneBuildPlanIssue[] };

/**
 * Applies to a text patched onto an existing object; an added text is held to the maxLength of its
 * catalogue item instead. The issue message in validateSceneObjectPatch spells the number out, so
 * the two must change together.
 */
const patchedTextLimit = 80;
/**
 * Object kinds whose catalogItemID a patch may replace in place. Other kinds, such as text-3d, get
 * an issue.
 */
const swappableKinds = new Set(["box", "sphere", "cylinder", "cone"]);

/**
 * Shared by the whole module and kept between validations, so Check and Errors run on the same
 * compiled schema.
 */
let planValidator: Validator | null = null;

/** Built on first use: compiling the plan schema is the costly part of a first check. */
function getPlanValidator(): Validator {
  planValidator ??= Compile(SceneBuildPlanSchema);
  return planValidator;
}

/** The validator's message in Simplified Chinese, without touching its process-wide locale. */
function schemaMessage(error: TLocalizedValidationError): string {
  // Stays empty when the locale throws, which leads to the validator's own message below and, if
  // that is missing too, to a fixed sentence. An issue therefore never goes out with an empty
  // message.
  let localized = "";
  try {
    localized = Locale.zh_Hans(error);
  } catch {
    // An error kind the locale cannot word: fall back to the validator's own text.
  }
  if (typeof localized === "string" && localized !== "") return localized;
  return typeof error.message === "string" && error.message !== "" ? error.message : "场景指令结构不正确";
}

function schemaIssues(value: unknown): SceneBuildPlanIssue[] {
  // An error about the plan as a whole has an empty instancePath, which is turned into "/" so that
  // the issue still shows a path.
  return getPlanValidator()
    .Errors(value)
    .map((error) => ({ code: "schema", path: error.instancePath || "/", message: schemaMessage(error) }));
}

/** Lookups over the project as given, built once per validation. */
export interface SceneBuildProjectIndex {
  project: SceneProject;
  objects: Map<string, SceneObject>;
  lines: Map<string, SceneLine>;
  catalog: Map<string, SceneBuildCatalogItem>;
}

/**
 * Builds the maps that the operation and claim checks look ids up in. The project is read
 * defensively, because its lists may hold malformed entries; the first of several entries with the
 * same id wins and later ones are ignored.
 */
export function createSceneBuildProjectIndex(
  project: SceneProject,
  catalog: SceneBuildCatalog,
): SceneBuildProjectIndex {
  // Entries that are not records, or have no text id, cannot be named by a plan.
  const objects = new Map<string, SceneObject>();
  for (const object of listOf(project.objects)) {
    if (isSceneRecord(object) && typeof object.id === "string" && !objects.has(object.id)) {
      objects.set(object.id, object as unknown as SceneObject);
    }
  }
  const lines = new Map<string, SceneLine>();
  for (const line of listOf(project.lines)) {
    if (isSceneRecord(line) && typeof line.id === "string" && !lines.has(line.id)) {
      lines.set(line.id, line as unknown as SceneLine);
    }
  }
  return { project, objects, lines, catalog: indexSceneBuildCatalog(catalog) };
}

/**
 * Treats a missing or malformed list as empty, so callers can loop over project fields without
 * checking them first.
 */
function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function semantic(path: string, message: string): SceneBuildPlanIssue {
  return { code: "semantic", path, message };
}

/** Every number of the add operations' position and rotation, and of an update-transform, must be finite. */
export function validateSceneBuildTransforms(plan: SceneBuildPlan): SceneBuildPlanIssue[] {
  const issues: SceneBuildPlanIssue[] = [];
  // Gives each bad component its own issue with its index in the path: a NaN as the third position
  // value of operation 2 is reported at /operations/2/position/2. An absent position or rotation
  // is skipped.
  const checkNumbers = (values: readonly number[] | undefined, path: string) => {
    values?.forEach((value, j) => {
      if (!Number.isFinite(value)) issues.push(semantic(`${path}/${j}`, "变换数值必须是有限数字"));
    });
  };
  plan.operations.forEach((operation, i) => {
    if (operation.type === "add-object" || operation.type === "add-text") {
      checkNumbers(operation.position, `/operations/${i}/position`);
      checkNumbers(operation.rotation, `/operations/${i}/rotation`);
    } else if (operation.type === "update-transform") {
      // Goes through the keys actually present, so a transform naming just one of the two fields
      // is checked for that one. The cast takes for granted that position and rotation are the
      // sole keys.
      for (const field of Object.keys(operation.transform) as ("position" | "rotation")[]) {
        checkNumbers(operation.transform[field], `/operations/${i}/transform/${field}`);
      }
    }
  });
  return issues;
}

/** Working state of the operation checks, fresh for every validation. */
interface OperationState {
  index: SceneBuildProjectIndex;
  /**
   * Refs of the add operations accepted so far. A line may name a ref once it is in here, which
   * makes the order of operations matter.
   */
  createdRefs: Set<string>;
  removedObjects: Set<string>;
  removedLines: Set<string>;
  /**
   * One box per entry, as the plan stands after the operations handled so far. Project objects are
   * stored under "id:" plus their id, added ones under the planned key; lines read the map midway
   * and the spacing rule reads it at the end.
   */
  footprints: Map<string, SceneBuildFootprint>;
  /** What a removal takes along, read from the project on the first removal. */
  cascade?: SceneRemovalCascade;
}

/** Marks what removing the objects and lines takes along as removed, as execution will remove it. */
function markRemoved(state: OperationState, objectIDs: readonly string[], lineIDs: readonly string[] = []): void {
  // Built from the project as given and reused for later removals, so the project is not indexed
  // again for each one. What has already gone is remembered in the state's sets.
  state.cascade ??= new SceneRemovalCascade(state.index.project);
  const removed = state.cascade.collect(objectIDs, lineIDs);
  for (const id of removed.objectIDs) {
    state.removedObjects.add(id);
    // A removed object must not take part in the spacing rule, so its box goes too. The key has to
    // match the form that validateObjectOperation uses.
    state.footprints.delete(`id:${id}`);
  }
  for (const id of removed.lineIDs) state.removedLines.add(id);
}

function isTrimmedEmpty(text: string): boolean {
  return text.trim() === "";
}

/**
 * Checks an added object or text and, if it is accepted, registers its ref and its box for later
 * operations. An unknown catalogue item does not end the checks, so faults in the text or label
 * are reported in the same pass.
 */
function validateAddOperation(
  operation: SceneBuildAddObjectOperation | SceneBuildAddTextOperation,
  i: number,
  state: OperationState,
): SceneBuildPlanIssue[] {
  const base = `/operations/${i}`;
  const issues: SceneBuildPlanIssue[] = [];
  const item = state.index.catalog.get(operation.catalogItemID);
  if (!item) issues.push(semantic(`${base}/catalogItemID`, "目录中不存在该模型"));
  if (operation.type === "add-text") {
    // Tests item first, so that an unknown catalogue id yields one issue about that field and not
    // two.
    if (item && item.source.type !== "text-3d") {
      issues.push(semantic(`${base}/catalogItemID`, "三维文字操作必须引用文字目录项"));
    }
    if (isTrimmedEmpty(operation.text)) issues.push(semantic(`${base}/text`, "三维文字内容不能为空"));
    // Length is counted in UTF-16 units on the untrimmed text, so surrounding spaces count towards
    // the limit.
    if (item?.source.type === "text-3d" && operation.text.length > item.source.maxLength) {
      issues.push(semantic(`${base}/text`, `三维文字不能超过 ${item.source.maxLength} 个字符`));
    }
  } else {
    if (item?.source.type === "text-3d") {
      issues.push(semantic(`${base}/catalogItemID`, "三维文字目录项必须使用 add-text"));
    }
    if (operation.label !== undefined && isTrimmedEmpty(operation.label)) {
      issues.push(semantic(`${base}/label`, "对象标签不能为空"));
    }
  }
  if (item?.source.type === "asset") {
    const asset = item.source.asset;
    // An asset id the project already holds is acceptable as long as uri and format agree; with
    // either differing, one id would stand for two resources. An id the project lacks raises
    // nothing.
    const held = listOf(state.index.project.assets).find(
      (candidate): candidate is SceneAsset => isSceneRecord(candidate) && candidate.id === asset.id,
    );
    if (held && (held.uri !== asset.uri || held.format !== asset.format)) {
      issues.push(semantic(`${base}/catalogItemID`, "目录资产与项目已有资源冲突"));
    }
  }
  // Taken before the ref is looked at, so it speaks for the item, text and label alone. If they
  // fail, the ref is not registered: a later line that names it gets an issue of its own, while a
  // later add may still use the same ref.
  const passedItemChecks = issues.length === 0;
  if (operation.ref !== undefined) {
    if (state.createdRefs.has(operation.ref)) issues.push(semantic(`${base}/ref`, "计划内对象引用重复"));
    else if (passedItemChecks) state.createdRefs.add(operation.ref);
  }
  // A rejected add leaves no box behind, so the spacing rule does not complain about an object
  // that is already refused.
  if (issues.length === 0 && item) {
    let label: string;
    if (operation.type === "add-object") {
      const trimmed = operation.label?.trim() ?? "";
      label = trimmed === "" ? item.name : trimmed;
    } else {
      label = operation.text.trim();
    }
    const footprint = createPlannedSceneFootprint(operation, item, label);
    // Marks the box as changed by this operation. Without the mark the spacing rule would treat it
    // as an untouched object, and it would have no path to report a conflict at.
    footprint.change = { operationIndex: i, path: `${base}/position` };
    // The operation index is passed along because ref is optional.
    state.footprints.set(plannedSceneFootprintKey(operation.ref, i), footprint);
  }
  return issues;
}

/** At most one issue about one end of a new line or branch. */
export function validateSceneBuildLineEndpoint(
  reference: SceneBuildObjectReference,
  name: string,
  i: number,
  state: Pick<OperationState, "index" | "createdRefs" | "removedObjects">,
): SceneBuildPlanIssue | null {
  const base = `/operations/${i}/${name}`;
  // The ref must come from an earlier accepted add, so a line placed before the add of its end is
  // refused.
  if ("objectRef" in reference) {
    return state.createdRefs.has(reference.objectRef)
      ? null
      : semantic(`${base}/objectRef`, "计划内对象引用不存在或尚未创建");
  }
  const path = `${base}/objectID`;
  const object = state.index.objects.get(reference.objectID);
  // The checks run from existence to lock and stop at the first that fails, which keeps the result
  // to a single issue about the most basic problem.
  if (!object) return semantic(path, "连线端点对象不存在");
  if (object.sceneID !== state.index.project.activeSceneID) return semantic(path, "连线端点对象不属于当前活动子场景");
  if (state.removedObjects.has(object.id)) return semantic(path, "连线端点对象已在当前计划中删除");
  if (object.locked) return semantic(path, "连线端点对象已锁定");
  return null;
}

/** Ends of the branches, and the rule that a branch names neither main end nor another branch's object. */
export function validateSceneBuildBranches(
  operation: SceneBuildAddLineOperation,
  i: number,
  state: OperationState,
): SceneBuildPlanIssue[] {
  const issues: SceneBuildPlanIssue[] = [];
  const mainKeys = new Set([sceneBuildReferenceKey(operation.start), sceneBuildReferenceKey(operation.end)]);
  const branchKeys = new Set<string>();
  (operation.branches ?? []).forEach((branch, k) => {
    const endpoint = validateSceneBuildLineEndpoint(branch.end, `branches/${k}/end`, i, state);
    if (endpoint) issues.push(endpoint);
    // These two rules are checked even if the end itself was faulty. With two branches both ending
    // at the main start, the first gets the main-end issue and the second gets that issue plus the
    // duplicate one.
    const key = sceneBuildReferenceKey(branch.end);
    const path = `/operations/${i}/branches/${k}/end`;
    if (mainKeys.has(key)) issues.push(semantic(path, "分支终点不能引用主线两端的对象"));
    if (branchKeys.has(key)) issues.push(semantic(path, "同一条连线的多个分支不能引用同一对象"));
    branchKeys.add(key);
  });
  return issues;
}

/** The route the engine gives the main line, when both of its ends are boxed. */
function engineLineRoute(
  operation: SceneBuildAddLineOperation,
  footprints: ReadonlyMap<string, SceneBuildFootprint>,
): SceneVector3[] | undefined {
  // Gives undefined when either end has no box. Both length checks then raise nothing, as there is
  // no route to measure.
  const from = footprints.get(sceneBuildReferenceKey(operation.start));
  const to = footprints.get(sceneBuildReferenceKey(operation.end));
  return from && to ? sceneBuildLineRoute(from, to) : undefined;
}

/** The engine-routed main line must stay visible: at least 40 units between two boxed ends. */
export function validateSceneBuildLinePath(
  operation: SceneBuildAddLineOperation,
  i: number,
  footprints: ReadonlyMap<string, SceneBuildFootprint>,
): SceneBuildPlanIssue[] {
  const route = engineLineRoute(operation, footprints);
  if (!route || sceneBuildPolylineLength(route) >= sceneBuildMinimumLinePathLength) return [];
  return [
    semantic(
      `/operations/${i}`,
      `引擎自动连线的可见路径不能短于 ${sceneBuildMinimumLinePathLength} 场景单位；请拉开连接对象`,
    ),
  ];
}

/** Each branch to a boxed target must stay visible too, from its fork on the main route. */
export function validateSceneBuildBranchLengths(
  operation: SceneBuildAddLineOperation,
  i: number,
  footprints: ReadonlyMap<string, SceneBuildFootprint>,
): SceneBuildPlanIssue[] {
  if (!operation.branches) return [];
  const route = engineLineRoute(operation, footprints);
  if (!route) return [];
  const issues: SceneBuildPlanIssue[] = [];
  operation.branches.forEach((branch, k) => {
    const target = footprints.get(sceneBuildReferenceKey(branch.end));
    // A target without a box cannot be measured and is passed over.
    if (!target) return;
    const fork = locateScenePathFraction(route, branch.at ?? sceneBuildDefaultBranchAt);
    // If the fork falls on the last point of the route there is no following point, so the point
    // is paired with itself. For a two-point route and segmentIndex 1, route[2] is undefined and
    // the segment becomes route[1] to route[1].
    const segment = [route[fork.segmentIndex], route[fork.segmentIndex + 1] ?? route[fork.segmentIndex]] as const;
    const length = sceneBuildPolylineLength(sceneBuildBranchRoute(fork.position, segment, target));
    if (length < sceneBuildMinimumLinePathLength) {
      issues.push(
        semantic(
          `/operations/${i}/branches/${k}`,
          `分支的可见路径不能短于 ${sceneBuildMinimumLinePathLength} 场景单位；请拉开分叉点与目标对象`,
        ),
      );
    }
  });
  return issues;
}

/**
 * Checks references first and geometry second. All faults among the ends and branches are
 * collected together, because they do not depend on each other.
 */
function validateAddLine(
  operation: SceneBuildAddLineOperation,
  i: number,
  state: OperationState,
): SceneBuildPlanIssue[] {
  const issues: SceneBuildPlanIssue[] = [];
  for (const name of ["start", "end"] as const) {
    const endpoint = validateSceneBuildLineEndpoint(operation[name], name, i, state);
    if (endpoint) issues.push(endpoint);
  }
  issues.push(...validateSceneBuildBranches(operation, i, state));
  if (sceneBuildReferenceKey(operation.start) === sceneBuildReferenceKey(operation.end)) {
    issues.push(semantic(`/operations/${i}/end`, "连线两端不能引用同一对象"));
  }
  // Lengths are measured once every reference is sound. The branch check in turn waits for the
  // main line to pass, since each fork is located on the main route. The boxes used are those at
  // this point in the plan, so a later move does not alter the verdict.
  if (issues.length > 0) return issues;
  issues.push(...validateSceneBuildLinePath(operation, i, state.footprints));
  if (issues.length > 0) return issues;
  return validateSceneBuildBranchLengths(operation, i, state.footprints);
}

/**
 * Looks at the main ends and the branch ends held in the waypoints. An end that is not an object,
 * or has no objectID, matches nothing, as the set holds string ids.
 */
function lineTouchesRemovedObject(line: SceneLine, removed: ReadonlySet<string>): boolean {
  const names = (end: unknown) =>
    typeof end === "object" && end !== null && removed.has((end as { objectID?: unknown }).objectID as string);
  if (names(line.start) || names(line.end)) return true;
  let touched = false;
  // The callback has no means here of ending the walk early, so the finding is kept in a flag.
  forEachSceneLineBranchEnd(line.waypoints, (end) => {
    if (names(end)) touched = true;
  });
  return touched;
}

function validateLineOperation(
  operation: Extract<SceneBuildOperation, { type: "update-line" | "remove-line" }>,
  i: number,
  state: OperationState,
): SceneBuildPlanIssue[] {
  const path = `/operations/${i}/lineID`;
  const line = state.index.lines.get(operation.lineID);
  if (!line) return [semantic(path, "连线不存在")];
  if (line.sceneID !== state.index.project.activeSceneID) return [semantic(path, "连线不属于当前活动子场景")];
  // A line counts as gone if it was removed itself, if a removal took it along, or if one of its
  // ends is a removed object. Updating or removing it again is then refused.
  if (state.removedLines.has(line.id) || lineTouchesRemovedObject(line, state.removedObjects)) {
    return [semantic(path, "连线已在当前计划中删除")];
  }
  // Goes through the cascade with no object ids, so whatever depends on the line is marked along
  // with it. An update-line leaves the state as it was.
  if (operation.type === "remove-line") markRemoved(state, [], [line.id]);
  return [];
}

/** The four patch checks of an "update-object", all applied. */
export function validateSceneObjectPatch(
  object: SceneObject,
  patch: SceneBuildObjectPatch,
  base: string,
): SceneBuildPlanIssue[] {
  const issues: SceneBuildPlanIssue[] = [];
  if (patch.label !== undefined && isTrimmedEmpty(patch.label)) {
    issues.push(semantic(`${base}/label`, "对象标签不能为空"));
  }
  // Three conditions share one issue: the object must be a 3D text, the new text must not be
  // blank, and it may have at most 80 characters. A text of 81 fails, one of 80 passes.
  if (
    patch.text !== undefined &&
    (object.kind !== "text-3d" || isTrimmedEmpty(patch.text) || patch.text.length > patchedTextLimit)
  ) {
    issues.push(semantic(`${base}/text`, "仅三维文字支持修改 text，内容不能为空且不能超过 80 个字符"));
  }
  if (patch.catalogItemID !== undefined && !swappableKinds.has(object.kind)) {
    issues.push(semantic(`${base}/catalogItemID`, "只有基础形状允许原地替换基础模型"));
  }
  if (patch.viewSize !== undefined && !patch.viewSize.every((value) => Number.isFinite(value))) {
    issues.push(semantic(`${base}/viewSize`, "二维尺寸必须是有限正数"));
  }
  return issues;
}

/**
 * Handles the operations aimed at an object of the project, named by its id. The first failing
 * precondition ends the check, and the boxes are touched only after all of them hold.
 */
function validateObjectOperation(
  operation: Extract<SceneBuildOperation, { type: "update-transform" | "update-object" | "remove-object" }>,
  i: number,
  state: OperationState,
): SceneBuildPlanIssue[] {
  const base = `/operations/${i}`;
  const path = `${base}/objectID`;
  const object = state.index.objects.get(operation.objectID);
  if (!object) return [semantic(path, "对象不存在")];
  if (object.sceneID !== state.index.project.activeSceneID) return [semantic(path, "对象不属于当前活动子场景")];
  if (state.removedObjects.has(object.id)) return [semantic(path, "对象已在当前计划中删除")];
  if (object.locked) return [semantic(path, "对象已锁定，不能由 AI 修改")];

  const key = `id:${object.id}`;
  const footprint = state.footprints.get(key);
  if (operation.type === "update-object") {
    const issues = validateSceneObjectPatch(object, operation.patch, `${base}/patch`);
    const { viewSize, text } = operation.patch;
    const item = state.index.catalog.get(readSceneBuildCatalogItemID(object.extensions) ?? "");
    // A text's box follows its length, so a new text changes it as a new 2D size does.
    const isText = object.kind === "text-3d" && item?.source.type === "text-3d";
    // The box is rebuilt only for a clean patch that affects its size. A patch with just a label
    // leaves the stored box alone, including the label that spacing messages quote.
    if (issues.length === 0 && (viewSize || (text !== undefined && isText)) && footprint && item) {
      const label = operation.patch.label?.trim() ?? "";
      // The two view sizes replace the x and z dimensions and the height in the middle is kept:
      // [200, 100] over [80, 50, 80] gives [200, 50, 100].
      const sized = viewSize
        ? ([viewSize[0], footprint.dimensions[1], viewSize[1]] as SceneVector3)
        : resolveSceneBuildItemDimensions(readSceneObjectViewSize(object.extensions), item);
      state.footprints.set(key, {
        label: label === "" ? footprint.label : label,
        transform: footprint.transform,
        dimensions: isText ? widenSceneBuildTextDimensions(sized, text ?? object.text ?? object.name) : sized,
        change: { operationIndex: i, path: `${base}/patch/${viewSize ? "viewSize" : "text"}` },
      });
    }
    return issues;
  }
  if (operation.type === "update-transform") {
    // Without a box there is nothing for the spacing or line checks to follow, so the operation
    // passes.
    if (!footprint) return [];
    const { position, rotation } = operation.transform;
    const old = footprint.transform;
    // Height is left out because the spacing rule compares x and z alone. Likewise only the middle
    // rotation value counts as a turn.
    const moved = position !== undefined && (position[0] !== old.position[0] || position[2] !== old.position[2]);
    const turned = rotation !== undefined && rotation[1] !== old.rotation[1];
    const next: SceneBuildFootprint = {
      label: footprint.label,
      transform: {
        position: position ? [position[0], position[1], position[2]] : old.position,
        rotation: rotation ? [rotation[0], rotation[1], rotation[2]] : old.rotation,
        scale: old.scale,
      },
      dimensions: footprint.dimensions,
    };
    if (moved || turned) {
      // When both changed, the conflict is reported at position.
      next.change = { operationIndex: i, path: `${base}/transform/${moved ? "position" : "rotation"}` };
    } else if (footprint.change) {
      // A transform that changes nothing in plan view must not take over the blame. If operation 1
      // moves an object and operation 3 merely lifts it, a conflict still points to operation 1;
      // an object never changed before stays unmarked.
      next.change = footprint.change;
    }
    state.footprints.set(key, next);
    return [];
  }
  markRemoved(state, [object.id]);
  return [];
}

/**
 * Every pair of boxes of which at least one is changed by the plan must keep
 * 40 units between edges on x or on z. The later operation is blamed, and
 * each operation gets at most one spacing issue, about its first offending pair.
 */
export function validateSceneBuildSpacing(footprints: ReadonlyMap<string, SceneBuildFootprint>): SceneBuildPlanIssue[] {
  // A Map keeps insertion order, and setting an existing key keeps its place, so pairs are visited
  // in the same order whatever edits were made. That makes it predictable which pair an operation
  // is blamed for.
  const boxes = [...footprints.values()].map((footprint) => ({
    footprint,
    half: sceneObjectHalfExtents2D(footprint),
  }));
  const changed: number[] = [];
  boxes.forEach((box, index) => {
    if (box.footprint.change) changed.push(index);
  });
  const reported = new Set<number>();
  const issues: SceneBuildPlanIssue[] = [];
  const comparePair = (a: (typeof boxes)[number], b: (typeof boxes)[number]) => {
    const dx = Math.abs(a.footprint.transform.position[0] - b.footprint.transform.position[0]);
    const dz = Math.abs(a.footprint.transform.position[2] - b.footprint.transform.position[2]);
    // The least distance between centres: half sizes of 50 and 30 plus the gap of 40 need 120. At
    // a centre difference of 120 on x the pair passes, however close it is on z.
    const needX = a.half[0] + b.half[0] + sceneBuildMinimumObjectGap;
    const needZ = a.half[1] + b.half[1] + sceneBuildMinimumObjectGap;
    // Enough distance on one axis settles the pair. The tolerance keeps a distance that misses the
    // limit by a rounding error from being reported.
    if (dx >= needX - sceneBuildGapTolerance || dz >= needZ - sceneBuildGapTolerance) return;
    const changeA = a.footprint.change;
    const changeB = b.footprint.change;
    // With changes from operations 2 and 5, operation 5 is blamed whichever box comes first. If
    // only one box changed, its operation is blamed, and on equal indexes the second box is.
    const blameB = changeB !== undefined && (changeA === undefined || changeA.operationIndex <= changeB.operationIndex);
    const [own, other] = blameB ? [b.footprint, a.footprint] : [a.footprint, b.footprint];
    // Never undefined, because the loop below passes only pairs with at least one changed box and
    // the choice above falls on a changed one.
    const change = own.change!;
    // Further conflicts of the same operation are dropped and not passed on to the other box's
    // operation.
    if (reported.has(change.operationIndex)) return;
    reported.add(change.operationIndex);
    const n = formatSceneBuildNumber;
    issues.push(
      semantic(
        change.path,
        `对象“${own.label}”与“${other.label}”的二维外框重叠或边缘间距小于 ${sceneBuildMinimumObjectGap} 场景单位；` +
          `当前中心差为 x=${n(dx)}、z=${n(dz)}，` +
          `请使 x 至少相差 ${n(needX)}，或 z 至少相差 ${n(needZ)}。`,
      ),
    );
  };
  // Pairs in order (earlier A, later B); two unchanged boxes are never compared,
  // so a large scene costs only its boxes times the plan's changed ones.
  for (let a = 0; a < boxes.length; a += 1) {
    if (boxes[a].footprint.change) {
      for (let b = a + 1; b < boxes.length; b += 1) comparePair(boxes[a], boxes[b]);
    } else {
      // Earlier changed boxes were already compared with this one when they were the outer box.
      // With four boxes and only box 2 changed, the pairs are 0-2, 1-2 and 2-3.
      for (const b of changed) if (b > a) comparePair(boxes[a], boxes[b]);
    }
  }
  return issues;
}

/** Every operation in plan order against the state the earlier ones left, then the spacing rule. */
export function validateSceneBuildOperations(
  plan: SceneBuildPlan,
  index: SceneBuildProjectIndex,
): SceneBuildPlanIssue[] {
  const state: OperationState = {
    index,
    createdRefs: new Set(),
    removedObjects: new Set(),
    removedLines: new Set(),
    footprints: collectSceneFootprints(index.project, index.catalog),
  };
  const issues: SceneBuildPlanIssue[] = [];
  // A rejected operation leaves the state as it found it, and the loop goes on, so one pass
  // gathers the issues of all operations.
  plan.operations.forEach((operation, i) => {
    switch (operation.type) {
      case "add-object":
      case "add-text":
        issues.push(...validateAddOperation(operation, i, state));
        break;
      case "add-line":
        issues.push(...validateAddLine(operation, i, state));
        break;
      case "update-line":
      case "remove-line":
        issues.push(...validateLineOperation(operation, i, state));
        break;
      // The operations left over here are update-transform, update-object and remove-object.
      default:
        issues.push(...validateObjectOperation(operation, i, state));
    }
  });
  // Runs on the final boxes, so objects may overlap midway as long as a later operation separates
  // them.
  issues.push(...validateSceneBuildSpacing(state.footprints));
  return issues;
}

/** At most one issue about one object that a layout claim names. */
export function validateSceneBuildClaimTarget(
  reference: SceneBuildObjectReference,
  name: "subject" | "reference",
  c: number,
  planRefs: ReadonlySet<string>,
  removedObjects: ReadonlySet<string>,
  index: SceneBuildProjectIndex,
): SceneBuildPlanIssue | null {
  const base = `/layoutClaims/${c}/${name}`;
  if ("objectRef" in reference) {
    // Unlike a line end, a claim may name a ref from anywhere in the plan, and a locked object is
    // acceptable too, because a claim changes nothing.
    return planRefs.has(reference.objectRef) ? null : semantic(`${base}/objectRef`, "方位声明引用的计划内对象不存在");
  }
  const path = `${base}/objectID`;
  const object = index.objects.get(reference.objectID);
  if (!object) return semantic(path, "方位声明引用的对象不存在");
  if (object.sceneID !== index.project.activeSceneID) return semantic(path, "方位声明引用的对象不属于当前活动子场景");
  if (removedObjects.has(object.id)) return semantic(path, "方位声明引用的对象已在当前计划中删除");
  return null;
}

/** The objects that claims name must exist in the plan or the active sub-scene; whether a claim holds is judged after execution. */
export function validateSceneBuildLayoutClaims(
  plan: SceneBuildPlan,
  index: SceneBuildProjectIndex,
): SceneBuildPlanIssue[] {
  const claims = plan.layoutClaims ?? [];
  if (claims.length === 0) return [];
  // Gathered over the whole plan beforehand, since claims speak of the finished scene. The refs
  // are taken as written, even from an add that the operation checks refuse, which avoids a second
  // issue about the same fault.
  const planRefs = new Set<string>();
  const removedObjectRoots: string[] = [];
  const removedLines: string[] = [];
  for (const operation of plan.operations) {
    if ((operation.type === "add-object" || operation.type === "add-text") && operation.ref !== undefined) {
      planRefs.add(operation.ref);
    } else if (operation.type === "remove-object") removedObjectRoots.push(operation.objectID);
    else if (operation.type === "remove-line") removedLines.push(operation.lineID);
  }
  // The cascade is built only if the plan removes something, and takes all removals in one call.
  const removedObjects = new Set(
    removedObjectRoots.length + removedLines.length === 0
      ? []
      : new SceneRemovalCascade(index.project).collect(removedObjectRoots, removedLines).objectIDs,
  );
  const issues: SceneBuildPlanIssue[] = [];
  claims.forEach((claim, c) => {
    for (const name of ["subject", "reference"] as const) {
      const issue = validateSceneBuildClaimTarget(claim[name], name, c, planRefs, removedObjects, index);
      if (issue) issues.push(issue);
    }
    if (sceneBuildReferenceKey(claim.subject) === sceneBuildReferenceKey(claim.reference)) {
      issues.push(semantic(`/layoutClaims/${c}/reference`, "方位声明的两个对象不能相同"));
    }
  });
  return issues;
}

/**
 * Validates a value as a build plan for the project's active sub-scene. A
 * faulty catalogue raises its plain error; every finding about the plan is
 * an issue. A valid plan comes back as the very value given.
 */
export function validateSceneBuildPlan(
  plan: unknown,
  project: SceneProject,
  catalog: SceneBuildCatalog = defaultSceneBuildCatalog,
): SceneBuildPlanValidation {
  // Comes first, so a faulty catalogue throws even when the plan is malformed as well.
  assertSceneBuildCatalog(catalog);
  // The later checks read the plan's fields without guarding them, so a plan that fails the schema
  // must not reach them.
  if (!getPlanValidator().Check(plan)) {
    const issues = schemaIssues(plan);
    // A validator that rejects without saying why still gets one issue.
    return {
      ok: false,
      issues: issues.length > 0 ? issues : [{ code: "schema", path: "/", message: "场景指令结构不正确" }],
    };
  }
  const checked = plan as SceneBuildPlan;
  const index = createSceneBuildProjectIndex(project, catalog);
  // All three groups run whatever the others find, and their issues are joined in this order.
  // Numbers, operations and claims can thus be corrected together.
  const issues = [
    ...validateSceneBuildTransforms(checked),
    ...validateSceneBuildOperations(checked, index),
    ...validateSceneBuildLayoutClaims(checked, index),
  ];
  return issues.length === 0 ? { ok: true, plan: checked } : { ok: false, issues };
}
