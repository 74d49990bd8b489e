// The whiteboard's root in Chromium beside the bare board host with the same 10,000 labelled rectangles:
// the first render and the frame of dragging one. Goal: the root costs at most 1.3× the bare host in both.
import { withBenchPage } from "./benchPage.ts";
import { median } from "../scene-engine/kernel/testing/timeSideBySide.ts";

/** The functions of `e2e/pages/brisoraBench.ts`. */
interface BrisoraBench {
  rootFirstRender(count: number): Promise<number>;
  hostFirstRender(count: number): Promise<number>;
  rootDragFrame(moves: number): Promise<number>;
  hostDragFrame(moves: number): Promise<number>;
}

const COUNT = 10_000;
const ROUNDS = 3;
const MOVES = 15;
const goal = 1.3;

await withBenchPage<BrisoraBench>("brisoraBench", async (call) => {
  const root: number[] = [];
  const host: number[] = [];
  const rootDrag: number[] = [];
  const hostDrag: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    host.push(await call("hostFirstRender", COUNT));
    hostDrag.push(await call("hostDragFrame", MOVES));
    root.push(await call("rootFirstRender", COUNT));
    rootDrag.push(await call("rootDragFrame", MOVES));
  }
  const render = median(root) / median(host);
  const drag = median(rootDrag) / median(hostDrag);
  const verdict = (ratio: number) => `${ratio.toFixed(2)}× (goal at most ${goal}) ${ratio <= goal ? "ok" : "MISSED"}`;
  console.log(
    `${COUNT} labelled rectangles: the root's first render ${median(root).toFixed(0)} ms against the bare host's ` +
      `${median(host).toFixed(0)} ms, ${verdict(render)}; a drag's frame ${median(rootDrag).toFixed(1)} ms against ` +
      `${median(hostDrag).toFixed(1)} ms, ${verdict(drag)}`,
  );
  if (render > goal || drag > goal) process.exitCode = 1;
});
