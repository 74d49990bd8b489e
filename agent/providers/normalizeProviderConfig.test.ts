/*
 * Covers the cleaning and refusal of provider records through the exported normalizers. Two
 * factories build a small valid model and provider, and each test overrides only the members it is
 * about. The refusal table pins the exact user-facing message for each broken rule. The later
 * tests pin what a valid record becomes: coerced values, defaults, field order and the choice of
 * protocol and default model.
 */
import { describe, expect, it } from "vitest";
import { normalizeCompatibility, normalizeProviderConfig, normalizeProviderId } from "./normalizeProviderConfig.ts";
import { ProviderSettingsError } from "./ProviderSettingsError.ts";

/**
 * Overrides are spread last, so they replace the defaults. The model names no modalities, which
 * makes both its input and its output text only.
 */
function model(overrides: Record<string, unknown> = {}) {
  return { id: "m1", name: "Model 1", contextWindow: 8192, maxTokens: 1024, ...overrides };
}

/**
 * The factory sets neither a protocol nor a catalogue id, so tests that don't pass them exercise
 * the fallbacks.
 */
function input(overrides: Record<string, unknown> = {}) {
  return {
    id: "custom",
    name: "Custom",
    baseUrl: "https://api.example.test/v1",
    models: [model()],
    defaultModelId: "m1",
    ...overrides,
  };
}

describe("normalizeProviderConfig", () => {
  // Each row breaks one rule in an otherwise valid record, so an earlier check can't hide the one
  // being tested. Values next to a limit, such as a context of 1023 or max tokens of 0, fix where
  // that limit lies.
  it.each([
    ["not an object", null, "供应商配置无效"],
    ["a list", [], "供应商配置无效"],
    ["an id that is not a text", input({ id: 5 }), "供应商 ID 必须是字符串"],
    ["a one-character id", input({ id: "a" }), "供应商 ID 只能包含字母、数字、下划线和短横线"],
    ["an id starting with a digit", input({ id: "1abc" }), "供应商 ID 只能包含字母、数字、下划线和短横线"],
    ["an empty name", input({ name: "  " }), "名称和 Base URL 不能为空"],
    ["a base URL of slashes only", input({ baseUrl: "///" }), "名称和 Base URL 不能为空"],
    ["a relative base URL", input({ baseUrl: "api/v1" }), "Base URL 不是有效地址"],
    ["another scheme", input({ baseUrl: "ftp://example.test" }), "Base URL 只支持 HTTP 或 HTTPS"],
    ["a user name", input({ baseUrl: "https://me@example.test" }), "Base URL 不能包含用户名或密码"],
    ["a password", input({ baseUrl: "https://:pw@example.test" }), "Base URL 不能包含用户名或密码"],
    ["no models", input({ models: [] }), "请至少配置一个模型"],
    ["a model that is not an object", input({ models: ["m1"] }), "模型条目无效"],
    ["a model without id", input({ models: [model({ id: " " })] }), "模型 ID 不能为空"],
    ["a model without name", input({ models: [model({ name: "" })] }), "模型名称不能为空"],
    ["a context of 1023", input({ models: [model({ contextWindow: 1023 })] }), "模型 m1 的上下文长度不正确"],
    ["a fractional context", input({ models: [model({ contextWindow: 2048.5 })] }), "模型 m1 的上下文长度不正确"],
    ["max tokens of 0", input({ models: [model({ maxTokens: 0 })] }), "模型 m1 的最大输出长度不正确"],
    ["repeated model ids", input({ models: [model(), model({ name: "again" })] }), "模型 ID 重复：m1"],
    [
      "audio input on moonshot-chat",
      input({ protocol: "moonshot-chat", models: [model({ input: ["text", "audio"] })] }),
      "接口协议 moonshot-chat 尚未实现模型 m1 的 audio 输入",
    ],
    [
      "pdf output on openrouter",
      input({ protocol: "openrouter", models: [model({ output: ["text", "pdf"] })] }),
      "接口协议 openrouter 尚未实现模型 m1 的 pdf 输出",
    ],
    [
      "image output outside OpenAI",
      input({ protocol: "openai-chat", models: [model({ output: ["image"] })] }),
      "接口协议 openai-chat 尚未实现模型 m1 的 image 输出",
    ],
    ["no default model", input({ defaultModelId: " " }), "请选择默认模型"],
    ["an unknown default model", input({ defaultModelId: "m9" }), "默认模型不在供应商模型列表中"],
    [
      "every model disabled",
      input({ models: [model({ enabled: false })], defaultModelId: "m1" }),
      "请至少启用一个模型",
    ],
    ["a compat that is a list", input({ compat: [] }), "兼容性选项无效"],
    [
      "a compat switch that is a text",
      input({ compat: { supportsFinishReason: "yes" } }),
      "兼容性选项 supportsFinishReason 必须是布尔值",
    ],
    ["an unknown max tokens field", input({ compat: { maxTokensField: "tokens" } }), "最大 Token 字段兼容选项无效"],
  ])("refuses %s", (_label, value, message) => {
    // An error object makes the whole message count. A plain text would also accept a longer
    // message that contains it.
    expect(() => normalizeProviderConfig(value)).toThrow(new ProviderSettingsError(message));
  });

  it("keeps the cleaned record in the fixed field order and drops unknown members", () => {
    // Nearly every member is untidy but acceptable: padded texts, numbers given as text, truthy
    // values in place of booleans, repeats and unknown entries.
    const config = normalizeProviderConfig(
      input({
        id: "  My-Provider ",
        name: " Mine ",
        baseUrl: " https://api.example.test/v1/// ",
        reasoning: 1,
        isDefault: "yes",
        requiresApiKey: 0,
        catalogGeneratedAt: "2026-01-01T00:00:00Z",
        extra: "dropped",
        models: [
          model({
            contextWindow: "2048",
            maxTokens: " 16 ",
            input: ["image", "text", "image", "smell"],
            output: "text",
            reasoning: "yes",
            catalogMatched: "true",
            reasoningOptions: [{ type: "effort", values: ["high", "high", "default"] }, { type: "bogus" }],
            status: "beta",
            enabled: "no",
            catalogGeneratedAt: "",
          }),
        ],
      }),
    );
    // The comparison is of an ordered list, so it fails if the fields are built in another order.
    // There is no compat at the end because the input gave none.
    expect(Object.keys(config)).toEqual([
      "id",
      "name",
      "baseUrl",
      "reasoning",
      "enabled",
      "isDefault",
      "requiresApiKey",
      "models",
      "defaultModelId",
      "protocol",
      "catalogProviderId",
      "catalogGeneratedAt",
    ]);
    // The flags follow two rules. reasoning and isDefault go by truthiness, so 1 and "yes" give
    // true. enabled and requiresApiKey are off only for a literal false, so an absent value and
    // even 0 give true.
    expect(config).toMatchObject({
      id: "my-provider",
      name: "Mine",
      baseUrl: "https://api.example.test/v1",
      reasoning: true,
      enabled: true,
      isDefault: true,
      requiresApiKey: true,
      protocol: "openai-chat",
      catalogProviderId: "my-provider",
    });
    // "2048" and " 16 " become numbers, the modalities take canonical order, and the output "text"
    // falls back to the text list because it is not an array. catalogMatched needs a literal true,
    // so the text "true" gives false. The empty catalogGeneratedAt is dropped.
    expect(config.models[0]).toEqual({
      id: "m1",
      name: "Model 1",
      input: ["text", "image"],
      output: ["text"],
      contextWindow: 2048,
      maxTokens: 16,
      reasoning: true,
      catalogMatched: false,
      reasoningOptions: [{ type: "effort", values: ["high", "default"] }],
      status: "beta",
      enabled: true,
    });
  });

  it("keeps a base URL as typed, not as the parser respells it", () => {
    // The URL parser would lower-case the scheme and host and drop port 80, the default for http.
    // Only the trailing slash may go.
    expect(normalizeProviderConfig(input({ baseUrl: "HTTP://Example.test:80/v1/" })).baseUrl).toBe(
      "HTTP://Example.test:80/v1",
    );
  });

  it("falls back to the provider id for the catalogue id and to its default protocol", () => {
    // An empty catalogue id counts as not given, so the provider id stands in for it.
    const config = normalizeProviderConfig(input({ id: "deepseek", catalogProviderId: "" }));
    expect(config.catalogProviderId).toBe("deepseek");
    expect(config.protocol).toBe("openai-chat");
    // The id is trimmed and lower-cased before it picks the default protocol, and the unknown
    // protocol "nope" is ignored rather than refused.
    const openrouter = normalizeProviderConfig(input({ catalogProviderId: " OpenRouter ", protocol: "nope" }));
    expect(openrouter.catalogProviderId).toBe("openrouter");
    expect(openrouter.protocol).toBe("openrouter");
  });

  it("checks an OpenAI audio model as chat completions, so audio input passes on the responses protocol", () => {
    const audio = model({ input: ["text", "audio"], output: ["text", "audio"] });
    // The protocol is judged for each model, so what counts is the one this model would really use
    // and not the one set on the provider.
    expect(() =>
      normalizeProviderConfig(input({ catalogProviderId: "openai", protocol: "openai-responses", models: [audio] })),
    ).not.toThrow();
    // With the catalogue id "custom" the same model fails on its audio output. The next case shows
    // that audio and pdf input pass on this protocol.
    expect(() => normalizeProviderConfig(input({ protocol: "openai-chat", models: [audio] }))).toThrow(
      "接口协议 openai-chat 尚未实现模型 m1 的 audio 输出",
    );
    expect(() =>
      normalizeProviderConfig(input({ protocol: "openai-chat", models: [model({ input: ["text", "audio", "pdf"] })] })),
    ).not.toThrow();
  });

  it("moves a disabled default to the first enabled model", () => {
    // m2 has no enabled member, which counts as enabled. It is chosen over m3 because it comes
    // first in the list.
    const config = normalizeProviderConfig(
      input({
        models: [model({ enabled: false }), model({ id: "m2", name: "Two" }), model({ id: "m3", name: "Three" })],
        defaultModelId: "m1",
      }),
    );
    expect(config.defaultModelId).toBe("m2");
  });

  it("stores an empty compat as none and copies the known switches", () => {
    expect(normalizeProviderConfig(input({ compat: {} })).compat).toBeUndefined();
    // A switch set to false is a real setting and must be kept, unlike an absent one. The unknown
    // member is dropped without an error.
    expect(
      normalizeProviderConfig(
        input({ compat: { supportsFinishReason: false, maxTokensField: "max_completion_tokens", other: 1 } }),
      ).compat,
    ).toEqual({ supportsFinishReason: false, maxTokensField: "max_completion_tokens" });
  });
});

describe("normalizeProviderId and normalizeCompatibility", () => {
  it("trims and lower-cases ids", () => {
    expect(normalizeProviderId("  OpenAI_2 ")).toBe("openai_2");
    // One letter plus at most 63 more characters: 65 is refused and 64 passes.
    expect(() => normalizeProviderId("a".repeat(65))).toThrow("供应商 ID 只能包含字母、数字、下划线和短横线");
    expect(normalizeProviderId("a".repeat(64))).toBe("a".repeat(64));
  });

  // Only undefined means that no options were given. Null is a value of the wrong kind.
  it("gives none for an absent compat and refuses null", () => {
    expect(normalizeCompatibility(undefined)).toBeUndefined();
    expect(() => normalizeCompatibility(null)).toThrow("兼容性选项无效");
  });
});
