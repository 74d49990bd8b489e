// The model picker's groups, built from the host's provider list: one group
// per enabled provider, one option per model that is not switched off, each
// with its input and output kinds and its thinking policy.
import type { Modality, ProviderModel, ProviderSummary } from "../../bridge/contract.ts";
import { resolveModelThinkingPolicy } from "../../agent/providers/thinkingPolicy.ts";
import type { ChatModelGroup, ChatModelOption } from "./chatTypes.ts";

function modelOption(provider: ProviderSummary, model: ProviderModel): ChatModelOption {
  const takes = (kind: Modality) => model.input.includes(kind);
  const gives = (kind: Modality) => model.output.includes(kind);
  return {
    providerID: provider.id,
    modelID: model.id,
    protocol: provider.protocol,
    name: model.name === "" ? model.id : model.name,
    value: `${provider.id}/${model.id}`,
    contextWindow: model.contextWindow,
    input: { image: takes("image"), audio: takes("audio"), video: takes("video"), pdf: takes("pdf") },
    output: { text: gives("text"), image: gives("image"), audio: gives("audio"), video: gives("video") },
    thinking: resolveModelThinkingPolicy(provider.protocol, model.id, model.reasoning, model.reasoningOptions),
  };
}

export function modelGroupsFromProviders(providers: readonly ProviderSummary[]): ChatModelGroup[] {
  const groups: ChatModelGroup[] = [];
  for (const provider of providers) {
    if (!provider.enabled) continue;
    const models = provider.models
      .filter((model) => model.enabled !== false)
      .map((model) => modelOption(provider, model));
    if (models.length > 0) groups.push({ providerID: provider.id, providerName: provider.name, models });
  }
  return groups;
}
