/*
 * Builds smoke and fire clouds as points objects and moves their particles on the CPU. Creation
 * resolves the settings, writes start positions, seeds and colours into the geometry, and leaves
 * the resolved settings and a clock on the node's `userData`. Each update reads those back, adds
 * the step to the clock and computes every position afresh from its unchanged origin. The node
 * thus carries all the state, and nothing is kept in the module between frames.
 */
import {
  AdditiveBlending,
  BufferAttribute,
  BufferGeometry,
  Color,
  DataTexture,
  NormalBlending,
  Points,
  PointsMaterial,
  RGBAFormat,
  UnsignedByteType,
  type Object3D,
} from "three";
import type { SceneParticleConfig } from "../../../core/index.ts";
import {
  defaultFireParticleConfig,
  defaultSmokeParticleConfig,
  hashNoise,
  type SceneParticleSettings,
} from "../common/particleDefaults.ts";
import { sceneParticleEffectKey, sceneParticleTimeKey } from "../common/sceneNodeMarkers.ts";

const spriteSize = 32;

/** A soft round dot: white, its alpha falling off with the square of the distance from the centre. */
export function createParticleSprite(): DataTexture {
  const data = new Uint8Array(spriteSize * spriteSize * 4);
  // Dividing by 31 rather than 32 puts the outer texels exactly on 0 and 1, which makes the
  // sprite's border fully transparent.
  const last = spriteSize - 1;
  for (let row = 0; row < spriteSize; row += 1) {
    for (let column = 0; column < spriteSize; column += 1) {
      // Scaled so that the middle of an edge is about 1 away from the centre; a corner is about
      // 1.41 away.
      const distance = 2 * Math.hypot(column / last - 0.5, row / last - 0.5);
      const offset = (row * spriteSize + column) * 4;
      data[offset] = 255;
      data[offset + 1] = 255;
      data[offset + 2] = 255;
      // The clamp must come before the squaring: a corner's 1 - 1.41 would otherwise square to a
      // positive alpha of about 44. Halfway out, 0.5 squared gives 64.
      data[offset + 3] = Math.round(Math.max(0, 1 - distance) ** 2 * 255);
    }
  }
  const texture = new DataTexture(data, spriteSize, spriteSize, RGBAFormat, UnsignedByteType);
  texture.needsUpdate = true;
  return texture;
}

/** The kind's defaults with the overrides laid over them field by field; a given list replaces the default whole. */
export function resolveParticleSettings(kind: string, overrides: SceneParticleConfig = {}): SceneParticleSettings {
  // Any kind other than "fire" gets the smoke defaults.
  const settings = kind === "fire" ? defaultFireParticleConfig() : defaultSmokeParticleConfig();
  // Walks the defaults' keys, so a field that exists only in the overrides is dropped.
  for (const key of Object.keys(settings) as Array<keyof SceneParticleSettings>) {
    const value = overrides?.[key];
    // Null counts as not given, while 0 and false do override. Cloning keeps later edits of the
    // caller's lists out of these settings.
    if (value !== undefined && value !== null)
      (settings as unknown as Record<string, unknown>)[key] = structuredClone(value);
  }
  return settings;
}

const fireCore = "#fff05a";

/**
 * A smoke or fire effect as one points object, seeded from `hashNoise` so that the same settings always
 * give the same cloud. Colours are sRGB texts, converted to the working colour space before mixing.
 */
export function createParticlePoints(kind: string, overrides: SceneParticleConfig = {}): Points {
  const isFire = kind === "fire";
  const config = resolveParticleSettings(kind, overrides);
  // At least one particle: 2.7 becomes 2, while 0, -5 and NaN become 1.
  const count = Math.max(1, Math.floor(Number.isFinite(config.count) ? config.count : 1));
  const positions = new Float32Array(count * 3);
  const seeds = new Float32Array(count);
  const colors = new Float32Array(count * 3);
  const target = new Color(config.color);
  const core = new Color(fireCore);
  const mixed = new Color();
  // Start heights use a tenth of the vertical spread, but no less than 1: a spread of 50 gives 5,
  // a spread of 4 gives 1.
  const lift = Math.max(1, config.spread[1] * 0.1);
  for (let d = 0; d < count; d += 1) {
    const seed = hashNoise(d + 1);
    // x and z are centred on the node, y is not: noise 0.75 with a spread of 4 gives x = 1.
    positions[d * 3] = (hashNoise(3 * d + 2) - 0.5) * config.spread[0];
    positions[d * 3 + 1] = hashNoise(3 * d + 3) * lift;
    positions[d * 3 + 2] = (hashNoise(3 * d + 4) - 0.5) * config.spread[2];
    seeds[d] = seed;
    // A seed of 0 gives the pure core colour, and seeds nearer 1 come closer to the configured
    // colour. The same seed later sets the particle's age offset.
    if (isFire) mixed.copy(core).lerp(target, seed);
    else mixed.copy(target);
    colors[d * 3] = mixed.r;
    colors[d * 3 + 1] = mixed.g;
    colors[d * 3 + 2] = mixed.b;
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute("position", new BufferAttribute(positions, 3));
  // A copy, because updates overwrite `position`; with one shared array each frame's displacement
  // would pile up on the last.
  geometry.setAttribute("particleOrigin", new BufferAttribute(positions.slice(), 3));
  geometry.setAttribute("particleSeed", new BufferAttribute(seeds, 1));
  geometry.setAttribute("color", new BufferAttribute(colors, 3));
  const material = new PointsMaterial({
    map: createParticleSprite(),
    size: config.size,
    sizeAttenuation: true,
    vertexColors: true,
    transparent: true,
    opacity: config.opacity,
    alphaTest: 0.01,
    depthWrite: false,
    blending: isFire ? AdditiveBlending : NormalBlending,
  });
  const points = new Points(geometry, material);
  points.name = isFire ? "fire" : "smoke";
  // Updates move the particles without recomputing the bounding sphere, so culling by an outdated
  // sphere could hide a cloud still in view.
  points.frustumCulled = false;
  points.userData[sceneParticleEffectKey] = true;
  // Updates read this copy each frame, so a new velocity or lifetime here takes effect at the next
  // step; count, size and colours are already built into the geometry and material.
  points.userData.particleConfig = structuredClone(config);
  points.userData.particleKind = isFire ? "fire" : "smoke";
  points.userData[sceneParticleTimeKey] = 0;
  return points;
}

/** Whether the node is a particle effect that `updateParticleNode` advances. */
export function isParticleEffectNode(node: Object3D): boolean {
  return particleAttributes(node) !== null;
}

/**
 * Goes by the object's type, its stored settings and its three attributes; the
 * `sceneParticleEffectKey` mark is not consulted. Null means the node is left alone.
 */
function particleAttributes(node: Object3D) {
  const points = node as Points;
  if ((points as { isPoints?: boolean }).isPoints !== true) return null;
  if ((points.material as { isPointsMaterial?: boolean })?.isPointsMaterial !== true) return null;
  const config = node.userData?.particleConfig as SceneParticleSettings | undefined;
  if (config === undefined || config === null) return null;
  const attributes = points.geometry?.attributes;
  const position = attributes?.position as BufferAttribute | undefined;
  const origin = attributes?.particleOrigin as BufferAttribute | undefined;
  const seed = attributes?.particleSeed as BufferAttribute | undefined;
  if (!position || !origin || !seed) return null;
  return { config, position, origin, seed };
}

/** Advances the node's particles by the step when it is a particle effect: one pass over one array, one upload. */
export function updateParticleNode(node: Object3D, delta: number): void {
  const found = particleAttributes(node);
  if (found === null) return;
  const { config, position, origin, seed } = found;
  // A missing or NaN clock starts again from 0.
  const time = (Number(node.userData[sceneParticleTimeKey]) || 0) + delta;
  node.userData[sceneParticleTimeKey] = time;
  // The floor keeps a lifetime of 0 from dividing by zero in the age and phase below.
  const life = Math.max(0.01, config.lifetime);
  const [vx, vy, vz] = config.velocity;
  const [ax, ay, az] = config.acceleration;
  const [sx, , sz] = config.spread;
  const out = position.array as Float32Array;
  const from = origin.array as Float32Array;
  const seeds = seed.array as Float32Array;
  // The shortest array sets the limit, so arrays of unequal length are never overrun.
  const count = Math.min(seeds.length, out.length / 3, from.length / 3);
  for (let i = 0; i < count; i += 1) {
    const u = seeds[i]!;
    // The seed shifts each particle's start so that they don't move in unison. With life 4, seed
    // 0.25 and time 3.5, the sum 4.5 wraps to 0.5 when looping; otherwise it stops at 4.
    const age = config.loop ? (time + u * life) % life : Math.min(time + u * life, life);
    const phase = age / life;
    // Position follows directly from age as v·t + a·t²/2, so rounding errors don't build up from
    // frame to frame.
    const half = (age * age) / 2;
    // The sway grows with phase, from nothing at birth to 0.12 of the spread at the end of life:
    // at most 1.2 for a spread of 10. Only x and z sway.
    out[i * 3] = from[i * 3]! + vx * age + ax * half + Math.sin(u * 91.7 + age * 2.1) * sx * phase * 0.12;
    out[i * 3 + 1] = from[i * 3 + 1]! + vy * age + ay * half;
    out[i * 3 + 2] = from[i * 3 + 2]! + vz * age + az * half + Math.cos(u * 73.1 + age * 1.7) * sz * phase * 0.12;
  }
  position.needsUpdate = true;
}

/** Advances every particle effect under the root by the frame's step. */
export function updateParticleEffects(root: Object3D, delta: number): void {
  // Unlike `advanceObjectEffects`, this descends into every nested object. Running both over the
  // same nodes in one frame would add the step to their clocks twice.
  root.traverse((node) => updateParticleNode(node, delta));
}
