import type { SceneCamera, SceneVector3 } from "../../../core/index.ts";
import { lerpNumber } from "./nodeTransforms.ts";

/** Slow start, slow end: 4t³ below one half, 1 − (−2t + 2)³ / 2 above. */
export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

export function lerpTuple3(a: readonly number[], b: readonly number[], t: number): SceneVector3 {
  return [lerpNumber(a[0]!, b[0]!, t), lerpNumber(a[1]!, b[1]!, t), lerpNumber(a[2]!, b[2]!, t)];
}

export type SceneFrustumBounds = [number, number, number, number];

/** Orthographic bounds between two views; the end bounds as they are when either side has none. */
export function lerpBounds(
  a: readonly number[] | null | undefined,
  b: readonly number[] | null | undefined,
  t: number,
): SceneFrustumBounds | undefined {
  if (!a || !b) return b ? ([...b] as SceneFrustumBounds) : undefined;
  return [
    lerpNumber(a[0]!, b[0]!, t),
    lerpNumber(a[1]!, b[1]!, t),
    lerpNumber(a[2]!, b[2]!, t),
    lerpNumber(a[3]!, b[3]!, t),
  ];
}

/** Whether the live camera is of the snapshot's kind (orthographic exactly when the snapshot is). */
export function matchesSnapshotKind(
  camera: { readonly isOrthographicCamera?: boolean },
  snapshot: Pick<SceneCamera, "kind">,
): boolean {
  return (camera.isOrthographicCamera === true) === (snapshot.kind === "orthographic");
}

export type SceneOrthographicSnapshot = Pick<
  SceneCamera,
  "kind" | "name" | "position" | "target" | "near" | "far" | "zoom"
> & { bounds: SceneFrustumBounds };

/** The top-down 2D view of a viewport, 1000 units high. */
export function defaultOrthographicSnapshot(width: number, height: number): SceneOrthographicSnapshot {
  const aspect = Math.max(1, width) / Math.max(1, height);
  return {
    kind: "orthographic",
    name: "OrthographicCamera",
    position: [0, 0, 1000],
    target: [0, 0, 0],
    near: 0.1,
    far: 2000,
    zoom: 1,
    bounds: [-500 * aspect, 500 * aspect, 500, -500],
  };
}
