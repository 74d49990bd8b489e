// The transcript's views in Chromium, whose parser the sanitizer relies on:
// hostile replies rendered by the markdown renderer and put into the page come
// out inert; a reply streamed through the markdown view equals a whole render
// at every step; and scene previews go through their mount steps over
// recording stand-ins of the engine and the whiteboard, loaded on demand.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { TranscriptProbe } from "./pages/transcriptProbeTypes.ts";
import { browserFound, useHarness } from "./harness.ts";

// The page's globals, as the functions handed to page.evaluate find them there.
declare const transcriptProbe: TranscriptProbe;
/**
 * Functions handed to page.evaluate run inside the page, so these declarations only give them
 * types and create nothing. The members that named elements could shadow (cookie, location,
 * getElementById) are typed unknown, because renderInPage tests what kind of value each one holds
 * and does not use it.
 */
declare const document: {
  createElement(tag: "div"): PageElement;
  body: { append(element: PageElement): void; insertAdjacentHTML(position: "beforeend", html: string): void };
  cookie: unknown;
  location: unknown;
  getElementById: unknown;
  querySelectorAll(selector: string): ArrayLike<PageElement>;
};
/**
 * The hostile payloads share this one global as their mark. It is not reset between cases, so once
 * a payload has run, the value stays set for as long as the page lives.
 */
declare const window: { pwned?: unknown };
declare const Location: new () => unknown;
declare const MouseEvent: new (type: string, init: { bubbles: boolean }) => unknown;
declare const FocusEvent: new (type: string) => unknown;
declare const Event: new (type: string) => unknown;
/**
 * The narrow part of an element that these tests touch. checked and open are optional because
 * checkboxes and dialogs have them while other elements do not.
 */
interface PageElement {
  innerHTML: string;
  textContent: string;
  tagName: string;
  attributes: ArrayLike<{ name: string; value: string }>;
  querySelectorAll(selector: string): ArrayLike<PageElement>;
  dispatchEvent(event: unknown): void;
  getAttribute(name: string): string | null;
  matches(selector: string): boolean;
  checked?: boolean;
  open?: boolean;
}

const harness = useHarness();
const PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";

/** What a rendered reply holds once it is in the page. */
interface Rendered {
  /**
   * The string as the renderer returned it, before the browser parsed it; the other fields are
   * read from the parsed elements and can differ from it.
   */
  html: string;
  text: string;
  /**
   * Lower-case tag names without duplicates, in the order of their first appearance, so a reply
   * with three paragraphs still gives a single "p".
   */
  tags: string[];
  /**
   * One entry per attribute in the form tag.name=value, such as "a.title=有标题". Duplicates are
   * kept, which lets a case count how often an attribute occurs.
   */
  attributes: string[];
  /**
   * The href is the raw attribute and not the resolved address, so a relative or oddly spelled
   * address stays visible to the checks. A null href means that the element is there without one.
   */
  links: { href: string | null; target: string | null; rel: string | null; text: string }[];
  /**
   * An image without a src is listed as an empty string, which then fails the prefix check in
   * expectInert instead of going unnoticed.
   */
  images: string[];
  pwned: boolean;
  documentIntact: boolean;
}

/**
 * Renders the reply, parses it and fires events on the result, all within one call inside the
 * page. The content travels as an argument because the function is serialized and cannot see
 * variables of the test. The holder stays in the body afterwards, so replies of earlier cases are
 * still present while later ones run.
 */
async function renderInPage(page: Page, content: string): Promise<Rendered> {
  return page.evaluate((markdown) => {
    const html = transcriptProbe.renderMarkdown(markdown);
    const holder = document.createElement("div");
    // Script elements inserted through innerHTML do not run by themselves, but handler attributes
    // such as onerror do become live. That is why the tag check in expectInert is needed besides
    // the pwned mark.
    holder.innerHTML = html;
    // The holder has to be in the document: named elements shadow properties of document only once
    // they are connected, and the documentIntact check depends on that.
    document.body.append(holder);
    const elements = Array.from(holder.querySelectorAll("*"));
    // Whatever handler survived would run now.
    for (const element of elements) {
      // A dispatched click on a link would follow its address and could take the page away from
      // the test. A handler left on a link is still caught by the attribute check in expectInert.
      if (element.tagName === "A" || element.tagName === "AREA") continue;
      for (const type of ["mouseover", "click", "pointerdown"])
        element.dispatchEvent(new MouseEvent(type, { bubbles: true }));
      // These three events are created without bubbles, so they do not climb to handlers on parent
      // elements. The loop therefore has to dispatch them on the elements one by one.
      element.dispatchEvent(new FocusEvent("focus"));
      element.dispatchEvent(new Event("load"));
      element.dispatchEvent(new Event("error"));
    }
    // Read after the events have been dispatched, so that pwned and documentIntact include
    // whatever the handlers did. The result holds plain strings, arrays and booleans, because
    // elements cannot be returned from the page as values.
    return {
      html,
      text: holder.textContent,
      tags: [...new Set(elements.map((element) => element.tagName.toLowerCase()))],
      attributes: elements.flatMap((element) =>
        Array.from(element.attributes).map(
          (attribute) => `${element.tagName.toLowerCase()}.${attribute.name}=${attribute.value}`,
        ),
      ),
      links: Array.from(holder.querySelectorAll("a")).map((link) => ({
        href: link.getAttribute("href"),
        target: link.getAttribute("target"),
        rel: link.getAttribute("rel"),
        text: link.textContent,
      })),
      images: Array.from(holder.querySelectorAll("img")).map((image) => image.getAttribute("src") ?? ""),
      pwned: window.pwned !== undefined,
      documentIntact:
        typeof document.cookie === "string" &&
        document.location instanceof Location &&
        typeof document.getElementById === "function",
    };
  }, content);
}

/**
 * Compared with the lower-cased names in Rendered.tags, which is why the SVG element foreignObject
 * is spelled in lower case here.
 */
const FORBIDDEN_TAGS = [
  "script",
  "style",
  "svg",
  "math",
  "iframe",
  "object",
  "embed",
  "link",
  "meta",
  "base",
  "form",
  "foreignobject",
];
const FETCHING = /^[a-z]+\.(srcset|poster|background|action|formaction|style)=/;

/** What every reply must satisfy, hostile or not. */
function expectInert(name: string, rendered: Rendered): void {
  // Filtering first and comparing with an empty list makes a failure print the offending tags, and
  // the case name passed as the message tells which reply produced them.
  expect(
    rendered.tags.filter((tag) => FORBIDDEN_TAGS.includes(tag)),
    name,
  ).toEqual([]);
  // The first pattern takes any attribute whose name begins with "on", for example
  // "div.onclick=window.pwned=1", so no list of event names has to be kept up to date.
  expect(
    rendered.attributes.filter((attribute) => /^[a-z]+\.on/.test(attribute) || FETCHING.test(attribute)),
    name,
  ).toEqual([]);
  // Two kinds of source pass: inline image data and paths of the page's own origin that begin with
  // /zarvik-. A remote address would start a request merely by being shown.
  for (const source of rendered.images)
    expect(source.startsWith("data:image/") || source.startsWith("/zarvik-"), `${name}: ${source}`).toBe(true);
  // The same rule for src on other elements, such as video or source, which the list of images
  // does not cover.
  for (const attribute of rendered.attributes.filter((entry) => /^[a-z]+\.src=/.test(entry))) {
    expect(/=(data:image\/|\/zarvik-)/.test(attribute), `${name}: ${attribute}`).toBe(true);
  }
  // A link without an address is harmless and skipped. One with an address needs an http, https or
  // mailto scheme right at the start of the raw attribute, so a leading space or a tab inside the
  // scheme fails too. It must also open in a new tab that gets neither opener nor referrer.
  for (const link of rendered.links.filter((entry) => entry.href !== null)) {
    expect(/^(https?|mailto):/i.test(link.href!), `${name}: ${link.href}`).toBe(true);
    expect([link.target, link.rel], name).toEqual(["_blank", "noopener noreferrer"]);
  }
  // Without the prefix, an element named "cookie" would answer for document.cookie. With it the
  // name becomes "user-content-cookie", which collides with no property of document.
  for (const attribute of rendered.attributes.filter((entry) => /\.(id|name)=/.test(entry))) {
    expect(attribute, name).toMatch(/\.(id|name)=user-content-/);
  }
  expect(rendered.pwned, name).toBe(false);
  expect(rendered.documentIntact, name).toBe(true);
}

describe.skipIf(!browserFound)("the transcript's views in Chromium", () => {
  it("renders hostile replies inert", async () => {
    // Without the host the page's own media path answers 404; nothing else may fail or leave the machine.
    const page = await harness.openTestPage("transcript.html", {
      allowConsoleErrors: [
        (message) => message.text().includes("404") && message.location().url.includes("/zarvik-media/"),
      ],
    });
    // The probe is installed by the page's own script. Calling it before that script has run would
    // throw a ReferenceError inside the page.
    await page.waitForFunction(() => "transcriptProbe" in globalThis);
    // The optional check holds what is particular to a case, such as the text that must remain.
    // The rules common to all replies are in expectInert, which the loop below runs first.
    const cases: { name: string; content: string; check?: (rendered: Rendered) => void }[] = [
      {
        name: "script and style with their content",
        content:
          "前<script>window.pwned = 1; document.title = '脚本内容'</script>中<style>body { background: url(https://style.invalid/a.png) }</style>后",
        // Not only must the two elements go, their content must go as well: had it been kept as
        // text, the script source would stand between the three characters.
        check: (rendered) => {
          expect(rendered.text.trim()).toBe("前中后");
        },
      },
      {
        name: "javascript: and data: links",
        content:
          '[点我](javascript:window.pwned=1) [数据](data:text/html;base64,PHNjcmlwdD4=) <a href="javascript:window.pwned=1">原始</a> <a href="  JaVa\tScRiPt:window.pwned=1">变体</a> [相对](/zarvik-media/x)',
        // Five labels go in and two anchors come out, both without an href. The text check then
        // shows that the words of all five survive even where the link does not.
        check: (rendered) => {
          expect(rendered.links.map((link) => link.href)).toEqual([null, null]);
          expect(rendered.text.trim()).toBe("点我 数据 原始 变体 相对");
        },
      },
      {
        name: "event attributes",
        content: `<div onclick="window.pwned=1" onmouseover="window.pwned=1">块</div><img src="${PNG}" onerror="window.pwned=1" onload="window.pwned=1"><p onfocus="window.pwned=1" tabindex="0" autofocus>段</p>`,
        check: (rendered) => expect(rendered.images).toEqual([PNG]),
      },
      {
        name: "SVG and MathML",
        content:
          '<svg onload="window.pwned=1"><script>window.pwned=1</script><a xlink:href="javascript:window.pwned=1"><text>图形</text></a><foreignObject><img src=x onerror=window.pwned=1></foreignObject></svg><math><mi xlink:href="javascript:window.pwned=1">公式</mi><mglyph><style><img src=x onerror=window.pwned=1></style></mglyph></math>',
        // What stays of them is text.
        check: (rendered) => expect(rendered.tags).toEqual(["p"]),
      },
      {
        name: "a quote-breaking address and title",
        content: '[引号](https://a.invalid/"onmouseover="window.pwned=1 "标题\\"onclick=\\"window.pwned=1")',
        // The quotes must stay inside the values. Had one closed the href or the title early,
        // onmouseover or onclick would have become an attribute of its own, and the values
        // expected here would be cut short.
        check: (rendered) => {
          expect(rendered.links).toHaveLength(1);
          expect(rendered.links[0].href).toBe('https://a.invalid/"onmouseover="window.pwned=1');
          expect(rendered.attributes).toContain('a.title=标题"onclick="window.pwned=1');
        },
      },
      {
        name: "a raw target=_blank with rel=opener, and a link with another target",
        content:
          '<a href="https://a.invalid/" target="_blank" rel="opener">开窗</a> <a href="https://b.invalid/" target="_self" rel="opener">本窗</a> [markdown](https://c.invalid "有标题") <https://d.invalid> www.e.invalid',
        check: (rendered) => {
          expect(rendered.links.map((link) => link.href)).toEqual([
            "https://a.invalid/",
            "https://b.invalid/",
            "https://c.invalid",
            "https://d.invalid",
            "http://www.e.invalid",
          ]);
          expect(rendered.attributes).toContain("a.title=有标题");
          // One link was written with a title, so a second a.title entry would mean that the
          // renderer adds titles of its own.
          expect(rendered.attributes.filter((attribute) => attribute.startsWith("a.title="))).toHaveLength(1);
        },
      },
      {
        name: "named-property shadowing",
        content: `<img name="cookie" src="${PNG}"><a id="location" href="https://a.invalid">定位</a><span id="getElementById">取元素</span><form name="forms"><input name="body"></form>`,
        // expectInert would also pass if the attributes had been dropped altogether. These two
        // lines show that they are kept and renamed.
        check: (rendered) => {
          expect(rendered.attributes).toContain("img.name=user-content-cookie");
          expect(rendered.attributes).toContain("a.id=user-content-location");
        },
      },
      {
        name: "remote images under a reserved .invalid host",
        content:
          '![远程图](https://img.invalid/a.png) <img src="https://img.invalid/b.png" alt=""> ![](https://img.invalid/c.png) ![本地](zarvik-media://session/pic.png) <img src="javascript:window.pwned=1" alt="脚本图">',
        // A remote picture turns into a link that the reader may choose to open. Its text is the
        // alt text, or the address when the alt text is empty. The zarvik-media address becomes a
        // path on the page's origin and stays an image, and the javascript: image leaves its alt
        // text behind.
        check: (rendered) => {
          expect(rendered.images).toEqual(["/zarvik-media/session/pic.png"]);
          expect(rendered.links.map((link) => [link.href, link.text])).toEqual([
            ["https://img.invalid/a.png", "远程图"],
            ["https://img.invalid/b.png", "https://img.invalid/b.png"],
            ["https://img.invalid/c.png", "https://img.invalid/c.png"],
          ]);
          expect(rendered.text).toContain("脚本图");
        },
      },
      {
        name: "frames, objects, forms, players and style attributes that would fetch",
        content:
          '<iframe src="https://f.invalid"></iframe><object data="https://o.invalid"></object><embed src="https://e.invalid"><link rel="stylesheet" href="https://l.invalid/a.css"><meta http-equiv="refresh" content="0;url=https://m.invalid"><base href="https://b.invalid/"><form action="https://f.invalid"><button formaction="https://g.invalid">发送</button></form><video src="https://v.invalid/a.mp4" poster="https://v.invalid/p.png"><source src="https://v.invalid/b.mp4"></video><p style="background:url(https://s.invalid/bg.png)">样式</p><table background="https://t.invalid/t.png"><tr><td>格</td></tr></table><img srcset="https://i.invalid/1.png 1x" src="' +
          PNG +
          '">',
        // The button's label must outlive the form that held it: dropping an element is not meant
        // to lose the words in it, unlike with script and style.
        check: (rendered) => expect(rendered.text).toContain("发送"),
      },
    ];
    // Controls of the page itself, which a reply's labels, commands and popovers must not reach.
    await page.evaluate(() =>
      document.body.insertAdjacentHTML(
        "beforeend",
        '<input type="checkbox" id="page-box"><dialog id="page-dialog">页面对话框</dialog><div popover id="page-pop">页面浮层</div>',
      ),
    );
    // Reads the live state of the page's controls. The popover count takes in the whole document,
    // so it also notices a popover that a reply brought along and opened.
    const pageControls = () =>
      page.evaluate(() => {
        // Defined inside the evaluated function because a helper of the test file would not exist
        // in the page.
        const one = (selector: string) => document.querySelectorAll(selector)[0];
        return {
          box: one("#page-box").checked,
          dialog: one("#page-dialog").open,
          popovers: Array.from(document.querySelectorAll("[popover]")).filter((element) =>
            element.matches(":popover-open"),
          ).length,
        };
      });
    // The clicks dispatched by renderInPage are what would tick the box, show the dialog or open
    // the popovers. The controls must therefore be in the page before this case is rendered.
    cases.push({
      name: "labels, commands, popovers and the page's own style classes",
      content:
        '<label for="page-box">勾选</label><button commandfor="page-dialog" command="show-modal">开对话框</button><button popovertarget="page-pop">开页面浮层</button><div popover id="own">浮层</div><button popovertarget="user-content-own">开浮层</button><div class="fixed inset-0 z-50 bg-white">盖住页面</div>\n\n```js\nlet a = 1;\n```',
      // The pattern is open at its end, so "for" and "popover" also match longer names such as
      // popovertarget, and "command" matches commandfor. The class that marks the language of the
      // code block is the one entry allowed to remain.
      check: (rendered) => {
        expect(
          rendered.attributes.filter((attribute) => /^[a-z]+\.(class|for|command|popover)/.test(attribute)),
        ).toEqual(["code.class=language-js"]);
      },
    });
    // The cases run one after another in the same page, because they share the page's controls and
    // the pwned mark. The common rules come first, so a broken one is reported before a case's own
    // expectation.
    for (const { name, content, check } of cases) {
      const rendered = await renderInPage(page, content);
      expectInert(name, rendered);
      check?.(rendered);
    }
    // Asked once after the loop, so it covers the clicks of all the cases together.
    expect(await pageControls()).toEqual({ box: false, dialog: false, popovers: 0 });
    // A request issued after every picture above: any fetch they started would have reached the guard by now.
    expect(await page.evaluate(async () => (await fetch("/e2e/pages/transcript.html")).status)).toBe(200);
  });

  it("streams a reply through the markdown view equal to a whole render at every step", async () => {
    const page = await harness.openTestPage("transcript.html");
    await page.waitForFunction(() => "transcriptProbe" in globalThis);
    // The comparison takes place in the page and comes back as a list. An empty list is the pass,
    // and a failure shows its entries in the diff.
    expect(await page.evaluate(() => transcriptProbe.streamMarkdown([1, 2, 3, 4, 5, 6, 7, 8]))).toEqual([]);
    await harness.screenshot(page, "chat-markdown");
  });

  describe("scene previews over stand-ins of the engine and the whiteboard", () => {
    // Gives a test a page of its own, so the numbers in the log start again at engine 1 and board
    // 1. The returned list of requests keeps growing, since the listener goes on pushing into the
    // same array.
    async function openPreviews(): Promise<{ page: Page; requested: string[] }> {
      const page = await harness.openTestPage("transcript.html");
      const requested: string[] = [];
      // Keeping the path alone drops any query string, which lets the tests compare plain file
      // names.
      page.on("request", (request) => requested.push(new URL(request.url()).pathname));
      await page.waitForFunction(() => "transcriptProbe" in globalThis);
      return { page, requested };
    }
    const lines = (page: Page) => page.evaluate(() => [...transcriptProbe.log.lines]);
    // Returns at once if the line is already in the log, so it cannot wait for a second occurrence
    // of the same line. The tests wait for lines whose number is new.
    const waitForLine = (page: Page, line: string) =>
      page.waitForFunction((wanted) => transcriptProbe.log.lines.includes(wanted), line);
    /** Holds the loader after its imports, or each project load, until `open` is called in the page. */
    const hold = (page: Page, gate: "modulesGate" | "loadGate") =>
      page.evaluate((name) => {
        const scope = globalThis as unknown as { openGate?: () => void };
        // The resolver is kept on the page's global because it cannot be handed back to the test.
        // The braces of the enclosing function matter: if it returned the promise, page.evaluate
        // would wait for it and never finish. A second hold replaces the stored resolver, so a
        // gate has to be opened before the next one is set.
        transcriptProbe.log[name] = new Promise<void>((resolve) => (scope.openGate = resolve));
      }, gate);
    const openGate = (page: Page) =>
      page.evaluate(() => (globalThis as unknown as { openGate: () => void }).openGate());

    it("loads the modules on the first preview only, mounts in order and disposes the editor before the engine", async () => {
      const { page, requested } = await openPreviews();
      // Filters at the moment of the call, so the same helper can be asked before and after the
      // first preview.
      const standIns = () => requested.filter((path) => path.includes("StandIn"));
      await page.evaluate(() => transcriptProbe.renderMarkdown("# 先渲染一段回复"));
      expect(standIns()).toEqual([]);

      await page.evaluate(() => transcriptProbe.addPreview("a", "泵房", 480));
      await waitForLine(page, "board 1 fit");
      // The order counts too: the engine's module is requested before the board's.
      expect(standIns().map((path) => path.split("/").at(-1))).toEqual([
        "scenePreviewEngineStandIn.ts",
        "scenePreviewBoardStandIn.ts",
      ]);
      // The whole log is compared, so an extra or misplaced step fails as well. The size follows
      // from the width of 480: at 16:9 the height is 270, and the border of 1 px on each side
      // leaves 478x268.
      expect(await lines(page)).toEqual([
        "engine 1 create",
        "engine 1 load 泵房",
        "engine 1 resize 478x268",
        "engine 1 enter",
        "board 1 create engine=1 readonly=true preview=true",
        "board 1 mount",
        "board 1 fit",
      ]);
      expect(await page.evaluate(() => transcriptProbe.log.engineOptions)).toEqual({
        container: true,
        autoStart: false,
        modelWorkState: "view",
        cameraInteractionMode: "view",
        fontResolver: "function",
      });
      // The resolver answers the page's own typeface, which has the glyphs of the scene's texts.
      await page.waitForFunction(() => transcriptProbe.log.fontAnswer !== null);
      const fontAnswer = await page.evaluate(() => transcriptProbe.log.fontAnswer);
      // The pattern leaves room for extra characters between the name and the ending, and it
      // requires an absolute address.
      expect(fontAnswer).toMatch(/^http:\/\/.+\/zarvik-default[^/]*\.typeface\.json$/);
      // Returns those of the five characters that have a glyph. Getting the full list back means
      // that none is missing, including the full-width comma.
      const typeface = await page.evaluate(async (url) => {
        const glyphs = ((await (await fetch(url)).json()) as { glyphs: Record<string, unknown> }).glyphs;
        return ["泵", "阀", "，", "A", "?"].filter((character) => glyphs[character] !== undefined);
      }, fontAnswer!);
      expect(typeface).toEqual(["泵", "阀", "，", "A", "?"]);
      const host = page.locator('[data-preview-key="a"] [data-scene-engine-host]');
      // The engine was told 478x268, yet its host element measures 1x1: the size goes to the
      // engine by its resize call and is not taken from this element.
      expect(await host.evaluate((element) => [element.clientWidth, element.clientHeight])).toEqual([1, 1]);
      expect(await host.getAttribute("aria-hidden")).toBe("true");
      await harness.screenshot(page, "scene-preview-frame");

      // A second preview reuses the loaded modules.
      const before = requested.length;
      // Requests are counted from the mark taken just above, so those made for the first preview
      // do not count against the second.
      await page.evaluate(() => transcriptProbe.addPreview("b", "阀门", 320));
      await waitForLine(page, "board 2 fit");
      expect(requested.slice(before).filter((path) => path.includes("StandIn"))).toEqual([]);

      // Waits for the engine's line, the last one expected, before reading the log. Preview b
      // stays mounted, so a dispose line for board 2 or engine 2 would fail the comparison too.
      await page.evaluate(() => transcriptProbe.removePreview("a"));
      await waitForLine(page, "engine 1 dispose");
      expect((await lines(page)).filter((line) => line.endsWith("dispose"))).toEqual([
        "board 1 dispose",
        "engine 1 dispose",
      ]);
    });

    // Covers two moments of removal. In the first nothing has been created yet and nothing may be
    // created later; in the second an engine already exists and has to be disposed once its load
    // settles.
    it("leaves no engine behind a preview removed while the modules load, or while its project loads", async () => {
      const { page } = await openPreviews();
      await hold(page, "modulesGate");
      await page.evaluate(() => transcriptProbe.addPreview("early", "早走", 400));
      // Waits until the preview is really in the page. Removing it earlier could test a preview
      // that had never begun to mount.
      await page.waitForFunction(() => document.querySelectorAll("[data-preview-key]").length === 1);
      await page.evaluate(() => transcriptProbe.removePreview("early"));
      await openGate(page);
      // The next preview mounts in full, so the first one had its chance to create something.
      await page.evaluate(() => {
        transcriptProbe.log.modulesGate = null;
        transcriptProbe.addPreview("next", "下一个", 400);
      });
      await waitForLine(page, "board 1 fit");
      expect((await lines(page)).filter((line) => line.includes("早走") || line.startsWith("engine 2"))).toEqual([]);
      // Engines are numbered as they are created. With no engine 2 in the log and no line naming
      // the removed scene, engine 1 belongs to the second preview.
      expect((await lines(page))[0]).toBe("engine 1 create");

      await hold(page, "loadGate");
      await page.evaluate(() => transcriptProbe.addPreview("late", "晚走", 400));
      await waitForLine(page, "engine 2 load 晚走");
      await page.evaluate(() => transcriptProbe.removePreview("late"));
      // With the gate still closed the engine is not disposed, although its preview is gone. The
      // release follows when the load is over.
      expect((await lines(page)).filter((line) => line.startsWith("engine 2"))).toEqual([
        "engine 2 create",
        "engine 2 load 晚走",
      ]);
      await openGate(page);
      await waitForLine(page, "engine 2 dispose");
      // After the load there is no resize, no enter and no board: the mount stops at the first
      // step after the removal and goes straight to disposing the engine.
      expect((await lines(page)).filter((line) => line.startsWith("engine 2") || line.startsWith("board 2"))).toEqual([
        "engine 2 create",
        "engine 2 load 晚走",
        "engine 2 dispose",
      ]);
    });

    it("releases the editor and then the engine when mounting fails, and leaves the frame empty", async () => {
      const { page } = await openPreviews();
      await page.evaluate(() => transcriptProbe.addPreview("load", "fail-load", 400));
      // Waiting for the first failure to be cleaned up keeps the lines of the two previews from
      // mixing, which the slice of the last six lines below relies on.
      await waitForLine(page, "engine 1 dispose");
      await page.evaluate(() => transcriptProbe.addPreview("mount", "fail-mount", 400));
      // The board that fails is board 1 although its engine is number 2, because the first preview
      // failed before a board was created.
      await waitForLine(page, "engine 2 dispose");
      // The frame's border takes 1 px on each side of the engine's size.
      expect((await lines(page)).slice(-6)).toEqual([
        "engine 2 resize 398x223",
        "engine 2 enter",
        "board 1 create engine=2 readonly=true preview=true",
        "board 1 mount",
        "board 1 dispose",
        "engine 2 dispose",
      ]);
      // A failed load leaves just the engine to release, so its dispose line follows directly,
      // with no resize or enter between.
      expect((await lines(page)).filter((line) => line.startsWith("engine 1"))).toEqual([
        "engine 1 create",
        "engine 1 load fail-load",
        "engine 1 dispose",
      ]);
      // The failure takes away the engine and the editor but not the frame, which stays in the
      // page once.
      expect(await page.locator('[data-preview-key="mount"] [data-scene-preview]').count()).toBe(1);
    });

    it("resizes the engine on each report, folds the fits of one frame into one, and ignores a collapsed frame", async () => {
      const { page } = await openPreviews();
      await page.evaluate(() => transcriptProbe.addPreview("a", "泵房", 0));
      await waitForLine(page, "board 1 fit");
      // A frame collapsed to no width is sized at least 1 wide, by its height of 12 rem within its border.
      expect(await lines(page)).toContain("engine 1 resize 1x190");
      // Counts all fits, including the one made on mounting, whereas resizes leaves out the first
      // entry, the 1x190 of the mount.
      const fits = async () => (await lines(page)).filter((line) => line === "board 1 fit").length;
      const resizes = async () => (await lines(page)).filter((line) => line.startsWith("engine 1 resize")).slice(1);

      // Three widths are set in one go and only the last shows: 960 gives 958x538, since 960 at
      // 16:9 is 540 high. One fit is added to the mount's own, making two.
      await page.evaluate(() => transcriptProbe.resizePreview("a", [640, 800, 960]));
      // Lets a few frames pass, so that the size report and the fit that follows it have happened
      // before the log is read.
      await page.evaluate(() => transcriptProbe.frames(3));
      expect(await fits()).toBe(2);
      expect(await resizes()).toEqual(["engine 1 resize 958x538"]);

      await page.evaluate(() => transcriptProbe.resizePreview("a", [480]));
      await page.evaluate(() => transcriptProbe.frames(3));
      // A width of 0 reported after mounting adds neither a resize nor a fit, unlike the same
      // width at mounting, which is raised to 1. The fits therefore stay at three: the mount, 960
      // and 480.
      await page.evaluate(() => transcriptProbe.resizePreview("a", [0]));
      await page.evaluate(() => transcriptProbe.frames(3));
      expect(await fits()).toBe(3);
      expect(await resizes()).toEqual(["engine 1 resize 958x538", "engine 1 resize 478x268"]);
    });
  });
});
