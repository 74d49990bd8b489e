// One convention for where a thing stands on the screen, shared by layout
// claims, auto-placement and the layout receipt: points [h, v] of the 2D
// plane, h growing to the right of the screen and v towards the bottom. A
// plan position [x, z] is such a point. Each axis is judged on its own.

import type { ScenePoint2D } from "../project/sceneVectorTypes.ts";
import type { SceneBuildLayoutDirection } from "./sceneBuildPlanTypes.ts";

export type { SceneBuildLayoutDirection } from "./sceneBuildPlanTypes.ts";

/** Sent to the agent word for word. */
export const sceneBuildScreenOrientationHint =
  "画面下方 = z 更大，画面上方 = z 更小；画面右方 = x 更大，画面左方 = x 更小。方位按对应坐标轴独立判断，不要求该轴位移大于另一轴；斜向布局可同时满足一个水平和一个垂直方位。参照图里在下方的节点，z 必须大于上方节点的 z。";

export const sceneBuildLayoutDirections: readonly SceneBuildLayoutDirection[] = Object.freeze([
  "up",
  "down",
  "left",
  "right",
] as SceneBuildLayoutDirection[]);

export const sceneBuildLayoutDirectionLabels: Readonly<Record<SceneBuildLayoutDirection, string>> = Object.freeze({
  up: "画面上方",
  down: "画面下方",
  left: "画面左侧",
  right: "画面右侧",
});

export interface SceneBuildCoordinateSystem {
  upAxis: "y";
  rotationUnit: "radian";
  creationPosition: "floor-xz";
  planPosition: "[x, z]";
  screenRight: "+x";
  screenDown: "+z";
  orientationHint: string;
}

/** Handed to the agent with the build context. */
export const sceneBuildCoordinateSystem: Readonly<SceneBuildCoordinateSystem> = Object.freeze({
  upAxis: "y",
  rotationUnit: "radian",
  creationPosition: "floor-xz",
  planPosition: "[x, z]",
  screenRight: "+x",
  screenDown: "+z",
  orientationHint: sceneBuildScreenOrientationHint,
});

type ScreenPoint = Readonly<ScenePoint2D>;

/**
 * The one main direction in which `to` lies from `from`: vertical only when
 * the vertical difference is strictly larger, so ties and equal points go to
 * the horizontal ("right" for equal points).
 */
export function resolveSceneBuildLayoutDirection(from: ScreenPoint, to: ScreenPoint): SceneBuildLayoutDirection {
  const h = to[0] - from[0];
  const v = to[1] - from[1];
  if (Math.abs(v) > Math.abs(h)) return v > 0 ? "down" : "up";
  return h >= 0 ? "right" : "left";
}

/** Whether `point` lies in `direction` of `reference`; strict, so a level point is neither up nor down. */
export function matchesSceneBuildLayoutDirection(
  point: ScreenPoint,
  reference: ScreenPoint,
  direction: SceneBuildLayoutDirection,
): boolean {
  const h = point[0] - reference[0];
  const v = point[1] - reference[1];
  switch (direction) {
    case "left":
      return h < 0;
    case "right":
      return h > 0;
    case "up":
      return v < 0;
    case "down":
      return v > 0;
    default:
      return false;
  }
}

/** Every direction in which `point` lies from `reference`, in Chinese ("画面下方且画面右侧"). */
export function describeSceneBuildRelativePosition(reference: ScreenPoint, point: ScreenPoint): string {
  const labels = sceneBuildLayoutDirections
    .filter((direction) => matchesSceneBuildLayoutDirection(point, reference, direction))
    .map((direction) => sceneBuildLayoutDirectionLabels[direction]);
  return labels.length > 0 ? labels.join("且") : "同一画面位置";
}
