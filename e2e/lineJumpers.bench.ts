// Dragging one shape among 1,000 crossing elbow lines on the board host with the line decorations: the frame with
// the lines' jumpers on beside the same board with them off (goal: at most 1.2×), and each change's jumper pass
// beside one search of every line against every other.
import { withBenchPage } from "./benchPage.ts";
import { median } from "../scene-engine/kernel/testing/timeSideBySide.ts";

/** The functions of `e2e/pages/lineJumpersBench.ts`. */
interface LineJumpersBench {
  drawBoard(lines: number, jumpers: boolean): Promise<number>;
  dragFrame(moves: number): Promise<{ frame: number; pass: number; arcs: number }>;
  fullSearch(): number;
}

const LINES = 1_000;
const ROUNDS = 5;
const MOVES = 15;
const goal = 1.2;

await withBenchPage<LineJumpersBench>("lineJumpersBench", async (call) => {
  const on: number[] = [];
  const off: number[] = [];
  const passes: number[] = [];
  const offPasses: number[] = [];
  const searches: number[] = [];
  let arcs = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    await call("drawBoard", LINES, false);
    const without = await call("dragFrame", MOVES);
    off.push(without.frame);
    offPasses.push(without.pass);
    await call("drawBoard", LINES, true);
    const dragged = await call("dragFrame", MOVES);
    on.push(dragged.frame);
    passes.push(dragged.pass);
    arcs = dragged.arcs;
    searches.push(await call("fullSearch"));
  }
  const ratio = median(on) / median(off);
  console.log(
    `${LINES} crossing elbow lines (${arcs} with jumpers), one shape dragged: a frame ${median(on).toFixed(1)} ms ` +
      `with jumpers against ${median(off).toFixed(1)} ms without, ${ratio.toFixed(2)}× (goal at most ${goal}) ` +
      `${ratio <= goal ? "ok" : "MISSED"}; the decoration pass ${median(passes).toFixed(2)} ms a change with ` +
      `jumpers (${median(offPasses).toFixed(2)} ms without), a search of every line against every other ` +
      `${median(searches).toFixed(1)} ms`,
  );
  if (ratio > goal) process.exitCode = 1;
});
