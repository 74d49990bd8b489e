/*
 * Mounts the appearance panel on a staged project, works its controls by their visible labels, and
 * checks where each change ends up. Floor settings must reach the project, the camera's turn must
 * stay on the running engine, and the scene map and the recording leave as events. The same panel
 * is also mounted without engine data to see what it disables or hides.
 */
import { afterEach, describe, expect, it } from "vitest";
import SceneAppearancePanel from "./SceneAppearancePanel.vue";
import { choose, commitText, control, hasField, press, toggle } from "./testing/panelControls.ts";
import { projectWith } from "./testing/panelProjects.ts";
import { clearStages, stagePanel } from "./testing/panelStage.ts";

afterEach(clearStages);

function showAppearance(withEngine = true) {
  // With an engine the appearance is the engine's snapshot and the camera controls are live;
  // without one the panel gets the project's own appearance and null controls.
  return stagePanel(SceneAppearancePanel, projectWith(), (project, engine) => ({
    appearance: withEngine ? engine.appearance.snapshot() : project.appearance,
    controls: withEngine ? engine.camera.controls : null,
    sceneMapVisible: true,
  }));
}

/**
 * Looks the button up anew on each call, by its trimmed text, so no element is kept from before a
 * redraw.
 */
const recordButton = () =>
  [...document.querySelectorAll<HTMLButtonElement>("button")].find(
    (entry) => entry.textContent?.trim() === "录制视角",
  )!;

describe("the appearance panel", () => {
  it("stores the floor's style and its grid, keeping the other floor flags", async () => {
    const panel = await showAppearance();
    const before = panel.project().appearance.floor.floorVisibility;
    expect(control("风格").textContent?.trim()).toBe("默认");
    await choose("风格", "海面");
    await panel.settle();
    await toggle("显示网格");
    await panel.settle();
    const floor = panel.project().appearance.floor;
    // Spreading the earlier flags and flipping just gridFloor makes the check fail if the toggle
    // drops or changes a neighbouring flag.
    expect([floor.mode, floor.floorVisibility]).toEqual(["sea", { ...before, gridFloor: !before.gridFloor }]);
  });

  it("changes the camera's turn on the running engine only, clamping the speed and ignoring a blank one", async () => {
    const panel = await showAppearance();
    const before = panel.project();
    await toggle("自动旋转");
    // 15 is above the limit, so both the field and the engine end at 10; the blank entry after it
    // leaves that 10 in place.
    await commitText("速度", "15");
    await panel.settle();
    expect(control("速度").value).toBe("10");
    await commitText("速度", " ");
    expect(panel.pending).toHaveLength(0);
    expect(panel.engine.camera.controls).toMatchObject({ autoRotate: true, autoRotateSpeed: 10 });
    // The whole project is compared, and undo must stay unavailable: turning the camera is no edit
    // of the scene.
    expect([panel.project(), panel.engine.history.canUndo]).toEqual([before, false]);
  });

  it("hands the scene map and the recording to the workspace", async () => {
    const panel = await showAppearance();
    await toggle("显示小地图");
    await press(recordButton());
    expect([panel.wrapper.emitted("scene-map-visible"), panel.wrapper.emitted("camera-recording-change")]).toEqual([
      [[false]],
      [[true]],
    ]);
    expect(panel.pending).toHaveLength(0);
  });

  it("offers no camera settings and no recording without a running engine", async () => {
    await showAppearance(false);
    // The turn switch and the recording button stay visible but disabled, while the speed field is
    // absent altogether.
    expect([control("自动旋转").disabled, recordButton().disabled, hasField("速度")]).toEqual([true, true, false]);
  });
});
