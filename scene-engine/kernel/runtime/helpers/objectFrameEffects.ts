import type { Object3D } from "three";
import { advanceNodeArtTime } from "../common/frameEffects.ts";
import { meshMaterials } from "../common/modelInspection.ts";
import { sceneArtUniformsKey } from "../common/sceneNodeMarkers.ts";
import { visitOwnNodes } from "../common/visitOwnNodes.ts";
import { isParticleEffectNode, updateParticleNode } from "./particleEffects.ts";

/**
 * One frame of an object's effects: the art time of its materials, then its particles. Only its own
 * nodes: an object parented or anchored below it is advanced as its own root, so once a frame too.
 * `advanced` is the frame's set of art times already moved (one set for all roots of the frame).
 */
export function advanceObjectEffects(root: Object3D, delta: number, advanced = new Set<object>()): void {
  visitOwnNodes(root, (node) => advanceNodeArtTime(node, delta, advanced));
  visitOwnNodes(root, (node) => updateParticleNode(node, delta));
}

/** Whether the node carries something the frame loop advances: particles, or a material's art uniforms. */
export function hasFrameEffects(node: Object3D): boolean {
  if (isParticleEffectNode(node)) return true;
  return meshMaterials(node).some((material) => material.userData?.[sceneArtUniformsKey] !== undefined);
}
