// The model record handed to the agent library, widened where this program
// needs more than the library's own record: the thinking level "max" and the
// messages adapter's forced adaptive thinking.
import type { Model, OpenAICompletionsCompat } from "@mariozechner/pi-ai";
import type { ThinkingEffort } from "../providers/thinkingPolicy.ts";

/** The three interfaces of the agent library that providers are driven through. */
export type AgentApi = "openai-completions" | "openai-responses" | "anthropic-messages";

/** "off", or one of the six named efforts (the library's own levels stop at "xhigh"). */
export type AgentThinkingLevel = "off" | ThinkingEffort;

/** A level mapped to the provider's own value; null marks a level that does not exist. */
export type AgentThinkingLevelMap = Partial<Record<AgentThinkingLevel, string | null>>;

export interface AgentModelCompat extends OpenAICompletionsCompat {
  /** Ask the messages interface for adaptive thinking with a named effort instead of a token budget. */
  forceAdaptiveThinking?: boolean;
  /** Kept from the provider record; the library reads the finish reason in any case. */
  supportsFinishReason?: boolean;
}

export interface AgentModel extends Omit<Model<AgentApi>, "api" | "thinkingLevelMap" | "compat"> {
  api: AgentApi;
  thinkingLevelMap?: AgentThinkingLevelMap;
  compat?: AgentModelCompat;
}
