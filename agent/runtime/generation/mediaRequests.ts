// The pieces every media request shares: the key header, the request's own
// time-out beside the generation's cancellation, and the reading of answers.
import { isRecord } from "../../../base/common/isRecord.ts";
import { normalizeBaseUrl } from "../normalizeBaseUrl.ts";
import { MediaGenerationError } from "./MediaGenerationError.ts";

/** The header "authorization" with the key; nothing without a key. */
export function authorization(apiKey: string | undefined): Record<string, string> {
  return apiKey === undefined || apiKey === "" ? {} : { authorization: `Bearer ${apiKey}` };
}

/** Fires when the generation's signal fires or when the request's own time-out runs out. */
export function requestSignal(signal: AbortSignal, timeoutMs = 30_000): AbortSignal {
  return AbortSignal.any([signal, AbortSignal.timeout(timeoutMs)]);
}

/** The address of a provider path: the base address trimmed and without trailing slashes, then the path. */
export function providerUrl(baseUrl: string, path: string): string {
  return `${normalizeBaseUrl(baseUrl)}${path}`;
}

/** A create request's headers: the key, the idempotency key and, for JSON, the content type. */
export function createHeaders(apiKey: string, generationId: string, isJson: boolean): Record<string, string> {
  return {
    ...authorization(apiKey),
    "idempotency-key": generationId,
    ...(isJson ? { "content-type": "application/json" } : {}),
  };
}

// A failed answer may be large; only its first 1000 characters are shown.
const DETAIL_CHARACTERS = 1000;
const DETAIL_BYTES = DETAIL_CHARACTERS * 4;

async function leadingText(response: Response): Promise<string> {
  const reader = response.body?.getReader();
  if (reader === undefined) return "";
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    while (length < DETAIL_BYTES) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      length += value.length;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  return Buffer.concat(chunks).toString("utf8").slice(0, DETAIL_CHARACTERS);
}

/** "媒体生成请求失败（<status>）：<detail>", the detail being the body's start or else the reason phrase. */
export async function responseError(response: Response): Promise<MediaGenerationError> {
  let detail: string;
  try {
    detail = await leadingText(response);
  } catch {
    detail = "";
  }
  if (detail === "") detail = response.statusText;
  return new MediaGenerationError("request-failed", `媒体生成请求失败（${response.status}）：${detail}`);
}

/** A success answer's JSON object. */
export async function readJson(response: Response): Promise<Record<string, unknown>> {
  if (!response.ok) throw await responseError(response);
  // A failure while reading (a stop, a time-out) passes on as it is.
  const text = await response.text();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (!isRecord(value)) throw new MediaGenerationError("invalid-response", "供应商返回了无效的媒体生成响应");
  return value;
}

/** Lets go of an answer whose body is not wanted. */
export async function discardBody(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}
