import { afterEach, expect, it } from "vitest";
import { createNodeSceneRuntime } from "../testing/nodeSceneRuntime.ts";

const open: Array<{ close(): Promise<void> }> = [];
afterEach(async () => {
  for (const harness of open.splice(0)) await harness.close();
});

/** The frames the engine's renderer drew until `ready`, made with the options given. */
async function framesByReady(setup: Parameters<typeof createNodeSceneRuntime>[0]): Promise<number> {
  const built = await createNodeSceneRuntime(setup);
  open.push(built);
  return (built.runtime.renderer as unknown as { state: { frames: number } }).state.frames;
}

it("draws a loaded project's first frame while it loads, and nothing for an engine made without a project", async () => {
  // The frame loop is off in both: the one frame is the load's own, drawn before `ready`.
  expect(await framesByReady({})).toBe(1);
  expect(await framesByReady({ options: { project: undefined } })).toBe(0);
});
