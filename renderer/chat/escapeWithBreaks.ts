// Text of a reply as HTML: escaped, and with break opportunities in long
// runs without a blank. Small and without dependencies, so the page can show
// a reply's text this way before the markdown renderer has loaded.

const ESCAPES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (character) => ESCAPES[character]);

/** Characters of an unbroken run (no blank in it) between two of the break opportunities put into it. */
const RUN_PIECE = 64;
const longRuns = new Map<number, RegExp>();
const longRunOver = (piece: number) => {
  let pattern = longRuns.get(piece);
  if (pattern === undefined) longRuns.set(piece, (pattern = new RegExp(`(\\S{${piece + 1},})`)));
  return pattern;
};

/**
 * The text as HTML, with a break opportunity (`<wbr>`, which adds no character) every `piece` characters (64
 * unless said) of a run without a blank. A wrapped line may break anywhere in a reply, and the browser finds
 * where to break a long run without one by shaping it again at each place it tries: a paragraph of 64 KiB of
 * one letter froze the page for seconds, while the same text with these opportunities lays out in
 * milliseconds. A run wraps at an opportunity, so its lines end up to a piece short of the column's edge.
 */
export function escapeWithBreaks(text: string, piece = RUN_PIECE): string {
  const longRun = longRunOver(piece);
  if (!longRun.test(text)) return escapeHtml(text);
  return text
    .split(longRun)
    .map((part, index) => {
      if (index % 2 === 0) return escapeHtml(part);
      const pieces: string[] = [];
      for (let start = 0; start < part.length;) {
        let end = Math.min(part.length, start + piece);
        // A character of two code units stays whole.
        if (/[\uDC00-\uDFFF]/.test(part.charAt(end))) end += 1;
        pieces.push(escapeHtml(part.slice(start, end)));
        start = end;
      }
      return pieces.join("<wbr>");
    })
    .join("");
}
