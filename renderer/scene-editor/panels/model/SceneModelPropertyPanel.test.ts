/*
 * Checks how a model is recognised as a flat marker and how the model panel edits an object and
 * shows a marker's picture. `showModel` stages the panel on the object "m"; actions queue
 * operations in `panel.pending`, and `settle` runs them, so assertions on the project come after
 * it. Tests that need pictures install a fake host bridge and wait for its answers with
 * `flushPromises`. The stage, the bridge and the timers are shared by the whole page and are reset
 * after each test.
 */
import { flushPromises } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SceneAsset, SceneObjectFields, SceneProject } from "../../../../scene-engine/core/index.ts";
import { createFakeBridge } from "../../../shell/testing/fakeBridge.ts";
import { commitText, control, hasField, press, toggle } from "../testing/panelControls.ts";
import { objectProps, projectWith } from "../testing/panelProjects.ts";
import { clearStages, stagePanel } from "../testing/panelStage.ts";
import SceneModelPropertyPanel from "./SceneModelPropertyPanel.vue";
import { readSceneModelMarker } from "./sceneModelMarker.ts";

/**
 * Holds the undo function of each installed fake bridge until the cleanup runs it.
 */
const uninstall: (() => void)[] = [];
afterEach(() => {
  // Restored here and not at the end of the timer test, so that a failed assertion there cannot
  // leave fake timers running for the next test.
  vi.useRealTimers();
  clearStages();
  for (const undo of uninstall.splice(0)) undo();
});

const pump: SceneAsset = { id: "asset-pump", uri: "local-model:" + "b".repeat(64), format: "glb", name: "泵" };
/**
 * Has a `cedar-model:` address and a preview but no marker flag, so the tests can check that the
 * address alone makes it a marker.
 */
const legacy: SceneAsset = { id: "asset-sign", uri: "cedar-model:42", format: "glb", previewURL: "https://lib/42.png" };
const picture: SceneAsset = { id: "asset-photo", uri: "local-model:" + "c".repeat(64), format: "image" };

/**
 * The object uses the first asset unless `fields` says otherwise. Further assets are only added to
 * the project, ready to be referenced later.
 */
function modelProject(fields: SceneObjectFields = {}, assets: SceneAsset[] = [pump]): SceneProject {
  const project = projectWith(["model", { id: "m", name: "泵", assetID: assets[0]?.id, ...fields }]);
  project.assets.push(...assets);
  return project;
}

/**
 * The props are derived from the current project, so after `settle` the panel works on the edited
 * object and not on the first snapshot.
 */
function showModel(project: SceneProject) {
  return stagePanel(SceneModelPropertyPanel, project, (current) => ({
    ...objectProps("m")(current),
    project: current,
  }));
}

const button = (name: string) => document.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;
/**
 * A function, so that the box is read anew at the moment of the comparison.
 */
const y = () => document.querySelector<HTMLInputElement>('[aria-label="当前高度"]')!.value;

describe("which models are flat markers", () => {
  // The flag decides where it is present: an explicit `false` keeps even a legacy library model
  // from being flat. Without it, the legacy address or the imported record can still mark the
  // model.
  it.each([
    ["an asset flagged as a marker", { ...pump, extensions: { cedarIsCSS3D: true } }, {}, true],
    ["a legacy library model without the flag", legacy, {}, true],
    ["a legacy library model flagged false", { ...legacy, extensions: { cedarIsCSS3D: false } }, {}, false],
    ["an imported record marked as a marker", pump, { extensions: { cedarRecord: { iscss3d: true } } }, true],
    ["an ordinary model", pump, {}, false],
  ] as const)("%s: %s", (_name, asset, fields, flat) => {
    const project = modelProject(fields as SceneObjectFields, [asset as SceneAsset]);
    expect(readSceneModelMarker(project.objects[0]!, project).flat).toBe(flat);
  });
});

describe("the model panel", () => {
  it("keeps the name's text but dims it while the name plate is off", async () => {
    const panel = await showModel(modelProject());
    expect([control("名称").disabled, control("名称").value]).toEqual([true, "泵"]);
    await toggle("名称显示");
    // The name box stays disabled until this edit has reached the panel, so the rename has to wait
    // for it.
    await panel.settle();
    await commitText("名称", "一号泵");
    await panel.settle();
    expect([panel.object("m")?.nameVisible, panel.object("m")?.name]).toEqual([true, "一号泵"]);
  });

  it("steps the height by one, never above 1000 or below -100", async () => {
    for (const [start, name, after] of [
      [1000, "升高高度", "1000"],
      [-100, "降低高度", "-100"],
      [999.5, "升高高度", "1000.5"],
    ] as const) {
      const panel = await showModel(
        modelProject({ transform: { position: [0, start, 0], rotation: [0, 0, 0], scale: [1, 1, 1] } }),
      );
      await press(button(name));
      await panel.settle();
      expect(y()).toBe(after);
      // `button` and `y` take the first match on the page, so the panel of one round must be gone
      // before the next is mounted.
      clearStages();
    }
  });

  it("repeats a held step every 50 ms until the pointer lets go, and steps once for a key's click", async () => {
    // Switched on before the button is pressed, so that the repeat timer started by the press is a
    // fake one.
    vi.useFakeTimers();
    const panel = await showModel(modelProject());
    const down = button("降低高度");
    down.dispatchEvent(new PointerEvent("pointerdown", { button: 0, bubbles: true, cancelable: true }));
    // The first step is queued by the press itself, before any time has passed.
    expect(panel.pending).toHaveLength(1);
    // Each step reads the snapshot it sees: run them as they come, as the workspace does.
    for (let tick = 0; tick < 3; tick += 1) {
      await panel.settle();
      // Queues the next step. Three rounds run three steps and leave a fourth waiting, which the
      // `settle` after the release carries out: from 0 to -4.
      vi.advanceTimersByTime(50);
    }
    down.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
    await panel.settle();
    // Long enough for ten more steps if the release had not stopped the repeat.
    vi.advanceTimersByTime(500);
    expect(panel.pending).toHaveLength(0);
    expect(panel.object("m")?.transform.position[1]).toBe(-4);
    // Button 2 is the secondary mouse button, which must not start a step.
    button("升高高度").dispatchEvent(new PointerEvent("pointerdown", { button: 2, bubbles: true }));
    expect(panel.pending).toHaveLength(0);
    // A click with `detail` 0 is what a keyboard activation sends; pointer clicks carry a count of
    // at least 1. It moves the height once, from -4 to -3.
    button("升高高度").dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0 }));
    await panel.settle();
    expect(panel.object("m")?.transform.position[1]).toBe(-3);
  });

  it("turns the device state on as online, chooses another, and off as disabled", async () => {
    const panel = await showModel(modelProject());
    // Queried anew at each call, since the disabled and chosen states change with the edits.
    const items = () => [...document.querySelectorAll<HTMLButtonElement>('[aria-label="模型状态"] button')];
    expect(items().map((item) => [item.textContent?.trim(), item.disabled, item.dataset.state])).toEqual(
      ["正常", "异常", "在线", "故障", "维修", "离线"].map((label) => [label, true, "off"]),
    );
    await toggle("状态设置");
    await panel.settle();
    expect(panel.object("m")?.materialState).toBe("online");
    expect(panel.object("m")?.material?.art?.enabled).toBe(true);
    await press(items().find((item) => item.textContent?.trim() === "故障")!);
    await panel.settle();
    // The stored value behind the label "故障"; the label itself is not written to the object.
    expect(panel.object("m")?.materialState).toBe("conkout");
    // Choosing the chosen item again keeps it.
    await press(items().find((item) => item.textContent?.trim() === "故障")!);
    expect(panel.pending).toHaveLength(0);
    await toggle("状态设置");
    await panel.settle();
    // Switching off writes a state of its own instead of removing the field.
    expect(panel.object("m")?.materialState).toBe("disabled");
  });

  it("locks and hides the model", async () => {
    const panel = await showModel(modelProject());
    await toggle("锁定模型");
    await panel.settle();
    await toggle("隐藏模型");
    await panel.settle();
    expect([panel.object("m")?.locked, panel.object("m")?.visible]).toEqual([true, false]);
  });

  it("shows a marker's picture once the host gives its cover, and changes only the picture", async () => {
    // Stands in for the host: it gives a cover address built from the asset's id, and answers an
    // import with the picture asset.
    const fake = createFakeBridge({
      "sceneEditor.previewAsset": (asset: SceneAsset) => `zarvik-scene://covers/${asset.id}.png`,
      "sceneEditor.importAsset": () => ({ id: picture.uri, name: "照片", groupId: "", cached: true, asset: picture }),
    });
    uninstall.push(fake.install());
    const panel = await showModel(modelProject({}, [legacy]));
    expect(hasField("状态设置")).toBe(false);
    await flushPromises();
    const image = () => document.querySelector<HTMLImageElement>('img[alt="模型标识图"]');
    expect(image()?.getAttribute("src")).toBe("/zarvik-scene/covers/asset-sign.png");
    await press([...document.querySelectorAll("button")].find((entry) => entry.textContent?.trim() === "更换图片")!);
    await panel.settle();
    await flushPromises();
    const model = panel.object("m")!;
    // The model keeps its own asset; the imported picture is referenced beside it.
    expect([model.assetID, model.previewAssetID]).toEqual(["asset-sign", "asset-photo"]);
    expect(image()?.getAttribute("src")).toBe("/zarvik-scene/covers/asset-photo.png");
  });

  it("drops a cover that arrives after the shown picture changed", async () => {
    const fake = createFakeBridge({});
    // Calls to this method stay open until the test resolves them, which lets it choose the order
    // of the answers.
    fake.hold("sceneEditor.previewAsset");
    uninstall.push(fake.install());
    const project = modelProject({}, [legacy, picture]);
    const panel = await showModel(project);
    await panel.engine.objects.update("m", { previewAssetID: "asset-photo" });
    await panel.settle();
    // Held in the order of asking: the first request was for the original picture, the second for
    // the one set by the update.
    const [stale, fresh] = fake.held;
    fresh!.resolve("zarvik-scene://covers/new.png");
    await flushPromises();
    // The older answer comes last on purpose. Had the panel simply taken the latest arrival,
    // "old.png" would replace the picture now in use.
    stale!.resolve("zarvik-scene://covers/old.png");
    await flushPromises();
    expect(document.querySelector('img[alt="模型标识图"]')?.getAttribute("src")).toBe("/zarvik-scene/covers/new.png");
  });

  it("shows no picture row for a marker without any picture", async () => {
    // The legacy address still makes this a marker, but without a preview there is nothing to
    // show.
    await showModel(modelProject({}, [{ ...legacy, previewURL: undefined }]));
    expect([hasField("状态设置"), document.body.textContent?.includes("更换图片")]).toEqual([false, false]);
  });
});
