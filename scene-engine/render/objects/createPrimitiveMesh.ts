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

const defaultPrimitiveColor = "#4f8cff";
const defaultPrimitiveSize = 40;

/** A basic (unlit), physical or standard material from a patch; the standard one for any other type. */
export function createPrimitiveMaterial(patch: SceneObjectMaterial = {}): Material {
  const opacity = patch.opacity ?? 1;
  const shared = {
    color: patch.color ?? defaultPrimitiveColor,
    opacity,
    transparent: patch.transparent ?? opacity < 1,
    wireframe: patch.wireframe ?? false,
  };
  if (patch.type === "basic") return new MeshBasicMaterial(shared);
  const lit = {
    ...shared,
    emissive: patch.emissive ?? "#000000",
    emissiveIntensity: patch.emissiveIntensity ?? 0,
    flatShading: patch.flatShading ?? false,
    roughness: patch.roughness ?? 0.7,
    metalness: patch.metalness ?? 0.1,
  };
  return patch.type === "physical" ? new MeshPhysicalMaterial(lit) : new MeshStandardMaterial(lit);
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

/** The mesh is the root, its origin the geometry's centre; a colour in `material` wins over `color`. */
export function createPrimitiveMesh(object: Pick<SceneObject, "kind" | "size" | "color" | "material">): Mesh {
  const size = object.size ?? defaultPrimitiveSize;
  const material = createPrimitiveMaterial({ color: object.color ?? defaultPrimitiveColor, ...object.material });
  return new Mesh(primitiveGeometry(object.kind, size), material);
}
