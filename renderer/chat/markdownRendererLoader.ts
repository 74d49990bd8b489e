// The markdown renderer (the markdown parser and the HTML sanitiser) is loaded
// with the first reply that shows markdown, not with the page: until it is
// here, a reply shows as plain text.
import { loadOnce } from "../../base/common/loadOnce.ts";

type MarkdownRendererModule = typeof import("./renderMarkdown.ts");

let loaded: MarkdownRendererModule | undefined;

/** The renderer's module when it has loaded, else nothing. */
export function loadedMarkdownRenderer(): MarkdownRendererModule | undefined {
  return loaded;
}

/** Loads the renderer's module once; a failed load is tried again by the next call. */
export const loadMarkdownRenderer: () => Promise<MarkdownRendererModule> = loadOnce(() =>
  import("./renderMarkdown.ts").then((module) => (loaded = module)),
);
