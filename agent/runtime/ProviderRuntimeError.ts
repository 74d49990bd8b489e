// Failures of the provider layer of the agent runtime. Messages are final
// Chinese texts that reach the user unchanged.

export type ProviderRuntimeErrorCode =
  | "model-not-listed"
  | "no-models"
  | "empty-credential"
  | "missing-api-key"
  | "connection-failed"
  | "request-failed"
  | "no-models-listed"
  | "generation-model-not-listed";

export class ProviderRuntimeError extends Error {
  readonly code: ProviderRuntimeErrorCode;

  constructor(code: ProviderRuntimeErrorCode, message: string) {
    super(message);
    this.name = "ProviderRuntimeError";
    this.code = code;
  }
}
