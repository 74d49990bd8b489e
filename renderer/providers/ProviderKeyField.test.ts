/*
 * Checks that a key can leave its input by copy, cut or drag only after the show button has been
 * pressed.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import ProviderKeyField from "./ProviderKeyField.vue";

afterEach(() => {
  document.body.innerHTML = "";
});

describe("ProviderKeyField", () => {
  it("lets the key be copied, cut or dragged out only while it is shown", async () => {
    mount(ProviderKeyField, {
      props: { id: "key", label: "API Key", placeholder: "", modelValue: "sk-secret" },
      attachTo: document.body,
    });
    const input = document.querySelector<HTMLInputElement>("#key")!;
    // dispatchEvent returns false when a listener cancelled the event, so false means blocked. The
    // events must be cancelable, or preventDefault would do nothing and every result would be
    // true.
    const taken = () =>
      ["copy", "cut", "dragstart"].map((type) => input.dispatchEvent(new Event(type, { cancelable: true })));
    expect(taken()).toEqual([false, false, false]);
    document.querySelector<HTMLButtonElement>('[aria-label="显示密钥"]')!.click();
    await flushPromises();
    expect(taken()).toEqual([true, true, true]);
  });
});
