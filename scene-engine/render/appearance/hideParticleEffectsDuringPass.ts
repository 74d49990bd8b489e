import type { Object3D } from "three";
import { sceneParticleEffectKey } from "../../kernel/runtime/index.ts";

/** A pass as far as its render is concerned. */
export interface RenderingPass {
  render(...args: never[]): void;
}

/**
 * Wraps the pass's render so that the smoke and fire particles of the scene are hidden while it draws:
 * ambient occlusion and outlines would otherwise darken or outline the particle clouds. Each particle
 * node gets its own visibility back afterwards, also when the render throws.
 */
export function hideParticleEffectsDuringPass(pass: RenderingPass, scene: Object3D): void {
  const render = pass.render.bind(pass) as (...args: unknown[]) => void;
  (pass as { render: (...args: unknown[]) => void }).render = (...args: unknown[]) => {
    const hidden: Array<[Object3D, boolean]> = [];
    scene.traverse((node) => {
      if (node.userData[sceneParticleEffectKey] !== true) return;
      hidden.push([node, node.visible]);
      node.visible = false;
    });
    try {
      render(...args);
    } finally {
      for (const [node, visible] of hidden) node.visible = visible;
    }
  };
}
