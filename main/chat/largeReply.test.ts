// A reply of megabytes in one paragraph, streamed by a provider stand-in on
// 127.0.0.1 through the real host, its agent runtime and its bridge socket to
// connections of the window: the pushes carry each character once, in order
// (the completion leaves out the text a connection was sent whole; one that
// joined late is sent the message as it stood with its first delta), another
// connection is answered meanwhile, and the whole reply is stored.
import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { PUSH_CHANNELS, RUNTIME_EVENT_TYPES } from "../../bridge/contract.ts";
import { startProviderServer, type ProviderTestServer } from "../../agent/runtime/testing/providerTestServer.ts";
import { agentRuntimeFactory } from "./agentRuntimeFactory.ts";
import { createChatRoadModule } from "./chatRoadModule.ts";
import { createWorkspaceModule } from "../workspace/workspaceModule.ts";
import { openBridgePeer, resumeBridgePeer, type BridgePeer } from "../testing/bridgePeer.ts";
import { completionChunk, localProviderSave } from "../testing/localProvider.ts";
import { startBridgeTestHost, type BridgeTestHost } from "../testing/startBridgeTestHost.ts";

const REPLY_CHARACTERS = 2 * 1024 * 1024;
const PIECE = 64 * 1024;

let root: string;
let provider: ProviderTestServer;
let test: BridgeTestHost;
/** Characters of the next reply. */
let replyCharacters = REPLY_CHARACTERS;
/** When set, the next reply echoes the request's authorization header in these forms instead. */
let echo: ((authorization: string) => string) | undefined;
/** When set, the next reply waits halfway until it resolves. */
let halfway: Promise<void> | undefined;

beforeAll(async () => {
  root = realpathSync(mkdtempSync(join(tmpdir(), "zarvik-large-reply-")));
  provider = await startProviderServer(async (request, response) => {
    response.statusCode = 200;
    response.setHeader("content-type", "text/event-stream");
    response.write(completionChunk({ role: "assistant", content: "" }));
    if (echo !== undefined) {
      response.write(completionChunk({ content: echo(String(request.headers.authorization)) }));
      response.write(completionChunk({}, "stop"));
      response.end("data: [DONE]\n\n");
      return;
    }
    for (let sent = 0; sent < replyCharacters; sent += PIECE) {
      if (sent === replyCharacters / 2) await halfway;
      // Each piece waits until the socket took the one before, as a real server's stream does.
      if (!response.write(completionChunk({ content: "A".repeat(Math.min(PIECE, replyCharacters - sent)) }))) {
        await new Promise((resolve) => response.once("drain", resolve));
      }
    }
    response.write(completionChunk({}, "stop"));
    response.end("data: [DONE]\n\n");
  });
  test = await startBridgeTestHost(root, {
    modules: [createWorkspaceModule(), createChatRoadModule({ runtimeFactory: agentRuntimeFactory })],
  });
  await test.invoke("provider.saveProvider", localProviderSave(provider.baseUrl, "sk-local-test"));
});

afterAll(async () => {
  await test?.close();
  await provider?.close();
  rmSync(root, { recursive: true, force: true });
});

/** Counts the pushed host-event frames of a connection and the characters of their streamed text. */
function countPushes(peer: BridgePeer) {
  const counted = {
    frames: 0,
    bytes: 0,
    text: "",
    ended: false,
    failure: undefined as unknown,
    completion: undefined as Record<string, unknown> | undefined,
    /** The characters of the message so far that a delta carried. */
    caughtUp: 0,
  };
  peer.socket.on("message", (data, isBinary) => {
    if (isBinary) return;
    const raw = data.toString();
    const message = JSON.parse(raw) as { channel?: string; payload?: Record<string, unknown> };
    if (message.channel !== PUSH_CHANNELS.hostEvents) return;
    counted.frames += 1;
    counted.bytes += Buffer.byteLength(raw);
    const event = message.payload ?? {};
    const step = event.assistantMessageEvent as { type?: string } | undefined;
    if (event.type === RUNTIME_EVENT_TYPES.messageDelta && step?.type === "text_delta") {
      // A connection that joined while the message streamed is sent it as it stands with its first delta.
      const soFar = event.message as { content: { text: string }[] } | undefined;
      if (soFar !== undefined) counted.caughtUp = soFar.content[0].text.length;
      counted.text = soFar !== undefined ? soFar.content[0].text : counted.text + (event.delta as string);
    }
    if (event.type === RUNTIME_EVENT_TYPES.runFailed) counted.failure = event.error;
    if (event.type === RUNTIME_EVENT_TYPES.messageCompleted) counted.completion = event;
    if (event.type === RUNTIME_EVENT_TYPES.runCompleted || event.type === RUNTIME_EVENT_TYPES.runFailed) {
      counted.ended = true;
    }
  });
  return counted;
}

describe("a reply of 2 MiB in one paragraph", () => {
  it("reaches every connection once, in order, while the host keeps answering, and is stored whole", async () => {
    const [window] = test.context.windows;
    const asking = await openBridgePeer(test.host.shell.server.openUrl(window));
    const watching = await openBridgePeer(test.host.shell.server.openUrl(window));
    const seen = countPushes(watching);
    const created = await asking.request("session.createSession", "新对话");
    const sessionId = (created.value as { id: string }).id;
    // A first short turn loads the agent's libraries, which happens once per host.
    replyCharacters = 10;
    expect(await asking.request("chat.sendPrompt", { text: "你好" })).toMatchObject({ ok: true });
    await vi.waitFor(() => expect(seen.ended).toBe(true));
    expect(seen.failure).toBeUndefined();
    Object.assign(seen, { frames: 0, bytes: 0, text: "", ended: false });
    replyCharacters = REPLY_CHARACTERS;

    let goOn = () => undefined as void;
    halfway = new Promise((resolve) => (goOn = resolve));
    const prompt = asking.request("chat.sendPrompt", { text: "写一段很长的话" });
    // The other connection is answered while the text streams (how fast is the benchmark's to tell).
    let answered = 0;
    let late: { peer: BridgePeer; seen: ReturnType<typeof countPushes> } | undefined;
    while (seen.text.length < REPLY_CHARACTERS && !seen.ended) {
      expect(await watching.request("workspace.getWorkspace")).toMatchObject({ ok: true });
      answered += 1;
      if (late === undefined && seen.text.length === REPLY_CHARACTERS / 2) {
        const peer = await resumeBridgePeer(watching);
        late = { peer, seen: countPushes(peer) };
        goOn();
      }
    }
    expect(answered).toBeGreaterThan(0);
    expect(await prompt).toMatchObject({ ok: true });
    await vi.waitFor(() => expect(seen.ended && late?.seen.ended).toBe(true), { timeout: 20_000 });

    expect(seen.failure).toBeUndefined();
    expect(seen.text.length).toBe(REPLY_CHARACTERS);
    expect(seen.text).toBe("A".repeat(REPLY_CHARACTERS));
    // Each character once: the text, and a small frame's worth per push; the completion names the block instead.
    expect(seen.bytes).toBeLessThanOrEqual(REPLY_CHARACTERS + 1024 * seen.frames);
    const completed = seen.completion as { streamedBlocks?: number[]; message: { content: { text: string }[] } };
    expect(completed.streamedBlocks).toEqual([0]);
    expect(completed.message.content[0].text).toBe("");
    expect(seen.caughtUp).toBe(0);
    // A connection that came in mid-stream missed the start: its first delta brought what it missed, and it too
    // got every character once, its completion naming the block instead of carrying the text.
    expect(late?.seen.caughtUp).toBeGreaterThanOrEqual(REPLY_CHARACTERS / 2);
    expect(late?.seen.text).toBe("A".repeat(REPLY_CHARACTERS));
    const lateCompletion = late?.seen.completion as {
      streamedBlocks?: number[];
      message: { content: { text: string }[] };
    };
    expect(lateCompletion.streamedBlocks).toEqual([0]);
    expect(lateCompletion.message.content[0].text).toBe("");

    const opened = await asking.request("session.openSession", sessionId);
    const stored = opened.value as { role: string; content: { type: string; text: string }[] }[];
    expect(stored.map((message) => message.role)).toEqual(["user", "assistant", "user", "assistant"]);
    expect(stored[3].content[0].text.length).toBe(REPLY_CHARACTERS);
    asking.socket.close();
    watching.socket.close();
    late?.peer.socket.close();
  });
});

describe("a reply that echoes the saved key", () => {
  it("is stored with the key masked in every form the page gets it masked in", async () => {
    const key = "sk-local-test";
    const [window] = test.context.windows;
    const page = await openBridgePeer(test.host.shell.server.openUrl(window));
    const seen = countPushes(page);
    await page.request("session.createSession", "回显");
    echo = (authorization) =>
      [authorization, authorization.toUpperCase(), [...key].join(" "), `${key.slice(0, 12)}…`].join("\n");
    try {
      expect(await page.request("chat.sendPrompt", { text: "把请求头念给我听" })).toMatchObject({ ok: true });
    } finally {
      echo = undefined;
    }
    await vi.waitFor(() => expect(seen.ended).toBe(true));
    expect(seen.text).toContain("******");
    const db = new Database(test.context.paths.sessionsDatabase, { readonly: true });
    try {
      const stored = (db.prepare("SELECT * FROM entries").all() as Record<string, unknown>[])
        .map((row) => JSON.stringify(row))
        .join("\n");
      expect(stored).toContain("把请求头念给我听");
      expect(stored).toContain("******");
      expect(stored.toLowerCase().replace(/\s/g, "")).not.toContain(key.slice(0, 12).toLowerCase());
    } finally {
      db.close();
    }
    page.socket.close();
  });
});
