import { Box3, Matrix4, type Camera, type Object3D } from "three";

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

/**
 * Where the roots that move by themselves (a drag's) were at the last frame and are now: what a
 * shadow map must change for. Without a last frame of the same roots it knows nothing.
 */
export class MovingCasters {
  private roots: readonly Object3D[] = [];
  private boxes: Box3[] = [];

  /** The roots' boxes at the last frame and now, or undefined when the last frame did not follow them. */
  region(roots: readonly Object3D[]): Box3[] | undefined {
    const known =
      roots.length > 0 && roots.length === this.roots.length && roots.every((root, at) => root === this.roots[at]);
    const before = this.boxes;
    this.roots = [...roots];
    this.boxes = roots.map((root) => new Box3().setFromObject(root));
    return known ? [...before, ...this.boxes] : undefined;
  }

  forget(): void {
    this.roots = [];
    this.boxes = [];
  }
}
