// Moves the new objects of a plan to the nearest free spots that keep the
// least gap to the scene's boxes and to the objects placed before them, and
// that keep the plan's layout claims about them. It never moves existing
// objects, never drops an operation and never fails: an object without a
// spot keeps its requested position and validation reports what is wrong.

import { findSceneEmptyPosition, sceneEmptyPositionCandidateBounds } from "../layout/findSceneEmptyPosition.ts";
import type { SceneEmptyPositionQuery } from "../layout/findSceneEmptyPosition.ts";
import type { SceneBounds, SceneLayoutPoint } from "../layout/sceneLayoutTypes.ts";
import { cloneSceneProject } from "../project/cloneSceneProject.ts";
import { removeSceneObjectsCascading } from "../project/removeSceneObjectsCascading.ts";
import { updateSceneObjectTransform } from "../project/sceneObjectHelpers.ts";
import type { SceneProject } from "../project/sceneProjectTypes.ts";
import type { ScenePoint2D } from "../project/sceneVectorTypes.ts";
import type { SceneBuildCatalogItem } from "./sceneBuildCatalog.ts";
import { sceneBuildGapTolerance, sceneBuildMinimumObjectGap } from "./sceneBuildConstants.ts";
import {
  collectSceneFootprints,
  createPlannedSceneFootprint,
  indexSceneBuildCatalog,
  plannedSceneFootprintKey,
  sceneBuildReferenceKey,
  sceneObjectHalfExtents2D,
} from "./sceneBuildFootprint.ts";
import type { SceneBuildFootprint } from "./sceneBuildFootprintTypes.ts";
import { matchesSceneBuildLayoutDirection } from "./sceneBuildLayoutDirections.ts";
import type { SceneBuildLayoutClaim, SceneBuildPlan } from "./sceneBuildPlanTypes.ts";
import { applySceneObjectPatch } from "./executeSceneBuildOperations.ts";
import { SceneBuildObstacleIndex } from "./sceneBuildObstacleIndex.ts";
import { cloneSceneValue } from "../project/cloneSceneValue.ts";

export interface SceneBuildPlacement {
  /** Zero-based position of the operation in the plan. */
  operationIndex: number;
  /** The operation's `ref`; absent when it has none. */
  objectRef?: string;
  requestedPosition: [number, number];
  position: [number, number];
}

export interface SceneBuildAutoPlacement {
  plan: SceneBuildPlan;
  placements: SceneBuildPlacement[];
}

export interface SceneBuildAutoPlaceOptions {
  /**
   * "indexed" (the default) narrows each candidate's obstacle test with a
   * spatial grid; "plain" tests every obstacle as the free-position search
   * does by itself. Both give the same placements; the plain one is kept to
   * prove that.
   */
  search?: "indexed" | "plain";
}

/** Rings of the search around the requested spot: at most 1 + 8 × 64 candidates. */
const searchRings = 64;
/** Just below the gap, so that boxes exactly the gap apart count as free, as the spacing rule has it. */
const searchClearance = sceneBuildMinimumObjectGap - sceneBuildGapTolerance;

function footprintBox(key: string, footprint: SceneBuildFootprint): SceneBounds {
  const [hx, hz] = sceneObjectHalfExtents2D(footprint);
  const [x, , z] = footprint.transform.position;
  return {
    objectID: key,
    min: [x - hx, -1, z - hz],
    max: [x + hx, 1, z + hz],
    center: [x, 0, z],
    size: [2 * hx, 2, 2 * hz],
  };
}

function isPositiveFinite(value: number): boolean {
  return Number.isFinite(value) && value > 0;
}

/** A cell a little larger than the typical box, so most boxes and candidates touch only a few cells. */
function chooseCellSize(footprints: Iterable<SceneBuildFootprint>): number {
  const extents: number[] = [];
  for (const footprint of footprints) {
    const [hx, hz] = sceneObjectHalfExtents2D(footprint);
    const extent = 2 * Math.max(hx, hz);
    if (Number.isFinite(extent)) extents.push(extent);
  }
  if (extents.length === 0) return 256;
  extents.sort((a, b) => a - b);
  return Math.max(64, extents[Math.floor(extents.length / 2)] + 2 * sceneBuildMinimumObjectGap);
}

export function autoPlaceSceneBuildPlan(
  project: SceneProject,
  plan: SceneBuildPlan,
  catalog: readonly SceneBuildCatalogItem[],
  options: SceneBuildAutoPlaceOptions = {},
): SceneBuildAutoPlacement {
  const isIndexed = (options.search ?? "indexed") === "indexed";
  const planCopy = cloneSceneValue(plan);
  const projectCopy = cloneSceneProject(project);
  const catalogMap = indexSceneBuildCatalog(catalog);

  // The existing objects as the plan leaves them, before anything new is placed.
  for (const operation of planCopy.operations) {
    if (operation.type === "remove-object") removeSceneObjectsCascading(projectCopy, [operation.objectID]);
    else if (operation.type === "remove-line") removeSceneObjectsCascading(projectCopy, [], [operation.lineID]);
    else if (operation.type === "update-transform") {
      updateSceneObjectTransform(projectCopy, operation.objectID, operation.transform);
    } else if (operation.type === "update-object") applySceneObjectPatch(projectCopy, operation, catalogMap);
  }

  // Footprints of the scene, all of them obstacles (objects made by hand too,
  // by their drawn bodies); then those of the plan, which become obstacles one
  // by one as they are placed.
  const footprints = collectSceneFootprints(projectCopy, catalogMap, { bodies: true });
  const obstacles = new Set<string>(footprints.keys());
  const operationKeys = planCopy.operations.map((operation, index) =>
    operation.type === "add-object" || operation.type === "add-text"
      ? plannedSceneFootprintKey(operation.ref, index)
      : null,
  );
  planCopy.operations.forEach((operation, index) => {
    if (operation.type !== "add-object" && operation.type !== "add-text") return;
    const item = catalogMap.get(operation.catalogItemID);
    if (item === undefined) return;
    footprints.set(operationKeys[index] as string, createPlannedSceneFootprint(operation, item, item.name));
  });

  const claimsByKey = new Map<string, { claim: SceneBuildLayoutClaim; subject: string; reference: string }[]>();
  for (const claim of planCopy.layoutClaims ?? []) {
    const entry = {
      claim,
      subject: sceneBuildReferenceKey(claim.subject),
      reference: sceneBuildReferenceKey(claim.reference),
    };
    for (const key of new Set([entry.subject, entry.reference])) {
      const list = claimsByKey.get(key);
      if (list === undefined) claimsByKey.set(key, [entry]);
      else list.push(entry);
    }
  }
  const centerOf = (key: string): ScenePoint2D | undefined => {
    const footprint = footprints.get(key);
    return footprint === undefined ? undefined : [footprint.transform.position[0], footprint.transform.position[2]];
  };

  let index: SceneBuildObstacleIndex | null = null;
  if (isIndexed) {
    index = new SceneBuildObstacleIndex(chooseCellSize(footprints.values()));
    for (const key of obstacles) index.set(key, footprintBox(key, footprints.get(key) as SceneBuildFootprint));
  }

  const placements: SceneBuildPlacement[] = [];
  planCopy.operations.forEach((operation, operationIndex) => {
    if (operation.type !== "add-object" && operation.type !== "add-text") return;
    const key = operationKeys[operationIndex] as string;
    const item = catalogMap.get(operation.catalogItemID);
    const footprint = footprints.get(key);
    if (item === undefined || footprint === undefined) return;
    const [x, y, z] = footprint.transform.position;
    if (![x, y, z].every(Number.isFinite)) return;

    const claims = claimsByKey.get(key) ?? [];
    const keepsClaims = (point: ScenePoint2D): boolean =>
      claims.every(({ claim, subject, reference }) => {
        const subjectPoint = subject === key ? point : centerOf(subject);
        const referencePoint = reference === key ? point : centerOf(reference);
        if (subjectPoint === undefined || referencePoint === undefined) return true;
        return matchesSceneBuildLayoutDirection(subjectPoint, referencePoint, claim.direction);
      });
    // A requested spot that already breaks a claim is left for the final claim check to report; the object
    // stays there, so later objects must not be placed onto it.
    if (!keepsClaims([x, z])) {
      obstacles.add(key);
      index?.set(key, footprintBox(key, footprint));
      return;
    }

    const [hx, hz] = sceneObjectHalfExtents2D(footprint);
    const query: SceneEmptyPositionQuery = {
      origin: [x, 0, z],
      size: [2 * hx, 1, 2 * hz],
      step: Math.max(2 * hx, 2 * hz) + sceneBuildMinimumObjectGap,
      maxRings: searchRings,
      clearance: searchClearance,
    };
    let spot: SceneLayoutPoint | null = null;
    // A turned footprint with a non-finite angle has no size to search with; validation reports the angle.
    if (query.size.every(isPositiveFinite) && isPositiveFinite(query.step as number)) {
      const accept = (candidate: SceneLayoutPoint): boolean => keepsClaims([candidate[0], candidate[2]]);
      const result =
        index === null
          ? findSceneEmptyPosition(
              query,
              [...obstacles].flatMap((obstacle) => {
                const other = footprints.get(obstacle);
                return other === undefined ? [] : [footprintBox(obstacle, other)];
              }),
              accept,
            )
          : findSceneEmptyPosition(
              query,
              [],
              (candidate) =>
                accept(candidate) &&
                !(index as SceneBuildObstacleIndex).blocks(
                  sceneEmptyPositionCandidateBounds(candidate, query.size),
                  searchClearance,
                ),
            );
      if (result.found) spot = result.position;
    }

    obstacles.add(key);
    // The origin itself wins when it is free: that is no move, even where
    // subtracting the item's offset again would not give the requested
    // numbers back exactly.
    if (spot !== null && (spot[0] !== x || spot[2] !== z)) {
      const offset = item.transform.positionOffset;
      const requested: [number, number] = [operation.position[0], operation.position[1]];
      const position: [number, number] = [spot[0] - offset[0], spot[2] - offset[2]];
      if (position[0] !== requested[0] || position[1] !== requested[1]) {
        placements.push({
          operationIndex,
          ...(operation.ref !== undefined ? { objectRef: operation.ref } : {}),
          requestedPosition: requested,
          position: [position[0], position[1]],
        });
        operation.position = [position[0], position[1]];
        footprint.transform = { ...footprint.transform, position: [spot[0], footprint.transform.position[1], spot[2]] };
      }
    }
    index?.set(key, footprintBox(key, footprint));
  });

  return { plan: planCopy, placements };
}
