// What the scene editor session adds to an edit, in one Chromium on the page's engine at 1,000 and 10,000
// boxes: one edit through the session's `run` (the board's flush, the edit, the refresh, the change and
// its save push) beside the same engine call on an engine of the same project that no session watches,
// side by side in alternating rounds (goal at most 1.2×, since the session should cost what the edit
// changes); and 100 changes while the bridge holds the session's first write: the writes they make
// (one held, one of the newest copy) and the page time per change beside the bare transaction.
import { withBuiltBenchPage } from "./builtBenchPage.ts";
import type { SessionBench } from "./pages/sceneEditorSessionBenchTypes.ts";

const SIZES = [1_000, 10_000];
const ROUNDS = 12;
const CALLS = 50;
const CHANGES = 100;
const GOAL = 1.2;

type Scope = typeof globalThis & { sessionBench: SessionBench };

await withBuiltBenchPage("sceneEditorSessionBench", { width: 1280, height: 900 }, async (page, url) => {
  // The page holds the whole engine: on a busy machine its first load takes a while.
  await page.goto(url, { timeout: 180_000 });
  await page.waitForFunction(() => "sessionBench" in globalThis, null, { timeout: 180_000 });
  let missed = false;
  for (const count of SIZES) {
    await page.evaluate((size) => (globalThis as Scope).sessionBench.open(size), count);
    const run = await page.evaluate(([rounds, calls]) => (globalThis as Scope).sessionBench.timeRun(rounds, calls), [
      ROUNDS,
      CALLS,
    ] as const);
    const ratio = run.session / run.bare;
    missed ||= ratio > GOAL;
    console.log(
      `${count} boxes, one edit through the session: ${run.session.toFixed(3)} ms; the same engine call alone ` +
        `${run.bare.toFixed(3)} ms; ratio ${ratio.toFixed(2)} (goal at most ${GOAL}) ${ratio <= GOAL ? "ok" : "MISSED"}`,
    );
    const slow = await page.evaluate(
      ([rounds, changes]) => (globalThis as Scope).sessionBench.slowWrite(rounds, changes),
      [ROUNDS, CHANGES] as const,
    );
    const coalesced = slow.writes.every((writes) => writes === 2) && slow.newestWritten;
    missed ||= !coalesced;
    console.log(
      `${count} boxes, ${CHANGES} changes during one held write: writes per round ${slow.writes.join(", ")} ` +
        `(the newest copy last: ${slow.newestWritten ? "yes" : "no"}) ${coalesced ? "ok" : "MISSED"}; ` +
        `${slow.session.toFixed(3)} ms a change beside ${slow.bare.toFixed(3)} ms for the bare transaction; ` +
        `ratio ${(slow.session / slow.bare).toFixed(2)}`,
    );
  }
  if (missed) process.exitCode = 1;
});
