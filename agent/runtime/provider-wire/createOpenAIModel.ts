// Turns one model of a provider record into the agent library's model record.
import type { ProviderConfig, ProviderModel } from "../../providers/ProviderConfig.ts";
import { effectiveProviderProtocol, type ProviderProtocol } from "../../providers/providerProtocols.ts";
import {
  resolveModelThinkingPolicy,
  THINKING_EFFORTS,
  type ModelThinkingPolicy,
} from "../../providers/thinkingPolicy.ts";
import type { AgentApi, AgentModel, AgentModelCompat, AgentThinkingLevelMap } from "../agentModel.ts";
import { normalizeBaseUrl } from "../normalizeBaseUrl.ts";
import { ProviderRuntimeError } from "../ProviderRuntimeError.ts";

/** The provider's record of a model, enabled or not. */
export function resolveProviderModel(config: ProviderConfig, modelId: string): ProviderModel {
  // Ids are compared exactly, and the first of two equal ids wins.
  const model = config.models.find((entry) => entry.id === modelId);
  if (model === undefined) {
    throw new ProviderRuntimeError("model-not-listed", `模型 ${modelId} 不在供应商 ${config.id} 的列表中`);
  }
  return model;
}

/**
 * Protocols other than these two, such as openrouter and zhipu-chat, share the completions API;
 * compatOf adds what sets them apart.
 */
export function agentApiOf(protocol: ProviderProtocol): AgentApi {
  if (protocol === "openai-responses") return "openai-responses";
  if (protocol === "anthropic-messages") return "anthropic-messages";
  return "openai-completions";
}

/** Levels the policy rules out are null, so the library never offers them. */
export function thinkingLevelMapOf(policy: ModelThinkingPolicy): AgentThinkingLevelMap {
  const map: AgentThinkingLevelMap = {};
  // A model whose thinking cannot be switched off loses the "off" level.
  if (!policy.toggleable) map.off = null;
  // With no efforts the levels are left out of the map rather than set to null. With some, each
  // known effort is either mapped to itself or ruled out: a policy of just "high" leaves "high"
  // and nulls the rest.
  if (policy.efforts.length > 0) {
    for (const effort of THINKING_EFFORTS) map[effort] = policy.efforts.includes(effort) ? effort : null;
  }
  return map;
}

function compatOf(
  config: ProviderConfig,
  model: ProviderModel,
  protocol: ProviderProtocol,
  policy: ModelThinkingPolicy,
): AgentModelCompat | undefined {
  // A copy, because the assignments below would otherwise change the user's config.
  const compat: AgentModelCompat = { ...config.compat };
  // Undefined options mean nothing is known, so the setting stays as configured; an empty list
  // without efforts from the policy turns the effort parameter off.
  if (model.reasoningOptions !== undefined && policy.efforts.length === 0) compat.supportsReasoningEffort = false;
  if (protocol === "anthropic-messages" && policy.efforts.length > 0) compat.forceAdaptiveThinking = true;
  // The order matters: these overwrite a configured thinkingFormat, and the protocol checks come
  // last, so a deepseek catalogue entry used over openrouter ends as "openrouter".
  if (config.catalogProviderId === "deepseek") compat.thinkingFormat = "deepseek";
  if (protocol === "openrouter") compat.thinkingFormat = "openrouter";
  if (protocol === "zhipu-chat") compat.thinkingFormat = "zai";
  return Object.keys(compat).length > 0 ? compat : undefined;
}

/**
 * Without a modelId the provider's default is used; either way an id that is not listed throws
 * before anything is built.
 */
export function createOpenAIModel(config: ProviderConfig, modelId?: string): AgentModel {
  const model = resolveProviderModel(config, modelId ?? config.defaultModelId);
  const protocol = effectiveProviderProtocol(config, model);
  const policy = resolveModelThinkingPolicy(protocol, model.id, model.reasoning, model.reasoningOptions);
  // The library's input kinds are text and image only, so a model that takes text and audio is
  // described as text alone. Costs are zero, so no price is reckoned from this record.
  const description: AgentModel = {
    id: model.id,
    name: model.name,
    api: agentApiOf(protocol),
    provider: config.id,
    baseUrl: normalizeBaseUrl(config.baseUrl),
    reasoning: model.reasoning,
    input: model.input.filter((kind): kind is "text" | "image" => kind === "text" || kind === "image"),
    cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0 },
    contextWindow: model.contextWindow,
    maxTokens: model.maxTokens,
  };
  // The map is attached for reasoning models only; others have no levels to choose from.
  if (model.reasoning) description.thinkingLevelMap = thinkingLevelMapOf(policy);
  const compat = compatOf(config, model, protocol, policy);
  if (compat !== undefined) description.compat = compat;
  return description;
}
