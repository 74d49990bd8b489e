import type { SceneObjectMaterial } from "../../core/index.ts";
import type { SceneWorldBounds } from "../../kernel/runtime/index.ts";
import { applyArtEffectMaterial } from "./applyArtEffectMaterial.ts";

type PatchableMaterial = Record<string, unknown> & {
  color?: { set(value: string): unknown };
  emissive?: { set(value: string): unknown };
  needsUpdate?: boolean;
};

const surfaceFields = ["emissiveIntensity", "roughness", "metalness", "wireframe", "flatShading"] as const;

/**
 * Writes one layered patch onto one material: colours where the material has them, surface values
 * where it has such a property, opacity and transparency on any material, then the device-state effect
 * with the object's world box (installed, updated or removed); last, marks it for update.
 */
export function applyMaterialPatch(
  material: object,
  patch: SceneObjectMaterial,
  bounds: SceneWorldBounds | null = null,
): void {
  const target = material as PatchableMaterial;
  if (typeof patch.color === "string" && typeof target.color?.set === "function") target.color.set(patch.color);
  if (typeof patch.emissive === "string" && typeof target.emissive?.set === "function")
    target.emissive.set(patch.emissive);
  for (const field of surfaceFields) {
    if (patch[field] !== undefined && field in target) target[field] = patch[field];
  }
  if (patch.opacity !== undefined) target.opacity = patch.opacity;
  if (patch.transparent !== undefined) target.transparent = patch.transparent;
  applyArtEffectMaterial(material, patch.art, bounds);
  target.needsUpdate = true;
}
