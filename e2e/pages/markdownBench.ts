// The markdown benchmark's page side, bundled into a blank page: a long reply
// rendered whole beside the parser alone, and the same reply streamed in
// deltas through the block renderer into an element, as the markdown view
// does, beside a whole render of each change.
import { Marked } from "marked";
import { createMarkdownView } from "../../renderer/chat/createMarkdownView.ts";
import { createMarkdownRenderer, renderMarkdown } from "../../renderer/chat/renderMarkdown.ts";
import { longReply } from "../../renderer/chat/testing/markdownSamples.ts";

const parserAlone = new Marked({ gfm: true, breaks: true, async: false });

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Milliseconds of one whole render and of the parser alone on the same reply, median of `rounds`, alternating. */
function whole(length: number, rounds: number): { renderMs: number; parseMs: number } {
  const text = longReply(length);
  const render: number[] = [];
  const parse: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    for (const which of order) {
      const start = performance.now();
      if (which === 0) renderMarkdown(text);
      else parserAlone.parse(text);
      (which === 0 ? render : parse).push(performance.now() - start);
    }
  }
  return { renderMs: median(render), parseMs: median(parse) };
}

/**
 * A reply streamed in deltas of `delta` characters up to each of `sizes`, through the block renderer into an
 * element: the median milliseconds of the last `sample` deltas before each size, and of a whole render per
 * change there (render and element) for reference.
 */
function streamed(
  sizes: number[],
  delta: number,
  sample: number,
): { size: number; deltaMs: number; wholeMs: number }[] {
  const text = longReply(Math.max(...sizes));
  const element = document.createElement("div");
  document.body.append(element);
  const renderer = createMarkdownRenderer();
  const view = createMarkdownView(element);
  const results: { size: number; deltaMs: number; wholeMs: number }[] = [];
  let end = 0;
  for (const size of [...sizes].sort((a, b) => a - b)) {
    const times: number[] = [];
    for (; end + delta <= size; end += delta) {
      const start = performance.now();
      const change = renderer.update(text.slice(0, end + delta));
      if (change !== undefined) view.apply(change);
      if (end + delta > size - sample * delta) times.push(performance.now() - start);
    }
    const reference = document.createElement("div");
    const wholeTimes: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      const start = performance.now();
      reference.innerHTML = renderMarkdown(text.slice(0, end - round * delta));
      wholeTimes.push(performance.now() - start);
    }
    if (element.innerHTML !== renderMarkdown(text.slice(0, end))) throw new Error("逐块渲染与整体渲染不一致");
    results.push({ size, deltaMs: median(times), wholeMs: median(wholeTimes) });
  }
  element.remove();
  return results;
}

Object.assign(globalThis, { markdownBench: { whole, streamed } });
