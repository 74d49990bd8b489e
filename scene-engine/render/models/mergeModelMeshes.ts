import {
  Matrix4,
  Mesh,
  type AnimationClip,
  type BufferAttribute,
  type BufferGeometry,
  type Material,
  type Object3D,
} from "three";
import { mergeGeometries } from "three/examples/jsm/utils/BufferGeometryUtils.js";
import { isMergeableMesh } from "../../kernel/runtime/index.ts";

type AnyAttribute = BufferAttribute & { gpuType?: number };

function attributeShape(attribute: AnyAttribute): string {
  const array = (attribute as { array?: { constructor: { name: string } } }).array;
  return `${array?.constructor.name}/${attribute.itemSize}/${attribute.normalized}/${attribute.gpuType}`;
}

function geometryShape(geometry: BufferGeometry): string {
  const attributes = Object.keys(geometry.attributes)
    .sort()
    .map((name) => `${name}:${attributeShape(geometry.attributes[name] as AnyAttribute)}`);
  const morphs = Object.keys(geometry.morphAttributes).sort();
  return JSON.stringify([geometry.index !== null, attributes, morphs]);
}

/**
 * Merges every static mesh of the content into one multi-material mesh "合并模型", in the content's
 * frame, with one draw group per source. Nothing is merged for an animated model, for fewer than two
 * meshes, when any mesh cannot be merged or the meshes differ in layers, render order or attributes.
 * Returns how many meshes were merged.
 */
export function mergeModelMeshes(content: Object3D, animations: readonly AnimationClip[]): number {
  if (animations.length > 0) return 0;
  const meshes: Mesh[] = [];
  content.traverse((node) => {
    if ((node as Mesh).isMesh === true) meshes.push(node as Mesh);
  });
  if (meshes.length < 2 || !meshes.every((mesh) => isMergeableMesh(mesh, content))) return 0;
  const first = meshes[0]!;
  if (meshes.some((mesh) => mesh.layers.mask !== first.layers.mask || mesh.renderOrder !== first.renderOrder)) return 0;
  // Checked here rather than left to the merge, which reports a mismatch on the console.
  const shape = geometryShape(first.geometry);
  if (meshes.some((mesh) => geometryShape(mesh.geometry) !== shape)) return 0;

  content.updateWorldMatrix(true, true);
  const toContent = new Matrix4().copy(content.matrixWorld).invert();
  const clones = meshes.map((mesh) =>
    mesh.geometry.clone().applyMatrix4(new Matrix4().multiplyMatrices(toContent, mesh.matrixWorld)),
  );
  let merged: BufferGeometry | null;
  try {
    merged = mergeGeometries(clones, true);
  } catch {
    merged = null;
  } finally {
    for (const clone of clones) clone.dispose();
  }
  if (merged === null) return 0;

  const result = new Mesh(
    merged,
    meshes.map((mesh) => mesh.material as Material),
  );
  result.name = "合并模型";
  result.layers.mask = first.layers.mask;
  result.renderOrder = first.renderOrder;
  result.castShadow = meshes.some((mesh) => mesh.castShadow);
  result.receiveShadow = meshes.some((mesh) => mesh.receiveShadow);
  result.frustumCulled = meshes.every((mesh) => mesh.frustumCulled);
  const geometries = new Set<BufferGeometry>();
  for (const mesh of meshes) {
    mesh.removeFromParent();
    geometries.add(mesh.geometry);
  }
  for (const geometry of geometries) geometry.dispose();
  content.add(result);
  return meshes.length;
}
