// The provider layer under the agent library's own agent loop: conversion,
// request hooks, the registry's stream and a tool round trip.
import { Agent, type AgentMessage, type AgentTool, type ThinkingLevel } from "@mariozechner/pi-agent-core";
import { Type } from "@mariozechner/pi-ai";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { applyProviderRequestPayload } from "../providers/applyProviderRequestPayload.ts";
import type { AgentModel, AgentThinkingLevel } from "./agentModel.ts";
import { convertZarvikMessages } from "./convertZarvikMessages.ts";
import { createMediaPayloadTransformer } from "./createMediaPayloadTransformer.ts";
import { createProviderRuntime } from "./createProviderRuntime.ts";
import type { MediaMessage, MediaReference } from "./mediaTypes.ts";
import type { AgentStreamOptions } from "./ModelRegistry.ts";
import { PiCredentialStore } from "./PiCredentialStore.ts";
import { readContextUsage } from "./readContextUsage.ts";
import {
  chatCompletionChunks,
  sse,
  startProviderServer,
  type ProviderTestServer,
} from "./testing/providerTestServer.ts";
import { memorySecrets, providerConfig } from "./testing/providerFixtures.ts";

/**
 * Assigned before the test runs, because the provider config needs the base URL of a server that
 * is already listening. It also keeps the requests it received, which the assertions read back.
 */
let server: ProviderTestServer;
beforeAll(async () => {
  server = await startProviderServer((request, response) => {
    const messages = (request.body as { messages: { role: string }[] }).messages;
    // The reply depends only on the history in the request. Without a tool message the server asks
    // for build_scene; once the tool's result is in the history it answers with plain text. That
    // ends the loop after two requests.
    const afterTool = messages.some((message) => message.role === "tool");
    sse(
      response,
      afterTool
        ? chatCompletionChunks({ text: "泵房搭好了" })
        : chatCompletionChunks({ toolCalls: [{ id: "call_1", name: "build_scene", arguments: '{"name":"泵房"}' }] }),
      true,
    );
  });
});
afterAll(() => server.close());

describe("the agent loop over the provider layer", () => {
  it("sends an attachment, runs a tool call and finishes with the next answer", async () => {
    const config = providerConfig(server.baseUrl, {
      model: {
        input: ["text", "image"],
        reasoning: true,
        reasoningOptions: [{ type: "effort", values: ["low", "high", "max"] }],
      },
    });
    // The key is filed under the provider id custom and travels from the secret store through the
    // credential store into the request's authorization header, which is checked below.
    const { models, model } = createProviderRuntime(
      config,
      undefined,
      new PiCredentialStore(memorySecrets({ custom: "sk-agent" })),
    );
    const image: MediaReference = {
      id: "f".repeat(64),
      sessionId: "s1",
      name: "泵.png",
      mimeType: "image/png",
      size: 1,
      modality: "image",
      sha256: "f".repeat(64),
      url: `zarvik-media://media/s1/${"f".repeat(64)}.png`,
    };
    const references = new Map([[image.id, image]]);
    // The reference carries only metadata, so the resolver supplies the content. Its MIME type and
    // base64 data are joined into the data URL expected in the first request.
    const transform = createMediaPayloadTransformer("openai-chat", references, async (reference) => ({
      reference,
      mimeType: reference.mimeType,
      data: "iVBORw0KGgo=",
    }));
    // Collects the arguments as the tool receives them: the JSON string sent by the server must
    // arrive here as a parsed object.
    const calls: unknown[] = [];
    const buildScene: AgentTool = {
      name: "build_scene",
      label: "搭建场景",
      description: "Builds a scene",
      parameters: Type.Object({ name: Type.String() }),
      execute: async (_id, params) => {
        calls.push(params);
        return { content: [{ type: "text", text: "已写入场景" }], details: {} };
      },
    };
    const maxLevel: AgentThinkingLevel = "max";
    const agent = new Agent({
      initialState: {
        systemPrompt: "你是岚岚。",
        model,
        thinkingLevel: maxLevel as ThinkingLevel,
        tools: [buildScene],
      },
      convertToLlm: (messages) => convertZarvikMessages(messages),
      // The media transform has to finish first, since the thinking settings are applied to the
      // payload it returns. Here thinking is on with effort max, which must show up as
      // reasoning_effort in the request body.
      onPayload: async (payload) =>
        applyProviderRequestPayload(
          "openai-chat",
          await transform(payload),
          true,
          "max",
          config.models[0].reasoningOptions,
        ),
      // Routes the loop's model requests through the registry's stream, so the stored key and the
      // local server are used.
      streamFn: (streamModel, context, options) =>
        models.streamSimple(streamModel as AgentModel, context, options as AgentStreamOptions),
    });
    // The image is attached by reference only. The custom role is no chat role of the provider, so
    // convertToLlm has to turn this message into one before it is sent.
    const prompt: MediaMessage = {
      role: "custom",
      customType: "zarvik-media",
      content: "按照这张图搭建泵房",
      display: true,
      details: { sender: "user", text: "按照这张图搭建泵房", attachments: [image], modelId: "model-a" },
      timestamp: Date.now(),
    };

    // Resolves only when the whole run is over, tool call and second request included, so the
    // checks below see the final state.
    await agent.prompt(prompt as unknown as AgentMessage);

    // A failed run can leave its error in the state, so this check comes first and shows that text
    // before any mismatch further down.
    expect(agent.state.errorMessage).toBeUndefined();
    expect(calls).toEqual([{ name: "泵房" }]);
    expect(server.requests).toHaveLength(2);
    const [first, second] = server.requests.map((request) => request.body as Record<string, unknown>);
    expect(server.requests[0].headers.authorization).toBe("Bearer sk-agent");
    expect(first.reasoning_effort).toBe("max");
    expect((first.messages as { content: unknown }[]).at(-1)?.content).toEqual([
      { type: "text", text: "按照这张图搭建泵房" },
      { type: "image_url", image_url: { url: "data:image/png;base64,iVBORw0KGgo=" } },
    ]);
    // The call id ties the result to the request: call_1 from the server's first reply must come
    // back with the tool's text.
    expect(second.messages).toContainEqual({ role: "tool", content: "已写入场景", tool_call_id: "call_1" });
    const last = agent.state.messages.at(-1) as { role: string; content: unknown };
    expect(last.role).toBe("assistant");
    expect(last.content).toEqual([{ type: "text", text: "泵房搭好了" }]);
    expect(readContextUsage(agent.state.messages, agent.state.systemPrompt, agent.state.tools)).toEqual({
      tokens: 18,
      estimated: false,
    });
  });
});
