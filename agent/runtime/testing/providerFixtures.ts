// Provider records and stream helpers shared by the provider tests.
import type {
  AssistantMessage,
  AssistantMessageEvent,
  AssistantMessageEventStream,
  Context,
} from "@mariozechner/pi-ai";
import { normalizeProviderConfig } from "../../providers/normalizeProviderConfig.ts";
import type { ProviderConfig } from "../../providers/ProviderConfig.ts";
import type { SecretStore } from "../PiCredentialStore.ts";

/**
 * Top-level overrides are spread last and win, even over the whole models list. The `model` key is
 * taken out first and merged into the single model: { model: { maxTokens: 10 } } changes that
 * field and keeps the rest. A test that overrides the model's id must also set defaultModelId,
 * which stays "model-a".
 */
export function providerConfig(baseUrl: string, overrides: Record<string, unknown> = {}): ProviderConfig {
  const { model: modelOverrides, ...rest } = overrides as { model?: Record<string, unknown> };
  return normalizeProviderConfig({
    id: "custom",
    name: "Custom",
    baseUrl,
    models: [{ id: "model-a", name: "Model A", contextWindow: 32000, maxTokens: 4096, ...modelOverrides }],
    defaultModelId: "model-a",
    ...rest,
  });
}

/**
 * The map is handed out with the store, so a test can look at or change the keys without going
 * through the async methods.
 */
export function memorySecrets(initial: Record<string, string> = {}): SecretStore & { keys: Map<string, string> } {
  const keys = new Map(Object.entries(initial));
  return {
    keys,
    read: async (id) => keys.get(id),
    write: async (id, key) => void keys.set(id, key),
    delete: async (id) => void keys.delete(id),
  };
}

export const helloContext: Context = {
  systemPrompt: "你是岚岚。",
  messages: [{ role: "user", content: "你好", timestamp: 1 }],
};

/**
 * Reads the stream to its end before asking for the final message.
 */
export async function drain(
  stream: AssistantMessageEventStream,
): Promise<{ events: AssistantMessageEvent[]; message: AssistantMessage }> {
  const events: AssistantMessageEvent[] = [];
  for await (const event of stream) events.push(event);
  return { events, message: await stream.result() };
}
