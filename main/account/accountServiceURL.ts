// Where the account service lives. The login form carries a password and the
// service answers with a session id, so the base must be HTTPS, or plain HTTP
// only to this machine (the development service runs on loopback).
import { isLoopbackHost } from "../shell/isLoopbackHost.ts";
import { AccountError } from "./AccountError.ts";

/** The development account service on this machine, used when ZARVIK_AUTH_BASE_URL is not set. */
export const DEFAULT_ACCOUNT_SERVICE_BASE = "http://127.0.0.1:8080/";

/**
 * The service base as the origin followed by "/": path, query and fragment are
 * dropped. A value that is no URL fails with the URL parser's own error.
 */
export function serviceURL(value: string): string {
  const url = new URL(value);
  const isAllowed = url.protocol === "https:" || (url.protocol === "http:" && isLoopbackHost(url.hostname));
  if (!isAllowed || url.username !== "" || url.password !== "") {
    throw new AccountError("invalid-service", "登录服务必须使用 HTTPS 或本机 HTTP 地址");
  }
  return `${url.origin}/`;
}

/** The base from the environment: ZARVIK_AUTH_BASE_URL when set to a non-blank text, else the default. */
export function accountServiceBase(env: NodeJS.ProcessEnv): string {
  const configured = env.ZARVIK_AUTH_BASE_URL?.trim();
  return serviceURL(configured === undefined || configured === "" ? DEFAULT_ACCOUNT_SERVICE_BASE : configured);
}
