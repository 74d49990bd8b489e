// Builds one agent of the agent library for a provider's model: the model
// and its registry, message conversion, the request-body hook that puts media
// in and shapes thinking, and the stream function.
import { Agent } from "@mariozechner/pi-agent-core";
import type { AgentMessage, AgentTool, ThinkingLevel } from "@mariozechner/pi-agent-core";
import { applyProviderRequestPayload } from "../providers/applyProviderRequestPayload.ts";
import type { ProviderConfig, ProviderModel } from "../providers/ProviderConfig.ts";
import { effectiveProviderProtocol, requiresNonStreamingChat } from "../providers/providerProtocols.ts";
import type { ProviderProtocol } from "../providers/providerProtocols.ts";
import { resolveModelThinkingPolicy } from "../providers/thinkingPolicy.ts";
import type { ModelThinkingPolicy, ThinkingEffort } from "../providers/thinkingPolicy.ts";
import type { AgentModel, AgentThinkingLevel } from "./agentModel.ts";
import { convertZarvikMessages } from "./convertZarvikMessages.ts";
import { createMediaPayloadTransformer } from "./createMediaPayloadTransformer.ts";
import type { ResolveMedia } from "./createMediaPayloadTransformer.ts";
import { createNonStreamingChatFetch } from "./provider-wire/createNonStreamingChatFetch.ts";
import { resolveProviderModel } from "./provider-wire/createOpenAIModel.ts";
import { createProviderRuntime } from "./createProviderRuntime.ts";
import type { MediaMessage, MediaReference } from "./mediaTypes.ts";
import type { AgentStreamOptions } from "./ModelRegistry.ts";
import { PiCredentialStore } from "./PiCredentialStore.ts";
import type { SecretStore } from "./PiCredentialStore.ts";

export interface RuntimeAgentSetup {
  provider: ProviderConfig;
  /** The wanted model; the provider's default when absent. */
  modelId?: string;
  secretStore?: SecretStore;
  resolveMedia?: ResolveMedia;
  /** Read by the media hook at every request, so later additions reach the agent. */
  mediaReferences: ReadonlyMap<string, MediaReference>;
  systemPrompt: string;
  tools: readonly AgentTool[];
  messages: readonly (AgentMessage | MediaMessage | unknown)[];
  /** The thinking choices of the latest text prompt, read when each request is made. */
  thinking: () => { enabled?: boolean; effort?: ThinkingEffort };
  /** Takes the raw texts of provider failures that the user reads in Chinese. */
  log?: (line: string) => void;
}

export interface RuntimeAgent {
  agent: Agent;
  model: AgentModel;
  providerModel: ProviderModel;
  protocol: ProviderProtocol;
  policy: ModelThinkingPolicy;
}

export function initialThinkingLevel(
  policy: ModelThinkingPolicy,
  enabled: boolean | undefined,
  effort: ThinkingEffort | undefined,
): AgentThinkingLevel {
  if (!(enabled ?? policy.defaultEnabled)) return "off";
  return effort ?? policy.defaultEffort ?? "medium";
}

export function createRuntimeAgent(setup: RuntimeAgentSetup): RuntimeAgent {
  const { provider } = setup;
  const credentials = setup.secretStore === undefined ? undefined : new PiCredentialStore(setup.secretStore);
  const { models, model } = createProviderRuntime(provider, setup.modelId, credentials, setup.log);
  const providerModel = resolveProviderModel(provider, model.id);
  const protocol = effectiveProviderProtocol(provider, providerModel);
  const policy = resolveModelThinkingPolicy(
    protocol,
    model.id,
    providerModel.reasoning,
    providerModel.reasoningOptions,
  );
  const transformMedia =
    setup.resolveMedia === undefined
      ? undefined
      : createMediaPayloadTransformer(protocol, setup.mediaReferences, setup.resolveMedia);
  const nonStreaming = requiresNonStreamingChat(provider.catalogProviderId, model.id);
  const chosen = setup.thinking();

  const agent = new Agent({
    initialState: {
      systemPrompt: setup.systemPrompt,
      model,
      // "max" is one of our effort names; the library passes the level through to our stream function.
      thinkingLevel: initialThinkingLevel(policy, chosen.enabled, chosen.effort) as ThinkingLevel,
      messages: [...setup.messages] as AgentMessage[],
      tools: [...setup.tools],
    },
    convertToLlm: (messages) => convertZarvikMessages(messages),
    onPayload: async (payload) => {
      const body = transformMedia === undefined ? payload : await transformMedia(payload);
      const { enabled, effort } = setup.thinking();
      return applyProviderRequestPayload(
        protocol,
        body,
        enabled ?? providerModel.reasoning,
        effort ?? policy.defaultEffort,
        providerModel.reasoningOptions,
      );
    },
    streamFn: (streamModel, context, options) => {
      const streamOptions = { ...(options ?? {}) } as AgentStreamOptions;
      if (nonStreaming) streamOptions.fetch = createNonStreamingChatFetch(streamOptions.fetch ?? globalThis.fetch);
      return models.streamSimple(streamModel as AgentModel, context, streamOptions);
    },
    beforeToolCall: async () => undefined,
  });
  return { agent, model, providerModel, protocol, policy };
}
