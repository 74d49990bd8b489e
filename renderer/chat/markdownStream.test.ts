import { Marked, type Token } from "marked";
import { describe, expect, it } from "vitest";
import { createMarkdownStream, type MarkdownChange } from "./markdownStream.ts";

// The parser alone (the sanitizer is the browser's, and is checked in the browser tests): block by block
// must give exactly what the whole text gives.
const markdown = new Marked({ gfm: true, breaks: true, async: false });
const stages = {
  lex: (text: string) => markdown.lexer(text),
  parse: (tokens: Token[]) => markdown.parser(tokens),
  sanitize: (html: string) => html,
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
      kept = change.reset ? change.kept : kept + change.kept;
      tail = change.tail;
    },
    html: () => kept + tail,
    kept: () => kept,
  };
}

const BLOCKS = [
  "# 泵房说明\n\n",
  "第一行\n第二行紧接着，*强调跨\n行*也行。\n\n",
  "标题下划线\n===\n\n",
  "- 阀门 A\n- 阀门 B\n  - 子项\n\n",
  "1. 松散的列表\n\n2. 第二项\n\n   续行\n\n",
  "```ts\nconst a = 1;\n\n\nconst b = 2;\n```\n\n",
  "    indented code\n\n\n    more code\n\n",
  "| 设备 | 状态 |\n|:--|--:|\n| 泵 | 运行 |\n| 阀 | 关闭 |\n\n",
  "> 引用一\n懒惰续行\n\n> 引用二\n\n",
  "---\n\n",
  "- [ ] 待办\n- [x] 已办\n\n",
  "访问 https://example.test/path?q=1 或 <mailto:a@example.test>，~~删除~~。\n\n",
  "段落后直接\n# 标题\n",
  "紧跟的段落\n- 列表打断段落\n\n",
  "***\n",
  "3. 接着编号\n\n",
  "- 接着的项\n\n",
  "+ 加号项\n* 星号项\n\n",
  "10) 括号编号\n\n",
  "  缩进的续行\n\n",
  "> 引用\n> - 引用里的列表\n\n",
  "最后一段没有换行",
];

function seeded(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** Streams `text` in random pieces and checks every step against a whole render; gives the kept share at the end. */
function stream(text: string, seed: number): { keptAtEnd: number } {
  const random = seeded(seed);
  const renderer = createMarkdownStream(stages);
  const view = viewOf();
  let end = 0;
  while (end < text.length) {
    end = Math.min(text.length, end + 1 + Math.floor(random() * 40));
    const prefix = text.slice(0, end);
    const change = renderer.update(prefix);
    if (change !== undefined) view.apply(change);
    expect(renderer.html(), `seed ${seed} at ${end}`).toBe(whole(prefix));
    expect(view.html(), `seed ${seed} at ${end}`).toBe(whole(prefix));
  }
  return { keptAtEnd: view.kept().length };
}

describe("markdown rendered block by block", () => {
  it("equals a whole render at every step of a streamed reply, and keeps its finished blocks", () => {
    for (let seed = 1; seed <= 80; seed += 1) {
      const random = seeded(seed * 7);
      const blocks = Array.from({ length: 12 }, () => BLOCKS[Math.floor(random() * BLOCKS.length)]);
      const text = blocks.join("");
      const { keptAtEnd } = stream(text, seed);
      expect(keptAtEnd, `seed ${seed}`).toBeGreaterThan(0);
    }
  });

  it("renders a text with a link definition, raw HTML or carriage returns whole, and still equal", () => {
    const texts = [
      "先用 [泵][p]。\n\n中间一段。\n\n[p]: https://example.test/pump\n\n后面一段。\n\n再一段",
      "<div>\n\n开着的块\n\n</div>\n\n之后的段落\n\n再来",
      "行内 <b>粗体\n\n下一段仍在粗体里\n\n第三段",
      "windows\r\n\r\n换行\r\n\r\n文本",
    ];
    for (const [index, text] of texts.entries()) stream(text, index + 100);
  });

  it("starts over on a text that does not go on from the last one, and changes nothing for the same text", () => {
    const renderer = createMarkdownStream(stages);
    renderer.update("第一段\n\n第二段\n\n第三");
    expect(renderer.update("第一段\n\n第二段\n\n第三")).toBeUndefined();
    const change = renderer.update("全新的\n\n文本");
    expect(change?.reset).toBe(true);
    expect(renderer.html()).toBe(whole("全新的\n\n文本"));
    const appended = renderer.update("全新的\n\n文本\n\n更多");
    expect(appended).toMatchObject({ reset: false });
    expect(renderer.html()).toBe(whole("全新的\n\n文本\n\n更多"));
  });
});
