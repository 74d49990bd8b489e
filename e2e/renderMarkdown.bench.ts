// What markdown costs in the page, in Chromium (the sanitizer is the
// browser's): a 1 MB reply rendered and sanitized whole, as a ratio to the
// parser alone on the same text; and the same reply streamed in deltas of 100
// characters through the markdown view's block renderer into an element, the
// time of one delta at 10 KB, 100 KB and 1 MB side by side, beside a whole
// render per change at each size. Goal: a delta at 1 MB costs at most a few
// times one at 10 KB.
import { build } from "esbuild";
import { join } from "node:path";
import { browserPath, launchTestBrowser } from "./browser.ts";
import { APPLICATION_FOLDER } from "../main/startup/hostStartup.ts";

const MEGABYTE = 1_000_000;
const SIZES = [10_000, 100_000, MEGABYTE];
const DELTA = 100;
const GOAL = 4;

interface Bench {
  whole(length: number, rounds: number): { renderMs: number; parseMs: number };
  streamed(sizes: number[], delta: number, sample: number): { size: number; deltaMs: number; wholeMs: number }[];
}

async function main(): Promise<void> {
  if (browserPath === undefined) {
    console.log("markdown: no Chromium found, skipped");
    return;
  }
  const bundle = await build({
    entryPoints: [join(APPLICATION_FOLDER, "e2e", "pages", "markdownBench.ts")],
    bundle: true,
    format: "iife",
    platform: "browser",
    write: false,
    logLevel: "error",
  });
  const browser = await launchTestBrowser();
  try {
    const page = await (await browser.newContext()).newPage();
    await page.setContent("<!doctype html><html><body></body></html>");
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    const bench = <A extends unknown[], R>(name: keyof Bench, ...args: A) =>
      page.evaluate(
        ([method, given]) =>
          (globalThis as unknown as { markdownBench: Record<string, (...values: unknown[]) => unknown> }).markdownBench[
            method
          ](...given),
        [name, args] as const,
      ) as Promise<R>;

    await bench("whole", 100_000, 3);
    const whole = await bench<[number, number], { renderMs: number; parseMs: number }>("whole", MEGABYTE, 7);
    console.log(
      `1 MB reply: renderMarkdown ${whole.renderMs.toFixed(1)} ms, parser alone ${whole.parseMs.toFixed(1)} ms, ` +
        `ratio ${(whole.renderMs / whole.parseMs).toFixed(2)}`,
    );

    const rows = await bench<[number[], number, number], { size: number; deltaMs: number; wholeMs: number }[]>(
      "streamed",
      SIZES,
      DELTA,
      50,
    );
    const cell = (value: number) => `${(value * 1000).toFixed(0).padStart(7)} µs`;
    console.log(`streamed in ${DELTA}-character deltas (median of the last 50 before each size):`);
    console.log(`${"size".padStart(8)}  ${"per delta".padStart(10)}  ${"whole render per change".padStart(24)}`);
    for (const row of rows) {
      console.log(`${`${row.size / 1000} KB`.padStart(8)}  ${cell(row.deltaMs)}  ${cell(row.wholeMs).padStart(24)}`);
    }
    const ratio = rows.at(-1)!.deltaMs / rows[0].deltaMs;
    console.log(`a delta at 1 MB costs ${ratio.toFixed(2)}× one at 10 KB (goal ≤ ${GOAL}×)`);
  } finally {
    await browser.close();
  }
}

await main();
