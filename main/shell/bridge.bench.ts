// Bridge round trips per second, for a small request and for a 1 MiB result,
// against a bare `ws` echo on the same machine. Goal: at least half its rate.
import { WebSocket, WebSocketServer } from "ws";
import { BRIDGE_SOCKET_PATH } from "../../bridge/contract.ts";
import { startTestShell } from "./testing/startTestShell.ts";

// A 1 MiB text result, as a file's base64 would come back.
const MIB = Buffer.alloc(786_432, 7).toString("base64");
// A 1 MiB record result (many small members), for comparison: bound by JSON.
const RECORD = Array.from({ length: 6600 }, (_, i) => ({
  id: `object-${i}`,
  name: `名称${i}`,
  position: [i, i * 2, i * 3],
  visible: true,
  tag: "abcdefghijklmnopqrstuvwxyz0123456789abcdefghijklmnopqrstuvwxyz",
}));
const SMALL_ROUNDS = 4000;
/**
 * Fewer rounds than for small requests, since each one moves about 1 MiB.
 */
const LARGE_ROUNDS = 150;

/**
 * Settles on whichever comes first, the open or the error. Compression is off so that the figures
 * reflect messaging and not deflate work.
 */
function open(url: string, headers: Record<string, string> = {}): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers, perMessageDeflate: false });
    socket.once("open", () => resolve(socket));
    socket.once("error", reject);
  });
}

/** Sequential round trips: send one, wait for its answer, repeat. */
async function roundTrips(socket: WebSocket, rounds: number, message: (i: number) => string): Promise<number> {
  // A single listener calls whatever this variable holds, and each round puts its own resolver
  // there. 4000 rounds in 0.5 seconds return 8000.
  let received: () => void = () => undefined;
  socket.on("message", () => received());
  const started = performance.now();
  for (let i = 0; i < rounds; i += 1) {
    // The resolver is in place before the send, so the answer cannot arrive unnoticed.
    const answered = new Promise<void>((resolve) => (received = resolve));
    socket.send(message(i));
    await answered;
  }
  // The same socket serves several runs, and listeners left behind would add up.
  socket.removeAllListeners("message");
  return rounds / ((performance.now() - started) / 1000);
}

async function bareEcho(): Promise<{ small: number; large: number }> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0, perMessageDeflate: false });
  // The port is chosen by the system because 0 was asked for, so it can be read only once the
  // server listens.
  await new Promise((resolve) => server.once("listening", resolve));
  server.on("connection", (socket) =>
    socket.on("message", (data) => socket.send(data.toString() === "large" ? MIB : data.toString())),
  );
  const { port } = server.address() as { port: number };
  const socket = await open(`ws://127.0.0.1:${port}`);
  // Unmeasured rounds first, so that one-time start-up costs stay out of the figures.
  await roundTrips(socket, 200, () => "warm");
  const small = await roundTrips(socket, SMALL_ROUNDS, (i) => JSON.stringify({ id: i, channel: "x", args: [] }));
  const large = await roundTrips(socket, LARGE_ROUNDS, () => "large");
  socket.close();
  server.close();
  return { small, large };
}

async function bridge(): Promise<{ small: number; large: number; record: number }> {
  const { shell, origin, window, close } = await startTestShell();
  // The handlers return prepared values, so the timing covers the bridge's transport and encoding
  // rather than real work.
  shell.ipc.handle("workspace.getWorkspace", () => ({ projects: [], selectedProjectId: null, phase: "ready" }));
  shell.ipc.handle("sceneEditor.list", () => MIB);
  shell.ipc.handle("sceneEditor.listModels", () => RECORD);
  // The redirect is not followed, because its Location header carries the window's id and secret
  // in the fragment. "#zw=3.abc" yields id "3" and secret "abc".
  const location = (await fetch(shell.server.openUrl(window), { redirect: "manual" })).headers.get("location") ?? "";
  const [, id, secret] = /#zw=(\d+)\.(.+)$/.exec(location) ?? [];
  const socket = await open(origin.replace("http", "ws") + BRIDGE_SOCKET_PATH, { Origin: origin });
  // The hello must be answered before any request is sent. It goes through roundTrips only to wait
  // for that one answer.
  await roundTrips(socket, 1, () =>
    JSON.stringify({ control: { type: "hello", windowId: Number(id), secret, mainFrame: true } }),
  );
  // Takes a channel and returns the message builder that roundTrips expects, with the round number
  // as the request id.
  const request = (channel: string) => (i: number) => JSON.stringify({ id: i, channel, args: [], mainFrame: true });
  await roundTrips(socket, 200, request("workspace.getWorkspace"));
  const small = await roundTrips(socket, SMALL_ROUNDS, request("workspace.getWorkspace"));
  const large = await roundTrips(socket, LARGE_ROUNDS, request("sceneEditor.list"));
  const record = await roundTrips(socket, LARGE_ROUNDS, request("sceneEditor.listModels"));
  socket.close();
  await close();
  return { small, large, record };
}

/**
 * The two measurements run one after the other, so they do not compete for the processor.
 */
const bare = await bareEcho();
const ours = await bridge();
const line = (label: string, a: number, b: number) =>
  console.log(
    `${label}: bridge ${a.toFixed(0)} round trips/s, bare ws echo ${b.toFixed(0)}/s, ratio ${(a / b).toFixed(2)} (goal >= 0.50)`,
  );
line("small request", ours.small, bare.small);
line("1 MiB text result", ours.large, bare.large);
// The echo server has no record case, so its text rate serves as the base here too.
line("1 MiB record result (JSON-bound, for reference)", ours.record, bare.large);
