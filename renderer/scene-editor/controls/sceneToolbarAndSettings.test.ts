/*
 * Checks the scene editor's toolbar and its settings dialog as mounted components attached to the
 * document. The toolbar is read through its wrapper, whereas the dialog's content is looked up in
 * the whole document. Events are the result under test: the toolbar emits one per button, and the
 * dialog emits a theme, its closing, or an operation, which is a function run here against a fake
 * engine that records its calls. Wrappers are collected and unmounted after each test, which keeps
 * the document-wide lookups from finding an earlier dialog.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import type { SceneEngine } from "../../../scene-engine/index.ts";
import type { SceneOperation } from "../session/SceneEditorSession.ts";
import { createFakeSceneEngine } from "../testing/fakeSceneEngine.ts";
import { createSceneProject } from "../../../scene-engine/core/index.ts";
import SceneEditorToolbar from "./SceneEditorToolbar.vue";
import SceneSettingsDialog from "./SceneSettingsDialog.vue";

const mounted: VueWrapper[] = [];
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];

describe("the editor toolbar", () => {
  it("lists its buttons in order, and while busy leaves only the settings usable", async () => {
    const wrapper = mount(SceneEditorToolbar, { props: { busy: false }, attachTo: document.body });
    mounted.push(wrapper);
    const toolbar = wrapper.get('[role="toolbar"]');
    expect(toolbar.attributes("aria-label")).toBe("场景工具栏");
    // Queried anew on each call, so the checks after a prop change see the current buttons.
    const buttons = () => wrapper.findAll("button");
    expect(buttons().map((button) => button.attributes("aria-label"))).toEqual([
      "场景设置",
      "保存",
      "导出 .zarvik",
      "显示全部对象",
      "预览",
    ]);
    for (const button of buttons()) await button.trigger("click");
    // The order and any further recorded events are left open; only these five must be present.
    expect(Object.keys(wrapper.emitted())).toEqual(
      expect.arrayContaining(["settings", "save", "export", "fit", "preview"]),
    );
    await wrapper.setProps({ busy: true });
    // True stands for a usable button, one without the disabled attribute; the first is the
    // settings button.
    expect(buttons().map((button) => button.attributes("disabled") === undefined)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});

async function openDialog(props: { theme: "light" | "dark"; performanceLevel: "normal" | "smooth" }) {
  // The open state belongs to the parent, so the handler writes it back to the props as v-model
  // would. It can refer to wrapper because it runs only after mount has returned.
  const wrapper = mount(SceneSettingsDialog, {
    props: { ...props, open: true, "onUpdate:open": (open: boolean) => void wrapper.setProps({ open }) },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  // Lets the dialog's content render before a test looks for it.
  await flushPromises();
  return wrapper;
}

function tab(label: string): HTMLElement {
  return $$('[role="tab"]').find((node) => node.textContent?.trim() === label)!;
}

describe("the settings dialog", () => {
  it("opens on the theme tab, lists config then theme, and reports only a new theme", async () => {
    const wrapper = await openDialog({ theme: "light", performanceLevel: "normal" });
    expect(document.querySelector('[role="dialog"] h2')?.textContent).toBe("设置");
    expect(document.body.textContent).toContain("调整场景显示和编辑器主题。");
    expect($$('[role="tab"]').map((node) => node.textContent?.trim())).toEqual(["配置", "主题"]);
    expect(tab("主题").getAttribute("aria-selected")).toBe("true");
    const group = document.querySelector('[aria-label="编辑器主题"]')!;
    const item = (label: string) => group.querySelector<HTMLElement>(`[aria-label="${label}"]`)!;
    expect(item("亮色主题").getAttribute("data-state")).toBe("on");
    item("亮色主题").click();
    await flushPromises();
    // Pressing the theme already in use must emit nothing, so the list checked below holds the
    // dark choice alone.
    expect(wrapper.emitted("theme")).toBeUndefined();
    item("暗色主题").click();
    await flushPromises();
    expect(wrapper.emitted("theme")).toEqual([["dark"]]);
  });

  it("offers the four performance levels and reports a choice as an operation on the engine", async () => {
    const wrapper = await openDialog({ theme: "dark", performanceLevel: "smooth" });
    // The tab is switched by mousedown and focus events, without a click.
    tab("配置").dispatchEvent(new MouseEvent("mousedown", { bubbles: true, button: 0 }));
    tab("配置").dispatchEvent(new FocusEvent("focus"));
    await flushPromises();
    const trigger = document.querySelector<HTMLElement>('[role="dialog"] button[role="combobox"]')!;
    expect(trigger.textContent?.trim()).toBe("流畅");
    trigger.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, button: 0, pointerType: "mouse" }));
    await flushPromises();
    const options = $$('[role="option"]');
    expect(options.map((node) => node.textContent?.trim())).toEqual(["流畅", "标准", "高质量", "极致"]);
    // Index 2 is "高质量", whose value "quality" has to arrive in the engine call below.
    options[2]!.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await flushPromises();
    // Emitted events are a list of argument lists, so this takes the first argument of the first
    // event.
    const [[operation]] = wrapper.emitted("operation") as [[SceneOperation]];
    const fake = createFakeSceneEngine(createSceneProject());
    await operation(fake.engine as SceneEngine);
    expect(fake.calls).toEqual(['performance.setLevel "quality"']);
    // The choice does not change the shown level: the performanceLevel prop is still "smooth", and
    // the trigger follows the prop.
    expect(trigger.textContent?.trim()).toBe("流畅");
  });

  it("reports its own closing", async () => {
    const wrapper = await openDialog({ theme: "light", performanceLevel: "normal" });
    document.querySelector<HTMLElement>('[role="dialog"] [aria-label="关闭"]')!.click();
    await flushPromises();
    // The prop turns false only through the update handler given in openDialog, so this proves
    // that the event was emitted.
    expect(wrapper.props("open")).toBe(false);
  });
});
