// The markdown renderer (the markdown parser and the HTML sanitiser) is loaded
// with the first reply that shows markdown, not with the page: until it is
// here, a reply shows as plain text.
type MarkdownRendererModule = typeof import("./renderMarkdown.ts");

let loaded: MarkdownRendererModule | undefined;
let loading: Promise<MarkdownRendererModule> | undefined;

/** The renderer's module when it has loaded, else nothing. */
export function loadedMarkdownRenderer(): MarkdownRendererModule | undefined {
  return loaded;
}

/** Loads the renderer's module once; a failed load is tried again by the next call. */
export function loadMarkdownRenderer(): Promise<MarkdownRendererModule> {
  loading ??= import("./renderMarkdown.ts").then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
