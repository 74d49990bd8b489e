// Frame time (whole frames of the frame loop: its stages and the render) and draw calls of the engine's
// 3D view beside a plain three.js scene of the same boxes, measured side by side in one Chromium
// (SwiftShader WebGL2), with the boxes as one instanced mesh printed as the floor of what a draw can
// cost. Targets: at most 1.25× the plain frame time, and the plain scene's draw calls plus a constant. The
// WebGL calls of one frame (draws, state changes, uniforms) are counted too: unlike the times, they do
// not move with the machine's load. The engine's world look is cut down to the objects (no floor,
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
  await measure("engine", 100, 3);
  await measure("plain", 100, 3);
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
        `${instanced.drawCalls} draws; WebGL calls a frame: plain ${plain.glCalls}, engine ${engine.glCalls}`,
    );
  }
});
