/*
 * Exercises the provider state directly, without a page, against no bridge at all or a fake one.
 * Calling useLlmProviders starts the first listing by itself, so a test installs its bridge first
 * and flushes before it looks at the list. Operations report failure through the shared error
 * value instead of rejecting, while loading models rejects to its caller. The recorded bridge
 * calls show what reached the host and what was stopped before it.
 */
import { flushPromises } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { createFakeBridge, type FakeBridge } from "../shell/testing/fakeBridge.ts";
import type { CustomProviderInput, ProviderConnectInput } from "./providerRecords.ts";
import { PROVIDER_BASE_URLS } from "./providerTables.ts";
import { model, summary } from "./testing/providerFixtures.ts";
import { useLlmProviders } from "./useLlmProviders.ts";

const undos: (() => void)[] = [];
// Empties the list while undoing, so that the tests without a bridge really find none and no
// bridge is removed twice.
afterEach(() => undos.splice(0).forEach((undo) => undo()));

/**
 * Answers for a host on which everything succeeds. The saving, default and delete replies are
 * complete provider lists, not single records: a save answers with just the provider saved, a
 * delete with an empty list. Listing models has no answer here and is added by the test that needs
 * it.
 */
function withBridge(list: ReturnType<typeof summary>[] = []): FakeBridge {
  const fake = createFakeBridge({
    "provider.listProviderSummaries": () => list,
    "provider.testProviderConnection": () => undefined,
    "provider.saveProvider": (input: { config: { id: string } }) => [summary(input.config.id)],
    "provider.setDefaultProvider": (id: string) => [summary(id, { isDefault: true })],
    "provider.deleteProvider": () => [],
  });
  undos.push(fake.install());
  return fake;
}

/**
 * A valid connect request, so that a case overriding one field fails or passes for that field
 * alone. The second model is disabled but still travels with the request.
 */
const connectInput = (fields: Partial<ProviderConnectInput> = {}): ProviderConnectInput => ({
  id: "deepseek",
  apiKey: "sk-typed",
  models: [model("deepseek-chat"), model("deepseek-reasoner", { enabled: false })],
  defaultModelId: "deepseek-chat",
  ...fields,
});

/**
 * A valid custom provider with a blank key and no headers; headers given by a case are refused.
 */
const customInput = (fields: Partial<CustomProviderInput> = {}): CustomProviderInput => ({
  id: "mine",
  name: "我的服务",
  baseURL: "http://127.0.0.1:9/v1",
  apiKey: "",
  headers: [],
  protocol: "openai-chat",
  catalogProviderId: "openai",
  models: [model("gpt-4o")],
  defaultModelId: "gpt-4o",
  ...fields,
});

describe("useLlmProviders without a bridge", () => {
  it("shows an empty list without an error and ends every operation with the desktop service's absence", async () => {
    // A missing bridge is not a load error: loading ends, the list is empty and error stays null.
    const state = useLlmProviders();
    await flushPromises();
    expect([state.loading.value, state.error.value, state.providers.value]).toEqual([false, null, []]);
    // With nothing connected, all five presets are on offer, in the popular order. zhipuai and
    // xiaomi have no logo kind of their own and so come out as "custom".
    expect(state.availableProviders.value.map((item) => [item.id, item.kind, item.modelCount])).toEqual([
      ["deepseek", "deepseek", 0],
      ["zhipuai", "custom", 0],
      ["moonshotai-cn", "moonshotai-cn", 0],
      ["xiaomi", "custom", 0],
      ["minimax-cn-coding-plan", "minimax-cn-coding-plan", 0],
    ]);
    const outcomes: unknown[] = [];
    for (const operation of [
      () => state.connectProvider(connectInput()),
      () => state.addCustomProvider(customInput()),
      () => state.setDefaultProvider("deepseek"),
      () => state.disconnectProvider("deepseek"),
    ]) {
      // Error and pending action are read right after each operation, before the next one can
      // overwrite them.
      outcomes.push([await operation(), state.error.value, state.pendingAction.value]);
    }
    // Connect and add resolve to false so a form can stay open. The other two resolve to nothing,
    // and their failure shows only in error.
    expect(outcomes).toEqual([
      [false, "桌面模型服务不可用", null],
      [false, "桌面模型服务不可用", null],
      [undefined, "桌面模型服务不可用", null],
      [undefined, "桌面模型服务不可用", null],
    ]);
    // The address is checked before the bridge: blanks alone give the address message, and a
    // filled address gets as far as the missing service.
    const request = { baseUrl: "  ", catalogProviderId: "openai", protocol: "openai-chat" as const };
    await expect(state.loadProviderModels(request)).rejects.toThrow("请先填写 Base URL");
    await expect(state.loadProviderModels({ ...request, baseUrl: "http://x.test" })).rejects.toThrow(
      "桌面模型服务不可用",
    );
  });
});

describe("useLlmProviders with the host", () => {
  it("maps the host's list into views and leaves connected presets out of the catalogue", async () => {
    withBridge([
      summary("deepseek", { isDefault: true, hasCredential: false }),
      summary("zhipuai"),
      // A custom provider saved under a preset's id counts as that preset.
      summary("moonshotai-cn", {
        models: [model("kimi", { status: "beta", catalogGeneratedAt: "", enabled: false, reasoningOptions: [] })],
      }),
    ]);
    const state = useLlmProviders();
    await flushPromises();
    expect(
      state.providers.value.map(({ id, kind, source, hasApiKey, isDefault }) => [
        id,
        kind,
        source,
        hasApiKey,
        isDefault,
      ]),
    ).toEqual([
      ["deepseek", "deepseek", "api", false, true],
      ["zhipuai", "custom", "api", true, false],
      ["moonshotai-cn", "moonshotai-cn", "api", true, false],
    ]);
    // Only the fields of the page's model view: no reasoning options, no empty catalogue date.
    expect(state.providers.value[2].models).toEqual([
      {
        id: "kimi",
        name: "KIMI",
        input: ["text"],
        output: ["text"],
        catalogMatched: true,
        contextWindow: 128_000,
        maxTokens: 8192,
        reasoning: false,
        status: "beta",
        enabled: false,
      },
    ]);
    // The known ids keep the host's order, whereas the catalogue below is the five presets less
    // the three connected ones.
    expect(state.knownProviderIds.value).toEqual(["deepseek", "zhipuai", "moonshotai-cn"]);
    expect(state.availableProviders.value.map((item) => item.id)).toEqual(["xiaomi", "minimax-cn-coding-plan"]);
  });

  it("refuses a connect or an add that fails its checks without a host call", async () => {
    const fake = withBridge();
    const state = useLlmProviders();
    await flushPromises();
    // Each case breaks one field of a valid input. "openai" fails because it has no preset,
    // although the page knows its base address.
    const cases: [() => Promise<boolean>, string][] = [
      [() => state.connectProvider(connectInput({ id: "openai" })), "供应商预设不存在"],
      [() => state.connectProvider(connectInput({ models: [] })), "供应商未返回可用模型，请检查网络或 API Key 后重试"],
      [() => state.connectProvider(connectInput({ defaultModelId: "gone" })), "默认模型不在获取列表中，请重新选择"],
      [() => state.addCustomProvider(customInput({ headers: [{ key: "X-A", value: "" }] })), "暂不支持自定义请求头"],
      [() => state.addCustomProvider(customInput({ models: [] })), "供应商未返回可用模型，请检查网络或 API Key 后重试"],
      [() => state.addCustomProvider(customInput({ defaultModelId: "gone" })), "默认模型不在获取列表中，请重新选择"],
    ];
    for (const [operation, message] of cases) {
      expect(await operation()).toBe(false);
      expect(state.error.value).toBe(message);
    }
    // The only host call is the listing made at the start, so no case reached the connection test
    // or the save.
    expect(fake.calls.map((call) => call.channel)).toEqual(["provider.listProviderSummaries"]);
  });

  it("tests a preset with its built-in record and the key, then saves the same payload", async () => {
    const fake = withBridge();
    const state = useLlmProviders();
    await flushPromises();
    // Held so that the pending action can be seen while the test is still running; otherwise the
    // whole connect would finish within the flush.
    fake.hold("provider.testProviderConnection");
    const connecting = state.connectProvider(connectInput({ id: "minimax-cn-coding-plan", apiKey: "" }));
    await flushPromises();
    expect(state.pendingAction.value).toBe("connect:minimax-cn-coding-plan");
    // The save is sent only once this test call has resolved, and the connect then ends with true.
    fake.held[0].resolve();
    expect(await connecting).toBe(true);
    expect(state.pendingAction.value).toBeNull();
    const [tested] = fake.callsOf("provider.testProviderConnection");
    // Both channels receive equal arguments, so what gets stored is what was tested.
    expect(fake.callsOf("provider.saveProvider")).toEqual([tested]);
    // Name, address, protocol and compat come from the preset, not from the input, which carries
    // only id, key, models and default. requiresApiKey is true even though the key is blank.
    expect(tested[0]).toEqual({
      config: {
        id: "minimax-cn-coding-plan",
        name: "MiniMax Coding Plan 中国",
        baseUrl: PROVIDER_BASE_URLS["minimax-cn-coding-plan"],
        reasoning: false,
        enabled: true,
        isDefault: false,
        requiresApiKey: true,
        models: connectInput().models,
        defaultModelId: "deepseek-chat",
        protocol: "minimax-openai",
        catalogProviderId: "minimax-cn-coding-plan",
        compat: {
          supportsDeveloperRole: false,
          supportsReasoningEffort: false,
          maxTokensField: "max_completion_tokens",
        },
      },
      // Blank on an edit: the host keeps and tests with the stored key.
      apiKey: "",
    });
    // The list now shown is the one the save answered with; no second listing is needed.
    expect(state.providers.value.map((provider) => provider.id)).toEqual(["minimax-cn-coding-plan"]);
  });

  it("saves nothing when the test fails, and shows the host's message or the operation's own", async () => {
    const fake = withBridge([summary("deepseek")]);
    const state = useLlmProviders();
    await flushPromises();
    // A host error with a text is shown as it is; one with an empty text is replaced by the
    // operation's own message.
    for (const [failure, message] of [
      [new Error("供应商请求失败（401）：bad key"), "供应商请求失败（401）：bad key"],
      [new Error(""), "供应商连接失败"],
    ] as const) {
      fake.answer("provider.testProviderConnection", () => {
        throw failure;
      });
      expect(await state.connectProvider(connectInput())).toBe(false);
      expect([state.error.value, state.pendingAction.value]).toEqual([message, null]);
    }
    // The same blank failure gives a different text for a custom provider, as each operation has
    // its own fallback.
    fake.answer("provider.testProviderConnection", () => {
      throw new Error("");
    });
    expect(await state.addCustomProvider(customInput())).toBe(false);
    expect(state.error.value).toBe("供应商保存失败");
    expect(fake.callsOf("provider.saveProvider")).toEqual([]);
    // The failed attempts leave the loaded list as it was.
    expect(state.providers.value.map((provider) => provider.id)).toEqual(["deepseek"]);
  });

  it("keeps an edited provider the default and a stored key's requirement when the key is left blank", async () => {
    const fake = withBridge([
      summary("first"),
      summary("mine", { isDefault: true, requiresApiKey: true }),
      summary("open", { requiresApiKey: false }),
    ]);
    const state = useLlmProviders();
    await flushPromises();
    // The input has no field for being the default, so that flag has to come from the listed
    // provider with the same id.
    await state.addCustomProvider(customInput({ id: "mine" }));
    await state.addCustomProvider(customInput({ id: "open" }));
    await state.addCustomProvider(customInput({ id: "typed", apiKey: "sk-new" }));
    expect(
      fake.callsOf("provider.saveProvider").map(([input]) => {
        // Whatever lies beside config is kept in rest, which shows that a blank key is not sent
        // along for a custom provider, whereas a typed one is.
        const { config, ...rest } = input as { config: { id: string; isDefault: boolean; requiresApiKey: boolean } };
        return [config.id, config.isDefault, config.requiresApiKey, rest];
      }),
    ).toEqual([
      ["mine", true, true, {}],
      ["open", false, false, {}],
      ["typed", false, true, { apiKey: "sk-new" }],
    ]);
  });

  it("runs set-default and disconnect under their keys and keeps the list when they fail", async () => {
    const fake = withBridge([summary("a", { isDefault: true }), summary("b")]);
    const state = useLlmProviders();
    await flushPromises();
    fake.hold("provider.setDefaultProvider");
    // Not awaited, and no flush follows: the pending action must be set before the first wait, so
    // that a second click in the same moment already finds it.
    const setting = state.setDefaultProvider("b");
    expect([state.pendingAction.value, state.error.value]).toEqual(["default:b", null]);
    // The operation's promise still resolves after the host's rejection; the message lands in
    // error and the pending action is cleared.
    fake.held[0].reject(new Error("不能将已停用的供应商设为默认"));
    await setting;
    expect([state.pendingAction.value, state.error.value]).toEqual([null, "不能将已停用的供应商设为默认"]);
    expect(state.providers.value.map((provider) => provider.id)).toEqual(["a", "b"]);

    // Replaces the default answer from here on. An empty text brings up the disconnect's own
    // message.
    fake.answer("provider.deleteProvider", () => {
      throw new Error("");
    });
    await state.disconnectProvider("b");
    expect(state.error.value).toBe("供应商断开失败");
    fake.answer("provider.deleteProvider", () => [summary("a", { isDefault: true })]);
    await state.disconnectProvider("b");
    // The successful second try clears the earlier error and takes over the list the host
    // returned.
    expect([state.error.value, state.providers.value.map((provider) => provider.id)]).toEqual([null, ["a"]]);
    // Both tries reached the host, each with the bare id as its only argument.
    expect(fake.callsOf("provider.deleteProvider")).toEqual([["b"], ["b"]]);
  });

  it("keeps the earlier list when a reload fails, with the operation's text for a failure without one", async () => {
    const fake = withBridge([summary("a")]);
    const state = useLlmProviders();
    await flushPromises();
    // Set only after the first load has succeeded, so there is an earlier list to keep.
    fake.answer("provider.listProviderSummaries", () => {
      throw new Error("");
    });
    // refresh resolves even when the listing fails, and loading drops back to false.
    await state.refresh();
    expect([state.loading.value, state.error.value]).toEqual([false, "供应商读取失败"]);
    expect(state.providers.value.map((provider) => provider.id)).toEqual(["a"]);
  });

  it("sends a trimmed listing request with a blank key left out", async () => {
    const fake = withBridge();
    fake.answer("provider.listProviderModels", () => [model("x")]);
    const state = useLlmProviders();
    await flushPromises();
    // The address loses its outer blanks. A key of blanks alone is dropped rather than sent as an
    // empty one, and credentialProviderId goes along to name a provider.
    const models = await state.loadProviderModels({
      baseUrl: " http://127.0.0.1:9/v1 ",
      apiKey: "   ",
      catalogProviderId: "openai",
      protocol: "openai-chat",
      credentialProviderId: "mine",
    });
    expect(models.map((entry) => entry.id)).toEqual(["x"]);
    expect(fake.callsOf("provider.listProviderModels")).toEqual([
      [
        {
          baseUrl: "http://127.0.0.1:9/v1",
          catalogProviderId: "openai",
          protocol: "openai-chat",
          credentialProviderId: "mine",
        },
      ],
    ]);
  });
});
