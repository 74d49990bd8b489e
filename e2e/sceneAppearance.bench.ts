// The world look's costs in one Chromium (SwiftShader WebGL2), measured side by side: the programs that
// 1,000 objects with three distinct art configurations compile (target three), whole frames of 10,000
// art-effect materials beside the same scene without effects (target ≤ 1.1×: only a uniform changes per
// frame), and the draw calls that the floor and the environment add to 1,000 objects on each level.
import { build } from "esbuild";
import { join } from "node:path";
import { APPLICATION_FOLDER } from "../main/startup/hostStartup.ts";
import { browserPath, launchTestBrowser } from "./browser.ts";

/** The page bundle's entry (e2e/pages/sceneAppearance.ts), as this Node program sees it. */
interface FrameResult {
  frameMs: number;
  drawCalls: number;
  glCalls: number;
}
interface Appearance {
  artPrograms(count: number): Promise<{ programs: number; artPrograms: number }>;
  artFrames(count: number, withArt: boolean, frames: number): Promise<FrameResult>;
  levelDraws(level: string, count: number): Promise<{ alone: number; withoutShadows: number; full: number }>;
}

type Call<K extends keyof Appearance> = (...args: Parameters<Appearance[K]>) => ReturnType<Appearance[K]>;

async function main(): Promise<void> {
  if (browserPath === undefined) {
    console.log("scene appearance: no Chromium found, skipped");
    return;
  }
  const bundle = await build({
    entryPoints: [join(APPLICATION_FOLDER, "e2e", "pages", "sceneAppearance.ts")],
    bundle: true,
    format: "iife",
    globalName: "sceneAppearance",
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
    const call =
      <K extends keyof Appearance>(name: K): Call<K> =>
      (...args) =>
        page.evaluate(
          ([method, given]) =>
            (
              (globalThis as unknown as { sceneAppearance: Record<string, (...rest: unknown[]) => unknown> })
                .sceneAppearance[method] as (...rest: unknown[]) => unknown
            )(...(given as unknown[])),
          [name, args] as const,
        ) as ReturnType<Appearance[K]>;
    const programs = await call("artPrograms")(1_000);
    console.log(
      `1,000 boxes, three art configurations: ${programs.artPrograms} art programs (target 3), ${programs.programs} programs in all`,
    );
    const frames = call("artFrames");
    await frames(1_000, true, 3);
    await frames(1_000, false, 3);
    // Each side twice, in the order plain, art, art, plain, so neither always meets a warmer browser.
    const plain = await frames(10_000, false, 7);
    const art = await frames(10_000, true, 7);
    const artAgain = await frames(10_000, true, 7);
    const plainAgain = await frames(10_000, false, 7);
    const plainMs = (plain.frameMs + plainAgain.frameMs) / 2;
    const artMs = (art.frameMs + artAgain.frameMs) / 2;
    console.log(
      `10,000 boxes: without effects ${plainMs.toFixed(1)} ms/frame, ${plain.drawCalls} draws, ${plain.glCalls} WebGL calls; ` +
        `with the scan effect ${artMs.toFixed(1)} ms/frame (${(artMs / plainMs).toFixed(2)}× plain, target ≤ 1.1×), ` +
        `${art.drawCalls} draws, ${art.glCalls} WebGL calls`,
    );
    for (const level of ["smooth", "normal", "quality", "perfection"]) {
      const draws = await call("levelDraws")(level, 1_000);
      console.log(
        `${level.padEnd(10)} 1,000 boxes: objects alone ${draws.alone} draws; with floor and environment ` +
          `${draws.withoutShadows} (+${draws.withoutShadows - draws.alone}) without shadow maps, ` +
          `${draws.full} (+${draws.full - draws.alone}) with their shadow passes`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
  }
}

await main();
