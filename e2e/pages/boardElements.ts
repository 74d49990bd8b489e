// Elements of the drawing board that the board host's browser tests and benchmark put on a board.

/** A rectangle of the drawing board from (x, y), with a centred text. */
export const labelledRectangle = (
  id: string,
  text: string,
  [x, y]: readonly [number, number] = [100, 100],
  [width, height]: readonly [number, number] = [160, 80],
): Record<string, unknown> => ({
  id,
  type: "geometry",
  shape: "rectangle",
  angle: 0,
  opacity: 1,
  strokeWidth: 2,
  points: [
    [x, y],
    [x + width, y + height],
  ],
  text: { children: [{ text }], align: "center" },
});

/** An arrow-line of the drawing board between two points (elbow-routed unless told otherwise). */
export const arrowLine = (
  id: string,
  from: readonly [number, number],
  to: readonly [number, number],
  shape = "elbow",
): Record<string, unknown> => ({
  id,
  type: "arrow-line",
  shape,
  points: [from, to],
  source: { marker: "none" },
  target: { marker: "arrow" },
  texts: [],
  opacity: 1,
  strokeWidth: 2,
});
