/*
 * Checks how incoming data frames change a project, at three levels. The value parsers are tested
 * alone, then applySceneDataFrames directly on a fixture project that it changes in place, and
 * last SceneDataFeature, which runs batches as transactions on a headless project. The feature
 * tests look at what the direct ones cannot show: history, emitted changes, all-or-nothing batches
 * and the refusal after the engine is gone.
 */
import { describe, expect, it } from "vitest";
import { createMaterialStatePreset } from "../../core/index.ts";
import { SceneCommandBus } from "../engine/SceneCommandBus.ts";
import { createHeadlessProject } from "../testing/headlessProject.ts";
import { createSceneFixture } from "../testing/sceneFixture.ts";
import {
  applySceneDataFrames,
  parseBindingBoolean,
  parseBindingNumber,
  type SceneDataFrame,
} from "./applySceneDataFrames.ts";
import { SceneDataFeature } from "./SceneDataFeature.ts";

/**
 * Turns each argument into one frame for the pump, applied in order in a single call. The fixture
 * is built anew each time, so cases cannot affect each other.
 */
function pumpAfter(...attributes: Array<Record<string, unknown>>) {
  const project = createSceneFixture();
  applySceneDataFrames(
    project,
    attributes.map((entry) => ({ objectID: "pump", attributes: entry })),
  );
  return project.objects.find((object) => object.id === "pump")!;
}

describe("binding values", () => {
  // Only true, 1, "1" and "true" count as true. Anything else in the table reads as false without
  // an error, and case matters, so "TRUE" is false.
  it.each([
    [true, true],
    [1, true],
    ["1", true],
    ["true", true],
    ["TRUE", false],
    [2, false],
    ["0", false],
    ["yes", false],
    [null, false],
  ])("reads %j as %s", (value, expected) => expect(parseBindingBoolean(value)).toBe(expected));

  // Blank text and null become 0 and true becomes 1, as in JavaScript's own Number conversion;
  // spaces around a number are ignored.
  it.each([
    [" 12.5 ", 12.5],
    ["", 0],
    [true, 1],
    [null, 0],
    [7, 7],
  ])("reads %j as the number %s", (value, expected) => expect(parseBindingNumber(value)).toBe(expected));

  // Undefined is refused although null reads as 0, and Infinity is refused because a result has to
  // be finite.
  it.each(["abc", undefined, Number.NaN, {}, Infinity])("refuses %j as a number", (value) => {
    expect(() => parseBindingNumber(value)).toThrow("数据绑定数值无效");
  });
});

describe("applySceneDataFrames", () => {
  // Each row holds the attributes, a reader for the affected field and the expected value. `hide`
  // is the inverse of `visible`, so "yes", which reads as false, leaves the pump visible. One
  // `scale` number fills all three axes, while `height` sets only Y.
  it.each([
    [{ hide: "1" }, (o: ReturnType<typeof pumpAfter>) => o.visible, false],
    [{ hide: "yes" }, (o: ReturnType<typeof pumpAfter>) => o.visible, true],
    [{ lock: 1 }, (o: ReturnType<typeof pumpAfter>) => o.locked, true],
    [{ name_show: "true" }, (o: ReturnType<typeof pumpAfter>) => o.nameVisible, true],
    [{ pedestal_show: false }, (o: ReturnType<typeof pumpAfter>) => o.pedestalVisible, false],
    [{ name: 42 }, (o: ReturnType<typeof pumpAfter>) => o.name, "42"],
    [{ height: "15" }, (o: ReturnType<typeof pumpAfter>) => o.transform.position, [0, 15, 0]],
    [{ scale: 2 }, (o: ReturnType<typeof pumpAfter>) => o.transform.scale, [2, 2, 2]],
    [
      { selfLuminousColor: "#ff0000" },
      (o: ReturnType<typeof pumpAfter>) => [o.material!.emissive, o.material!.emissiveIntensity],
      ["#ff0000", 1],
    ],
    [
      { shader_state: "online" },
      (o: ReturnType<typeof pumpAfter>) => o.material!.art,
      createMaterialStatePreset("online"),
    ],
    [
      { shader_state_switch: 0 },
      (o: ReturnType<typeof pumpAfter>) => o.material!.art,
      createMaterialStatePreset("disabled"),
    ],
    [
      { shader_state_switch: "1" },
      (o: ReturnType<typeof pumpAfter>) => o.material!.art,
      createMaterialStatePreset("normal"),
    ],
  ])("applies %j", (attributes, read, expected) => {
    expect(read(pumpAfter(attributes))).toEqual(expected);
  });

  it("turns rotation degrees into radians on Y only", () => {
    const project = createSceneFixture();
    // X and Z start at values other than zero, so a write that replaced the whole rotation would
    // be noticed.
    project.objects[0]!.transform.rotation = [0.1, 0, 0.2];
    applySceneDataFrames(project, [{ objectID: "pump", attributes: { rotation: 90 } }]);
    const [x, y, z] = project.objects[0]!.transform.rotation;
    expect([x, z]).toEqual([0.1, 0.2]);
    // 90 degrees is π/2, about 1.5708; the comparison is approximate because the conversion is in
    // floating point.
    expect(y).toBeCloseTo(Math.PI / 2);
    expect(project.objects[0]!.materialState).toBeUndefined();
  });

  it("starts an inner glow from the normal preset on an object without art", () => {
    const pump = pumpAfter({ innerGlowColor: "#123456" });
    const normal = createMaterialStatePreset("normal");
    // The colour switches on both the art and its fresnel part, and every other setting must still
    // equal the preset's.
    expect(pump.material!.art).toEqual({
      ...normal,
      enabled: true,
      fresnel: { ...normal.fresnel, enabled: true, edgeColor: "#123456" },
    });
  });

  it("merges data one level, later frames winning, and keeps prototype keys as plain data", () => {
    const project = createSceneFixture();
    project.objects[0]!.data = { keep: 1, value: 0 };
    // Parsed from text because JSON.parse makes `__proto__` an ordinary own key, whereas an object
    // literal would set the prototype and the key would never reach the merge.
    const frames = JSON.parse(
      '[{"objectID":"pump","data":{"value":1,"__proto__":{"polluted":true},"constructor":"c"}},{"objectID":"pump","data":{"value":2}}]',
    ) as SceneDataFrame[];
    applySceneDataFrames(project, frames);
    const data = project.objects[0]!.data!;
    // `value` goes from 0 to 1 to 2 over the two frames, while `keep`, named by neither, survives.
    expect(data.value).toBe(2);
    expect(data.keep).toBe(1);
    // A merge by plain assignment would swap this object's prototype instead of storing the key.
    // The last check makes sure that Object.prototype itself gained nothing.
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(Object.hasOwn(data, "__proto__")).toBe(true);
    expect(data.constructor).toBe("c");
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // `toString` is listed because every plain object inherits it: a lookup that accepts inherited
  // names would take it for a supported attribute.
  it.each([
    [{ objectID: "nope", data: {} }, "数据绑定对象不存在：nope"],
    [{ objectID: "pump", attributes: { colour: 1 } }, "不支持的数据绑定属性：colour"],
    [{ objectID: "pump", attributes: { toString: 1 } }, "不支持的数据绑定属性：toString"],
    [{ objectID: "pump", attributes: { shader_state: "broken" } }, "无效材质状态：broken"],
    [{ objectID: "pump", attributes: { height: "tall" } }, "数据绑定数值无效"],
  ])("refuses %j", (frame, message) => {
    expect(() => applySceneDataFrames(createSceneFixture(), [frame])).toThrow(message);
  });
});

describe("SceneDataFeature", () => {
  it("applies a batch as one history-free transaction that still empties redo", async () => {
    const h = await createHeadlessProject(createSceneFixture());
    const data = new SceneDataFeature(h.projects, () => true, new SceneCommandBus());
    // An edit followed by an undo leaves something to redo, without which the later check that
    // redo is emptied would prove nothing.
    await h.objects.update("tank", { name: "a" });
    await h.projects.undo();
    expect(h.projects.canRedo).toBe(true);
    const undoDepth = h.projects.historyStats.undo;
    await expect(
      data.apply([
        { objectID: "pump", attributes: { hide: true } },
        { objectID: "tank", data: { level: 3 } },
      ]),
    ).resolves.toBe(true);
    // The batch adds no undo step, yet it changed the project, so the undone edit can no longer be
    // redone.
    expect(h.projects.historyStats.undo).toBe(undoDepth);
    expect(h.projects.canRedo).toBe(false);
    // Both objects arrive in one projection, whose scopes also take in lines and selection.
    expect(h.projections.at(-1)).toMatchObject({
      reason: "object-update",
      source: "data",
      objectIDs: ["pump", "tank"],
      scopes: ["objects", "lines", "selection"],
    });
    expect(h.changes.at(-1)).toMatchObject({ reason: "object-update", source: "data", objectIDs: ["pump", "tank"] });
    const changes = h.changes.length;
    // The pump is already hidden, so the same frame changes nothing: the result is false and no
    // change event follows.
    await expect(data.apply([{ objectID: "pump", attributes: { hide: true } }])).resolves.toBe(false);
    expect(h.changes).toHaveLength(changes);
  });

  it("applies nothing of a batch with one bad frame", async () => {
    const h = await createHeadlessProject(createSceneFixture());
    const data = new SceneDataFeature(h.projects, () => true, new SceneCommandBus());
    // The whole project is compared as text. The first frame is valid by itself, so a partly
    // applied batch would show up as a hidden pump.
    const before = JSON.stringify(h.project());
    await expect(
      data.apply([
        { objectID: "pump", attributes: { hide: true } },
        { objectID: "pump", attributes: { height: "x" } },
      ]),
    ).rejects.toThrow("数据绑定数值无效");
    expect(JSON.stringify(h.project())).toBe(before);
  });

  it("refuses batches once the engine is gone, also one queued before", async () => {
    const h = await createHeadlessProject(createSceneFixture());
    let alive = true;
    const data = new SceneDataFeature(h.projects, () => alive, new SceneCommandBus());
    // Not awaited here, so this mutation is still under way when the batch is handed in and the
    // batch has to wait behind it.
    const slow = h.projects.mutate("object-update", (project) => {
      project.objects[0]!.name = "slow";
    });
    const queued = data.apply([{ objectID: "pump", attributes: { hide: true } }]);
    // The engine goes away after the batch was accepted but before its turn, so a check made only
    // at the time of the call would let it through.
    alive = false;
    await slow;
    await expect(queued).rejects.toThrow("场景引擎已销毁");
    // Even an empty batch is refused, so having nothing to apply does not bypass the check.
    await expect(data.apply([])).rejects.toThrow("场景引擎已销毁");
  });
});
