// Refusals and failures of the chat runtime, with the Chinese text the user
// sees and a code for callers.
import { CodedError } from "../../base/common/CodedError.ts";

export type AgentRuntimeErrorCode =
  | "store-not-initialized"
  | "empty-session-name"
  | "session-not-found"
  | "no-session"
  | "empty-prompt"
  | "unsupported-input"
  | "unsupported-output"
  | "empty-media-prompt"
  | "media-generation-unsupported"
  | "thinking-unsupported"
  | "thinking-fixed"
  | "thinking-effort-unsupported"
  | "media-reader-unavailable"
  | "run-active"
  | "request-active"
  | "generation-active"
  | "media-saver-unavailable"
  | "task-store-unavailable"
  | "missing-api-key";

export class AgentRuntimeError extends CodedError<AgentRuntimeErrorCode> {
  override readonly name = "AgentRuntimeError";
}
