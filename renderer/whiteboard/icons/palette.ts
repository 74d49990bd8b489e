// The colours of every colour picker, by the translation key of their names.

/** The value that gives an element no colour of its own. */
export const NO_COLOR = "NO_COLOR";
/** The background that paints the no-colour swatch, and an export without background. */
/** @public */
export const TRANSPARENT = "TRANSPARENT";
export const WHITE = "#FFFFFF";
/** The drawing board's default colour, also its default text colour. */
export const DEFAULT_COLOR = "#333333";

export interface PaletteEntry {
  readonly name: string;
  readonly value: string;
}

export const COLOR_PALETTE: readonly PaletteEntry[] = Object.freeze(
  (
    [
      ["color.none", NO_COLOR],
      ["color.default", DEFAULT_COLOR],
      ["color.white", WHITE],
      ["color.gray", "#808080"],
      ["color.deepBlue", "#1E90FF"],
      ["color.red", "#FF4500"],
      ["color.green", "#2ECC71"],
      ["color.yellow", "#FFD700"],
      ["color.purple", "#8A2BE2"],
      ["color.orange", "#FFA500"],
      ["color.pastelPink", "#FFB3BA"],
      ["color.cyan", "#00CED1"],
      ["color.brown", "#8B4513"],
      ["color.forestGreen", "#228B22"],
      ["color.lightGray", "#D3D3D3"],
    ] as const
  ).map(([name, value]) => Object.freeze({ name, value })),
);

/** The value of the first palette entry of that name. */
export const paletteValue = (name: string): string | undefined =>
  COLOR_PALETTE.find((entry) => entry.name === name)?.value;
