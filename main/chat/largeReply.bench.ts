// Bytes pushed and host time per streamed reply of 100 KB, 1 MB and 8 MB
// (the largest under the 8 MiB reply bound), through the real host, its agent
// runtime and the bridge socket to two connections of the window, beside the
// reply's size: pushed bytes per reply byte should stay near 1, and the time
// per MB near the small reply's (linear). A second connection samples round
// trips meanwhile.
import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PUSH_CHANNELS, RUNTIME_EVENT_TYPES } from "../../bridge/contract.ts";
import { startProviderServer } from "../../agent/runtime/testing/providerTestServer.ts";
import { agentRuntimeFactory } from "./agentRuntimeFactory.ts";
import { createChatRoadModule } from "./chatRoadModule.ts";
import { openBridgePeer } from "../testing/bridgePeer.ts";
import { completionChunk, localProviderSave } from "../testing/localProvider.ts";
import { startBridgeTestHost } from "../testing/startBridgeTestHost.ts";

const PIECE = 64 * 1024;
const SIZES = [100_000, 1_000_000, 8_000_000];
let replyCharacters = 10;

const root = realpathSync(mkdtempSync(join(tmpdir(), "zarvik-large-reply-bench-")));
const provider = await startProviderServer(async (_request, response) => {
  response.statusCode = 200;
  response.setHeader("content-type", "text/event-stream");
  response.write(completionChunk({ role: "assistant", content: "" }));
  for (let sent = 0; sent < replyCharacters; sent += PIECE) {
    if (!response.write(completionChunk({ content: "A".repeat(Math.min(PIECE, replyCharacters - sent)) }))) {
      await new Promise((resolve) => response.once("drain", resolve));
    }
  }
  response.write(completionChunk({}, "stop"));
  response.end("data: [DONE]\n\n");
});
const test = await startBridgeTestHost(root, {
  modules: [createChatRoadModule({ runtimeFactory: agentRuntimeFactory })],
});
try {
  await test.invoke("provider.saveProvider", localProviderSave(provider.baseUrl, "sk-local-bench"));
  const [window] = test.context.windows;
  const asking = await openBridgePeer(test.host.shell.server.openUrl(window));
  const watching = await openBridgePeer(test.host.shell.server.openUrl(window));
  const counted = { bytes: 0, pushes: 0, text: 0, ended: false };
  watching.socket.on("message", (data, isBinary) => {
    if (isBinary) return;
    const raw = data.toString();
    const message = JSON.parse(raw) as { channel?: string; payload?: Record<string, unknown> };
    if (message.channel !== PUSH_CHANNELS.hostEvents) return;
    counted.bytes += Buffer.byteLength(raw);
    counted.pushes += 1;
    const event = message.payload ?? {};
    if (event.type === RUNTIME_EVENT_TYPES.messageDelta && typeof event.delta === "string")
      counted.text += event.delta.length;
    if (event.type === RUNTIME_EVENT_TYPES.runCompleted || event.type === RUNTIME_EVENT_TYPES.runFailed)
      counted.ended = true;
  });
  await asking.request("session.createSession", "基准");
  await asking.request("chat.sendPrompt", { text: "预热" });
  // The prompt is answered once it is taken: the warm-up's run ends later, and must not end a measured one.
  while (!counted.ended) await watching.request("workspace.getWorkspace");

  const rows: { size: number; bytesPerByte: number; msPerMB: number; pushes: number; p99: number }[] = [];
  for (const size of SIZES) {
    replyCharacters = size;
    Object.assign(counted, { bytes: 0, pushes: 0, text: 0, ended: false });
    const started = performance.now();
    const prompt = asking.request("chat.sendPrompt", { text: "写一段很长的话" });
    const roundTrips: number[] = [];
    // Until the run's end reaches the watching connection: the finished message comes after the text, and the
    // prompt's answer may come before either.
    while (!counted.ended) {
      const at = performance.now();
      await watching.request("workspace.getWorkspace");
      roundTrips.push(performance.now() - at);
    }
    await prompt;
    const elapsed = performance.now() - started;
    roundTrips.sort((a, b) => a - b);
    rows.push({
      size,
      bytesPerByte: counted.bytes / size,
      msPerMB: elapsed / (size / 1_000_000),
      pushes: counted.pushes,
      p99: roundTrips[Math.min(roundTrips.length - 1, Math.floor(roundTrips.length * 0.99))] ?? 0,
    });
  }
  const reference = rows[0].msPerMB;
  for (const row of rows) {
    console.log(
      `reply ${String(row.size).padStart(9)} B: pushed ${row.bytesPerByte.toFixed(2)} B per reply byte in ${row.pushes} pushes; ` +
        `host time per MB ${(row.msPerMB / reference).toFixed(2)} × the 100 KB reply's; round trip p99 ${row.p99.toFixed(1)} ms`,
    );
  }
  asking.socket.close();
  watching.socket.close();
} finally {
  await test.close();
  await provider.close();
  rmSync(root, { recursive: true, force: true });
}
