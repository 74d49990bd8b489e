// The protocols a custom provider may speak, in the order the form offers
// them, and the name under which the form refers to the offline model
// catalogue that completes a provider's models.
import type { ProviderProtocol } from "../../agent/providers/providerProtocols.ts";

export const CUSTOM_PROTOCOLS: readonly { value: ProviderProtocol; label: string }[] = [
  { value: "openai-chat", label: "OpenAI Chat" },
  { value: "openai-responses", label: "OpenAI Responses" },
  { value: "anthropic-messages", label: "Anthropic Messages" },
  { value: "openrouter", label: "OpenRouter" },
  { value: "minimax-openai", label: "MiniMax OpenAI" },
  { value: "moonshot-chat", label: "Moonshot Chat" },
];

export const MODEL_CATALOGUE_NAME = "离线模型目录";
