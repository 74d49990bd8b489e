// Carries out the operations of a validated plan on a project, in plan order
// and in place: new objects from catalogue items, patches, moves, removals,
// lines routed between object sides with their corners and branches, and a
// final check that the plan's layout claims hold on the result. It trusts
// its input (the plan passed validation against this project and catalogue);
// a raised error leaves the project half changed and callers drop it.

import { draftListItems, settledSceneValue } from "../project/sceneDraft.ts";
import { createSceneObject } from "../project/createSceneObject.ts";
import { defaultSceneLineStyle } from "../project/defaultSceneLineStyle.ts";
import { createSceneObjectID, createScenePrefixedID } from "../project/sceneIDs.ts";
import { removeSceneObjectsCascading } from "../project/removeSceneObjectsCascading.ts";
import { updateSceneObjectTransform } from "../project/sceneObjectHelpers.ts";
import { resolveSceneLineStyle } from "../project/sceneLineHelpers.ts";
import type {
  SceneLine,
  SceneLineBranch,
  SceneLineEnd,
  SceneLineSide,
  SceneLineStyle,
  SceneLineWaypoint,
  SceneObject,
  SceneProject,
} from "../project/sceneProjectTypes.ts";
import type { SceneVector3 } from "../project/sceneVectorTypes.ts";
import { calculateSceneLineCorners } from "../layout/calculateSceneLineCorners.ts";
import {
  assertSceneBuildCatalog,
  defaultSceneBuildCatalog,
  placeSceneCatalogItem,
  readSceneBuildOperationViewSize,
} from "./sceneBuildCatalog.ts";
import type { SceneBuildCatalogItem } from "./sceneBuildCatalog.ts";
import { SceneBuildPlanError } from "./SceneBuildPlanError.ts";
import type { SceneBuildPlanIssue } from "./SceneBuildPlanError.ts";
import { sceneBuildDefaultBranchAt, sceneBuildWaypointMergeTolerance } from "./sceneBuildConstants.ts";
import {
  chooseSceneBranchSides,
  chooseSceneLineSides,
  createSceneObjectFootprint,
  indexSceneBuildCatalog,
  locateScenePathFraction,
  sceneBuildSideAnchor,
} from "./sceneBuildFootprint.ts";
import {
  describeSceneBuildRelativePosition,
  matchesSceneBuildLayoutDirection,
  sceneBuildLayoutDirectionLabels,
  sceneBuildScreenOrientationHint,
} from "./sceneBuildLayoutDirections.ts";
import type {
  SceneBuildBranchSpec,
  SceneBuildObjectReference,
  SceneBuildOperation,
  SceneBuildPlan,
} from "./sceneBuildPlanTypes.ts";
import { createSceneBuildLayoutReceipt } from "./createSceneBuildLayoutReceipt.ts";
import type { SceneBuildLayoutItem } from "./sceneBuildLayoutReceiptTypes.ts";
import { readSceneBuildCatalogItemID } from "./sceneBuildObjectReaders.ts";
import { isSceneRecord } from "../project/readScene.ts";
import { cloneSceneValue } from "../project/cloneSceneValue.ts";

/**
 * These aliases narrow the operation union by its type tag, so each helper accepts only the
 * operation whose fields it reads.
 */
type AddObjectOperation = Extract<SceneBuildOperation, { type: "add-object" }>;
type AddTextOperation = Extract<SceneBuildOperation, { type: "add-text" }>;
type UpdateObjectOperation = Extract<SceneBuildOperation, { type: "update-object" }>;
type AddLineOperation = Extract<SceneBuildOperation, { type: "add-line" }>;
type UpdateLineOperation = Extract<SceneBuildOperation, { type: "update-line" }>;

/** Catalogue item id to item. */
export type SceneBuildCatalogMap = ReadonlyMap<string, SceneBuildCatalogItem>;

/** Plan ref to the id of the object that this run created for it. */
export type SceneBuildRefMap = ReadonlyMap<string, string>;

/**
 * Ids in each list are free of repeats and stand in order of first occurrence. The lists are
 * independent: an object that is added and later removed in the same plan is in both the created
 * and the removed list.
 */
export interface SceneBuildExecutionResult {
  createdObjectIDs: string[];
  updatedObjectIDs: string[];
  removedObjectIDs: string[];
  createdLineIDs: string[];
  updatedLineIDs: string[];
  removedLineIDs: string[];
}

const invalidPlanMessage = "AI 场景指令校验失败";
const claimMismatchMessage = "场景布局与声明的画面方位不一致";
/**
 * Serves both as the colour of a new line without one and as the fallback when a restyled line's
 * colour cannot be read.
 */
const defaultLineColor = "#3399ff";

/**
 * The path names a field without the index of its operation, since the helpers that raise this do
 * not know which step of the plan they serve.
 */
function semanticFailure(path: string, message: string): SceneBuildPlanError {
  return new SceneBuildPlanError(invalidPlanMessage, [{ code: "semantic", path, message }]);
}

/**
 * A colour value as a colour text: a text stays as it is, a finite number
 * becomes "#" and its lower-case hexadecimal digits padded to six, anything
 * else (non-finite numbers included) gives the fallback.
 */
export function normalizeSceneColor(value: unknown, fallback = "#4f8cff"): string {
  if (typeof value === "string") return value;
  // Padding keeps the leading zeros that a number loses: 255 gives "ff" and then "#0000ff".
  if (typeof value === "number" && Number.isFinite(value)) return `#${value.toString(16).padStart(6, "0")}`;
  return fallback;
}

/** The item's name, then "<name> 2", "<name> 3" for the further objects made from it. */
export function defaultSceneBuildObjectName(project: SceneProject, item: SceneBuildCatalogItem): string {
  let count = 0;
  for (const object of draftListItems(project.objects)) {
    // Counts by the item id kept in the extensions, so renamed objects still count and ones that
    // merely share the name do not. Entries that are not records are skipped before their fields
    // are read.
    if (isSceneRecord(object) && readSceneBuildCatalogItemID(object.extensions) === item.id) count += 1;
  }
  return count === 0 ? item.name : `${item.name} ${count + 1}`;
}

function findObject(project: SceneProject, objectID: string): SceneObject | undefined {
  // A damaged entry (not a record) can never be the object a plan names.
  return project.objects.find((object) => isSceneRecord(object) && object.id === objectID);
}

/**
 * Builds the object but does not add it; the caller pushes it. The one change made to the project
 * here is adding a missing asset.
 */
function createPlannedObject(
  project: SceneProject,
  operation: AddObjectOperation | AddTextOperation,
  catalogMap: SceneBuildCatalogMap,
): SceneObject {
  const item = catalogMap.get(operation.catalogItemID);
  // This check and the two after it come before the asset is added, so a refused operation leaves
  // the asset list as it was.
  if (item === undefined) throw semanticFailure("/catalogItemID", "目录中不存在该模型");
  if (operation.type === "add-text" && item.source.type !== "text-3d") {
    throw semanticFailure("/catalogItemID", "三维文字操作必须引用文字目录项");
  }
  if (operation.type === "add-object" && item.source.type === "text-3d") {
    throw semanticFailure("/catalogItemID", "三维文字目录项必须使用 add-text");
  }
  const source = item.source;
  // Assets are matched by id, so further objects from the same item reuse the entry already in the
  // project.
  if (
    source.type === "asset" &&
    !project.assets.some((asset) => isSceneRecord(asset) && asset.id === source.asset.id)
  ) {
    // The project gets its own copy, so later edits to its asset cannot reach the catalogue item.
    project.assets.push(cloneSceneValue(source.asset));
  }
  const label = operation.type === "add-object" ? operation.label?.trim() : undefined;
  // A label of blanks alone counts as no label and gives the numbered default name.
  const name = label !== undefined && label !== "" ? label : defaultSceneBuildObjectName(project, item);
  const viewSize = readSceneBuildOperationViewSize(operation, item);
  const extensions: Record<string, unknown> = { sceneBuildCatalogItemID: item.id };
  // The 2D size is kept in the extensions only; it does not alter the size field that the 3D
  // object takes from its item.
  if (viewSize) extensions.cedarRecord = { view2d: { width: viewSize[0], height: viewSize[1] } };
  const transform = placeSceneCatalogItem(operation, item);
  if (source.type === "text-3d") {
    return createSceneObject("text-3d", project.activeSceneID, {
      id: createSceneObjectID(),
      name,
      text: operation.type === "add-text" ? operation.text.trim() : "",
      color: normalizeSceneColor(source.color, "#ff9e00"),
      size: source.size,
      height: source.height,
      transform,
      extensions,
    });
  }
  if (source.type === "primitive") {
    return createSceneObject(source.kind, project.activeSceneID, {
      id: createSceneObjectID(),
      name,
      color: normalizeSceneColor(source.color, "#4f8cff"),
      size: source.size,
      transform,
      extensions,
    });
  }
  // Only asset items get this far. They set no colour or size, only a link to the asset by id.
  return createSceneObject("model", project.activeSceneID, {
    id: createSceneObjectID(),
    name,
    assetID: source.asset.id,
    transform,
    extensions,
  });
}

/** Applies an "update-object" patch to the object it names; a missing object is left alone. */
export function applySceneObjectPatch(
  project: SceneProject,
  operation: UpdateObjectOperation,
  catalogMap: SceneBuildCatalogMap,
): void {
  const object = findObject(project, operation.objectID);
  if (object === undefined) return;
  // Each field is handled by itself, and an undefined field means no change, so a patch may carry
  // any mix of them.
  const patch = operation.patch;
  if (patch.label !== undefined) object.name = patch.label.trim();
  if (patch.text !== undefined) object.text = patch.text.trim();
  if (patch.color !== undefined) object.color = normalizeSceneColor(patch.color);
  if (patch.catalogItemID !== undefined) {
    const item = catalogMap.get(patch.catalogItemID);
    // Only items with a primitive shape can replace a shape; any other item leaves the object as
    // it is. The item's colour is not taken over, so the object keeps its own unless the patch
    // also sets one.
    if (item !== undefined && item.source.type === "primitive") {
      object.kind = item.source.kind as SceneObject["kind"];
      object.size = item.source.size;
      // The stored item id must change with the shape, because default names and line anchors look
      // the item up by it.
      object.extensions = { ...(object.extensions ?? {}), sceneBuildCatalogItemID: item.id };
    }
  }
  if (patch.viewSize !== undefined) {
    // Copies each level and replaces just the two sizes. With a view of fill "#fff", width 1,
    // height 1 and a viewSize of [120, 60], the fill stays and the sizes become 120 and 60. A
    // nested value that is not a record is treated as empty.
    const extensions = object.extensions ?? {};
    const record = isSceneRecord(extensions.cedarRecord) ? extensions.cedarRecord : {};
    const view = isSceneRecord(record.view2d) ? record.view2d : {};
    object.extensions = {
      ...extensions,
      cedarRecord: { ...record, view2d: { ...view, width: patch.viewSize[0], height: patch.viewSize[1] } },
    };
  }
}

/** The object that a line end of the plan names, by id or through this run's refs. */
export function resolveSceneBuildLineEnd(
  project: SceneProject,
  reference: SceneBuildObjectReference,
  refs: SceneBuildRefMap,
): SceneObject {
  // Refs are filled while the plan runs, so a ref works only after the operation that creates its
  // object. An object removed by an earlier step is no longer found and raises the error below.
  const objectID = "objectID" in reference ? reference.objectID : refs.get(reference.objectRef);
  const object = objectID === undefined ? undefined : findObject(project, objectID);
  if (object === undefined) throw semanticFailure("/objectID", "连线端点对象不存在");
  return object;
}

/**
 * A line end on one side of an object: the middle of that side of its
 * footprint when the object came from a catalogue item, else its centre.
 */
export function createSceneBuildLineEnd(
  object: SceneObject,
  side: SceneLineSide,
  catalogMap: SceneBuildCatalogMap,
): SceneLineEnd {
  const footprint = createSceneObjectFootprint(object, catalogMap);
  // A box 100 wide centred at x 300 gives [250, 0, 0] for its "nx" side. The centre is copied so
  // that the line and the object's transform do not share one array.
  const position = footprint === null ? copyPoint(object.transform.position) : sceneBuildSideAnchor(footprint, side);
  return { objectID: object.id, position, side, edgeOffsetRatio: 0 };
}

function copyPoint(point: readonly number[]): SceneVector3 {
  return [point[0], point[1], point[2]];
}

function distance3(a: readonly number[], b: readonly number[]): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

/**
 * Each call makes a new id and its own copy of the point, so the choice to reuse an existing
 * waypoint has to be made before calling it.
 */
function newWaypoint(point: readonly number[]): SceneLineWaypoint {
  return { id: createScenePrefixedID("waypoint"), position: copyPoint(point) };
}

/** A branch from a fork on the main route to a target object, leaving at right angles to its segment. */
export function createSceneLineBranch(
  sourceWaypointID: string,
  forkPoint: SceneVector3,
  segment: readonly [SceneVector3, SceneVector3],
  target: SceneObject,
  catalogMap: SceneBuildCatalogMap,
): SceneLineBranch {
  // The sides depend on the target's centre and on the direction of the segment. From a fork at
  // (200, 0, 0) on a segment along x to a box at z 300, the branch enters the box on "nz", at z
  // 250 when the box is 100 deep.
  const [forkSide, targetSide] = chooseSceneBranchSides(forkPoint, target.transform.position, segment);
  const end = createSceneBuildLineEnd(target, targetSide, catalogMap);
  // The fork belongs to no object, so it stands in as a line end with just a position and a side.
  const corners = calculateSceneLineCorners({ position: forkPoint, side: forkSide }, end);
  return {
    id: createScenePrefixedID("branch"),
    sourceWaypointID,
    waypoints: corners.map(newWaypoint),
    end,
    createdAt: Date.now(),
  };
}

/**
 * The corners of the orthogonal route between two ends, with the forks of the
 * branches placed on the route in order; a point within the merge tolerance of
 * the last waypoint reuses it, so a fork on a corner shares its waypoint.
 */
export function createSceneLineWaypoints(
  start: SceneLineEnd,
  end: SceneLineEnd,
  branchSpecs: readonly SceneBuildBranchSpec[],
  branchTargets: readonly SceneObject[],
  catalogMap: SceneBuildCatalogMap,
): SceneLineWaypoint[] {
  const corners = calculateSceneLineCorners(start, end);
  const waypoints: SceneLineWaypoint[] = [];
  // Compares with the last waypoint only, so points must be added in route order; a route that
  // comes back near an earlier waypoint gets a new one.
  const addPoint = (point: readonly number[]): SceneLineWaypoint => {
    const last = waypoints[waypoints.length - 1];
    if (last !== undefined && distance3(last.position, point) <= sceneBuildWaypointMergeTolerance) return last;
    const waypoint = newWaypoint(point);
    waypoints.push(waypoint);
    return waypoint;
  };
  // Corners pass through addPoint here too, so two that nearly coincide become one waypoint.
  if (branchSpecs.length === 0) {
    for (const corner of corners) addPoint(corner);
    return waypoints;
  }
  // Both ends are part of the route so that a branch's fraction is measured over the full length.
  // For stretches of 150, 300 and 150, a fraction of 0.25 lies 150 along.
  const route: SceneVector3[] = [copyPoint(start.position), ...corners, copyPoint(end.position)];
  // Targets are paired with branches by position in the list, so both lists must have the same
  // order. The index is also kept to settle ties when sorting.
  const forks = branchSpecs.map((spec, index) => ({
    index,
    target: branchTargets[index],
    location: locateScenePathFraction(route, spec.at ?? sceneBuildDefaultBranchAt),
  }));
  for (let segment = 0; segment < route.length - 1; segment += 1) {
    // Forks go in by distance along the segment, and those at the same distance keep plan order.
    // The filter makes a new array, so sorting it leaves the full list alone.
    const onSegment = forks
      .filter((fork) => fork.location.segmentIndex === segment)
      .sort((a, b) => a.location.offset - b.location.offset || a.index - b.index);
    for (const fork of onSegment) {
      const waypoint = addPoint(fork.location.position);
      // The branch starts at the fork's exact point, even when its waypoint is a reused one that
      // lies slightly off within the tolerance.
      const branch = createSceneLineBranch(
        waypoint.id,
        copyPoint(fork.location.position),
        [route[segment], route[segment + 1]],
        fork.target,
        catalogMap,
      );
      // Forks that share a waypoint gather in one list, which is created by the first of them.
      (waypoint.branches ??= []).push(branch);
    }
    // The corner that closes a segment is added after the forks on it, which keeps the waypoints
    // in route order. The last segment closes on the line's end, which is not a waypoint.
    if (segment + 1 < route.length - 1) addPoint(route[segment + 1]);
  }
  return waypoints;
}

/** A new line from one object to another, routed between the sides that face each other. */
export function createSceneBuildLine(
  project: SceneProject,
  operation: AddLineOperation,
  startObject: SceneObject,
  endObject: SceneObject,
  branchTargets: readonly SceneObject[],
  catalogMap: SceneBuildCatalogMap,
): SceneLine {
  const [startSide, endSide] = chooseSceneLineSides(startObject, endObject);
  const start = createSceneBuildLineEnd(startObject, startSide, catalogMap);
  const end = createSceneBuildLineEnd(endObject, endSide, catalogMap);
  // The colour is set last because a style with an explicit undefined colour would otherwise
  // overwrite the default in the spread.
  const style: SceneLineStyle = {
    ...defaultSceneLineStyle,
    ...operation.style,
    color: operation.style?.color ?? defaultLineColor,
  } as SceneLineStyle;
  // A blank name counts as none. The number then used is the lines already present plus one, as
  // the new line is not yet in the list.
  const name = operation.name?.trim();
  // A plan-made line carries no creation or change time: the record stays as
  // the agent's tools have always written it, and readers default both to 0.
  const line = {
    id: createScenePrefixedID("line"),
    name: name !== undefined && name !== "" ? name : `连线 ${project.lines.length + 1}`,
    sceneID: project.activeSceneID,
    color: style.color,
    width: style.width,
    visible: true,
    start,
    end,
    waypoints: createSceneLineWaypoints(start, end, operation.branches ?? [], branchTargets, catalogMap),
    style,
  };
  return line as SceneLine;
}

/**
 * Returns false when no line has the id, so the caller does not report a change that did not
 * happen.
 */
function updateLine(project: SceneProject, operation: UpdateLineOperation): boolean {
  const line = project.lines.find((candidate) => isSceneRecord(candidate) && candidate.id === operation.lineID);
  if (line === undefined) return false;
  // Starts from the resolved style, so a line without a style object keeps its look: colour
  // "#123456" and width 7 survive a change of arrows alone.
  const style = { ...resolveSceneLineStyle(line), ...operation.style } as SceneLineStyle;
  style.color = normalizeSceneColor(style.color, defaultLineColor);
  line.style = style;
  // Colour and width live both in the style and on the line, so they have to be written together
  // or the two would disagree.
  line.color = style.color;
  line.width = style.width;
  return true;
}

/**
 * Unlike the lookup for line ends this does not raise or check that the object exists; the claim
 * check turns a missing target into an issue.
 */
function resolveClaimTarget(reference: SceneBuildObjectReference, refs: SceneBuildRefMap): string | undefined {
  return "objectID" in reference ? reference.objectID : refs.get(reference.objectRef);
}

/** Raises when a layout claim of the plan does not hold on the 2D projection of the project. */
export function assertSceneBuildLayoutClaims(
  project: SceneProject,
  plan: SceneBuildPlan,
  refs: SceneBuildRefMap,
): void {
  const claims = plan.layoutClaims ?? [];
  if (claims.length === 0) return;
  // One receipt is built after all operations have run, so claims are judged on the final layout
  // and not on the state halfway through the plan.
  const receipt = createSceneBuildLayoutReceipt(settledSceneValue(project));
  const items = new Map<string, SceneBuildLayoutItem>();
  // If an object id occurs more than once in the receipt, its first item is the one used.
  for (const item of receipt.items) if (!items.has(item.objectID)) items.set(item.objectID, item);
  const itemOf = (reference: SceneBuildObjectReference): SceneBuildLayoutItem | undefined => {
    const objectID = resolveClaimTarget(reference, refs);
    return objectID === undefined ? undefined : items.get(objectID);
  };
  // Issues are collected over all claims and raised together, so one failed run shows everything
  // that has to change.
  const issues: SceneBuildPlanIssue[] = [];
  claims.forEach((claim, index) => {
    const subject = itemOf(claim.subject);
    const reference = itemOf(claim.reference);
    if (subject === undefined || reference === undefined) {
      issues.push({ code: "semantic", path: `/layoutClaims/${index}`, message: "方位声明引用的对象不在二维画面中" });
      return;
    }
    // The subject comes first here, while the description in the message below takes the reference
    // first. Swapping either pair would turn the direction round.
    if (matchesSceneBuildLayoutDirection(subject.center, reference.center, claim.direction)) return;
    issues.push({
      code: "semantic",
      path: `/layoutClaims/${index}/direction`,
      message:
        `声明 ${subject.label} 在 ${reference.label} 的${sceneBuildLayoutDirectionLabels[claim.direction]}，` +
        `实际投影落在${describeSceneBuildRelativePosition(reference.center, subject.center)}。` +
        sceneBuildScreenOrientationHint +
        "请按所需相对方位调整 position，或修正不符合意图的 direction 后重试。",
    });
  });
  if (issues.length > 0) throw new SceneBuildPlanError(claimMismatchMessage, issues);
}

function unique(ids: readonly string[]): string[] {
  // A Set keeps the order of first insertion, so removing repeats does not reorder the ids.
  return [...new Set(ids)];
}

export function executeSceneBuildOperations(
  project: SceneProject,
  plan: SceneBuildPlan,
  catalog: readonly SceneBuildCatalogItem[] = defaultSceneBuildCatalog,
): SceneBuildExecutionResult {
  assertSceneBuildCatalog(catalog);
  const catalogMap = indexSceneBuildCatalog(catalog);
  // Refs belong to this run alone. If a ref is used again, the later object replaces the earlier
  // one for the operations that follow and for the layout claims.
  const refs = new Map<string, string>();
  const created: string[] = [];
  const updated: string[] = [];
  const removed: string[] = [];
  const createdLines: string[] = [];
  const updatedLines: string[] = [];
  const removedLines: string[] = [];

  for (const operation of plan.operations) {
    switch (operation.type) {
      case "add-object":
      case "add-text": {
        // The object is built before it is pushed, so its default name counts only the objects
        // that were there before it.
        const object = createPlannedObject(project, operation, catalogMap);
        project.objects.push(object);
        created.push(object.id);
        if (operation.ref !== undefined) refs.set(operation.ref, object.id);
        break;
      }
      case "update-transform":
        if (updateSceneObjectTransform(project, operation.objectID, operation.transform))
          updated.push(operation.objectID);
        break;
      case "update-object":
        // Checked here because the patch function returns nothing and passes over a missing object
        // in silence; without the check the id would be reported as updated.
        if (findObject(project, operation.objectID) !== undefined) {
          applySceneObjectPatch(project, operation, catalogMap);
          updated.push(operation.objectID);
        }
        break;
      case "remove-object": {
        // The cascade reports more than the named object: its children and the lines it takes
        // along go into the two removal lists as well.
        const cascade = removeSceneObjectsCascading(project, [operation.objectID]);
        removed.push(...cascade.objectIDs);
        removedLines.push(...cascade.lineIDs);
        break;
      }
      case "add-line": {
        // Both ends and all branch targets are resolved before the line is built, so a reference
        // that names no object raises before any line is added.
        const startObject = resolveSceneBuildLineEnd(project, operation.start, refs);
        const endObject = resolveSceneBuildLineEnd(project, operation.end, refs);
        const targets = (operation.branches ?? []).map((branch) => resolveSceneBuildLineEnd(project, branch.end, refs));
        const line = createSceneBuildLine(project, operation, startObject, endObject, targets, catalogMap);
        project.lines.push(line);
        createdLines.push(line.id);
        break;
      }
      case "update-line":
        if (updateLine(project, operation)) updatedLines.push(operation.lineID);
        break;
      case "remove-line": {
        // The boards on the line go with it, as in the editor.
        const cascade = removeSceneObjectsCascading(project, [], [operation.lineID]);
        // The named line is listed first, whether or not the project had it. The cascade may
        // return the same id again; the repeat is dropped when the result is built.
        removedLines.push(operation.lineID, ...cascade.lineIDs);
        removed.push(...cascade.objectIDs);
        break;
      }
    }
  }

  // Runs after the loop because a claim may concern objects that later operations move or remove.
  // A claim that fails raises, so no id lists are returned.
  assertSceneBuildLayoutClaims(project, plan, refs);
  return {
    createdObjectIDs: unique(created),
    updatedObjectIDs: unique(updated),
    removedObjectIDs: unique(removed),
    createdLineIDs: unique(createdLines),
    updatedLineIDs: unique(updatedLines),
    removedLineIDs: unique(removedLines),
  };
}
