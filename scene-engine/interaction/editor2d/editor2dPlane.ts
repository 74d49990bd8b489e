import { assertEditor2DPoint, SceneEditor2DError } from "../../kernel/runtime/index.ts";
import {
  inferSceneEditor2DPlane,
  isSceneRecord,
  type SceneEditor2DPlane,
  type ScenePoint2D,
  type SceneProject,
} from "../../core/index.ts";

/** The project's 2D plane: the stored one, else the one its objects suggest. */
export function editor2dPlaneOf(project: SceneProject): SceneEditor2DPlane {
  const stored = isSceneRecord(project.editor2d) ? project.editor2d.coordinatePlane : undefined;
  return stored === "xz" || stored === "xy" ? stored : inferSceneEditor2DPlane(project.objects ?? []);
}

/** A 2D point of exactly two finite numbers, as a new pair; anything else is refused as "二维坐标无效". */
export function readEditor2DPoint(value: unknown): ScenePoint2D {
  try {
    assertEditor2DPoint(value);
  } catch {
    throw new SceneEditor2DError("point");
  }
  return [value[0], value[1]];
}
