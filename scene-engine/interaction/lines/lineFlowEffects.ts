import type { SceneLineFlowEffect, SceneLineStyle } from "../../core/index.ts";

/** The flow effects in the shader's index order. */
export const lineFlowEffects: readonly SceneLineFlowEffect[] = Object.freeze([
  "default",
  "pulse_energy",
  "electric_arc",
  "data_packet",
  "neon_breath",
  "ripple_spread",
  "quantum_tunnel",
  "signal_wave",
  "meteor_trail",
  "sound_wave",
  "morse_code",
  "starlink",
]);

/** How much faster than the line's flow speed an effect runs; 1 for the others. */
export const lineFlowEffectSpeedFactors: Readonly<Partial<Record<SceneLineFlowEffect, number>>> = Object.freeze({
  pulse_energy: 2.6,
  data_packet: 2.6,
  sound_wave: 2.2,
});

/** The names the line panel shows for the effects. */
export const lineFlowEffectLabels: Readonly<Record<SceneLineFlowEffect, string>> = Object.freeze({
  default: "默认",
  pulse_energy: "脉冲",
  electric_arc: "电弧",
  data_packet: "数据包",
  neon_breath: "霓虹",
  ripple_spread: "涟漪",
  quantum_tunnel: "量子隧穿",
  signal_wave: "信号波",
  meteor_trail: "流星",
  sound_wave: "声波",
  morse_code: "莫尔斯码",
  starlink: "星链",
});

/** The shader index of an effect; a name outside the list draws the first. */
export function lineFlowEffectIndex(effect: unknown): number {
  return Math.max(0, lineFlowEffects.indexOf(effect as SceneLineFlowEffect));
}

export function lineFlowEffectSpeedFactor(effect: unknown): number {
  return lineFlowEffectSpeedFactors[effect as SceneLineFlowEffect] ?? 1;
}

/**
 * A flowing line drawing an effect other than "default" (a name outside the list counts, although it
 * draws the default): it gets a translucent shell, and its flow tube is transparent.
 */
export function isLineEffectStyle(style: Pick<SceneLineStyle, "flowEnabled" | "flowEffect">): boolean {
  return style.flowEnabled === true && style.flowEffect !== "default";
}
