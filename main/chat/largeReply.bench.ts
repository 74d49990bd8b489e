// Bytes pushed and host time per streamed reply of 100 KB, 1 MB and 8 MB
// (the largest under the 8 MiB reply bound), through the host as `npm start`
// runs it, in a process of its own, its agent runtime and the bridge socket
// to two connections of a window, beside the reply's size: pushed bytes per
// reply byte should stay near 1, and the time per MB near the small reply's
// (linear). A second connection samples round trips meanwhile (goal: p99
// under 100 ms), and the host process's peak memory during each reply beyond
// its footprint before it is held against the reply's size (goal: at most 4
// times the reply).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PUSH_CHANNELS, RUNTIME_EVENT_TYPES } from "../../bridge/contract.ts";
import { startProviderServer } from "../../agent/runtime/testing/providerTestServer.ts";
import { openBridgePeer, resumeBridgePeer } from "../testing/bridgePeer.ts";
import { watchHostProcess } from "../testing/hostProcessOutput.ts";
import { completionChunk, localProviderSave } from "../testing/localProvider.ts";
import { recordingBrowser } from "../testing/recordingBrowser.ts";
import { spawnTestHostProcess } from "../testing/spawnTestHostProcess.ts";

const PIECE = 64 * 1024;
const SIZES = [100_000, 1_000_000, 8_000_000];
const ROUND_TRIP_GOAL_MS = 100;
const MEMORY_GOAL = 4;
let replyCharacters = 10;

/** A figure of the host process's memory from Linux's process status, in bytes. */
function memoryOf(pid: number, field: "VmRSS" | "VmHWM"): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(status);
  return match === null ? Number.NaN : Number(match[1]) * 1024;
}

/** Starts the peak over again from the memory the process holds now. */
function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, "5");
}

const root = mkdtempSync(join(tmpdir(), "zarvik-large-reply-bench-"));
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
const browser = recordingBrowser(root);
const child = spawnTestHostProcess(join(root, "data"), {
  ZARVIK_E2E_WINDOW: "browser",
  ZARVIK_BROWSER: browser.program,
});
const output = watchHostProcess(child);
try {
  await output.printed("ZARVIK 已就绪");
  while (browser.addresses().length === 0) await new Promise((resolve) => setImmediate(resolve));
  const asking = await openBridgePeer(browser.addresses()[0]);
  const watching = await resumeBridgePeer(asking);
  await asking.request("provider.saveProvider", localProviderSave(provider.baseUrl, "sk-local-bench"));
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
  // A warm-up reply of 1 MB loads the agent's libraries and grows the host's heap to its working size, so that
  // the footprint is an idle host's that has answered before.
  replyCharacters = 1_000_000;
  await asking.request("chat.sendPrompt", { text: "预热" });
  // The prompt is answered once it is taken: the warm-up's run ends later, and must not end a measured one.
  while (!counted.ended) await watching.request("workspace.getWorkspace");

  type Row = { size: number; bytesPerByte: number; msPerMB: number; pushes: number; p99: number; memory: number };
  const rows: Row[] = [];
  for (const size of SIZES) {
    // Each reply in a conversation of its own: a prompt sends the conversation so far to the provider, and
    // the replies before it would be measured too.
    await asking.request("session.createSession", `基准 ${size}`);
    replyCharacters = size;
    Object.assign(counted, { bytes: 0, pushes: 0, text: 0, ended: false });
    const footprint = memoryOf(child.pid as number, "VmRSS");
    resetPeak(child.pid as number);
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
      memory: (memoryOf(child.pid as number, "VmHWM") - footprint) / size,
    });
  }
  const reference = rows[0].msPerMB;
  for (const row of rows) {
    console.log(
      `reply ${String(row.size).padStart(9)} B: pushed ${row.bytesPerByte.toFixed(2)} B per reply byte in ${row.pushes} pushes; ` +
        `host time per MB ${(row.msPerMB / reference).toFixed(2)} × the 100 KB reply's; ` +
        `round trip p99 ${row.p99.toFixed(1)} ms (goal < ${ROUND_TRIP_GOAL_MS}); ` +
        `host peak memory beyond its footprint ${row.memory.toFixed(2)} × the reply (goal ≤ ${MEMORY_GOAL})`,
    );
  }
  // A reply of 100 KB is within the heap's own growth steps: the memory goal is for the megabytes.
  const missed = rows.filter(
    (row) => row.p99 >= ROUND_TRIP_GOAL_MS || (row.size >= 1_000_000 && !(row.memory <= MEMORY_GOAL)),
  );
  if (missed.length > 0) {
    console.log(`goal missed for the reply of ${missed.map((row) => `${row.size} B`).join(", ")}`);
    process.exitCode = 1;
  }
  asking.socket.close();
  watching.socket.close();
} finally {
  child.kill("SIGTERM");
  await output.exited;
  await provider.close();
  rmSync(root, { recursive: true, force: true });
}
