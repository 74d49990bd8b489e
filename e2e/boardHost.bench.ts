// The whiteboard's board host in Chromium: the first render of 1,000 and 10,000 labelled rectangles and the
// frame of dragging one of them, each beside the same rectangles as a plain SVG built with DOM calls in the
// same page. A drag's frame is timed whole, painting included, with the browser's frames unpaced; its script
// and layout alone are printed beside it. Goal: the drag's whole frame grows at most 1.5× from 1,000 to 10,000
// rectangles.
import { withBenchPage } from "./benchPage.ts";
import { median } from "../scene-engine/kernel/testing/timeSideBySide.ts";

/** A drag's median frames: their script and layout alone, and the whole frame with its painting. */
interface DragFrames {
  script: number;
  painted: number;
}

/** The functions of `e2e/pages/boardBench.ts`. */
interface BoardBench {
  boardFirstRender(count: number): Promise<number>;
  plainFirstRender(count: number): Promise<number>;
  boardDragFrame(moves: number): Promise<DragFrames>;
  plainDragFrame(moves: number): Promise<DragFrames>;
}

const COUNTS = [1_000, 10_000];
const ROUNDS = 3;
const MOVES = 15;
const goal = 1.5;
// Frames follow one another as fast as the page draws them: a frame's time is its work, not the display's refresh.
const UNPACED_FRAMES = ["--disable-frame-rate-limit", "--disable-gpu-vsync"];

const ms = (value: number) => value.toFixed(1);
const ratio = (value: number, reference: number) => (value / reference).toFixed(1);

await withBenchPage<BoardBench>(
  "boardBench",
  async (call) => {
    const drags: number[] = [];
    const scripts: number[] = [];
    for (const count of COUNTS) {
      const board: number[] = [];
      const plain: number[] = [];
      const boardDrag: DragFrames[] = [];
      const plainDrag: DragFrames[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        plain.push(await call("plainFirstRender", count));
        plainDrag.push(await call("plainDragFrame", MOVES));
        board.push(await call("boardFirstRender", count));
        boardDrag.push(await call("boardDragFrame", MOVES));
      }
      const painted = median(boardDrag.map((frame) => frame.painted));
      const plainPainted = median(plainDrag.map((frame) => frame.painted));
      const script = median(boardDrag.map((frame) => frame.script));
      const plainScript = median(plainDrag.map((frame) => frame.script));
      drags.push(painted);
      scripts.push(script);
      console.log(
        `${count} labelled rectangles: first render ${median(board).toFixed(0)} ms against a plain SVG's ` +
          `${median(plain).toFixed(0)} ms, ratio ${ratio(median(board), median(plain))}; dragging one, a frame of ` +
          `${ms(painted)} ms against ${ms(plainPainted)} ms, ratio ${ratio(painted, plainPainted)} (its script and ` +
          `layout ${ms(script)} ms against ${ms(plainScript)} ms, ratio ${ratio(script, plainScript)})`,
      );
    }
    const growth = drags[1]! / drags[0]!;
    console.log(
      `the drag's frame from 1,000 to 10,000 rectangles: ${growth.toFixed(2)}× (goal at most ${goal}) ` +
        `${growth <= goal ? "ok" : "MISSED"}; its script and layout ${(scripts[1]! / scripts[0]!).toFixed(2)}×`,
    );
    if (growth > goal) process.exitCode = 1;
  },
  { browserArgs: UNPACED_FRAMES },
);
