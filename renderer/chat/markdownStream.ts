// Markdown that grows at its end, rendered in time proportional to what
// changed rather than to its whole length: the blocks that further text can
// no longer change are rendered once and kept, and each change renders only
// the blocks after them. Kept blocks and the rest join to exactly the HTML
// of rendering the whole text at once.
//
// A block is kept only once another block has begun after a blank line that
// follows it: markdown closes a block for good when a later one starts, so
// appended text can only reach the last ones. A list is the exception: the
// block after it may still turn into one of its items, so a list is kept only
// once a block that is no list item follows it. Two things reach further, and a
// text that holds either is rendered whole from then on: a link reference
// definition (it can turn text anywhere into a link) and raw HTML (an element
// left open in one block would hold the blocks after it when the sanitizer
// parses them together).
import type { Token, TokensList } from "marked";
import { continuesText } from "./continuesText.ts";

export interface MarkdownStages {
  lex(text: string): TokensList;
  parse(tokens: Token[]): string;
  sanitize(html: string): string;
  /** Whether a token or any token inside it is raw HTML. */
  holdsHtml(tokens: Token[]): boolean;
  /**
   * Open text longer than this many characters (one paragraph or code block
   * of that size, or a whole text that has to be rendered at once) is shown
   * as plain text from there on: the parser's time grows faster than the
   * text, and a paragraph of megabytes exhausts its stack.
   */
  plainLimit?: number;
  /**
   * The same for open text without a code fence (a paragraph and its like), when lower: a paragraph that
   * wraps costs the page its layout again at every step, while a code block does not wrap.
   */
  paragraphLimit?: number;
  /** The inert HTML of a piece of plain text. */
  plainBlock?(text: string): string;
}

/** Plain text goes in pieces of this many characters: finished pieces stay, as finished blocks do. */
export const PLAIN_PIECE = 16 * 1024;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** How to bring a view from the previous render to this one. */
export interface MarkdownChange {
  /** Replace everything with `kept` followed by `tail`; otherwise append `kept` after the kept blocks and replace the tail. */
  reset: boolean;
  kept: string;
  tail: string;
}

export interface MarkdownStream {
  /** What changed since the last update; none when the text is the same. */
  update(content: string): MarkdownChange | undefined;
  /** The whole HTML of the last update. */
  html(): string;
}

export function createMarkdownStream(stages: MarkdownStages): MarkdownStream {
  let content = "";
  let keptSource = "";
  let keptHtml = "";
  let tailHtml = "";
  let whole = false;
  /** Where plain text begins in the content, once it does; the characters of it already kept. */
  let plainStart: number | undefined;
  let plainKept = 0;
  const limit = stages.plainBlock === undefined ? Infinity : (stages.plainLimit ?? Infinity);
  const paragraphLimit = Math.min(limit, stages.paragraphLimit ?? limit);

  function renderPlain(text: string, reset: boolean): MarkdownChange {
    const block = stages.plainBlock as (text: string) => string;
    content = text;
    const plain = text.slice(plainStart);
    let kept = "";
    while (plain.length - plainKept > PLAIN_PIECE) {
      let end = plainKept + PLAIN_PIECE;
      if (isHighSurrogate(plain.charCodeAt(end - 1))) end += 1;
      kept += block(plain.slice(plainKept, end));
      plainKept = end;
    }
    keptHtml += kept;
    tailHtml = plain.length === plainKept ? "" : block(plain.slice(plainKept));
    return reset ? { reset: true, kept: keptHtml, tail: tailHtml } : { reset: false, kept, tail: tailHtml };
  }

  function startPlain(text: string, from: number, reset: boolean): MarkdownChange {
    plainStart = from;
    plainKept = 0;
    return renderPlain(text, reset);
  }

  function renderWhole(text: string): MarkdownChange {
    if (text.length > limit) {
      keptSource = "";
      keptHtml = "";
      return startPlain(text, 0, true);
    }
    whole = true;
    content = text;
    keptSource = "";
    keptHtml = "";
    tailHtml = text === "" ? "" : stages.sanitize(stages.parse(stages.lex(text)));
    return { reset: true, kept: "", tail: tailHtml };
  }

  function update(text: string): MarkdownChange | undefined {
    if (text === content) return undefined;
    // A text that does not go on from the last one starts over, and may be rendered in blocks again.
    const startsOver = !continuesText(text, content);
    if (startsOver) {
      keptSource = "";
      keptHtml = "";
      whole = false;
      plainStart = undefined;
    }
    if (plainStart !== undefined) return renderPlain(text, false);
    if (whole) return renderWhole(text);
    const tail = text.slice(keptSource.length);
    if (tail.length > limit) {
      // The blocks before the tail's last blank line are closed: they stay markdown, the rest is plain.
      const blank = tail.lastIndexOf("\n\n");
      if (blank > 0 && blank <= limit && !tail.includes("\r")) {
        const closedSource = tail.slice(0, blank + 2);
        const tokens = stages.lex(closedSource);
        if (Object.keys(tokens.links).length === 0 && !stages.holdsHtml(tokens)) {
          const kept = stages.sanitize(stages.parse(tokens));
          keptSource += closedSource;
          keptHtml += kept;
          const change = startPlain(text, keptSource.length, startsOver);
          return startsOver ? change : { ...change, kept: kept + change.kept };
        }
      }
      return startPlain(text, keptSource.length, startsOver);
    }
    // The parser reads a carriage return as a line break, so its blocks would not measure the text itself.
    if (tail.includes("\r")) return renderWhole(text);
    const tokens = stages.lex(tail);
    if (Object.keys(tokens.links).length > 0) return renderWhole(text);
    // The blocks up to the last blank line that another block follows are closed for good.
    let last = tokens.length - 1;
    while (last >= 0 && tokens[last].type === "space") last -= 1;
    let split = 0;
    for (let index = last - 1; index >= 0; index -= 1) {
      if (tokens[index].type !== "space") continue;
      let before = index - 1;
      while (before >= 0 && tokens[before].type === "space") before -= 1;
      // A list stays open across blank lines: the next block may still become one of its items ("2" → "2. ").
      if (before >= 0 && tokens[before].type === "list") continue;
      split = index + 1;
      break;
    }
    const closed = tokens.slice(0, split);
    const closedSource = closed.map((token) => token.raw).join("");
    if (stages.holdsHtml(tokens) || !tail.startsWith(closedSource)) return renderWhole(text);
    const kept = closed.length === 0 ? "" : stages.sanitize(stages.parse(closed));
    const open = tokens.slice(split);
    if (tail.length - closedSource.length > paragraphLimit && !open.some((token) => token.type === "code")) {
      // Open text that wraps, beyond the paragraph limit: plain from here on, its closed blocks kept.
      keptSource += closedSource;
      keptHtml += kept;
      const change = startPlain(text, keptSource.length, startsOver);
      return startsOver ? change : { ...change, kept: kept + change.kept };
    }
    content = text;
    keptSource += closedSource;
    keptHtml += kept;
    tailHtml = split === tokens.length ? "" : stages.sanitize(stages.parse(tokens.slice(split)));
    return startsOver ? { reset: true, kept: keptHtml, tail: tailHtml } : { reset: false, kept, tail: tailHtml };
  }

  return { update, html: () => keptHtml + tailHtml };
}
