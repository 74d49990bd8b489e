// The flow effects a line offers, in the order the line panel lists them.
import type { SceneLineFlowEffect } from "../../../../scene-engine/index.ts";

export const flowEffects: readonly { value: SceneLineFlowEffect; label: string }[] = [
  { value: "default", label: "默认" },
  { value: "pulse_energy", label: "脉冲" },
  { value: "electric_arc", label: "电弧" },
  { value: "data_packet", label: "数据包" },
  { value: "neon_breath", label: "霓虹" },
  { value: "ripple_spread", label: "涟漪" },
  { value: "quantum_tunnel", label: "量子隧穿" },
  { value: "signal_wave", label: "信号波" },
  { value: "meteor_trail", label: "流星" },
  { value: "sound_wave", label: "声波" },
  { value: "morse_code", label: "莫尔斯码" },
  { value: "starlink", label: "星链" },
];
