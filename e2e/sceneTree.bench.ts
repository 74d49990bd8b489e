// The scene tree at 1,000 and 10,000 objects in 50 folders, built for
// production and run in the test browser: its first render, a search
// keystroke (each beside a plain pass that lower-cases and matches every
// name, the least a search must do), and a selection change, with the rows
// that rendered again counted. The tree draws only the rows in view, so its
// cost follows what is shown and what a search must read: the ratios stay
// about flat from 1,000 to 10,000, a keystroke at 10,000 stays within a
// frame, and a selection change renders only the two rows whose mark changed.
import { withBuiltBenchPage } from "./builtBenchPage.ts";
import type { SceneTreeBench, SceneTreeBenchScope } from "./pages/sceneTreeBenchTypes.ts";

const ROUNDS = 7;
const FRAME_MS = 1000 / 60;
const KEYS = ["p", "pu", "pum", "pump", "pump-1", "pump-", ""];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface Figures {
  openMs: number;
  searchMs: number;
  referenceMs: number;
  selectMs: number;
  rows: number;
  drawn: number;
}

async function main(): Promise<void> {
  await withBuiltBenchPage("sceneTreeBench", { width: 1280, height: 800 }, async (page, url) => {
    await page.goto(url);
    await page.waitForFunction(() => (globalThis as SceneTreeBenchScope).treeBench !== undefined);
    const measure = (count: number) =>
      page.evaluate(
        async ([objects, rounds, keys]) => {
          const bench: SceneTreeBench = (globalThis as SceneTreeBenchScope).treeBench!;
          const open: number[] = [];
          const search: number[] = [];
          const reference: number[] = [];
          const select: number[] = [];
          const rows: number[] = [];
          // One round to warm up, then the measured ones.
          for (let round = 0; round <= rounds; round += 1) {
            const openMs = await bench.open(objects);
            const drawn = bench.drawnRows();
            let searchMs = 0;
            let referenceMs = 0;
            for (const key of keys) {
              searchMs += await bench.search(key);
              referenceMs += bench.reference(key);
            }
            const first = await bench.select(["object-0"]);
            const second = await bench.select(["object-5"]);
            if (round === 0) continue;
            open.push(openMs);
            search.push(searchMs / keys.length);
            reference.push(referenceMs / keys.length);
            select.push((first.ms + second.ms) / 2);
            rows.push(second.rows);
            if (drawn === 0) throw new Error("the tree drew no rows");
          }
          return { open, search, reference, select, rows, drawn: bench.drawnRows() };
        },
        [count, ROUNDS, KEYS] as const,
      );
    const figures: Figures[] = [];
    for (const count of [1_000, 10_000]) {
      const result = await measure(count);
      const entry: Figures = {
        openMs: median(result.open),
        searchMs: median(result.search),
        referenceMs: median(result.reference),
        selectMs: median(result.select),
        rows: Math.max(...result.rows),
        drawn: result.drawn,
      };
      figures.push(entry);
      console.log(
        `scene tree of ${count} objects in 50 folders: first render ${entry.openMs.toFixed(2)} ms, ` +
          `search keystroke ${entry.searchMs.toFixed(2)} ms beside a plain name match of ${entry.referenceMs.toFixed(3)} ms ` +
          `(ratio ${(entry.searchMs / entry.referenceMs).toFixed(1)}), selection change ${entry.selectMs.toFixed(2)} ms ` +
          `re-rendering ${entry.rows} rows, ${entry.drawn} rows drawn`,
      );
    }
    const [small, large] = figures as [Figures, Figures];
    const growth = large.searchMs / small.searchMs;
    const linear = large.referenceMs / small.referenceMs;
    const missed = growth > linear || large.rows > 2;
    console.log(
      `10,000 over 1,000: first render ${(large.openMs / small.openMs).toFixed(2)}, keystroke ${growth.toFixed(2)} ` +
        `beside the plain match's ${linear.toFixed(2)} (goal: at most linear); keystroke at 10,000 ` +
        `${(large.searchMs / FRAME_MS).toFixed(2)} of a frame (goal: below 1); rows re-rendered per selection change ` +
        `${large.rows} (goal: 2) ${missed ? "MISSED" : "ok"}`,
    );
    if (missed) process.exitCode = 1;
  });
}

await main();
