/*
 * Stages the information board's property panel and checks which controls it builds, what each
 * edit stores in the board's `data`, and how the board is anchored to a model or a line. Each test
 * picks a board by id through `showBoard`, edits it through the shared control helpers, settles,
 * and reads the object back from the panel's stage. The picture test also installs a fake bridge,
 * whose removal is queued in `uninstall`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createFakeBridge } from "../../../shell/testing/fakeBridge.ts";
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
} from "../testing/panelControls.ts";
import { objectProps, pipeProject, projectWith } from "../testing/panelProjects.ts";
import { clearStages, stagePanel } from "../testing/panelStage.ts";
import SceneInformationBoardPropertyPanel from "./SceneInformationBoardPropertyPanel.vue";

/**
 * Undo functions of installed bridges. They run after the stages are cleared, so no panel is still
 * mounted when its bridge goes.
 */
const uninstall: (() => void)[] = [];
afterEach(() => {
  clearStages();
  for (const undo of uninstall.splice(0)) undo();
});

/**
 * The default project is built anew on each call, so edits made by one test do not reach another.
 */
function showBoard(id: string, project = pipeProject()) {
  return stagePanel(SceneInformationBoardPropertyPanel, project, (current) => ({
    ...objectProps(id)(current),
    project: current,
  }));
}

const component = () => document.querySelector("section p")?.textContent;

describe("the board panel's controls", () => {
  it("builds the controls of the board's content kind in table order, then its own", async () => {
    await showBoard("board");
    expect(component()).toBe("组件：仪表盘");
    // The first six come from the gauge's entry in the content table; the last four are the
    // board's own controls.
    expect(fieldLabels()).toEqual([
      "图表标题",
      "仪表盘数值",
      "最小值",
      "最大值",
      "主题",
      "透明背景",
      "辅助线粗细",
      "辅助线颜色",
      "信息牌缩放",
      "跟随对象",
    ]);
    // Defaults are shown, never written.
    expect([control("图表标题").value, sliderText("仪表盘数值"), control("最小值").value]).toEqual([
      "仪表盘",
      "60",
      "0",
    ]);
    expect(control("主题").textContent?.trim()).toBe("默认风格");
  });

  it("stores a text control's value as typed text, a slider's as a number, and keeps the other data", async () => {
    const project = pipeProject();
    // `unit` is no setting of the gauge, so its survival shows that edits merge into the record
    // and do not rebuild it from the known settings.
    project.objects.find((object) => object.id === "board")!.data = { unit: "kPa" };
    const panel = await showBoard("board", project);
    await commitText("最小值", "5");
    // Settled after each edit, so that the next one starts from data that already holds the
    // previous change.
    await panel.settle();
    // No value is stored yet, so the step starts from the default 60 and stores 61.
    await stepSlider("仪表盘数值", "ArrowRight");
    await panel.settle();
    await choose("主题", "科技风格");
    await panel.settle();
    // `min` is the text "5" although its default is the number 0: the kind of control, not the
    // default, decides the stored type.
    expect(panel.object("board")?.data).toEqual({ unit: "kPa", min: "5", value: 61, theme: "tech" });
  });

  it("writes JSON that parses, as parsed, and nothing for JSON that does not, keeping the typed text", async () => {
    const project = projectWith(["information-board", { id: "chart", contentType: "Echar_pie" }]);
    const panel = await showBoard("chart", project);
    // The board has no data, so the box shows the table's default rows as JSON.
    expect(JSON.parse(control("数据").value)).toHaveLength(7);
    await commitText("数据", "[{");
    await panel.settle();
    // Unparsable text leaves the data unset, and the box keeps what was typed so it can be
    // completed.
    expect([panel.object("chart")?.data, control("数据").value]).toEqual([undefined, "[{"]);
    await commitText("数据", '{"a": 1}');
    await panel.settle();
    expect(panel.object("chart")?.data).toEqual({ tableData: { a: 1 } });
    // An object is accepted although the default is a list. The stored value is then shown
    // indented by two spaces, in place of the typed text.
    expect(control("数据").value).toBe('{\n  "a": 1\n}');
  });

  it("edits the plain text of a kind the table does not know, naming the kind or else the board", async () => {
    const project = projectWith(
      ["information-board", { id: "note", name: "说明", contentType: "text", text: "旧" }],
      ["information-board", { id: "bare", name: "空牌" }],
    );
    const panel = await showBoard("note", project);
    // `text` is not in the content table, so the kind itself is shown. The bare board further down
    // has no kind and falls back to its name.
    expect(component()).toBe("组件：text");
    expect(fieldLabels().slice(0, 2)).toEqual(["内容", "辅助线粗细"]);
    await commitText("内容", "新的说明");
    await panel.settle();
    expect(panel.object("note")?.text).toBe("新的说明");
    clearStages();
    await showBoard("bare", project);
    expect(component()).toBe("组件：空牌");
  });

  it("reads a guide line that is no record as empty and replaces it with the edited key alone", async () => {
    // The guide line is a list here, which `guideLineOf` reads as an empty record, so both
    // controls show their defaults.
    const project = projectWith([
      "information-board",
      { id: "b", contentType: "text", data: { line_properties: ["x"], title: "留" } },
    ]);
    const panel = await showBoard("b", project);
    expect([sliderText("辅助线粗细"), control("辅助线颜色").value]).toEqual(["1", "#ff9e00"]);
    const colour = control("辅助线颜色");
    colour.value = "#00ffff";
    colour.dispatchEvent(new Event("change"));
    await panel.settle();
    // Only the edited colour is written: the list is replaced, the default width is not stored
    // with it, and `title` beside it is kept.
    expect(panel.object("b")?.data).toEqual({ title: "留", line_properties: { line_color: "#00ffff" } });
  });

  it("stores the picked picture's address, read again from the engine after the dialog", async () => {
    const fake = createFakeBridge({
      "sceneEditor.importAsset": () => ({
        id: "local-model:" + "a".repeat(64),
        name: "logo.png",
        groupId: "",
        cached: true,
        asset: {
          id: "local-" + "a".repeat(64),
          uri: "local-model:" + "a".repeat(64),
          format: "image",
          name: "logo.png",
        },
      }),
    });
    // Installed before the panel is staged, and its undo is queued at once so that a failing check
    // cannot leave it behind.
    uninstall.push(fake.install());
    const project = projectWith(["information-board", { id: "card", contentType: "ImageText" }]);
    const panel = await showBoard("card", project);
    await press([...document.querySelectorAll("button")].find((button) => button.textContent?.trim() === "选择图片")!);
    // An edit that lands while the dialog is open survives the picture.
    await panel.engine.objects.update("card", { data: { title: "新" } });
    await panel.settle();
    // One dialog was opened, asking for an image.
    expect(fake.callsOf("sceneEditor.importAsset")).toEqual([["image"]]);
    expect(panel.object("card")?.data).toEqual({ title: "新", imageUrl: "local-model:" + "a".repeat(64) });
    // The picked file is also entered among the project's assets, under the asset's own id, which
    // differs from the address stored in the data.
    expect(panel.project().assets.map((asset) => asset.id)).toContain("local-" + "a".repeat(64));
  });
});

describe("what a board follows", () => {
  it("offers only the models of its own sub-scene and follows one with its scale, then lets go", async () => {
    const panel = await showBoard("board");
    expect(await optionsOf("跟随对象")).toEqual(["无", "风机"]);
    await choose("跟随对象", "风机");
    await panel.settle();
    const board = panel.object("board")!;
    // Following sets the anchor and the parent together, with `baseScale` holding the model's
    // scale. Letting go must clear both.
    expect([board.contentAnchor, board.parentID]).toEqual([
      { type: "object", objectID: "fan", baseScale: [2, 3, 4], positionScalePower: 0.3 },
      "fan",
    ]);
    await choose("跟随对象", "无");
    await panel.settle();
    expect([panel.object("board")?.contentAnchor, panel.object("board")?.parentID]).toEqual([undefined, undefined]);
  });

  it("places a board on a line by branch and percent, and leaves the line when it follows a model", async () => {
    const panel = await showBoard("tag");
    // This board sits on a line, and the follow list offers models only, so it reads 无 even though
    // an anchor exists.
    expect(control("跟随对象").textContent?.trim()).toBe("无");
    expect([control("分支").textContent?.trim(), sliderText("连线位置")]).toEqual(["分支 2", "30%"]);
    expect(await optionsOf("分支")).toEqual(["主线", "分支 1", "分支 2", "分支 3"]);
    await choose("分支", "主线");
    await panel.settle();
    await stepSlider("连线位置", "ArrowRight");
    await panel.settle();
    // Choosing the main line drops the branch from the anchor but keeps the percent, which the
    // step then moves from 30 to 31.
    expect(panel.object("tag")?.contentAnchor).toEqual({ type: "line", lineID: "pipe", percent: 31 });
    await choose("分支", "分支 3");
    await panel.settle();
    expect(panel.object("tag")?.contentAnchor).toEqual({ type: "line", lineID: "pipe", branchID: "b3", percent: 31 });
    // The object anchor replaces the line anchor as a whole, so the branch and position controls
    // have nothing to edit and disappear.
    await choose("跟随对象", "风机");
    await panel.settle();
    expect(panel.object("tag")?.contentAnchor?.type).toBe("object");
    expect([hasField("分支"), hasField("连线位置")]).toEqual([false, false]);
  });
});
