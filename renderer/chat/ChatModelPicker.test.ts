/*
 * Mounts the model picker into the real document and drives it as a user would, by clicks and
 * typing, then reads the result back from the DOM and from the emitted events. The helper `picker`
 * mounts over a fixed set of groups and returns the trigger, the search box and a flattened view
 * of the list, which the tests compare as plain string arrays. Wrappers gather in one shared array
 * that is emptied after each test, so no panel is left in the document for the next one to find.
 */
import { DOMWrapper, flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ModelThinkingPolicy } from "../../agent/providers/thinkingPolicy.ts";
import ChatModelPicker from "./ChatModelPicker.vue";
import type { ChatModelGroup } from "./chatTypes.ts";
import { modelDescription } from "./modelPickerView.ts";
import { inputs, modelGroup, modelOption } from "./testing/chatModelFixtures.ts";

const THINKS: ModelThinkingPolicy = { available: true, defaultEnabled: true, toggleable: false, efforts: [] };
/**
 * Provider id and heading differ for the second group, "kimi" against "Moonshot", so a match on
 * the heading can be told from one on an id. A selected model is written as both ids joined, for
 * example `kimi/kimi-k2`.
 */
const GROUPS: ChatModelGroup[] = [
  modelGroup("openai", "OpenAI", [
    modelOption("openai", "gpt-4o", { name: "GPT-4o", input: inputs("image pdf"), thinking: THINKS }),
    modelOption("openai", "gpt-4o-mini", { name: "GPT-4o mini" }),
  ]),
  modelGroup("kimi", "Moonshot", [
    modelOption("kimi", "kimi-k2", { name: "Kimi K2", input: inputs("image audio video pdf"), thinking: THINKS }),
  ]),
];

const mounted: VueWrapper[] = [];
afterEach(() => {
  // `splice(0)` empties the array while handing over its wrappers, so none is unmounted a second
  // time after a later test.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

async function picker(props: InstanceType<typeof ChatModelPicker>["$props"]) {
  // `props` is spread last, so a test can replace the default groups, as the one with `groups: []`
  // does.
  const wrapper = mount(ChatModelPicker, { props: { groups: GROUPS, ...props }, attachTo: document.body });
  mounted.push(wrapper);
  await flushPromises();
  const trigger = wrapper.find("[data-model-picker]");
  // Looked up in the whole document and afresh on each call, since the panel comes and goes with
  // opening and closing; null means closed.
  const panel = () => document.querySelector<HTMLElement>("[data-model-picker-panel]");
  const search = () => new DOMWrapper(panel()!.querySelector<HTMLInputElement>('input[aria-label="搜索模型"]')!);
  return {
    wrapper,
    trigger,
    panel,
    search,
    // Serves for opening and closing alike. After a click that closes the panel, or one on a
    // disabled trigger, there is no list to wait for, and waiting would run into a timeout.
    async toggle() {
      await trigger.trigger("click");
      await flushPromises();
      // The list loads when the picker first opens.
      if (panel() !== null) await vi.waitUntil(() => panel()?.querySelector('[role="listbox"]') != null);
    },
    /** The list as shown: group headings and rows ("✓" marks the selected row). */
    shown(): string[] {
      const list = panel()!.querySelector('[role="listbox"]')!;
      // Matches come back in document order, so each heading precedes its own rows. The `p`
      // catches the message shown when nothing matches.
      return [...list.querySelectorAll("[role=group] > div, [role=option], p")].map((node) =>
        node.getAttribute("role") === "option"
          ? `${node.getAttribute("aria-selected") === "true" ? "✓ " : ""}${node.getAttribute("data-model-id")}`
          : (node.textContent ?? "").trim(),
      );
    },
  };
}

describe("the model picker", () => {
  it("describes each model by its id, input kinds and thinking", () => {
    const option = (fields: Parameters<typeof modelOption>[2]) => modelDescription(modelOption("p", "m-1", fields));
    // The third option gives its kinds as pdf, audio, video, image and still reads image, audio,
    // video, PDF: the order of the description is fixed, not that of the input.
    expect([
      option({ input: inputs("image pdf"), thinking: THINKS }),
      option({}),
      option({ input: inputs("pdf audio video image") }),
    ]).toEqual(["m-1 · 图片 · PDF · 思考", "m-1", "m-1 · 图片 · 音频 · 视频 · PDF"]);
  });

  it("shows the chosen model on its combobox trigger and lists every group with the chosen row marked", async () => {
    const view = await picker({ activeModelId: "kimi/kimi-k2" });
    expect([
      view.trigger.text(),
      view.trigger.attributes("role"),
      view.trigger.attributes("aria-label"),
      view.trigger.attributes("aria-haspopup"),
      view.trigger.attributes("aria-expanded"),
    ]).toEqual(["Kimi K2", "combobox", "选择模型", "listbox", "false"]);
    await view.toggle();
    expect(view.trigger.attributes("aria-expanded")).toBe("true");
    expect(view.panel()!.textContent).toContain("Moonshot");
    expect(document.activeElement).toBe(view.search().element);
    expect(view.panel()!.querySelector('[role="listbox"]')!.getAttribute("aria-label")).toBe("模型列表");
    expect(view.shown()).toEqual(["OpenAI", "gpt-4o", "gpt-4o-mini", "Moonshot", "✓ kimi-k2"]);
    const row = view.panel()!.querySelector('[data-model-id="gpt-4o"]')!;
    const lines = [...row.querySelectorAll("span > span")].map((line) => line.textContent?.trim());
    expect([row.getAttribute("aria-label"), ...lines]).toEqual(["gpt-4o", "GPT-4o", "gpt-4o · 图片 · PDF · 思考"]);
  });

  it("searches provider names, model names and ids, and starts afresh each time it opens", async () => {
    // This id belongs to no model in the groups, so the trigger falls back to the placeholder and
    // no row carries the mark.
    const view = await picker({ activeModelId: "nowhere/none", placeholder: "选择模型" });
    expect(view.trigger.text()).toBe("选择模型");
    await view.toggle();
    expect(view.panel()!.textContent).toContain("选择模型");
    // Blanks around the query and letter case don't count. A hit on the provider name brings in
    // its rows, and a group without a hit loses its heading too.
    const cases: [string, string[]][] = [
      ["  moonshot ", ["Moonshot", "kimi-k2"]],
      ["MINI", ["OpenAI", "gpt-4o-mini"]],
      ["gpt-4o", ["OpenAI", "gpt-4o", "gpt-4o-mini"]],
      ["k2", ["Moonshot", "kimi-k2"]],
      ["claude", ["没有找到匹配的模型"]],
      ["", ["OpenAI", "gpt-4o", "gpt-4o-mini", "Moonshot", "kimi-k2"]],
    ];
    const seen = [];
    for (const [query] of cases) {
      await view.search().setValue(query);
      await flushPromises();
      seen.push([query, view.shown()]);
    }
    expect(seen).toEqual(cases);

    // The query is left in place on closing, so an empty box after reopening shows that the reset
    // works. The 5 entries are two headings and three rows.
    await view.search().setValue("claude");
    await view.toggle();
    await view.toggle();
    expect([view.search().element.value, view.shown().length]).toEqual(["", 5]);
  });

  it("reports a chosen row and the configure button, closing itself", async () => {
    const view = await picker({ activeModelId: "openai/gpt-4o" });
    await view.toggle();
    (view.panel()!.querySelector('[data-model-id="kimi-k2"]') as HTMLElement).click();
    await flushPromises();
    // The outer array holds one entry per event and the inner one its arguments: one `select` with
    // one id. The configure event further down carries none, hence `[[]]`.
    expect([view.wrapper.emitted("select"), view.panel()]).toEqual([[["kimi/kimi-k2"]], null]);
    await view.toggle();
    (view.panel()!.querySelector('button[aria-label="配置模型供应商"]') as HTMLElement).click();
    await flushPromises();
    expect([view.wrapper.emitted("configure"), view.panel()]).toEqual([[[]], null]);
  });

  it("cannot open while disabled, and shows the placeholder without groups", async () => {
    const view = await picker({ groups: [], placeholder: "未配置模型", disabled: true });
    await view.toggle();
    expect([view.trigger.text(), view.trigger.attributes("disabled"), view.panel()]).toEqual(["未配置模型", "", null]);
  });
});
