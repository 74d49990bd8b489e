// The few members of opentype.js that the typeface converter uses; the package ships no types.
declare module "opentype.js" {
  export interface PathCommand {
    type: "M" | "L" | "Q" | "C" | "Z";
    /**
     * Coordinates are optional because they depend on the type: Z has none, M and L have only the
     * end point x, y, Q adds one control point x1, y1, and C adds a second, x2, y2.
     */
    x?: number;
    y?: number;
    x1?: number;
    y1?: number;
    x2?: number;
    y2?: number;
  }
  export interface Glyph {
    index: number;
    unicode?: number;
    advanceWidth?: number;
    path: { commands: PathCommand[] };
    getBoundingBox(): { x1: number; y1: number; x2: number; y2: number };
  }
  export interface Font {
    unitsPerEm: number;
    ascender: number;
    descender: number;
    names: Record<string, unknown>;
    tables: {
      head: { xMin: number; yMin: number; xMax: number; yMax: number };
      /**
       * Both the table and its fields may be absent, so a reader needs fallback values.
       */
      post?: { underlinePosition?: number; underlineThickness?: number };
    };
    charToGlyph(character: string): Glyph;
    hasChar(character: string): boolean;
  }
  const opentype: { parse(buffer: ArrayBuffer): Font };
  export default opentype;
}
