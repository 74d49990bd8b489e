// @vitest-environment node
// The page's markdown where no document exists: the sanitizer cannot work, so nothing is rendered.
import { describe, expect, it } from "vitest";
import { createMarkdownRenderer, renderMarkdown } from "./renderMarkdown.ts";

describe("markdown without a document", () => {
  it("renders the empty text", () => {
    expect(renderMarkdown("# 标题\n\n<script>alert(1)</script>")).toBe("");
    const renderer = createMarkdownRenderer();
    expect(renderer.update("一段")).toBeUndefined();
    expect(renderer.html()).toBe("");
  });
});
