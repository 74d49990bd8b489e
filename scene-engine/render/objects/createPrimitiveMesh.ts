import {
  BoxGeometry,
  CylinderGeometry,
  Mesh,
  MeshBasicMaterial,
  MeshPhysicalMaterial,
  MeshStandardMaterial,
  SphereGeometry,
  type BufferGeometry,
  type Material,
} from "three";
import type { SceneObject, SceneObjectMaterial } from "../../core/index.ts";
import { holdSharedGeometry, sharedGeometry } from "../../kernel/runtime/index.ts";

const defaultPrimitiveColor = "#4f8cff";
const defaultPrimitiveSize = 40;

/** A basic (unlit), physical or standard material from a patch; the standard one for any other type. */
export function createPrimitiveMaterial(patch: SceneObjectMaterial = {}): Material {
  const opacity = patch.opacity ?? 1;
  // Fields are written directly: a plant of thousands of primitives builds each material once.
  const material =
    patch.type === "basic"
      ? new MeshBasicMaterial()
      : patch.type === "physical"
        ? new MeshPhysicalMaterial()
        : new MeshStandardMaterial();
  material.color.set(patch.color ?? defaultPrimitiveColor);
  material.opacity = opacity;
  material.transparent = patch.transparent ?? opacity < 1;
  material.wireframe = patch.wireframe ?? false;
  if (material instanceof MeshStandardMaterial) {
    material.emissive.set(patch.emissive ?? "#000000");
    material.emissiveIntensity = patch.emissiveIntensity ?? 0;
    material.flatShading = patch.flatShading ?? false;
    material.roughness = patch.roughness ?? 0.7;
    material.metalness = patch.metalness ?? 0.1;
  }
  return material;
}

function primitiveGeometry(kind: string, size: number): BufferGeometry {
  switch (kind) {
    case "sphere":
      return new SphereGeometry(size / 2, 20, 30);
    case "cylinder":
      return new CylinderGeometry(size / 2, size / 2, size, 32);
    case "cone":
      return new CylinderGeometry(size / 40, size / 2, size, 32);
    default:
      return new BoxGeometry(size, size, size);
  }
}

/**
 * The mesh is the root, its origin the geometry's centre; a colour in `material` wins over `color`.
 * Primitives of one kind and size share their geometry (a size change rebuilds the root), so a plant of
 * equal boxes draws as cheaply as a hand-built scene; disposing the root lets go of it.
 */
export function createPrimitiveMesh(object: Pick<SceneObject, "kind" | "size" | "color" | "material">): Mesh {
  const size = object.size ?? defaultPrimitiveSize;
  const kind = object.kind === "sphere" || object.kind === "cylinder" || object.kind === "cone" ? object.kind : "box";
  const material = createPrimitiveMaterial({ color: object.color ?? defaultPrimitiveColor, ...object.material });
  const mesh = new Mesh(
    sharedGeometry(`${kind}:${size}`, () => primitiveGeometry(kind, size)),
    material,
  );
  holdSharedGeometry(mesh);
  return mesh;
}
