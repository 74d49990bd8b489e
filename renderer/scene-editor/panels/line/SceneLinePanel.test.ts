/*
 * Drives the line panel as a user would and checks both the sections it shows and the edits it
 * makes to the project. `showLine` stages the panel on a project whose line "pipe" has branches, a
 * valve and a board. The tests then act on controls found by label, call `settle` so that the
 * queued edits reach the engine and the panel sees the result, and read the project or the page.
 * The stages are cleared after each test, because the lookups search the whole document.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { SceneProject } from "../../../../scene-engine/core/index.ts";
import {
  choose,
  commitText,
  control,
  fieldLabels,
  hasField,
  optionsOf,
  press,
  sliderText,
  stepSlider,
  toggle,
} from "../testing/panelControls.ts";
import { pipeProject } from "../testing/panelProjects.ts";
import { clearStages, stagePanel } from "../testing/panelStage.ts";
import SceneLinePanel from "./SceneLinePanel.vue";

afterEach(clearStages);

/**
 * The view state a test may override; what it leaves out falls back to 3D with nothing selected.
 * The segment index counts from zero.
 */
interface LineView {
  mode?: "3d" | "2d";
  selectedSegmentIndex?: number | null;
  selectedBranchId?: string | null;
}

/**
 * The callback works out the props from the current project, so an edited line reaches the panel
 * as a fresh value. `view` is spread last so that it overrides the defaults above it.
 */
function showLine(view: LineView = {}, project: SceneProject = pipeProject()) {
  return stagePanel(SceneLinePanel, project, (current) => ({
    line: current.lines.find((line) => line.id === "pipe"),
    project: current,
    mode: "3d",
    selectedSegmentIndex: null,
    selectedBranchId: null,
    maxHeight: 100,
    ...view,
  }));
}

/**
 * Read in document order, so the comparisons below check the order of the sections as well as
 * their presence.
 */
const headings = () => [...document.querySelectorAll("section h4")].map((heading) => heading.textContent?.trim());
/**
 * Gives undefined when no button has this text, which the segment test uses to show that a button
 * is absent.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>("button")].find((entry) => entry.textContent?.trim() === text);
/**
 * Reads from the project passed in, so a caller must take `panel.project()` again after an edit.
 */
const style = (project: SceneProject) => project.lines.find((line) => line.id === "pipe")!.style;

describe("the line panel's sections", () => {
  it("shows a line in 3D with its defaults, and a pipe without dashes and arrows", async () => {
    const panel = await showLine();
    expect(headings()).toEqual(["基础属性", "虚线属性", "流动效果", "箭头设置", "信息牌", "阀门开度"]);
    expect([sliderText("大小"), sliderText("位置"), sliderText("虚线段长"), control("名称").value]).toEqual([
      "1.72",
      "100",
      "10",
      "主管",
    ]);
    await choose("类型", "管道");
    await panel.settle();
    expect(style(panel.project()).type).toBe("pipe");
    expect(headings()).toEqual(["基础属性", "管道材质", "流动效果", "信息牌", "阀门开度"]);
    // Skips the first five labels to reach the fields of the material section that appeared with
    // the pipe type.
    expect(fieldLabels().slice(5, 10)).toEqual(["金属度", "粗糙度", "环境反射强度", "清漆", "清漆粗糙度"]);
    await choose("类型", "线条");
    await panel.settle();
    expect(headings()).toContain("箭头设置");
  });

  it("shows in 2D the route, dashes and arrows even for a pipe, and no height, type, flow or boards", async () => {
    const project = pipeProject();
    // Set before mounting, because the panel has no type field in 2D.
    project.lines[0]!.style.type = "pipe";
    await showLine({ mode: "2d" }, project);
    expect(headings()).toEqual(["基础属性", "2D 连线", "虚线属性", "箭头设置", "阀门开度"]);
    expect([
      hasField("高度"),
      hasField("类型"),
      control("路径").textContent?.trim(),
      control("交叉跳线").dataset.state,
    ]).toEqual([false, false, "折线", "checked"]);
  });

  it("shows the flow's opacity for a plain line only with an effect other than the default", async () => {
    const panel = await showLine();
    // The flow is switched on first, so the missing opacity below is due to the default effect and
    // not to a flow that is off.
    await toggle("流动效果");
    await panel.settle();
    expect(hasField("不透明度")).toBe(false);
    await choose("效果", "电弧");
    await panel.settle();
    expect([style(panel.project()).flowEffect, hasField("不透明度")]).toEqual(["electric_arc", true]);
    // Back on the default effect, which hid the opacity for a plain line. It shows now because the
    // line is a pipe.
    await choose("效果", "默认");
    await choose("类型", "管道");
    await panel.settle();
    expect(hasField("不透明度")).toBe(true);
  });

  it("shows only the segment's note and height while a segment is selected", async () => {
    const project = pipeProject();
    project.lines[0]!.style.height = 12;
    // The keys are segment indexes written as text. Segment 1 has no entry and shows the line's
    // own 12, while segment 2 shows its own 30.
    project.lines[0]!.segmentStyles = { "2": { height: 30 } };
    const panel = await showLine({ selectedSegmentIndex: 1 }, project);
    // Index 1 is announced as the second segment: the text counts from one.
    expect(document.querySelector("section p")?.textContent).toBe("当前选中第 2 段线段");
    expect([fieldLabels(), sliderText("线段高度"), button("删除连线")]).toEqual([["线段高度"], "12", undefined]);
    await panel.wrapper.setProps({ selectedSegmentIndex: 2 });
    expect(sliderText("线段高度")).toBe("30");
    await stepSlider("线段高度", "ArrowLeft");
    await panel.settle();
    // One step down is 0.1, and it is written under the segment's own key.
    expect(panel.project().lines[0]!.segmentStyles?.["2"]?.height).toBe(29.9);
    await panel.wrapper.setProps({ mode: "2d" });
    expect(fieldLabels()).toEqual([]);
  });
});

describe("the line panel's edits", () => {
  it("renames as typed and writes a whole 2D route on its first edit", async () => {
    const panel = await showLine({ mode: "2d" });
    await commitText("名称", " 回水 ");
    await toggle("交叉跳线");
    await panel.settle();
    const line = panel.project().lines[0]!;
    // Only the crossover was toggled, yet the route type and the radius are stored with it, so the
    // saved route is complete.
    expect([line.name, line.view2d]).toEqual([
      " 回水 ",
      { routeType: "elbow", crossover: { enabled: false, radius: 8 } },
    ]);
  });

  it("names the branches depth first and moves a board along them", async () => {
    const panel = await showLine();
    const card = document.querySelector<HTMLElement>('[role="group"][aria-label="流量牌"]')!;
    expect(await optionsOf("分支", card)).toEqual(["主线", "分支 1", "分支 2", "分支 3"]);
    // The board sits on a branch nested in the first one. Depth first, that branch is numbered 2,
    // ahead of the next branch on the main line.
    expect([control("分支", card).textContent?.trim(), sliderText("位置", card)]).toEqual(["分支 2", "30%"]);
    await choose("分支", "主线", card);
    await panel.settle();
    // The card is looked up again after the edit instead of reusing the element found before it.
    await stepSlider("位置", "ArrowRight", document.querySelector('[role="group"][aria-label="流量牌"]')!);
    await panel.settle();
    // The move to the main line drops the branch id but keeps the position, so one step leads from
    // 30 to 31.
    expect(panel.object("tag")?.contentAnchor).toEqual({ type: "line", lineID: "pipe", percent: 31 });
  });

  it("adds a board at the middle of the line and selects it, and removes one", async () => {
    const panel = await showLine();
    await press(button("添加信息牌")!);
    await panel.settle();
    const added = panel.project().objects.filter((object) => object.name === "信息牌");
    expect(added.map((board) => [board.contentType, board.contentAnchor, board.sceneID])).toEqual([
      ["text", { type: "line", lineID: "pipe", percent: 50 }, "1"],
    ]);
    expect(panel.engine.selection.objectIDs).toEqual([added[0]!.id]);
    const card = document.querySelector<HTMLElement>('[role="group"][aria-label="流量牌"]')!;
    await press([...card.querySelectorAll("button")].find((entry) => entry.textContent?.trim() === "删除")!);
    await panel.settle();
    expect(panel.object("tag")).toBeUndefined();
  });

  it("shows a nameless valve's openness as a whole percent and writes a fraction", async () => {
    const panel = await showLine();
    expect(sliderText("阀门")).toBe("46%");
    // Home sends a slider to its lower end, so the stored openness becomes exactly 0.
    await stepSlider("阀门", "Home");
    await panel.settle();
    expect(panel.project().lines[0]!.waypoints[0]!.valve?.openness).toBe(0);
  });

  it("removes the selected branch in 2D and the whole line in 3D", async () => {
    const panel = await showLine({ mode: "2d", selectedBranchId: "b1" });
    await press(button("删除分支")!);
    await panel.settle();
    const line = panel.project().lines[0]!;
    // Only `b3` is left at this corner; the nested branch went together with its parent `b1`.
    expect(line.waypoints[1]!.branches?.map((branch) => branch.id)).toEqual(["b3"]);
    // The board on the removed branch's own branch goes with it.
    expect(panel.object("tag")).toBeUndefined();
    // With the branch gone and the mode back to 3D, the delete button addresses the whole line.
    await panel.wrapper.setProps({ mode: "3d" });
    await press(button("删除连线")!);
    // The workspace shows no line panel once the line is gone: run the removal without handing it back.
    for (const operation of panel.pending.splice(0)) await operation(panel.engine);
    expect(panel.project().lines).toEqual([]);
  });
});
