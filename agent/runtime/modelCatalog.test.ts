/*
 * Checks how catalogue entries become the model records a provider configuration holds, and that
 * the shipped snapshot fits the code reading it. The first suite feeds small hand-made entries to
 * the conversion. The second loads the real snapshot through the shared loader and runs lookups,
 * hydration, thinking policies and config validation over it. Names and limits expected there come
 * from the snapshot's data, so changing that data can break these tests without any change in
 * code.
 */
import { describe, expect, it } from "vitest";
import { normalizeProviderConfig } from "../providers/normalizeProviderConfig.ts";
import { BUILTIN_PROTOCOLS } from "../providers/providerProtocols.ts";
import { resolveModelThinkingPolicy } from "../providers/thinkingPolicy.ts";
import type { CatalogModel } from "./catalogue/catalogTypes.ts";
import { MEDIA_MODELS } from "./catalogue/mediaModels.ts";
import {
  createModelCatalogLoader,
  createTextOnlyModel,
  fromCatalogModel,
  hydrateProviderModels,
  loadModelCatalog,
  resolveCatalogModel,
} from "./modelCatalog.ts";

/**
 * The overrides replace whole top-level fields, not parts of them, so a row that changes limit has
 * to give both context and output.
 */
function catalogModel(overrides: Partial<CatalogModel> = {}): CatalogModel {
  return {
    id: "m",
    name: "Catalogue Name",
    modalities: { input: ["text"], output: ["text"] },
    limit: { context: 200000, output: 16000 },
    reasoning: false,
    ...overrides,
  };
}

describe("fromCatalogModel", () => {
  // A limit of 0 counts as unknown and takes the default, 128000 or 8192, while a known context of
  // 512 is raised to the minimum of 1024. Repeated and unknown kinds are dropped with the order
  // kept, and an empty input list becomes text. Effort values and option types that are not
  // recognised are left out.
  it.each([
    ["unknown limits", { limit: { context: 0, output: 0 } }, { contextWindow: 128000, maxTokens: 8192 }],
    ["a tiny context", { limit: { context: 512, output: 0 } }, { contextWindow: 1024, maxTokens: 8192 }],
    ["no input kinds", { modalities: { input: [], output: ["image"] } }, { input: ["text"], output: ["image"] }],
    [
      "repeated and unknown kinds",
      { modalities: { input: ["text", "image", "text", "smell"], output: ["audio", "text"] } },
      { input: ["text", "image"], output: ["audio", "text"] },
    ],
    ["no reasoning options", {}, { reasoning: false, reasoningOptions: [] }],
    [
      "reasoning options",
      { reasoning: true, reasoning_options: [{ type: "effort", values: ["none", "low", "bogus"] }, { type: "x" }] },
      { reasoning: true, reasoningOptions: [{ type: "effort", values: ["none", "low"] }] },
    ],
    ["a known status", { status: "deprecated" }, { status: "deprecated" }],
  ])("reads %s", (_label, overrides, expected) => {
    // The cast lets rows hold values the type forbids, such as the kind "smell".
    expect(fromCatalogModel(catalogModel(overrides as Partial<CatalogModel>))).toMatchObject({
      catalogMatched: true,
      ...expected,
    });
  });

  it("prefers the visible name, then the catalogue name, then the id", () => {
    expect(fromCatalogModel(catalogModel(), "  我的模型 ", "t1")).toMatchObject({
      name: "我的模型",
      catalogGeneratedAt: "t1",
    });
    // A name of spaces only counts as no name, so the next candidate is used.
    expect(fromCatalogModel(catalogModel(), "   ").name).toBe("Catalogue Name");
    expect(fromCatalogModel(catalogModel({ name: "" })).name).toBe("m");
    // An unknown status must leave no key at all; a key holding undefined would fail here too.
    expect(fromCatalogModel(catalogModel({ status: "retired" }))).not.toHaveProperty("status");
    expect(fromCatalogModel(catalogModel())).not.toHaveProperty("catalogGeneratedAt");
  });

  it("makes text-only models", () => {
    expect(createTextOnlyModel("x", "  ")).toEqual({
      id: "x",
      name: "x",
      input: ["text"],
      output: ["text"],
      contextWindow: 128000,
      maxTokens: 8192,
      reasoning: false,
      reasoningOptions: [],
      catalogMatched: false,
    });
  });
});

describe("the shipped catalogue", () => {
  it("shares one load between callers, also while it is loading", async () => {
    const first = loadModelCatalog();
    const second = loadModelCatalog();
    // Compares the promises, not their results. The loader has to hand out the stored promise
    // itself, since an async function would return a new one on each call.
    expect(second).toBe(first);
    const catalog = await first;
    expect(loadModelCatalog()).toBe(first);
    expect(Number.isNaN(Date.parse(catalog.generatedAt))).toBe(false);
  });

  it("keeps a failed load failed", async () => {
    let calls = 0;
    // A loader of its own, so the failure does not stick to the one the other tests share.
    const load = createModelCatalogLoader(async () => {
      calls += 1;
      throw new Error("快照损坏");
    });
    await expect(load()).rejects.toThrow("快照损坏");
    await expect(load()).rejects.toThrow("快照损坏");
    // The rejected promise is kept like a successful one: the second call gets the same error
    // without reading again.
    expect(calls).toBe(1);
  });

  it("covers every catalogue provider of the built-in protocols with usable models", async () => {
    const catalog = await loadModelCatalog();
    for (const [providerId, protocol] of Object.entries(BUILTIN_PROTOCOLS)) {
      const provider = catalog.providers[providerId];
      // The optional access lets a missing provider fail here under its id instead of as a
      // TypeError.
      expect(provider?.id, providerId).toBe(providerId);
      const models = Object.values(provider.models);
      expect(models.length, providerId).toBeGreaterThan(0);
      for (const model of models) {
        // The key a model is stored under must equal its id, because lookups go by key while the
        // filled record carries the id.
        expect(model.id).toBe(Object.keys(provider.models)[models.indexOf(model)]);
        const filled = fromCatalogModel(model);
        const policy = resolveModelThinkingPolicy(protocol, filled.id, filled.reasoning, filled.reasoningOptions);
        // Holds in both directions: a reasoning model needs a usable policy on its provider's
        // protocol, and a model without reasoning must not get one.
        expect(policy.available).toBe(model.reasoning);
      }
    }
  });

  it("gives the media models their media output, and each one saves on its provider's own protocol", async () => {
    const outputs = new Set<string>();
    for (const [providerId, entries] of Object.entries(MEDIA_MODELS)) {
      for (const entry of entries) {
        const { model } = await resolveCatalogModel(providerId, entry.id, "");
        expect([model.input, model.output, model.catalogMatched], entry.id).toEqual([entry.input, entry.output, true]);
        for (const kind of model.output) outputs.add(`${providerId} ${kind}`);
        // The settings page's save refills a provider's models from the snapshot and validates them again.
        const config = normalizeProviderConfig({
          id: providerId,
          name: providerId,
          baseUrl: "https://models.invalid/v1",
          models: [model],
          defaultModelId: model.id,
        });
        // Validation must keep the media outputs; dropping a kind here would make the model lose
        // it on saving.
        expect(config.models[0].output, entry.id).toEqual(entry.output);
      }
    }
    // Text is filtered out because it is not a media output. The set merges models of the same
    // provider and kind, so this pins the pairs and not how many models each has.
    expect([...outputs].filter((kind) => !kind.endsWith(" text")).sort()).toEqual([
      "openai audio",
      "openai image",
      "openai video",
      "openrouter audio",
      "openrouter image",
    ]);
  });

  it("fills a known model and leaves an id of another case unknown", async () => {
    const { model, generatedAt } = await resolveCatalogModel("deepseek", "deepseek-v4-pro", "");
    expect(model).toMatchObject({
      id: "deepseek-v4-pro",
      name: "DeepSeek V4 Pro",
      reasoning: true,
      catalogMatched: true,
      catalogGeneratedAt: generatedAt,
    });
    expect(resolveModelThinkingPolicy("openai-chat", model.id, true, model.reasoningOptions)).toMatchObject({
      toggleable: true,
      efforts: ["high", "max"],
      defaultEffort: "high",
    });
    // Ids are matched with their case. The unmatched model still records the snapshot's time,
    // which shows which catalogue was searched.
    const unknown = await resolveCatalogModel("deepseek", "DeepSeek-V4-Pro", "Mine");
    expect(unknown.model).toMatchObject({ name: "Mine", catalogMatched: false, catalogGeneratedAt: generatedAt });
    // An unknown provider yields an unmatched model, not an error. Plain objects inherit a
    // property called "constructor", and it must not pass for an entry.
    const stranger = await resolveCatalogModel("no-such-provider", "constructor", "");
    expect(stranger.model).toMatchObject({ id: "constructor", catalogMatched: false });
  });

  it("hydrates capabilities and keeps the user's id, name and enabled flag", async () => {
    const { models, generatedAt } = await hydrateProviderModels("openai", [
      {
        id: "gpt-5",
        name: "我的 GPT",
        input: ["text", "audio"],
        output: ["text"],
        contextWindow: 2048,
        maxTokens: 10,
        reasoning: false,
        catalogMatched: false,
        enabled: false,
      },
      {
        id: "local",
        name: "本地",
        input: ["text", "image"],
        output: ["text"],
        contextWindow: 4096,
        maxTokens: 100,
        reasoning: true,
        catalogMatched: false,
      },
    ]);
    // Capabilities come from the catalogue even where the stored record said otherwise: audio
    // input gives way to image and the context grows from 2048 to 400000. Only what the user set
    // survives.
    expect(models[0]).toMatchObject({
      id: "gpt-5",
      name: "我的 GPT",
      input: ["text", "image"],
      contextWindow: 400000,
      reasoning: true,
      catalogMatched: true,
      enabled: false,
      catalogGeneratedAt: generatedAt,
    });
    // A model the catalogue does not know is reset to text only. Its stored image input, reasoning
    // flag and limits of 4096 and 100 are not kept.
    expect(models[1]).toEqual({ ...createTextOnlyModel("local", "本地"), catalogGeneratedAt: generatedAt });
  });
});
