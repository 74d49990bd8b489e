// The two converters' loaders the text-to-diagram dialogs use; a page may hand the root others.
import { createContext, useContext } from "react";
import {
  loadMarkdownConverter,
  loadMermaidConverter,
  type MarkdownConverter,
  type MermaidConverter,
} from "../converters/index.ts";

export interface DiagramConverterLoaders {
  loadMermaidConverter: () => Promise<MermaidConverter>;
  loadMarkdownConverter: () => Promise<MarkdownConverter>;
}

export const DiagramConvertersContext = createContext<DiagramConverterLoaders>({
  loadMermaidConverter,
  loadMarkdownConverter,
});

export const useDiagramConverters = (): DiagramConverterLoaders => useContext(DiagramConvertersContext);

/** A converter's result; when the text fails, once more with its double quotes made single. */
export async function convertWithQuoteRetry<T>(convert: (text: string) => T | Promise<T>, text: string): Promise<T> {
  try {
    return await convert(text);
  } catch (error) {
    if (!text.includes('"')) throw error;
    try {
      return await convert(text.replaceAll('"', "'"));
    } catch {
      throw error;
    }
  }
}
