// Colour conversions between the canonical "#rrggbb" texts and the legacy
// line style's channel records {r, g, b}.

import { isSceneRecord, readSceneNumber } from "../project/readScene.ts";

export interface LegacyColorChannels {
  r: number;
  g: number;
  b: number;
}

function channelHex(value: unknown): string {
  let channel = readSceneNumber(value, 0);
  if (channel <= 1) channel *= 255;
  channel = Math.round(Math.min(255, Math.max(0, channel)));
  return channel.toString(16).padStart(2, "0");
}

/**
 * A non-blank text as it stands; a channel record as "#rrggbb" (channels of at most 1 are fractions,
 * so 0..1 and 0..255 forms both read); anything else the fallback.
 */
export function legacyColorToHex(value: unknown, fallback: string): string {
  if (typeof value === "string" && value.trim() !== "") return value;
  if (!isSceneRecord(value)) return fallback;
  return `#${channelHex(value.r)}${channelHex(value.g)}${channelHex(value.b)}`;
}

const hexColorPattern = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

/** Channels 0..1 of a "#rgb" or "#rrggbb" text; any other text reads as #2f80ed. */
export function hexToLegacyColor(text: unknown): LegacyColorChannels {
  const match = typeof text === "string" ? hexColorPattern.exec(text.trim()) : null;
  let digits = match ? match[1] : "2f80ed";
  if (digits.length === 3) digits = digits[0] + digits[0] + digits[1] + digits[1] + digits[2] + digits[2];
  return {
    r: parseInt(digits.slice(0, 2), 16) / 255,
    g: parseInt(digits.slice(2, 4), 16) / 255,
    b: parseInt(digits.slice(4, 6), 16) / 255,
  };
}
