// A fetch for models that must not be streamed: it sends a streaming
// chat-completions request without streaming and hands the whole answer back
// as a stream of one chunk, so the agent library reads it as usual. Bad
// answers become 502 responses with a JSON error message; it never throws on them.
import type { FetchFunction } from "../ModelRegistry.ts";
import { isRecord } from "../../../base/common/isRecord.ts";

/**
 * Errors take the shape { error: { message } }, from which the agent library's client reads the
 * message to show.
 */
function jsonError(message: string): Response {
  return new Response(JSON.stringify({ error: { message } }), {
    status: 502,
    headers: { "content-type": "application/json" },
  });
}

/** The one chat-completion chunk that carries a whole non-streaming answer, or nothing. */
export function completionChunk(payload: unknown): Record<string, unknown> | undefined {
  if (!isRecord(payload)) return undefined;
  // Only the first choice is carried over. An empty list, or a first entry that is no object,
  // leaves nothing to convert.
  const choice = Array.isArray(payload.choices) && isRecord(payload.choices[0]) ? payload.choices[0] : undefined;
  const message = choice !== undefined && isRecord(choice.message) ? choice.message : undefined;
  if (choice === undefined || message === undefined) return undefined;

  const delta: Record<string, unknown> = { role: "assistant" };
  // Fields that are not strings are left out of the delta, such as the null content of an answer
  // that only calls tools.
  for (const key of ["content", "reasoning_content", "refusal"] as const) {
    if (typeof message[key] === "string") delta[key] = message[key];
  }
  if (Array.isArray(message.tool_calls)) {
    // Streamed tool calls are told apart by index, which a whole answer does not carry, so the
    // array position supplies it. It is spread last and wins over an index already there; a call
    // that is no object becomes just { index }.
    delta.tool_calls = message.tool_calls.map((call, index) => ({ ...(isRecord(call) ? call : {}), index }));
  }
  const chunk: Record<string, unknown> = {
    id: typeof payload.id === "string" ? payload.id : "zarvik-non-streaming-chat",
    object: "chat.completion.chunk",
    created: typeof payload.created === "number" ? payload.created : Math.floor(Date.now() / 1000),
    model: typeof payload.model === "string" ? payload.model : "",
  };
  if (typeof payload.system_fingerprint === "string") chunk.system_fingerprint = payload.system_fingerprint;
  chunk.choices = [
    {
      index: typeof choice.index === "number" ? choice.index : 0,
      delta,
      logprobs: choice.logprobs ?? null,
      finish_reason: typeof choice.finish_reason === "string" ? choice.finish_reason : "stop",
    },
  ];
  // The usage travels on the same chunk, as no separate usage chunk follows.
  if (isRecord(payload.usage)) chunk.usage = payload.usage;
  return chunk;
}

export function asEventStream(answer: Response, payload: unknown): Response {
  const chunk = completionChunk(payload);
  if (chunk === undefined) return jsonError("供应商没有返回有效的 assistant 消息");
  const headers = new Headers(answer.headers);
  headers.set("content-type", "text/event-stream; charset=utf-8");
  // Length and encoding describe the body as it came from the provider, not the text built here.
  // Other headers, such as request ids, stay.
  headers.delete("content-length");
  headers.delete("content-encoding");
  return new Response(`data: ${JSON.stringify(chunk)}\n\ndata: [DONE]\n\n`, {
    status: answer.status,
    statusText: answer.statusText,
    headers,
  });
}

export function createNonStreamingChatFetch(upstream: FetchFunction = globalThis.fetch): FetchFunction {
  return async (input, init) => {
    // Wrapping the arguments gives one form to inspect, whether the caller passed a string, a URL
    // or a Request.
    const request = new Request(input, init);
    if (request.method !== "POST" || !new URL(request.url).pathname.endsWith("/chat/completions")) {
      return upstream(request);
    }
    let body: unknown;
    try {
      // The clone is read so that the original body is still unread if the request is passed on.
      body = JSON.parse(await request.clone().text());
    } catch {
      body = undefined;
    }
    // Only a literal true counts; { "stream": "yes" } goes through unchanged.
    if (!isRecord(body) || body.stream !== true) return upstream(request);

    // stream_options is only allowed together with streaming, so it must go when stream becomes
    // false.
    const { stream_options: _streamOptions, ...rest } = body;
    const headers = new Headers(request.headers);
    headers.set("content-type", "application/json");
    // The rewritten body has another length, so the old header must not go along.
    headers.delete("content-length");
    const answer = await upstream(request.url, {
      method: "POST",
      headers,
      body: JSON.stringify({ ...rest, stream: false }),
      signal: request.signal,
    });
    // Failed answers go back unread, so the library words them as it would without this wrapper.
    if (!answer.ok) return answer;
    let payload: unknown;
    try {
      payload = await answer.json();
    } catch {
      payload = undefined;
    }
    if (!isRecord(payload)) return jsonError("供应商返回了无效的非流式 JSON");
    return asEventStream(answer, payload);
  };
}
