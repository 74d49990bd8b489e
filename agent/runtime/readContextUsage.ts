// How much of the model's context the conversation takes, for the page's meter.
import { estimateContextTokens, estimateMessageTokens } from "./estimateContextTokens.ts";

export interface ContextUsage {
  tokens: number;
  /** True when the number is not wholly the provider's reported usage. */
  estimated: boolean;
}

interface ToolDefinition {
  name: string;
  description: string;
  parameters: unknown;
}

export function readContextUsage(
  messages: readonly unknown[],
  systemPrompt: string | undefined,
  tools: readonly ToolDefinition[] | undefined,
): ContextUsage {
  const estimate = estimateContextTokens(messages);
  let total = estimate.tokens;
  if (estimate.lastUsageIndex === undefined) {
    // Before the first reported usage, the system prompt and the tool definitions count by estimate.
    let preamble = systemPrompt ?? "";
    if (tools !== undefined && tools.length > 0) {
      preamble += JSON.stringify(tools.map(({ name, description, parameters }) => ({ name, description, parameters })));
    }
    total += estimateMessageTokens({ role: "user", content: preamble, timestamp: 0 });
  }
  return {
    tokens: Math.max(0, Math.ceil(total)),
    estimated: estimate.lastUsageIndex === undefined || estimate.trailingMessages > 0,
  };
}
