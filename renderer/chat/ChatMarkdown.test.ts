import { mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import ChatMarkdown from "./ChatMarkdown.vue";
import { loadedMarkdownRenderer } from "./markdownRendererLoader.ts";

describe("a reply's markdown", () => {
  it("shows the first reply's text at once, as markdown once the renderer is there, and later replies at once as markdown", async () => {
    expect(loadedMarkdownRenderer()).toBeUndefined();
    const first = mount(ChatMarkdown, { props: { content: "第一段 **要点**" } });
    // The page's first reply does not wait for the renderer's load.
    expect(first.get("[data-markdown]").text()).toBe("第一段 **要点**");
    await vi.waitUntil(() => first.find("strong").exists());
    expect(first.get("[data-markdown]").text()).toBe("第一段 要点");
    expect(first.get("[data-markdown]").classes()).not.toContain("whitespace-pre-wrap");

    const later = mount(ChatMarkdown, { props: { content: "- 一\n- 二" } });
    expect(later.findAll("li").map((item) => item.text())).toEqual(["一", "二"]);
    first.unmount();
    later.unmount();
  });
});
