/*
 * Checks the workspace's small building blocks without mounting a component. Most cases pass plain
 * data to a function and compare the result, often in tables that sit close to a limit on both
 * sides. Adding a library model is the exception: it runs on a fake engine, whose list of calls is
 * compared as text, arguments and order included.
 */
import { describe, expect, it } from "vitest";
import { createSceneProject } from "../../../scene-engine/core/index.ts";
import { workspaceLayout } from "../controls/workspaceLayout.ts";
import { createFakeSceneEngine } from "../testing/fakeSceneEngine.ts";
import { cameraDiffers, progressLabel, sortedRecords, stepIndex } from "./cameraRecords.ts";
import { placeObjectMenu } from "./menuPosition.ts";
import { addLibraryModel, parseDroppedModel } from "./workspaceOperations.ts";

describe("the workspace's layout", () => {
  // In both layouts the centre starts 24 px past the side panes: 220 + 24 = 244 and 280 + 24 = 304
  // here, 200 + 24 = 224 and 260 + 24 = 284 in the narrow one.
  const wide = {
    libraryWidth: 220,
    rightWidth: 280,
    centerLeft: 244,
    centerRight: 304,
    topBarRight: 456,
    canvas2dTop: 108,
    sceneMapTop: 12,
  };
  const narrow = {
    libraryWidth: 200,
    rightWidth: 260,
    centerLeft: 224,
    centerRight: 284,
    topBarRight: 284,
    canvas2dTop: 152,
    sceneMapTop: 108,
  };
  // 1101 and 1100 fix the switch to the pixel: the narrow sizes still hold at 1100. Further fields
  // of the layout are not compared.
  it.each([
    [1400, wide],
    [1101, wide],
    [1100, narrow],
  ])("sizes the panes of a workspace %i px wide", (width, expected) => {
    expect(workspaceLayout(width)).toMatchObject(expected);
  });
});

describe("dropped model data", () => {
  // An undefined uri is left out by JSON.stringify, so the "no uri" case carries an asset without
  // that key.
  const model = (uri: unknown) => JSON.stringify({ id: "m", name: "泵", asset: { id: "a", uri, format: "glb" } });

  // "0a" repeated 32 times gives the 64 lower-case hex digits that a local address needs.
  it.each(["cedar-model:42", `local-model:${"0a".repeat(32)}`])("takes a model at %s", (uri) => {
    expect(parseDroppedModel(model(uri)).asset.uri).toBe(uri);
  });

  // The last two cases parse well but have no asset to read: optional chaining turns both into
  // undefined, so they end in the same message and not in a TypeError.
  it.each([
    ["a file address", model("file:///etc/passwd")],
    ["a web address", model("https://example.com/a.glb")],
    ["upper-case hex", model(`local-model:${"0A".repeat(32)}`)],
    ["a short key", model("local-model:abc")],
    ["no uri", model(undefined)],
    ["no asset", JSON.stringify({ name: "泵" })],
    ["null", "null"],
  ])("refuses %s", (_label, text) => {
    expect(() => parseDroppedModel(text)).toThrow("模型拖拽数据无效");
  });

  // The parser throws before the address is looked at, so its SyntaxError comes through in place
  // of the message above.
  it("passes malformed JSON's own message on", () => {
    expect(() => parseDroppedModel("{oops")).toThrow(SyntaxError);
  });
});

describe("adding a library model", () => {
  it.each([
    [
      "a picture flat on the floor, 100 by 100",
      "image",
      'objects.createImage {"id":"a","uri":"cedar-model:1","format":"image"} {"name":"图","width":100,"height":100,"imageFacing":"floor"}',
    ],
    [
      "a model placed automatically",
      "glb",
      'objects.importModel {"id":"a","uri":"cedar-model:1","format":"glb"} {"name":"图","placement":{"mode":"auto","clearance":10}}',
    ],
  ])("adds %s, selects it and frames the first object", async (_label, format, call) => {
    const fake = createFakeSceneEngine(createSceneProject());
    const asset = { id: "a", uri: "cedar-model:1", format } as never;
    await addLibraryModel(fake.engine, { id: "m", name: "图", groupId: "g", cached: true, asset });
    // "new-1" is the id the fake gives for the added object. The line selection is cleared before
    // the object is selected.
    expect(fake.calls).toEqual([call, "lines.select null", 'selection.selectByID "new-1"']);
  });
});

describe("the object menu's place", () => {
  const layer = { left: 0, top: 0, width: 800, height: 600 };
  const menu = { width: 40, height: 200 };
  const canvas = { left: 0, top: 0 };
  // Bounds of an object on the canvas, 100 by 100 and in front of the camera unless told
  // otherwise.
  const at = (x: number, y: number, width = 100, height = 100, visible = true) => ({ x, y, width, height, visible });

  // In the first row left is 100 + 100 + 12 = 212, and top is the object's middle less half the
  // menu, 250 - 100 = 150. At x 700 the right side would end at 852, past 800, so the menu goes to
  // 700 - 12 - 40 = 648. At y -80 the centred top would be -130 and is held at 8.
  it.each([
    ["12 px right of the object, centred on it", at(100, 200), { left: 212, top: 150 }],
    ["12 px left of an object at the right edge", at(700, 200), { left: 648, top: 150 }],
    ["8 px inside the top edge", at(100, -80), { left: 212, top: 8 }],
    ["8 px inside the right edge when neither side fits", at(760, 200, 60), { left: 708, top: 150 }],
  ])("goes %s", (_label, bounds, expected) => {
    expect(placeObjectMenu({ bounds, canvas, layer, menu })).toEqual(expected);
  });

  // The second object has the position of one that gets a menu, so it is the visible flag alone
  // that hides it.
  it.each([
    ["wholly off screen", at(900, 200)],
    ["behind the camera", at(100, 200, 100, 100, false)],
  ])("hides for an object %s", (_label, bounds) => {
    expect(placeObjectMenu({ bounds, canvas, layer, menu })).toBeNull();
  });

  // The canvas lies 30 px right of and 20 px below the layer's corner, so 212 and 150 become 242
  // and 170.
  it("translates the canvas's bounds into the layer", () => {
    expect(
      placeObjectMenu({
        bounds: at(100, 200),
        canvas: { left: 50, top: 30 },
        layer: { ...layer, left: 20, top: 10 },
        menu,
      }),
    ).toEqual({ left: 242, top: 170 });
  });
});

describe("the camera records' reading", () => {
  it("sorts by order and labels the progress", () => {
    const project = createSceneProject();
    const record = (id: string, order: number) =>
      ({ id, name: id, order, position: [0, 0, 0], target: [0, 0, 0], thumbnail: "", createTime: 0 }) as never;
    project.cameraRecords.records = [record("c", 2), record("a", 0), record("b", 1)];
    expect(sortedRecords(project).map((entry) => entry.id)).toEqual(["a", "b", "c"]);
    // The first argument is an index from zero, with -1 for no current view: index 2 of 5 reads "3
    // / 5", and -1 of 3 reads "0 / 3".
    expect([progressLabel(-1, 0), progressLabel(-1, 3), progressLabel(2, 5)]).toEqual(["0 / 0", "0 / 3", "3 / 5"]);
  });

  // A field of view 0.2 off counts as moved and 0.05 off does not. When the record has none, even
  // 70 makes no difference.
  it.each([
    [[0, 0, 0.002], undefined, undefined, true],
    [[0, 0, 0.0005], undefined, undefined, false],
    [[0, 0, 0], 50.2, 50, true],
    [[0, 0, 0], 50.05, 50, false],
    [[0, 0, 0], 70, undefined, false],
  ] as const)("compares a camera at %j (fov %s against %s): moved %s", (position, fov, recordFov, moved) => {
    const record = {
      position: [0, 0, 0] as [number, number, number],
      target: [1, 1, 1] as [number, number, number],
      fov: recordFov,
    };
    const camera = {
      position: [...position] as [number, number, number],
      target: [1, 1, 1] as [number, number, number],
      fov,
    };
    expect(cameraDiffers(record, camera)).toBe(moved);
  });

  it("steps through the views with wrapping at both ends", () => {
    // From -1, a step forward gives the first view and a step back the last.
    expect([stepIndex(0, -1, 3), stepIndex(2, 1, 3), stepIndex(-1, 1, 3), stepIndex(-1, -1, 3)]).toEqual([2, 0, 1, 2]);
  });
});
