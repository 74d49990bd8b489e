// Whiteboard colours are hex texts ("#" and 3, 4, 6 or 8 hex digits); an opacity below 100 % rides on the
// colour as its alpha byte. "NO_COLOR" removes a fill, stroke or text colour.

import { NO_COLOR } from "../icons/palette.ts";

export { NO_COLOR, TRANSPARENT } from "../icons/palette.ts";

/** The colour with the alpha byte of a whole percent appended (two lower-case hex digits). */
export function withOpacity(color: string, percent: number): string {
  return `${color}${Math.round((percent / 100) * 255)
    .toString(16)
    .padStart(2, "0")}`;
}

/** The opacity in whole percent that a colour carries: 100 without an alpha byte. */
export function opacityOfColor(color: string): number {
  const hex = color.startsWith("#") ? color.slice(1) : color;
  let alpha: number | undefined;
  if (/^[0-9a-f]{8}$/i.test(hex)) alpha = parseInt(hex.slice(6), 16);
  else if (/^[0-9a-f]{4}$/i.test(hex)) alpha = parseInt(hex[3]!.repeat(2), 16);
  if (alpha === undefined) return 100;
  return 100 - Math.round((1 - alpha / 255) * 100);
}

/** The colour without its alpha, upper-cased; a value that is no hex colour is returned as it is. */
export function baseColor(color: string): string {
  const hex = color.startsWith("#") ? color.slice(1) : color;
  if (!/^([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(hex)) return color;
  const digits = hex.length === 8 ? hex.slice(0, 6) : hex.length === 4 ? hex.slice(0, 3) : hex;
  return `#${digits.toUpperCase()}`;
}

export const isWhiteColor = (color: string | undefined) => color === "#FFFFFF" || color === "#ffffff";
export const isNoColor = (color: string | undefined) => color === NO_COLOR;
export const isFullyOpaque = (percent: number) => percent === 100;
export const isFullyTransparent = (percent: number) => percent === 0;
