// A Markdown outline as one mind map: headings nest by their level, list items under the heading before
// them and under their parent item, paragraphs and code under the heading before them. Read with the page's
// Markdown parser; only the text of each entry is kept.
import { idCreator } from "@plait/core";
import type { MindElement } from "@plait/mind";
import { Lexer, type Token, type Tokens } from "marked";

export interface OutlineEntry {
  text: string;
  children: OutlineEntry[];
}

/** The shown text of inline tokens: emphasis, links and code as their text, a line break as one. */
function inlineText(tokens: readonly Token[] | undefined): string {
  let text = "";
  for (const token of tokens ?? []) {
    if (token.type === "br") text += "\n";
    else if (token.type === "checkbox" || token.type === "html") continue;
    else if ("tokens" in token && Array.isArray(token.tokens)) text += inlineText(token.tokens);
    else if ("text" in token && typeof token.text === "string") text += token.text;
  }
  return text;
}

function listEntries(list: Tokens.List): OutlineEntry[] {
  return list.items.map((item) => {
    const entry: OutlineEntry = { text: "", children: [] };
    const lines: string[] = [];
    for (const token of item.tokens) {
      if (token.type === "list") entry.children.push(...listEntries(token as Tokens.List));
      else if (token.type === "text" || token.type === "paragraph") {
        const tokenText = token as Tokens.Text | Tokens.Paragraph;
        lines.push(inlineText(tokenText.tokens ?? [{ type: "text", raw: tokenText.text, text: tokenText.text }]));
      } else if (token.type === "code") lines.push((token as Tokens.Code).text);
    }
    entry.text = lines.join("\n").trim();
    return entry;
  });
}

/** The entries of a Markdown text, as a forest in the order of the text. */
export function markdownOutline(markdown: string): OutlineEntry[] {
  const root: OutlineEntry = { text: "", children: [] };
  const headings: { depth: number; entry: OutlineEntry }[] = [{ depth: 0, entry: root }];
  const current = () => headings[headings.length - 1]!.entry;
  const add = (tokens: readonly Token[]) => {
    for (const token of tokens) {
      switch (token.type) {
        case "heading": {
          const heading = token as Tokens.Heading;
          while (headings[headings.length - 1]!.depth >= heading.depth) headings.pop();
          const entry: OutlineEntry = { text: inlineText(heading.tokens).trim(), children: [] };
          current().children.push(entry);
          headings.push({ depth: heading.depth, entry });
          break;
        }
        case "list":
          current().children.push(...listEntries(token as Tokens.List));
          break;
        case "paragraph": {
          const text = inlineText((token as Tokens.Paragraph).tokens).trim();
          if (text !== "") current().children.push({ text, children: [] });
          break;
        }
        case "code":
          current().children.push({ text: (token as Tokens.Code).text, children: [] });
          break;
        case "blockquote":
          add((token as Tokens.Blockquote).tokens);
          break;
        default:
          break;
      }
    }
  };
  add(new Lexer({ gfm: true }).lex(markdown));
  return root.children;
}

function mindChild(entry: OutlineEntry): MindElement {
  return {
    id: idCreator(),
    type: "mind_child",
    data: { topic: { children: [{ text: entry.text }] } },
    children: entry.children.map(mindChild),
  };
}

/**
 * The outline as one mind map growing to the right, its root the first entry of the text; entries beside
 * the first at the top are laid under it. Nothing when the text holds no entry.
 */
export function markdownToMind(markdown: string): MindElement | undefined {
  const [first, ...rest] = markdownOutline(markdown);
  if (first === undefined) return undefined;
  return {
    ...mindChild({ text: first.text, children: [...first.children, ...rest] }),
    type: "mindmap",
    layout: "right",
    points: [[0, 0]],
  } as MindElement;
}
