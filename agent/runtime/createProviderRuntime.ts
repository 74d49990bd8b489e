// Everything the agent needs of one provider: the registry holding it and the model to run.
import type { ProviderConfig } from "../providers/ProviderConfig.ts";
import type { AgentModel } from "./agentModel.ts";
import { createOpenAIProvider } from "./provider-wire/createOpenAIProvider.ts";
import { ModelRegistry, type ProviderDescription } from "./ModelRegistry.ts";
import type { CredentialStore } from "./PiCredentialStore.ts";
import { ProviderRuntimeError } from "./ProviderRuntimeError.ts";

export interface ProviderRuntime {
  models: ModelRegistry;
  provider: ProviderDescription;
  model: AgentModel;
}

/**
 * The wanted model (or the provider's default) when it is enabled, else the
 * provider's first enabled model.
 */
export function createProviderRuntime(
  config: ProviderConfig,
  modelId?: string,
  credentials?: CredentialStore,
  log?: (line: string) => void,
): ProviderRuntime {
  const provider = createOpenAIProvider(config);
  const models = new ModelRegistry(credentials, log);
  models.setProvider(provider);
  const wanted = modelId ?? config.defaultModelId;
  const model = provider.models.find((entry) => entry.id === wanted) ?? provider.models[0];
  if (model === undefined) throw new ProviderRuntimeError("no-models", "供应商没有可用模型");
  return { models, provider, model };
}
