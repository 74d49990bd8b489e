// Lists the models a provider offers at its models endpoint, each completed
// from the capability catalogue.
import type { ProviderModel } from "../../providers/ProviderConfig.ts";
import type { ProviderProtocol } from "../../providers/providerProtocols.ts";
import { resolveCatalogModel } from "../modelCatalog.ts";
import { normalizeBaseUrl } from "../normalizeBaseUrl.ts";
import { failedAnswerDetail, providerAuthHeaders, requestFailureDetail } from "./providerAuthHeaders.ts";
import { fetchWithinOrigin } from "./fetchWithinOrigin.ts";
import { ProviderRuntimeError } from "../ProviderRuntimeError.ts";
import { isRecord } from "../../../base/common/isRecord.ts";

/**
 * The limit covers the whole exchange, redirects and body included, because one signal is shared
 * by them all.
 */
export const PROVIDER_REQUEST_TIMEOUT_MS = 15_000;
/** The largest model list read: lists of thousands of models are a few MiB. */
export const MAX_MODEL_LIST_BYTES = 16 * 1024 * 1024;

/**
 * The list's JSON, read up to the bound: a larger body is refused once it
 * passes it, never read whole; a body cut short by the time-out says so.
 */
async function readModelList(response: Response, limit: number, address: string): Promise<unknown> {
  // Undefined, here and for invalid JSON below, makes the caller report that no models were
  // returned.
  if (response.body === null) return undefined;
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = "";
  let size = 0;
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      // Bytes are counted before decoding, so the bound holds for what came over the network and
      // not for characters. A body of exactly the limit still passes.
      size += value.byteLength;
      if (size > limit) {
        // Cancelling stops the download; a failure to cancel is swallowed so that it cannot hide
        // the size error.
        await reader.cancel().catch(() => undefined);
        throw new ProviderRuntimeError("model-list-too-large", `模型列表超过 ${limit / (1024 * 1024)} MiB，已停止读取`);
      }
      // The stream option holds back a character split between two chunks until its remaining
      // bytes arrive.
      text += decoder.decode(value, { stream: true });
    }
  } catch (error) {
    // The size error is thrown inside this try and must leave as it is, not reworded as a
    // connection failure.
    if (error instanceof ProviderRuntimeError) throw error;
    // AbortSignal.timeout fails the read with an error of this name, which tells a slow provider
    // from a broken connection or a caller's abort.
    if ((error as Error | undefined)?.name === "TimeoutError") {
      throw new ProviderRuntimeError(
        "model-list-timed-out",
        `获取模型列表超时：供应商 ${PROVIDER_REQUEST_TIMEOUT_MS / 1000} 秒内没有发完模型列表`,
      );
    }
    throw new ProviderRuntimeError("connection-failed", `获取模型列表失败：${requestFailureDetail(error, address)}`);
  }
  // Flushes bytes the decoder still holds from an incomplete last character.
  text += decoder.decode();
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Lets the ?? chain below skip blank strings and other types alike, where a plain ?? would stop at
 * "".
 */
function nonEmptyTrimmed(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

export async function listOpenAIModels(
  baseUrl: string,
  apiKey?: string,
  catalogProviderId = "",
  signal?: AbortSignal,
  protocol: ProviderProtocol = "openai-chat",
  maxBytes = MAX_MODEL_LIST_BYTES,
): Promise<ProviderModel[]> {
  const base = normalizeBaseUrl(baseUrl);
  let address = `${base}/models`;
  if (catalogProviderId === "openrouter") address += "?output_modalities=all";
  let response: Response;
  try {
    response = await fetchWithinOrigin(address, {
      method: "GET",
      headers: { accept: "application/json", ...providerAuthHeaders(protocol, apiKey) },
      // Gives up after the time-out even when a caller passes a signal that never fires.
      signal: signal
        ? AbortSignal.any([signal, AbortSignal.timeout(PROVIDER_REQUEST_TIMEOUT_MS)])
        : AbortSignal.timeout(PROVIDER_REQUEST_TIMEOUT_MS),
    });
  } catch (error) {
    // Refused redirects land here as well as network errors. The original error stays on as the
    // cause for logging.
    throw new ProviderRuntimeError("connection-failed", `获取模型列表失败：${requestFailureDetail(error, base)}`, {
      cause: error,
    });
  }
  if (!response.ok) {
    const detail = await failedAnswerDetail(response);
    throw new ProviderRuntimeError("request-failed", `模型列表请求失败（${response.status}）：${detail}`);
  }
  const payload = await readModelList(response, maxBytes, base);
  if (!isRecord(payload) || !Array.isArray(payload.data) || payload.data.length === 0) {
    throw new ProviderRuntimeError("no-models-listed", "供应商未返回可用模型");
  }
  const models: ProviderModel[] = [];
  // One odd entry does not spoil the list: it is skipped, while order and repeated ids are kept.
  for (const entry of payload.data) {
    if (!isRecord(entry)) continue;
    const id = nonEmptyTrimmed(entry.id);
    if (id === undefined) continue;
    // display_name goes before name, and the id serves when both are blank. The raw id may have
    // spaces around it, which the catalogue step trims from the name.
    const visibleName = nonEmptyTrimmed(entry.display_name) ?? nonEmptyTrimmed(entry.name) ?? (entry.id as string);
    models.push((await resolveCatalogModel(catalogProviderId, id, visibleName)).model);
  }
  // The list had entries, but none with a usable id.
  if (models.length === 0) throw new ProviderRuntimeError("no-models-listed", "供应商未返回可用模型");
  return models;
}
