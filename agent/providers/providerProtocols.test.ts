/*
 * Pins down the protocol tables and the rules built on them: default protocol by catalogue id, the
 * switch for OpenAI audio models, and which media each protocol takes or gives. The functions
 * under test are pure lookups, so the cases share no state and can run in any order. Several cases
 * change one argument at a time to show which part of a rule decides the answer.
 */
import { describe, expect, it } from "vitest";
import {
  defaultProviderProtocol,
  effectiveProviderProtocol,
  isProviderProtocol,
  PROVIDER_PROTOCOLS,
  requiresNonStreamingChat,
  supportsProviderMediaInput,
  supportsProviderMediaOutput,
} from "./providerProtocols.ts";

describe("provider protocols", () => {
  it("knows the eight protocols and the built-in defaults", () => {
    expect(PROVIDER_PROTOCOLS).toHaveLength(8);
    expect(isProviderProtocol("openai-chat")).toBe(true);
    expect(isProviderProtocol("OpenAI-Chat")).toBe(false);
    expect(defaultProviderProtocol("zhipuai")).toBe("zhipu-chat");
    expect(defaultProviderProtocol("minimax-cn-coding-plan")).toBe("minimax-openai");
    // "toString" is inherited by ordinary objects, so a bare index lookup would return a function;
    // the own-property check makes it fall back like any unknown id.
    expect(defaultProviderProtocol("toString")).toBe("openai-chat");
  });

  it("sends OpenAI audio models over chat completions", () => {
    const audioIn = { input: ["text", "audio"], output: ["text"] };
    const audioOut = { input: ["text"], output: ["audio"] };
    const openai = { catalogProviderId: "openai", protocol: "openai-responses" } as const;
    expect(effectiveProviderProtocol(openai, audioIn)).toBe("openai-chat");
    expect(effectiveProviderProtocol(openai, audioOut)).toBe("openai-chat");
    expect(effectiveProviderProtocol(openai, { input: ["text"], output: ["text"] })).toBe("openai-responses");
    // Same protocol and same audio model as above, but another catalogue id: the switch belongs to
    // OpenAI alone.
    expect(effectiveProviderProtocol({ catalogProviderId: "other", protocol: "openai-responses" }, audioIn)).toBe(
      "openai-responses",
    );
  });

  // Both the provider and the model must match, so the same model id under "openrouter" gives
  // false.
  it("asks for the non-streaming road only for the reviewed OpenAI audio model", () => {
    expect(requiresNonStreamingChat("openai", "gpt-realtime-2.1")).toBe(true);
    expect(requiresNonStreamingChat("openrouter", "gpt-realtime-2.1")).toBe(false);
    expect(requiresNonStreamingChat("openai", "gpt-4o")).toBe(false);
  });

  it.each([
    ["audio", ["openai-chat", "openrouter", "mimo-chat"]],
    ["video", ["openrouter", "minimax-openai", "moonshot-chat", "zhipu-chat", "mimo-chat"]],
    ["pdf", ["openai-chat", "openai-responses", "anthropic-messages", "openrouter", "zhipu-chat", "mimo-chat"]],
    ["image", [...PROVIDER_PROTOCOLS]],
    ["smell", []],
  ])("accepts %s input on its protocols", (modality, expected) => {
    // Sorting both sides makes this a comparison of sets, as the rows need not follow the order of
    // PROVIDER_PROTOCOLS. The expected list is copied first because sort works in place.
    expect(PROVIDER_PROTOCOLS.filter((p) => supportsProviderMediaInput(p, modality)).sort()).toEqual(
      [...expected].sort(),
    );
  });

  it("gives media output on openrouter and on OpenAI's own two protocols", () => {
    // On "openrouter" neither the catalogue id nor the kind matters; the other protocols need the
    // "openai" id for anything but text.
    expect(supportsProviderMediaOutput("openrouter", "anything", "video")).toBe(true);
    expect(supportsProviderMediaOutput("openai-responses", "openai", "image")).toBe(true);
    expect(supportsProviderMediaOutput("openai-chat", "custom", "image")).toBe(false);
    expect(supportsProviderMediaOutput("anthropic-messages", "openai", "audio")).toBe(false);
    expect(supportsProviderMediaOutput("zhipu-chat", "zhipuai", "text")).toBe(true);
  });
});
