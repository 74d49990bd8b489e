// Numbers and patterns that the build-plan layer shares. Several of them are
// quoted in the texts given to the agent, which are built from these values.

/** `ref` fields and `objectRef`: a letter, then at most 63 letters, digits, underscores or hyphens. */
export const sceneBuildRefPattern = "^[A-Za-z][A-Za-z0-9_-]{0,63}$";

/** Least distance, in scene units, between the edges of two 2D boxes. */
export const sceneBuildMinimumObjectGap = 40;

/**
 * How far below the least gap two boxes may stand and still count as keeping it: the free-spot search and the
 * spacing rule reach the same edges by different sums, which may differ in the last bits.
 */
export const sceneBuildGapTolerance = 0.0000001;

/** Least visible length, in scene units, of an engine-routed line or branch. */
export const sceneBuildMinimumLinePathLength = 40;

/** Recommended 2D size [width, height] of an ordinary flow node; copy it before putting it into a plan. */
export const sceneBuildRecommendedViewSize: readonly [number, number] = Object.freeze([160, 80] as [number, number]);

/** Fork fraction of a branch without `at`. */
export const sceneBuildDefaultBranchAt = 0.5;

/** A fork this close to the last waypoint of the route reuses that waypoint. */
export const sceneBuildWaypointMergeTolerance = 0.001;

/** Size, in scene units, of the built-in primitive catalogue items. */
export const sceneBuildPrimitiveSize = 100;

/** Bound of each plan rotation angle, in radians (2π). */
export const sceneBuildRotationLimit = 2 * Math.PI;

/** Most operations, and most layout claims, in one plan. */
export const sceneBuildMaxOperations = 200;
export const sceneBuildMaxLayoutClaims = 200;
