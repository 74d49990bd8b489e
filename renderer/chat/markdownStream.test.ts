/*
 * Checks that the incremental markdown stream yields the same HTML as one render of the full text,
 * with vitest and a real marked parser. The first group grows a text step by step and compares
 * both the stream's own HTML and a view patched from its changes with a whole render. The second
 * group adds size limits and a recognisable plain block, and checks where markdown gives way to
 * plain text and how much each step costs. Each stream and view holds state, so updates must be
 * applied in order.
 */
import { Marked, type Token } from "marked";
import { describe, expect, it } from "vitest";
import { createMarkdownStream, type MarkdownChange } from "./markdownStream.ts";
import { longReply, sampleReply, seededRandom } from "./testing/markdownSamples.ts";

// The parser alone (the sanitizer is the browser's, and is checked in the browser tests): block by block
// must give exactly what the whole text gives.
const markdown = new Marked({ gfm: true, breaks: true, async: false });
const stages = {
  lex: (text: string) => markdown.lexer(text),
  parse: (tokens: Token[]) => markdown.parser(tokens),
  sanitize: (html: string) => html,
  // marked gives block HTML and inline tags alike the token type "html", and walkTokens also
  // visits nested tokens, so a tag inside a paragraph is found too.
  holdsHtml: (tokens: Token[]) => {
    let found = false;
    markdown.walkTokens(tokens, (token) => {
      if (token.type === "html") found = true;
    });
    return found;
  },
};
const whole = (text: string) => markdown.parse(text) as string;

/** A view as the page patches it: the kept blocks, then the tail. */
function viewOf() {
  let kept = "";
  let tail = "";
  return {
    apply(change: MarkdownChange) {
      // A reset drops the blocks collected so far; otherwise the change holds only newly finished
      // blocks, so assigning instead of appending would lose the earlier ones.
      kept = change.reset ? change.kept : kept + change.kept;
      tail = change.tail;
    },
    html: () => kept + tail,
    kept: () => kept,
  };
}

/** Streams `text` in random pieces and checks every step against a whole render; gives the kept share at the end. */
function stream(text: string, seed: number): { keptAtEnd: number } {
  const random = seededRandom(seed);
  const renderer = createMarkdownStream(stages);
  const view = viewOf();
  let end = 0;
  while (end < text.length) {
    // Each step adds at least one character, so the loop ends, and the clamp makes the last prefix
    // the full text. Cuts may fall inside a marker or a line break.
    end = Math.min(text.length, end + 1 + Math.floor(random() * 40));
    const prefix = text.slice(0, end);
    const change = renderer.update(prefix);
    if (change !== undefined) view.apply(change);
    expect(renderer.html(), `seed ${seed} at ${end}`).toBe(whole(prefix));
    // The stream's own HTML can be right while the reported change is wrong; only the patched view
    // shows that.
    expect(view.html(), `seed ${seed} at ${end}`).toBe(whole(prefix));
  }
  return { keptAtEnd: view.kept().length };
}

describe("markdown rendered block by block", () => {
  it("equals a whole render at every step of a streamed reply, and keeps its finished blocks", () => {
    for (let seed = 1; seed <= 80; seed += 1) {
      const { keptAtEnd } = stream(sampleReply(seed, 12), seed);
      // A whole render reports an empty kept part, so a positive length shows that the reply ended
      // in block-by-block mode.
      expect(keptAtEnd, `seed ${seed}`).toBeGreaterThan(0);
    }
  });

  it("redraws only the last blocks of a long reply, however long it grows", () => {
    const text = longReply(60_000);
    const renderer = createMarkdownStream(stages);
    let longestTail = 0;
    for (let end = 100; end < text.length; end += 100) {
      const change = renderer.update(text.slice(0, end));
      longestTail = Math.max(longestTail, change?.tail.length ?? 0);
    }
    expect(renderer.update(text)).toMatchObject({ reset: false });
    expect(renderer.html()).toBe(whole(text));
    // Only the blocks after the last finished one are redrawn: a few hundred characters of HTML.
    expect(longestTail).toBeLessThan(1_500);
  });

  it("renders a text with a link definition, raw HTML or carriage returns whole, and still equal", () => {
    const texts = [
      "先用 [泵][p]。\n\n中间一段。\n\n[p]: https://example.test/pump\n\n后面一段。\n\n再一段",
      "<div>\n\n开着的块\n\n</div>\n\n之后的段落\n\n再来",
      "行内 <b>粗体\n\n下一段仍在粗体里\n\n第三段",
      "windows\r\n\r\n换行\r\n\r\n文本",
    ];
    // The kept share is ignored here, since these texts end up rendered whole with nothing kept.
    for (const [index, text] of texts.entries()) stream(text, index + 100);
  });

  it("starts over on a text that does not go on from the last one, and changes nothing for the same text", () => {
    const renderer = createMarkdownStream(stages);
    renderer.update("第一段\n\n第二段\n\n第三");
    expect(renderer.update("第一段\n\n第二段\n\n第三")).toBeUndefined();
    // Neither text continues the other, so the kept paragraphs of the first must be replaced, not
    // added to.
    const change = renderer.update("全新的\n\n文本");
    expect(change?.reset).toBe(true);
    expect(renderer.html()).toBe(whole("全新的\n\n文本"));
    const appended = renderer.update("全新的\n\n文本\n\n更多");
    expect(appended).toMatchObject({ reset: false });
    expect(renderer.html()).toBe(whole("全新的\n\n文本\n\n更多"));
  });
});

describe("open text too long for the parser", () => {
  const plainStages = {
    ...stages,
    plainLimit: 64 * 1024,
    plainBlock: (text: string) => `<p class="plain">${text}</p>`,
  };
  const pieces = (html: string) => [...html.matchAll(/<p class="plain">([^<]*)<\/p>/g)].map((match) => match[1]);

  it("shows a paragraph of megabytes as plain text in pieces, each step costing what it adds", () => {
    const stream = createMarkdownStream(plainStages);
    const view = viewOf();
    const heading = "# 标题\n\n";
    let text = heading;
    view.apply(stream.update(text)!);
    let largestChange = 0;
    for (let step = 0; step < 32; step += 1) {
      text += "A".repeat(64 * 1024);
      const change = stream.update(text)!;
      // Step 0 switches to plain text: 6 heading characters plus 65,536 exceed the limit of
      // 65,536. Each later step keeps four pieces of 16,384 and redraws one as the tail, 81,920
      // characters plus their tags.
      if (step > 0) largestChange = Math.max(largestChange, change.kept.length + change.tail.length);
      view.apply(change);
    }
    expect(view.html()).toBe(stream.html());
    expect(stream.html().startsWith(whole(heading))).toBe(true);
    expect(pieces(stream.html()).join("")).toBe("A".repeat(32 * 64 * 1024));
    // A step of 64 KiB adds its own pieces and the last one, never the 2 MiB before it.
    expect(largestChange).toBeLessThan(100 * 1024);
  });

  it.each([
    ["a paragraph", "B".repeat(40 * 1024), true],
    ["a paragraph after a code block", "```\nx\n```\n\n" + "B".repeat(40 * 1024), true],
    ["a code block", "```\n" + "B\n".repeat(20 * 1024), false],
    ["a short paragraph", "B".repeat(8 * 1024), false],
  ])("shows %s beyond the lower paragraph limit as plain text unless it is a code block", (_name, text, plain) => {
    // The 40 KiB rows lie between the two limits, 16 KiB and 64 KiB, so only the paragraph limit
    // can turn them plain.
    const stream = createMarkdownStream({ ...plainStages, paragraphLimit: 16 * 1024 });
    const view = viewOf();
    // Streamed in steps, and given at once (a reload): both end alike.
    for (let end = 4096; end < text.length + 4096; end += 4096) view.apply(stream.update(text.slice(0, end))!);
    expect(view.html()).toBe(stream.html());
    const once = createMarkdownStream({ ...plainStages, paragraphLimit: 16 * 1024 });
    once.update(text);
    // Pieces are cut at fixed distances from where plain text starts, so the step size does not
    // move their borders.
    expect(once.html()).toBe(stream.html());
    expect(pieces(stream.html()).join("").length > 0).toBe(plain);
    if (!plain) expect(stream.html()).toBe(whole(text));
    // The closed blocks before plain text stay markdown.
    if (text.startsWith("```\nx")) expect(stream.html().startsWith(whole("```\nx\n```\n\n"))).toBe(true);
  });

  it("renders 20 MB given at once (a reload) without exhausting the parser's stack", () => {
    const stream = createMarkdownStream(plainStages);
    const text = "A".repeat(20_000_000);
    // The finished pieces are counted twice, in the change and again in the full HTML, so this is
    // only a lower bound; the next line compares the exact text.
    expect(pieces(stream.update(text)!.kept + stream.html()).join("").length).toBeGreaterThanOrEqual(text.length);
    expect(pieces(stream.html()).join("")).toBe(text);
  });
});
