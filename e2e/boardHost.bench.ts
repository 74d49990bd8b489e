// The whiteboard's board host in Chromium: the first render of 1,000 and 10,000 labelled rectangles and the
// frame of dragging one of them, each beside the same rectangles as a plain SVG built with DOM calls in the
// same page. Goal: the drag's frame grows at most 1.5× from 1,000 to 10,000 rectangles.
import { withBenchPage } from "./benchPage.ts";
import { median } from "../scene-engine/kernel/testing/timeSideBySide.ts";

/** The functions of `e2e/pages/boardBench.ts`. */
interface BoardBench {
  boardFirstRender(count: number): Promise<number>;
  plainFirstRender(count: number): Promise<number>;
  boardDragFrame(moves: number): Promise<number>;
  plainDragFrame(moves: number): Promise<number>;
}

const COUNTS = [1_000, 10_000];
const ROUNDS = 3;
const MOVES = 15;
const goal = 1.5;

await withBenchPage<BoardBench>("boardBench", async (call) => {
  const drags: number[] = [];
  for (const count of COUNTS) {
    const board: number[] = [];
    const plain: number[] = [];
    const boardDrag: number[] = [];
    const plainDrag: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      plain.push(await call("plainFirstRender", count));
      plainDrag.push(await call("plainDragFrame", MOVES));
      board.push(await call("boardFirstRender", count));
      boardDrag.push(await call("boardDragFrame", MOVES));
    }
    drags.push(median(boardDrag));
    console.log(
      `${count} labelled rectangles: first render ${median(board).toFixed(0)} ms against a plain SVG's ` +
        `${median(plain).toFixed(0)} ms, ratio ${(median(board) / median(plain)).toFixed(1)}; dragging one, a frame ` +
        `of ${median(boardDrag).toFixed(1)} ms against ${median(plainDrag).toFixed(1)} ms, ratio ` +
        `${(median(boardDrag) / median(plainDrag)).toFixed(1)}`,
    );
  }
  const growth = drags[1]! / drags[0]!;
  console.log(
    `the drag's frame from 1,000 to 10,000 rectangles: ${growth.toFixed(2)}× (goal at most ${goal}) ` +
      `${growth <= goal ? "ok" : "MISSED"}`,
  );
  if (growth > goal) process.exitCode = 1;
});
