import { FontLoader, type Font } from "three/examples/jsm/loaders/FontLoader.js";
import { isPlainRecord } from "../../../kernel/runtime/index.ts";

/** A typeface JSON font: a record whose `glyphs` is a record too. */
export type TypefaceData = Record<string, unknown> & { glyphs: Record<string, unknown> };

const notTypeface = "字体资源不是有效的 typeface.json";

function parseJSON(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(notTypeface);
  }
}

/**
 * Reads a typeface JSON font from what the host or the project gives: a URL (fetched with the signal),
 * a blob, bytes, or an object already parsed. Anything without a glyph table is refused.
 */
export async function loadTypefaceFont(source: unknown, signal: AbortSignal): Promise<TypefaceData> {
  let data: unknown;
  if (typeof source === "string" || source instanceof URL) {
    const response = await fetch(source, { signal });
    if (!response.ok) throw new Error(`字体资源加载失败（HTTP ${response.status}）`);
    data = parseJSON(await response.text());
  } else if (typeof Blob !== "undefined" && source instanceof Blob) {
    data = parseJSON(await source.text());
  } else if (source instanceof ArrayBuffer || ArrayBuffer.isView(source)) {
    data = parseJSON(new TextDecoder("utf-8").decode(source as ArrayBuffer));
  } else {
    data = source;
  }
  if (!isPlainRecord(data) || !isPlainRecord(data.glyphs)) throw new Error(notTypeface);
  return data as TypefaceData;
}

/** The font three's text geometry extrudes, from typeface data. */
export function parseTypefaceFont(data: TypefaceData): Font {
  return new FontLoader().parse(data as never);
}
