// The outbox of one page connection over a real WebSocket on 127.0.0.1 whose
// page stops reading: the host waits for the socket instead of filling it,
// streamed text merges while it waits, and every character arrives in order
// once the page reads again.
import { createServer, type Server } from "node:http";
import { connect, type AddressInfo, type Socket } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocketServer, type WebSocket } from "ws";
import { PUSH_CHANNELS, RUNTIME_EVENT_TYPES } from "../../bridge/contract.ts";
import { FLUSH_BUDGET, MERGED_TEXT_LIMIT, mergePushes, PageOutbox, type PushedRecord } from "./PageOutbox.ts";

const opened: { server: Server; page: Socket }[] = [];
afterEach(() => {
  for (const { server, page } of opened.splice(0)) {
    page.destroy();
    server.closeAllConnections();
    server.close();
  }
});

const textStep = (delta: string, contentIndex = 0, sessionId = "s1") => ({
  channel: PUSH_CHANNELS.hostEvents,
  payload: {
    type: RUNTIME_EVENT_TYPES.messageDelta,
    sessionId,
    delta,
    assistantMessageEvent: { type: "text_delta", contentIndex },
  },
});

/** A host-side socket and a page that speaks the upgrade by hand and reads only when told to. */
async function pausedPage(): Promise<{ host: WebSocket; page: Socket; received: () => string }> {
  const server = createServer();
  const sockets = new WebSocketServer({ server, perMessageDeflate: false });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const host = new Promise<WebSocket>((resolve) => sockets.once("connection", resolve));
  const page = connect(port, "127.0.0.1");
  opened.push({ server, page });
  const chunks: Buffer[] = [];
  page.on("data", (chunk: Buffer) => chunks.push(chunk));
  page.write(
    "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n" +
      "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n",
  );
  const socket = await host;
  page.pause();
  return { host: socket, page, received: () => Buffer.concat(chunks).toString("latin1") };
}

describe("a page connection's outbox", () => {
  it("waits for a page that does not read, merging its streamed text, and delivers every character in order", async () => {
    const { host, page, received } = await pausedPage();
    const outbox = new PageOutbox(host, {
      outgoing: (text) => text,
      highWaterCharacters: 64 * 1024,
      coalesceMilliseconds: 0,
    });
    const piece = "A".repeat(16 * 1024);
    let sent = "";
    // A stream of 32 MB, one piece per turn of the event loop, so every piece could go on its own.
    for (let index = 0; index < 2000; index += 1) {
      const text = `${index}:${piece}`;
      sent += text;
      outbox.push(textStep(text));
      await new Promise((resolve) => setImmediate(resolve));
    }
    // The socket holds what the outbox gave it before the page stopped reading: the kernel's
    // buffers, its limit and a record, never the 32 MB.
    expect(host.bufferedAmount).toBeLessThan(4 * 1024 * 1024);
    outbox.push({
      channel: PUSH_CHANNELS.hostEvents,
      payload: { type: RUNTIME_EVENT_TYPES.runCompleted, sessionId: "s1" },
    });
    page.resume();
    await vi.waitFor(() => expect(received()).toContain(RUNTIME_EVENT_TYPES.runCompleted), { timeout: 20_000 });
    const deltas = [...received().matchAll(/"delta":"([^"]*)"/g)].map((match) => match[1]);
    expect(deltas.join("")).toBe(sent);
    expect(deltas.length).toBeLessThan(2000);
    outbox.close();
  });

  it("hands the socket at most a budget of text in one turn of the event loop, the rest in the turns after", async () => {
    const sent: string[] = [];
    const outbox = new PageOutbox(
      { readyState: 1, OPEN: 1, send: (data, done) => (sent.push(data), done()) },
      { outgoing: (text) => text },
    );
    // Blocks of two indices in turn: none merges with the one before.
    const pieces = Array.from({ length: 8 }, (_, index) => textStep(`${index}`.repeat(FLUSH_BUDGET / 2), index % 2));
    for (const piece of pieces) outbox.push(piece);
    outbox.push({
      channel: PUSH_CHANNELS.hostEvents,
      payload: { type: RUNTIME_EVENT_TYPES.runCompleted, sessionId: "s1" },
    });
    const turns: number[] = [sent.length];
    while (sent.length < pieces.length + 1) {
      await new Promise((resolve) => setImmediate(resolve));
      turns.push(sent.length);
    }
    expect(turns).toEqual([2, 4, 6, 8, 9]);
    const deltas = sent.map((text) => (JSON.parse(text) as { payload: { delta?: string } }).payload.delta);
    expect(deltas.slice(0, -1)).toEqual(pieces.map((piece) => piece.payload.delta));
    outbox.close();
  });

  it("merges only streamed text of one block of one session", () => {
    const cases: [PushedRecord, PushedRecord, boolean][] = [
      [textStep("a"), textStep("b"), true],
      [textStep("a", 0), textStep("b", 1), false],
      [textStep("a", 0, "s1"), textStep("b", 0, "s2"), false],
      [textStep("a"), { ...textStep("b"), channel: "other" }, false],
      // A push is serialized and masked in one go: merged text stays under a limit.
      [textStep("a".repeat(MERGED_TEXT_LIMIT - 1)), textStep("b"), true],
      [textStep("a".repeat(MERGED_TEXT_LIMIT)), textStep("b"), false],
      [
        textStep("a"),
        {
          ...textStep("b"),
          payload: { ...textStep("b").payload, assistantMessageEvent: { type: "thinking_delta", contentIndex: 0 } },
        },
        false,
      ],
    ];
    for (const [before, after, merges] of cases) {
      const merged = mergePushes(before, after);
      expect(merged !== undefined).toBe(merges);
      if (merged !== undefined) expect((merged.payload as { delta: string }).delta).toMatch(/^a+b$/);
    }
  });

  it("serializes and filters a record pushed to every connection of a page once", () => {
    const outgoing = vi.fn((text: string) => text);
    const sentTexts = new WeakMap<PushedRecord, string>();
    const sockets = [0, 1].map(() => ({ readyState: 1, OPEN: 1, sent: [] as string[] }));
    const outboxes = sockets.map(
      (socket) =>
        new PageOutbox(
          { ...socket, send: (data: string, done: () => void) => (socket.sent.push(data), done()) },
          { outgoing, sentTexts },
        ),
    );
    const record = { channel: PUSH_CHANNELS.hostEvents, payload: { type: RUNTIME_EVENT_TYPES.runCompleted } };
    for (const outbox of outboxes) outbox.push(record);
    expect(outgoing).toHaveBeenCalledTimes(1);
    expect(sockets.map((socket) => socket.sent)).toEqual([[JSON.stringify(record)], [JSON.stringify(record)]]);
  });
});
