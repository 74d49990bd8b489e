/*
 * Checks how the key form fetches a provider's models, keeps the switches and the default model
 * consistent with them, and decides what it submits. showForm replaces the network with a queue of
 * prepared answers and records each request, so a test can follow a key from the input to the
 * request and the fetched models back into the form. The queue is used in order, so the number of
 * fetches in a test decides which answer comes next.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import type { ProviderModel } from "../../agent/providers/ProviderConfig.ts";
import type { ProviderModelListRequest } from "../../bridge/contract.ts";
import ProviderApiKeyForm from "./ProviderApiKeyForm.vue";
import { model } from "./testing/providerFixtures.ts";

afterEach(() => {
  document.body.innerHTML = "";
});

const provider = {
  id: "deepseek",
  kind: "deepseek",
  name: "DeepSeek",
  protocol: "openai-chat",
  catalogProviderId: "deepseek",
} as const;

function showForm(answers: (ProviderModel[] | Error)[], props: Record<string, unknown> = {}) {
  const requests: ProviderModelListRequest[] = [];
  const fetchModels = async (request: ProviderModelListRequest) => {
    requests.push(request);
    // Takes the answers from the front: an Error is thrown as a failed fetch, and once the queue
    // is used up the result is an empty list.
    const next = answers.shift();
    if (next instanceof Error) throw next;
    return next ?? [];
  };
  // The caller's props come last, so they can override these defaults, which stand for add mode.
  const wrapper = mount(ProviderApiKeyForm, {
    props: { provider, submitting: false, fetchModels, baseUrl: "https://api.deepseek.com/v1", ...props },
    attachTo: document.body,
  });
  return { wrapper, requests };
}

const fetchButton = () => document.querySelector<HTMLButtonElement>("[data-fetch-models]")!;
const status = () => document.querySelector("[data-model-status]")?.textContent;
const select = () => document.querySelector<HTMLSelectElement>("#provider-default-model");
/**
 * Looked up by id and not by a selector, so a model id with dots or slashes would need no
 * escaping.
 */
const switchOf = (id: string) => document.getElementById(`provider-model-${id}`) as HTMLButtonElement;
async function type(value: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>("#provider-api-key")!;
  input.value = value;
  // Setting the value from code fires no event, so the form learns of the text only through this
  // one.
  input.dispatchEvent(new Event("input"));
  await flushPromises();
}
async function press(element: HTMLElement): Promise<void> {
  element.click();
  await flushPromises();
}

describe("ProviderApiKeyForm", () => {
  it("fetches only with a key in add mode, and merges a re-fetch with the switches and the default before it", async () => {
    const { requests } = showForm([
      [model("a"), model("b"), model("c")],
      [model("c"), model("b"), model("d")],
      [model("d")],
    ]);
    await flushPromises();
    expect(fetchButton().disabled).toBe(true);
    await type("   ");
    expect(fetchButton().disabled).toBe(true);
    await type(" sk-1 ");
    await press(fetchButton());
    // The spaces around the typed key are gone from the request, and the exact match also rules
    // out further fields.
    expect(requests).toEqual([
      {
        baseUrl: "https://api.deepseek.com/v1",
        apiKey: "sk-1",
        catalogProviderId: "deepseek",
        protocol: "openai-chat",
      },
    ]);
    // With nothing chosen before, all fetched models are on and the first becomes the default.
    expect([status(), select()?.value]).toEqual(["3 / 3 个模型已启用", "a"]);
    await press(switchOf("b"));
    select()!.value = "c";
    select()!.dispatchEvent(new Event("change"));
    await press(fetchButton());
    // b stays off, d is new and on, a is forgotten; c is still the default.
    expect(
      [...document.querySelectorAll('[role="switch"]')].map((item) => [item.id, item.getAttribute("aria-checked")]),
    ).toEqual([
      ["provider-model-c", "true"],
      ["provider-model-b", "false"],
      ["provider-model-d", "true"],
    ]);
    expect([status(), select()?.value]).toEqual(["2 / 3 个模型已启用", "c"]);
    await press(fetchButton());
    // The third answer holds only d, so the default c no longer exists and the choice falls to d.
    expect(select()?.value).toBe("d");
  });

  it("empties the default when every model is off and asks for one on submission", async () => {
    const { wrapper } = showForm([[model("a"), model("b")]]);
    await type("sk-1");
    await press(fetchButton());
    await press(switchOf("a"));
    // Switching off the default model moves the default to one that is still on.
    expect(select()?.value).toBe("b");
    await press(switchOf("b"));
    expect(select()?.value).toBe("");
    await press(switchOf("a"));
    // Switching a model back on does not choose it; once emptied, the default waits for the user.
    expect(select()?.value).toBe("");
    const submit = [...document.querySelectorAll<HTMLButtonElement>("button")].find((item) => item.type === "submit")!;
    expect(submit.disabled).toBe(true);
    // The submit button is disabled, so the event is sent to the form directly to reach the check
    // behind it.
    document.querySelector("form")!.dispatchEvent(new Event("submit", { cancelable: true }));
    await flushPromises();
    expect(wrapper.emitted("submit")).toBeUndefined();
    expect(document.querySelector("[data-models-error]")?.textContent).toBe("请选择默认模型");
    expect(select()?.getAttribute("aria-invalid")).toBe("true");
  });

  it("in edit mode fetches with the stored key and submits a blank key to keep it", async () => {
    const { wrapper, requests } = showForm([new Error("")], {
      edit: true,
      initial: { models: [model("a"), model("b", { enabled: false })], defaultModelId: "a" },
    });
    await flushPromises();
    expect(status()).toBe("1 / 2 个模型已启用");
    await type("   ");
    document.querySelector("form")!.dispatchEvent(new Event("submit", { cancelable: true }));
    await flushPromises();
    // The blanks typed as a key are submitted as an empty key, and the disabled model is kept in
    // the list instead of being left out.
    expect(wrapper.emitted("submit")).toEqual([
      [{ id: "deepseek", apiKey: "", models: [model("a"), model("b", { enabled: false })], defaultModelId: "a" }],
    ]);
    expect(fetchButton().disabled).toBe(false);
    await press(fetchButton());
    // In edit mode the request names the provider whose stored key applies, and the apiKey field
    // is absent altogether, not merely empty.
    expect(requests[0]).toMatchObject({ credentialProviderId: "deepseek" });
    expect(requests[0]).not.toHaveProperty("apiKey");
    // A failed fetch leaves nothing to submit and says so with the form's own fallback.
    expect(document.querySelector("[data-models-error]")?.textContent).toBe("模型列表获取失败");
    // The two models shown before the fetch are gone as well, so a failure does not fall back to
    // the earlier list.
    expect(status()).toBe("未获取模型");
  });
});
