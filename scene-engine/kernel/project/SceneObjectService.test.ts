/*
 * Exercises the object service on a headless project: creating objects and boards, registering
 * assets, updating, duplicating, removing, and swapping a model's asset. Each test starts from a
 * fresh fixture, calls h.objects, and checks the stored project, the undo history or the recorded
 * projections and changes. Many cases concern links that must stay consistent, namely parent,
 * sub-scene and anchor for boards, and objects to assets for models. Unknown ids resolve to false
 * or null in ordinary edits, whereas bad board placement and model replacement reject.
 */
import { describe, expect, it } from "vitest";
import { createSceneFixture } from "../testing/sceneFixture.ts";
import { createHeadlessProject } from "../testing/headlessProject.ts";
import { isSceneAssetReferenced } from "./sceneAssetReferences.ts";

async function setup() {
  return createHeadlessProject(createSceneFixture());
}

/**
 * Finds the object anew on each call and gives undefined once it is gone, which several tests use
 * to check that an id does not exist.
 */
const object = (h: Awaited<ReturnType<typeof setup>>, id: string) =>
  h.project().objects.find((entry) => entry.id === id);

describe("SceneObjectService creation", () => {
  it("creates a primitive with its defaults in the active sub-scene", async () => {
    const h = await setup();
    const id = await h.objects.createPrimitive("box");
    expect(object(h, id)).toMatchObject({ kind: "box", name: "立方体", size: 40, color: "#4f8cff", sceneID: "1" });
    // The height is half the size, 40 / 2 = 20, so a box centred on its position would stand on y
    // = 0.
    expect(object(h, id)!.transform.position).toEqual([0, 20, 0]);
    // Two records of the same change are checked: the projection with its scopes, and the change
    // event, which carries both the single id and the list.
    expect(h.projections.at(-1)).toMatchObject({
      reason: "object-add",
      scopes: ["objects", "lines", "selection"],
      objectIDs: [id],
    });
    expect(h.changes.at(-1)).toMatchObject({ reason: "object-add", objectID: id, objectIDs: [id] });
  });

  // Each row holds a label, a function that makes the object and the fields to expect. The
  // functions take the project as a parameter because it is built only when the row runs.
  it.each([
    [
      "createText",
      (h: Awaited<ReturnType<typeof setup>>) => h.objects.createText("你好"),
      { kind: "text-3d", name: "文字", text: "你好" },
    ],
    ["createArea", (h: Awaited<ReturnType<typeof setup>>) => h.objects.createArea(), { kind: "area", name: "区域" }],
    [
      "createInformationBoard",
      (h: Awaited<ReturnType<typeof setup>>) => h.objects.createInformationBoard("压力"),
      { kind: "information-board", name: "信息牌", text: "压力" },
    ],
    [
      "createParticleEffect",
      (h: Awaited<ReturnType<typeof setup>>) => h.objects.createParticleEffect("fire"),
      { kind: "fire", name: "火焰", castShadow: false, receiveShadow: false },
    ],
    [
      "createImage",
      (h: Awaited<ReturnType<typeof setup>>) =>
        h.objects.createImage({ id: "asset-img", uri: "data:image/png;base64,AA", format: "image" }),
      { kind: "image", name: "图片", assetID: "asset-img" },
    ],
  ] as const)("%s applies the kind's defaults", async (_label, make, expected) => {
    const h = await setup();
    const id = await make(h);
    expect(object(h, id)).toMatchObject(expected);
  });

  it("refuses an anchor on anything but a board before queueing", async () => {
    const h = await setup();
    // Taken before the failed call, so that the comparison below proves no history step was added.
    const before = h.projects.historyStats;
    await expect(
      h.objects.create({ kind: "box", contentAnchor: { type: "line", lineID: "line-main", percent: 10 } }),
    ).rejects.toThrow("只有信息牌对象可以挂载内容锚点");
    expect(h.projections).toEqual([]);
    expect(h.projects.historyStats).toEqual(before);
  });

  // The rows cover a missing line, a missing anchor object and a missing parent. The last two
  // share a message, because a parent given to a board serves as its object anchor.
  it.each([
    [{ contentAnchor: { type: "line", lineID: "nope", percent: 1 } }, "信息牌连线锚点无效"],
    [{ contentAnchor: { type: "object", objectID: "nope" } }, "信息牌对象锚点无效"],
    [{ parentID: "nope" }, "信息牌对象锚点无效"],
  ])("refuses board placement %j", async (fields, message) => {
    const h = await setup();
    // The rows differ in shape, so the cast gets them past the type check of the fields parameter.
    await expect(h.objects.createInformationBoard("x", fields as never)).rejects.toThrow(message);
  });

  it("anchors a board to its parent, and a line-anchored board to the line's sub-scene without a parent", async () => {
    const h = await setup();
    // Only a parent is given. The board takes its object anchor and its sub-scene, 2, from that
    // parent.
    const onParent = await h.objects.createInformationBoard("p", { parentID: "far" });
    expect(object(h, onParent)).toMatchObject({
      parentID: "far",
      sceneID: "2",
      contentAnchor: { type: "object", objectID: "far" },
    });
    h.project();
    // Moves the line to sub-scene 2, so that it differs from the sub-scene the board asks for
    // next.
    await h.projects.mutate("line-update", (project) => {
      project.lines[0]!.sceneID = "2";
    });
    // Three of the given values are overruled: sub-scene 1 becomes the line's 2, the parent is
    // dropped because the line is the anchor, and 150 percent is cut to 100.
    const onLine = await h.objects.createInformationBoard("l", {
      parentID: "pump",
      sceneID: "1",
      contentAnchor: { type: "line", lineID: "line-main", percent: 150 },
    });
    const board = object(h, onLine)!;
    expect(board.sceneID).toBe("2");
    expect(board.parentID).toBeUndefined();
    expect(board.contentAnchor).toEqual({ type: "line", lineID: "line-main", percent: 100 });
  });

  it("imports a model with its load options applied to the stored asset", async () => {
    // The asset and the options both carry postprocess settings, with different keys, so the
    // result shows whether they are merged or replaced.
    const h = await setup();
    const id = await h.objects.importModel(
      { id: "asset-new", uri: "local-model:x", format: "gltf", modelPostprocess: { ground: false } },
      { resourcePath: "models/", modelPostprocess: { targetWidth: 50 }, position: [1, 2, 3] },
    );
    expect(object(h, id)).toMatchObject({ kind: "model", name: "模型", assetID: "asset-new" });
    expect(object(h, id)!.transform.position).toEqual([1, 2, 3]);
    // Both postprocess keys are present, so the options were merged into the asset's own. The
    // exact comparison also shows that position went to the object and left no trace on the asset.
    expect(h.project().assets.at(-1)).toEqual({
      id: "asset-new",
      uri: "local-model:x",
      format: "gltf",
      resourcePath: "models/",
      modelPostprocess: { ground: false, targetWidth: 50 },
    });
  });

  it("registers assets: an identical last asset is no change, one further up moves to the end", async () => {
    const h = await setup();
    // A copy with equal content, so the later call registers the same asset without sharing the
    // stored object.
    const fan = structuredClone(h.project().assets[0]!);
    await h.objects.registerAsset({ id: "asset-other", uri: "x", format: "image" });
    const undoDepth = h.projects.historyStats.undo;
    // The same content is already last in the list, so the undo depth must not move.
    await h.objects.registerAsset({ id: "asset-other", uri: "x", format: "image" });
    expect(h.projects.historyStats.undo).toBe(undoDepth);
    // The content is equal here too, but asset-fan is no longer last. It moves behind asset-other
    // instead of appearing twice, and that costs exactly one undo step.
    await h.objects.registerAsset(fan);
    expect(h.project().assets.map((asset) => asset.id)).toEqual(["asset-other", "asset-fan"]);
    expect(h.projects.historyStats.undo).toBe(undoDepth + 1);
  });
});

describe("SceneObjectService changes", () => {
  // The six are transform, material, materials, particle, data and extensions.
  it("merges the six record fields one level deep and writes them all", async () => {
    const h = await setup();
    await h.objects.update("pump", {
      name: "新泵",
      id: "hijack",
      data: { a: 1 },
      transform: { position: [5, 5, 5] } as never,
    });
    const pump = object(h, "pump")!;
    expect(pump.name).toBe("新泵");
    expect(pump.transform).toEqual({ position: [5, 5, 5], rotation: [0, 0, 0], scale: [1, 1, 1] });
    // The patch mentions only data among these, yet all five must be defined afterwards;
    // transform, the sixth, is checked above.
    for (const key of ["material", "materials", "particle", "data", "extensions"] as const)
      expect(pump[key]).toBeDefined();
    // The id in the patch must neither rename the pump nor create a second object.
    expect(object(h, "hijack")).toBeUndefined();
    await expect(h.objects.update("missing", { name: "x" })).resolves.toBe(false);
  });

  it("re-derives a board's anchor when its parent changes: empty parent drops both", async () => {
    const h = await setup();
    const board = await h.objects.createInformationBoard("p", { parentID: "far" });
    // An empty string means no parent. The anchor had been derived from the parent, so it has to
    // go as well.
    await h.objects.update(board, { parentID: "" });
    expect(object(h, board)!.parentID).toBeUndefined();
    expect(object(h, board)!.contentAnchor).toBeUndefined();
    // Setting a parent again rebuilds the anchor and moves the board from the sub-scene of far to
    // that of the pump.
    await h.objects.update(board, { parentID: "pump" });
    expect(object(h, board)).toMatchObject({ parentID: "pump", sceneID: "1", contentAnchor: { objectID: "pump" } });
  });

  it("updates transforms, explode and materials; unknown ids change nothing", async () => {
    const h = await setup();
    await expect(h.objects.updateTransform("pump", { rotation: [0, 1, 0] })).resolves.toBe(true);
    expect(object(h, "pump")!.transform.rotation).toEqual([0, 1, 0]);
    await expect(h.objects.updateTransform("nope", { rotation: [0, 1, 0] })).resolves.toBe(false);
    // Pairs of input and stored value: positive numbers are kept, negative ones become 0, and NaN
    // or a numeric string also gives 0, so strings are not parsed.
    for (const [factor, stored] of [
      [2.5, 2.5],
      [-1, 0],
      [Number.NaN, 0],
      ["3", 0],
    ] as const) {
      await h.objects.setExplode("model", factor);
      expect(object(h, "model")!.explode).toBe(stored);
    }
    // Three ways to address a material: no target writes the object's own material, a string
    // writes one entry in materials, and an object writes one entry while removing others.
    await h.objects.updateMaterial("model", { color: "#ff0000" });
    await h.objects.updateMaterial("model", { roughness: 0.2 }, "0:%24root/1:Body");
    // Removes the entry written just before and adds the slot entry in one call. The exact
    // comparison below fails if the old key lingers or its roughness is carried over.
    await h.objects.updateMaterial(
      "model",
      { metalness: 1 },
      { key: "0:%24root/1:Body::slot:0", removeKeys: ["0:%24root/1:Body"] },
    );
    expect(object(h, "model")!.material!.color).toBe("#ff0000");
    expect(object(h, "model")!.materials).toEqual({ "0:%24root/1:Body::slot:0": { metalness: 1 } });
    await expect(h.objects.updateMaterial("nope", { color: "#fff" })).resolves.toBe(false);
  });

  it("sets a material state on the object or on one target", async () => {
    const h = await setup();
    // Without a target the state is stored on the object, and its material's art settings are
    // switched on to match.
    await h.objects.setMaterialState("pump", "unusual");
    expect(object(h, "pump")).toMatchObject({
      materialState: "unusual",
      material: { art: { enabled: true, scan: { enabled: true } } },
    });
    // With a target only that entry in materials changes. The object's own materialState stays
    // undefined, because the state doesn't apply to the whole object.
    await h.objects.setMaterialState("model", "disabled", "0:%24root");
    expect(object(h, "model")!.materialState).toBeUndefined();
    expect(object(h, "model")!.materials!["0:%24root"]!.art!.enabled).toBe(false);
  });

  it("duplicates with a new id, the name 副本 and an offset, keeping parent and folder", async () => {
    const h = await setup();
    // Gives the source a parent and a folder first, so that the copy has something to keep.
    await h.objects.update("tank", { parentID: "pump", folderID: "folder-a" });
    const id = await h.objects.duplicate("tank");
    const copy = object(h, id!)!;
    expect(id).toMatch(/^object-/);
    expect(copy).toMatchObject({ name: "水箱 副本", parentID: "pump", folderID: "folder-a" });
    expect(copy.transform.position).toEqual([220, 0, 20]);
    await expect(h.objects.duplicate("nope")).resolves.toBeNull();
  });

  it("keeps a copy of a legacy object apart from its source through a save and load", async () => {
    const h = await setup();
    // A legacy file: a pump with its legacy model id and a board that names it as its group.
    await h.projects.load(
      JSON.stringify({
        models: [{ engineObjectID: "pump", modelid: "m7", modelUrl: "https://x/pump.glb" }],
        InformationBoard: [{ engineObjectID: "board", final_group_id: "m7", position: [0, 30, 0] }],
      }),
    );
    // If the copy claimed the same legacy model id, two objects could answer to the board's group
    // after the next load.
    const copyID = await h.objects.duplicate("pump");
    // Sends the saved text through loading again, where a group match could be made a second time.
    // The board must still point to the pump, and the copy must not gain a parent.
    await h.projects.load(h.projects.serialize());
    expect(object(h, "board")).toMatchObject({ parentID: "pump", contentAnchor: { type: "object", objectID: "pump" } });
    expect(object(h, copyID!)).toMatchObject({ name: "model-1 副本" });
    expect(object(h, copyID!)!.parentID).toBeUndefined();
  });

  it("removes an object with its subtree, its lines and the boards anchored to those lines", async () => {
    const h = await setup();
    // Makes far a child of the pump, so the removal has a subtree to take along.
    await h.objects.update("far", { parentID: "pump" });
    await expect(h.objects.remove("pump")).resolves.toBe(true);
    const ids = h.project().objects.map((entry) => entry.id);
    // The exact list shows that the pump, its child and both boards are gone, while unrelated
    // objects keep their order. The line goes because it depends on the pump.
    expect(ids).toEqual(["tank", "valve-box", "model"]);
    expect(h.project().lines).toEqual([]);
    await expect(h.objects.remove("pump")).resolves.toBe(false);
  });
});

describe("SceneObjectService model replacement", () => {
  // The replacement asset shared by the tests in this group; the const assertion keeps the format
  // as a literal type instead of a plain string.
  const next = { id: "asset-new", uri: "cedar-model:new", format: "glb" as const };

  it("swaps the asset, keeps given materials, replaces the preview and drops an unused old asset", async () => {
    const h = await setup();
    // Gives the model a preview and an old material entry, so that the replacement has both to
    // clear. The cover asset named here is registered on the next line.
    await h.objects.update("model", { previewAssetID: "asset-cover", materials: { old: { color: "#000" } } });
    await h.objects.registerAsset({ id: "asset-cover", uri: "data:image/png;base64,AA", format: "image" });
    // The expected asset id states which asset the caller believes is in use. An empty materials
    // record clears the old entries, and the replace policy drops the preview.
    await h.objects.replaceModelAsset("model", next, {
      expectedAssetID: "asset-fan",
      materials: {},
      previewPolicy: "replace",
      removeUnusedAsset: true,
    });
    const model = object(h, "model")!;
    expect(model.assetID).toBe("asset-new");
    expect(model.materials).toBeUndefined();
    expect(model.previewAssetID).toBeUndefined();
    // Neither the old model asset nor the cover has a user any more, so both leave the list.
    expect(h.project().assets.map((asset) => asset.id)).toEqual(["asset-new"]);
    // A single undo brings both assets back, so the swap and the clean-up form one history step.
    await h.projects.undo();
    expect(h.project().assets.map((asset) => asset.id)).toEqual(["asset-fan", "asset-cover"]);
  });

  it("keeps an old asset that another object still uses", async () => {
    const h = await setup();
    // Adds a second model on asset-fan. That remaining reference is what must outweigh
    // removeUnusedAsset below.
    await h.objects.importModel(h.project().assets[0]!, { id: "twin" });
    await h.objects.replaceModelAsset("model", next, {
      expectedAssetID: "asset-fan",
      materials: { k: { color: "#111" } },
      removeUnusedAsset: true,
    });
    expect(h.project().assets.map((asset) => asset.id)).toEqual(["asset-fan", "asset-new"]);
    // Given materials take the place of the old ones.
    expect(object(h, "model")!.materials).toEqual({ k: { color: "#111" } });
    expect(isSceneAssetReferenced(h.project(), "asset-fan")).toBe(true);
  });

  // The rows are an unknown object, an object that isn't a model, and a model whose current asset
  // differs from the expected one. The last stands for an edit made while the replacement was
  // being prepared.
  it.each([
    ["nope", "asset-fan", "场景对象不存在：nope"],
    ["pump", "asset-fan", "对象不是模型：pump"],
    ["model", "asset-stale", "模型替换期间对象已被其他操作修改：model"],
  ])("refuses %s expecting %s", async (objectID, expectedAssetID, message) => {
    const h = await setup();
    // Comparing the whole project as text shows that a refused replacement leaves no partial
    // change, such as an added asset.
    const before = JSON.stringify(h.project());
    await expect(h.objects.replaceModelAsset(objectID, next, { expectedAssetID, materials: {} })).rejects.toThrow(
      message,
    );
    expect(JSON.stringify(h.project())).toBe(before);
  });

  it("finds assets named by valves, environment and material slots", async () => {
    const h = await setup();
    // Works on a copy, since the function takes any project and the references are planted by
    // hand.
    const project = structuredClone(h.project());
    // Placed on a waypoint inside a branch, so the search has to descend below the line's main
    // path.
    project.lines[0]!.waypoints[0]!.branches![0]!.waypoints[0]!.valve = {
      id: "v",
      name: "阀",
      openness: 1,
      assetID: "asset-valve",
    };
    // The environment's type doesn't accept this write directly, hence the cast through unknown.
    (project.appearance.environment as unknown as Record<string, unknown>).environmentAssetID = "asset-env";
    // One reference sits in a per-target material and the next in an object's own material,
    // because both places must be searched.
    project.objects[0]!.materials = { key: { aoMapAssetID: "asset-ao" } };
    project.objects[1]!.material = { normalMapAssetID: "asset-normal" };
    // The last id, asset-fan, wasn't planted here; the fixture's model already uses it.
    for (const id of ["asset-valve", "asset-env", "asset-ao", "asset-normal", "asset-fan"]) {
      expect(isSceneAssetReferenced(project, id)).toBe(true);
    }
    expect(isSceneAssetReferenced(project, "asset-none")).toBe(false);
  });
});
