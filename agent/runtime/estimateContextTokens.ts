// Token estimates of a conversation: about four characters a token, the same
// rough rule for every provider; an image counts as a fixed 1200 tokens.
import type { AssistantMessage } from "@mariozechner/pi-ai";
import { isRecord } from "../../base/common/isRecord.ts";

const CHARACTERS_PER_TOKEN = 4;
const IMAGE_TOKENS = 1200;

export interface ContextEstimate {
  /** Reported usage of the last message that carries it, plus the estimate of what follows it. */
  tokens: number;
  /** Position of the last message carrying the provider's reported usage. */
  lastUsageIndex?: number;
  /** Tokens estimated after that message (all of them when there is none). */
  trailingTokens: number;
  /** How many messages follow the last reported usage. */
  trailingMessages: number;
}

function blockCharacters(block: unknown): { characters: number; images: number } {
  if (typeof block === "string") return { characters: block.length, images: 0 };
  if (!isRecord(block)) return { characters: 0, images: 0 };
  switch (block.type) {
    case "text":
      return { characters: typeof block.text === "string" ? block.text.length : 0, images: 0 };
    case "thinking":
      return { characters: typeof block.thinking === "string" ? block.thinking.length : 0, images: 0 };
    case "toolCall":
      return {
        characters:
          (typeof block.name === "string" ? block.name.length : 0) + JSON.stringify(block.arguments ?? {}).length,
        images: 0,
      };
    case "image":
      return { characters: 0, images: 1 };
    default:
      return { characters: 0, images: 0 };
  }
}

/** The estimated tokens of one message of any role. */
export function estimateMessageTokens(message: unknown): number {
  if (!isRecord(message)) return 0;
  const content = message.content;
  const blocks = Array.isArray(content) ? content : [content];
  let characters = 0;
  let images = 0;
  for (const block of blocks) {
    const counted = blockCharacters(block);
    characters += counted.characters;
    images += counted.images;
  }
  if (message.role === "toolResult" && typeof message.toolName === "string") characters += message.toolName.length;
  return Math.ceil(characters / CHARACTERS_PER_TOKEN) + images * IMAGE_TOKENS;
}

/** The usage that the provider reported for an assistant message that ended well, else nothing. */
export function reportedUsageTokens(message: unknown): number | undefined {
  if (!isRecord(message) || message.role !== "assistant") return undefined;
  const assistant = message as unknown as AssistantMessage;
  if (assistant.stopReason === "error" || assistant.stopReason === "aborted" || !isRecord(assistant.usage)) {
    return undefined;
  }
  const usage = assistant.usage;
  const total =
    usage.totalTokens > 0 ? usage.totalTokens : usage.input + usage.output + usage.cacheRead + usage.cacheWrite;
  return Number.isFinite(total) && total > 0 ? total : undefined;
}

export function estimateContextTokens(messages: readonly unknown[]): ContextEstimate {
  let lastUsageIndex: number | undefined;
  let reported = 0;
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const usage = reportedUsageTokens(messages[index]);
    if (usage !== undefined) {
      lastUsageIndex = index;
      reported = usage;
      break;
    }
  }
  const start = lastUsageIndex === undefined ? 0 : lastUsageIndex + 1;
  let trailingTokens = 0;
  for (let index = start; index < messages.length; index += 1) trailingTokens += estimateMessageTokens(messages[index]);
  const estimate: ContextEstimate = {
    tokens: reported + trailingTokens,
    trailingTokens,
    trailingMessages: messages.length - start,
  };
  if (lastUsageIndex !== undefined) estimate.lastUsageIndex = lastUsageIndex;
  return estimate;
}
