// The agent library's description of one configured provider: its models,
// its key resolver and its three protocol adapters.
import type { ProviderConfig } from "../../providers/ProviderConfig.ts";
import { createOpenAIModel } from "./createOpenAIModel.ts";
import type { ProviderApiKeyAuth, ProviderDescription } from "../ModelRegistry.ts";
import { normalizeBaseUrl } from "../normalizeBaseUrl.ts";
import { createProtocolAdapters } from "./protocolAdapters.ts";

/** Sent in place of a key to services that need none, so requests still take the authenticated path. */
export const NO_KEY_PLACEHOLDER = "zarvik-no-key";
export const STORED_KEY_SOURCE = "ZARVIK 加密存储";
export const NO_KEY_SOURCE = "无密钥模式";

function apiKeyAuth(config: ProviderConfig): ProviderApiKeyAuth {
  return {
    type: "api_key",
    name: `${config.name} API Key`,
    resolve(credential) {
      const key =
        credential?.type === "api_key" && typeof credential.key === "string" && credential.key !== ""
          ? credential.key
          : undefined;
      if (key === undefined && config.requiresApiKey) return undefined;
      return {
        auth: { apiKey: key ?? NO_KEY_PLACEHOLDER },
        source: key === undefined ? NO_KEY_SOURCE : STORED_KEY_SOURCE,
      };
    },
  };
}

export function createOpenAIProvider(config: ProviderConfig): ProviderDescription {
  return {
    id: config.id,
    name: config.name,
    baseUrl: normalizeBaseUrl(config.baseUrl),
    models: config.models
      .filter((model) => model.enabled !== false)
      .map((model) => createOpenAIModel(config, model.id)),
    auth: [apiKeyAuth(config)],
    api: createProtocolAdapters(),
  };
}
