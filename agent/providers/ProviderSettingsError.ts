// Errors of the provider records and of request shaping. Both sides show the
// message to the user as it stands, so every message is the final Chinese text.

/** A provider record or one of its members was refused; nothing was stored. */
export class ProviderSettingsError extends Error {
  readonly code = "invalid-provider-settings" as const;

  constructor(message: string) {
    super(message);
    this.name = "ProviderSettingsError";
  }
}

/** A provider request body could not be shaped; the request was not sent. */
export class ProviderRequestError extends Error {
  readonly code = "invalid-provider-request" as const;

  constructor(message: string) {
    super(message);
    this.name = "ProviderRequestError";
  }
}
