// Small provider records for the provider page's own tests.
import type { ProviderModel, ProviderSummary } from "../../../agent/providers/ProviderConfig.ts";

/**
 * The given fields are spread last and win over the defaults. The name is the id in capitals, so
 * "m1" is shown as "M1".
 */
export function model(id: string, fields: Partial<ProviderModel> = {}): ProviderModel {
  return {
    id,
    name: id.toUpperCase(),
    input: ["text"],
    output: ["text"],
    contextWindow: 128_000,
    maxTokens: 8192,
    reasoning: false,
    catalogMatched: true,
    ...fields,
  };
}

/**
 * Overrides replace whole values: passing models drops both m1 and m2, while defaultModelId stays
 * "m1" unless it is given too.
 */
export function summary(id: string, fields: Partial<ProviderSummary> = {}): ProviderSummary {
  return {
    id,
    name: id,
    baseUrl: `https://${id}.example.test/v1`,
    reasoning: false,
    enabled: true,
    isDefault: false,
    requiresApiKey: true,
    models: [model("m1"), model("m2")],
    defaultModelId: "m1",
    protocol: "openai-chat",
    catalogProviderId: id,
    hasCredential: true,
    ...fields,
  };
}
