// What the valves along a route do to its flow, as the few numbers the flow material takes: past a
// partly open valve the flow runs slower, in proportion to the product of the openings passed so far;
// past a closed one it stops.

import type { Vector3 } from "three";
import type { SceneLine, SceneLineStyle, SceneLineValve, SceneLineWaypoint } from "../../core/index.ts";
import { lineGeometryEpsilon } from "./lineGeometryConstants.ts";
import { lineWaypoints, waypointBranches } from "./lineRecords.ts";

/** Stretches of a route in flow coordinates (0 where the flow enters, 1 where it leaves). */
export interface FlowSegments {
  /** Increasing; stretch k runs from the previous boundary (0 for the first) to boundary k. */
  boundaries: number[];
  /** One per boundary: the flow's speed on that stretch is divided by it. */
  distanceMultipliers: number[];
  /** Where the first closed valve stands, 1 when nothing blocks; nothing flows beyond it. */
  blockAt: number;
}

/** What a branch inherits from the valves met before its fork. */
export interface BranchFlowState {
  /** The product of the openings passed; 0 when blocked. */
  multiplier: number;
  blocked: boolean;
}

/** The flow material has room for this many stretches. */
export const flowSegmentLimit = 8;
/** Below this a valve is closed, and products are floored at it. */
const closedOpenness = 0.0001;
/** Positions this close count as one. */
const samePosition = 0.0001;
/** A multiplier this close to 1, or a boundary this close to the end, counts as it. */
const nearlyOne = 0.9999;

/** A valve's opening: 0..1, a missing or unreadable one open. */
export function valveOpenness(valve: SceneLineValve | undefined): number {
  const openness = valve?.openness;
  if (typeof openness !== "number" || Number.isNaN(openness)) return 1;
  return Math.min(1, Math.max(0, openness));
}

function isClosed(openness: number): boolean {
  return openness < closedOpenness;
}

function multiplierOf(product: number): number {
  return 1 / Math.max(product, closedOpenness);
}

/**
 * The flow stretches of one route. Valve positions are shares of the 3D length of its base points,
 * measured from where the flow enters; `hasOffset` tells whether the first base point is a start or a
 * branch source rather than a waypoint.
 */
export function computeFlowSegments(
  basePoints: readonly Vector3[],
  waypoints: readonly SceneLineWaypoint[],
  style: Pick<SceneLineStyle, "flowDirection">,
  hasOffset: boolean,
  inherited: BranchFlowState = { multiplier: 1, blocked: false },
): FlowSegments {
  if (inherited.blocked) return { boundaries: [1], distanceMultipliers: [1], blockAt: 0 };
  const fallback: FlowSegments =
    inherited.multiplier < nearlyOne
      ? { boundaries: [1], distanceMultipliers: [multiplierOf(inherited.multiplier)], blockAt: 1 }
      : { boundaries: [], distanceMultipliers: [], blockAt: 1 };
  const cumulative = [0];
  for (let i = 1; i < basePoints.length; i += 1)
    cumulative.push(cumulative[i - 1]! + basePoints[i - 1]!.distanceTo(basePoints[i]!));
  const total = cumulative[cumulative.length - 1]!;
  if (basePoints.length === 0 || total <= lineGeometryEpsilon) return fallback;

  const reversed = style.flowDirection === "end_to_start";
  const valves = waypoints.flatMap((waypoint, k) => {
    if (waypoint.valve === undefined || waypoint.valve === null) return [];
    const point = Math.min(basePoints.length - 1, Math.max(0, hasOffset ? k + 1 : k));
    const share = cumulative[point]! / total;
    return [{ position: reversed ? 1 - share : share, openness: valveOpenness(waypoint.valve) }];
  });
  if (valves.length === 0) return fallback;
  valves.sort((a, b) => a.position - b.position);

  const boundaries: number[] = [];
  const multipliers: number[] = [];
  let product = inherited.multiplier;
  let last = 0;
  let blockAt = 1;
  for (const valve of valves) {
    if (valve.position <= last + samePosition) {
      if (isClosed(valve.openness)) {
        blockAt = Math.min(blockAt, valve.position);
        break;
      }
      product *= valve.openness;
      continue;
    }
    boundaries.push(valve.position);
    multipliers.push(multiplierOf(product));
    if (isClosed(valve.openness)) {
      blockAt = valve.position;
      break;
    }
    product *= valve.openness;
    last = valve.position;
  }
  if (blockAt >= nearlyOne && (boundaries.length === 0 || boundaries[boundaries.length - 1]! < nearlyOne)) {
    boundaries.push(1);
    multipliers.push(multiplierOf(product));
  }
  return {
    boundaries: boundaries.slice(0, flowSegmentLimit),
    distanceMultipliers: multipliers.slice(0, flowSegmentLimit),
    blockAt,
  };
}

function walkBranchStates(
  waypoints: unknown,
  reversed: boolean,
  state: BranchFlowState,
  states: Map<string, BranchFlowState>,
  seen: Set<unknown>,
): void {
  if (seen.has(waypoints)) return;
  seen.add(waypoints);
  const list = lineWaypoints(waypoints);
  if (reversed) list.reverse();
  let { multiplier, blocked } = state;
  for (const waypoint of list) {
    if (!blocked && waypoint.valve !== undefined && waypoint.valve !== null) {
      const openness = valveOpenness(waypoint.valve);
      if (isClosed(openness)) blocked = true;
      else multiplier *= openness;
    }
    for (const branch of waypointBranches(waypoint)) {
      const inherited = { multiplier: blocked ? 0 : multiplier, blocked };
      states.set(branch.id, inherited);
      walkBranchStates(branch.waypoints, reversed, inherited, states, seen);
    }
  }
}

/**
 * What every branch, at any depth, inherits from the valves before its fork, walking in the flow's
 * direction; a valve on the fork's own waypoint counts for the branches leaving it.
 */
export function collectBranchFlowStates(
  line: SceneLine,
  style: Pick<SceneLineStyle, "flowDirection">,
): Map<string, BranchFlowState> {
  const states = new Map<string, BranchFlowState>();
  walkBranchStates(
    line.waypoints,
    style.flowDirection === "end_to_start",
    { multiplier: 1, blocked: false },
    states,
    new Set(),
  );
  return states;
}
