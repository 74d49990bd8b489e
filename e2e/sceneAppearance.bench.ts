// The world look's costs in one Chromium (SwiftShader WebGL2), measured side by side: the programs that
// 1,000 objects with three distinct art configurations compile (target three), whole frames of 10,000
// art-effect materials beside the same scene without effects (target ≤ 1.1×: only a uniform changes per
// frame), and the draw calls and frame time that the floor and the environment add to 1,000 objects on
// each level, printed beside the objects alone.
import { withBenchPage } from "./benchPage.ts";

/** The page module's exports (e2e/pages/sceneAppearance.ts), as this Node program sees them. */
interface FrameResult {
  frameMs: number;
  drawCalls: number;
  glCalls: number;
}
interface AppearancePage {
  artPrograms(count: number): { programs: number; artPrograms: number };
  artFrames(count: number, withArt: boolean, frames: number): FrameResult;
  levelFrames(
    level: string,
    count: number,
    frames: number,
  ): { alone: FrameResult; withoutShadows: FrameResult; full: FrameResult };
}

await withBenchPage<AppearancePage>("sceneAppearance", async (call) => {
  const programs = await call("artPrograms", 1_000);
  console.log(
    `1,000 boxes, three art configurations: ${programs.artPrograms} art programs (target 3), ${programs.programs} programs in all`,
  );
  const frames = (count: number, withArt: boolean, times: number) => call("artFrames", count, withArt, times);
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
    const { alone, withoutShadows, full } = await call("levelFrames", level, 1_000, 5);
    const added = (result: FrameResult) =>
      `${result.drawCalls} draws (+${result.drawCalls - alone.drawCalls}), ` +
      `${result.frameMs.toFixed(1)} ms/frame (${(result.frameMs / alone.frameMs).toFixed(2)}×)`;
    console.log(
      `${level.padEnd(10)} 1,000 boxes: objects alone ${alone.drawCalls} draws, ${alone.frameMs.toFixed(1)} ms/frame; ` +
        `with floor and environment ${added(withoutShadows)} without shadow maps, ${added(full)} with their shadow passes`,
    );
  }
});
