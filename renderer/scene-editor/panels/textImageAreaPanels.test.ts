/*
 * Stages the text, picture and area property panels over small projects, works their controls by
 * visible label, and checks what the engine's object then holds. An editing test stages a panel,
 * acts on a control and waits for settle before it reads the object back, since the edit reaches
 * the engine asynchronously. Other checks go the opposite way, from stored fields to the shown
 * text and disabled state. Stages are cleared between tests.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { SceneObjectFields, SceneObjectKind } from "../../../scene-engine/core/index.ts";
import SceneAreaPropertyPanel from "./SceneAreaPropertyPanel.vue";
import SceneImagePropertyPanel from "./SceneImagePropertyPanel.vue";
import SceneTextPropertyPanel from "./SceneTextPropertyPanel.vue";
import { choose, commitText, control, hasField, sliderText, stepSlider, toggle } from "./testing/panelControls.ts";
import { objectProps, projectWith } from "./testing/panelProjects.ts";
import { clearStages, stagePanel } from "./testing/panelStage.ts";

// Lookups such as the h3 one search the whole document, so a panel left from an earlier test could
// answer them.
afterEach(clearStages);

const turned = (y: number) =>
  ({ position: [0, 0, 0], rotation: [0, y, 0], scale: [1, 1, 1] }) as SceneObjectFields["transform"];

/**
 * The id "o" ties the project, the panel's props and the later lookups together. The fields are
 * spread after it, so a caller must not pass another id.
 */
function stage(component: Parameters<typeof stagePanel>[0], kind: SceneObjectKind, fields: SceneObjectFields = {}) {
  return stagePanel(component, projectWith([kind, { id: "o", ...fields }]), objectProps("o"));
}

describe("the text panel", () => {
  it("stores the whole shown style on a first style edit, and no size with it", async () => {
    const panel = await stage(SceneTextPropertyPanel, "text-2d");
    expect(document.querySelector("h3")?.textContent).toBe("2D文字属性");
    await choose("字体", "Arial");
    await panel.settle();
    const text = panel.object("o")!;
    // Only the font was chosen; the other five values are the defaults the panel was showing,
    // stored along with it.
    expect(text.textStyle).toEqual({
      fontFamily: "Arial",
      fontWeight: "bold",
      layout: "horizontal",
      strokeEnabled: true,
      strokeColor: "#000000",
      strokeWidth: 2,
    });
    // A style edit must not turn the size from a default into a stored value.
    expect(text.size).toBeUndefined();
  });

  it("dims the outline's colour and width while the outline is off, still showing their values", async () => {
    // Weight, layout, colour and width differ from the defaults in the test above, so a control
    // that fell back to a default would show here.
    const strokeStyle = {
      fontFamily: "SimHei",
      fontWeight: "normal",
      layout: "vertical",
      strokeEnabled: true,
      strokeColor: "#00ff00",
      strokeWidth: 7,
    } as const;
    const panel = await stage(SceneTextPropertyPanel, "text-2d", { textStyle: strokeStyle });
    await toggle("文字描边");
    await panel.settle();
    expect(panel.object("o")?.textStyle).toEqual({ ...strokeStyle, strokeEnabled: false });
    expect([control("描边颜色").disabled, control("描边颜色").value, sliderText("描边粗细")]).toEqual([
      true,
      "#00ff00",
      "7",
    ]);
    // The slider marks itself disabled by an empty attribute; an enabled one would give null.
    expect(control("描边粗细").getAttribute("data-disabled")).toBe("");
  });

  it("clamps a 3D text's scale below 0.1 and lets a large one pass", async () => {
    const panel = await stage(SceneTextPropertyPanel, "text-3d");
    expect(hasField("字体")).toBe(false);
    await commitText("缩放比例", "0.05");
    await panel.settle();
    // 0.05 is raised to the lower limit of 0.1, and all three axes take it.
    expect(panel.object("o")?.transform.scale).toEqual([0.1, 0.1, 0.1]);
    await commitText("缩放比例", "50");
    await panel.settle();
    expect(panel.object("o")?.transform.scale[0]).toBe(50);
  });

  // The second case is 5 × 180 / π = 286.4789, rounded to two decimals and not folded into a
  // negative turn.
  it.each([
    [Math.PI / 2, "90°"],
    [5, "286.48°"],
  ])("shows a turn of %s radians as %s", async (radians, shown) => {
    await stage(SceneTextPropertyPanel, "text-3d", { transform: turned(radians) });
    expect(sliderText("旋转")).toBe(shown);
  });

  it("turns in steps of 45° and stores radians", async () => {
    const panel = await stage(SceneTextPropertyPanel, "text-2d");
    await stepSlider("旋转", "ArrowRight");
    await panel.settle();
    // One key press from 0 adds 45°, stored as 45 × π / 180 = π / 4 on the vertical axis alone.
    expect(panel.object("o")?.transform.rotation).toEqual([0, Math.PI / 4, 0]);
  });
});

describe("the picture panel", () => {
  it("hides the turn while the picture stands and shows it again with the stored turn when it lies", async () => {
    const panel = await stage(SceneImagePropertyPanel, "image", { imageFacing: "floor", transform: turned(1.5) });
    // This slider shows the stored 1.5 as it is, without the text panel's degrees.
    expect(sliderText("旋转")).toBe("1.5");
    await toggle("立体");
    await panel.settle();
    expect([panel.object("o")?.imageFacing, hasField("旋转")]).toEqual(["billboard", false]);
    await toggle("立体");
    await panel.settle();
    // The turn comes back as 1.5 because standing the picture up hides the field without resetting
    // the stored rotation.
    expect([panel.object("o")?.imageFacing, sliderText("旋转")]).toEqual(["floor", "1.5"]);
  });

  it("stores a height below the floor as 0", async () => {
    const panel = await stage(SceneImagePropertyPanel, "image", { imageFacing: "floor" });
    await commitText("高度", "-5");
    await panel.settle();
    expect(panel.object("o")?.transform.position[1]).toBe(0);
  });
});

describe("the area panel", () => {
  it("shows the default border and stores the whole record when only its colour changes", async () => {
    const panel = await stage(SceneAreaPropertyPanel, "area");
    // The object has no stored border here, so these three values are the panel's defaults.
    expect([control("边框类型").textContent?.trim(), control("边框粗细").value, control("边框颜色").value]).toEqual([
      "实线",
      "1",
      "#ffffff",
    ]);
    const colour = control("边框颜色");
    colour.value = "#112233";
    // Setting a value from script fires no event, so the change the panel listens for is sent by
    // hand.
    colour.dispatchEvent(new Event("change"));
    await panel.settle();
    expect(panel.object("o")?.areaBorder).toEqual({ type: "solid", width: 1, color: "#112233" });
  });

  it("locks the area, which layout then refuses", async () => {
    // The unlocked box gives the area something to align with, so the refusal can only come from
    // the lock on "o".
    const project = projectWith(["area", { id: "o" }], ["box", { id: "b" }]);
    const panel = await stagePanel(SceneAreaPropertyPanel, project, objectProps("o"));
    await toggle("锁定区域");
    await panel.settle();
    expect(panel.object("o")?.locked).toBe(true);
    await expect(panel.engine.layout.align({ objectIDs: ["o", "b"], axis: "x", alignment: "min" })).rejects.toThrow(
      "对象已锁定：o",
    );
  });
});
