// The free-place search as its rule states it, for tests and benchmarks to hold the engine's search
// against: every candidate in order, each tested against every obstacle.

import {
  createSceneEmptyPositionCandidates,
  sceneEmptyPositionCandidateBounds,
  type SceneEmptyPositionAccept,
  type SceneEmptyPositionQuery,
  type SceneEmptyPositionResult,
} from "../layout/findSceneEmptyPosition.ts";
import { intersectsSceneBounds } from "../layout/sceneBounds.ts";
import type { SceneBounds } from "../layout/sceneLayoutTypes.ts";

/**
 * Returns the first accepted candidate that no obstacle blocks, so the order of the candidates
 * decides the result.
 */
export function findSceneEmptyPositionByScan(
  query: SceneEmptyPositionQuery,
  obstacles: readonly SceneBounds[],
  accept?: SceneEmptyPositionAccept,
): SceneEmptyPositionResult {
  // A negative clearance counts as 0, so it cannot let boxes overlap.
  const clearance = Math.max(0, query.clearance ?? 0);
  const blockersOf = (box: SceneBounds) =>
    obstacles.filter((obstacle) => intersectsSceneBounds(box, obstacle, clearance)).map((o) => o.objectID);
  const candidates = createSceneEmptyPositionCandidates(query);
  let blockingObjectIDs: string[] = [];
  for (const [at, candidate] of candidates.entries()) {
    // A refused candidate is not tested against obstacles, yet it still counts: if the first is
    // refused and the second is free, testedCandidates is 2.
    if (accept && !accept(candidate)) continue;
    blockingObjectIDs = blockersOf(sceneEmptyPositionCandidateBounds(candidate, query.size));
    if (blockingObjectIDs.length === 0)
      return { found: true, position: candidate, testedCandidates: at + 1, blockingObjectIDs };
  }
  const [x, y, z] = query.origin ?? [0, 0, 0];
  // On failure the position is a copy of the query's origin, and the blocking IDs are those of the
  // last accepted candidate, or empty if none was accepted.
  return { found: false, position: [x, y, z], testedCandidates: candidates.length, blockingObjectIDs };
}
