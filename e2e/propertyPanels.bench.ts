// What a committed edit costs the property panel that shows it, in a project of 10,000 objects beside
// one of 100, side by side in alternating rounds in one Chromium: the field's commit to the emitted
// edit, and the engine's new project to the panel laid out again. The engine's own run of the edit is
// printed beside it. Goal: at most 1.2× for every panel, since a panel should cost what is selected.
import { median } from "../scene-engine/kernel/testing/timeSideBySide.ts";
import { withBuiltBenchPage } from "./builtBenchPage.ts";
import type { PanelBench, PanelBenchCase, PanelBenchTimes } from "./pages/propertyPanelsBenchTypes.ts";

const SMALL = 100;
const LARGE = 10_000;
const EDITS = 40;
const ROUNDS = 6;
const GOAL = 1.2;
const CASES: PanelBenchCase[] = ["solid", "board", "model", "line"];

async function main(): Promise<void> {
  await withBuiltBenchPage("propertyPanelsBench", { width: 800, height: 900 }, async (page, url) => {
    await page.goto(url);
    await page.waitForFunction(() => "panelBench" in globalThis);
    const run = (count: number, which: PanelBenchCase) =>
      page.evaluate(
        async ([size, name, edits]) => {
          const bench = (globalThis as unknown as { panelBench: PanelBench }).panelBench;
          await bench.open(size);
          return bench.edit(name, edits);
        },
        [count, which, EDITS] as const,
      );
    const samples = new Map<string, PanelBenchTimes>();
    // A round to warm up, then the measured ones, alternating which size goes first.
    for (let round = 0; round <= ROUNDS; round += 1)
      for (const which of CASES)
        for (const count of round % 2 === 0 ? [SMALL, LARGE] : [LARGE, SMALL]) {
          const times = await run(count, which);
          if (round === 0) continue;
          const key = `${which}:${count}`;
          const kept = samples.get(key) ?? { panel: [], engine: [] };
          samples.set(key, { panel: [...kept.panel, ...times.panel], engine: [...kept.engine, ...times.engine] });
        }
    let missed = false;
    console.log(`one committed edit, ${EDITS} edits a round, ${ROUNDS} rounds, ${LARGE} objects beside ${SMALL}:`);
    for (const which of CASES) {
      // The median edit, so that a garbage collection in one edit does not count against its side.
      const of = (count: number, key: keyof PanelBenchTimes) => median(samples.get(`${which}:${count}`)![key]);
      const ratio = of(LARGE, "panel") / of(SMALL, "panel");
      missed ||= ratio > GOAL;
      console.log(
        `  ${which} panel: ${of(LARGE, "panel").toFixed(3)} vs ${of(SMALL, "panel").toFixed(3)} ms, ` +
          `ratio ${ratio.toFixed(2)} (goal at most ${GOAL}) ${ratio <= GOAL ? "ok" : "MISSED"}; ` +
          `the engine's run ${of(LARGE, "engine").toFixed(3)} vs ${of(SMALL, "engine").toFixed(3)} ms`,
      );
    }
    if (missed) process.exitCode = 1;
  });
}

await main();
