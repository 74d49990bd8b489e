// Frame time (whole frames of the frame loop: its stages and the render) and draw calls of the engine's
// 3D view beside a plain three.js scene of the same boxes, measured side by side in one Chromium
// (SwiftShader WebGL2), with the boxes as one instanced mesh printed as the floor of what a draw can
// cost. Targets: at most 1.25× the plain frame time, and the plain scene's draw calls plus a constant. The
// WebGL calls of one frame (draws, state changes, uniforms) are counted too: unlike the times, they do
// not move with the machine's load.
import { build } from "esbuild";
import { join } from "node:path";
import { APPLICATION_FOLDER } from "../main/startup/hostStartup.ts";
import { browserPath, launchTestBrowser } from "./browser.ts";

/** The page bundle's entry (e2e/pages/sceneFrames.ts), as this Node program sees it. */
type Subject = "engine" | "plain" | "instanced";
interface Frames {
  measure(
    subject: Subject,
    count: number,
    frames: number,
  ): Promise<{ frameMs: number; drawCalls: number; glCalls: number }>;
}

async function main(): Promise<void> {
  if (browserPath === undefined) {
    console.log("scene frames: no Chromium found, skipped");
    return;
  }
  const bundle = await build({
    entryPoints: [join(APPLICATION_FOLDER, "e2e", "pages", "sceneFrames.ts")],
    bundle: true,
    format: "iife",
    globalName: "sceneFrames",
    platform: "browser",
    write: false,
    logLevel: "error",
  });
  const browser = await launchTestBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 512, height: 512 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.setContent("<!doctype html><html><body style='margin:0'></body></html>");
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    const measure = (subject: Subject, count: number, frames: number) =>
      page.evaluate(
        ([given, many, times]) =>
          (globalThis as unknown as { sceneFrames: Frames }).sceneFrames.measure(given, many, times),
        [subject, count, frames] as const,
      );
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
    await context.close();
  } finally {
    await browser.close();
  }
}

await main();
