// The three protocol adapters of a provider description: the agent library's
// own stream functions, loaded on first use, with what this program adds in
// front of them (the "max" level, forced adaptive thinking, and keeping every
// credential of the environment away from the provider's address).
import {
  createAssistantMessageEventStream,
  type AssistantMessageEventStream,
  type Context,
  type Model,
  type SimpleStreamOptions,
} from "@mariozechner/pi-ai";
import type { AgentApi, AgentModel } from "../agentModel.ts";
import { forwardStream, type AgentStreamFunction, type AgentStreamOptions, type ApiAdapter } from "../ModelRegistry.ts";
import { isRecord } from "../../../base/common/isRecord.ts";

type LibraryStreamFunction = (
  model: Model<AgentApi>,
  context: Context,
  options?: SimpleStreamOptions,
) => AssistantMessageEventStream;

/**
 * Headers that the SDKs fill from the environment on their own (an Anthropic
 * auth token, OpenAI organisation and project ids). A null removes them, so
 * nothing of the environment leaves for a configured address.
 */
const ENVIRONMENT_HEADER_CLEARS: Record<AgentApi, Record<string, null>> = {
  "openai-completions": { "OpenAI-Organization": null, "OpenAI-Project": null },
  "openai-responses": { "OpenAI-Organization": null, "OpenAI-Project": null },
  "anthropic-messages": { Authorization: null },
};

const ANTHROPIC_DEFAULT_EFFORT: Record<string, string> = {
  minimal: "low",
  low: "low",
  medium: "medium",
  high: "high",
  xhigh: "high",
  max: "max",
};

/**
 * The library's levels stop at "xhigh": "max" goes to it as "xhigh" over a copy
 * of the model whose "xhigh" maps to the provider's value of "max".
 */
function toLibraryLevel(
  model: AgentModel,
  options: AgentStreamOptions,
): { model: AgentModel; options: AgentStreamOptions } {
  if (options.reasoning !== "max") return { model, options };
  const map = model.thinkingLevelMap ?? {};
  if (map.max === null) return { model, options: { ...options, reasoning: "xhigh" } };
  return {
    model: { ...model, thinkingLevelMap: { ...map, xhigh: map.max ?? "max" } },
    options: { ...options, reasoning: "xhigh" },
  };
}

/** Rewrites of the messages body that the library cannot be told to make. */
function anthropicThinkingRewrite(model: AgentModel, requested: AgentStreamOptions["reasoning"]) {
  return (payload: unknown): unknown => {
    if (!isRecord(payload) || !model.reasoning) return payload;
    const map = model.thinkingLevelMap ?? {};
    if (requested === undefined) {
      // Thinking that cannot be switched off gets no switch-off field.
      if (map.off === null && isRecord(payload.thinking) && payload.thinking.type === "disabled") {
        const { thinking: _dropped, ...rest } = payload;
        return rest;
      }
      return payload;
    }
    if (model.compat?.forceAdaptiveThinking !== true) return payload;
    const mapped = map[requested];
    const effort = typeof mapped === "string" ? mapped : ANTHROPIC_DEFAULT_EFFORT[requested];
    const display =
      isRecord(payload.thinking) && typeof payload.thinking.display === "string"
        ? payload.thinking.display
        : "summarized";
    const outputConfig = isRecord(payload.output_config) ? payload.output_config : {};
    return { ...payload, thinking: { type: "adaptive", display }, output_config: { ...outputConfig, effort } };
  };
}

function libraryOptions(model: AgentModel, options: AgentStreamOptions): SimpleStreamOptions {
  const { fetch: _fetch, ...rest } = options;
  const headers = { ...ENVIRONMENT_HEADER_CLEARS[model.api], ...options.headers } as unknown as Record<string, string>;
  return { ...(rest as SimpleStreamOptions), headers };
}

function withPayloadRewrite(options: SimpleStreamOptions, rewrite: (payload: unknown) => unknown): SimpleStreamOptions {
  const next = options.onPayload;
  return {
    ...options,
    onPayload: async (payload, model) => {
      const rewritten = rewrite(payload);
      const result = await next?.(rewritten, model);
      return result ?? rewritten;
    },
  };
}

/** An adapter whose stream function is loaded on its first request; a failed load fails that request. */
export function createLazyAdapter(api: AgentApi, load: () => Promise<AgentStreamFunction>): ApiAdapter {
  let loading: Promise<AgentStreamFunction> | undefined;
  return {
    api,
    streamSimple(model, context, options) {
      const pending = (loading ??= load());
      const outer = createAssistantMessageEventStream();
      forwardStream(model, outer, async () => (await pending)(model, context, options));
      return outer;
    },
  };
}

/**
 * The library fills "{NAME}" in the base address of some provider ids from the
 * environment. Braces go to it percent-encoded, as the address parser sends them
 * in a path anyway, so no environment value can become part of an address.
 */
export function libraryBaseUrl(baseUrl: string): string {
  return baseUrl.replaceAll("{", "%7B").replaceAll("}", "%7D");
}

function callLibrary(stream: LibraryStreamFunction, model: AgentModel, context: Context, options: SimpleStreamOptions) {
  const safe = { ...model, baseUrl: libraryBaseUrl(model.baseUrl) };
  return stream(safe as unknown as Model<AgentApi>, context, options);
}

async function loadCompletions(): Promise<AgentStreamFunction> {
  const library = await import("@mariozechner/pi-ai/openai-completions");
  const stream = library.streamSimpleOpenAICompletions as unknown as LibraryStreamFunction;
  return (model, context, options) => {
    const prepared = toLibraryLevel(model, options);
    if (options.fetch !== undefined) {
      const fetchImpl = options.fetch;
      const outer = createAssistantMessageEventStream();
      forwardStream(model, outer, async () => {
        const { streamChatCompletionsWithFetch } = await import("./streamChatCompletionsWithFetch.ts");
        return streamChatCompletionsWithFetch(
          (m: AgentModel, c: Context, o: SimpleStreamOptions) => callLibrary(stream, m, c, o),
          prepared.model,
          context,
          libraryOptions(prepared.model, prepared.options),
          fetchImpl,
        );
      });
      return outer;
    }
    return callLibrary(stream, prepared.model, context, libraryOptions(prepared.model, prepared.options));
  };
}

async function loadResponses(): Promise<AgentStreamFunction> {
  const library = await import("@mariozechner/pi-ai/openai-responses");
  const stream = library.streamSimpleOpenAIResponses as unknown as LibraryStreamFunction;
  return (model, context, options) => {
    const prepared = toLibraryLevel(model, options);
    return callLibrary(stream, prepared.model, context, libraryOptions(prepared.model, prepared.options));
  };
}

/**
 * The messages SDK adds "/v1/messages" to its base address, while a provider's
 * base address names the version itself ("…/v1", as its "/messages" and
 * "/models" paths assume); so the SDK gets the base without that version.
 */
export function messagesSdkBaseUrl(baseUrl: string): string {
  return baseUrl.replace(/\/v1$/, "");
}

async function loadMessages(): Promise<AgentStreamFunction> {
  const library = await import("@mariozechner/pi-ai/anthropic");
  const stream = library.streamSimpleAnthropic as unknown as LibraryStreamFunction;
  return (original, context, options) => {
    const model = { ...original, baseUrl: messagesSdkBaseUrl(original.baseUrl) };
    const prepared = toLibraryLevel(model, options);
    const rewritten = withPayloadRewrite(
      libraryOptions(prepared.model, prepared.options),
      anthropicThinkingRewrite(model, options.reasoning),
    );
    return callLibrary(stream, prepared.model, context, rewritten);
  };
}

/** The three adapters under the library's interface names, each loaded on first use. */
export function createProtocolAdapters(): Record<AgentApi, ApiAdapter> {
  return {
    "openai-completions": createLazyAdapter("openai-completions", loadCompletions),
    "openai-responses": createLazyAdapter("openai-responses", loadResponses),
    "anthropic-messages": createLazyAdapter("anthropic-messages", loadMessages),
  };
}
