// The records of configured providers, shared by host and page. A provider's
// key never lies in these records: it stays in the host's credential vault.
import type { Modality } from "./modalities.ts";
import type { ProviderProtocol } from "./providerProtocols.ts";
import type { ModelReasoningOption } from "./thinkingPolicy.ts";

export type ModelStatus = "alpha" | "beta" | "deprecated";

export interface ProviderModel {
  id: string;
  name: string;
  input: Modality[];
  output: Modality[];
  contextWindow: number;
  maxTokens: number;
  reasoning: boolean;
  catalogMatched: boolean;
  reasoningOptions?: ModelReasoningOption[];
  enabled?: boolean;
  status?: ModelStatus;
  catalogGeneratedAt?: string;
}

export type MaxTokensField = "max_tokens" | "max_completion_tokens";

export interface ProviderCompatibility {
  supportsDeveloperRole?: boolean;
  supportsReasoningEffort?: boolean;
  supportsUsageInStreaming?: boolean;
  supportsFinishReason?: boolean;
  maxTokensField?: MaxTokensField;
}

export interface ProviderConfig {
  id: string;
  name: string;
  baseUrl: string;
  reasoning: boolean;
  enabled: boolean;
  isDefault: boolean;
  requiresApiKey: boolean;
  models: ProviderModel[];
  defaultModelId: string;
  protocol: ProviderProtocol;
  catalogProviderId: string;
  catalogGeneratedAt?: string;
  compat?: ProviderCompatibility;
}

/** What the page gets of a provider: the record and whether a key is stored. */
export interface ProviderSummary extends ProviderConfig {
  hasCredential: boolean;
}

export const MODEL_STATUSES: readonly ModelStatus[] = ["alpha", "beta", "deprecated"];

export function isModelStatus(value: unknown): value is ModelStatus {
  return typeof value === "string" && (MODEL_STATUSES as readonly string[]).includes(value);
}
