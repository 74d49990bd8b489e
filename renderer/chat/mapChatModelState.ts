// What the model picker offers and which model a project starts from: the
// enabled providers' enabled models as groups, and the default provider's
// default model (or the first model of the group chosen) as the initial one.
import type { ProviderSummary } from "../../bridge/contract.ts";
import { modelGroupsFromProviders } from "./chatModelOptions.ts";
import type { ChatModelGroup } from "./chatTypes.ts";

export interface ChatModelState {
  groups: ChatModelGroup[];
  /** The initial model's `value`; "" when no model can be chosen. */
  initialModelID: string;
}

export function mapChatModelState(providers: readonly ProviderSummary[]): ChatModelState {
  const groups = modelGroupsFromProviders(providers);
  if (groups.length === 0) return { groups, initialModelID: "" };
  const byId = new Map(providers.map((provider) => [provider.id, provider]));
  const selected = groups.find((group) => byId.get(group.providerID)?.isDefault === true) ?? groups[0];
  const defaultModelId = byId.get(selected.providerID)?.defaultModelId;
  const initial = selected.models.find((model) => model.modelID === defaultModelId) ?? selected.models[0];
  return { groups, initialModelID: initial.value };
}
