// What the engine's test page puts on `window`, for the tests' `page.evaluate`.
import type * as THREE from "three";
import type * as interaction from "../../scene-engine/interaction/index.ts";

export interface EnginePage {
  THREE: typeof THREE;
  interaction: typeof interaction;
  /** Whether the canvas got a WebGL2 context; nothing else is set up without one. */
  webgl2: boolean;
  renderer: THREE.WebGLRenderer | null;
  /** Shader compile and link failures seen so far. */
  shaderErrors: string[];
  /** Compiles every material of the scene, draws one frame and reads the 256 × 256 view back, RGBA rows from the bottom. */
  render(scene: THREE.Scene, camera: THREE.Camera): Promise<Uint8Array>;
}

/** The page's globals (`(globalThis as unknown as EnginePageScope).zarvikEngine`). */
export interface EnginePageScope {
  zarvikEngine: EnginePage;
}
