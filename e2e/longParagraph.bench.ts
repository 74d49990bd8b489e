// A reply of 2 MiB without a line break, streamed in 64 KiB pieces within
// about a second and then completed, beside a reply of as many short pieces
// in the same page and run: the time between animation frames until the
// whole reply is shown, and how long after its last piece that is. The pane
// is built for production (as the host serves the page). Goals: the page
// stays above 30 frames a second over the long reply (the short reply's
// rate is the reference beside it), and the long reply is shown whole
// within a second of its last piece.
import type { Page } from "playwright-core";
import { withBuiltBenchPage } from "./builtBenchPage.ts";
import type { PaneProbe } from "./pages/conversationPaneProbeTypes.ts";

const PIECES = 32;
const LONG_PIECE = "A".repeat(64 * 1024);
const SHORT_PIECE = "流式输出的一段文字，";
const INTERVAL_MS = 30;
const ROUNDS = 2;
const FRAME_GOAL_MS = 1000 / 30;
const REVEAL_GOAL_MS = 1000;

const quantile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
};

type Samples = { frames: number[]; reveals: number[] };

async function streamOnce(page: Page, url: string, piece: string): Promise<{ frames: number[]; revealMs: number }> {
  await page.goto(url);
  await page.waitForFunction(() => "paneProbe" in globalThis);
  return page.evaluate(
    async ([text, count, interval]) => {
      const scope = globalThis as unknown as { paneProbe: PaneProbe };
      return scope.paneProbe.streamPieces(
        Array.from({ length: count }, () => text),
        interval,
      );
    },
    [piece, PIECES, INTERVAL_MS] as const,
  );
}

async function main(): Promise<void> {
  await withBuiltBenchPage("conversationStream", { width: 1280, height: 800 }, async (page, url) => {
    const samples = { long: { frames: [], reveals: [] } as Samples, short: { frames: [], reveals: [] } as Samples };
    // A round to warm up, then the measured ones, alternating which goes first.
    for (let round = 0; round <= ROUNDS; round += 1) {
      const order = round % 2 === 0 ? (["short", "long"] as const) : (["long", "short"] as const);
      for (const which of order) {
        const result = await streamOnce(page, url, which === "long" ? LONG_PIECE : SHORT_PIECE);
        if (round === 0) continue;
        samples[which].frames.push(...result.frames);
        samples[which].reveals.push(result.revealMs);
      }
    }
    const { long, short } = samples;
    const figure = (values: number[], share: number) => quantile(values, share).toFixed(1);
    console.log(
      `a reply of ${PIECES} pieces of 64 KiB without a line break vs ${PIECES} short pieces, ${ROUNDS} rounds:`,
    );
    for (const [label, share] of [
      ["median", 0.5],
      ["p95", 0.95],
    ] as const) {
      console.log(
        `  frame time ${label}: ${figure(long.frames, share)} vs ${figure(short.frames, share)} ms, ` +
          `ratio ${(quantile(long.frames, share) / quantile(short.frames, share)).toFixed(2)}`,
      );
    }
    const late = (frames: number[]) =>
      ((100 * frames.filter((time) => time > FRAME_GOAL_MS).length) / frames.length).toFixed(1);
    const rate = (frames: number[]) => (1000 * frames.length) / frames.reduce((sum, time) => sum + time, 0);
    console.log(
      `  frames a second over the reply: ${rate(long.frames).toFixed(0)} vs ${rate(short.frames).toFixed(0)} (goal > 30); ` +
        `frames longer than ${FRAME_GOAL_MS.toFixed(0)} ms: ${late(long.frames)} % vs ${late(short.frames)} %`,
    );
    const reveal = Math.max(...long.reveals);
    console.log(
      `  whole reply shown after its last piece: at most ${reveal.toFixed(0)} ms (goal < ${REVEAL_GOAL_MS}), ` +
        `the short reply's ${Math.max(...short.reveals).toFixed(0)} ms`,
    );
    if (rate(long.frames) <= 1000 / FRAME_GOAL_MS || reveal >= REVEAL_GOAL_MS) process.exitCode = 1;
  });
}

await main();
