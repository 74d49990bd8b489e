/*
 * Mounts the scene tree on a headless engine and checks which rows it lists and what its clicks do
 * to the engine. The tree gets plain props and emits operations; `stageTree` queues these, and
 * `settle` runs them on the engine and passes the resulting project and selection back as new
 * props. A click therefore changes nothing in the engine until its stage settles. `stages` and
 * `rendered` are shared by the whole file: the first is emptied after each test, the second by the
 * test that counts renders.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { createSceneObject, createSceneProject } from "../../../scene-engine/core/index.ts";
import type { SceneEngine, SceneProject } from "../../../scene-engine/index.ts";
import { createHeadlessEngine } from "../../../scene-engine/kernel/testing/headlessEngine.ts";
import type { SceneOperation } from "../session/SceneEditorSession.ts";
import SceneTreePanel from "./SceneTreePanel.vue";
import { treeProject } from "./testing/sceneTreeProject.ts";

interface TreeStage {
  engine: SceneEngine;
  wrapper: VueWrapper;
  /** Runs the emitted operations in order, then gives the tree the engine's project and selection. */
  settle(): Promise<void>;
}

/**
 * Filled by `stageTree` and emptied by `afterEach`, so a test that fails halfway is still torn
 * down.
 */
const stages: TreeStage[] = [];
/** Each row that rendered again, by its component and record. */
const rendered: string[] = [];
/**
 * A mixin for every mounted component. Vue calls `updated` after a re-render but not after the
 * first mount, so freshly created rows are not recorded. The name filter keeps the row components,
 * and the id comes from whichever of `object` or `line` the row was given.
 */
const countRowRenders = {
  updated(this: { $options: { __name?: string }; $props: { object?: { id: string }; line?: { id: string } } }) {
    const name = this.$options.__name ?? "";
    if (name.startsWith("SceneTree") && name.endsWith("Row")) {
      rendered.push(`${name} ${this.$props.object?.id ?? this.$props.line?.id ?? ""}`.trim());
    }
  },
};
afterEach(() => {
  // `splice(0)` empties the shared list while the loop walks the removed items. The tree is
  // unmounted before its engine is disposed, so no mounted component outlives the engine it shows.
  for (const stage of stages.splice(0)) {
    stage.wrapper.unmount();
    stage.engine.dispose();
  }
  // The helpers search the whole document, so markup left by one test could be matched in the
  // next.
  document.body.innerHTML = "";
});

async function stageTree(project: SceneProject): Promise<TreeStage> {
  const { engine } = createHeadlessEngine({ project });
  await engine.ready;
  const pending: SceneOperation[] = [];
  // Read from the engine on every call; the mounted tree has no other way to learn of a change.
  const props = () => ({
    project: engine.project.current,
    selectedIds: engine.selection.objectIDs,
    lineId: engine.lines.selectedLineID,
  });
  // Attached to the body because the helpers query `document`, and because an element outside the
  // document cannot take the focus.
  const wrapper = mount(SceneTreePanel, {
    props: { ...props(), onOperation: (operation: SceneOperation) => pending.push(operation) },
    attachTo: document.body,
    global: { mixins: [countRowRenders] },
  });
  const stage: TreeStage = {
    engine,
    wrapper,
    async settle() {
      // Takes the operations queued so far and awaits them one by one, so a later one sees the
      // effect of an earlier one. The props are read only after the last has finished.
      for (const operation of pending.splice(0)) await operation(engine);
      await wrapper.setProps(props());
      await flushPromises();
    },
  };
  stages.push(stage);
  return stage;
}

const byLabel = (label: string) => document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
/**
 * Only a button that is a direct child of an object or line row counts, and its trimmed text must
 * equal the name exactly.
 */
const rowButton = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>("[data-tree-object] > button, [data-tree-line] > button")].find(
    (button) => button.textContent?.trim() === name,
  );
/**
 * Rows in document order: objects, folders and lines, plus the paragraph shown when a search finds
 * nothing. A folder is listed by its own name, its objects as separate rows.
 */
const listed = () =>
  [
    ...document.querySelectorAll(
      "[data-tree-list] [data-tree-object], [data-tree-list] [data-tree-folder], [data-tree-list] [data-tree-line], [data-tree-list] p",
    ),
  ].map((row) => row.textContent?.trim());

/**
 * The check makes a missing button fail here. Pass `stage` when the click emits an operation;
 * leave it out for clicks the panel handles by itself, such as folding a folder or opening the
 * dialog.
 */
async function click(button: HTMLElement | null | undefined, keys: MouseEventInit = {}, stage?: TreeStage) {
  expect(button).toBeTruthy();
  button!.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, ...keys }));
  await stage?.settle();
}

async function typeSearch(stage: TreeStage, text: string) {
  await stage.wrapper.get('input[aria-label="搜索场景元素"]').setValue(text);
}

describe("the scene tree", () => {
  it("lists the active sub-scene's objects by folder and its lines, and searches them regardless of case", async () => {
    const stage = await stageTree(treeProject());
    expect(stage.wrapper.get("h3").text()).toBe("场景元素");
    // Objects without a listed folder come first, then each folder followed by its objects, then
    // the lines.
    expect(listed()).toEqual(["valve-02", "orphan-03", "泵组", "pump-01", "阀组", "主管"]);
    await typeSearch(stage, "PUMP");
    // Folders stay listed even when none of their objects match; the line 主管 does not match and
    // goes.
    expect(listed()).toEqual(["泵组", "pump-01", "阀组"]);
    await typeSearch(stage, "楼上");
    expect(listed()).toEqual(["泵组", "阀组", "没有匹配的场景元素"]);
    await typeSearch(stage, "");
    // Folds the first folder, 泵组: its row stays and pump-01 disappears.
    await click(document.querySelector<HTMLElement>("[data-tree-folder] > button"));
    expect(listed()).toEqual(["valve-02", "orphan-03", "泵组", "阀组", "主管"]);
    expect(document.querySelector("[data-tree-folder] > button")!.getAttribute("aria-expanded")).toBe("false");
  });

  it("selects one object with a plain click, toggles one with Shift, Ctrl or Cmd, and clears the line", async () => {
    const stage = await stageTree(treeProject());
    // A line is selected first so that the next click can show that choosing an object clears it.
    await click(rowButton("主管"), {}, stage);
    expect(stage.engine.lines.selectedLineID).toBe("main");
    expect(rowButton("主管")!.getAttribute("aria-pressed")).toBe("true");
    await click(rowButton("pump-01"), {}, stage);
    expect([stage.engine.selection.objectIDs, stage.engine.lines.selectedLineID]).toEqual([["pump"], null]);
    await click(rowButton("valve-02"), { shiftKey: true }, stage);
    await click(rowButton("orphan-03"), { metaKey: true }, stage);
    expect(stage.engine.selection.objectIDs).toEqual(["pump", "valve", "orphan"]);
    // pump-01 is already selected, so the modified click takes it out and leaves the others in
    // their order.
    await click(rowButton("pump-01"), { ctrlKey: true }, stage);
    expect(stage.engine.selection.objectIDs).toEqual(["valve", "orphan"]);
    expect(rowButton("pump-01")!.getAttribute("aria-pressed")).toBe("false");
    await click(rowButton("pump-01"), {}, stage);
    expect(stage.engine.selection.objectIDs).toEqual(["pump"]);
  });

  it("re-renders only the rows whose selection changed", async () => {
    const stage = await stageTree(treeProject());
    await click(rowButton("pump-01"), {}, stage);
    // Selecting pump-01 has itself recorded a render, so the list is emptied before the click
    // being measured. That click deselects pump and selects valve, which are the two rows
    // expected.
    rendered.length = 0;
    await click(rowButton("valve-02"), {}, stage);
    expect(rendered.sort()).toEqual(["SceneTreeObjectRow pump", "SceneTreeObjectRow valve"]);
  });

  it("hides and shows, locks and unlocks, and deletes objects and lines, keeping hidden ones listed", async () => {
    const stage = await stageTree(treeProject());
    await click(byLabel("隐藏 pump-01"), {}, stage);
    expect(stage.engine.objects.get("pump")?.visible).toBe(false);
    expect(listed()).toContain("pump-01");
    // The button's label flips with the state, so finding 显示 here also shows that the row took in
    // the new props.
    await click(byLabel("显示 pump-01"), {}, stage);
    expect(stage.engine.objects.get("pump")?.visible).toBe(true);
    await click(byLabel("锁定 valve-02"), {}, stage);
    expect(stage.engine.objects.get("valve")?.locked).toBe(true);
    await click(byLabel("解锁 valve-02"), {}, stage);
    expect(stage.engine.objects.get("valve")?.locked).toBe(false);
    await click(byLabel("删除 orphan-03"), {}, stage);
    await click(byLabel("删除 主管"), {}, stage);
    expect(listed()).toEqual(["valve-02", "泵组", "pump-01", "阀组"]);
    // The remaining line, `upper`, was never among the listed rows, so deleting 主管 leaves a line
    // the tree does not show.
    expect(stage.engine.project.snapshot().lines.map((line) => line.id)).toEqual(["upper"]);
  });

  it("makes, renames and removes folders, keeping a removed folder's objects at the root", async () => {
    const stage = await stageTree(treeProject());
    // Types and submits as a user would: the input event passes the text to the form's state, the
    // flush lets Vue take it in, and only then is the form submitted. Settling runs the emitted
    // folder operation.
    const submit = async (name: string) => {
      const input = document.querySelector<HTMLInputElement>('input[aria-label="层级名称"]')!;
      input.value = name;
      input.dispatchEvent(new Event("input"));
      await flushPromises();
      input.form!.dispatchEvent(new Event("submit", { cancelable: true }));
      await stage.settle();
    };
    await click(byLabel("新建分组"));
    expect(document.querySelector("[role=dialog] h2")?.textContent).toBe("新建分组");
    expect(document.querySelector("[role=dialog]")?.textContent).toContain("场景组织修改支持撤销和重做。");
    // A name of spaces alone is not refused: the dialog closes and the folder gets the default
    // name 新分组.
    await submit("   ");
    expect(document.querySelector("[role=dialog]")).toBeNull();
    expect(stage.engine.project.snapshot().folders.map((folder) => folder.name)).toEqual(["泵组", "阀组", "新分组"]);
    // Collected once the new folder exists; the buttons follow folder order, so index 1 belongs to
    // 阀组.
    const renames = document.querySelectorAll<HTMLButtonElement>('button[aria-label="重命名分组"]');
    await click(renames[1]);
    expect(document.querySelector("[role=dialog] h2")?.textContent).toBe("重命名分组");
    expect(document.querySelector<HTMLInputElement>('input[aria-label="层级名称"]')!.value).toBe("阀组");
    await submit(" 阀门组 ");
    expect(stage.engine.folders.get("f-valves")?.name).toBe("阀门组");
    // The first such button belongs to 泵组, the folder that holds pump-01.
    await click(document.querySelector<HTMLButtonElement>('button[aria-label="移除分组并保留对象"]'), {}, stage);
    const pump = stage.engine.objects.get("pump")!;
    expect(pump).toBeDefined();
    // The key itself must be gone; a `folderID` left as undefined would fail this check.
    expect("folderID" in pump).toBe(false);
    expect(listed().slice(0, 4)).toEqual(["pump-01", "valve-02", "orphan-03", "阀门组"]);
  });

  it("draws only the rows in view of a long list", async () => {
    const project = createSceneProject({ name: "大厂" });
    for (let index = 0; index < 2_000; index += 1) {
      project.objects.push(createSceneObject("box", project.activeSceneID, { id: `b${index}`, name: `设备${index}` }));
    }
    const stage = await stageTree(project);
    expect(document.querySelectorAll("[data-tree-object]").length).toBeLessThanOrEqual(40);
    // The last object lies far outside the rows drawn at first, so finding it shows that the
    // search covers the objects and not just the drawn rows.
    await typeSearch(stage, "设备1999");
    expect(listed()).toEqual(["设备1999"]);
  });

  it("keeps the focused row on its object while the list scrolls", async () => {
    const project = createSceneProject({ name: "大厂" });
    for (let index = 0; index < 200; index += 1) {
      project.objects.push(createSceneObject("box", project.activeSceneID, { id: `b${index}`, name: `设备${index}` }));
    }
    // The list is ten rows tall.
    const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight");
    // Set on the prototype before the tree is mounted, so the list has its height from the first
    // measurement: 280 is ten rows of 28. It must stay configurable, or the cleanup could not
    // remove it.
    Object.defineProperty(HTMLElement.prototype, "clientHeight", {
      configurable: true,
      get(this: HTMLElement) {
        return this.hasAttribute("data-tree-list") ? 280 : 0;
      },
    });
    try {
      const stage = await stageTree(project);
      // At scroll 0 ten rows fit, yet row 15 already exists, since rows beyond the visible ones
      // are drawn too.
      const hide = byLabel("隐藏 设备15");
      hide!.focus();
      expect(document.activeElement).toBe(hide);
      const list = document.querySelector<HTMLElement>("[data-tree-list]")!;
      // Fixes the scroll position on this element at 560, which is 20 rows, and announces it by
      // hand. The first drawn row is then 12, eight above the first visible one, so row 15 stays
      // drawn.
      Object.defineProperty(list, "scrollTop", { configurable: true, value: 20 * 28 });
      list.dispatchEvent(new Event("scroll"));
      await flushPromises();
      expect(listed()[0]).toBe("设备12");
      // The button that has the focus still acts on the object it was focused on.
      expect(document.activeElement?.getAttribute("aria-label")).toBe("隐藏 设备15");
      await click(document.activeElement as HTMLElement, {}, stage);
      expect(stage.engine.objects.get("b15")?.visible).toBe(false);
      // Rows reused by position would fail here: the element 15th from the start would move from
      // object 15 to 12 + 15 = 27, and the click would hide b27.
      expect(stage.engine.objects.get("b27")?.visible).not.toBe(false);
    } finally {
      // Without a descriptor of its own the prototype had inherited the property, so deleting the
      // override uncovers the inherited one. Otherwise the saved descriptor is put back. Either
      // way later tests get the usual height.
      if (own === undefined) Reflect.deleteProperty(HTMLElement.prototype, "clientHeight");
      else Object.defineProperty(HTMLElement.prototype, "clientHeight", own);
    }
  });
});
