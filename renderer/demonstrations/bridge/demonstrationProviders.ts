// The one provider the page offers in a plain browser, where the demonstration
// bridge answers every prompt itself: never contacted, so its address is only
// the loopback host.
import type { ProviderSummary } from "../../../bridge/contract.ts";

export function demonstrationProviders(): ProviderSummary[] {
  return [
    {
      id: "demo",
      name: "演示模型",
      baseUrl: "http://127.0.0.1",
      protocol: "openai-chat",
      catalogProviderId: "demo",
      defaultModelId: "demo-model",
      reasoning: false,
      requiresApiKey: false,
      hasCredential: false,
      enabled: true,
      isDefault: true,
      models: [
        {
          id: "demo-model",
          name: "演示模型",
          input: ["text", "image"],
          output: ["text"],
          catalogMatched: false,
          contextWindow: 32_000,
          maxTokens: 4_096,
          reasoning: false,
        },
      ],
    },
  ];
}
