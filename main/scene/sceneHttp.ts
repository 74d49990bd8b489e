// The HTTP side of the model cache and the library client: GET requests under
// a deadline and a cancellation source, redirects followed by hand so that
// each hop must stay on http or https, bodies read chunk by chunk under a
// size limit, data URLs decoded in place, and progress reported at most a few
// times a second.
import { isCodedError } from "../../base/common/CodedError.ts";
import { SceneModelCacheError } from "./SceneModelCacheError.ts";

/** The HTTP client the cache and the library use: the platform's fetch unless a test gives another. */
export type SceneFetcher = (url: string, init: RequestInit) => Promise<Response>;

export const platformFetcher: SceneFetcher = (url, init) => fetch(url, init);

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 10;

export function isHttpAddress(address: string): boolean {
  return /^https?:/i.test(address);
}

/** A signal that fires with the parent's reason, or with the deadline's error once the time has passed. */
export function deadlineSignal(
  parent: AbortSignal | undefined,
  milliseconds: number,
  onTimeout: () => Error,
): { signal: AbortSignal; dispose(): void } {
  const controller = new AbortController();
  const follow = () => controller.abort(parent?.reason);
  if (parent?.aborted === true) follow();
  else parent?.addEventListener("abort", follow, { once: true });
  const timer = setTimeout(() => controller.abort(onTimeout()), milliseconds);
  timer.unref?.();
  return {
    signal: controller.signal,
    dispose() {
      clearTimeout(timer);
      parent?.removeEventListener("abort", follow);
    },
  };
}

/** How a request's failures read: refused redirect targets, and a connection that failed or broke off. */
export interface HttpFailures {
  refused: () => Error;
  broken: () => Error;
}

/**
 * The failure a request ends with: the signal's own reason once it fired (the
 * deadline's or the closing's), a typed error as it is, anything else (the
 * HTTP client's network errors) as the caller's "broken" failure.
 */
function requestFailure(error: unknown, signal: AbortSignal, broken: () => Error): unknown {
  if (signal.aborted) return signal.reason;
  if (isCodedError(error)) return error;
  const failure = broken();
  failure.cause = error;
  return failure;
}

/** GETs the address, following redirects only to http or https addresses. */
export async function httpGet(
  fetcher: SceneFetcher,
  address: string,
  signal: AbortSignal,
  failures: HttpFailures,
): Promise<Response> {
  let current = address;
  try {
    for (let hop = 0; ; hop += 1) {
      const response = await fetcher(current, { method: "GET", redirect: "manual", signal });
      const location = REDIRECT_STATUSES.has(response.status) ? response.headers.get("location") : null;
      if (location === null) return response;
      await response.body?.cancel().catch(() => undefined);
      if (hop >= MAX_REDIRECTS) throw new SceneModelCacheError("too-many-redirects", "下载重定向次数过多");
      const next = new URL(location, current);
      if (next.protocol !== "http:" && next.protocol !== "https:") throw failures.refused();
      current = next.href;
    }
  } catch (error) {
    throw requestFailure(error, signal, failures.broken);
  }
}

export interface BodyLimit {
  maxBytes: number;
  tooLarge: () => Error;
  /** The failure of a transfer that breaks off. */
  broken: () => Error;
  /** Sees the bytes received so far, once, as soon as at least this many have arrived. */
  inspect?: { after: number; check(head: Buffer): void };
  onProgress?: (received: number) => void;
}

/** The whole body as text, for answers bounded by their deadline alone. */
export async function readText(response: Response, signal: AbortSignal, broken: () => Error): Promise<string> {
  try {
    return await response.text();
  } catch (error) {
    throw requestFailure(error, signal, broken);
  }
}

/** Reads the whole body under the limit; on any failure the body is cancelled. */
export async function readBody(
  body: ReadableStream<Uint8Array>,
  signal: AbortSignal,
  limit: BodyLimit,
): Promise<Buffer> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  let inspected = limit.inspect === undefined;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      if (received > limit.maxBytes) throw limit.tooLarge();
      chunks.push(value);
      if (!inspected && received >= limit.inspect!.after) {
        inspected = true;
        limit.inspect!.check(Buffer.concat(chunks, received));
      }
      limit.onProgress?.(received);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw requestFailure(error, signal, limit.broken);
  }
  return Buffer.concat(chunks, received);
}

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x46) return code - 0x37;
  if (code >= 0x61 && code <= 0x66) return code - 0x57;
  return -1;
}

function percentDecoded(text: string): Buffer {
  const input = Buffer.from(text, "utf8");
  if (!input.includes(0x25)) return input;
  const output = Buffer.alloc(input.length);
  let length = 0;
  for (let index = 0; index < input.length; index += 1) {
    const high = input[index] === 0x25 && index + 2 < input.length ? hexValue(input[index + 1]) : -1;
    const low = high >= 0 ? hexValue(input[index + 2]) : -1;
    if (low >= 0) {
      output[length++] = high * 16 + low;
      index += 2;
    } else {
      output[length++] = input[index];
    }
  }
  return output.subarray(0, length);
}

/** The bytes and declared media type (lower case, "" when none) of a data URL. */
export function decodeDataUrl(url: string): { bytes: Buffer; mediaType: string } {
  const comma = url.indexOf(",");
  if (!/^data:/i.test(url) || comma < 0) throw new SceneModelCacheError("data-url-invalid", "内嵌资源数据地址无效");
  const header = url.slice(5, comma);
  const isBase64 = /;\s*base64\s*$/i.test(header);
  const mediaType = (header.split(";")[0] ?? "").trim().toLowerCase();
  const body = url.slice(comma + 1);
  if (!isBase64) return { bytes: percentDecoded(body), mediaType };
  const text = body.includes("%") ? percentDecoded(body).toString("latin1") : body;
  return { bytes: Buffer.from(text, "base64"), mediaType };
}

/** A progress sink that passes on at most one report per interval; the first comes once an interval has passed. */
export function throttledProgress(
  report: (received: number) => void,
  now: () => number,
  intervalMs: number,
): { update(received: number): void; finish(received: number): void } {
  let last = now();
  let reported = false;
  return {
    update(received) {
      const at = now();
      if (at - last < intervalMs) return;
      last = at;
      reported = true;
      report(received);
    },
    finish(received) {
      // Only a download long enough to have shown progress shows its end.
      if (reported) report(received);
    },
  };
}
