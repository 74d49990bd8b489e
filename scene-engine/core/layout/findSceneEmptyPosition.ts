import { SceneLayoutError } from "./SceneLayoutError.ts";
import { SceneObstacleGrid } from "./SceneObstacleGrid.ts";
import { combineSceneBounds, intersectsSceneBounds } from "./sceneBounds.ts";
import type { SceneBounds, SceneLayoutPoint } from "./sceneLayoutTypes.ts";
import type { SceneVector3 } from "../project/sceneVectorTypes.ts";

export interface SceneEmptyPositionQuery {
  /** Size of the box to place; every component finite and above 0. */
  size: SceneLayoutPoint;
  /** Bottom center to start from; [0, 0, 0] by default. */
  origin?: SceneLayoutPoint;
  /** Distance between rings; twice the largest of size x, size z and 10 by default. */
  step?: number;
  /** Rings searched around the origin; 8 by default, capped at `sceneEmptyPositionMaxRings`. */
  maxRings?: number;
  /** Least gap kept to every obstacle on x or z; 0 by default. */
  clearance?: number;
}

export interface SceneEmptyPositionResult {
  found: boolean;
  /** Bottom center of the free box, or the origin when nothing was found. */
  position: SceneVector3;
  testedCandidates: number;
  blockingObjectIDs: string[];
}

/** A candidate point is tested only when the accept test, if any, allows it. */
export type SceneEmptyPositionAccept = (candidate: SceneLayoutPoint) => boolean;

/** Upper bound on the ring count, so that a search always ends (32,769 candidates at most). */
export const sceneEmptyPositionMaxRings = 4096;

const defaultRings = 8;
/** From this many obstacles on, a search whose first candidate is taken indexes them for the rest. */
const indexedFrom = 64;
const ringOffsets: readonly (readonly [number, number])[] = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
  [1, 1],
  [-1, 1],
  [1, -1],
  [-1, -1],
];

function isPositiveFinite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

function readOrigin(query: SceneEmptyPositionQuery): SceneVector3 {
  const origin = query.origin ?? [0, 0, 0];
  return [origin[0], origin[1], origin[2]];
}

function readStep(query: SceneEmptyPositionQuery): number {
  const step = query.step ?? 2 * Math.max(query.size[0], query.size[2], 10);
  if (!isPositiveFinite(step)) throw new SceneLayoutError("invalid-input", "空位搜索步长必须是正数");
  return step;
}

function readRings(query: SceneEmptyPositionQuery): number {
  const rings: unknown = query.maxRings ?? defaultRings;
  if (typeof rings !== "number" || !Number.isFinite(rings) || rings < 0) {
    throw new SceneLayoutError("invalid-input", "空位搜索圈数必须是非负的有限数字");
  }
  return Math.min(Math.trunc(rings), sceneEmptyPositionMaxRings);
}

/**
 * The origin, then eight points per ring at r times the step: right, left,
 * down, up on (x, z), then the four diagonals; all at the origin's height.
 */
export function createSceneEmptyPositionCandidates(query: SceneEmptyPositionQuery): SceneVector3[] {
  const step = readStep(query);
  const rings = readRings(query);
  const [x, y, z] = readOrigin(query);
  const candidates: SceneVector3[] = [[x, y, z]];
  for (let ring = 1; ring <= rings; ring += 1) {
    const distance = ring * step;
    for (const [dx, dz] of ringOffsets) candidates.push([x + dx * distance, y, z + dz * distance]);
  }
  return candidates;
}

/** The box tested for a candidate point: `size` standing on the point, centred on it in x and z. */
export function sceneEmptyPositionCandidateBounds(candidate: SceneLayoutPoint, size: SceneLayoutPoint): SceneBounds {
  const [x, y, z] = candidate;
  const [sx, sy, sz] = size;
  return {
    objectID: "placement-candidate",
    min: [x - sx / 2, y, z - sz / 2],
    max: [x + sx / 2, y + sy, z + sz / 2],
    center: [x, y + sy / 2, z],
    size: [sx, sy, sz],
  };
}

/** The floor-plane extent of a box: its larger side on x and z. */
function floorExtent(box: SceneBounds): number {
  return Math.max(box.max[0] - box.min[0], box.max[2] - box.min[2]);
}

/**
 * The box that holds every candidate's box, or null when a candidate has a number that is not finite.
 * An obstacle that comes within the clearance of a candidate comes within it of this box too, rounding
 * included, since every candidate's edges lie inside it.
 */
function searchRegion(candidates: readonly SceneVector3[], size: SceneLayoutPoint): SceneBounds | null {
  const boxes = candidates.map((candidate) => sceneEmptyPositionCandidateBounds(candidate, size));
  const finite = boxes.every((box) => [...box.min, ...box.max].every(Number.isFinite));
  return finite ? combineSceneBounds(boxes) : null;
}

/**
 * The obstacles within reach of any candidate, in a grid whose cells are about twice the typical
 * obstacle or the candidate's reach, whichever is larger, so a candidate meets only the few boxes near
 * it.
 */
function indexObstacles(
  obstacles: readonly SceneBounds[],
  candidates: readonly SceneVector3[],
  size: SceneLayoutPoint,
  clearance: number,
): SceneObstacleGrid {
  const region = searchRegion(candidates, size);
  const near =
    region === null ? obstacles : obstacles.filter((obstacle) => intersectsSceneBounds(region, obstacle, clearance));
  const extents = Float64Array.from(near, floorExtent).filter(Number.isFinite).sort();
  const typical = extents.length === 0 ? 0 : extents[Math.floor(extents.length / 2)];
  const reach = Math.max(size[0], size[2]) + 2 * (Number.isFinite(clearance) ? clearance : 0);
  return new SceneObstacleGrid(near, 2 * Math.max(typical, reach));
}

/**
 * The first candidate, in the order of `createSceneEmptyPositionCandidates`,
 * whose box keeps the clearance from every obstacle. Not finding one is a
 * normal result; the blockers reported then are those of the last candidate
 * that was tested, in the obstacles' order. Once the first tested candidate
 * is taken in a crowded scene, the rest are tested against a grid of the
 * obstacles, which answers exactly as the scan does.
 */
export function findSceneEmptyPosition(
  query: SceneEmptyPositionQuery,
  obstacles: readonly SceneBounds[],
  accept?: SceneEmptyPositionAccept,
): SceneEmptyPositionResult {
  if (![0, 1, 2].every((axis) => isPositiveFinite(query.size[axis]))) {
    throw new SceneLayoutError("invalid-input", "空位搜索尺寸必须全部为正数");
  }
  const clearance = Math.max(0, query.clearance ?? 0);
  const candidates = createSceneEmptyPositionCandidates(query);
  let lastTested: SceneBounds | null = null;
  let index: SceneObstacleGrid | null = null;
  for (let at = 0; at < candidates.length; at += 1) {
    const candidate = candidates[at];
    if (accept && !accept(candidate)) continue;
    const box = sceneEmptyPositionCandidateBounds(candidate, query.size);
    lastTested = box;
    // Stop at the first blocker; the full list is only needed for the last one tested.
    const blocked =
      index === null
        ? obstacles.some((obstacle) => intersectsSceneBounds(box, obstacle, clearance))
        : index.blocks(box, clearance);
    if (!blocked) return { found: true, position: candidate, testedCandidates: at + 1, blockingObjectIDs: [] };
    if (index === null && obstacles.length >= indexedFrom && at + 1 < candidates.length) {
      index = indexObstacles(obstacles, candidates, query.size, clearance);
    }
  }
  const blockers =
    lastTested === null
      ? []
      : obstacles.filter((obstacle) => intersectsSceneBounds(lastTested, obstacle, clearance)).map((o) => o.objectID);
  return {
    found: false,
    position: readOrigin(query),
    testedCandidates: candidates.length,
    blockingObjectIDs: blockers,
  };
}
