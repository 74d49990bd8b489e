// The account client's failures: each carries the text the page shows.
import { CodedError } from "../../base/common/CodedError.ts";

export type AccountErrorCode =
  | "invalid-service"
  | "busy"
  | "invalid-username"
  | "invalid-password"
  | "unreachable"
  | "expired-session"
  | "http-status"
  | "invalid-response"
  | "login-refused"
  | "invalid-session"
  | "unverified-session"
  | "user-unreadable"
  | "incomplete-user"
  | "corrupt-session";

export class AccountError extends CodedError<AccountErrorCode> {
  override readonly name: string = "AccountError";
}

/** The service answered 401: the session it was given is no longer valid. */
export class ExpiredSessionError extends AccountError {
  override readonly name = "ExpiredSessionError";
  constructor() {
    super("expired-session", "登录已失效，请重新登录");
  }
}
