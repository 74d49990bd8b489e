/*
 * Mounts the provider form into the real document and drives it as a user would, filling inputs
 * and clicking, then reads which buttons are disabled and what the texts say they wait for. The
 * form gets its models from a fetchModels prop that answers with a fixed list, so no host takes
 * part. The element lookups query the document at each call, so a test has to mount first and let
 * Vue render after an action before it asserts.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import type { ProviderModel } from "../../agent/providers/ProviderConfig.ts";
import ProviderConfigForm from "./ProviderConfigForm.vue";
import { model } from "./testing/providerFixtures.ts";

// The forms are attached to the body and not unmounted, so without this the next test's lookups by
// id would find the earlier form first.
afterEach(() => {
  document.body.innerHTML = "";
});

function showForm(list: ProviderModel[]) {
  mount(ProviderConfigForm, {
    props: { existingIds: [], submitting: false, fetchModels: async () => list },
    attachTo: document.body,
  });
}

const fetchButton = () => document.querySelector<HTMLButtonElement>("[data-fetch-models]")!;
const saveButton = () => document.querySelector<HTMLButtonElement>('button[type="submit"]')!;
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? null;
/**
 * Setting value from a script fires no event, so the input event is sent by hand for the component
 * to notice the change. The flush then lets the disabled states and waiting texts render.
 */
async function fill(id: string, value: string): Promise<void> {
  const input = document.getElementById(id) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event("input"));
  await flushPromises();
}

describe("ProviderConfigForm", () => {
  it("marks every field a save needs, and says under each disabled button what it waits for", async () => {
    showForm([model("m1")]);
    await flushPromises();
    // The mark's asterisk is part of the label's text and is stripped before comparing. The key is
    // not among the marked fields, and the tests below fetch and save without one.
    const marked = [...document.querySelectorAll("label")]
      .filter((label) => label.querySelector("[data-required-mark]") !== null)
      .map((label) => label.textContent?.replace("*", "").trim());
    expect(marked).toEqual(["供应商标识", "连接名称", "API 地址", "接口协议", "离线模型目录 供应商 ID"]);

    // ID, name, address and key filled, as a user does first.
    await fill("custom-provider-id", "local");
    await fill("custom-provider-name", "本地");
    await fill("custom-provider-base-url", "http://127.0.0.1:8000/v1");
    await fill("custom-provider-api-key", "sk-1");
    // The two buttons wait for different things: fetching lacks only the catalogue ID, while
    // saving lacks that and the fetched list.
    expect(fetchButton().disabled).toBe(true);
    expect(saveButton().disabled).toBe(true);
    expect(text("[data-fetch-waits]")).toBe("获取模型需要先填写：离线模型目录 供应商 ID");
    expect(text("[data-save-waits]")).toBe("保存前还需要：离线模型目录 供应商 ID、获取模型列表");
    expect(saveButton().getAttribute("aria-describedby")).toBe("custom-provider-save-waits");

    await fill("custom-provider-catalog-id", "openai");
    expect(fetchButton().disabled).toBe(false);
    expect(text("[data-fetch-waits]")).toBeNull();
    expect(text("[data-save-waits]")).toBe("保存前还需要：获取模型列表");

    fetchButton().click();
    await flushPromises();
    // The fetched list alone opens the save, since m1 counts as enabled without being switched on.
    expect(saveButton().disabled).toBe(false);
    expect(text("[data-save-waits]")).toBeNull();
    expect(saveButton().hasAttribute("aria-describedby")).toBe(false);
  });

  it("names an address that is not valid, and the model switched off", async () => {
    showForm([model("m1")]);
    await fill("custom-provider-id", "local");
    await fill("custom-provider-name", "本地");
    // An ftp address is well formed but still refused, and the text then asks for a valid address
    // instead of naming the bare field.
    await fill("custom-provider-base-url", "ftp://127.0.0.1/v1");
    await fill("custom-provider-catalog-id", "openai");
    expect(text("[data-fetch-waits]")).toBe("获取模型需要先填写：有效的 API 地址");
    await fill("custom-provider-base-url", "http://127.0.0.1/v1");
    fetchButton().click();
    await flushPromises();
    // The switch's id ends in the model's id. m1 is the only model, so switching it off leaves
    // none enabled.
    (document.getElementById("custom-provider-model-m1") as HTMLButtonElement).click();
    await flushPromises();
    expect(text("[data-save-waits]")).toBe("保存前还需要：至少启用一个模型");
  });

  it("says why a filled field is refused: an identifier already taken, a catalogue ID that is not valid", async () => {
    mount(ProviderConfigForm, {
      props: { existingIds: ["local"], submitting: false, fetchModels: async () => [model("m1")] },
      attachTo: document.body,
    });
    // Differs from the existing "local" only by case and is still refused as taken.
    await fill("custom-provider-id", "Local");
    await fill("custom-provider-name", "本地");
    await fill("custom-provider-base-url", "http://127.0.0.1/v1");
    await fill("custom-provider-catalog-id", "OpenAI");
    // The fetch goes through although two fields are refused: the text below no longer asks for
    // the model list, and the save opens later without a second fetch.
    fetchButton().click();
    await flushPromises();
    expect(saveButton().disabled).toBe(true);
    expect(text("[data-save-waits]")).toBe(
      "保存前还需要：供应商标识（该供应商标识已存在）、有效的 离线模型目录 供应商 ID（小写字母开头，只含小写字母、数字、连字符和下划线）",
    );
    await fill("custom-provider-id", "other");
    await fill("custom-provider-catalog-id", "openai");
    expect(saveButton().disabled).toBe(false);
    expect(text("[data-save-waits]")).toBeNull();
  });
});
