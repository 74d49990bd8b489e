// Shadows that cost what moves, in one Chromium (SwiftShader WebGL2): whole frames of the engine's 3D
// view at the default look (floor, sky, six shadow cascades of 2048² maps) with the camera still and one
// box dragged, beside frames of the objects alone (the look cut down as the frame benchmark has it),
// at 1,000 and 10,000 boxes. Goals: the dragged frame at most 2× the objects-only frame, and a still
// frame draws no shadow pass (its draws stay below the objects-only draws plus one draw per box).
import { withBenchPage } from "./benchPage.ts";

type Subject = "objects" | "still" | "dragged";
interface ShadowsPage {
  measure(subject: Subject, count: number, frames: number): { frameMs: number; drawCalls: number };
}

const goal = 2;

await withBenchPage<ShadowsPage>("sceneShadows", async (call) => {
  const measure = (subject: Subject, count: number, frames: number) => call("measure", subject, count, frames);
  await measure("objects", 100, 3);
  await measure("dragged", 100, 3);
  const missed: string[] = [];
  for (const [count, frames] of [
    [1_000, 9],
    [10_000, 5],
  ] as const) {
    // Each side twice, in the order objects, dragged, dragged, objects.
    const alone = await measure("objects", count, frames);
    const dragged = await measure("dragged", count, frames);
    const draggedAgain = await measure("dragged", count, frames);
    const aloneAgain = await measure("objects", count, frames);
    const still = await measure("still", count, frames);
    const aloneMs = (alone.frameMs + aloneAgain.frameMs) / 2;
    const draggedMs = (dragged.frameMs + draggedAgain.frameMs) / 2;
    const ratio = draggedMs / aloneMs;
    const noPass = still.drawCalls < alone.drawCalls + count;
    console.log(
      `${String(count).padStart(6)} boxes: objects alone ${aloneMs.toFixed(1)} ms/frame, ${alone.drawCalls} draws; ` +
        `default look, one box dragged ${draggedMs.toFixed(1)} ms/frame (${ratio.toFixed(2)}×, goal ≤ ${goal}×) ` +
        `${ratio <= goal ? "ok" : "MISSED"}, ${dragged.drawCalls} draws; still ${still.frameMs.toFixed(1)} ms/frame ` +
        `(${(still.frameMs / aloneMs).toFixed(2)}×), ${still.drawCalls} draws (no shadow pass: ${noPass ? "ok" : "MISSED"})`,
    );
    if (ratio > goal) missed.push(`${count} boxes: dragged frame`);
    if (!noPass) missed.push(`${count} boxes: still frame`);
  }
  if (missed.length > 0) {
    console.log(`missed: ${missed.join(", ")}`);
    process.exitCode = 1;
  }
});
