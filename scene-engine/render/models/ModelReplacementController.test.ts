/*
 * Drives replacement staging through stub callbacks, so what is observed is when a loaded tree is
 * kept, configured, handed over or freed. Each test builds its own controller, prepares a model to
 * get a token, then configures or takes the entry; the stubs log freed trees and applied
 * definitions in arrays the test reads afterwards. The asset or object name steers the stubs: one
 * name yields a tree without geometry, another makes configuring throw.
 */
import { AnimationClip, BoxGeometry, Group, Mesh, MeshStandardMaterial, type Object3D } from "three";
import { describe, expect, it } from "vitest";
import { createSceneObject, type SceneAsset, type SceneObject } from "../../core/index.ts";
import { disposeObjectTree } from "../../kernel/runtime/index.ts";
import { failureOf } from "../testing/failureOf.ts";
import { ModelReplacementController } from "./ModelReplacementController.ts";

const valve: SceneAsset = { id: "asset-valve", uri: "cedar-model:9", format: "glb", name: "阀门" };

/** A controller whose loads build a box (or an empty group for an asset named "空") and record what was freed. */
function staging() {
  const freed: Object3D[] = [];
  const configured: Array<[Object3D, SceneObject]> = [];
  const controller = new ModelReplacementController({
    load: async (asset) => {
      const root = new Group();
      if (asset.name !== "空") root.add(new Mesh(new BoxGeometry(), new MeshStandardMaterial()));
      return { object: root, animations: [new AnimationClip("Open", 1, [])] };
    },
    // The throw comes before the push, so `configured` lists only definitions that were applied.
    configure: (root, definition) => {
      if (definition.name === "坏") throw new Error("应用定义失败");
      configured.push([root, definition]);
    },
    disposeObject: (root) => {
      freed.push(root);
      disposeObjectTree(root);
    },
  });
  return { controller, freed, configured };
}

/**
 * The defaults match what `prepare("pump", valve)` stages; `fields` is spread last, so a test can
 * break one match at a time.
 */
function definition(fields: Partial<SceneObject> = {}): SceneObject {
  return createSceneObject("model", "scene-1", { id: "pump", name: "泵", assetID: valve.id, ...fields });
}

describe("model replacement staging", () => {
  it("keeps one staged model per object under tokens that are never reused", async () => {
    const { controller, freed } = staging();
    const first = await controller.prepare("pump", valve);
    expect(first).toMatchObject({ token: "model-replacement-1", objectID: "pump", assetID: "asset-valve" });
    expect(first.object.userData.animations).toBe(first.animations);
    const second = await controller.prepare("pump", valve);
    expect(second.token).toBe("model-replacement-2");
    // The second `prepare` discards the object's staged entry before it starts loading.
    expect(freed).toEqual([first.object]);
    expect(() => controller.configure(first.token, definition())).toThrow(
      "模型替换暂存项不存在或已经失效：model-replacement-1",
    );
    controller.clear();
    expect(freed).toEqual([first.object, second.object]);
    // `clear` empties the entries but leaves the sequence at 2, so the next token ends in 3 and an
    // old token cannot reach a newer model.
    expect((await controller.prepare("pump", valve)).token).toBe("model-replacement-3");
  });

  it.each([
    ["the older finishes first", [0, 1]],
    ["the newer finishes first", [1, 0]],
  ])("keeps only the newer of two preparations of one object that overlap when %s", async (_order, finishing) => {
    // Resolvers are stored in call order, 0 for the older load and 1 for the newer. `prepare` runs
    // synchronously up to its await, so both are present before the loop below calls them.
    const loads: Array<() => void> = [];
    const loaded: Object3D[] = [];
    const freed: Object3D[] = [];
    const controller = new ModelReplacementController({
      load: (asset) =>
        new Promise((resolve) => {
          const root = new Group();
          root.name = asset.name ?? "";
          root.add(new Mesh(new BoxGeometry(), new MeshStandardMaterial()));
          loaded.push(root);
          loads.push(() => resolve({ object: root, animations: [] }));
        }),
      configure: () => {},
      disposeObject: (root) => freed.push(root),
    });
    const older = controller.prepare("pump", { ...valve, name: "旧" });
    const newer = controller.prepare("pump", { ...valve, name: "新" });
    // With [0, 1] the older load finds start number 2 recorded instead of its own 1. With [1, 0]
    // the newer one has already deleted the record, so the older finds none; it aborts either way.
    for (const index of finishing) loads[index]!();
    expect(await failureOf(older)).toMatchObject({ name: "AbortError" });
    const kept = await newer;
    expect(kept.object.name).toBe("新");
    expect(controller.peek(kept.token)).toBe(kept);
    expect(freed).toEqual([loaded[0]]);
    expect(() => controller.configure(kept.token, definition())).not.toThrow();
  });

  it("refuses a model without measurable geometry and frees it", async () => {
    const { controller, freed } = staging();
    const empty = { ...valve, name: "空" };
    expect((await failureOf(controller.prepare("pump", empty))).message).toBe("替换模型没有可测量几何体：空");
    expect(freed).toHaveLength(1);
  });

  it("ends an entry whose final definition names another object, asset or fails to apply", async () => {
    // The first two cases fail the id comparison before the callback runs; the third fails inside
    // the callback. All three must discard the entry.
    for (const [fields, message] of [
      [{ id: "other" }, "模型替换暂存项与最终对象定义不一致"],
      [{ assetID: "asset-other" }, "模型替换暂存项与最终对象定义不一致"],
      [{ name: "坏" }, "应用定义失败"],
    ] as const) {
      const { controller, freed } = staging();
      const entry = await controller.prepare("pump", valve);
      expect(() => controller.configure(entry.token, definition(fields))).toThrow(message);
      expect(freed).toEqual([entry.object]);
      // A matching definition is used here, so the error can only come from the missing entry.
      expect(() => controller.configure(entry.token, definition())).toThrow("模型替换暂存项不存在或已经失效");
    }
  });

  it("hands the staged model only to the very definition and asset record it was configured for", async () => {
    const { controller, configured } = staging();
    const entry = await controller.prepare("pump", valve);
    const final = definition({ transform: { position: [1, 2, 3], rotation: [0, 0, 0], scale: [1, 1, 1] } });
    controller.configure(entry.token, final);
    expect(configured).toEqual([[entry.object, final]]);
    expect(controller.take(definition(), valve)).toBeNull();
    expect(controller.take({ ...final, name: "改名" }, valve)).toBeNull();
    expect(controller.take(final, { ...valve, name: "新阀门" })).toBeNull();
    expect(controller.take(final, undefined)).toBeNull();
    // Matching compares JSON text, not references, so equal copies succeed where a changed name or
    // transform did not.
    expect(controller.take(structuredClone(final), { ...valve })).toBe(entry);
    expect(controller.take(final, valve)).toBeNull();
  });

  it("refuses to prepare once disposed, and frees a model that finished loading after", async () => {
    const { controller, freed } = staging();
    // Not awaited, so `dispose` runs while no entry exists yet; `prepare` itself has to notice the
    // flag after loading and free the tree.
    const loading = controller.prepare("pump", valve);
    controller.dispose();
    expect((await failureOf(loading)).message).toBe("模型替换运行时已经销毁");
    expect(freed).toHaveLength(1);
    expect((await failureOf(controller.prepare("pump", valve))).message).toBe("模型替换运行时已经销毁");
    controller.dispose();
  });
});
