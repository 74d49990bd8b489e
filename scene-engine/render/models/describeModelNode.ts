/*
 * Turns a three.js model tree, its materials and its stored clips into plain description objects.
 * A node's description is built by recursion over its resource children, with one path index
 * handed down unchanged, and each node's materials are described on the way. The clip listing is
 * independent of that walk and reads the root's userData alone.
 */
import type { Material, Object3D } from "three";
import {
  colorToHex,
  describeMaterialTextures,
  meshMaterials,
  modelNodeKind,
  modelResourceChildren,
  type ModelClipSummary,
  type ModelNodeDescription,
} from "../../kernel/runtime/index.ts";
import type { ModelNodePathIndex } from "./modelNodePathIndex.ts";

export type ModelMaterialSlotDescription = ModelNodeDescription["materials"][number];

/** One material slot as plain data: its colours as "#rrggbb", its numbers, its textures. */
export function describeMaterialSlot(material: Material, slot: number): ModelMaterialSlotDescription {
  // The base Material type declares none of these four. Typing them as unknown forces the checks
  // below, since a basic material, for one, has no roughness.
  const fields = material as Material & {
    color?: unknown;
    emissive?: unknown;
    roughness?: unknown;
    metalness?: unknown;
  };
  const description: ModelMaterialSlotDescription = {
    slot,
    name: material.name ?? "",
    type: material.type,
    textures: describeMaterialTextures(material),
  };
  const color = colorToHex(fields.color);
  // Without a colour the key is left out, so "no colour" stays distinct from black.
  if (color !== undefined) description.color = color;
  const emissive = colorToHex(fields.emissive);
  if (emissive !== undefined) description.emissive = emissive;
  // The typeof test keeps a 0, which a truthiness test would drop.
  if (typeof material.opacity === "number") description.opacity = material.opacity;
  if (typeof fields.roughness === "number") description.roughness = fields.roughness;
  if (typeof fields.metalness === "number") description.metalness = fields.metalness;
  return description;
}

/** The node and its resource children as plain data, with their stable paths from the index. */
export function describeModelNode(node: Object3D, index: ModelNodePathIndex): ModelNodeDescription {
  const legacy = node.userData?.nodePath;
  // A node absent from the index gets the path "" and is still described, children included.
  const description: ModelNodeDescription = {
    path: index.pathByNode.get(node) ?? "",
    name: node.name,
    kind: modelNodeKind(node),
    visible: node.visible,
    materials: meshMaterials(node).map((material, slot) => describeMaterialSlot(material, slot)),
    children: modelResourceChildren(node).map((child) => describeModelNode(child, index)),
  };
  if (typeof legacy === "string" && legacy !== "") description.legacyPath = legacy;
  return description;
}

/** The clips stored on a runtime root, skipping entries without a name or a finite duration. */
export function listModelClips(root: Object3D): ModelClipSummary[] {
  const clips = root.userData?.animations;
  if (!Array.isArray(clips)) return [];
  const summaries: ModelClipSummary[] = [];
  for (const clip of clips as Array<{ name?: unknown; duration?: unknown; tracks?: unknown }>) {
    // The optional chaining makes a null entry fail the first test, so duration is not read from
    // it. NaN and Infinity have the type number, hence the extra finite check; a duration of 0 is
    // kept.
    if (typeof clip?.name !== "string" || typeof clip.duration !== "number" || !Number.isFinite(clip.duration))
      continue;
    summaries.push({
      name: clip.name,
      duration: clip.duration,
      trackCount: Array.isArray(clip.tracks) ? clip.tracks.length : 0,
    });
  }
  return summaries;
}
