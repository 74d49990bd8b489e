import {
  ACESFilmicToneMapping,
  AgXToneMapping,
  CineonToneMapping,
  LinearToneMapping,
  NeutralToneMapping,
  NoToneMapping,
  ReinhardToneMapping,
  type ToneMapping,
} from "three";

const toneMappings = new Map<unknown, ToneMapping>([
  ["none", NoToneMapping],
  ["linear", LinearToneMapping],
  ["reinhard", ReinhardToneMapping],
  ["cineon", CineonToneMapping],
  ["agx", AgXToneMapping],
  ["neutral", NeutralToneMapping],
]);

/** The renderer's tone mapping for an appearance's name; anything unknown, "aces" among it, is ACES filmic. */
export function toneMappingFromName(name: unknown): ToneMapping {
  return toneMappings.get(name) ?? ACESFilmicToneMapping;
}
