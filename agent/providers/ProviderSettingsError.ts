// Errors of the provider records and of request shaping. Both sides show the
// message to the user as it stands, so every message is the final Chinese text.
import { CodedError } from "../../base/common/CodedError.ts";

/** A provider record or one of its members was refused; nothing was stored. */
export class ProviderSettingsError extends CodedError<"invalid-provider-settings"> {
  override readonly name = "ProviderSettingsError";

  constructor(message: string) {
    super("invalid-provider-settings", message);
  }
}

/** A provider request body could not be shaped; the request was not sent. */
export class ProviderRequestError extends CodedError<"invalid-provider-request"> {
  override readonly name = "ProviderRequestError";

  constructor(message: string) {
    super("invalid-provider-request", message);
  }
}
