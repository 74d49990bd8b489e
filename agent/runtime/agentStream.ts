// What one request to a provider takes and what streams it, apart from the registry that sends it, so the
// stream guard and the protocol adapters can name them without importing the registry.
import type { AssistantMessageEventStream, Context, SimpleStreamOptions } from "@mariozechner/pi-ai";
import type { AgentModel, AgentThinkingLevel } from "./agentModel.ts";

/** Options of one request; `reasoning` may be "max", and `fetch` sends chat completions through a given fetch. */
export interface AgentStreamOptions extends Omit<SimpleStreamOptions, "reasoning"> {
  reasoning?: Exclude<AgentThinkingLevel, "off">;
  fetch?: FetchFunction;
}

export type FetchFunction = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

export type AgentStreamFunction = (
  model: AgentModel,
  context: Context,
  options: AgentStreamOptions,
) => AssistantMessageEventStream;
