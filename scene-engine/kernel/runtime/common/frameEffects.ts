import type { Object3D } from "three";
import { meshMaterials } from "./modelInspection.ts";
import { sceneArtUniformsKey, sceneLineAnimatedKey } from "./sceneNodeMarkers.ts";

type UniformHolder = { uniforms?: Record<string, { value: unknown } | undefined>; userData?: Record<string, unknown> };

/** Line flow materials keep the remainder of their time by 1000 s, so float precision never runs out. */
const lineFlowPeriod = 1000;

/** The "time" uniforms of the animated line flow shader materials under the root, for frames to advance. */
export function collectLineFlowUniforms(root: Pick<Object3D, "traverse">): Array<{ value: number }> {
  const found: Array<{ value: number }> = [];
  root.traverse((node) => {
    for (const material of meshMaterials(node) as UniformHolder[]) {
      const shader = material as UniformHolder & { isShaderMaterial?: boolean };
      if (shader.isShaderMaterial !== true || shader.userData?.[sceneLineAnimatedKey] !== true) continue;
      const time = shader.uniforms?.time;
      if (time !== undefined && typeof time.value === "number") found.push(time as { value: number });
    }
  });
  return found;
}

/** Advances line flow time uniforms by the delta, keeping them below the period. */
export function advanceLineFlowUniforms(uniforms: Iterable<{ value: number }>, delta: number): void {
  for (const time of uniforms) time.value = (time.value + delta) % lineFlowPeriod;
}

/** Advances the "time" uniform of every animated line flow shader material under the root. */
export function advanceLineFlowTime(root: Pick<Object3D, "traverse">, delta: number): void {
  advanceLineFlowUniforms(collectLineFlowUniforms(root), delta);
}

/**
 * Advances the art time of the node's own materials that carry art-effect uniforms. A material shared
 * by several meshes (as a loaded model's meshes often share one) is met once per mesh: `advanced` holds
 * the times already moved in this step, so each runs at the speed of the clock.
 */
export function advanceNodeArtTime(node: object, delta: number, advanced: Set<object>): void {
  for (const material of meshMaterials(node) as UniformHolder[]) {
    const uniforms = material.userData?.[sceneArtUniformsKey] as UniformHolder["uniforms"] | undefined;
    const artTime = uniforms?.artTime;
    if (artTime === undefined || typeof artTime.value !== "number" || advanced.has(artTime)) continue;
    advanced.add(artTime);
    artTime.value += delta;
  }
}

/** Advances the art time of every material under the root that carries art-effect uniforms, each once. */
export function advanceArtEffectTime(root: Pick<Object3D, "traverse">, delta: number): void {
  const advanced = new Set<object>();
  root.traverse((node) => advanceNodeArtTime(node, delta, advanced));
}
