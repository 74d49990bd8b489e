// Markdown of the model's replies as sanitized HTML: GitHub-flavoured, a
// single line break kept, links that open in a new window without access to
// their opener or a referrer. Replies are outside input, so the sanitizer
// keeps only inert HTML: no script, style, SVG, MathML, forms or event
// attributes, no name that could shadow a property of the document, links
// only to web and mail addresses, and pictures only from the page's own
// media paths and inline image data; any other picture becomes a link to
// its address.
import createDOMPurify, { type Config } from "dompurify";
import { Marked, type Token, type Tokens } from "marked";
import { createMarkdownStream, type MarkdownStream } from "./markdownStream.ts";
import { escapeHtml, escapeWithBreaks } from "./escapeWithBreaks.ts";

/**
 * Open text beyond this many characters shows as plain text: 128 KiB takes
 * the parser about 10 ms, while 2 MiB of one paragraph takes it 170 ms at each
 * step and 20 MB overflows its stack.
 */
const PLAIN_TEXT_LIMIT = 128 * 1024;
/**
 * The same for open text without a code fence: a paragraph of 128 KiB that wraps held the page's streamed
 * steps at 70–150 ms each (lexing, sanitizing and laying it out again); one of 32 KiB stays within a frame
 * or two. A code block does not wrap and keeps the higher limit.
 */
const PLAIN_PARAGRAPH_LIMIT = 32 * 1024;

const LINK_PROTOCOLS: ReadonlySet<string> = new Set(["http:", "https:", "mailto:"]);
const PAGE_MEDIA_PATHS = ["/zarvik-media/", "/zarvik-attachment/", "/zarvik-scene/"];
const IMAGE_DATA = /^data:image\/[a-z0-9.+-]+[;,]/i;
const CODE_LANGUAGE = /^language-[\w.+#-]+$/;

/** A web or mail address, the only kind a link of a reply may lead to. */
function isLinkAddress(address: string): boolean {
  try {
    return LINK_PROTOCOLS.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

/** One of the page's own media paths, as an address on the page's origin; none for any other source. */
function pageMediaSource(source: string): string | undefined {
  const scheme = /^(zarvik-(?:scene|media|attachment)):\/\/(.*)$/i.exec(source);
  const path = scheme === null ? source : `/${scheme[1].toLowerCase()}/${scheme[2]}`;
  try {
    const base = window.location.href;
    const url = new URL(path, base);
    if (url.origin !== new URL(base).origin) return undefined;
    return PAGE_MEDIA_PATHS.some((prefix) => url.pathname.startsWith(prefix)) ? url.pathname + url.search : undefined;
  } catch {
    return undefined;
  }
}

const markdown = new Marked({
  gfm: true,
  breaks: true,
  async: false,
  renderer: {
    text(this: { parser: { parseInline(tokens: Token[]): string } }, token: Tokens.Text | Tokens.Escape): string {
      if ("tokens" in token && token.tokens !== undefined) return this.parser.parseInline(token.tokens);
      return "escaped" in token && token.escaped === true ? token.text : escapeWithBreaks(token.text);
    },
    link(this: { parser: { parseInline(tokens: Token[]): string } }, { href, title, tokens }: Tokens.Link): string {
      const text = this.parser.parseInline(tokens);
      if (!isLinkAddress(href)) return text;
      const titled = title !== null && title !== undefined && title !== "" ? ` title="${escapeHtml(title)}"` : "";
      return `<a href="${escapeHtml(href)}"${titled} target="_blank" rel="noopener noreferrer">${text}</a>`;
    },
  },
});

const SANITIZE: Config = {
  USE_PROFILES: { html: true },
  SANITIZE_NAMED_PROPS: true,
  // A form would send the page away; a style sheet or style attribute could fetch from anywhere.
  FORBID_TAGS: ["style", "form"],
  // A label, a button's command or popover target names an element of the page itself, and a popover would
  // stand above the whole page: a reply's controls act only on the reply.
  FORBID_ATTR: [
    "style",
    "srcset",
    "background",
    "action",
    "formaction",
    "for",
    "command",
    "commandfor",
    "popover",
    "popovertarget",
    "popovertargetaction",
  ],
  // Only these take their content with them; any other removed element leaves its sanitized text.
  FORBID_CONTENTS: ["script", "style"],
  ADD_ATTR: ["target"],
};

const scope = (globalThis as { window?: Window & typeof globalThis }).window;
const purifier = scope === undefined ? createDOMPurify() : createDOMPurify(scope);
const sanitizerWorks = purifier.isSupported;

if (sanitizerWorks) {
  // A picture from anywhere else becomes a link to its address (or its text, for an address no link may have).
  purifier.addHook("uponSanitizeElement", (node, data) => {
    if (data.tagName !== "img" || !(node instanceof scope!.Element)) return;
    const source = node.getAttribute("src")?.trim() ?? "";
    if (IMAGE_DATA.test(source)) return;
    const served = pageMediaSource(source);
    if (served !== undefined) {
      node.setAttribute("src", served);
      return;
    }
    const document = node.ownerDocument;
    const label = node.getAttribute("alt")?.trim() || source;
    let stand: Node = document.createTextNode(label);
    if (isLinkAddress(source)) {
      const link = document.createElement("a");
      link.setAttribute("href", source);
      link.textContent = label;
      stand = link;
    }
    // Inserted after the picture, so the sanitizer visits it next; the picture itself is gone.
    node.after(stand);
    node.remove();
  });
  purifier.addHook("afterSanitizeAttributes", (node) => {
    if (!(node instanceof scope!.Element)) return;
    // The page's own style classes could lay a reply over the whole page ("fixed inset-0"); only a code
    // block's language, as the parser writes it, stays.
    const className = node.getAttribute("class");
    if (className !== null && !(node.localName === "code" && CODE_LANGUAGE.test(className))) {
      node.removeAttribute("class");
    }
    // Players and other sources load only from the page's own media paths.
    if (node.hasAttribute("src") && node.localName !== "img") {
      const served = pageMediaSource(node.getAttribute("src") ?? "");
      if (served === undefined) node.removeAttribute("src");
      else node.setAttribute("src", served);
    }
    if (node.hasAttribute("poster") && pageMediaSource(node.getAttribute("poster") ?? "") === undefined) {
      node.removeAttribute("poster");
    }
    const isLink = node.localName === "a" || node.localName === "area";
    if (isLink) {
      const href = node.getAttribute("href");
      if (href !== null && !isLinkAddress(href)) node.removeAttribute("href");
      if (node.hasAttribute("href")) node.setAttribute("target", "_blank");
    }
    if (isLink && node.getAttribute("target") === "_blank") node.setAttribute("rel", "noopener noreferrer");
  });
}

const sanitize = (html: string) => purifier.sanitize(html, SANITIZE) as string;

const holdsHtml = (tokens: Token[]): boolean => {
  let found = false;
  markdown.walkTokens(tokens, (token) => {
    if (token.type === "html") found = true;
  });
  return found;
};

/** The sanitized HTML of a markdown text; the empty text where no document lets the sanitizer work. */
export function renderMarkdown(content: string): string {
  if (!sanitizerWorks) return "";
  return sanitize(markdown.parse(content) as string);
}

/** A renderer for a text that grows at its end, whose HTML always equals `renderMarkdown` of the whole text. */
export function createMarkdownRenderer(): MarkdownStream {
  if (!sanitizerWorks) return { update: () => undefined, html: () => "" };
  return createMarkdownStream({
    lex: (text) => markdown.lexer(text),
    parse: (tokens) => markdown.parser(tokens),
    sanitize,
    holdsHtml,
    plainLimit: PLAIN_TEXT_LIMIT,
    paragraphLimit: PLAIN_PARAGRAPH_LIMIT,
    plainBlock: (text) => `<p class="chat-plain">${escapeWithBreaks(text)}</p>`,
  });
}
