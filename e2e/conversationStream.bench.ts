// A reply streamed at 60 pieces a second into a conversation of 1,000 stored
// messages, as a ratio to the same stream into an empty conversation in the
// same run: the time between animation frames meanwhile (median and 95th
// percentile, and the share of late frames) and the time a piece takes to
// be rendered and laid out. The pane is built
// for production (as the host serves the page) and opened in the test
// browser from a loopback server of its own. Goal: both frame ratios below
// 1.5, since a delta should cost what it changes, not what the conversation
// holds.
import type { Page } from "playwright-core";
import { withBuiltBenchPage } from "./builtBenchPage.ts";
import type { PaneProbe } from "./pages/conversationPaneProbeTypes.ts";

const STORED_TURNS = 500; // a question and its answer each: 1,000 messages
const ANSWER_LINES = 4;
const DELTAS = 180;
const INTERVAL_MS = 1000 / 60;
const ROUNDS = 3;
const GOAL = 1.5;
/** A frame this long came at least half a frame late. */
const LATE_FRAME_MS = 25;

const quantile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
};

type Samples = { frames: number[]; updates: number[] };

async function streamOnce(page: Page, url: string, stored: number): Promise<Samples> {
  await page.goto(url);
  await page.waitForFunction(() => "paneProbe" in globalThis);
  return page.evaluate(
    async ([turns, lines, deltas, interval]) => {
      // The page's globals; this program's types are Node's, which know no animation frames.
      const scope = globalThis as unknown as { paneProbe: PaneProbe; requestAnimationFrame(next: () => void): number };
      scope.paneProbe.addTurns(turns, lines);
      // Two frames, so the stored conversation is laid out and painted before the stream starts.
      await new Promise<void>((resolve) => scope.requestAnimationFrame(() => scope.requestAnimationFrame(resolve)));
      return scope.paneProbe.stream(deltas, interval);
    },
    [stored, ANSWER_LINES, DELTAS, INTERVAL_MS] as const,
  );
}

async function main(): Promise<void> {
  await withBuiltBenchPage("conversationStream", { width: 1280, height: 800 }, async (page, url) => {
    const samples = { empty: { frames: [], updates: [] } as Samples, stored: { frames: [], updates: [] } as Samples };
    // A round to warm up, then the measured ones, alternating which goes first.
    for (let round = 0; round <= ROUNDS; round += 1) {
      const order = round % 2 === 0 ? (["empty", "stored"] as const) : (["stored", "empty"] as const);
      for (const which of order) {
        const result = await streamOnce(page, url, which === "stored" ? STORED_TURNS : 0);
        if (round === 0) continue;
        samples[which].frames.push(...result.frames);
        samples[which].updates.push(...result.updates);
      }
    }
    const figure = (values: number[], share: number) => quantile(values, share).toFixed(2);
    const ratio = (share: number, key: keyof Samples) =>
      quantile(samples.stored[key], share) / quantile(samples.empty[key], share);
    console.log(
      `reply of ${DELTAS} pieces at 60 a second, ${ROUNDS} rounds, ${STORED_TURNS * 2} stored messages vs an empty conversation:`,
    );
    for (const [label, share] of [
      ["median", 0.5],
      ["p95", 0.95],
    ] as const) {
      console.log(
        `  frame time ${label}: ${figure(samples.stored.frames, share)} vs ${figure(samples.empty.frames, share)} ms, ` +
          `ratio ${ratio(share, "frames").toFixed(2)} (goal < ${GOAL})`,
      );
    }
    const late = (frames: number[]) =>
      ((100 * frames.filter((time) => time > LATE_FRAME_MS).length) / frames.length).toFixed(1);
    console.log(
      `  frames later than ${LATE_FRAME_MS} ms: ${late(samples.stored.frames)} % vs ${late(samples.empty.frames)} %`,
    );
    console.log(
      `  one piece rendered and laid out, median: ${figure(samples.stored.updates, 0.5)} vs ${figure(samples.empty.updates, 0.5)} ms ` +
        `(ratio ${ratio(0.5, "updates").toFixed(2)}), p95 ${figure(samples.stored.updates, 0.95)} vs ${figure(samples.empty.updates, 0.95)} ms`,
    );
  });
}

await main();
