import type { SceneLineEnd } from "../project/sceneProjectTypes.ts";

import type { SceneVector3 } from "../project/sceneVectorTypes.ts";

/** What the corner rule reads of a line end: its world point and the side it sits on. */
export type SceneLineCornerEnd = Pick<SceneLineEnd, "position" | "side">;

const straightTolerance = 0.01;

function facesAlongX(side: string | undefined): boolean {
  return side === "px" || side === "nx";
}

/**
 * Corners of an orthogonal route on the floor plane between two side-anchored
 * ends: none when the ends line up on x or z, two at the middle when both face
 * the same way, one otherwise. Every corner takes the start's height; an end
 * without a side counts as facing along z.
 */
export function calculateSceneLineCorners(start: SceneLineCornerEnd, end: SceneLineCornerEnd): SceneVector3[] {
  const [sx, sy, sz] = start.position;
  const [ex, , ez] = end.position;
  if (Math.abs(sx - ex) <= straightTolerance || Math.abs(sz - ez) <= straightTolerance) return [];
  const startAlongX = facesAlongX(start.side);
  const endAlongX = facesAlongX(end.side);
  if (startAlongX && endAlongX) {
    const middle = (sx + ex) / 2;
    return [
      [middle, sy, sz],
      [middle, sy, ez],
    ];
  }
  if (!startAlongX && !endAlongX) {
    const middle = (sz + ez) / 2;
    return [
      [sx, sy, middle],
      [ex, sy, middle],
    ];
  }
  return startAlongX ? [[ex, sy, sz]] : [[sx, sy, ez]];
}
