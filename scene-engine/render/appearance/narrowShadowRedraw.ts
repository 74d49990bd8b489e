import { Frustum, Matrix4, OrthographicCamera, Vector3, type Box3, type DirectionalLight } from "three";

// Texels of room around what moved: what the rasteriser covers of a caster lies inside its projected
// box; the room only guards against rounding at the rectangle's edge.
const room = 2;
const corner = new Vector3();
const projected = new Matrix4();
const sub = new OrthographicCamera();

/** A shadow whose next draw was narrowed: the frustum its casters are culled with, while narrowed. */
type NarrowedShadow = DirectionalLight["shadow"] & { getFrustum(): Frustum };

/**
 * Narrows the next draw of a directional light's shadow map to the rectangle of the map that `boxes`
 * cover (where a caster was and where it is). The renderer then clears and draws only that rectangle
 * (the map's scissor) and only the casters that reach into it (a frustum cut down to it): no texel
 * outside it can change, and every caster that covers a texel inside it is drawn again. A light
 * whose map none of the boxes reaches is not drawn at all. Without a map yet, it draws whole.
 */
export function narrowShadowRedraw(light: DirectionalLight, boxes: readonly Box3[]): void {
  const shadow = light.shadow as NarrowedShadow;
  const map = shadow.map;
  const camera = shadow.camera;
  shadow.autoUpdate = false;
  if (map === null) {
    shadow.needsUpdate = true;
    return;
  }
  // As the renderer places the shadow camera before it draws the map.
  light.updateMatrixWorld();
  light.target.updateMatrixWorld();
  shadow.updateMatrices(light);
  projected.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
  let left = Infinity;
  let right = -Infinity;
  let bottom = Infinity;
  let top = -Infinity;
  const frustum = shadow.getFrustum();
  for (const box of boxes) {
    if (box.isEmpty() || !frustum.intersectsBox(box)) continue;
    for (let index = 0; index < 8; index += 1) {
      corner.set(
        index & 1 ? box.max.x : box.min.x,
        index & 2 ? box.max.y : box.min.y,
        index & 4 ? box.max.z : box.min.z,
      );
      corner.applyMatrix4(projected);
      left = Math.min(left, corner.x);
      right = Math.max(right, corner.x);
      bottom = Math.min(bottom, corner.y);
      top = Math.max(top, corner.y);
    }
  }
  const { width, height } = map;
  const x0 = Math.max(0, Math.floor(((left + 1) / 2) * width) - room);
  const x1 = Math.min(width, Math.ceil(((right + 1) / 2) * width) + room);
  const y0 = Math.max(0, Math.floor(((bottom + 1) / 2) * height) - room);
  const y1 = Math.min(height, Math.ceil(((top + 1) / 2) * height) + room);
  if (!(x1 > x0 && y1 > y0)) {
    shadow.needsUpdate = false;
    return;
  }
  shadow.needsUpdate = true;
  map.scissor.set(x0, y0, x1 - x0, y1 - y0);
  map.scissorTest = true;
  // The casters that can reach the rectangle: the shadow camera's box cut down to it.
  const spanX = camera.right - camera.left;
  const spanY = camera.top - camera.bottom;
  sub.left = camera.left + (x0 / width) * spanX;
  sub.right = camera.left + (x1 / width) * spanX;
  sub.bottom = camera.bottom + (y0 / height) * spanY;
  sub.top = camera.bottom + (y1 / height) * spanY;
  sub.near = camera.near;
  sub.far = camera.far;
  sub.updateProjectionMatrix();
  const cut = new Frustum().setFromProjectionMatrix(
    projected.multiplyMatrices(sub.projectionMatrix, camera.matrixWorldInverse),
    camera.coordinateSystem,
  );
  shadow.getFrustum = () => cut;
}

/** Lets the light's shadow map draw whole again, whenever the renderer is asked to. */
export function widenShadowRedraw(light: DirectionalLight): void {
  const shadow = light.shadow as Partial<NarrowedShadow>;
  shadow.autoUpdate = true;
  if (Object.hasOwn(shadow, "getFrustum")) delete shadow.getFrustum;
  if (light.shadow.map !== null) light.shadow.map.scissorTest = false;
}
