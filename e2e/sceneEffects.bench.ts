// Frame time of the engine's view of 1,000 boxes on each performance level, every frame drawn through
// the post-effects chain the level asks for, beside plain renders of the same scene and camera without
// the chain, measured side by side in one Chromium (SwiftShader WebGL2). Target on "smooth": at most
// 1.2× the plain render.
import { build } from "esbuild";
import { join } from "node:path";
import { APPLICATION_FOLDER } from "../main/startup/hostStartup.ts";
import { browserPath, launchTestBrowser } from "./browser.ts";

/** The page bundle's entry (e2e/pages/sceneFrames.ts), as this Node program sees it. */
interface Frames {
  measureLevel(
    level: string,
    count: number,
    frames: number,
  ): Promise<{ frameMs: number; plainMs: number; drewEffects: boolean }>;
}

async function main(): Promise<void> {
  if (browserPath === undefined) {
    console.log("scene effects: no Chromium found, skipped");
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
    const measure = (level: string, count: number, frames: number) =>
      page.evaluate(
        ([given, many, times]) =>
          (globalThis as unknown as { sceneFrames: Frames }).sceneFrames.measureLevel(given, many, times),
        [level, count, frames] as const,
      );
    await measure("smooth", 100, 3);
    for (const level of ["smooth", "normal", "quality", "perfection"]) {
      const { frameMs, plainMs, drewEffects } = await measure(level, 1_000, 9);
      console.log(
        `${level.padEnd(10)} 1,000 boxes: frame ${frameMs.toFixed(1)} ms${drewEffects ? " through the chain" : ""}, ` +
          `plain render ${plainMs.toFixed(1)} ms (${(frameMs / plainMs).toFixed(2)}×` +
          `${level === "smooth" ? ", target ≤ 1.2×" : ""})`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
  }
}

await main();
