// Frame time (whole frames of the frame loop: its stages and the render) and draw calls of the engine's
// 3D view beside a plain three.js scene of the same boxes, measured side by side in one Chromium
// (SwiftShader WebGL2), with the boxes as one instanced mesh printed as the floor of what a draw can
// cost. Targets: at most 1.25× the plain frame time, and the plain scene's draw calls plus a constant. The
// WebGL calls of one frame (draws, state changes, uniforms) are counted too: unlike the times, they do
// not move with the machine's load, so they are the judged goal: the engine's calls beyond the plain
// scene's, measured at 100 boxes, must not grow with the number of boxes. The engine's world look is cut down to the objects (no floor,
// sky, cascades or shadow maps; its own directional and hemisphere lights stay): the appearance benchmark
// prints what the rest costs.
import { withBenchPage } from "./benchPage.ts";

/** The page module's exports (e2e/pages/sceneFrames.ts), as this Node program sees them. */
type Subject = "engine" | "plain" | "instanced";
interface FramesPage {
  measure(subject: Subject, count: number, frames: number): { frameMs: number; drawCalls: number; glCalls: number };
}

await withBenchPage<FramesPage>("sceneFrames", async (call) => {
  const measure = (subject: Subject, count: number, frames: number) => call("measure", subject, count, frames);
  // The engine's own frame work (clears, the multisampled target's resolve, the output pass) beside the
  // plain scene's: the constant its calls may exceed the plain ones by at any number of boxes.
  const constant = (await measure("engine", 100, 3)).glCalls - (await measure("plain", 100, 3)).glCalls;
  // A few calls of room: three sets a state again when the objects' draw order happens to change it.
  const room = 8;
  const missed: string[] = [];
  for (const [count, frames] of [
    [1_000, 15],
    [10_000, 7],
  ] as const) {
    // Each side twice, in the order plain, engine, engine, plain, so neither always meets a warmer browser.
    const plain = await measure("plain", count, frames);
    const engine = await measure("engine", count, frames);
    const engineAgain = await measure("engine", count, frames);
    const plainAgain = await measure("plain", count, frames);
    const instanced = await measure("instanced", count, frames);
    const plainMs = (plain.frameMs + plainAgain.frameMs) / 2;
    engine.frameMs = (engine.frameMs + engineAgain.frameMs) / 2;
    console.log(
      `${String(count).padStart(6)} boxes: plain ${plainMs.toFixed(1)} ms/frame, ${plain.drawCalls} draws; ` +
        `engine ${engine.frameMs.toFixed(1)} ms/frame (${(engine.frameMs / plainMs).toFixed(2)}× plain, ` +
        `target ≤ 1.25×), ${engine.drawCalls} draws (${engine.drawCalls - plain.drawCalls >= 0 ? "+" : ""}` +
        `${engine.drawCalls - plain.drawCalls}); floor, one instanced mesh: ${instanced.frameMs.toFixed(1)} ms/frame, ` +
        `${instanced.drawCalls} draws; WebGL calls a frame: plain ${plain.glCalls}, engine ${engine.glCalls} ` +
        `(plain + ${engine.glCalls - plain.glCalls}, goal plain + ${constant} at most, as at 100 boxes)`,
    );
    if (engine.glCalls - plain.glCalls > constant + room) missed.push(`${count} boxes: WebGL calls`);
  }
  if (missed.length > 0) {
    console.log(`missed: ${missed.join(", ")}`);
    process.exitCode = 1;
  }
});
