/*
 * Runs the whole provider page against a fake host bridge and checks what the user sees while
 * operations load, succeed or fail. The bridge has to be installed before the page mounts, because
 * mounting starts the first listing. Tests steer the host per channel: hold keeps a call open
 * until the test resolves or rejects it, and answer replaces the reply. Dialogs and errors are
 * looked up in the document, not in the wrapper.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { createFakeBridge, type FakeBridge } from "../shell/testing/fakeBridge.ts";
import ProvidersView from "./ProvidersView.vue";
import { model, summary } from "./testing/providerFixtures.ts";

/**
 * The undo functions of the bridges installed by the running test.
 */
const undos: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its entries, so no undo runs again after a later
  // test.
  undos.splice(0).forEach((undo) => undo());
  document.body.innerHTML = "";
});

/**
 * The list is a function so that a case can throw from it and make the load itself fail.
 */
function withBridge(list: () => unknown): FakeBridge {
  const fake = createFakeBridge({ "provider.listProviderSummaries": list });
  undos.push(fake.install());
  return fake;
}

/**
 * With the default bridge answers, one flush is enough for the first load to finish. With a held
 * listing the page is returned still loading.
 */
async function showPage(createRequested = false) {
  const wrapper = mount(ProvidersView, { props: { createRequested }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const dialogTitle = () => document.querySelector("[data-provider-dialog] h2")?.textContent?.trim() ?? null;
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>("button")].find(
    (candidate) => candidate.textContent?.trim() === label,
  );

describe("ProvidersView", () => {
  it.each([
    ["a successful load", () => [], "添加模型供应商", null],
    [
      "a failed load",
      () => {
        throw new Error("工作区读取失败");
      },
      null,
      "工作区读取失败",
    ],
    ["no bridge", undefined, null, null],
  ] as const)("answers a request to add made at mount after %s", async (_case, list, title, alert) => {
    // In the last case no bridge is installed at all; the request is still reported as handled,
    // but neither a dialog nor an error appears.
    if (list !== undefined) withBridge(list);
    const wrapper = await showPage(true);
    // One emission without arguments. It comes after a failed load too, so the parent can drop its
    // flag in each case.
    expect(wrapper.emitted("createHandled")).toEqual([[]]);
    expect(dialogTitle()).toBe(title);
    expect(document.querySelector("[data-page-error]")?.textContent ?? null).toEqual(
      alert === null ? null : expect.stringContaining(alert),
    );
    // The request is used up: the flag staying true opens nothing again.
    await wrapper.setProps({ createRequested: true });
    await flushPromises();
    expect(wrapper.emitted("createHandled")).toEqual([[]]);
  });

  it("waits for the first load before answering a request to add", async () => {
    const fake = withBridge(() => []);
    // Must come before the mount, or the listing would already have been answered.
    fake.hold("provider.listProviderSummaries");
    const wrapper = await showPage(true);
    expect(document.querySelectorAll("[data-placeholder]")).toHaveLength(5);
    // While the listing is open the request stays unanswered; resolving it with an empty list
    // releases both the event and the dialog.
    expect(wrapper.emitted("createHandled")).toBeUndefined();
    fake.held[0].resolve([]);
    await flushPromises();
    expect(wrapper.emitted("createHandled")).toEqual([[]]);
    expect(dialogTitle()).toBe("添加模型供应商");
  });

  it("shows the summary of the host's list, counting disabled models too", async () => {
    withBridge(() => [
      summary("a", { name: "Alpha", models: [model("m1"), model("m2", { enabled: false })] }),
      summary("b", { name: "Beta", isDefault: true, hasCredential: false, defaultModelId: "", models: [model("x")] }),
    ]);
    await showPage();
    // All whitespace is removed, so the comparison does not depend on how the template is laid
    // out.
    const cards = [...document.querySelectorAll("[data-summary-cards] > div")].map((card) =>
      card.textContent?.replace(/\s+/g, ""),
    );
    // Alpha's two models, one of them disabled, and Beta's one make 3. Beta is named as the
    // default even without a credential or a default model.
    expect(cards).toEqual(["默认供应商Beta", "已连接2个供应商", "可用模型3个模型"]);
    const alpha = document.querySelector('[data-provider-card="a"]')!;
    // The badge tells a stored credential apart: Alpha has one, Beta does not and gets the shorter
    // text.
    expect(alpha.querySelector("[data-credential-badge]")?.textContent?.trim()).toBe("凭据已连接");
    expect(document.querySelector('[data-provider-card="b"] [data-credential-badge]')?.textContent?.trim()).toBe(
      "已连接",
    );
  });

  it("allows one operation at a time, and a failed one keeps adding disabled until a retry succeeds", async () => {
    const fake = withBridge(() => [
      summary("a", { isDefault: true }),
      summary("b"),
      summary("c", { defaultModelId: "" }),
    ]);
    await showPage();
    // A card's first action, while it is not the default.
    const setDefault = (id: string) =>
      document.querySelector<HTMLButtonElement>(`[data-provider-card="${id}"] button`)!;
    // A provider without a default model cannot become the default.
    expect(setDefault("c").disabled).toBe(true);
    // Holding the call keeps the operation pending, so the busy state can be examined.
    fake.hold("provider.setDefaultProvider");
    setDefault("b").click();
    await flushPromises();
    expect(setDefault("b").textContent?.trim()).toBe("设置中...");
    const actions = [...document.querySelectorAll<HTMLButtonElement>("[data-provider-card] button")];
    // The lock covers the buttons of all cards, not just those of the provider being changed.
    expect(actions.every((action) => action.disabled)).toBe(true);
    expect(button("添加供应商")!.disabled).toBe(true);

    fake.held[0].reject(new Error("供应商不存在"));
    await flushPromises();
    expect(document.querySelector("[data-page-error]")?.textContent).toContain("供应商不存在");
    // The operation has ended, yet its standing error still blocks adding.
    expect(button("添加供应商")!.disabled).toBe(true);
    // The retry succeeds against the unchanged list answer, which clears the error and frees the
    // button.
    button("重试")!.click();
    await flushPromises();
    expect(document.querySelector("[data-page-error]")).toBeNull();
    expect(button("添加供应商")!.disabled).toBe(false);
  });

  it("edits a preset with the key form and any other provider with the custom form, the page's error shown inside", async () => {
    const fake = withBridge(() => [
      summary("deepseek", { name: "DeepSeek" }),
      summary("openai", { name: "我的 OpenAI" }),
    ]);
    fake.answer("provider.deleteProvider", () => {
      throw new Error("供应商 ID 只能包含字母、数字、下划线和短横线");
    });
    await showPage();
    const edit = (name: string) => document.querySelector<HTMLButtonElement>(`button[aria-label="编辑 ${name}"]`)!;
    // A failed disconnect leaves its error standing.
    [...document.querySelectorAll<HTMLButtonElement>('[data-provider-card="openai"] button')].at(-1)!.click();
    await flushPromises();
    button("断开供应商")!.click();
    await flushPromises();
    edit("DeepSeek").click();
    await flushPromises();
    expect(dialogTitle()).toBe("编辑 DeepSeek");
    // deepseek is among the presets, so its edit asks for the key form. openai has a logo and a
    // built-in address but no preset, so it gets the custom form further down.
    expect(document.querySelector("[data-provider-key-form]")).not.toBeNull();
    expect(document.querySelector("[data-dialog-error]")?.textContent).toContain("供应商 ID 只能包含");
    // An edit does not start from the catalogue, so there is no way back to it.
    expect(document.querySelector('button[aria-label="返回供应商目录项"]')).toBeNull();
    // The first dialog is closed before the other provider is edited, so the title read next
    // belongs to the second one.
    button("取消")!.click();
    await flushPromises();
    edit("我的 OpenAI").click();
    await flushPromises();
    expect(dialogTitle()).toBe("编辑 我的 OpenAI");
    expect(document.querySelector("[data-provider-config-form]")).not.toBeNull();
  });
});
