import type { SceneEditor2DPlane, SceneLineEnd, SceneLineSide, ScenePoint2D } from "../../core/index.ts";
import { readEditor2DPoint } from "./editor2dPlane.ts";

/** The height at which a new line end stands on the "xz" plane. */
const newEndHeight = 0.2;

/**
 * A line end made from a 2D point: free, or bound to the object; on "xz" a bound end with a connection
 * point takes the side of the object's 2D box nearest to that point, and its offset along that side.
 * The connection [u, v] runs from the box's smaller x edge (0) to its larger (1), and likewise in z.
 */
export function toEditor2DLineEndpoint(
  plane: SceneEditor2DPlane,
  point: ScenePoint2D,
  objectID?: string | null,
  connection?: ScenePoint2D | null,
): SceneLineEnd {
  const bound = typeof objectID === "string" && objectID !== "" ? objectID : null;
  const end: SceneLineEnd = {
    objectID: bound,
    position: plane === "xz" ? [point[0], newEndHeight, point[1]] : [point[0], point[1], 0],
  };
  if (bound === null || connection === undefined || connection === null || plane === "xy") return end;
  const [u, v] = readEditor2DPoint(connection);
  // Nearest side first; on a tie the earlier of nx, px, nz, pz.
  const sides: Array<[SceneLineSide, number, number]> = [
    ["nx", u, v],
    ["px", 1 - u, v],
    ["nz", v, u],
    ["pz", 1 - v, u],
  ];
  let [side, distance, along] = sides[0]!;
  for (const [candidate, gap, position] of sides.slice(1)) {
    if (gap < distance) [side, distance, along] = [candidate, gap, position];
  }
  end.side = side;
  end.edgeOffsetRatio = Math.min(0.5, Math.max(-0.5, along - 0.5));
  return end;
}
