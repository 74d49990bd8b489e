// The property panels in the editor's window behind the real host in test mode: the panels' test
// project (made and saved through the bridge, a model imported through the file dialog, a marker's
// cover from a local library server) opened from the project list, objects and lines picked through
// the page's test hook, every edit read back from the editor file once the save queue has written it.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DesktopBridge, SceneLibraryModel } from "../bridge/contract.ts";
import { startModelServer, type ModelServer } from "../main/scene/testing/modelServer.ts";
import { APPLICATION_FOLDER } from "../main/startup/hostStartup.ts";
import type { PageTestControls, SceneTestSelection } from "../renderer/shell/pageTestHook.ts";
import { PAGE_TEST_HOOK_PROPERTY } from "../renderer/shell/pageTestHook.ts";
import type { SceneObject, SceneProject } from "../scene-engine/core/index.ts";
import { browserFound, useHarness, type HarnessHost } from "./harness.ts";
import { bandedPng } from "./mediaFiles.ts";
import { scenePanelsFixture } from "./scenePanelsFixture.ts";

const harness = useHarness();
/**
 * The folder holds the model that the answered file dialog imports during the setup.
 */
const models = join(APPLICATION_FOLDER, "scene-engine", "render", "testing", "fixtures", "models");
const pictures = mkdtempSync(join(tmpdir(), "zarvik-panel-pictures-"));

type BridgeScope = { zarvik: DesktopBridge };
/**
 * Keyed by the constant that the renderer exports, so the property name is not repeated here as a
 * string that could drift from it.
 */
type HookScope = Record<typeof PAGE_TEST_HOOK_PROPERTY, PageTestControls>;

// The tests share one page and one project file and run in order, so an edit made in one is still
// there in the next. Moving or removing a test can change what a later one starts from.
describe.skipIf(!browserFound)("the property panels on an open project", () => {
  let host: HarnessHost;
  let library: ModelServer;
  let page: Page;
  let file: string;
  /** Save requests the page has sent to the host. */
  let saves = 0;

  beforeAll(async () => {
    library = await startModelServer();
    // The route has to exist before the project is opened, because the marker's cover is loaded
    // from this address.
    library.routes.set("/covers/marker.png", {
      body: bandedPng(8, 8, [[0, 128, 255]]),
      headers: { "content-type": "image/png" },
    });
    // The answer is queued in advance: importAsset below opens a file dialog, and this entry
    // answers it with the pump model.
    host = await harness.startHost({ dialogAnswers: [{ kind: "open", filePaths: [join(models, "pump.glb")] }] });
    page = await harness.newPage({ testHook: {}, viewport: { width: 1440, height: 1000 } });
    // The listener is attached before the page is loaded, as the socket opens during loading and
    // one opened earlier would go unnoticed.
    page.on("websocket", (socket) =>
      socket.on("framesent", ({ payload }) => {
        if (typeof payload === "string" && payload.includes('"channel":"sceneEditor.save"')) saves += 1;
      }),
    );
    await page.goto(host.openUrl());
    // Runs in the page so that the project and the model are made through the real bridge. The
    // list comes first because create needs its workspace id.
    const made = await page.evaluate(async () => {
      const bridge = (globalThis as unknown as BridgeScope).zarvik.sceneEditor;
      const list = await bridge.list();
      const created = await bridge.create(list.workspaceId, "面板场景");
      const pump = await bridge.importAsset("model");
      return { workspaceId: list.workspaceId, directory: list.directory, created, pump };
    });
    const project = scenePanelsFixture(
      made.created,
      made.pump as SceneLibraryModel,
      `${library.origin}/covers/marker.png`,
    );
    // The fixture is saved before the editor opens the project, so the editor loads the finished
    // scene and has no unsaved state of its own to write over it.
    await page.evaluate(
      ([workspaceId, fixture]) => (globalThis as unknown as BridgeScope).zarvik.sceneEditor.save(workspaceId, fixture),
      [made.workspaceId, project] as const,
    );
    file = join(made.directory, `${project.project.id}.json`);
    // The fixture's save went over the same socket and was counted, so the counter starts again
    // before the first edit.
    saves = 0;
    await page.locator("[data-rail-column]").getByRole("button", { name: "组态编辑器" }).click();
    await page.getByRole("article", { name: "项目 面板场景" }).getByRole("button", { name: "打开" }).click();
    // The first load of the scene's models, fonts and board contents is slow in software rendering.
    await page.waitForSelector('[aria-label="3D 模式"]:enabled', { timeout: 150_000 });
    // The lightest level draws a frame in a fraction of the default's time there, so the page answers.
    await page.getByRole("button", { name: "场景设置" }).click();
    const settings = page.getByRole("dialog", { name: "设置" });
    await settings.getByRole("tab", { name: "配置" }).click();
    await settings.getByRole("combobox").click();
    await page.getByRole("option", { name: "流畅" }).click();
    // The box must show the new level before the dialog is closed, so the choice has taken effect
    // when the tests begin.
    await settings.getByRole("combobox").filter({ hasText: "流畅" }).waitFor();
    await page.keyboard.press("Escape");
    await settings.waitFor({ state: "hidden" });
  }, 240_000);

  afterAll(async () => {
    // When the setup fails before the server has started, library is still unset, and the optional
    // call lets the rest of the cleanup run.
    await library?.close();
    rmSync(pictures, { recursive: true, force: true });
  });

  /** The editor file once no operation runs and every change so far is written. */
  async function saved(): Promise<SceneProject> {
    const status = page.locator("[data-save-status]");
    const running = page.getByText("正在处理…", { exact: true });
    // Both values are read in the same poll and must hold together: the status can say saved while
    // an operation that will change the project is still running.
    await expect.poll(async () => [await status.textContent(), await running.count()]).toEqual(["已保存到本地", 0]);
    return JSON.parse(readFileSync(file, "utf8")) as SceneProject;
  }

  /** Waits for one more save request than `before`, then reads the file. */
  async function written(before: number): Promise<SceneProject> {
    // Right after an edit the status may still say saved from the change before. Waiting for the
    // counter to rise first makes sure the file read afterwards includes this edit.
    await expect.poll(() => saves).toBeGreaterThan(before);
    return saved();
  }

  // The cast hides a missing object: an unknown id gives undefined, and the test then fails at the
  // first property it reads.
  const object = (project: SceneProject, id: string) => project.objects.find((entry) => entry.id === id) as SceneObject;
  /** The object with an empty record for each nested record that the engine's update merges. */
  const filled = (entry: SceneObject) => ({ data: {}, material: {}, materials: {}, particle: {}, ...entry });
  const pane = () => page.locator("[data-right-pane]");
  /** The property panel's heading, below the scene tree's in the right pane. */
  const panelHeading = () => pane().locator("h3").last();
  const pick = async (selection: SceneTestSelection) => {
    // The hook's name is passed in with the selection, because the callback runs in the page and
    // cannot see this module's imports.
    await page.evaluate(([name, chosen]) => (globalThis as unknown as HookScope)[name].selectScene(chosen), [
      PAGE_TEST_HOOK_PROPERTY,
      selection,
    ] as const);
    // Ends only when nothing is running or waiting to be written, so a counter read after a pick
    // is not raised by earlier work.
    await saved();
  };
  // Called without ids it selects nothing, which brings up the settings of the scene itself.
  const select = (...objectIDs: string[]) => pick({ objectIDs });
  const field = (label: string) => pane().getByLabel(label, { exact: true });
  const slider = (label: string) => pane().getByRole("slider", { name: label, exact: true });
  const button = (name: string) => pane().getByRole("button", { name, exact: true });
  /** The number and suffix a slider's header shows. */
  const sliderText = (label: string) =>
    slider(label).evaluate(
      (thumb) => thumb.closest("[data-slider-field]")!.querySelector("[data-slider-value]")!.textContent,
    );
  async function choose(label: string, option: string): Promise<void> {
    // The combobox is looked up in the pane but its options on the whole page.
    await pane().getByRole("combobox", { name: label, exact: true }).click();
    await page.getByRole("option", { name: option, exact: true }).click();
  }
  /** Types into a box and leaves it. */
  async function commit(label: string, text: string): Promise<void> {
    await field(label).fill(text);
    await field(label).press("Tab");
  }
  /** Does an edit and reads the file once it is written. */
  async function edit(act: () => Promise<unknown>): Promise<SceneProject> {
    // The counter is read before the action. Read afterwards it could already include the save,
    // and written would wait for another one that never comes.
    const before = saves;
    await act();
    return written(before);
  }

  it("routes each kind to its panel, and writes a solid's colour to the object and its material", async () => {
    await select("box");
    expect(await panelHeading().textContent()).toBe("正方体属性");
    expect(await field("名称").isDisabled()).toBe(true);
    expect(await slider("大小").count()).toBe(0);
    await select("sphere");
    expect(await panelHeading().textContent()).toBe("球体属性");
    expect(await field("名称").isDisabled()).toBe(false);
    expect(await slider("大小").count()).toBe(1);
    // One edit must reach two places, the object's own colour and its material's. The last entry
    // checks that the written record has no nameVisible key at all.
    const sphere = object(await edit(() => field("颜色").fill("#ff0000")), "sphere");
    expect([sphere.color, sphere.material?.color, "nameVisible" in sphere]).toEqual(["#ff0000", "#ff0000", false]);
    await select("flame");
    // The flame is served by the general panel for extension objects, whose only button deletes
    // the model.
    const fallback = pane().getByRole("region", { name: "扩展对象属性" });
    expect(await fallback.locator("h3").textContent()).toBe("模型属性");
    expect(await fallback.getByRole("button").allTextContents()).toEqual(["删除模型"]);
  });

  it("saves a held slider only on release, and whole records, clamped numbers and nothing for no number", async () => {
    await select("sphere");
    const thumb = await slider("大小").boundingBox();
    // The track is measured before the button is pressed, so the target at half its width is fixed
    // while the thumb moves.
    const track = await slider("大小").evaluate((element) => {
      const box = element.closest("[data-slider-field]")!.querySelector("[data-orientation]")!.getBoundingClientRect();
      return { left: box.left, width: box.width };
    });
    const before = saves;
    await page.mouse.move(thumb!.x + thumb!.width / 2, thumb!.y + thumb!.height / 2);
    await page.mouse.down();
    await page.mouse.move(track.left + track.width * 0.5, thumb!.y + thumb!.height / 2, { steps: 5 });
    // Held: the header follows the thumb, nothing is sent.
    await expect.poll(() => sliderText("大小")).not.toBe("1");
    // Compared only after the header has changed, so the drag is known to have been handled when
    // the counter is found unmoved.
    expect(saves).toBe(before);
    // Taken while the thumb is still held, so the saved scale can be compared with what the user
    // saw before letting go.
    const shown = Number(await sliderText("大小"));
    await page.mouse.up();
    const scaled = object(await written(before), "sphere").transform.scale;
    expect(scaled[0]).toBeCloseTo(shown, 5);
    // The slider scales all axes together and keeps their proportions: a size of 2 would store [2,
    // 4, 6], which divided by its first value is again [1, 2, 3].
    expect(scaled.map((value) => value / scaled[0])).toEqual([1, 2, 3]);

    await select("label");
    // Only the font is chosen, yet the complete text style is written with its other five
    // settings, so no part of the record is lost.
    const label = object(await edit(() => choose("字体", "Arial")), "label");
    expect([label.textStyle, "size" in label]).toEqual([
      {
        fontFamily: "Arial",
        fontWeight: "bold",
        layout: "horizontal",
        strokeEnabled: true,
        strokeColor: "#000000",
        strokeWidth: 2,
      },
      false,
    ]);
    expect(await sliderText("旋转")).toBe("90°");
    await select("title");
    expect(await sliderText("旋转")).toBe("286.48°");

    await select("zone");
    // The same holds for the border: changing the colour writes the type and the width along with
    // it.
    const zone = object(await edit(() => field("边框颜色").fill("#00ff00")), "zone");
    expect(zone.areaBorder).toEqual({ type: "solid", width: 1, color: "#00ff00" });

    await select("photo");
    // The height is the second value of the position, and the entered -5 is raised to the lowest
    // value allowed, 0.
    const photo = object(await edit(() => commit("高度", "-5")), "photo");
    expect(photo.transform.position[1]).toBe(0);
    const quiet = saves;
    // Sent with commit and not with edit, because no save may follow: text that is no number stays
    // in the box, and the counter keeps its value.
    await commit("高度", "abc");
    await saved();
    expect([await field("高度").inputValue(), saves]).toEqual(["abc", quiet]);
  });

  it("aligns two objects but spreads only three, and a locked area stops the whole move", async () => {
    // Boxes of 40 and 80 at x −200 and 100: their world minima −220 and 60 meet at −220.
    await select("box", "crate");
    expect(await button("左对齐").isEnabled()).toBe(true);
    expect(await button("水平平均分布").isDisabled()).toBe(true);
    const aligned = await edit(() => button("左对齐").click());
    // With the left sides at −220, each centre lies half a width further right: −220 + 20 = −200
    // for the box and −220 + 40 = −180 for the crate. Height and depth stay as they were.
    expect([object(aligned, "box"), object(aligned, "crate")].map((entry) => entry.transform.position)).toEqual([
      [-200, 20, 0],
      [-180, 40, 300],
    ]);
    await select("box", "zone", "cone");
    const before = await saved();
    // A plain click, since edit would wait for a save that the refused move never sends.
    await button("右对齐").click();
    await expect.poll(() => page.locator("[data-error-banner]").textContent()).toContain("对象已锁定：zone");
    // The box is not locked itself, but it must not have moved: one locked object stops the move
    // for the whole selection.
    expect(object(await saved(), "box").transform).toEqual(object(before, "box").transform);
  });

  it("builds a board's controls from its content kind and writes what each control writes", async () => {
    await select("gauge");
    expect(await pane().locator("section p").first().textContent()).toBe("组件：仪表盘");
    const labels = await pane().locator("label, [data-field-label]").allTextContents();
    expect(labels.slice(0, 6)).toEqual(["图表标题", "仪表盘数值", "最小值", "最大值", "主题", "透明背景"]);
    // The board keeps the number as the text that was typed, so the expected value is a string.
    const gauge = object(await edit(() => commit("最小值", "5")), "gauge");
    expect(gauge.data?.min).toBe("5");
    // The list is opened by hand instead of through choose, so that its entries can be read first.
    // The click in the next edit uses the same open list.
    await pane().getByRole("combobox", { name: "跟随对象", exact: true }).click();
    expect(await page.getByRole("option").allTextContents()).toEqual(["无", "一号泵", "高位泵", "标识"]);
    const followed = object(
      await edit(() => page.getByRole("option", { name: "一号泵", exact: true }).click()),
      "gauge",
    );
    expect(followed.contentAnchor).toEqual({
      type: "object",
      objectID: "pump",
      baseScale: [1, 1, 1],
      positionScalePower: 0.3,
    });

    await select("chart");
    const quiet = saves;
    // The text is unfinished JSON: it stays in the box for further typing, and nothing is sent.
    await commit("数据", "[{");
    await saved();
    expect([await field("数据").inputValue(), saves]).toEqual(["[{", quiet]);

    await select("card");
    const picture = join(pictures, "board.png");
    writeFileSync(picture, bandedPng(4, 4, [[255, 0, 0]]));
    // The answer has to be queued before the button is clicked, or the dialog would find none.
    host.answerDialogs([{ kind: "open", filePaths: [picture] }]);
    const card = object(await edit(() => button("选择图片").click()), "card");
    // The card stores a local-model address for the picture and not the path of the chosen file.
    expect(card.data?.imageUrl).toMatch(/^local-model:[0-9a-f]{64}$/);
  });

  it("steps a model's height, sets its device state and changes a marker's picture only", async () => {
    await select("pump-high");
    const quiet = saves;
    // No save is expected from this click, so the test waits with saved and then compares the
    // counter.
    await button("升高高度").click();
    await saved();
    expect(saves).toBe(quiet);
    await select("pump");
    const down = button("降低高度");
    const box = await down.boundingBox();
    // Pressing at the button's centre and holding is done with the raw mouse, because a click
    // would release at once and give a single step.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.mouse.down();
    // Held, the button keeps stepping: on a busy machine several steps may pass between two reads.
    await expect.poll(async () => Number(await pane().getByLabel("当前高度").inputValue())).toBeLessThanOrEqual(-3);
    await page.mouse.up();
    const lowered = object(await saved(), "pump").transform.position[1];
    expect(lowered).toBeLessThanOrEqual(-3);
    // The state is followed through three edits: switching on gives "online", "故障" turns that into
    // "conkout", and switching off gives "disabled".
    expect(
      object(await edit(() => pane().getByRole("switch", { name: "状态设置" }).click()), "pump").materialState,
    ).toBe("online");
    expect(object(await edit(() => button("故障").click()), "pump").materialState).toBe("conkout");
    expect(
      object(await edit(() => pane().getByRole("switch", { name: "状态设置" }).click()), "pump").materialState,
    ).toBe("disabled");

    await select("marker");
    await expect.poll(() => pane().getByAltText("模型标识图").count()).toBe(1);
    // The record is read before the picture is changed, so the whole object can be compared
    // afterwards with only the picture's id set aside.
    const before = object(await saved(), "marker");
    const picture = join(pictures, "marker.png");
    writeFileSync(picture, bandedPng(4, 4, [[0, 255, 0]]));
    host.answerDialogs([{ kind: "open", filePaths: [picture] }]);
    const after = object(await edit(() => button("更换图片").click()), "marker");
    // The engine's update gives an object the nested records it lacked as empty ones; nothing else changes.
    expect({ ...filled(after), previewAssetID: before.previewAssetID }).toEqual(filled(before));
    expect(after.previewAssetID).toMatch(/^local-[0-9a-f]{64}$/);
  });

  it("edits a line: pipe, valve, branches, a new board, the 2D route, and the scene's floor and camera", async () => {
    await pick({ lineID: "pipe" });
    expect(await pane().locator("h4").allTextContents()).toContain("箭头设置");
    // The sections follow the line's type: once it is a pipe, the arrow settings seen a moment ago
    // and the dash settings must be gone.
    const piped = await edit(() => choose("类型", "管道"));
    expect(piped.lines[0]!.style.type).toBe("pipe");
    const headings = await pane().locator("h4").allTextContents();
    expect(headings).not.toContain("虚线属性");
    expect(headings).not.toContain("箭头设置");
    expect(await sliderText("阀门")).toBe("46%");
    const valve = slider("阀门");
    await valve.focus();
    await edit(() => page.keyboard.press("Home"));
    // Home has put the valve at its minimum, and each PageUp adds ten points, so 46% becomes 0%,
    // then 10%, 20% and 30%. Each key press is awaited as a save of its own, so no step is merged
    // with the next.
    for (let step = 0; step < 3; step += 1) await edit(() => page.keyboard.press("PageUp"));
    // The slider shows percent while the file holds a fraction, so 30% is stored as exactly 0.3.
    expect((await saved()).lines[0]!.waypoints[0]!.valve?.openness).toBe(0.3);
    const card = pane().getByRole("group", { name: "流量" });
    await card.getByRole("combobox", { name: "分支" }).click();
    expect(await page.getByRole("option").allTextContents()).toEqual(["主线", "分支 1", "分支 2", "分支 3"]);
    await page.keyboard.press("Escape");
    const added = await edit(() => button("添加信息牌").click());
    const board = added.objects.find((entry) => entry.name === "信息牌")!;
    // The new board hangs on the line at its middle and not at a fixed place in the scene.
    expect(board.contentAnchor).toEqual({ type: "line", lineID: "pipe", percent: 50 });

    await page.getByLabel("2D 模式").click();
    await expect.poll(() => page.getByLabel("2D 模式").getAttribute("data-state")).toBe("on");
    // The board loads on the first switch: the line is picked once it shows the scene.
    await page.getByLabel("2D 场景画布").locator(".zarvik-scene-brisora-editor .brisora").waitFor();
    // The line is picked again for the 2D view before its route settings are used.
    await pick({ lineID: "pipe" });
    const routed = await edit(() => pane().getByRole("switch", { name: "交叉跳线" }).click());
    // The switch changes only the crossover's enabled flag, but the route type and the radius are
    // written with it.
    expect(routed.lines[0]!.view2d).toEqual({ routeType: "elbow", crossover: { enabled: false, radius: 8 } });
    await page.getByLabel("3D 模式").click();
    await expect.poll(() => page.getByLabel("3D 模式").getAttribute("data-state")).toBe("on");

    await select();
    expect((await edit(() => choose("风格", "海面"))).appearance.floor.mode).toBe("sea");
    const quiet = await saved();
    // The entry 15 is above the limit and is cut to 10. The file stays as it was, so commit is
    // used here and no save is awaited.
    await commit("速度", "15");
    await expect.poll(() => field("速度").inputValue()).toBe("10");
    expect(await saved()).toEqual(quiet);
  });
});
