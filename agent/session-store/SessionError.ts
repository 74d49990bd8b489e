// The one error type of the session store. Expected failures carry a machine
// code beside their English message so callers can branch without parsing.
import { CodedError } from "../../base/common/CodedError.ts";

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

export class SessionError extends CodedError<SessionErrorCode> {
  override readonly name = "SessionError";

  constructor(code: SessionErrorCode, message: string, cause?: unknown) {
    super(code, message, cause === undefined ? undefined : { cause });
  }
}

export function isSessionError(value: unknown): value is SessionError {
  return value instanceof SessionError;
}
