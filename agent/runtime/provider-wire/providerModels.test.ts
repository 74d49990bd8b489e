/*
 * Checks how a provider configuration turns into a model, a provider and a runtime, how keys
 * travel through the credential store, and when a lazy adapter loads its stream function. The
 * cases start from providerConfig or threeModels, override a few fields and compare the result
 * with values written out here. Credential cases share one in-memory secret map between the test
 * and the store, so a test can change a key behind the store's back and look at what the store
 * wrote. The adapter cases pass loaders of their own, so their outcome does not depend on the
 * library's stream functions.
 */
import { describe, expect, it } from "vitest";
import { createOpenAIModel, resolveProviderModel } from "./createOpenAIModel.ts";
import { createOpenAIProvider } from "./createOpenAIProvider.ts";
import { createProviderRuntime } from "../createProviderRuntime.ts";
import { PiCredentialStore } from "../PiCredentialStore.ts";
import { memorySecrets, providerConfig } from "../testing/providerFixtures.ts";

/**
 * The trailing slash is deliberate input: the expected baseUrl below has none, so the first case
 * also covers its removal.
 */
const BASE = "https://api.example.test/v1/";

/**
 * The default is the last model and the disabled one sits in the middle, so a result tells which
 * rule chose it: "c" means the default, "a" means the first enabled model.
 */
function threeModels(overrides: Record<string, unknown> = {}) {
  return providerConfig(BASE, {
    models: [
      { id: "a", name: "A", contextWindow: 8192, maxTokens: 512 },
      { id: "b", name: "B", contextWindow: 8192, maxTokens: 512, enabled: false },
      { id: "c", name: "C", contextWindow: 8192, maxTokens: 512 },
    ],
    defaultModelId: "c",
    ...overrides,
  });
}

describe("createOpenAIModel", () => {
  it("describes a model for the library", () => {
    // Four input kinds go in and two come out: audio and pdf are dropped, since the expected input
    // is text and image alone.
    const config = providerConfig(BASE, {
      model: { input: ["text", "image", "audio", "pdf"], contextWindow: 64000, maxTokens: 2048 },
    });
    // toEqual covers the whole object, so a newly added field with a defined value fails here
    // until it is listed.
    expect(createOpenAIModel(config)).toEqual({
      id: "model-a",
      name: "Model A",
      api: "openai-completions",
      provider: "custom",
      baseUrl: "https://api.example.test/v1",
      reasoning: false,
      input: ["text", "image"],
      cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0 },
      contextWindow: 64000,
      maxTokens: 2048,
    });
  });

  it.each([
    ["openai-responses", "openai-responses"],
    ["anthropic-messages", "anthropic-messages"],
    ["zhipu-chat", "openai-completions"],
    ["minimax-openai", "openai-completions"],
  ] as const)("drives %s through %s", (protocol, api) => {
    expect(createOpenAIModel(providerConfig(BASE, { protocol })).api).toBe(api);
  });

  // Null means that a level is not offered, while a string is the value sent for it. The policy
  // names low and high, so the other levels become null, and so does "off", as no toggle is
  // declared.
  it("maps the efforts of the policy and marks the others as missing", () => {
    const config = providerConfig(BASE, {
      model: { reasoning: true, reasoningOptions: [{ type: "effort", values: ["low", "high"] }] },
    });
    const model = createOpenAIModel(config);
    expect(model.thinkingLevelMap).toEqual({
      off: null,
      minimal: null,
      low: "low",
      medium: null,
      high: "high",
      xhigh: null,
      max: null,
    });
    expect(model.compat).toBeUndefined();
  });

  // A toggle leaves "off" out of the map instead of setting it to null. That matters in the
  // messages adapter, where a null "off" is what removes the disabled-thinking field.
  it("gives a toggle without efforts an empty map and no effort field", () => {
    const model = createOpenAIModel(
      providerConfig(BASE, { model: { reasoning: true, reasoningOptions: [{ type: "toggle" }] } }),
    );
    expect(model.thinkingLevelMap).toEqual({});
    expect(model.compat).toEqual({ supportsReasoningEffort: false });
  });

  // Without reasoningOptions the other levels stay absent, not null, and no compat entry appears.
  // Compare the toggle case above, which does get supportsReasoningEffort false.
  it("adds no effort switch to a model that never had reasoning options", () => {
    const model = createOpenAIModel(providerConfig(BASE, { model: { reasoning: true } }));
    expect(model.compat).toBeUndefined();
    expect(model.thinkingLevelMap).toEqual({ off: null });
  });

  // The catalog id is the same in the three rows, so the protocol alone makes the difference:
  // openrouter and zhipu-chat bring their own format, and the deepseek format appears under plain
  // openai-chat.
  it.each([
    ["deepseek on openrouter", { catalogProviderId: "deepseek", protocol: "openrouter" }, "openrouter"],
    ["deepseek on zhipu-chat", { catalogProviderId: "deepseek", protocol: "zhipu-chat" }, "zai"],
    ["deepseek on openai-chat", { catalogProviderId: "deepseek", protocol: "openai-chat" }, "deepseek"],
  ])("chooses the thinking dialect for %s", (_label, overrides, format) => {
    expect(createOpenAIModel(providerConfig(BASE, overrides)).compat?.thinkingFormat).toBe(format);
  });

  it("forces adaptive thinking on messages models with named efforts and keeps the provider's switches", () => {
    const model = createOpenAIModel(
      providerConfig(BASE, {
        protocol: "anthropic-messages",
        compat: { supportsDeveloperRole: false, maxTokensField: "max_tokens" },
        model: { reasoning: true, reasoningOptions: [{ type: "effort", values: ["low", "max"] }] },
      }),
    );
    // The flag is merged into the configured switches rather than replacing them. The messages
    // adapter reads forceAdaptiveThinking to rewrite the thinking field and to set the effort.
    expect(model.compat).toEqual({
      supportsDeveloperRole: false,
      maxTokensField: "max_tokens",
      forceAdaptiveThinking: true,
    });
  });

  // The configured protocol is openai-responses, yet the api must be chat completions: for this
  // model, with audio in its input and output, the protocol does not decide alone.
  it("sends an OpenAI audio model over chat completions", () => {
    const config = providerConfig(BASE, {
      catalogProviderId: "openai",
      protocol: "openai-responses",
      model: { id: "gpt-realtime-2.1", input: ["text", "audio"], output: ["text", "audio"] },
      defaultModelId: "gpt-realtime-2.1",
    });
    expect(createOpenAIModel(config).api).toBe("openai-completions");
  });
});

describe("providers and the model to run", () => {
  it("finds disabled models by id but leaves them out of the provider", () => {
    const config = threeModels();
    // Lookup by id ignores the enabled flag, while the provider's model list further down leaves
    // "b" out.
    expect(resolveProviderModel(config, "b").id).toBe("b");
    expect(() => resolveProviderModel(config, "zz")).toThrow("模型 zz 不在供应商 custom 的列表中");
    const provider = createOpenAIProvider(config);
    expect(provider.models.map((model) => model.id)).toEqual(["a", "c"]);
    expect(provider.auth.map((method) => method.name)).toEqual(["Custom API Key"]);
    // Comparing the key list also fixes the order of the adapters.
    expect(Object.keys(provider.api)).toEqual(["openai-completions", "openai-responses", "anthropic-messages"]);
  });

  it("runs the wanted enabled model, else the first enabled one", () => {
    const config = threeModels();
    expect(createProviderRuntime(config).model.id).toBe("c");
    expect(createProviderRuntime(config, "a").model.id).toBe("a");
    // A disabled or unknown wanted id falls back to the first enabled model "a", not to the
    // configured default "c".
    expect(createProviderRuntime(config, "b").model.id).toBe("a");
    expect(createProviderRuntime(config, "gone").model.id).toBe("a");
  });

  it("fails when no model is enabled", () => {
    // Spreading each model and switching it off keeps the list non-empty, so the failure comes
    // from the missing enabled model and not from an empty configuration.
    const config = { ...threeModels(), models: threeModels().models.map((model) => ({ ...model, enabled: false })) };
    expect(createOpenAIProvider(config).models).toEqual([]);
    expect(() => createProviderRuntime(config)).toThrow("供应商没有可用模型");
  });

  it("resolves keys through the credential store", async () => {
    const secrets = memorySecrets({ custom: "sk-stored" });
    const runtime = createProviderRuntime(threeModels(), undefined, new PiCredentialStore(secrets));
    await expect(runtime.models.resolveAuth("custom")).resolves.toEqual({
      auth: { apiKey: "sk-stored" },
      source: "ZARVIK 加密存储",
    });
    // The same runtime is asked again after the key changed, which shows that the first answer was
    // not kept. An empty stored key counts as no credential.
    secrets.keys.set("custom", "");
    await expect(runtime.models.resolveAuth("custom")).resolves.toBeUndefined();
    // No store is passed here: with requiresApiKey false, a fixed non-empty key and its own source
    // label come back instead of undefined.
    const keyless = createProviderRuntime(threeModels({ requiresApiKey: false }));
    await expect(keyless.models.resolveAuth("custom")).resolves.toEqual({
      auth: { apiKey: "zarvik-no-key" },
      source: "无密钥模式",
    });
  });
});

describe("PiCredentialStore", () => {
  it("reads keys as API-key credentials and lists none", async () => {
    const store = new PiCredentialStore(memorySecrets({ openai: "sk-1", empty: "" }));
    await expect(store.read("openai")).resolves.toEqual({ type: "api_key", key: "sk-1" });
    await expect(store.read("empty")).resolves.toBeUndefined();
    await expect(store.read("none")).resolves.toBeUndefined();
    // The list stays empty although a usable key is stored, so callers cannot discover providers
    // through it.
    await expect(store.list()).resolves.toEqual([]);
  });

  // The callback's result decides what happens to the entry: a non-empty API key is written, an
  // empty one is rejected, and another credential type or undefined deletes the entry.
  it("writes, deletes and refuses empty keys through modify", async () => {
    const secrets = memorySecrets({ openai: "sk-old" });
    const store = new PiCredentialStore(secrets);
    const seen: unknown[] = [];
    await store.modify("openai", (current) => {
      seen.push(current);
      return { type: "api_key", key: "sk-new" };
    });
    expect(seen).toEqual([{ type: "api_key", key: "sk-old" }]);
    expect(secrets.keys.get("openai")).toBe("sk-new");
    await expect(store.modify("openai", () => ({ type: "api_key", key: "" }))).rejects.toThrow("供应商凭据不能为空");
    // The rejected change must leave the earlier key untouched.
    expect(secrets.keys.get("openai")).toBe("sk-new");
    await expect(store.modify("openai", async () => ({ type: "oauth", key: "x" }))).resolves.toBeUndefined();
    expect(secrets.keys.has("openai")).toBe(false);
    secrets.keys.set("other", "k");
    await store.modify("other", () => undefined);
    expect(secrets.keys.has("other")).toBe(false);
    secrets.keys.set("third", "k");
    await store.delete("third");
    expect(secrets.keys.has("third")).toBe(false);
  });
});

describe("createLazyAdapter", () => {
  it("loads its stream function on the first request only, and a failed load fails that request", async () => {
    const { createLazyAdapter } = await import("./protocolAdapters.ts");
    const { failedStream } = await import("../ModelRegistry.ts");
    const { drain, helloContext } = await import("../testing/providerFixtures.ts");
    const model = createOpenAIModel(providerConfig(BASE));
    let loads = 0;
    const adapter = createLazyAdapter("openai-completions", async () => {
      loads += 1;
      return (streamModel) => failedStream(streamModel, "已加载");
    });
    // Creating the adapter must not start the load; the counter moves with the first streamSimple
    // call.
    expect(loads).toBe(0);
    await drain(adapter.streamSimple(model, helloContext, {}));
    // The second request reuses the promise kept from the first, so the count stays at 1 while the
    // loaded function still answers this request.
    const { message } = await drain(adapter.streamSimple(model, helloContext, {}));
    expect(message.errorMessage).toBe("已加载");
    expect(loads).toBe(1);

    const broken = createLazyAdapter("openai-completions", async () => {
      throw new Error("模块缺失");
    });
    const failed = await drain(broken.streamSimple(model, helloContext, {}));
    // The rejected load reaches the consumer as a single error event with no start before it, and
    // streamSimple itself does not throw.
    expect(failed.events.map((event) => event.type)).toEqual(["error"]);
    expect(failed.message).toMatchObject({ stopReason: "error", errorMessage: "模块缺失", model: "model-a" });
  });
});
