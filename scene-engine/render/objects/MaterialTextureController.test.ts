/*
 * Drives material texture slots through an object runtime: project objects name image assets, a
 * sync loads them, and the cases read the textures from the mesh materials. The decoder makes
 * blank textures and records each decode and disposal, which shows sharing and freeing without
 * real images. Most cases edit the project between syncs and compare the bindings before and
 * after.
 */
import { describe, expect, it } from "vitest";
import { Group, LinearSRGBColorSpace, Mesh, MeshStandardMaterial, SRGBColorSpace, Texture, type Object3D } from "three";
import { createSceneObject, createSceneProject, type SceneObject, type SceneProject } from "../../core/index.ts";
import { sceneDecorationKey } from "../../kernel/runtime/index.ts";
import { createTestObjectRuntime } from "../testing/createTestObjectRuntime.ts";
import { MaterialTextureController } from "./MaterialTextureController.ts";

/** A decoder that records what it decodes and makes textures that count their disposals. */
function recordingDecoder() {
  // A list rather than a map, so decoding the same address twice leaves two entries.
  const decoded: Array<{ url: string; texture: Texture }> = [];
  const disposed = new Set<Texture>();
  return {
    decoded,
    disposed,
    decodeTexture: async (url: string) => {
      const texture = new Texture();
      texture.name = url;
      // `Texture.dispose` announces itself with this event, which is how a freed texture gets into
      // the set.
      texture.addEventListener("dispose", () => disposed.add(texture));
      decoded.push({ url, texture });
      return texture;
    },
  };
}

interface HarnessOptions {
  /** The model builder: the tree a model object gets. */
  model?: () => Object3D;
  /** Waited for before an asset resolves. */
  gate?: Promise<void>;
}

/** An object runtime whose material textures decode through the recording decoder; assets resolve to their URI. */
function harness(objects: Array<[SceneObject["kind"], string, Partial<SceneObject>?]>, options: HarnessOptions = {}) {
  const project: SceneProject = createSceneProject({ name: "textures" });
  project.assets.push(
    { id: "brick", uri: "memory://brick.png", format: "image" },
    { id: "rust", uri: "memory://rust.png", format: "image" },
  );
  // The id doubles as the name unless the fields give another, and the fields are spread last so
  // they win.
  for (const [kind, id, fields] of objects) {
    project.objects.push(createSceneObject(kind, project.activeSceneID, { id, name: id, ...fields }));
  }
  const decoder = recordingDecoder();
  // Filled in by the companion factory below, so the harness hands out a getter instead of the
  // value.
  let controller: MaterialTextureController | undefined;
  const model = options.model;
  const fixture = createTestObjectRuntime(project, {
    assetResolver: async ({ asset }) => {
      // Holding the gate closed keeps an asset unresolved, which lets a case start a second sync
      // while the first still waits.
      await options.gate;
      return asset.uri;
    },
    builders: model === undefined ? undefined : { createModelObject: model },
    companions: {
      createMaterialTextures: (ports) =>
        (controller = new MaterialTextureController({ ...ports, decodeTexture: decoder.decodeTexture })),
    },
  });
  // Looks the mesh up on each call, so a case gets the material the object has at that moment.
  const material = (id: string) => primaryMesh(fixture.runtimeObjects.get(id)!).material as MeshStandardMaterial;
  // The patch is shallow: a `material` patch replaces the whole definition, so `{ material: {} }`
  // takes all texture overrides away. The id must exist in the project, since a failed search
  // gives index -1.
  const update = (id: string, patch: Partial<SceneObject>) => {
    const index = project.objects.findIndex((entry) => entry.id === id);
    project.objects[index] = { ...project.objects[index]!, ...patch };
  };
  return { ...fixture, project, decoder, controller: () => controller!, material, update };
}

function primaryMesh(root: Object3D): Mesh {
  let found: Mesh | undefined;
  // `traverse` cannot be stopped early, so the undefined check keeps the first mesh found.
  // Decorations are passed over because they carry materials of their own.
  root.traverse((node) => {
    if (found === undefined && (node as Mesh).isMesh && node.userData[sceneDecorationKey] !== true)
      found = node as Mesh;
  });
  return found!;
}

describe("material texture slots", () => {
  // The cached texture lives as long as one object holds it. Removing the first box leaves the
  // second as holder, so nothing is disposed; removing that one frees the texture and empties the
  // cache.
  it("shares one decoded texture between two boxes and frees it with the second", async () => {
    const h = harness([
      ["box", "a", { material: { mapAssetID: "brick" } }],
      ["box", "b", { material: { mapAssetID: "brick" } }],
    ]);
    await h.sync();
    const a = primaryMesh(h.runtimeObjects.get("a")!).material as MeshStandardMaterial;
    const b = primaryMesh(h.runtimeObjects.get("b")!).material as MeshStandardMaterial;
    expect(h.decoder.decoded.map((entry) => entry.url)).toEqual(["memory://brick.png"]);
    expect(a.map).toBe(h.decoder.decoded[0]!.texture);
    expect(b.map).toBe(a.map);
    expect(a.map!.colorSpace).toBe(SRGBColorSpace);
    expect(h.controller().cachedTextureCount).toBe(1);
    h.project.objects = h.project.objects.filter((object) => object.id !== "a");
    await h.sync();
    expect(h.decoder.disposed.size).toBe(0);
    expect(b.map).toBe(h.decoder.decoded[0]!.texture);
    h.project.objects = [];
    await h.sync();
    expect([...h.decoder.disposed]).toEqual([h.decoder.decoded[0]!.texture]);
    expect(h.controller().cachedTextureCount).toBe(0);
  });

  // The colour space is a property of the texture, so one texture cannot serve both slots: the
  // colour map needs sRGB and the normal map linear values.
  it("decodes an asset used as colour map and normal map twice, once per colour space", async () => {
    const h = harness([["box", "a", { material: { mapAssetID: "brick", normalMapAssetID: "brick" } }]]);
    await h.sync();
    const material = primaryMesh(h.runtimeObjects.get("a")!).material as MeshStandardMaterial;
    expect(h.decoder.decoded).toHaveLength(2);
    expect(material.map).not.toBe(material.normalMap);
    expect(material.map!.colorSpace).toBe(SRGBColorSpace);
    expect(material.normalMap!.colorSpace).toBe(LinearSRGBColorSpace);
    // A re-applied definition with the same slots keeps both bindings and decodes nothing anew.
    const [map, normalMap] = [material.map, material.normalMap];
    // Only the name changes, yet the definition is applied again; the slots must keep the same
    // texture objects.
    h.update("a", { name: "renamed" });
    await h.sync();
    expect([material.map, material.normalMap]).toEqual([map, normalMap]);
    expect(h.decoder.decoded).toHaveLength(2);
  });

  it("changes no slot of an object whose normal map asset is missing, and names the object", async () => {
    const h = harness([["box", "a", { material: { mapAssetID: "brick" } }]]);
    await h.sync();
    const material = primaryMesh(h.runtimeObjects.get("a")!).material as MeshStandardMaterial;
    const map = material.map;
    // One asset exists and the other does not. The slots of an object change together or not at
    // all, so the valid rust map must not appear either.
    h.update("a", { material: { mapAssetID: "rust", normalMapAssetID: "gone" } });
    // The failure shows twice: the sync rejects, and the runtime's error list gets an entry that
    // names the object.
    await expect(h.sync()).rejects.toThrow("材质贴图资产不存在：gone");
    expect(h.errors.map((error) => [error.operation, error.message])).toEqual([
      ["加载对象 a 的材质贴图", "材质贴图资产不存在：gone"],
    ]);
    const after = primaryMesh(h.runtimeObjects.get("a")!).material as MeshStandardMaterial;
    // The material instance is unchanged and still shows the brick map from the first sync.
    expect(after).toBe(material);
    expect(after.map).toBe(map);
    expect(after.normalMap).toBeNull();
    // The rust texture that loaded for nothing was freed with its last holder.
    expect(h.controller().cachedTextureCount).toBe(1);
  });

  // An override covers the model's own map for a while, so that map has to be remembered and put
  // back once the slot is empty.
  it("gives a model's mesh its own colour map back when the override goes, and keeps the nameplate's", async () => {
    const own = new Texture();
    const plate = new Texture();
    // The model's own textured mesh; the object runtime adds its nameplate, a decoration with its own texture.
    const h = harness([["model", "pump", { nameVisible: true, material: { mapAssetID: "rust" } }]], {
      model: () => {
        const root = new Group();
        root.add(new Mesh(undefined, new MeshStandardMaterial({ map: own })));
        const stand = new Group();
        const nameplate = new Mesh(undefined, new MeshStandardMaterial({ map: plate }));
        // This key marks the mesh as a decoration. It sits one level down, under a group, so the
        // exclusion must work for nested nodes too.
        nameplate.userData[sceneDecorationKey] = true;
        root.add(stand.add(nameplate));
        return root;
      },
    });
    await h.sync();
    const root = h.runtimeObjects.get("pump")!;
    const body = (root.children[0] as Mesh).material as MeshStandardMaterial;
    expect(body.map?.name).toBe("memory://rust.png");
    // The override applies to the whole model, but the nameplate keeps its own texture.
    expect(((root.children[1]!.children[0] as Mesh).material as MeshStandardMaterial).map).toBe(plate);
    h.update("pump", { material: {} });
    await h.sync();
    expect(body.map).toBe(own);
    // The set records textures from the decoder alone, so the single entry is the rust texture.
    expect(h.decoder.disposed.size).toBe(1);
    expect(h.controller().cachedTextureCount).toBe(0);
  });

  // A material has one colour map, so two meshes that ask for different ones compete for it.
  // `Second` is added after `First` and visited later, so its rust texture wins.
  it("gives the textures of a material shared by two meshes from the mesh visited last", async () => {
    const shared = new MeshStandardMaterial();
    const h = harness(
      [["model", "pair", { materials: { First: { mapAssetID: "brick" }, Second: { mapAssetID: "rust" } } }]],
      {
        model: () => {
          const root = new Group();
          const first = new Mesh(undefined, shared);
          first.name = "First";
          const second = new Mesh(undefined, shared);
          second.name = "Second";
          root.add(first, second);
          return root;
        },
      },
    );
    await h.sync();
    expect(shared.map?.name).toBe("memory://rust.png");
    // The brick texture was loaded for an assignment that the later mesh replaced before any load.
    expect(h.decoder.decoded.map((entry) => entry.url)).toEqual(["memory://rust.png"]);
  });

  // The first sync waits at the gate for the brick texture while the second, which asks for no
  // texture, starts. When the gate opens, the late result must not reach the material.
  it("never commits an overtaken sync and frees what it loaded", async () => {
    // The promise runs its executor at once, so `release` holds the real resolver before it is
    // called; the empty function is just a typed starting value.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const h = harness([["box", "a", { material: { mapAssetID: "brick" } }]], { gate });
    const slow = h.controller();
    const first = h.sync();
    h.update("a", { material: {} });
    const second = h.sync();
    release();
    // Both syncs must resolve: being overtaken is not an error, and the error list stays empty.
    await Promise.all([first, second]);
    expect(h.errors).toEqual([]);
    expect(h.material("a").map).toBeNull();
    // Nothing is left behind by the overtaken load, neither a cached texture nor a pending task.
    expect(slow.cachedTextureCount).toBe(0);
    expect(slow.pendingTaskCount).toBe(0);
  });
});
