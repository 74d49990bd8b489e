// The whiteboard's two text converters, each loaded on first use as a module of its own: Mermaid diagram text
// to board elements, and a Markdown outline to one mind map. A loader rejects when its module cannot be loaded.
import type { MindElement } from "@plait/mind";
import type { MermaidConverter } from "./mermaidConverter.ts";

export type { ConversionErrorCode } from "./ConversionError.ts";
export type { MermaidConverter } from "./mermaidConverter.ts";
export { ConversionError } from "./ConversionError.ts";

export interface MarkdownConverter {
  /** The outline's mind map from the board origin, or nothing when the text holds no entry. */
  convert(text: string): MindElement | undefined;
}

export const loadMermaidConverter = async (): Promise<MermaidConverter> =>
  (await import("./mermaidConverter.ts")).mermaidConverter;

export const loadMarkdownConverter = async (): Promise<MarkdownConverter> => {
  const { markdownToMind } = await import("./markdownToMind.ts");
  return { convert: markdownToMind };
};
