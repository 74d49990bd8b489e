/*
 * Exercises the object feature through a test engine: automatic placement of new objects, material
 * targets, model replacement and the plain object operations. The engine's runtime records its
 * calls and answers measurements from preset bounds, so the tests can check the stored project,
 * the undo history and the runtime traffic side by side. The failure cases share one pattern: keep
 * the project from before, provoke the error, then show that the project is unchanged and that
 * temporary model resources were given back.
 */
import { describe, expect, it, vi } from "vitest";
import { createSceneObject, SceneLayoutError, type SceneAsset, type SceneProject } from "../../core/index.ts";
import { SceneInspectionError } from "../runtime/common/modelInspection.ts";
import type { SceneWorldBounds } from "../runtime/contract/moduleOutputs.ts";
import { createFeatureEngine } from "../testing/featureEngine.ts";
import { at, createEmptyFixture } from "../testing/layoutFixture.ts";
import { rejectionOf } from "../testing/rejectionOf.ts";

/**
 * Its id is also the key under which setup presets the model bounds, so changing one means
 * changing the other.
 */
const pumpAsset: SceneAsset = { id: "asset-pump", uri: "cedar-model:pump", format: "glb", name: "泵" };

/** A model whose box, measured at the origin, has its centre at [5, 3, -2] and its bottom at -1. */
const offsetModel: SceneWorldBounds = { min: [-5, -1, -12], max: [15, 7, 8], center: [5, 3, -2], size: [20, 8, 20] };

async function setup(project: SceneProject = createEmptyFixture()) {
  const h = await createFeatureEngine(project, {
    modelBounds: { "asset-pump": offsetModel },
    legacyNodes: { Lamp: "0:Scene/1:Lamp" },
  });
  h.settle();
  // Reads the current project on every call, so a test sees the state after its latest commit and
  // not an object captured earlier.
  const object = (id: string) => h.project().objects.find((entry) => entry.id === id)!;
  return { ...h, objects: h.features.objects, object };
}

/** A project whose origin is taken by a box of edge 200, so no free place lies within one small ring. */
function blockedFixture(): SceneProject {
  const project = createEmptyFixture();
  // Raised by half its edge, the box stands on the ground: it spans 0 to 200 in height and -100 to
  // 100 in x and z.
  project.objects.push(createSceneObject("box", "1", { id: "wall", size: 200, transform: at(0, 100, 0) }));
  return project;
}

describe("automatic placement", () => {
  it("stands a primitive of size 40 on the free origin of an empty scene, in one transaction", async () => {
    const h = await setup();
    const id = await h.objects.createPrimitive("box", { size: 40, color: "#E3E3E3", placement: { mode: "auto" } });
    // The free place is a bottom centre at height 0, and a box is positioned by its middle, so an
    // edge of 40 gives y = 20.
    expect(h.object(id).transform.position).toEqual([0, 20, 0]);
    expect(h.object(id)).not.toHaveProperty("placement");
    // Measured once as built at the origin, then stored once.
    expect(
      h.runtime.callsOf("measureObjectDefinition").map(([object]) => (object as { transform: unknown }).transform),
    ).toEqual([{ position: [0, 0, 0], rotation: [0, 0, 0], scale: [1, 1, 1] }]);
    expect(h.projections.map((changeSet) => changeSet.reason)).toEqual(["object-add"]);
    // Measuring and placing happen before the one add. A later move into place would show up as a
    // second step.
    expect(h.projects.historyStats.undo).toBe(1);
  });

  it("puts a model's measured bottom centre on the candidate", async () => {
    const h = await setup();
    const id = await h.objects.importModel(pumpAsset, { placement: { mode: "auto", origin: [80, 0, 0] } });
    // The measured bottom centre is [5, -1, -2], from the box's centre in x and z and its minimum
    // in y. Taking it from the candidate [80, 0, 0] gives 80 - 5 = 75, 0 + 1 = 1 and 0 + 2 = 2.
    expect(h.object(id).transform.position).toEqual([75, 1, 2]);
  });

  it("searches a flat object's room with a height of 0.001", async () => {
    const h = await setup();
    // The spy only watches: the real search still runs and decides the position checked below.
    const search = vi.spyOn(h.features.layout, "findEmptyPosition");
    const id = await h.objects.create({ kind: "image", assetID: "asset-sign", placement: { mode: "auto" } });
    // The tiny height serves the search alone. The stored position stays at y = 0 and is not
    // raised by half of it.
    expect(search.mock.calls[0]![0].size).toEqual([40, 0.001, 40]);
    expect(h.object(id).transform.position).toEqual([0, 0, 0]);
  });

  it("keeps the given position without automatic placement and never stores the placement record", async () => {
    const h = await setup();
    const id = await h.objects.create({ kind: "box", transform: at(7, 8, 9), placement: { mode: "manual" } });
    expect(h.object(id).transform.position).toEqual([7, 8, 9]);
    expect(h.object(id)).not.toHaveProperty("placement");
    // The cast gets a placement past the option type. Text creation must drop the record and, as
    // the last check shows, must not measure anything.
    const text = await h.objects.createText("标题", { placement: { mode: "auto" } } as never);
    expect(h.object(text)).not.toHaveProperty("placement");
    expect(h.runtime.callsOf("measureObjectDefinition")).toEqual([]);
  });

  // One ring around the origin is the whole search area, and the wall covers it. The three ways of
  // creating an object must therefore fail alike, whether or not they prepare a model first.
  it.each<[string, (h: Awaited<ReturnType<typeof setup>>) => Promise<unknown>]>([
    ["a primitive", (h) => h.objects.createPrimitive("sphere", { placement: { mode: "auto", maxRings: 1 } })],
    ["an imported model", (h) => h.objects.importModel(pumpAsset, { placement: { mode: "auto", maxRings: 1 } })],
    [
      "a loaded model",
      (h) => h.objects.loadModel(new Uint8Array([1, 2, 3]), { name: "泵", placement: { mode: "auto", maxRings: 1 } }),
    ],
  ])("refuses %s when every candidate is blocked, leaving objects and assets as they were", async (_case, create) => {
    const h = await setup(blockedFixture());
    const before = h.project();
    const error = await rejectionOf(create(h));
    expect(error).toBeInstanceOf(SceneLayoutError);
    // The error names the objects in the way, here the wall, and not the object that could not be
    // placed.
    expect(error).toMatchObject({
      code: "empty-position-unavailable",
      message: "指定搜索范围内没有可用的对象位置",
      objectIDs: ["wall"],
    });
    expect(h.project()).toBe(before);
    expect(h.projects.canUndo).toBe(false);
    // The temporary source of a loaded model goes with the failure.
    expect(h.runtime.transientSources.size).toBe(0);
    // Compared as counts so that one check fits all rows: the primitive prepares nothing and
    // releases nothing, while a loaded model needs one release for each preparation.
    expect(h.runtime.callsOf("releasePreparedModelAsset")).toHaveLength(h.runtime.callsOf("prepareModelAsset").length);
  });

  it("loads a model from its source: the prepared asset with its settings, the import options beside it", async () => {
    const h = await setup();
    const id = await h.objects.loadModel("https://models.invalid/pump.glb", {
      assetID: "asset-new",
      name: "新泵",
      resourcePath: "https://models.invalid/",
      sceneID: "1",
    });
    // The sub-scene id is missing from the recorded settings because it concerns the new object,
    // not the asset.
    expect(h.runtime.callsOf("prepareModelAsset")).toEqual([
      [
        "https://models.invalid/pump.glb",
        { assetID: "asset-new", name: "新泵", resourcePath: "https://models.invalid/" },
      ],
    ]);
    expect(h.object(id)).toMatchObject({ kind: "model", assetID: "asset-new", name: "新泵" });
    expect(h.project().assets).toEqual([
      {
        id: "asset-new",
        uri: "https://models.invalid/pump.glb",
        format: "glb",
        name: "新泵",
        resourcePath: "https://models.invalid/",
      },
    ]);
    // After a success the source stays registered under the asset id, in contrast to the failed
    // load above, where it has to go.
    expect(h.runtime.transientSources.has("asset-new")).toBe(true);
  });

  it("takes a host's command without options as empty options", async () => {
    const h = await setup();
    // Sent over the bus and not through the feature's method, with no options in the payload. The
    // size of 40 checked next is therefore a default.
    const id = await h.bus.execute<string>("scene.objects.createPrimitive", { kind: "cone" });
    expect(h.object(id)).toMatchObject({ kind: "cone", size: 40 });
    // The pattern only asks for a non-empty id.
    await expect(h.bus.execute("scene.objects.importModel", { asset: pumpAsset })).resolves.toMatch(/./);
  });
});

describe("material targets", () => {
  // The lamp starts with a material stored under the old node name, which setup maps to a stable
  // key.
  async function withModel() {
    const project = createEmptyFixture();
    project.objects.push(
      createSceneObject("model", "1", {
        id: "lamp",
        assetID: "asset-pump",
        materials: { Lamp: { color: "#111111" } },
      }),
    );
    return setup(project);
  }

  // A missing, null or empty node path means the whole object. The patch then lands in the single
  // material field, not in the per-node materials, and the runtime is not asked to resolve
  // anything.
  it.each([[{}], [""], [null], [{ nodePath: "" }]])("writes the object material for the target %j", async (target) => {
    const h = await withModel();
    await h.objects.updateMaterial("lamp", { color: "#ff0000" }, target);
    expect(h.object("lamp").material).toEqual({ color: "#ff0000" });
    expect(h.runtime.callsOf("resolveModelMaterialTarget")).toEqual([]);
  });

  it("writes a legacy node name under its stable key and drops the old key", async () => {
    const h = await withModel();
    await h.objects.updateMaterial("lamp", { opacity: 0.5 }, "Lamp");
    // Only the new patch is stored under the stable key; the colour kept under the old name is not
    // carried over.
    expect(h.object("lamp").materials).toEqual({ "0:Scene/1:Lamp": { opacity: 0.5 } });
    await h.objects.setMaterialState("lamp", "online", { nodePath: "0:Scene/1:Lamp", slot: 1 });
    // A slot gets an entry of its own, keyed by the node path plus the slot suffix, beside the
    // entry for the whole node.
    expect(Object.keys(h.object("lamp").materials!)).toEqual(["0:Scene/1:Lamp", "0:Scene/1:Lamp::slot:1"]);
  });

  it("passes the inspector's refusal of a slot without a node path on unchanged", async () => {
    const h = await withModel();
    // A slot alone does not fall back to the whole object as an empty target does, since it names
    // a part of a node that is not given.
    const error = await rejectionOf(h.objects.updateMaterial("lamp", { opacity: 0.5 }, { slot: 2 }));
    expect(error).toBeInstanceOf(SceneInspectionError);
    expect(error).toMatchObject({ code: "target-unresolved", message: "材质目标缺少节点路径" });
    expect(h.projects.canUndo).toBe(false);
  });
});

describe("model replacement", () => {
  // Builds a model with one node material and, on request, a preview asset, plus a box that serves
  // as the object that is not a model.
  async function withFan(previewAssetID?: string) {
    const project = createEmptyFixture();
    project.assets.push({ id: "asset-fan", uri: "cedar-model:fan", format: "glb" });
    if (previewAssetID !== undefined)
      project.assets.push({ id: previewAssetID, uri: "data:image/png;base64,AA==", format: "image" });
    project.objects.push(
      createSceneObject("model", "1", {
        id: "fan",
        assetID: "asset-fan",
        materials: { "0:Blade": { color: "#222222" } },
        ...(previewAssetID !== undefined ? { previewAssetID } : {}),
      }),
      createSceneObject("box", "1", { id: "crate" }),
    );
    return setup(project);
  }

  it.each([
    ["crate", "not-model", "对象不是模型：crate"],
    ["nobody", "object-not-found", "场景对象不存在：nobody"],
  ])("refuses %s with one diagnostic and one error event, staging nothing", async (objectID, code, message) => {
    const h = await withFan();
    const before = h.project();
    const error = await rejectionOf(h.objects.replaceModelAsset(objectID, pumpAsset));
    expect(error).toBeInstanceOf(SceneInspectionError);
    expect((error as SceneInspectionError).diagnostics).toEqual([
      { code, severity: "error", message, target: objectID },
    ]);
    // The event carries the same error the caller receives, and exactly one is sent. Reporting it
    // at two levels would fail here.
    expect(h.seen.errors).toEqual([{ operation: "替换模型", message, cause: error }]);
    expect(h.runtime.callsOf("prepareModelReplacement")).toEqual([]);
    expect(h.project()).toBe(before);
  });

  it("replaces in one transaction, keeps node materials for re-mapping and evicts what the project no longer uses", async () => {
    const h = await withFan("asset-fan-cover");
    const result = await h.objects.replaceModelAsset("fan", pumpAsset, { modelLoad: { resourcePath: "models/" } });
    expect(result).toEqual({ changed: true, diagnostics: [] });
    // The second argument is the asset with the load settings already merged in, and the third
    // holds the node materials to be mapped onto the new model.
    const [, staged, materials] = h.runtime.callsOf("prepareModelReplacement")[0]!;
    expect(staged).toMatchObject({ id: "asset-pump", resourcePath: "models/" });
    expect(materials).toEqual({ "0:Blade": { color: "#222222" } });
    const [, definition] = h.runtime.callsOf("configureModelReplacement")[0]!;
    expect(definition).toMatchObject({
      id: "fan",
      assetID: "asset-pump",
      materials: { "0:Blade": { color: "#222222" } },
    });
    // The preview reference is dropped along with the old model. That leaves the cover without a
    // user, so it is evicted together with asset-fan below.
    expect(definition).not.toHaveProperty("previewAssetID");
    expect(h.object("fan")).toMatchObject({ assetID: "asset-pump" });
    expect(h.project().assets.map((asset) => asset.id)).toEqual(["asset-pump"]);
    expect(h.runtime.callsOf("releaseAsset")).toEqual([["asset-fan"], ["asset-fan-cover"]]);
    // A committed replacement is in use by now, so the staged model must not be discarded as it is
    // in the failure case.
    expect(h.runtime.callsOf("discardModelReplacement")).toEqual([]);
    expect(h.projections.map((changeSet) => changeSet.reason)).toEqual(["model-replace"]);
  });

  it("drops node materials with the reset policy", async () => {
    const h = await withFan();
    // With removal switched off, asset-fan is not released even though the fan no longer refers to
    // it.
    await h.objects.replaceModelAsset("fan", pumpAsset, { materialPolicy: "reset", removeUnusedAsset: false });
    // The runtime receives an empty record, while the stored object loses the materials field
    // altogether.
    expect(h.runtime.callsOf("prepareModelReplacement")[0]![2]).toEqual({});
    expect(h.object("fan")).not.toHaveProperty("materials");
    expect(h.runtime.callsOf("releaseAsset")).toEqual([]);
  });

  it("reports no change for the same asset and discards the staged model", async () => {
    const h = await withFan();
    const same = { id: "asset-fan", uri: "cedar-model:fan", format: "glb" } as const;
    await expect(h.objects.replaceModelAsset("fan", same)).resolves.toEqual({ changed: false, diagnostics: [] });
    // The model had already been staged when the comparison found nothing to change, so this path
    // needs the clean-up as much as a failure does.
    expect(h.runtime.callsOf("discardModelReplacement")).toEqual([["model-replacement-1"]]);
    expect(h.runtime.stagedReplacements.size).toBe(0);
    expect(h.projects.canUndo).toBe(false);
  });

  it("discards the staged model and reports once when the transaction fails", async () => {
    const h = await withFan();
    // Makes the runtime fail during the commit, after staging has succeeded, which is when both
    // the project and the staged model have to be undone.
    h.runtime.failNext("syncProjectRuntime");
    const before = h.project();
    await expect(h.objects.replaceModelAsset("fan", pumpAsset)).rejects.toThrow("syncProjectRuntime 失败");
    expect(h.runtime.stagedReplacements.size).toBe(0);
    expect(h.seen.errors.map((error) => error.operation)).toEqual(["替换模型"]);
    // Compared by content and not by identity, so a rollback that restores an equal copy of the
    // project passes too.
    expect(JSON.stringify(h.project())).toBe(JSON.stringify(before));
  });
});

describe("the rest goes to the object service", () => {
  it("lists copies, adds particle effects and refuses its commands once disposed", async () => {
    const h = await setup();
    const smoke = await h.objects.addParticleEffect("smoke", { name: "烟" });
    expect(h.object(smoke)).toMatchObject({ kind: "smoke", name: "烟", castShadow: false });
    const listed = h.objects.list();
    // Changing a listed entry must not reach the project; the name read back on the next line is
    // still the original.
    listed[0]!.name = "改了";
    expect(h.objects.get(smoke)!.name).toBe("烟");
    expect(h.objects.get("nobody")).toBeNull();
    h.objects.dispose();
    h.objects.dispose();
    await expect(h.objects.remove(smoke)).rejects.toThrow("未注册的场景命令：scene.objects.remove");
    // Reading still works after disposal, and the particle effect is still there because the
    // refused removal changed nothing.
    expect(h.objects.list()).toHaveLength(1);
  });
});
