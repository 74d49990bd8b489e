// The Mermaid converter's benchmark page: a flowchart of many nodes converted into board elements, beside the
// diagram library's own parse and drawing of the same text, in the same page.
import mermaid from "mermaid";
import { loadMermaidConverter } from "../../renderer/whiteboard/converters/index.ts";

/** A top-down flowchart of `count` nodes: a chain with a labelled edge at every fifth step and a branch at every tenth. */
export function flowchartText(count: number): string {
  const lines = ["flowchart TD"];
  for (let index = 1; index < count; index += 1) {
    const from = index % 10 === 0 ? index - 10 : index - 1;
    const label = index % 5 === 0 ? `|step ${index}|` : "";
    const shape = index % 7 === 0 ? `{Check ${index}}` : `[Node ${index}]`;
    lines.push(`  N${from} -->${label} N${index}${shape}`);
  }
  return lines.join("\n");
}

let renders = 0;

/** Milliseconds of the library's parse and drawing of the text. */
export async function libraryOnly(text: string): Promise<number> {
  const start = performance.now();
  await mermaid.parse(text);
  renders += 1;
  await mermaid.render(`bench-${renders}`, text);
  return performance.now() - start;
}

/** Milliseconds of the text's conversion into board elements, and how many elements it gave. */
export async function converted(text: string): Promise<{ ms: number; elements: number }> {
  const converter = await loadMermaidConverter();
  const start = performance.now();
  const { elements } = await converter.convert(text);
  return { ms: performance.now() - start, elements: elements.length };
}
