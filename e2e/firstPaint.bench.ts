// First contentful paint of the built page in the host's window, as a ratio
// to the host's minimal placeholder page measured side by side in the same
// run (both load the same bridge script from the same kind of host), and the
// size of the page's entry chunk. Later page issues print it again: a rise
// of the ratio above a quarter needs a reason.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { APPLICATION_FOLDER } from "../main/startup/hostStartup.ts";
import { buildPageIfStale } from "../main/startup/pageBuild.ts";
import { launchTestBrowser, browserPath } from "./browser.ts";
import { startHarnessHost, type HarnessHost } from "./harness.ts";

const WARM_UP = 3;
const ROUNDS = 25;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

type PaintObserver = new (callback: (list: { getEntriesByName(name: string): { startTime: number }[] }) => void) => {
  observe(options: { type: string; buffered: boolean }): void;
};

/** Opens the host's window page in a fresh context and reads its first contentful paint, in ms. */
async function firstPaint(browser: Browser, host: HarnessHost): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 920 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.goto(host.openUrl());
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // The browser's observer; this program's types are Node's, which know no paint entries.
          const { PerformanceObserver: Observer } = globalThis as unknown as { PerformanceObserver: PaintObserver };
          new Observer((list) => {
            const entry = list.getEntriesByName("first-contentful-paint")[0];
            if (entry !== undefined) resolve(entry.startTime);
          }).observe({ type: "paint", buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

function entryChunk(): { name: string; bytes: number; gzipBytes: number } {
  const dist = join(APPLICATION_FOLDER, "renderer", "dist");
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const source = /<script type="module"[^>]*\ssrc="\/([^"]+)"/.exec(html)?.[1];
  if (source === undefined) throw new Error("入口脚本未找到");
  const body = readFileSync(join(dist, source));
  return { name: source, bytes: body.length, gzipBytes: gzipSync(body).length };
}

async function main(): Promise<void> {
  if (browserPath === undefined) {
    console.log("first paint: no Chromium found, skipped");
    return;
  }
  await buildPageIfStale(APPLICATION_FOLDER);
  const built = await startHarnessHost();
  const placeholder = await startHarnessHost({ page: "placeholder" });
  const browser = await launchTestBrowser();
  try {
    const times = { built: [] as number[], placeholder: [] as number[] };
    for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
      // Alternating which goes first, so neither always meets a warmer browser.
      const order = round % 2 === 0 ? (["built", "placeholder"] as const) : (["placeholder", "built"] as const);
      for (const which of order) {
        const time = await firstPaint(browser, which === "built" ? built : placeholder);
        if (round >= WARM_UP) times[which].push(time);
      }
    }
    const builtMedian = median(times.built);
    const placeholderMedian = median(times.placeholder);
    console.log(
      `first contentful paint (median of ${ROUNDS}): built page ${builtMedian.toFixed(1)} ms, ` +
        `placeholder page ${placeholderMedian.toFixed(1)} ms, ratio ${(builtMedian / placeholderMedian).toFixed(2)}`,
    );
    const chunk = entryChunk();
    console.log(
      `entry chunk ${chunk.name}: ${(chunk.bytes / 1024).toFixed(1)} KiB, ${(chunk.gzipBytes / 1024).toFixed(1)} KiB gzip`,
    );
  } finally {
    await browser.close();
    await built.close();
    await placeholder.close();
  }
}

await main();
