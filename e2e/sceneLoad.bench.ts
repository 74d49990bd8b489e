// Loading a project of 1,000 boxes to its first frame through a whole engine (parse, runtime and modules,
// first projection, one frame) beside parsing the same text and building and drawing the same meshes in
// a plain three.js scene, in alternating rounds in one Chromium (SwiftShader WebGL2). Goal: at most 2×.
import { withBenchPage } from "./benchPage.ts";
import { median } from "../scene-engine/kernel/testing/timeSideBySide.ts";

interface LoadPage {
  projectText(count: number): string;
  engineLoad(text: string): Promise<{ total: number; ready: number; constructed: number; nextFrame: number }>;
  plainLoad(text: string): Promise<number>;
}

const goal = 2;

await withBenchPage<LoadPage>("sceneLoad", async (call) => {
  const text = await call("projectText", 1_000);
  await call("engineLoad", text);
  await call("plainLoad", text);
  const engine: number[] = [];
  const ready: number[] = [];
  const constructed: number[] = [];
  const nextFrame: number[] = [];
  const load = async () => {
    const times = await call("engineLoad", text);
    engine.push(times.total);
    ready.push(times.ready);
    constructed.push(times.constructed);
    nextFrame.push(times.nextFrame);
  };
  const plain: number[] = [];
  for (let round = 0; round < 6; round += 1) {
    // Each side goes first every other round, so neither always meets a warmer browser.
    if (round % 2 === 0) {
      await load();
      plain.push(await call("plainLoad", text));
    } else {
      plain.push(await call("plainLoad", text));
      await load();
    }
  }
  const ratio = median(engine) / median(plain);
  console.log(
    `1000 boxes loaded to the first frame: engine ${median(engine).toFixed(1)} ms against parse and plain ` +
      `three.js ${median(plain).toFixed(1)} ms, ratio ${ratio.toPrecision(3)} (goal at most ${goal}) ` +
      `${ratio <= goal ? "ok" : "MISSED"}; of the engine's time, ${median(constructed).toFixed(1)} ms to its ` +
      `construction and ${median(ready).toFixed(1)} ms to \`ready\`; a later frame takes ` +
      `${median(nextFrame).toFixed(1)} ms`,
  );
  if (ratio > goal) process.exitCode = 1;
});
