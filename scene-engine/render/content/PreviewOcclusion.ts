import {
  Raycaster,
  Sphere,
  Vector2,
  Vector3,
  type Camera,
  type Intersection,
  type Material,
  type Mesh,
  type Object3D,
} from "three";
import type { CSS3DSprite } from "three/examples/jsm/renderers/CSS3DRenderer.js";
import { contentCheckInterval, sceneEngineInternalKey } from "../../kernel/runtime/index.ts";
import { modelPreviewDecorationKey } from "../objects/modelCovers.ts";

interface CoverState {
  /** The model's runtime root the cover floats above. */
  root: Object3D;
  opacity: number;
  target: 0 | 1;
  /** The opacity text last written to the element. */
  written: string;
}

interface Occluder {
  mesh: Mesh;
  /** The object root the mesh belongs to. */
  root: Object3D;
  /** The mesh's bounds in world space, for this check; none where the geometry's own bounds do not hold. */
  sphere: Sphere | null;
}

const fadeOutRate = 0.25;
const fadeInRate = 0.15;
/** Object kinds that lie flat or face the camera and so never hide a cover. */
const transparentKinds = new Set(["area", "image"]);

function faceMaterial(mesh: Mesh, hit: Intersection): Material | undefined {
  const material = mesh.material;
  if (!Array.isArray(material)) return material;
  return material[hit.face?.materialIndex ?? 0];
}

/** A face that draws something: a visible material that writes colour and is not wholly see-through. */
function hides(material: Material | undefined): boolean {
  if (material === undefined || !material.visible || !material.colorWrite) return false;
  return !material.transparent || material.opacity > 0;
}

/**
 * Fades the floating cover pictures of models out while other geometry stands between them and the
 * camera, and back in when it moves away. The raycasts run at most once per check interval; the fade
 * advances with the time between frames, so it has the same speed at every frame rate.
 */
export class PreviewOcclusion {
  private readonly previews = new Map<CSS3DSprite, CoverState>();
  private readonly raycaster = new Raycaster();
  private readonly point = new Vector3();
  private readonly from = new Vector3();
  private readonly screen = new Vector2();
  private readonly hits: Intersection[] = [];
  /** World bounds reused from check to check, one per occluder. */
  private readonly spheres: Sphere[] = [];
  private lastCheck = Number.NEGATIVE_INFINITY;
  private lastFrame: number | undefined;

  /** The covers found by the last check. */
  get size(): number {
    return this.previews.size;
  }

  update(scene: Object3D, camera: Camera, now: number = performance.now()): void {
    const elapsed =
      this.lastFrame === undefined ? 0 : Math.min(contentCheckInterval, Math.max(0, now - this.lastFrame));
    this.lastFrame = now;
    if (now - this.lastCheck >= contentCheckInterval) {
      scene.updateMatrixWorld();
      camera.updateMatrixWorld();
      this.check(scene, camera);
      this.lastCheck = now;
    }
    for (const [sprite, state] of this.previews) {
      if (state.opacity !== state.target) {
        const rate = state.target === 0 ? fadeOutRate : fadeInRate;
        const fraction = 1 - (1 - rate) ** (elapsed / contentCheckInterval);
        state.opacity += (state.target - state.opacity) * fraction;
        if (Math.abs(state.target - state.opacity) < 0.01) state.opacity = state.target;
      }
      const text = String(state.opacity);
      if (text !== state.written) {
        sprite.element.style.opacity = text;
        state.written = text;
      }
    }
  }

  dispose(): void {
    this.previews.clear();
    this.lastFrame = undefined;
    this.lastCheck = Number.NEGATIVE_INFINITY;
  }

  private check(scene: Object3D, camera: Camera): void {
    const covers: CSS3DSprite[] = [];
    const occluders: Occluder[] = [];
    collect(scene, camera, null, false, covers, occluders, this.spheres);
    const seen = new Set(covers);
    for (const sprite of this.previews.keys()) if (!seen.has(sprite)) this.previews.delete(sprite);
    if (covers.length === 0) return;
    // Each mesh's world bounds once per check, not once per cover and mesh as three's own test does: a
    // ray that misses them skips the mesh.
    for (const occluder of occluders) {
      if (occluder.sphere === null) continue;
      const geometry = occluder.mesh.geometry;
      if (geometry.boundingSphere === null) geometry.computeBoundingSphere();
      occluder.sphere.copy(geometry.boundingSphere!).applyMatrix4(occluder.mesh.matrixWorld);
    }
    const { raycaster, point, from, screen, hits } = this;
    raycaster.layers.mask = camera.layers.mask;
    for (const sprite of covers) {
      const root = sprite.parent!;
      let state = this.previews.get(sprite);
      if (state === undefined || state.root !== root) {
        state = { root, opacity: 1, target: 1, written: sprite.element.style.opacity };
        this.previews.set(sprite, state);
      }
      root.getWorldPosition(point);
      from.copy(point).project(camera);
      screen.set(from.x, from.y);
      raycaster.setFromCamera(screen, camera);
      raycaster.near = 0;
      raycaster.far = Math.max(0, raycaster.ray.origin.distanceTo(point) - 0.001);
      let target: 0 | 1 = 1;
      for (const occluder of occluders) {
        if (occluder.root === root) continue;
        if (occluder.sphere !== null && !raycaster.ray.intersectsSphere(occluder.sphere)) continue;
        hits.length = 0;
        raycaster.intersectObject(occluder.mesh, false, hits);
        if (hits.some((hit) => hides(faceMaterial(occluder.mesh, hit)))) {
          target = 0;
          break;
        }
      }
      hits.length = 0;
      state.target = target;
    }
  }
}

/**
 * One walk over the visible part of the scene: the covers on the camera's layers, and the meshes that
 * can hide them: meshes of project objects other than areas and pictures, outside the engine's own
 * internal nodes (counted from the mesh up to its object root).
 */
function collect(
  node: Object3D,
  camera: Camera,
  root: Object3D | null,
  internal: boolean,
  covers: CSS3DSprite[],
  occluders: Occluder[],
  spheres: Sphere[],
): void {
  if (!node.visible) return;
  const data = node.userData;
  if (typeof data.sceneObjectKind === "string") {
    root = node;
    internal = false;
  }
  internal = internal || data[sceneEngineInternalKey] === true;
  if ((node as { isCSS3DObject?: boolean }).isCSS3DObject === true) {
    if (data[modelPreviewDecorationKey] === true && node.parent !== null && node.layers.test(camera.layers)) {
      covers.push(node as CSS3DSprite);
    }
  } else if ((node as Mesh).isMesh === true && root !== null && !internal && node.layers.test(camera.layers)) {
    if (!transparentKinds.has(root.userData.sceneObjectKind as string)) {
      // Instances and posed skins reach beyond their geometry's bounds: three tests those itself.
      const flags = node as { isInstancedMesh?: boolean; isSkinnedMesh?: boolean };
      const own = flags.isInstancedMesh === true || flags.isSkinnedMesh === true;
      const sphere = own ? null : (spheres[occluders.length] ?? new Sphere());
      if (sphere !== null) spheres[occluders.length] = sphere;
      occluders.push({ mesh: node as Mesh, root, sphere });
    }
  }
  for (const child of node.children) collect(child, camera, root, internal, covers, occluders, spheres);
}
