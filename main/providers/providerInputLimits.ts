// The lengths of what the page may store in a provider record, checked
// before the record is read: a name, an address, a key, the model list.
import { isRecord } from "../../base/common/isRecord.ts";
import { assertTextLength, BridgeError } from "../host/bridgeConventions.ts";

export const PROVIDER_LIMITS = {
  name: 100,
  baseUrl: 2048,
  apiKey: 4096,
  models: 5000,
  modelText: 256,
} as const;

export function assertApiKeyLength(apiKey: unknown): void {
  assertTextLength(apiKey, PROVIDER_LIMITS.apiKey, `API Key 不能超过 ${PROVIDER_LIMITS.apiKey} 个字符`);
}

export function assertBaseUrlLength(baseUrl: unknown): void {
  assertTextLength(baseUrl, PROVIDER_LIMITS.baseUrl, `Base URL 不能超过 ${PROVIDER_LIMITS.baseUrl} 个字符`);
}

/** The limits of a save or test input ({config, apiKey}). */
export function assertProviderInputLimits(input: unknown): void {
  if (!isRecord(input)) return;
  assertApiKeyLength(input.apiKey);
  const config = input.config;
  if (!isRecord(config)) return;
  assertTextLength(config.name, PROVIDER_LIMITS.name, `供应商名称不能超过 ${PROVIDER_LIMITS.name} 个字符`);
  assertBaseUrlLength(config.baseUrl);
  const modelText = `模型 ID 和名称不能超过 ${PROVIDER_LIMITS.modelText} 个字符`;
  assertTextLength(config.defaultModelId, PROVIDER_LIMITS.modelText, modelText);
  if (!Array.isArray(config.models)) return;
  if (config.models.length > PROVIDER_LIMITS.models) {
    throw new BridgeError("text-too-long", `模型数量不能超过 ${PROVIDER_LIMITS.models} 个`);
  }
  for (const model of config.models) {
    if (!isRecord(model)) continue;
    assertTextLength(model.id, PROVIDER_LIMITS.modelText, modelText);
    assertTextLength(model.name, PROVIDER_LIMITS.modelText, modelText);
  }
}
