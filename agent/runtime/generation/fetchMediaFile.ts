// The GET of a generated file. Redirects are followed by hand: each address
// must pass the download check (https, or http to a loopback host), and no
// redirected request carries a key, whatever the first one carried.
import { MediaGenerationError } from "./MediaGenerationError.ts";
import { discardBody } from "./mediaRequests.ts";

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 10;

const unsafeDownloadMessage = "供应商返回了不安全的媒体下载地址";

/** https, or http to 127.0.0.1, localhost or ::1. */
function isSafeDownloadUrl(url: URL): boolean {
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname.toLowerCase());
}

/** An absolute address that passes the download check. */
export function safeDownloadUrl(text: string, base?: string): URL {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    throw new MediaGenerationError("unsafe-download-address", unsafeDownloadMessage);
  }
  if (!isSafeDownloadUrl(url)) throw new MediaGenerationError("unsafe-download-address", unsafeDownloadMessage);
  return url;
}

export interface MediaFileRequest {
  /** Sent with the first request only (the provider's own content path needs its key). */
  headers?: Record<string, string>;
  signal: AbortSignal;
}

/** The final answer after the redirects; a redirect to an unsafe address fails before it is requested. */
export async function fetchMediaFile(address: URL | string, request: MediaFileRequest): Promise<Response> {
  let url = typeof address === "string" ? new URL(address) : address;
  let headers = request.headers ?? {};
  for (let hop = 0; ; hop += 1) {
    const response = await fetch(url, { method: "GET", headers, redirect: "manual", signal: request.signal });
    const location = response.headers.get("location");
    if (!REDIRECT_STATUSES.has(response.status) || location === null) return response;
    await discardBody(response);
    if (hop >= MAX_REDIRECTS) {
      throw new MediaGenerationError("too-many-redirects", "供应商的媒体下载地址重定向次数过多");
    }
    url = safeDownloadUrl(location, url.href);
    headers = {};
  }
}
