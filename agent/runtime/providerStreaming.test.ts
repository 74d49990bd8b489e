/*
 * Runs the provider runtime against a local HTTP server and checks both ends: the message
 * assembled from the streamed answer, and the request that the server recorded. The server is
 * shared by the whole file, so its recorded requests and its reply function are reset after each
 * test. The first group covers streaming per protocol, which key is sent, and what happens without
 * one. The second drives a table of thinking settings through the payload hook and compares the
 * JSON body that arrives.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { applyProviderRequestPayload } from "../providers/applyProviderRequestPayload.ts";
import type { ProviderProtocol } from "../providers/providerProtocols.ts";
import { resolveModelThinkingPolicy, type ThinkingEffort } from "../providers/thinkingPolicy.ts";
import type { AgentThinkingLevel } from "./agentModel.ts";
import { createProviderRuntime } from "./createProviderRuntime.ts";
import { PiCredentialStore } from "./PiCredentialStore.ts";
import {
  chatCompletionChunks,
  json,
  messagesEvents,
  responsesEvents,
  sse,
  startProviderServer,
  type ProviderTestServer,
  type RecordedRequest,
} from "./testing/providerTestServer.ts";
import { drain, helloContext, memorySecrets, providerConfig } from "./testing/providerFixtures.ts";

let server: ProviderTestServer;

/**
 * Picks the answer by the end of the path, so one server serves all protocols and a prefix such as
 * "/v1" does not matter. An address built wrongly gets a 404 and shows up as a failed message
 * instead of passing unnoticed.
 */
function answerEveryProtocol(request: RecordedRequest, response: import("node:http").ServerResponse): void {
  if (request.path.endsWith("/chat/completions")) return sse(response, chatCompletionChunks({ text: "好的" }), true);
  if (request.path.endsWith("/responses")) return sse(response, responsesEvents("好的"));
  if (request.path.endsWith("/messages")) return sse(response, messagesEvents("好的"));
  json(response, 404, { error: "unknown path" });
}

beforeAll(async () => {
  server = await startProviderServer(answerEveryProtocol);
});
afterAll(() => server.close());
// Emptying the array in place keeps the same array object. Tests read requests[0] and count the
// entries, so a leftover request would make them look at the wrong one; the reply is restored
// because a test may replace it.
afterEach(() => {
  server.requests.length = 0;
  server.reply = answerEveryProtocol;
});

const tools = [
  {
    name: "build_scene",
    description: "Builds a scene",
    parameters: { type: "object", properties: { name: { type: "string" } } } as never,
  },
];

describe("streaming through the registry", () => {
  // The canned reply mixes reasoning, text and two calls of the same tool, so the test also shows
  // that the calls stay apart by id and keep their order.
  it("streams a chat completion with text, thinking and tool calls, sending the stored key", async () => {
    server.reply = (_request, response) =>
      sse(
        response,
        chatCompletionChunks({
          reasoning: "想一想",
          text: "开始搭建",
          toolCalls: [
            { id: "call_1", name: "build_scene", arguments: '{"name":"泵房"}' },
            { id: "call_2", name: "build_scene", arguments: '{"name":"阀门"}' },
          ],
        }),
        true,
      );
    const config = providerConfig(server.baseUrl, { model: { reasoning: true } });
    // The key is stored under "custom", the provider id under which the runtime looks it up; the
    // same id is used with resolveAuth further down.
    const runtime = createProviderRuntime(config, undefined, new PiCredentialStore(memorySecrets({ custom: "sk-1" })));
    const { events, message } = await drain(
      runtime.models.streamSimple(runtime.model, { ...helloContext, tools }, { reasoning: "high" }),
    );

    expect(message.stopReason).toBe("toolUse");
    // Tool arguments travel as JSON text and must come out parsed: '{"name":"泵房"}' becomes an
    // object with name 泵房.
    expect(message.content).toEqual([
      { type: "thinking", thinking: "想一想", thinkingSignature: "reasoning_content" },
      { type: "text", text: "开始搭建" },
      { type: "toolCall", id: "call_1", name: "build_scene", arguments: { name: "泵房" } },
      { type: "toolCall", id: "call_2", name: "build_scene", arguments: { name: "阀门" } },
    ]);
    // The test passes no usage itself, so these counts come from the chunk helper: 11 in plus 7
    // out gives 18.
    expect(message.usage).toMatchObject({ input: 11, output: 7, totalTokens: 18 });
    expect(events.map((event) => event.type)).toContain("toolcall_end");

    const [request] = server.requests;
    expect(request.path).toBe("/v1/chat/completions");
    expect(request.headers.authorization).toBe("Bearer sk-1");
    // With a reasoning model the system prompt goes out under the developer role. toMatchObject
    // tolerates further fields, so only the listed ones are fixed, and the tool is checked by type
    // and name alone.
    expect(request.body).toMatchObject({
      model: "model-a",
      stream: true,
      messages: [
        { role: "developer", content: "你是岚岚。" },
        { role: "user", content: "你好" },
      ],
      tools: [{ type: "function", function: { name: "build_scene" } }],
    });
  });

  // Header names are in lower case because Node's HTTP server lowers them on arrival. The messages
  // protocol carries the bare key in x-api-key, while the responses protocol puts "Bearer " before
  // it.
  it.each([
    ["openai-responses", "/v1/responses", "authorization", "Bearer sk-1"],
    ["anthropic-messages", "/v1/messages", "x-api-key", "sk-1"],
  ] as const)("streams over %s", async (protocol, path, header, value) => {
    const runtime = createProviderRuntime(
      providerConfig(server.baseUrl, { protocol }),
      undefined,
      new PiCredentialStore(memorySecrets({ custom: "sk-1" })),
    );
    const { message } = await drain(runtime.models.streamSimple(runtime.model, helloContext));
    // A failed stream still yields a message, so this check comes first and a failure prints its
    // reason rather than a mere content mismatch.
    expect(message.errorMessage).toBeUndefined();
    expect(message.content).toEqual([expect.objectContaining({ type: "text", text: "好的" })]);
    expect(message.stopReason).toBe("stop");
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].path).toBe(path);
    expect(server.requests[0].headers[header]).toBe(value);
  });

  // No credential store is passed here: with requiresApiKey false the runtime supplies a fixed
  // placeholder, which goes out as an ordinary bearer token.
  it("sends the placeholder key to a key-less provider", async () => {
    const runtime = createProviderRuntime(providerConfig(server.baseUrl, { requiresApiKey: false }));
    const { message } = await drain(runtime.models.streamSimple(runtime.model, helloContext));
    expect(message.stopReason).toBe("stop");
    expect(server.requests[0].headers.authorization).toBe("Bearer zarvik-no-key");
    await expect(runtime.models.resolveAuth("custom")).resolves.toEqual({
      auth: { apiKey: "zarvik-no-key" },
      source: "无密钥模式",
    });
  });

  it("sends nothing for a provider that needs a key and has none", async () => {
    const runtime = createProviderRuntime(
      providerConfig(server.baseUrl),
      undefined,
      new PiCredentialStore(memorySecrets()),
    );
    const { events, message } = await drain(runtime.models.streamSimple(runtime.model, helloContext));
    // The error is the sole event of the stream, and the empty request list proves that the
    // missing key was noticed before anything went over the network.
    expect(events.map((event) => event.type)).toEqual(["error"]);
    expect(message).toMatchObject({ stopReason: "error", errorMessage: "当前供应商缺少 API Key" });
    expect(server.requests).toHaveLength(0);
  });

  // Each case runs once without a stored key and once with one, while the environment holds
  // planted keys under names that provider libraries read. Neither round may pick up a planted
  // value.
  it("never lets a key planted in the environment reach a configured address", async () => {
    const planted: Record<string, string> = {
      OPENAI_API_KEY: "sk-planted-openai",
      ANTHROPIC_API_KEY: "sk-planted-anthropic",
      ANTHROPIC_AUTH_TOKEN: "sk-planted-anthropic-token",
      ANTHROPIC_OAUTH_TOKEN: "sk-planted-anthropic-oauth",
      OPENROUTER_API_KEY: "sk-planted-openrouter",
      DEEPSEEK_API_KEY: "sk-planted-deepseek",
      OPENAI_ORG_ID: "org-planted",
      OPENAI_PROJECT_ID: "proj-planted",
    };
    // Names that were not set are kept with the value undefined, so that the cleanup can tell them
    // from names that had a value.
    const saved = Object.fromEntries(Object.keys(planted).map((name) => [name, process.env[name]]));
    Object.assign(process.env, planted);
    try {
      const cases = [
        { id: "openai", catalogProviderId: "openai", protocol: "openai-responses" },
        { id: "openai", catalogProviderId: "openai", protocol: "openai-chat" },
        { id: "anthropic", protocol: "anthropic-messages" },
        { id: "openrouter", catalogProviderId: "openrouter", protocol: "openrouter" },
        { id: "deepseek", catalogProviderId: "deepseek", protocol: "openai-chat" },
        // The library fills "{NAME}" in these providers' addresses from the environment.
        { id: "cloudflare-workers-ai", protocol: "openai-chat", path: "/{OPENAI_API_KEY}" },
        { id: "cloudflare-ai-gateway", protocol: "openai-responses", path: "/{OPENAI_API_KEY}" },
        { id: "cloudflare-ai-gateway", protocol: "anthropic-messages", path: "/{ANTHROPIC_API_KEY}" },
      ];
      // The path belongs to the server address and not to the provider config, so it is split off
      // before the remaining fields are passed as overrides.
      for (const { path, ...overrides } of cases) {
        for (const stored of [undefined, "sk-user-own"]) {
          // The secret is filed under the case's own provider id, since a key stored under another
          // id would not be found and the round would send the placeholder.
          const secrets = memorySecrets(stored === undefined ? {} : { [overrides.id]: stored });
          const config = providerConfig(`${server.baseUrl}${path ?? ""}`, { ...overrides, requiresApiKey: false });
          const runtime = createProviderRuntime(config, undefined, new PiCredentialStore(secrets));
          const { message } = await drain(runtime.models.streamSimple(runtime.model, helloContext));
          expect(message.errorMessage).toBeUndefined();
        }
      }
      // Eight cases with two rounds make 16 requests. Without this count, a round that sent
      // nothing would slip through, because the loop below only examines requests that arrived.
      expect(server.requests).toHaveLength(cases.length * 2);
      for (const request of server.requests) {
        // Path, headers and raw body are searched as one string, because a key could leak through
        // a filled-in address as well as through a header. Every planted value contains the word
        // "planted", so one search covers them all.
        const seen = request.path + JSON.stringify(request.headers) + request.text;
        expect(seen).not.toContain("planted");
        // The positive half: each request must carry either the placeholder or the user's own key,
        // so a request without any key fails too.
        expect(seen).toMatch(/zarvik-no-key|sk-user-own/);
      }
    } finally {
      // Assigning undefined to an entry of process.env would store the text "undefined", so names
      // that were unset before are deleted. Being in finally, this also runs when an expectation
      // fails, and later tests do not see the planted keys.
      for (const [name, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  });
});

describe("thinking fields on the wire", () => {
  // One row of the table: the model's declared reasoning options and the user's choice go in, the
  // body fields come out. The absent list is needed because toMatchObject says nothing about extra
  // fields.
  interface ShapingCase {
    label: string;
    protocol: ProviderProtocol;
    catalogProviderId?: string;
    modelId?: string;
    reasoningOptions: unknown[];
    enabled: boolean;
    effort?: ThinkingEffort;
    expected: Record<string, unknown>;
    absent?: string[];
  }
  // The same choice is written differently per protocol. Switching off, for instance, becomes
  // reasoning_effort "none", thinking type "disabled" or enable_thinking false, and no field at
  // all where the messages model offers no way to switch off.
  const cases: ShapingCase[] = [
    {
      label: "openai-chat with the max effort",
      protocol: "openai-chat",
      reasoningOptions: [{ type: "effort", values: ["low", "high", "max"] }],
      enabled: true,
      effort: "max",
      expected: { reasoning_effort: "max" },
    },
    {
      label: "openai-chat switched off with none",
      protocol: "openai-chat",
      reasoningOptions: [{ type: "effort", values: ["none", "low", "high"] }],
      enabled: false,
      expected: { reasoning_effort: "none" },
    },
    {
      label: "deepseek in its own dialect",
      protocol: "openai-chat",
      catalogProviderId: "deepseek",
      reasoningOptions: [{ type: "toggle" }, { type: "effort", values: ["high", "max"] }],
      enabled: true,
      effort: "max",
      expected: { thinking: { type: "enabled" }, reasoning_effort: "max" },
    },
    {
      label: "deepseek switched off",
      protocol: "openai-chat",
      catalogProviderId: "deepseek",
      reasoningOptions: [{ type: "toggle" }, { type: "effort", values: ["high", "max"] }],
      enabled: false,
      expected: { thinking: { type: "disabled" } },
      absent: ["reasoning_effort"],
    },
    {
      label: "zhipu switched off",
      protocol: "zhipu-chat",
      reasoningOptions: [{ type: "toggle" }],
      enabled: false,
      expected: { enable_thinking: false },
      absent: ["reasoning_effort"],
    },
    {
      label: "openrouter with an effort",
      protocol: "openrouter",
      reasoningOptions: [{ type: "effort", values: ["low", "high"] }],
      enabled: true,
      effort: "high",
      expected: { reasoning: { effort: "high" } },
    },
    {
      label: "moonshot with a toggle",
      protocol: "moonshot-chat",
      reasoningOptions: [{ type: "toggle" }],
      enabled: false,
      expected: { thinking: { type: "disabled" } },
      absent: ["reasoning_effort"],
    },
    {
      label: "minimax-m3",
      protocol: "minimax-openai",
      modelId: "MiniMax-M3",
      reasoningOptions: [],
      enabled: true,
      expected: { reasoning_split: true, thinking: { type: "adaptive" } },
      absent: ["reasoning_effort", "reasoning"],
    },
    {
      label: "responses with the max effort",
      protocol: "openai-responses",
      reasoningOptions: [{ type: "effort", values: ["none", "low", "medium", "high", "xhigh", "max"] }],
      enabled: true,
      effort: "max",
      expected: { reasoning: { effort: "max", summary: "auto" } },
    },
    {
      label: "messages with named efforts think adaptively",
      protocol: "anthropic-messages",
      reasoningOptions: [{ type: "effort", values: ["low", "medium", "high", "max"] }],
      enabled: true,
      effort: "max",
      expected: { thinking: { type: "adaptive", display: "summarized" }, output_config: { effort: "max" } },
    },
    {
      label: "messages with a budget think with a budget",
      protocol: "anthropic-messages",
      reasoningOptions: [{ type: "budget_tokens", min: 1024 }],
      enabled: true,
      effort: undefined,
      expected: { thinking: { type: "enabled", budget_tokens: expect.any(Number), display: "summarized" } },
      absent: ["output_config"],
    },
    {
      label: "messages that cannot switch thinking off write no switch-off field",
      protocol: "anthropic-messages",
      reasoningOptions: [{ type: "effort", values: ["low", "high"] }],
      enabled: false,
      expected: {},
      absent: ["thinking", "output_config"],
    },
  ];

  it.each(cases)("$label", async (entry) => {
    // The model id is set twice, on the model and as the default, so that the runtime picks
    // exactly this model; a row without modelId uses "model-a" for both.
    const config = providerConfig(server.baseUrl, {
      protocol: entry.protocol,
      catalogProviderId: entry.catalogProviderId,
      requiresApiKey: false,
      model: { id: entry.modelId ?? "model-a", reasoning: true, reasoningOptions: entry.reasoningOptions },
      defaultModelId: entry.modelId ?? "model-a",
    });
    const model = config.models[0];
    const policy = resolveModelThinkingPolicy(entry.protocol, model.id, true, model.reasoningOptions);
    const runtime = createProviderRuntime(config);
    // The row's effort wins, then the policy's default, then "medium" as the last resort. A row
    // with effort "max" gives "max"; a switched-off row gives "off" whatever its effort.
    const level: AgentThinkingLevel = entry.enabled ? (entry.effort ?? policy.defaultEffort ?? "medium") : "off";
    const { message } = await drain(
      runtime.models.streamSimple(runtime.model, helloContext, {
        reasoning: level === "off" ? undefined : level,
        // The hook reshapes the payload the library has built before it is sent. It gets enabled
        // and effort separately from the reasoning option above, so it can write an explicit
        // switch-off where that option is merely undefined.
        onPayload: (payload) =>
          applyProviderRequestPayload(
            entry.protocol,
            payload,
            entry.enabled,
            entry.effort ?? policy.defaultEffort,
            model.reasoningOptions,
          ),
      }),
    );
    expect(message.errorMessage).toBeUndefined();
    // The body is read from the server and not from the hook, so the check covers what was really
    // sent. Index 0 is this row's request because the list is emptied after each test.
    const body = server.requests[0].body as Record<string, unknown>;
    expect(body).toMatchObject(entry.expected);
    for (const key of entry.absent ?? []) expect(body).not.toHaveProperty(key);
  });
});
