// How wide a text runs, in units of one common (full-width) character, for
// the footprints of texts: no font is at hand here, so wide characters count
// one and every other character a generous 0.6, line by line.

/** The width of a character that is not full-width, in full-width characters. */
export const sceneNarrowCharacterWidth = 0.6;

/** A text item's dimensions are the layout reference for this many common characters. */
export const sceneBuildTextReferenceCharacters = 4;

function isWide(codePoint: number): boolean {
  return (
    (codePoint >= 0x1100 && codePoint <= 0x115f) || // Hangul leading consonants
    (codePoint >= 0x2e80 && codePoint <= 0xa4cf && codePoint !== 0x303f) || // CJK radicals to Yi
    (codePoint >= 0xac00 && codePoint <= 0xd7a3) || // Hangul syllables
    (codePoint >= 0xf900 && codePoint <= 0xfaff) || // CJK compatibility ideographs
    (codePoint >= 0xfe30 && codePoint <= 0xfe4f) || // CJK compatibility forms
    (codePoint >= 0xff00 && codePoint <= 0xff60) || // full-width forms
    (codePoint >= 0xffe0 && codePoint <= 0xffe6) ||
    (codePoint >= 0x1f300 && codePoint <= 0x1faff) || // pictographs
    (codePoint >= 0x20000 && codePoint <= 0x3fffd) // CJK extensions
  );
}

/** The width of one line of text in full-width characters. */
export function sceneTextLineWidthUnits(line: string): number {
  let units = 0;
  for (const character of line) units += isWide(character.codePointAt(0) as number) ? 1 : sceneNarrowCharacterWidth;
  return units;
}

/** The lines of a text: split at line feeds (a carriage return before one goes with it). */
export function sceneTextLines(text: string): string[] {
  return text.split(/\r?\n/);
}

/** The width of the widest line of the text, in full-width characters. */
export function sceneTextWidthUnits(text: string): number {
  return Math.max(0, ...sceneTextLines(text).map(sceneTextLineWidthUnits));
}
