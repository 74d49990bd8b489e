/*
 * Checks the non-streaming chat wrapper at three levels: the chunk built from an answer, the fetch
 * around it, and a full run through the agent library. A local server plays the provider and by
 * default answers with one shared completion, from which the expected chunks and messages are
 * derived. Tests replace server.reply for failures, and the hook after each test restores it and
 * empties the request log. The registry tests matter most when the library changes, since they pin
 * how it reads the single chunk and words the errors.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { asEventStream, completionChunk, createNonStreamingChatFetch } from "./createNonStreamingChatFetch.ts";
import { createProviderRuntime } from "../createProviderRuntime.ts";
import { PiCredentialStore } from "../PiCredentialStore.ts";
import { json, startProviderServer, type ProviderTestServer } from "../testing/providerTestServer.ts";
import { drain, helloContext, memorySecrets, providerConfig } from "../testing/providerFixtures.ts";

/**
 * Holds text, reasoning and three tool calls at once, so every kind of block is covered. Two calls
 * share a function name and none has an index, so only a right numbering keeps them apart.
 */
const completion = {
  id: "chatcmpl-9",
  object: "chat.completion",
  created: 1700000000,
  model: "gpt-realtime-2.1",
  system_fingerprint: "fp_1",
  choices: [
    {
      index: 0,
      message: {
        role: "assistant",
        content: "我来搭建泵房",
        reasoning_content: "先放泵",
        tool_calls: [
          { id: "call_a", type: "function", function: { name: "build_scene", arguments: '{"name":"泵"}' } },
          { id: "call_b", type: "function", function: { name: "build_scene", arguments: '{"name":"阀"}' } },
          { id: "call_c", type: "function", function: { name: "get_scene", arguments: "{}" } },
        ],
      },
      finish_reason: "tool_calls",
    },
  ],
  usage: { prompt_tokens: 20, completion_tokens: 8, total_tokens: 28 },
};

let server: ProviderTestServer;
beforeAll(async () => {
  server = await startProviderServer((_request, response) => json(response, 200, completion));
});
afterAll(() => server.close());
afterEach(() => {
  server.requests.length = 0;
  server.reply = (_request, response) => json(response, 200, completion);
});

describe("completionChunk", () => {
  it("turns a whole answer into one chunk and numbers the tool calls", () => {
    // Compared as a whole. The fixture has no logprobs, so null is expected for it, and the tool
    // calls gain their array positions as index.
    expect(completionChunk(completion)).toEqual({
      id: "chatcmpl-9",
      object: "chat.completion.chunk",
      created: 1700000000,
      model: "gpt-realtime-2.1",
      system_fingerprint: "fp_1",
      choices: [
        {
          index: 0,
          delta: {
            role: "assistant",
            content: "我来搭建泵房",
            reasoning_content: "先放泵",
            tool_calls: completion.choices[0].message.tool_calls.map((call, index) => ({ ...call, index })),
          },
          logprobs: null,
          finish_reason: "tool_calls",
        },
      ],
      usage: completion.usage,
    });
  });

  it("fills what the answer lacks and skips what is not a text", () => {
    // Nearly everything is missing or of the wrong type: the null content must vanish, and the
    // tool call 5 must shrink to { index: 0 }.
    const chunk = completionChunk({ choices: [{ message: { content: null, refusal: "不行", tool_calls: [5] } }] });
    expect(chunk).toMatchObject({
      id: "zarvik-non-streaming-chat",
      model: "",
      choices: [
        { index: 0, delta: { role: "assistant", refusal: "不行", tool_calls: [{ index: 0 }] }, finish_reason: "stop" },
      ],
    });
    // The time is taken from the clock when the answer has none, so only its type can be checked.
    expect(chunk?.created).toEqual(expect.any(Number));
    expect(chunk).not.toHaveProperty("usage");
    expect(chunk).not.toHaveProperty("system_fingerprint");
  });

  // The cases stop at successive checks: no choices, an empty list, a choice that is no object, a
  // message that is no object, and a payload that is null.
  it.each([[{}], [{ choices: [] }], [{ choices: ["x"] }], [{ choices: [{ message: "x" }] }], [null]])(
    "gives nothing for %j",
    (payload) => {
      expect(completionChunk(payload)).toBeUndefined();
    },
  );

  it("answers 502 when there is no assistant message, else one event and the end marker", async () => {
    const failed = asEventStream(new Response("{}"), { choices: [] });
    expect(failed.status).toBe(502);
    await expect(failed.json()).resolves.toEqual({ error: { message: "供应商没有返回有效的 assistant 消息" } });
    // Status 201 and its text differ from the defaults of a new Response, so they show up only if
    // they are really copied. The length of 2 would be wrong for the event text and has to go.
    const answer = new Response("{}", {
      status: 201,
      statusText: "Created",
      headers: { "content-length": "2", "x-request-id": "r1", "content-type": "application/json" },
    });
    const stream = asEventStream(answer, completion);
    expect(stream.status).toBe(201);
    expect(stream.statusText).toBe("Created");
    expect(stream.headers.get("content-type")).toBe("text/event-stream; charset=utf-8");
    expect(stream.headers.get("x-request-id")).toBe("r1");
    expect(stream.headers.has("content-length")).toBe(false);
    // Exactly one event and the end marker, each closed by a blank line as the event stream format
    // asks.
    expect(await stream.text()).toBe(`data: ${JSON.stringify(completionChunk(completion))}\n\ndata: [DONE]\n\n`);
  });
});

describe("createNonStreamingChatFetch", () => {
  const shim = () => createNonStreamingChatFetch();

  it("sends a streaming chat request without streaming and gives one event back", async () => {
    // The content type and length given here do not fit the rewritten body, so the wrapper must
    // replace the first and drop the second, while the authorization header goes through.
    const response = await shim()(`${server.baseUrl}/chat/completions`, {
      method: "POST",
      headers: { "content-type": "text/plain", "content-length": "999", authorization: "Bearer sk-1" },
      body: JSON.stringify({ model: "m", stream: true, stream_options: { include_usage: true }, messages: [] }),
    });
    const [request] = server.requests;
    // The strict comparison also proves that stream_options is gone and the other fields are kept.
    expect(request.body).toStrictEqual({ model: "m", stream: false, messages: [] });
    expect(request.headers).toMatchObject({ "content-type": "application/json", authorization: "Bearer sk-1" });
    expect(response.headers.get("content-type")).toBe("text/event-stream; charset=utf-8");
    expect(await response.text()).toContain('"object":"chat.completion.chunk"');
  });

  // Each case breaks one of the conditions for rewriting: the method, the path, stream being
  // exactly true, and a body that can be parsed.
  it.each<[string, string, { method: string; body?: string }]>([
    ["a GET", `/chat/completions`, { method: "GET" }],
    ["another path", `/responses`, { method: "POST", body: JSON.stringify({ stream: true }) }],
    ["a body without stream true", `/chat/completions`, { method: "POST", body: JSON.stringify({ stream: "yes" }) }],
    ["a body that is not JSON", `/chat/completions`, { method: "POST", body: "stream" }],
  ])("passes %s through untouched", async (_label, path, init) => {
    const response = await shim()(`${server.baseUrl}${path}`, init);
    expect(server.requests[0].method).toBe(init.method);
    // The raw text is compared, so even a body parsed and written again with other spacing would
    // fail.
    expect(server.requests[0].text).toBe(init.body ?? "");
    // The server's own content type shows that the answer was not turned into an event stream
    // either.
    expect(response.headers.get("content-type")).toBe("application/json");
  });

  it("returns failed answers as they are and turns bad ones into 502", async () => {
    const post = () =>
      shim()(`${server.baseUrl}/chat/completions`, { method: "POST", body: JSON.stringify({ stream: true }) });
    server.reply = (_request, response) => json(response, 429, { error: { message: "slow down" } });
    // A failed status is not replaced by 502: the caller needs the 429 and its message to react to
    // a rate limit.
    const limited = await post();
    expect(limited.status).toBe(429);
    await expect(limited.json()).resolves.toEqual({ error: { message: "slow down" } });
    // An array is valid JSON but no completion object, and it comes with status 200, so the
    // wrapper has to turn it into an error itself.
    server.reply = (_request, response) => void response.end("[1, 2]");
    const bad = await post();
    expect(bad.status).toBe(502);
    await expect(bad.json()).resolves.toEqual({ error: { message: "供应商返回了无效的非流式 JSON" } });
  });
});

describe("a non-streaming model through the registry", () => {
  // Built inside each test, because the server's address is known only after beforeAll has run.
  function runtime() {
    const config = providerConfig(server.baseUrl, {
      catalogProviderId: "openai",
      protocol: "openai-chat",
      model: { id: "gpt-realtime-2.1", input: ["text", "audio"], output: ["text", "audio"], reasoning: true },
      defaultModelId: "gpt-realtime-2.1",
    });
    // The secret is stored under the id "custom", the provider's id in these fixtures; the bearer
    // header checked below shows that it is found.
    return createProviderRuntime(config, undefined, new PiCredentialStore(memorySecrets({ custom: "sk-9" })));
  }

  it("reads the whole answer as if it had been streamed", async () => {
    const { models, model } = runtime();
    const seen: unknown[] = [];
    const { events, message } = await drain(
      models.streamSimple(model, helloContext, {
        fetch: createNonStreamingChatFetch(),
        // The hook sees the library's payload and returns a changed copy; the "marked" field makes
        // it visible whether that copy is what gets sent.
        onPayload: (payload) => {
          seen.push(payload);
          return { ...(payload as object), marked: true };
        },
      }),
    );
    const [request] = server.requests;
    expect(request.path).toBe("/v1/chat/completions");
    expect(request.headers.authorization).toBe("Bearer sk-9");
    // Here marked comes from the hook and stream: false from the wrapper, which works below it and
    // so rewrites what the hook returned.
    expect(request.body).toMatchObject({ model: "gpt-realtime-2.1", stream: false, marked: true });
    expect(request.body).not.toHaveProperty("stream_options");
    // One call to the model must run the hook once, although the request is built a second time
    // inside the wrapper.
    expect(seen).toHaveLength(1);

    // The library's name for the finish reason "tool_calls".
    expect(message.stopReason).toBe("toolUse");
    expect(message.responseId).toBe("chatcmpl-9");
    // The counts come from the usage on the single chunk: 20 in, 8 out, 28 in all.
    expect(message.usage).toMatchObject({ input: 20, output: 8, totalTokens: 28 });
    // Blocks follow the order in which the library reads the delta: text, reasoning, then tool
    // calls. The argument strings arrive parsed, and the signature names the field the reasoning
    // came from.
    expect(message.content).toEqual([
      { type: "text", text: "我来搭建泵房" },
      { type: "thinking", thinking: "先放泵", thinkingSignature: "reasoning_content" },
      { type: "toolCall", id: "call_a", name: "build_scene", arguments: { name: "泵" } },
      { type: "toolCall", id: "call_b", name: "build_scene", arguments: { name: "阀" } },
      { type: "toolCall", id: "call_c", name: "get_scene", arguments: {} },
    ]);
    // With one chunk each block has a single delta. Blocks are closed together at the end, in the
    // order they were opened, since nothing before the end of the stream says that they are
    // complete.
    expect(events.map((event) => event.type)).toEqual([
      "start",
      "text_start",
      "text_delta",
      "thinking_start",
      "thinking_delta",
      "toolcall_start",
      "toolcall_delta",
      "toolcall_start",
      "toolcall_delta",
      "toolcall_start",
      "toolcall_delta",
      "text_end",
      "thinking_end",
      "toolcall_end",
      "toolcall_end",
      "toolcall_end",
      "done",
    ]);
  });

  it("reports a provider failure and a hook refusal as failed messages", async () => {
    const { models, model } = runtime();
    // Status 200 with no choices: the failure comes from the wrapper's check, not from the
    // provider's status.
    server.reply = (_request, response) => json(response, 200, { choices: [] });
    const empty = await drain(models.streamSimple(model, helloContext, { fetch: createNonStreamingChatFetch() }));
    expect(empty.message.stopReason).toBe("error");
    expect(empty.message.errorMessage).toContain("供应商没有返回有效的 assistant 消息");

    // Emptied by hand between the two halves, so that the count of zero below speaks for the
    // refused call alone.
    server.requests.length = 0;
    // A hook that throws must stop the call before anything is sent, and its message must reach
    // the user unchanged.
    const refused = await drain(
      models.streamSimple(model, helloContext, {
        fetch: createNonStreamingChatFetch(),
        onPayload: () => {
          throw new Error("媒体引用不属于当前会话");
        },
      }),
    );
    expect(refused.message).toMatchObject({ stopReason: "error", errorMessage: "媒体引用不属于当前会话" });
    expect(server.requests).toHaveLength(0);
  });

  // The second row has a plain string as its error, which the library's client prints as JSON,
  // hence the inner quotes.
  it.each([
    [401, { error: { message: "密钥无效", type: "auth" } }, "401 密钥无效"],
    [400, { error: "bad request" }, '400 "bad request"'],
  ])("words a failed answer %i as the library's own client does", async (status, body, expected) => {
    const { models, model } = runtime();
    server.reply = (_request, response) => json(response, status, body);
    // The same failure is run with and without the wrapper, and both must give the same text, so
    // the user cannot tell which path was taken.
    const streamed = await drain(models.streamSimple(model, helloContext));
    const shimmed = await drain(models.streamSimple(model, helloContext, { fetch: createNonStreamingChatFetch() }));
    expect(streamed.message.errorMessage).toBe(expected);
    expect(shimmed.message.errorMessage).toBe(expected);
  });

  // The server answers 200 in both rows; the 502 in the expected text is the wrapper's own status,
  // put before the message by the library.
  it.each([
    [{ choices: [] }, "502 供应商没有返回有效的 assistant 消息"],
    [[1, 2], "502 供应商返回了无效的非流式 JSON"],
  ])("reports the shim's own 502 for %j by its message", async (answer, expected) => {
    const { models, model } = runtime();
    server.reply = (_request, response) => json(response, 200, answer);
    const { message } = await drain(models.streamSimple(model, helloContext, { fetch: createNonStreamingChatFetch() }));
    expect(message).toMatchObject({ stopReason: "error", errorMessage: expected });
  });

  it("stops when the caller aborts", async () => {
    const { models, model } = runtime();
    // No answer ever comes, so only the abort can end the call.
    server.reply = () => {};
    const controller = new AbortController();
    // Asked for before the call starts, so the request cannot slip by unnoticed.
    const received = server.nextRequest();
    const pending = drain(
      models.streamSimple(model, helloContext, { fetch: createNonStreamingChatFetch(), signal: controller.signal }),
    );
    // Waiting until the server has the request makes the abort hit an exchange under way, not one
    // still to be sent.
    await received;
    controller.abort();
    const { message } = await pending;
    // A cancelled call has its own stop reason, apart from "error", which shows that the signal
    // passed through the wrapper to the inner request.
    expect(message.stopReason).toBe("aborted");
  });
});
