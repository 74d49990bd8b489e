// The bridge of the real host process under load, every request's arguments
// checked against its operation's schemas: 50 authenticated sockets in a
// closed loop of `workspace.getWorkspace` for 10 s, beside a bare `ws` echo
// server in a process of its own driven the same way in the same run (goal:
// at least 0.6 of its round trips). The two take turns in slices of a second,
// so a change in the machine's load falls on both. Then mixed list calls
// (session list, provider summaries), whose p99 must stay below 10 ms with
// nothing written to the data root; and the check of a 1 MiB prompt, beside
// that prompt's round trip to the host (goal: at most 5 % of it).
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket } from "ws";
import { checkOperationArguments } from "../../bridge/operationArguments.ts";
import { APPLICATION_FOLDER } from "./hostStartup.ts";
import { openBridgePeer, resumeBridgePeer, type BridgePeer } from "../testing/bridgePeer.ts";
import { folderSnapshot } from "../testing/dataRootSnapshot.ts";
import { watchHostProcess } from "../testing/hostProcessOutput.ts";
import { recordingBrowser } from "../testing/recordingBrowser.ts";
import { spawnTestHostProcess } from "../testing/spawnTestHostProcess.ts";

const SOCKETS = 50;
const LOAD_MS = 10_000;
const SLICE_MS = 1_000;
const MIXED_MS = 5_000;
const RATIO_GOAL = 0.6;
const CHECK_SHARE_GOAL = 0.05;
/** A prompt of 1 MiB in UTF-8: three bytes a character. */
const MIB_PROMPT = "长".repeat((1024 * 1024) / 3);

interface Loop {
  roundTrips: number;
  latencies: number[];
}

/** Each sender keeps one request in flight until the time is up. */
async function closedLoop(senders: (() => Promise<unknown>)[], milliseconds: number): Promise<Loop> {
  const latencies: number[] = [];
  const deadline = performance.now() + milliseconds;
  await Promise.all(
    senders.map(async (send) => {
      while (performance.now() < deadline) {
        const started = performance.now();
        await send();
        latencies.push(performance.now() - started);
      }
    }),
  );
  return { roundTrips: latencies.length, latencies };
}

function median(values: number[]): number {
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.floor(sorted.length / 2)];
}

function p99(latencies: number[]): number {
  const sorted = Float64Array.from(latencies).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
}

/** A socket that answers one text frame at a time; the answer is read as JSON, as a page's answers are. */
function echoSender(socket: WebSocket, text: string): () => Promise<unknown> {
  let answered: () => void = () => undefined;
  socket.on("message", (data) => {
    JSON.parse(data.toString());
    answered();
  });
  return () =>
    new Promise<void>((resolve) => {
      answered = resolve;
      socket.send(text);
    });
}

/** Both loops in turns of one slice each, until each has run for the whole time. */
async function inTurns(left: (() => Promise<unknown>)[], right: (() => Promise<unknown>)[]): Promise<[Loop, Loop]> {
  const totals: [Loop, Loop] = [
    { roundTrips: 0, latencies: [] },
    { roundTrips: 0, latencies: [] },
  ];
  for (let elapsed = 0; elapsed < LOAD_MS; elapsed += SLICE_MS) {
    for (const [index, senders] of [left, right].entries()) {
      const slice = await closedLoop(senders, SLICE_MS);
      totals[index].roundTrips += slice.roundTrips;
      for (const latency of slice.latencies) totals[index].latencies.push(latency);
    }
  }
  return totals;
}

/** A bare echo server in a process of its own, and the senders of 50 sockets to it. */
async function bareEcho(): Promise<{ senders: (() => Promise<unknown>)[]; close(): void }> {
  const server = spawn(
    process.execPath,
    [
      "--input-type=module",
      "-e",
      `import { WebSocketServer } from "ws";
       const server = new WebSocketServer({ host: "127.0.0.1", port: 0, perMessageDeflate: false });
       server.on("listening", () => console.log(server.address().port));
       server.on("connection", (socket) => socket.on("message", (data) => socket.send(data.toString())));`,
    ],
    { cwd: APPLICATION_FOLDER, stdio: ["ignore", "pipe", "inherit"] },
  );
  try {
    const port = await new Promise<string>((resolve) =>
      server.stdout.once("data", (chunk) => resolve(String(chunk).trim())),
    );
    const sockets = await Promise.all(
      Array.from(
        { length: SOCKETS },
        () =>
          new Promise<WebSocket>((resolve, reject) => {
            const socket = new WebSocket(`ws://127.0.0.1:${port}`, { perMessageDeflate: false });
            socket.once("open", () => resolve(socket));
            socket.once("error", reject);
          }),
      ),
    );
    const request = JSON.stringify({ id: 1, channel: "workspace.getWorkspace", args: [], mainFrame: true });
    return {
      senders: sockets.map((socket) => echoSender(socket, request)),
      close() {
        for (const socket of sockets) socket.close();
        server.kill();
      },
    };
  } catch (error) {
    server.kill();
    throw error;
  }
}

const appData = mkdtempSync(join(tmpdir(), "zarvik-bridge-load-"));
const browserFolder = mkdtempSync(join(tmpdir(), "zarvik-bridge-load-browser-"));
const browser = recordingBrowser(browserFolder);
const host = spawnTestHostProcess(appData, { ZARVIK_E2E_WINDOW: "browser", ZARVIK_BROWSER: browser.program });
const output = watchHostProcess(host);
try {
  await output.printed("ZARVIK 已就绪");
  while (browser.addresses().length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
  const first = await openBridgePeer(browser.addresses()[0]);
  const peers: BridgePeer[] = [first];
  while (peers.length < SOCKETS) peers.push(await resumeBridgePeer(first));
  // Sessions first: saving the provider then closes the runtime, so no session stays open with a
  // writer lease whose heartbeat would write while the list calls run.
  for (let i = 0; i < 20; i += 1) await first.request("session.createSession", `会话 ${i}`);
  await first.request("provider.saveProvider", {
    config: {
      id: "bench",
      name: "Bench",
      baseUrl: "http://127.0.0.1:9/v1",
      catalogProviderId: "custom",
      protocol: "openai-chat",
      models: Array.from({ length: 40 }, (_, i) => ({
        id: `m${i}`,
        name: `M${i}`,
        contextWindow: 32000,
        maxTokens: 4096,
      })),
      defaultModelId: "m0",
    },
    apiKey: "sk-bench-key-0123456789",
  });

  const workspace = peers.map((peer) => () => peer.request("workspace.getWorkspace"));
  const echoServer = await bareEcho();
  await closedLoop(echoServer.senders, SLICE_MS);
  await closedLoop(workspace, SLICE_MS);
  const [echo, ours] = await inTurns(echoServer.senders, workspace);
  echoServer.close();

  const root = join(appData, "ZARVIK Dev");
  let turn = 0;
  const mixed = (peer: BridgePeer) => () =>
    peer.request((turn += 1) % 2 === 0 ? "session.listSessions" : "provider.listProviderSummaries");
  await closedLoop([mixed(first)], 500);
  // SQLite's shared-memory index is its readers' lock table: every read touches it.
  const files = () => {
    const entries = folderSnapshot(root);
    delete entries["sessions.sqlite-shm"];
    return entries;
  };
  const before = files();
  const single = await closedLoop([mixed(first)], MIXED_MS);
  const loaded = await closedLoop(peers.map(mixed), MIXED_MS);
  const after = files();
  const changed = Object.keys({ ...before, ...after }).filter((name) => before[name] !== after[name]);

  // A model the provider does not list: the host checks the prompt's arguments, then refuses it at once.
  const promptArgs = [{ text: MIB_PROMPT, modelID: "none" }];
  const promptTrips: number[] = [];
  for (let i = 0; i < 30; i += 1) {
    const started = performance.now();
    const answer = await first.request("chat.sendPrompt", ...promptArgs);
    promptTrips.push(performance.now() - started);
    if (answer.message !== "所选模型不在当前供应商列表中") throw new Error(`意外的回答：${JSON.stringify(answer)}`);
  }
  // The check runs on the parsed request, as the host's dispatcher runs it.
  const parsed = JSON.parse(JSON.stringify(promptArgs)) as unknown[];
  const checks: number[] = [];
  for (let i = 0; i < 2_000; i += 1) {
    const started = performance.now();
    if (checkOperationArguments("chat.sendPrompt", parsed) === undefined) throw new Error("提示词未通过检查");
    checks.push(performance.now() - started);
  }

  const rate = (loop: Loop, ms: number) => loop.roundTrips / (ms / 1000);
  console.log(`${SOCKETS} sockets, closed loop, ${LOAD_MS / 1000} s each in turns of ${SLICE_MS / 1000} s:`);
  console.log(
    `  bare ws echo (own process): ${rate(echo, LOAD_MS).toFixed(0)} round trips/s, p99 ${p99(echo.latencies).toFixed(2)} ms`,
  );
  console.log(
    `  host workspace.getWorkspace: ${rate(ours, LOAD_MS).toFixed(0)} round trips/s, p99 ${p99(ours.latencies).toFixed(2)} ms`,
  );
  const ratio = rate(ours, LOAD_MS) / rate(echo, LOAD_MS);
  console.log(`  ratio ${ratio.toFixed(2)} (goal >= ${RATIO_GOAL.toFixed(2)})`);
  console.log(`mixed list calls (session list, provider summaries), ${MIXED_MS / 1000} s:`);
  console.log(
    `  1 socket: ${rate(single, MIXED_MS).toFixed(0)}/s, p99 ${p99(single.latencies).toFixed(2)} ms (goal < 10 ms)`,
  );
  console.log(
    `  ${SOCKETS} sockets: ${rate(loaded, MIXED_MS).toFixed(0)}/s, p99 ${p99(loaded.latencies).toFixed(2)} ms`,
  );
  console.log(`  data root files changed: ${changed.length === 0 ? "none" : changed.join(", ")}`);
  const share = median(checks) / median(promptTrips);
  console.log("a 1 MiB prompt:");
  console.log(
    `  round trip ${median(promptTrips).toFixed(2)} ms, argument check ${(median(checks) * 1000).toFixed(2)} µs (median)`,
  );
  console.log(`  check / round trip ${(share * 100).toFixed(3)} % (goal <= ${CHECK_SHARE_GOAL * 100} %)`);
  if (ratio < RATIO_GOAL || share > CHECK_SHARE_GOAL || changed.length > 0) process.exitCode = 1;
  for (const peer of peers) peer.socket.close();
} finally {
  host.kill("SIGTERM");
  await output.exited;
  rmSync(appData, { recursive: true, force: true });
  rmSync(browserFolder, { recursive: true, force: true });
}
