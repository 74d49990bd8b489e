// Reading of the provider entries stored in the workspace file, with the lift
// of older forms. Stored records are trusted as this host wrote them: they are
// lifted, not validated again.
import { normalizeModalities } from "./modalities.ts";
import { defaultProviderProtocol, isProviderProtocol } from "./providerProtocols.ts";
import {
  isModelStatus,
  type ProviderCompatibility,
  type ProviderConfig,
  type ProviderModel,
} from "./ProviderConfig.ts";
import { ProviderSettingsError } from "./ProviderSettingsError.ts";
import { normalizeModelReasoningOptions } from "./thinkingPolicy.ts";
import { isRecord } from "../../base/common/isRecord.ts";

/**
 * Both limits serve the legacy and the current form, wherever the stored number is absent or out
 * of range.
 */
const DEFAULT_CONTEXT_WINDOW = 128000;
const DEFAULT_MAX_TOKENS = 8192;

/**
 * Null and undefined become an empty string; other non-strings are converted, so 7 becomes "7".
 */
function asText(value: unknown): string {
  return typeof value === "string" ? value : String(value ?? "");
}

/**
 * 1024 is the smallest size kept: 1023, 4096.5 and the string "8192" all yield 128000. The integer
 * test also refuses non-numbers, which is what makes the casts valid.
 */
function storedContextWindow(value: unknown): number {
  return Number.isSafeInteger(value) && (value as number) >= 1024 ? (value as number) : DEFAULT_CONTEXT_WINDOW;
}

function storedMaxTokens(value: unknown): number {
  return Number.isSafeInteger(value) && (value as number) >= 1 ? (value as number) : DEFAULT_MAX_TOKENS;
}

/**
 * Checks the outer shape alone: keys inside are not looked at, and the stored object itself is
 * returned, not a copy.
 */
function storedCompat(value: unknown): ProviderCompatibility | undefined {
  return isRecord(value) ? (value as ProviderCompatibility) : undefined;
}

/**
 * A non-empty string id is the one thing a model must have; other fields fall back or are left out
 * instead of failing.
 */
export function migrateStoredModel(value: unknown): ProviderModel {
  if (!isRecord(value) || typeof value.id !== "string" || value.id === "") {
    throw new ProviderSettingsError("供应商模型字段缺失");
  }
  const model: ProviderModel = {
    id: value.id,
    name: typeof value.name === "string" && value.name !== "" ? value.name : value.id,
    input: normalizeModalities(value.input),
    output: normalizeModalities(value.output),
    contextWindow: storedContextWindow(value.contextWindow),
    maxTokens: storedMaxTokens(value.maxTokens),
    reasoning: Boolean(value.reasoning),
    catalogMatched: value.catalogMatched === true,
  };
  // A model without options stays without them, so the start-up refresh fills it again.
  if (Array.isArray(value.reasoningOptions)) {
    // An empty stored list still counts as having options and stays an empty list.
    model.reasoningOptions = normalizeModelReasoningOptions(value.reasoningOptions);
  }
  // An absent flag stays absent, which promptModel treats as switched on, since it refuses a model
  // only when enabled is exactly false.
  if (value.enabled !== undefined) model.enabled = value.enabled !== false;
  if (isModelStatus(value.status)) model.status = value.status;
  if (typeof value.catalogGeneratedAt === "string" && value.catalogGeneratedAt !== "") {
    model.catalogGeneratedAt = value.catalogGeneratedAt;
  }
  return model;
}

/** The older record of one model per provider. */
export function migrateLegacyProvider(value: unknown): ProviderConfig {
  // A value that is no record is read as an empty one, so it ends in the missing-field error below
  // instead of a TypeError.
  const record = isRecord(value) ? value : {};
  const id = typeof record.id === "string" ? record.id : "";
  const name = typeof record.name === "string" ? record.name : "";
  const baseUrl = typeof record.baseUrl === "string" ? record.baseUrl : "";
  const modelId = typeof record.modelId === "string" ? record.modelId : "";
  // Unlike the current form, nothing is converted to text here: a numeric id counts as missing.
  if (id === "" || name === "" || baseUrl === "" || modelId === "") {
    throw new ProviderSettingsError("供应商字段缺失");
  }
  const modelName = typeof record.modelName === "string" && record.modelName !== "" ? record.modelName : modelId;
  // Input is rebuilt from one question, whether "image" is listed: ["pdf", "image"] becomes
  // ["text", "image"], and anything without "image" becomes ["text"].
  const model: ProviderModel = {
    id: modelId,
    name: modelName,
    input: Array.isArray(record.input) && record.input.includes("image") ? ["text", "image"] : ["text"],
    output: ["text"],
    contextWindow: storedContextWindow(record.contextWindow),
    maxTokens: storedMaxTokens(record.maxTokens),
    reasoning: false,
    catalogMatched: false,
  };
  // The old record has one id for both roles, so it also picks the protocol: "zhipuai" gives
  // "zhipu-chat", an unlisted id "openai-chat".
  const config: ProviderConfig = {
    id,
    name,
    baseUrl,
    reasoning: Boolean(record.reasoning),
    enabled: record.enabled !== false,
    isDefault: Boolean(record.isDefault),
    requiresApiKey: record.requiresApiKey !== false,
    models: [model],
    defaultModelId: modelId,
    protocol: defaultProviderProtocol(id),
    catalogProviderId: id,
  };
  const compat = storedCompat(record.compat);
  if (compat !== undefined) config.compat = compat;
  return config;
}

export function normalizeProviderRecord(value: unknown): ProviderConfig {
  if (!isRecord(value)) throw new ProviderSettingsError("供应商记录不是对象");
  // Both fields are needed to count as current. A record with a models list but no string
  // defaultModelId takes the legacy path and passes only if it also has a modelId.
  if (!Array.isArray(value.models) || typeof value.defaultModelId !== "string") {
    return migrateLegacyProvider(value);
  }
  for (const entry of value.models) {
    if (!isRecord(entry) || typeof entry.id !== "string") throw new ProviderSettingsError("供应商模型字段缺失");
  }
  // One model that throws refuses the whole provider record; bad models are not skipped.
  const models = value.models.map(migrateStoredModel);
  // Worked out before the config because the fallback protocol is looked up by this id, not the
  // record's own: id "mine" with catalogue id "openai" gives "openai-responses".
  const catalogProviderId =
    typeof value.catalogProviderId === "string" && value.catalogProviderId !== ""
      ? value.catalogProviderId
      : asText(value.id);
  // The default model id is not compared with the list; a stale one surfaces later, when
  // promptModel throws "unknown-model". The isDefault flag is likewise carried over without regard
  // to other providers.
  const config: ProviderConfig = {
    id: asText(value.id),
    name: asText(value.name),
    baseUrl: asText(value.baseUrl),
    reasoning: Boolean(value.reasoning),
    enabled: value.enabled !== false,
    isDefault: Boolean(value.isDefault),
    requiresApiKey: value.requiresApiKey !== false,
    models,
    defaultModelId: value.defaultModelId,
    protocol: isProviderProtocol(value.protocol) ? value.protocol : defaultProviderProtocol(catalogProviderId),
    catalogProviderId,
  };
  if (typeof value.catalogGeneratedAt === "string" && value.catalogGeneratedAt !== "") {
    config.catalogGeneratedAt = value.catalogGeneratedAt;
  }
  const compat = storedCompat(value.compat);
  if (compat !== undefined) config.compat = compat;
  return config;
}
