// Frame time of the engine's view of 1,000 boxes on each performance level, every frame drawn through
// the post-effects chain the level asks for, beside plain renders of the same scene and camera without
// the chain, measured side by side in one Chromium (SwiftShader WebGL2). Target on "smooth": at most
// 1.2× the plain render.
import { withBenchPage } from "./benchPage.ts";

/** The page bundle's entry (e2e/pages/sceneFrames.ts), as this Node program sees it. */
interface Frames {
  measureLevel(
    level: string,
    count: number,
    frames: number,
  ): Promise<{ frameMs: number; plainMs: number; drewEffects: boolean }>;
}

await withBenchPage<Frames>("sceneFrames", async (call) => {
  await call("measureLevel", "smooth", 100, 3);
  for (const level of ["smooth", "normal", "quality", "perfection"]) {
    const { frameMs, plainMs, drewEffects } = await call("measureLevel", level, 1_000, 9);
    console.log(
      `${level.padEnd(10)} 1,000 boxes: frame ${frameMs.toFixed(1)} ms${drewEffects ? " through the chain" : ""}, ` +
        `plain render ${plainMs.toFixed(1)} ms (${(frameMs / plainMs).toFixed(2)}×` +
        `${level === "smooth" ? ", target ≤ 1.2×" : ""})`,
    );
  }
});
