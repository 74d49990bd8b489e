import { Matrix4, type Camera } from "three";

/**
 * Tells whether a camera moved or changed its lens since the last time it was asked. The shadow maps
 * are drawn only when something they show moved: the cascades follow the camera, so a camera that
 * moved draws them again, and a still one leaves them as they are.
 */
export class CameraMotionWatch {
  private readonly matrix = new Matrix4();
  private readonly projection = new Matrix4();
  private watched: Camera | null = null;

  moved(camera: Camera): boolean {
    camera.updateMatrixWorld();
    if (
      this.watched === camera &&
      this.matrix.equals(camera.matrixWorld) &&
      this.projection.equals(camera.projectionMatrix)
    ) {
      return false;
    }
    this.watched = camera;
    this.matrix.copy(camera.matrixWorld);
    this.projection.copy(camera.projectionMatrix);
    return true;
  }
}
