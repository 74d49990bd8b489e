// A provider stand-in for tests: an HTTP server on 127.0.0.1 that records every
// request it receives and answers in the wire format a test asks for.
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  path: string;
  /**
   * Node gives header names in lower case, so tests must look them up that way.
   */
  headers: Record<string, string | string[] | undefined>;
  /**
   * The bytes decoded as UTF-8, which can lose binary content; raw keeps it.
   */
  text: string;
  /**
   * The parsed JSON, or undefined when the body is empty or is not JSON.
   */
  body: unknown;
  /** The body's bytes as they came (multipart forms carry binary file fields). */
  raw: Buffer;
}

export type Reply = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

export interface ProviderTestServer {
  baseUrl: string;
  requests: RecordedRequest[];
  /**
   * Looked up anew for each request, so a test may assign another reply while the server runs.
   */
  reply: Reply;
  /** Settles with the next request the server receives, so a test waits for it instead of for a time. */
  nextRequest(): Promise<RecordedRequest>;
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening, with the port already in baseUrl. That address ends in
 * /v1, so a call to baseUrl plus "/models" is recorded with the path "/v1/models". Without a reply
 * the server answers 404 and an empty object.
 */
export async function startProviderServer(reply: Reply = (_request, response) => json(response, 404, {})) {
  const waiting: ((request: RecordedRequest) => void)[] = [];
  const server: ProviderTestServer = {
    baseUrl: "",
    requests: [],
    reply,
    // Requests that came earlier do not count: call this before setting off the request to wait
    // for. Several waiters settle with the same request.
    nextRequest: () => new Promise((resolve) => waiting.push(resolve)),
    close: async () => {},
  };
  const http = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", () => {
      // Joined before decoding, so a character whose bytes are split over two chunks stays whole.
      const raw = Buffer.concat(chunks);
      const text = raw.toString("utf8");
      let body: unknown;
      try {
        body = text === "" ? undefined : JSON.parse(text);
      } catch {
        // A body that is not JSON, such as a multipart form, is still recorded and answered.
        body = undefined;
      }
      const request: RecordedRequest = {
        method: incoming.method ?? "",
        path: incoming.url ?? "",
        headers: incoming.headers,
        text,
        body,
        raw,
      };
      // Recorded before the waiters are told and before the reply runs, so both find the request
      // in the list.
      server.requests.push(request);
      // splice(0) empties the list as it hands it over, so a waiter is settled by one request
      // only.
      for (const resolve of waiting.splice(0)) resolve(request);
      // A reply whose promise rejects becomes a 500 with the error's text, so the client gets an
      // answer instead of hanging.
      Promise.resolve(server.reply(request, response)).catch((error: unknown) => {
        response.statusCode = 500;
        response.end(String(error));
      });
    });
  });
  // Port 0 lets the system pick a free port, so servers of tests running side by side do not
  // collide. The number is known only after listening starts, which is why baseUrl is filled in
  // afterwards.
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  const { port } = http.address() as AddressInfo;
  server.baseUrl = `http://127.0.0.1:${port}/v1`;
  server.close = () =>
    new Promise<void>((resolve) => {
      // close waits for open connections; without this call, a response that a test never ended
      // would keep it from finishing.
      http.closeAllConnections();
      http.close(() => resolve());
    });
  return server;
}

/**
 * An undefined body sends no bytes but keeps the JSON content type; null is sent as the text
 * "null".
 */
export function json(response: ServerResponse, status: number, body: unknown, statusMessage?: string): void {
  response.statusCode = status;
  if (statusMessage !== undefined) response.statusMessage = statusMessage;
  response.setHeader("content-type", "application/json");
  response.end(body === undefined ? "" : JSON.stringify(body));
}

export function empty(response: ServerResponse, status: number, statusMessage: string): void {
  response.statusCode = status;
  response.statusMessage = statusMessage;
  response.end();
}

/** Server-sent events; a plain value is one data line, [event, value] a named event. */
export function sse(response: ServerResponse, events: readonly unknown[], done = false): void {
  response.statusCode = 200;
  response.setHeader("content-type", "text/event-stream");
  for (const event of events) {
    // Any array is taken as a name and its data: ["a", {"x":1}] is sent as "event: a" and "data:
    // {"x":1}" with a blank line to end the event. An array therefore cannot be sent as plain
    // data.
    if (Array.isArray(event)) response.write(`event: ${event[0]}\ndata: ${JSON.stringify(event[1])}\n\n`);
    else response.write(`data: ${JSON.stringify(event)}\n\n`);
  }
  // The closing mark of a chat completions stream; the other two formats end with an event of
  // their own.
  if (done) response.write("data: [DONE]\n\n");
  response.end();
}

/** A streamed chat completion: text in two pieces, optional thinking and tool calls, then usage. */
export function chatCompletionChunks(options: {
  text?: string;
  reasoning?: string;
  toolCalls?: { id: string; name: string; arguments: string }[];
  finishReason?: string;
}): unknown[] {
  const base = { id: "chatcmpl-1", object: "chat.completion.chunk", created: 1, model: "served-model" };
  const chunk = (delta: unknown, finish: string | null = null) => ({
    ...base,
    choices: [{ index: 0, delta, finish_reason: finish }],
  });
  const chunks: unknown[] = [chunk({ role: "assistant" })];
  if (options.reasoning !== undefined) chunks.push(chunk({ reasoning_content: options.reasoning }));
  if (options.text !== undefined) {
    // Rounded up, so the first piece takes the odd character: "hello" is sent as "hel" and "lo".
    // An empty text still sends two empty pieces, an absent one none.
    const half = Math.ceil(options.text.length / 2);
    chunks.push(chunk({ content: options.text.slice(0, half) }), chunk({ content: options.text.slice(half) }));
  }
  (options.toolCalls ?? []).forEach((call, index) => {
    // Cut in the same way: {"a":1} has 7 characters and becomes {"a" and :1}. Neither piece is
    // valid JSON alone, and the second carries only the index, so a reader has to join the pieces
    // by index before parsing.
    const cut = Math.ceil(call.arguments.length / 2);
    chunks.push(
      chunk({
        tool_calls: [
          {
            index,
            id: call.id,
            type: "function",
            function: { name: call.name, arguments: call.arguments.slice(0, cut) },
          },
        ],
      }),
      chunk({ tool_calls: [{ index, function: { arguments: call.arguments.slice(cut) } }] }),
    );
  });
  // A given reason wins. Otherwise the presence of toolCalls decides, so even an empty list ends
  // with "tool_calls".
  chunks.push(chunk({}, options.finishReason ?? (options.toolCalls ? "tool_calls" : "stop")));
  // Usage comes after the finish reason in a chunk with no choices, so a reader must not count on
  // choices[0].
  chunks.push({ ...base, choices: [], usage: { prompt_tokens: 11, completion_tokens: 7, total_tokens: 18 } });
  return chunks;
}

/** A streamed responses answer with one text message. */
export function responsesEvents(text: string): unknown[] {
  // The message as it looks when opened. The done event sends a copy with status "completed" and
  // the full text, leaving this one unchanged.
  const item = { type: "message", id: "msg_1", role: "assistant", status: "in_progress", content: [] };
  const part = { type: "output_text", text: "", annotations: [] };
  return [
    ["response.created", { type: "response.created", response: { id: "resp_1", status: "in_progress" } }],
    ["response.output_item.added", { type: "response.output_item.added", output_index: 0, item }],
    ["response.content_part.added", { type: "response.content_part.added", item_id: "msg_1", part }],
    ["response.output_text.delta", { type: "response.output_text.delta", item_id: "msg_1", delta: text }],
    [
      "response.output_item.done",
      {
        type: "response.output_item.done",
        output_index: 0,
        item: { ...item, status: "completed", content: [{ ...part, text }] },
      },
    ],
    [
      "response.completed",
      {
        type: "response.completed",
        response: {
          id: "resp_1",
          status: "completed",
          usage: { input_tokens: 9, output_tokens: 3, total_tokens: 12 },
        },
      },
    ],
  ];
}

/** A streamed messages answer with one text block. */
export function messagesEvents(text: string): unknown[] {
  // Pairs of event name and data for sse, with the name repeated as the data's type. Usage is
  // spread over two events: 10 input tokens at the start, and an output count that goes from 1
  // there to 5 in message_delta.
  return [
    [
      "message_start",
      {
        type: "message_start",
        message: {
          id: "msg_1",
          type: "message",
          role: "assistant",
          model: "served-model",
          content: [],
          stop_reason: null,
          usage: { input_tokens: 10, output_tokens: 1 },
        },
      },
    ],
    ["content_block_start", { type: "content_block_start", index: 0, content_block: { type: "text", text: "" } }],
    ["content_block_delta", { type: "content_block_delta", index: 0, delta: { type: "text_delta", text } }],
    ["content_block_stop", { type: "content_block_stop", index: 0 }],
    ["message_delta", { type: "message_delta", delta: { stop_reason: "end_turn" }, usage: { output_tokens: 5 } }],
    ["message_stop", { type: "message_stop" }],
  ];
}
