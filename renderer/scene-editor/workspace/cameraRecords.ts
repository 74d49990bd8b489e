// The camera record panel's reading of the project: the recorded views in
// their order, the progress label, and whether the live camera has moved
// away from a view by more than the panel's tolerances.
import type { SceneCamera, SceneCameraRecord, SceneProject } from "../../../scene-engine/index.ts";

export function sortedRecords(project: SceneProject): SceneCameraRecord[] {
  return [...(project.cameraRecords?.records ?? [])].sort((a, b) => a.order - b.order);
}

export function progressLabel(currentIndex: number, count: number): string {
  return `${currentIndex < 0 ? 0 : currentIndex + 1} / ${count}`;
}

const positionTolerance = 1e-3;
const fovTolerance = 0.1;

type Pose = Pick<SceneCamera, "position" | "target"> & { fov?: number };

/** True when a position or target component differs by more than 0.001, or both fields of view by more than 0.1°. */
export function cameraDiffers(record: Pose, camera: Pose): boolean {
  for (let axis = 0; axis < 3; axis += 1) {
    if (Math.abs(record.position[axis]! - camera.position[axis]!) > positionTolerance) return true;
    if (Math.abs(record.target[axis]! - camera.target[axis]!) > positionTolerance) return true;
  }
  return (
    typeof record.fov === "number" && typeof camera.fov === "number" && Math.abs(record.fov - camera.fov) > fovTolerance
  );
}

/** The next index of a step through `count` views, wrapping at both ends; -1 counts as 0. */
export function stepIndex(currentIndex: number, step: number, count: number): number {
  const start = currentIndex < 0 ? 0 : currentIndex;
  return (start + step + count) % count;
}
