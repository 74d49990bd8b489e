import type { SceneVector3 } from "../../../core/index.ts";

/** The particle settings of a smoke or fire object, complete. */
export interface SceneParticleSettings {
  count: number;
  /** Seconds a particle lives before it starts again. */
  lifetime: number;
  size: number;
  color: string;
  opacity: number;
  /** Starting velocity per second. */
  velocity: SceneVector3;
  /** Size of the box of starting points. */
  spread: SceneVector3;
  /** Per second squared. */
  acceleration: SceneVector3;
  loop: boolean;
}

export function defaultSmokeParticleConfig(): SceneParticleSettings {
  return {
    count: 100,
    lifetime: 4,
    size: 50,
    color: "#f0f0f0",
    opacity: 0.5,
    velocity: [0, 16, 0],
    spread: [12, 40, 12],
    acceleration: [0, 10, 0],
    loop: true,
  };
}

export function defaultFireParticleConfig(): SceneParticleSettings {
  return {
    count: 96,
    lifetime: 1.4,
    size: 38,
    color: "#ff6a00",
    opacity: 0.95,
    velocity: [0, 18, 0],
    spread: [8, 12, 8],
    acceleration: [0, 5, 0],
    loop: true,
  };
}

/** The fractional part of sin(n × 12.9898) × 43758.5453: from 0 up to but excluding 1, the same for the same n. */
export function hashNoise(n: number): number {
  const value = Math.sin(n * 12.9898) * 43758.5453;
  const fraction = value - Math.floor(value);
  // Rounding can land exactly on 1 for values just below a whole number.
  return fraction >= 1 ? 0 : fraction;
}
