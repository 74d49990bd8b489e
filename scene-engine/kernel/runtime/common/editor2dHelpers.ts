import type { SceneLineBranch, SceneLineWaypoint } from "../../../core/index.ts";

/** Fails with "二维坐标无效" unless the point is exactly two finite numbers. */
export function assertEditor2DPoint(point: unknown): asserts point is [number, number] {
  if (!Array.isArray(point) || point.length !== 2 || !point.every((value) => Number.isFinite(value))) {
    throw new Error("二维坐标无效");
  }
}

/** The branch with that id anywhere in the waypoints, nested branches included, with the waypoint carrying it. */
export function findBranchWithOwner(
  waypoints: readonly SceneLineWaypoint[] | undefined,
  branchID: string,
): { branch: SceneLineBranch; owner: SceneLineWaypoint } | null {
  for (const waypoint of waypoints ?? []) {
    for (const branch of waypoint.branches ?? []) {
      if (branch.id === branchID) return { branch, owner: waypoint };
      const nested = findBranchWithOwner(branch.waypoints, branchID);
      if (nested !== null) return nested;
    }
  }
  return null;
}

/** The main button with none of Alt, Shift, Ctrl and Meta held. */
export function isPlainPrimaryClick(event: {
  readonly button: number;
  readonly altKey?: boolean;
  readonly shiftKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
}): boolean {
  return event.button === 0 && !event.altKey && !event.shiftKey && !event.ctrlKey && !event.metaKey;
}
