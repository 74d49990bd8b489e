// Refusals and failures of the chat runtime, with the Chinese text the user
// sees and a code for callers.

export type AgentRuntimeErrorCode =
  | "store-not-initialized"
  | "empty-session-name"
  | "session-not-found"
  | "no-session"
  | "no-provider"
  | "unknown-model"
  | "empty-prompt"
  | "unsupported-input"
  | "unsupported-output"
  | "empty-media-prompt"
  | "media-generation-unsupported"
  | "thinking-unsupported"
  | "thinking-fixed"
  | "thinking-effort-unsupported"
  | "media-reader-unavailable"
  | "run-active";

export class AgentRuntimeError extends Error {
  override readonly name = "AgentRuntimeError";
  readonly code: AgentRuntimeErrorCode;

  constructor(code: AgentRuntimeErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
  }
}
