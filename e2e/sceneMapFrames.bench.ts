// A frame of the editor while the scene map of 30 sub-scenes is panned or zoomed (one step at every frame)
// beside the same frame with the map closed, the engine's frame loop running behind it in both, measured
// side by side in alternating rounds in one Chromium. Panning and zooming move one transform of the
// graph and derive nothing, so the open map should add little to a frame.
import { withBuiltBenchPage } from "./builtBenchPage.ts";
import type { MapFrameInput, MapFrames } from "./pages/sceneMapFramesTypes.ts";

const FRAMES = 90;
const ROUNDS = 3;

type Scope = typeof globalThis & { mapFrames: MapFrames };

await withBuiltBenchPage("sceneMapFrames", { width: 1440, height: 900 }, async (page, url) => {
  // The page holds the whole engine: on a busy machine its first load takes a while.
  await page.goto(url, { timeout: 180_000 });
  await page.waitForFunction(() => "mapFrames" in globalThis, null, { timeout: 180_000 });
  await page.evaluate(() => (globalThis as Scope).mapFrames.ready);
  const measure = (open: boolean, input: MapFrameInput) =>
    page.evaluate(([isOpen, step, frames]) => (globalThis as Scope).mapFrames.measure(isOpen, step, frames), [
      open,
      input,
      FRAMES,
    ] as const);
  for (const input of ["pan", "zoom"] as const) {
    await measure(true, input);
    await measure(false, input);
    const open: number[] = [];
    const closed: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      if (round % 2 === 0) {
        open.push(await measure(true, input));
        closed.push(await measure(false, input));
      } else {
        closed.push(await measure(false, input));
        open.push(await measure(true, input));
      }
    }
    const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
    console.log(
      `${input} of the open map, 30 cards: ${mean(open).toFixed(1)} ms a frame; the same frame with the map closed ` +
        `${mean(closed).toFixed(1)} ms; ratio ${(mean(open) / mean(closed)).toFixed(2)}`,
    );
  }
});
