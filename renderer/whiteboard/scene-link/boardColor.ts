// Colours between the board and the scene. The board carries an opacity below 100 % as an alpha byte on the
// colour itself ("#ff450080"); the scene stores "#rrggbb" colours, which its 3D renderer reads (it refuses a
// colour with an alpha byte with a warning, and the object stays white or keeps its former colour), and an
// object's opacity apart.

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

const hexDigits = (color: unknown) => (typeof color === "string" ? HEX.exec(color)?.[1] : undefined);

/** A board colour as the scene stores it: without its alpha byte; any other text as it is. */
export function sceneColorOf(color: string): string {
  const digits = hexDigits(color);
  if (digits === undefined || digits.length === 3 || digits.length === 6) return color;
  return `#${digits.slice(0, digits.length === 4 ? 3 : 6)}`;
}

/**
 * The scene's colour at the opacity that the board gave the look's own colour (`stored`), so that a faded
 * fill or text stays faded while the colour itself follows the scene.
 */
export function withBoardAlpha(color: string, stored: unknown): string {
  const digits = hexDigits(color);
  const storedDigits = hexDigits(stored);
  if (digits === undefined || storedDigits === undefined) return color;
  if (digits.length !== 3 && digits.length !== 6) return color;
  if (storedDigits.length === 4) {
    const alpha = storedDigits[3]!;
    return digits.length === 3 ? `#${digits}${alpha}` : `#${digits}${alpha}${alpha}`;
  }
  if (storedDigits.length !== 8) return color;
  const full = digits.length === 3 ? [...digits].map((digit) => digit + digit).join("") : digits;
  return `#${full}${storedDigits.slice(6)}`;
}
