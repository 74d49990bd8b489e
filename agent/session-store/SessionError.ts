// The one error type of the session store. Expected failures carry a machine
// code beside their English message so callers can branch without parsing.

export type SessionErrorCode =
  | "invalid_lane"
  | "invalid_query"
  | "invalid_payload"
  | "invalid_entry"
  | "invalid_fork_target"
  | "already_exists"
  | "not_found"
  | "storage";

export const SESSION_ERROR_CODES: readonly SessionErrorCode[] = Object.freeze([
  "invalid_lane",
  "invalid_query",
  "invalid_payload",
  "invalid_entry",
  "invalid_fork_target",
  "already_exists",
  "not_found",
  "storage",
]);

export class SessionError extends Error {
  readonly code: SessionErrorCode;

  constructor(code: SessionErrorCode, message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = "SessionError";
    this.code = code;
  }
}

export function isSessionError(value: unknown): value is SessionError {
  return value instanceof SessionError;
}
