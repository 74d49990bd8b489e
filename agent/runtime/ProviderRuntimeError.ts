// Failures of the provider layer of the agent runtime. Messages are final
// Chinese texts that reach the user unchanged.
import { CodedError } from "../../base/common/CodedError.ts";

export type ProviderRuntimeErrorCode =
  | "model-not-listed"
  | "no-models"
  | "empty-credential"
  | "missing-api-key"
  | "connection-failed"
  | "request-failed"
  | "no-models-listed"
  | "model-list-too-large"
  | "model-list-timed-out"
  | "generation-model-not-listed"
  | "cross-origin-redirect";

export class ProviderRuntimeError extends CodedError<ProviderRuntimeErrorCode> {
  override readonly name = "ProviderRuntimeError";
}
