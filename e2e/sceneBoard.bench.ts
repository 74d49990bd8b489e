// The scene on the whiteboard in Chromium, at 1,000 and 10,000 boxes with 1,000 lines: entering "2D 模式" to
// the first drawn board, a drag's and a pan's frame, each beside a plain SVG of the same shapes; and one
// board commit beside the engine's `applyChanges` alone with the same change set (goal: at most 1.3×).
import { withBenchPage } from "./benchPage.ts";
import { median } from "../scene-engine/kernel/testing/timeSideBySide.ts";

/** The functions of `e2e/pages/sceneBoardBench.ts`. */
interface SceneBoardBench {
  prepareEngine(objects: number, lines: number): Promise<void>;
  boardFirstDraw(): Promise<number>;
  plainFirstDraw(objects: number, lines: number): Promise<number>;
  boardDragFrame(moves: number): Promise<{ frame: number; transactions: number }>;
  boardPanFrame(moves: number): Promise<number>;
  plainDragFrame(moves: number): Promise<number>;
  plainPanFrame(moves: number): Promise<number>;
  commitBeside(rounds: number): Promise<{ commit: number; alone: number }>;
}

/**
 * Each size gets its own set of figures and its own printed line, while the line count stays the
 * same, so the two lines differ only in the number of boxes.
 */
const SIZES = [1_000, 10_000];
const LINES = 1_000;
const ROUNDS = 3;
const MOVES = 20;
const COMMIT_GOAL = 1.3;

await withBenchPage<SceneBoardBench>("sceneBoardBench", async (call) => {
  // Shared by both sizes: a miss at 1,000 boxes still counts after the 10,000 run has met the
  // goal.
  let missed = false;
  for (const objects of SIZES) {
    const figures = { board: [] as number[], plain: [] as number[], drag: [] as number[], plainDrag: [] as number[] };
    const pans = { board: [] as number[], plain: [] as number[] };
    const commits = { commit: [] as number[], alone: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      // Plain and board figures are taken in turn within each round, not in two separate blocks,
      // so a slow stretch of the machine weighs on both sides.
      figures.plain.push(await call("plainFirstDraw", objects, LINES));
      figures.plainDrag.push(await call("plainDragFrame", MOVES));
      pans.plain.push(await call("plainPanFrame", MOVES));
      await call("prepareEngine", objects, LINES);
      figures.board.push(await call("boardFirstDraw"));
      pans.board.push(await call("boardPanFrame", MOVES));
      const drag = await call("boardDragFrame", MOVES);
      // The 20 moves of a drag must end as a single transaction. Any other count, zero included,
      // stops the whole run before this size's line is printed.
      if (drag.transactions !== 1) throw new Error(`a drag made ${drag.transactions} transactions`);
      figures.drag.push(drag.frame);
      const commit = await call("commitBeside", 5);
      commits.commit.push(commit.commit);
      commits.alone.push(commit.alone);
    }
    const ms = (list: number[]) => `${median(list).toFixed(1)} ms`;
    const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
    // The ratio of the two medians, not the median of the rounds' ratios: commits of 12, 13 and 20
    // ms beside 10, 10 and 11 ms give 13 / 10 = 1.3, which still meets the goal. The unrounded
    // value decides, so 1.304 prints as 1.30× and MISSED.
    const commitRatio = median(commits.commit) / median(commits.alone);
    if (commitRatio > COMMIT_GOAL) missed = true;
    console.log(
      `${objects} boxes, ${LINES} lines: "2D 模式" to the drawn board ${ms(figures.board)} beside a plain SVG's ` +
        `${ms(figures.plain)} (${ratio(figures.board, figures.plain)}×); a drag's frame ${ms(figures.drag)} beside ` +
        `${ms(figures.plainDrag)} (${ratio(figures.drag, figures.plainDrag)}×), one transaction; a pan's frame ` +
        `${ms(pans.board)} beside ${ms(pans.plain)} (${ratio(pans.board, pans.plain)}×); one commit ` +
        `${ms(commits.commit)} beside applyChanges alone ${ms(commits.alone)}, ${commitRatio.toFixed(2)}× ` +
        `(goal at most ${COMMIT_GOAL}) ${commitRatio <= COMMIT_GOAL ? "ok" : "MISSED"}`,
    );
  }
  // Setting the exit code does not end the process, so whatever withBenchPage does after this
  // callback still runs.
  if (missed) process.exitCode = 1;
});
