import { mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import ChatMarkdown from "./ChatMarkdown.vue";
import { loadedMarkdownRenderer, loadMarkdownRenderer } from "./markdownRendererLoader.ts";

describe("a reply's markdown", () => {
  it("shows the first reply's text at once, as markdown once the renderer is there, and later replies at once as markdown", async () => {
    expect(loadedMarkdownRenderer()).toBeUndefined();
    const first = mount(ChatMarkdown, { props: { content: "第一段 **要点**" } });
    // The page's first reply does not wait for the renderer's load.
    expect(first.get("[data-markdown]").text()).toBe("第一段 **要点**");
    // Before the renderer is there, a long run without a blank already has its break opportunities.
    const run = mount(ChatMarkdown, { props: { content: `<b>${"A".repeat(130)}` } });
    expect(run.findAll("wbr")).toHaveLength(2);
    expect(run.get("[data-markdown]").text()).toBe(`<b>${"A".repeat(130)}`);
    run.unmount();
    await vi.waitUntil(() => first.find("strong").exists());
    expect(first.get("[data-markdown]").text()).toBe("第一段 要点");
    expect(first.get("[data-markdown]").classes()).not.toContain("whitespace-pre-wrap");

    const later = mount(ChatMarkdown, { props: { content: "- 一\n- 二" } });
    expect(later.findAll("li").map((item) => item.text())).toEqual(["一", "二"]);
    first.unmount();
    later.unmount();
  });

  it("lets a long run without a blank break every 64 characters, keeping its text and every character whole", async () => {
    await loadMarkdownRenderer();
    const cases: [string, number][] = [
      [`前 ${"A".repeat(130)} 后`, 2],
      ["A".repeat(63) + "😀" + "A".repeat(10), 1],
      ["短词 ".repeat(50), 0],
      ["```\n" + "B".repeat(200) + "\n```", 0],
      // Beyond the markdown limit the text shows as plain pieces, with the same opportunities.
      ["C".repeat(140 * 1024), Math.ceil((140 * 1024) / 64) - Math.ceil((140 * 1024) / (16 * 1024))],
    ];
    for (const [content, breaks] of cases) {
      const view = mount(ChatMarkdown, { props: { content } });
      const element = view.get("[data-markdown]").element;
      expect(element.querySelectorAll("wbr").length).toBe(breaks);
      expect(element.textContent?.replace(/\s/g, "")).toBe(content.replace(/```/g, "").replace(/\s/g, ""));
      // No text node ends in the first half of a character of two code units.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        expect(/[\uD800-\uDBFF]$/.test(node.nodeValue ?? "")).toBe(false);
      }
      view.unmount();
    }
  });
});
