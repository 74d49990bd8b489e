/*
 * Runs model objects through an object runtime whose assets come from a real asset manager,
 * covering loading, failures, shared requests, cancellation, replacement, pedestals and explode.
 * `modelRuntime` builds the project and connects manager and runtime through one scope. A test
 * then awaits `sync`, which brings the object roots in line with the project, and reads the roots
 * by object id. Later changes are written into the project and take effect with another `sync`.
 * Replacing a model adds steps before that: prepare the new one under a token, configure it with
 * the final object, then update the project.
 */
import { BoxGeometry, CylinderGeometry, Group, Mesh, MeshStandardMaterial, type Object3D } from "three";
import { describe, expect, it } from "vitest";
import {
  createSceneObject,
  createSceneProject,
  type SceneAsset,
  type SceneObject,
  type SceneProject,
} from "../../core/index.ts";
import { RuntimeScope, sceneDecorationKey, type SceneAssetResolver } from "../../kernel/runtime/index.ts";
import { AssetManager } from "../models/AssetManager.ts";
import { installBrowserGlobalsForNode } from "../testing/browserGlobalsForNode.ts";
import { createTestObjectRuntime } from "../testing/createTestObjectRuntime.ts";
import { embeddedFixtureAsset, fixtureBytes } from "../testing/modelFixtureFiles.ts";

// Runs at module level, after the imports have been evaluated and before any test body, so the
// globals are in place once a model is loaded.
installBrowserGlobalsForNode();

const pump = embeddedFixtureAsset("pump.glb", "glb", [], { id: "asset-pump", name: "水泵" });
/**
 * A valid glTF whose scene holds one node and no mesh: it loads without error but has no geometry
 * to measure, which the pedestal test needs.
 */
const emptyModel: SceneAsset = {
  id: "asset-empty",
  uri: "embedded:model",
  format: "gltf",
  name: "空",
  embedded: `data:model/gltf+json,${encodeURIComponent(
    JSON.stringify({ asset: { version: "2.0" }, scene: 0, scenes: [{ nodes: [0] }], nodes: [{ name: "Empty" }] }),
  )}`,
};

/** An object runtime whose resolver is a real asset manager over the given host, with its requests counted. */
function modelRuntime(
  objects: Array<Partial<SceneObject> & Pick<SceneObject, "kind" | "id">>,
  assets: SceneAsset[],
  host?: SceneAssetResolver,
) {
  const project: SceneProject = createSceneProject({ name: "models" });
  project.assets.push(...assets);
  for (const fields of objects) {
    // The id serves as a default name; `fields` is spread after it, so a name given by the test
    // wins.
    project.objects.push(createSceneObject(fields.kind, project.activeSceneID, { name: fields.id, ...fields }));
  }
  const scope = new RuntimeScope();
  const requests: string[] = [];
  // Without a host the manager gets undefined and not a counting wrapper, since a wrapper would
  // look like a host and hide the case where there is none.
  const manager = new AssetManager(
    host === undefined
      ? undefined
      : (request) => {
          // Counted before the host answers, so a request that never settles still shows up; the
          // cancellation test waits for exactly that.
          requests.push(request.asset.id);
          return host(request);
        },
    scope,
  );
  // The runtime shares the manager's scope, which lets a test cancel running loads through
  // `h.scope`.
  const fixture = createTestObjectRuntime(project, { assetResolver: manager.resolve, scope });
  return { ...fixture, project, scope, manager, requests, root: (id: string) => fixture.runtimeObjects.get(id)! };
}

/**
 * Traversal begins with the root itself and goes depth first, so index 0 is the first mesh met on
 * the way down.
 */
function meshes(root: Object3D): Mesh[] {
  const found: Mesh[] = [];
  root.traverse((node) => {
    if ((node as Mesh).isMesh) found.push(node as Mesh);
  });
  return found;
}

describe("model objects", () => {
  it("load through the asset manager, post-processed, with their clips playing and their progress told", async () => {
    const h = modelRuntime([{ kind: "model", id: "pump", name: "1 号泵", assetID: pump.id }], [pump]);
    await h.sync();
    const root = h.root("pump");
    expect(root.name).toBe("1 号泵");
    // The root carries the object's name, while the loaded content hangs below it under the
    // asset's name with a suffix.
    expect(root.children[0]!.name).toBe("水泵:模型内容");
    expect(root.userData).toMatchObject({ modelLoadMode: "custom", sceneObjectID: "pump", sceneAssetID: "asset-pump" });
    expect(root.userData.modelPostprocess.scaleRatio).toBeCloseTo(50);
    expect(h.runtime.modelAnimations.state("pump").clips.map((clip) => [clip.name, clip.playing])).toEqual([
      ["Spin", true],
    ]);
    expect(h.runtime.hasModelAnimations).toBe(true);
    expect(h.runtime.inspector.inspect("pump")).toMatchObject({ status: "ready", clips: [{ name: "Spin" }] });
    // Filtered by phase, so progress reports of other kinds do not affect the comparison.
    expect(h.progress.filter((detail) => detail.phase === "asset-load")).toEqual([
      { phase: "asset-load", completed: 0, total: 1, label: "1 号泵" },
      { phase: "asset-load", completed: 1, total: 1, label: "1 号泵" },
    ]);
    expect(h.errors).toEqual([]);
  });

  // The columns are title, object fields, assets, host, expected message and expected error
  // operations. A missing asset gives a placeholder but no error event, so its last column is
  // empty; the other three report one event.
  it.each<[string, Partial<SceneObject>, SceneAsset[], SceneAssetResolver | undefined, string, string[]]>([
    ["without an asset", { assetID: "asset-gone" }, [], undefined, "模型缺少资源引用", []],
    [
      "whose buffer is missing from its embedded files",
      { assetID: "asset-pump.gltf" },
      [embeddedFixtureAsset("pump.gltf", "gltf")],
      undefined,
      "离线模型缺少子资源：pump.bin",
      ["加载模型 坏泵"],
    ],
    [
      "whose host cannot resolve it",
      { assetID: "asset-lib" },
      [{ id: "asset-lib", uri: "cedar-model:5", format: "glb" }],
      async () => {
        throw new Error("模型库无法连接");
      },
      "模型库无法连接",
      ["加载模型 坏泵"],
    ],
    [
      "without a host at all",
      { assetID: "asset-lib" },
      [{ id: "asset-lib", uri: "cedar-model:5", format: "glb" }],
      undefined,
      "本地项目缺少资产：cedar-model:5",
      ["加载模型 坏泵"],
    ],
  ])(
    "become the red placeholder %s, the rest of the scene unharmed",
    async (_label, fields, assets, host, message, events) => {
      const h = modelRuntime(
        [
          { kind: "model", id: "bad", name: "坏泵", ...fields },
          { kind: "box", id: "box", size: 30 },
        ],
        assets,
        host,
      );
      // Resolves even though one model fails: the failure ends up on that object's root and does
      // not reject the sync.
      await h.sync();
      expect(h.root("bad").userData.loadError).toBe(message);
      expect((meshes(h.root("bad"))[0]!.material as MeshStandardMaterial).wireframe).toBe(true);
      expect(h.errors.map((error) => [error.operation, error.message])).toEqual(
        events.map((operation) => [operation, message]),
      );
      // The healthy neighbour is the control: it must still hang directly at the scene.
      expect(h.root("box").parent).toBe(h.scene);
      expect(h.runtime.inspector.inspect("bad")).toMatchObject({
        status: "error",
        diagnostics: [{ code: "load-error", message }],
      });
      // A failed model has no animation state, and asking for it throws instead of returning an
      // empty list.
      expect(() => h.runtime.modelAnimations.state("bad")).toThrow("模型动画尚未就绪：bad");
    },
  );

  it("of one asset make one host request however many objects show it", async () => {
    const library: SceneAsset = { id: "asset-lib", uri: "cedar-model:12", format: "glb", name: "泵" };
    const glb = fixtureBytes("pump.glb");
    const objects = Array.from({ length: 20 }, (_, i) => ({
      kind: "model" as const,
      id: `m${i}`,
      assetID: library.id,
    }));
    // The host answers with the raw file in a Blob, so the single answer has to be turned into
    // content for twenty objects.
    const h = modelRuntime(objects, [library], async () => new Blob([glb]));
    await h.sync();
    expect(h.requests).toEqual(["asset-lib"]);
    // The request is shared but the roots are not: twenty ids must give twenty different objects,
    // or moving one model would move others.
    expect(new Set(objects.map((object) => h.root(object.id))).size).toBe(20);
    expect(objects.every((object) => h.root(object.id).userData.loadError === undefined)).toBe(true);
  });

  it("send no error event for a load cancelled by a project switch", async () => {
    // A promise that never settles leaves cancellation as the only way for this load to end.
    const never: SceneAssetResolver = () => new Promise(() => {});
    const h = modelRuntime(
      [{ kind: "model", id: "m", assetID: "asset-lib" }],
      [{ id: "asset-lib", uri: "cedar-model:1", format: "glb" }],
      never,
    );
    // Not awaited yet, because it could not finish before the cancellation below.
    const syncing = h.sync();
    // Waits until the host has been asked, so that the cancellation meets a load already under way
    // and not one still to start.
    await expect.poll(() => h.requests.length).toBe(1);
    h.scope.cancelTasks();
    await syncing;
    // Cancelling still marks the root with a load error, but the list of reported errors stays
    // empty.
    expect(h.root("m").userData.loadError).toBe("资产加载已取消");
    expect(h.errors).toEqual([]);
  });
});

/** The STL's one unnamed mesh in the replacing model "箱体". */
const boxMeshPath = `0:%24root/0:${encodeURIComponent("箱体:模型内容")}/0:`;

describe("model replacement through the object runtime", () => {
  it("shows the staged model in the projection of its transaction, with its overrides rewritten", async () => {
    const box = embeddedFixtureAsset("box.stl", "stl", [], { id: "asset-box", name: "箱体" });
    // "Body" belongs to the old model and "Ghost" exists only in the old object's overrides, so
    // neither may turn up in the prepared materials.
    const h = modelRuntime(
      [{ kind: "model", id: "pump", assetID: pump.id, materials: { Body: { color: "#ff0000" }, Ghost: {} } }],
      [pump],
    );
    await h.sync();
    const before = h.root("pump");
    // The passed overrides hold one path that fits the STL's mesh and "Body", which does not. The
    // first is kept under its path, the second is dropped with a single target-unresolved
    // diagnostic.
    const prepared = await h.runtime.prepareModelReplacement("pump", box, {
      [boxMeshPath]: { roughness: 0.2 },
      Body: {},
    });
    expect(prepared.token).toBe("model-replacement-1");
    expect(Object.keys(prepared.materials)).toEqual([boxMeshPath]);
    expect(prepared.diagnostics.map((diagnostic) => diagnostic.code)).toEqual(["target-unresolved"]);
    // Has to be read before the sync, which uses up the token; afterwards `peek` returns
    // undefined.
    const staged = h.runtime.replacements.peek(prepared.token)!.object;
    const final = { ...h.project.objects[0]!, assetID: box.id, materials: prepared.materials };
    // Configured with the same final object that is then put into the project, so the staged model
    // and the project agree when the sync takes it over.
    h.runtime.configureModelReplacement(prepared.token, final);
    h.project.assets.push(box);
    h.project.objects[0] = final;
    await h.sync();
    // Identity shows that the staged object itself was put in place and not loaded a second time.
    expect(h.root("pump")).toBe(staged);
    expect(before.parent).toBeNull();
    expect((meshes(staged)[0]!.material as MeshStandardMaterial).roughness).toBe(0.2);
    expect(h.runtime.replacements.peek(prepared.token)).toBeUndefined();
  });
});

describe("decorations and explode", () => {
  it("put a pedestal under a model, sized by its content box, and none under a model without geometry but a 20-wide one", async () => {
    const h = modelRuntime(
      [
        { kind: "model", id: "pump", assetID: pump.id, pedestalVisible: true },
        { kind: "model", id: "empty", assetID: emptyModel.id, pedestalVisible: true },
        { kind: "box", id: "box", pedestalVisible: true },
      ],
      [pump, emptyModel],
    );
    await h.sync();
    const pedestal = (id: string) =>
      h.root(id).children.find((child) => child.userData[sceneDecorationKey] === true) as Mesh | undefined;
    const parameters = (id: string) => (pedestal(id)!.geometry as CylinderGeometry).parameters;
    // Together with the empty model's 13 and 14 this fits 1.3 and 1.4 times half the content
    // width: half of 20 is 10, giving 13 and 14, and 65 and 70 correspond to a half width of 50.
    expect(parameters("pump").radiusTop).toBeCloseTo(65);
    expect(parameters("pump").radiusBottom).toBeCloseTo(70);
    // A cylinder is centred on its origin, so with a height of 5 a y of -2.5 puts its top at 0,
    // where the model stands.
    expect(pedestal("pump")!.position.y).toBeCloseTo(-2.5);
    expect([parameters("empty").radiusTop, parameters("empty").radiusBottom, pedestal("empty")!.position.y]).toEqual([
      13, 14, -2.5,
    ]);
    expect(parameters("empty").height).toBe(5);
    // The flag alone is not enough: a box object that sets it gets no pedestal.
    expect(pedestal("box")).toBeUndefined();
    // The content box is measured once: the pedestal never widens the next one.
    const first = pedestal("pump")!;
    // This flag is not part of `objectContentKey`, so the change is applied to the existing root
    // without rebuilding it.
    h.project.objects[0] = { ...h.project.objects[0]!, pedestalVisible: false };
    await h.sync();
    expect(pedestal("pump")).toBeUndefined();
    expect(first.parent).toBeNull();
    h.project.objects[0] = { ...h.project.objects[0]!, pedestalVisible: true };
    await h.sync();
    // Had the old pedestal, 140 wide at its base, been measured with the content, the half width
    // would be 70 and this radius 91.
    expect(parameters("pump").radiusTop).toBeCloseTo(65);
  });

  it("move each part of a root away from its centre by the factor, and back at 0", async () => {
    const group = new Group();
    for (const x of [-20, 20]) {
      const part = new Mesh(new BoxGeometry(10, 10, 10), new MeshStandardMaterial());
      part.position.x = x;
      group.add(part);
    }
    // `toJSON` writes the local matrix and not the position, so without this update both parts
    // would be stored at the origin.
    group.updateMatrixWorld(true);
    const stored = group.toJSON();
    const h = modelRuntime([{ kind: "three-json", id: "parts", data: { object: stored }, explode: 10 }], []);
    await h.sync();
    // The centre of the two parts is x = 0, so a factor of 10 moves -20 to -30 and 20 to 30.
    expect(h.root("parts").children.map((child) => child.position.x)).toEqual([-30, 30]);
    h.project.objects[0] = { ...h.project.objects[0]!, explode: 0 };
    await h.sync();
    // Returning exactly to ±20 shows that offsets are taken from the original positions and do not
    // add up over syncs.
    expect(h.root("parts").children.map((child) => child.position.x)).toEqual([-20, 20]);
  });
});
