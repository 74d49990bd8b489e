/*
 * Stages the inspector over a project with one object per kind, checks what it renders, then works
 * its buttons and fields and reads the outcome back from the engine. `inspect` hands `stagePanel`
 * a callback that derives the props from the current project, so a settled edit can be judged
 * through `stage.object`. DOM lookups go to the global `document` and take the first match, so a
 * test that stages a second panel calls `clearStages` in between.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { SceneObjectKind, SceneTransform } from "../../../scene-engine/index.ts";
import SceneInspectorPanel from "./SceneInspectorPanel.vue";
import { commitText, control, hasField, press, stepSlider, toggle } from "./testing/panelControls.ts";
import { projectWith } from "./testing/panelProjects.ts";
import { clearStages, stagePanel } from "./testing/panelStage.ts";

afterEach(clearStages);

/**
 * Each row gives the kind, the section's accessible name and its h3 text. The two differ where
 * panels are shared: both text kinds are named 文字属性 under separate headings, and fire, smoke and
 * three-json share one name and one heading.
 */
const kinds: [SceneObjectKind, string, string][] = [
  ["box", "正方体属性", "正方体属性"],
  ["sphere", "球体属性", "球体属性"],
  ["cylinder", "圆柱体属性", "圆柱体属性"],
  ["cone", "圆锥体属性", "圆锥体属性"],
  ["text-2d", "文字属性", "2D文字属性"],
  ["text-3d", "文字属性", "3D文字属性"],
  ["image", "读取图片属性", "读取图片属性"],
  ["area", "区域属性", "区域属性"],
  ["information-board", "信息牌属性", "信息牌属性"],
  ["model", "模型属性", "模型属性"],
  ["fire", "扩展对象属性", "模型属性"],
  ["smoke", "扩展对象属性", "模型属性"],
  ["three-json", "扩展对象属性", "模型属性"],
];

/** The inspector over a project of one object of each kind (ids are the kinds), with these ids selected. */
async function inspect(selectedIds: string[]) {
  // The cast keeps each pair a tuple; `map` alone would infer an array of mixed elements.
  const project = projectWith(...kinds.map(([kind]) => [kind, { id: kind }] as [SceneObjectKind, { id: string }]));
  // `selected` comes from the first id alone. With ["gone", "sphere"] it is undefined although a
  // sphere is selected, so the panel has to find the remaining object from `selectedIds`.
  return stagePanel(SceneInspectorPanel, project, (current) => ({
    project: current,
    selected: current.objects.find((object) => object.id === selectedIds[0]),
    selectedIds,
  }));
}

/**
 * Follows the accessible-name order: the text of the `aria-labelledby` target first, `aria-label`
 * only without one. It throws when no section exists, so the empty case below queries the document
 * itself.
 */
function section(): { name: string | null; heading: string | undefined } {
  const element = document.querySelector("section")!;
  const labelledBy = element.getAttribute("aria-labelledby");
  const name =
    labelledBy === null ? element.getAttribute("aria-label") : document.getElementById(labelledBy)!.textContent;
  return { name, heading: element.querySelector("h3")?.textContent?.trim() };
}

describe("the inspector's choice of panel", () => {
  it.each(kinds)("shows a %s in its panel", async (kind, name, heading) => {
    await inspect([kind]);
    expect(section()).toEqual({ name, heading });
  });

  it("shows the remaining object's panel when one of two selected objects is gone, and nothing for none", async () => {
    await inspect(["gone", "sphere"]);
    expect(section().heading).toBe("球体属性");
    clearStages();
    await inspect(["gone"]);
    expect(document.querySelector("section")).toBeNull();
  });
});

describe("the panel of several objects", () => {
  it("aligns two objects but spreads only three or more", async () => {
    const stage = await inspect(["sphere", "box"]);
    // A function rather than a list, so that the second check reads the buttons again after the
    // props change.
    const buttons = () =>
      [...document.querySelectorAll("button")].map((button) => [button.textContent!.trim(), button.disabled]);
    expect(section().heading).toBe("批量控制属性");
    expect(buttons()).toEqual([
      ["左对齐", false],
      ["右对齐", false],
      ["上对齐", false],
      ["下对齐", false],
      ["水平中轴对齐", false],
      ["垂直中轴对齐", false],
      ["垂直平均分布", true],
      ["水平平均分布", true],
    ]);
    // Only the selection changes; the project stays. `slice(6)` skips the six align buttons and
    // leaves the two that spread.
    await stage.wrapper.setProps({ selectedIds: ["sphere", "box", "cone"] });
    expect(buttons().slice(6)).toEqual([
      ["垂直平均分布", false],
      ["水平平均分布", false],
    ]);
  });

  it("aligns on the floor plan's edges and spreads the centres evenly through the engine's layout", async () => {
    const at = (x: number, z: number): SceneTransform => ({
      position: [x, 20, z],
      rotation: [0, 0, 0],
      scale: [1, 1, 1],
    });
    // With these sizes the left edges start at -20, 80 and 290, so aligning left must bring all
    // three to -20.
    const project = projectWith(
      ["box", { id: "a", size: 40, transform: at(0, 0) }],
      ["box", { id: "b", size: 40, transform: at(100, 50) }],
      ["box", { id: "c", size: 20, transform: at(300, -30) }],
    );
    // The leftmost box, a, is neither first nor last in the selection, so an edge taken from
    // either end of the list would fail the check.
    const stage = await stagePanel(SceneInspectorPanel, project, (current) => ({
      project: current,
      selectedIds: ["c", "a", "b"],
    }));
    const click = (label: string) =>
      press([...document.querySelectorAll("button")].find((button) => button.textContent!.trim() === label)!);
    // Axis 0 is x and axis 2 is z, the two directions of the floor plan. Results come in the order
    // a, b, c whatever the selection order.
    const bounds = (axis: 0 | 2, key: "min" | "center") =>
      ["a", "b", "c"].map((id) => stage.engine.layout.bounds(id)![key][axis]);
    await click("左对齐");
    await stage.settle();
    expect(bounds(0, "min")).toEqual([-20, -20, -20]);
    await click("垂直平均分布");
    await stage.settle();
    // Sorted by centre on z: c (-30) and b (50) stay, a moves halfway between them.
    expect(bounds(2, "center")).toEqual([10, 50, -30]);
  });
});

describe("the panel of a basic solid", () => {
  it("dims a box's name until its name plate shows and offers it no size; a sphere has both", async () => {
    const box = await inspect(["box"]);
    expect([control("名称").disabled, hasField("大小")]).toEqual([true, false]);
    await toggle("名称显示");
    await box.settle();
    expect(box.object("box")?.nameVisible).toBe(true);
    expect(control("名称").disabled).toBe(false);
    clearStages();
    await inspect(["sphere"]);
    expect([control("名称").disabled, hasField("大小")]).toEqual([false, true]);
  });

  it("writes the colour to the object and its material, the name as typed, and the size in proportion", async () => {
    const stage = await inspect(["sphere"]);
    // The sphere was created without a colour, so this is the default the panel shows.
    expect(control("颜色").value).toBe("#4f8cff");
    const colour = control("颜色");
    colour.value = "#ff0000";
    // Setting `value` from script fires no event, so the change has to be dispatched by hand.
    colour.dispatchEvent(new Event("change"));
    await commitText("名称", " 罐 ");
    await stepSlider("大小", "ArrowRight");
    await stage.settle();
    const sphere = stage.object("sphere")!;
    // The spaces around the name survive, and `nameVisible` stays unset: renaming a sphere does
    // not write the flag that a box needs.
    expect([sphere.color, sphere.material?.color, sphere.name, sphere.nameVisible]).toEqual([
      "#ff0000",
      "#ff0000",
      " 罐 ",
      undefined,
    ]);
    // One key step takes the scale from 1 to 1.1, on all three axes alike.
    expect(sphere.transform.scale).toEqual([1.1, 1.1, 1.1]);
  });

  it("removes the object, and an object of another kind through its one button", async () => {
    const stage = await inspect(["cone"]);
    await press([...document.querySelectorAll("button")].find((button) => button.textContent!.trim() === "删除")!);
    await stage.settle();
    expect(stage.object("cone")).toBeUndefined();
    clearStages();
    const fire = await inspect(["fire"]);
    const buttons = [...document.querySelectorAll("button")];
    // Asserting the whole list first makes `buttons[0]` below certain to be the delete button.
    expect(buttons.map((button) => button.textContent!.trim())).toEqual(["删除模型"]);
    await press(buttons[0]!);
    await fire.settle();
    expect(fire.object("fire")).toBeUndefined();
  });
});
