// The whole engine made by `createSceneEngine`, in one Chromium (SwiftShader WebGL2), side by side with
// plain three.js: its frame time and draw calls at 1,000 and 10,000 boxes at the default performance
// level beside a plain scene of the same meshes (the anchor; target ≤ 1.5×), the same plain scene drawn
// through the chain the default level asks for (a 2× multisampled half-float scene pass and the output
// pass: what the engine cannot do without), and the same boxes as one instanced mesh (the floor of what
// a draw can cost), with the world look cut down to the objects and
// with the project's default look; and the time from `createSceneEngine` to `ready` and to its first
// frame beside parsing the project and drawing its meshes once in plain three.js.
import { withBenchPage } from "./benchPage.ts";

interface EngineBenchPage {
  measureEngine(
    count: number,
    frames: number,
    look: "objects" | "default",
  ): { frameMs: number; drawCalls: number; glCalls: number };
  measurePlainScene(count: number, frames: number): { frameMs: number; drawCalls: number; glCalls: number };
  measurePlainChain(count: number, frames: number): { frameMs: number; drawCalls: number; glCalls: number };
  measureInstanced(count: number, frames: number): { frameMs: number; drawCalls: number; glCalls: number };
  timeEngineReady(count: number): { readyMs: number; firstFrameMs: number };
  timePlainLoad(count: number): number;
}

await withBenchPage<EngineBenchPage>("sceneEngineBench", async (call) => {
  await call("measureEngine", 100, 3, "objects");
  await call("measurePlainScene", 100, 3);
  for (const [count, frames] of [
    [1_000, 11],
    [10_000, 5],
  ] as const) {
    // Plain, chain, engine, engine, chain, plain: no side always meets a warmer browser. The chain is
    // timed at 1,000 boxes only: two more 10,000-box scenes in one page exhaust it on a busy machine.
    const withChain = count === 1_000;
    const plain = await call("measurePlainScene", count, frames);
    const chain = withChain ? await call("measurePlainChain", count, frames) : undefined;
    const engine = await call("measureEngine", count, frames, "objects");
    const engineAgain = await call("measureEngine", count, frames, "objects");
    const chainAgain = withChain ? await call("measurePlainChain", count, frames) : undefined;
    const plainAgain = await call("measurePlainScene", count, frames);
    const instanced = await call("measureInstanced", count, frames);
    const withLook = await call("measureEngine", count, frames, "default");
    const plainMs = (plain.frameMs + plainAgain.frameMs) / 2;
    const engineMs = (engine.frameMs + engineAgain.frameMs) / 2;
    const chainMs =
      chain === undefined || chainAgain === undefined ? undefined : (chain.frameMs + chainAgain.frameMs) / 2;
    console.log(
      `${String(count).padStart(6)} boxes: plain ${plainMs.toFixed(1)} ms/frame, ${plain.drawCalls} draws; engine ` +
        `${engineMs.toFixed(1)} ms/frame (${(engineMs / plainMs).toFixed(2)}× plain, target ≤ 1.5×), ` +
        `${engine.drawCalls} draws; ` +
        (chainMs === undefined
          ? ""
          : `plain through the default level's chain ${chainMs.toFixed(1)} ms/frame ` +
            `(${(chainMs / plainMs).toFixed(2)}× plain; engine ${(engineMs / chainMs).toFixed(2)}× it); `) +
        `with the default look ${withLook.frameMs.toFixed(1)} ms/frame ` +
        `(${(withLook.frameMs / plainMs).toFixed(2)}×), ${withLook.drawCalls} draws; floor, one instanced mesh: ` +
        `${instanced.frameMs.toFixed(1)} ms/frame, ${instanced.drawCalls} draws`,
    );
    const plainLoad = [await call("timePlainLoad", count)];
    const ready = [await call("timeEngineReady", count)];
    ready.push(await call("timeEngineReady", count));
    plainLoad.push(await call("timePlainLoad", count));
    const plainLoadMs = (plainLoad[0]! + plainLoad[1]!) / 2;
    const readyMs = (ready[0]!.readyMs + ready[1]!.readyMs) / 2;
    const firstFrameMs = (ready[0]!.firstFrameMs + ready[1]!.firstFrameMs) / 2;
    console.log(
      `${String(count).padStart(6)} boxes: createSceneEngine to ready ${readyMs.toFixed(0)} ms, to the first frame ` +
        `${firstFrameMs.toFixed(0)} ms; plain parse, build and first frame ${plainLoadMs.toFixed(0)} ms ` +
        `(${(firstFrameMs / plainLoadMs).toFixed(2)}×)`,
    );
  }
});
