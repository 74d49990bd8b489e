import { DoubleSide, FrontSide, type Material, type Object3D } from "three";
import { meshMaterials, type ModelPostprocessSettings } from "../../kernel/runtime/index.ts";

type TunableMaterial = Material & { normalMap?: unknown; metalness?: number; roughness?: number; alphaMap?: unknown };

/**
 * The material step of post-processing: normal maps dropped, metalness and roughness forced, the face
 * side chosen from transparency, each distinct material marked for recompilation. Returns how many
 * distinct materials were visited (0 when the step has nothing to do).
 */
export function refreshModelMaterials(content: Object3D, settings: ModelPostprocessSettings): number {
  const { refreshMaterials, removeNormalMaps, metalness, roughness } = settings;
  if (!refreshMaterials && !removeNormalMaps && metalness === false && roughness === false) return 0;
  const materials = new Set<TunableMaterial>();
  content.traverse((node) => {
    if ((node as { isMesh?: boolean }).isMesh !== true) return;
    for (const material of meshMaterials(node)) materials.add(material as TunableMaterial);
  });
  for (const material of materials) {
    if (removeNormalMaps && "normalMap" in material) material.normalMap = null;
    if (typeof metalness === "number" && "metalness" in material) material.metalness = metalness;
    if (typeof roughness === "number" && "roughness" in material) material.roughness = roughness;
    if (refreshMaterials) {
      const translucent =
        (material.alphaMap !== null && material.alphaMap !== undefined) || (material.opacity ?? 1) < 1;
      material.side = translucent ? DoubleSide : FrontSide;
    }
    material.needsUpdate = true;
  }
  return materials.size;
}
