// Loading a project of 1,000 boxes to its first frame through a whole engine (parse, runtime and modules,
// first projection, one frame) beside parsing the same text and building and drawing the same meshes in
// a plain three.js scene with the engine's environment lighting, in alternating rounds in one Chromium
// (SwiftShader WebGL2). Goals: at most 2×, and the first frame after `ready` at most 1.5× a later one
// (the programs are compiled while the project loads). The plain scene without the environment is
// printed beside it.
import { withBenchPage } from "./benchPage.ts";
import { median } from "../scene-engine/kernel/testing/timeSideBySide.ts";

interface LoadPage {
  projectText(count: number): string;
  engineLoad(
    text: string,
  ): Promise<{ total: number; ready: number; constructed: number; firstFrame: number; nextFrame: number }>;
  plainLoad(text: string, environment?: boolean): Promise<number>;
}

const goal = 2;
const firstFrameGoal = 1.5;

await withBenchPage<LoadPage>("sceneLoad", async (call) => {
  const text = await call("projectText", 1_000);
  await call("engineLoad", text);
  await call("plainLoad", text);
  const engine: number[] = [];
  const ready: number[] = [];
  const constructed: number[] = [];
  const firstFrame: number[] = [];
  const nextFrame: number[] = [];
  const load = async () => {
    const times = await call("engineLoad", text);
    engine.push(times.total);
    ready.push(times.ready);
    constructed.push(times.constructed);
    firstFrame.push(times.firstFrame);
    nextFrame.push(times.nextFrame);
  };
  const plain: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < 6; round += 1) {
    // Each side goes first every other round, so neither always meets a warmer browser.
    if (round % 2 === 0) {
      await load();
      plain.push(await call("plainLoad", text));
      bare.push(await call("plainLoad", text, false));
    } else {
      bare.push(await call("plainLoad", text, false));
      plain.push(await call("plainLoad", text));
      await load();
    }
  }
  const ratio = median(engine) / median(plain);
  const firstRatio = median(firstFrame) / median(nextFrame);
  console.log(
    `1000 boxes loaded to the first frame: engine ${median(engine).toFixed(1)} ms against parse and plain ` +
      `three.js ${median(plain).toFixed(1)} ms, ratio ${ratio.toPrecision(3)} (goal at most ${goal}) ` +
      `${ratio <= goal ? "ok" : "MISSED"}; of the engine's time, ${median(constructed).toFixed(1)} ms to its ` +
      `construction and ${median(ready).toFixed(1)} ms to \`ready\`; the first frame after \`ready\` takes ` +
      `${median(firstFrame).toFixed(1)} ms, a later one ${median(nextFrame).toFixed(1)} ms (ratio ` +
      `${firstRatio.toPrecision(3)}, goal at most ${firstFrameGoal}) ${firstRatio <= firstFrameGoal ? "ok" : "MISSED"}; ` +
      `plain three.js without the environment lighting: ${median(bare).toFixed(1)} ms ` +
      `(engine ${(median(engine) / median(bare)).toPrecision(3)}×)`,
  );
  if (ratio > goal || firstRatio > firstFrameGoal) process.exitCode = 1;
});
