// World points and boxes as the camera shows them on the canvas, in canvas pixels from the top-left
// corner; a canvas of no size counts as 1 × 1.

import { Vector3, type Camera } from "three";
import type { SceneVector3 } from "../../../core/index.ts";
import type { SceneScreenRect, SceneViewportPoint } from "../contract/SceneRuntimeSurface.ts";

export interface SceneCanvasSize {
  width: number;
  height: number;
}

const projected = new Vector3();

function withinClip(value: number): boolean {
  return value >= -1 && value <= 1;
}

/** The point on the canvas, visible while it lies inside the camera's clip volume. */
export function projectPointToCanvas(camera: Camera, point: SceneVector3, size: SceneCanvasSize): SceneViewportPoint {
  camera.updateMatrixWorld();
  projected.set(point[0], point[1], point[2]).project(camera);
  return {
    x: (projected.x * 0.5 + 0.5) * size.width,
    y: (-projected.y * 0.5 + 0.5) * size.height,
    visible: withinClip(projected.x) && withinClip(projected.y) && withinClip(projected.z),
  };
}

/**
 * The rectangle around the box's eight corners on the canvas; visible when a corner lies within the
 * clip depth and the rectangle meets the canvas.
 */
export function projectBoxToCanvas(
  camera: Camera,
  box: { min: SceneVector3; max: SceneVector3 },
  size: SceneCanvasSize,
): SceneScreenRect {
  camera.updateMatrixWorld();
  const { width, height } = size;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  let inDepth = false;
  for (const x of [box.min[0], box.max[0]]) {
    for (const y of [box.min[1], box.max[1]]) {
      for (const z of [box.min[2], box.max[2]]) {
        projected.set(x, y, z).project(camera);
        if (withinClip(projected.z)) inDepth = true;
        const px = (projected.x * 0.5 + 0.5) * width;
        const py = (-projected.y * 0.5 + 0.5) * height;
        minX = Math.min(minX, px);
        minY = Math.min(minY, py);
        maxX = Math.max(maxX, px);
        maxY = Math.max(maxY, py);
      }
    }
  }
  const visible = inDepth && maxX >= 0 && maxY >= 0 && minX <= width && minY <= height;
  return { x: minX, y: minY, width: maxX - minX, height: maxY - minY, visible };
}
