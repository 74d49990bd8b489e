/*
 * Checks how stored provider entries are turned into the current config shape, using plain values
 * in place of a workspace file. Refusals come first, matched on the message text. After that,
 * whole records go through normalizeProviderRecord in the old and the current form, and single
 * models go straight to migrateStoredModel. The lenient cases show which odd values are replaced
 * by defaults and which pass through unchanged.
 */
import { describe, expect, it } from "vitest";
import { migrateStoredModel, normalizeProviderRecord } from "./normalizeProviderRecord.ts";

describe("normalizeProviderRecord", () => {
  // The empty id passes the string check in normalizeProviderRecord and is refused later by
  // migrateStoredModel, with the same message as a missing id.
  it.each([
    ["null", null, "供应商记录不是对象"],
    ["a list", [{}], "供应商记录不是对象"],
    ["a current record with a model without id", { models: [{}], defaultModelId: "m" }, "供应商模型字段缺失"],
    ["a current record with an empty model id", { models: [{ id: "" }], defaultModelId: "m" }, "供应商模型字段缺失"],
    ["a legacy record without model id", { id: "a", name: "A", baseUrl: "https://a.test" }, "供应商字段缺失"],
  ])("refuses %s", (_label, value, message) => {
    expect(() => normalizeProviderRecord(value)).toThrow(message);
  });

  it("lifts a legacy single-model record", () => {
    const config = normalizeProviderRecord({
      id: "legacy",
      name: "Legacy",
      baseUrl: "https://legacy.test/v1",
      modelId: "m",
      input: ["text", "image"],
      reasoning: true,
      enabled: false,
      compat: { supportsDeveloperRole: false },
    });
    // The record's reasoning flag lands on the provider while the lifted model gets false. Fields
    // the old record lacks take defaults, such as 128000 and 8192 for the token limits.
    expect(config).toEqual({
      id: "legacy",
      name: "Legacy",
      baseUrl: "https://legacy.test/v1",
      reasoning: true,
      enabled: false,
      isDefault: false,
      requiresApiKey: true,
      models: [
        {
          id: "m",
          name: "m",
          input: ["text", "image"],
          output: ["text"],
          contextWindow: 128000,
          maxTokens: 8192,
          reasoning: false,
          catalogMatched: false,
        },
      ],
      defaultModelId: "m",
      protocol: "openai-chat",
      catalogProviderId: "legacy",
      compat: { supportsDeveloperRole: false },
    });
  });

  it("lifts a current record without validating it again", () => {
    const config = normalizeProviderRecord({
      id: "openai",
      name: "OpenAI",
      baseUrl: "not checked/",
      models: [{ id: "gpt", contextWindow: 0, maxTokens: -1, input: "text", reasoningOptions: [{ type: "toggle" }] }],
      defaultModelId: "gone",
      protocol: "bogus",
      compat: { anything: "kept" },
    });
    expect(config.baseUrl).toBe("not checked/");
    expect(config.defaultModelId).toBe("gone");
    // "bogus" is no known protocol, so the default for the catalogue id applies; that id is absent
    // here and falls back to the record id "openai".
    expect(config.protocol).toBe("openai-responses");
    expect(config.catalogProviderId).toBe("openai");
    expect(config.compat).toEqual({ anything: "kept" });
    expect(config.models[0]).toMatchObject({ name: "gpt", contextWindow: 128000, maxTokens: 8192, input: ["text"] });
    expect(config.models[0].reasoningOptions).toEqual([{ type: "toggle" }]);
  });

  it("keeps reasoning options absent on a stored model that never had them", () => {
    // Only a literal false switches a model off, so 0 reads as enabled, whereas catalogMatched
    // needs a literal true, so 1 reads as false.
    const model = migrateStoredModel({ id: "m", enabled: 0, status: "gone", catalogMatched: 1 });
    expect("reasoningOptions" in model).toBe(false);
    expect(model).toMatchObject({ enabled: true, catalogMatched: false });
    expect("status" in model).toBe(false);
  });
});
