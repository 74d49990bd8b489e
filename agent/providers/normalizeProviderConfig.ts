// Validation of a provider record that the settings page sends. Every check
// fails with the message shown to the user, before anything is stored.
import { normalizeModalities } from "./modalities.ts";
import {
  defaultProviderProtocol,
  effectiveProviderProtocol,
  isProviderProtocol,
  supportsProviderMediaInput,
  supportsProviderMediaOutput,
} from "./providerProtocols.ts";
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
 * A letter followed by 1 to 63 more characters, so ids are 2 to 64 long. It knows lower case only,
 * so ids must be lower-cased before the test.
 */
const PROVIDER_ID = /^[a-z][a-z0-9_-]{1,63}$/;
const COMPAT_SWITCHES = [
  "supportsDeveloperRole",
  "supportsReasoningEffort",
  "supportsUsageInStreaming",
  "supportsFinishReason",
] as const;

/**
 * A value that is not a text becomes empty, so a missing, mistyped or blank member meets the same
 * emptiness check in the callers.
 */
function trimmedText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * The never return type lets the compiler narrow the checked value after a call, so callers need
 * no return or cast.
 */
function fail(message: string): never {
  throw new ProviderSettingsError(message);
}

export function normalizeProviderId(value: unknown): string {
  if (typeof value !== "string") fail("供应商 ID 必须是字符串");
  const id = value.trim().toLowerCase();
  if (!PROVIDER_ID.test(id)) fail("供应商 ID 只能包含字母、数字、下划线和短横线");
  return id;
}

/**
 * Gives a fresh object holding just the known options, or undefined when none is set, so that an
 * empty record is not stored.
 */
export function normalizeCompatibility(value: unknown): ProviderCompatibility | undefined {
  if (value === undefined) return undefined;
  if (!isRecord(value)) fail("兼容性选项无效");
  const compat: ProviderCompatibility = {};
  for (const key of COMPAT_SWITCHES) {
    const flag = value[key];
    // Skipping keeps an unset switch apart from one set to false.
    if (flag === undefined) continue;
    if (typeof flag !== "boolean") fail(`兼容性选项 ${key} 必须是布尔值`);
    compat[key] = flag;
  }
  if (value.maxTokensField !== undefined) {
    if (value.maxTokensField !== "max_tokens" && value.maxTokensField !== "max_completion_tokens") {
      fail("最大 Token 字段兼容选项无效");
    }
    compat.maxTokensField = value.maxTokensField;
  }
  return Object.keys(compat).length > 0 ? compat : undefined;
}

/** A number, or a numeric text; anything else is not a number. */
function toNumber(value: unknown): number {
  // NaN, infinities and fractions pass through here; the callers' safe-integer checks refuse them.
  if (typeof value === "number") return value;
  // Number("") is 0, so blank texts are kept out and end as NaN instead.
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return Number.NaN;
}

export function normalizeProviderModel(value: unknown): ProviderModel {
  if (!isRecord(value)) fail("模型条目无效");
  const id = trimmedText(value.id);
  const name = trimmedText(value.name);
  if (id === "") fail("模型 ID 不能为空");
  if (name === "") fail("模型名称不能为空");
  const contextWindow = toNumber(value.contextWindow);
  // NaN fails the integer check too, so a missing or unreadable length gives this message. 1024 is
  // the lowest length accepted.
  if (!Number.isSafeInteger(contextWindow) || contextWindow < 1024) fail(`模型 ${id} 的上下文长度不正确`);
  const maxTokens = toNumber(value.maxTokens);
  if (!Number.isSafeInteger(maxTokens) || maxTokens < 1) fail(`模型 ${id} 的最大输出长度不正确`);
  const model: ProviderModel = {
    id,
    name,
    input: normalizeModalities(value.input),
    output: normalizeModalities(value.output),
    contextWindow,
    maxTokens,
    reasoning: Boolean(value.reasoning),
    catalogMatched: value.catalogMatched === true,
  };
  // Anything but a list leaves the member out without an error, as does an unknown status below.
  if (Array.isArray(value.reasoningOptions)) {
    model.reasoningOptions = normalizeModelReasoningOptions(value.reasoningOptions);
  }
  if (typeof value.catalogGeneratedAt === "string" && value.catalogGeneratedAt !== "") {
    model.catalogGeneratedAt = value.catalogGeneratedAt;
  }
  if (isModelStatus(value.status)) model.status = value.status;
  // The member stays absent when it wasn't given, and readers treat absent as enabled. Any given
  // value except false is stored as true.
  if (value.enabled !== undefined) model.enabled = value.enabled !== false;
  return model;
}

export function normalizeModels(value: unknown): ProviderModel[] {
  if (!Array.isArray(value) || value.length === 0) fail("请至少配置一个模型");
  // Ids are compared after trimming but with their case kept: "m1" and " m1 " collide, "m1" and
  // "M1" do not.
  const seen = new Set<string>();
  return value.map((entry) => {
    const model = normalizeProviderModel(entry);
    if (seen.has(model.id)) fail(`模型 ID 重复：${model.id}`);
    seen.add(model.id);
    return model;
  });
}

/**
 * The parsed URL serves only these checks. The caller keeps its own text, since parsing would
 * respell it.
 */
function checkBaseUrl(baseUrl: string): void {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    fail("Base URL 不是有效地址");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") fail("Base URL 只支持 HTTP 或 HTTPS");
  if (url.username !== "" || url.password !== "") fail("Base URL 不能包含用户名或密码");
}

/**
 * The order matters: the catalogue id decides the default protocol, and both must be settled
 * before the models' modalities can be checked. The first broken rule throws, so no partial record
 * is ever returned.
 */
export function normalizeProviderConfig(input: unknown): ProviderConfig {
  if (!isRecord(input)) fail("供应商配置无效");
  const id = normalizeProviderId(input.id);
  const name = trimmedText(input.name);
  // Trailing slashes go before the emptiness check, so a base URL of "///" counts as empty.
  const baseUrl = trimmedText(input.baseUrl).replace(/\/+$/, "");
  if (name === "" || baseUrl === "") fail("名称和 Base URL 不能为空");
  checkBaseUrl(baseUrl);
  const models = normalizeModels(input.models);

  const givenCatalogId = input.catalogProviderId;
  // Absent, null and blank fall back to the provider id. Another value such as 5 counts as given,
  // so normalizeProviderId refuses it.
  const hasCatalogId =
    givenCatalogId !== undefined &&
    givenCatalogId !== null &&
    !(typeof givenCatalogId === "string" && givenCatalogId.trim() === "");
  const catalogProviderId = hasCatalogId ? normalizeProviderId(givenCatalogId) : id;
  const protocol = isProviderProtocol(input.protocol) ? input.protocol : defaultProviderProtocol(catalogProviderId);

  for (const model of models) {
    // Worked out per model, because a model may use another protocol than its provider. The
    // messages name the protocol actually used.
    const used = effectiveProviderProtocol({ catalogProviderId, protocol }, model);
    const badInput = model.input.find((modality) => !supportsProviderMediaInput(used, modality));
    if (badInput !== undefined) fail(`接口协议 ${used} 尚未实现模型 ${model.id} 的 ${badInput} 输入`);
    // Pdf output is refused on every protocol, before the support check is asked.
    const badOutput = model.output.find(
      (modality) => modality === "pdf" || !supportsProviderMediaOutput(used, catalogProviderId, modality),
    );
    if (badOutput !== undefined) fail(`接口协议 ${used} 尚未实现模型 ${model.id} 的 ${badOutput} 输出`);
  }

  let defaultModelId = trimmedText(input.defaultModelId);
  if (defaultModelId === "") fail("请选择默认模型");
  const defaultModel = models.find((model) => model.id === defaultModelId);
  if (defaultModel === undefined) fail("默认模型不在供应商模型列表中");
  // A disabled default moves to the first enabled model in list order. With m1 disabled and m2 and
  // m3 enabled, the default becomes m2.
  if (defaultModel.enabled === false) {
    const firstEnabled = models.find((model) => model.enabled !== false);
    if (firstEnabled === undefined) fail("请至少启用一个模型");
    defaultModelId = firstEnabled.id;
  }
  const compat = normalizeCompatibility(input.compat);

  const config: ProviderConfig = {
    id,
    name,
    baseUrl,
    reasoning: Boolean(input.reasoning),
    enabled: input.enabled !== false,
    isDefault: Boolean(input.isDefault),
    requiresApiKey: input.requiresApiKey !== false,
    models,
    defaultModelId,
    protocol,
    catalogProviderId,
  };
  // Optional members are added only when they have a value, so the record carries no keys set to
  // undefined.
  if (typeof input.catalogGeneratedAt === "string" && input.catalogGeneratedAt !== "") {
    config.catalogGeneratedAt = input.catalogGeneratedAt;
  }
  if (compat !== undefined) config.compat = compat;
  return config;
}
