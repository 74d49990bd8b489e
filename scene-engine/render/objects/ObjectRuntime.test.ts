/*
 * Tests the object runtime on three.js objects: which record changes keep a root and which rebuild
 * it, how factories and their failures show, when shared geometry is freed, and how overlapping
 * and partial projections end. A test builds a project, projects it with sync, changes records and
 * syncs again, then looks at the roots, the scene and the recorded errors or progress. Roots are
 * looked up by object ID after a sync, as a rebuild replaces them. Partial projections are judged
 * by comparing their layout with that of a fresh runtime that projects the same project in full.
 */
import { describe, expect, it } from "vitest";
import {
  BoxGeometry,
  Color,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  Object3D,
  Points,
  type Material,
} from "three";
import {
  cloneSceneValue,
  createDefaultMaterialEffects,
  createSceneObject,
  createSceneProject,
  defaultSceneLineStyle,
  freezeSceneValue,
  produceSceneDraft,
  resolveSceneContentAnchorPoint,
  type SceneLine,
  type SceneObject,
  type SceneProject,
} from "../../core/index.ts";
import { disposeObjectTree, sceneAreaBorderKey } from "../../kernel/runtime/index.ts";
import { diffProjectVersions } from "../../kernel/project/diffProjectVersions.ts";
import { refreshBoundEndpoints } from "../../interaction/index.ts";
import { createTestObjectRuntime } from "../testing/createTestObjectRuntime.ts";
import { createNullMaterialTextures, type ObjectRuntimeOptions } from "./objectRuntimeParts.ts";

type Fields = Partial<SceneObject>;

function at(x: number, y = 0, z = 0) {
  return {
    position: [x, y, z] as [number, number, number],
    rotation: [0, 0, 0] as [number, number, number],
    scale: [1, 1, 1] as [number, number, number],
  };
}

/** An object runtime over a real project, registry and scene, with the builtin factories registered. */
function harness(objects: Array<[SceneObject["kind"], string, Fields?]>, extra: Partial<ObjectRuntimeOptions> = {}) {
  // The project stays mutable and the runtime works on this same instance, so a test edits its
  // records or replaces its arrays and syncs again.
  const project: SceneProject = createSceneProject({ name: "objects" });
  for (const [kind, id, fields] of objects) {
    project.objects.push(createSceneObject(kind, project.activeSceneID, { id, name: id, ...fields }));
  }
  const fixture = createTestObjectRuntime(project, extra);
  const object = (id: string) => project.objects.find((entry) => entry.id === id)!;
  return {
    ...fixture,
    project,
    object,
    // Looks the root up at each call; a reference taken before a sync goes stale when that sync
    // rebuilds the object.
    root: (id: string) => fixture.runtimeObjects.get(id)!,
    /** Replaces an object's record, as a project transaction does. */
    update: (id: string, patch: Fields) => {
      // A new record takes the old one's place and the old one is not written to, so it stays as
      // the runtime last saw it. The merge is shallow: a patch with material replaces the whole
      // material, and an undefined value clears a field.
      const index = project.objects.findIndex((entry) => entry.id === id);
      project.objects[index] = { ...project.objects[index]!, ...patch };
    },
    /** Starts a projection without waiting for it, as an overlapping one would. */
    startSync: fixture.sync,
  };
}

/**
 * Counts the root itself, as traverse starts there. The traversal cannot be stopped early, so the
 * undefined test keeps the first match; for a tree with no mesh the result is undefined despite
 * the type.
 */
function firstMesh(root: Object3D): Mesh {
  let found: Mesh | undefined;
  root.traverse((node) => {
    if (found === undefined && (node as Mesh).isMesh) found = node as Mesh;
  });
  return found!;
}

/** Whether the root's own content was freed: its first mesh's material (equal primitives share their geometry). */
function watchDisposal(root: Object3D): () => boolean {
  // Read now, so the watch stays on the old content: it must be set before the sync that may free
  // it. It expects a single material, not an array.
  const material = firstMesh(root).material as Material;
  let disposed = false;
  material.addEventListener("dispose", () => (disposed = true));
  return () => disposed;
}

/**
 * Plain boxes in place of the text and model builders, so the cases below test reuse and
 * rebuilding without drawing text or loading a model. Each call makes a new mesh, which lets a
 * rebuilt root be told from a kept one.
 */
const stubBuilders = {
  createTextObject: () => new Mesh(new BoxGeometry(5, 5, 5), new MeshBasicMaterial()),
  createModelObject: () => new Mesh(new BoxGeometry(30, 30, 30), new MeshStandardMaterial()),
};

describe("object runtime: when a root is kept and when it is rebuilt", () => {
  // Each row gives a label, a kind, the patch and whether the root survives it. Names, transforms,
  // colours and material patches are applied to the existing root; sizes, assets, texts and stand
  // data shape the content and need a new one.
  it.each<[string, SceneObject["kind"], Fields, boolean]>([
    ["a rename", "box", { name: "renamed" }, true],
    ["a move", "box", { transform: at(50, 10, 5) }, true],
    ["a colour", "box", { color: "#ff0000" }, true],
    ["a material patch", "box", { material: { roughness: 0.2, color: "#00ff00" } }, true],
    ["an opacity", "area", { opacity: 0.5 }, true],
    ["a model's name", "model", { name: "new name" }, true],
    ["a size", "box", { size: 80 }, false],
    ["an area width", "area", { width: 300 }, false],
    ["an asset", "model", { assetID: "asset-other" }, false],
    [
      "a text style",
      "text-2d",
      {
        textStyle: {
          fontFamily: "serif",
          fontWeight: "bold",
          layout: "horizontal",
          strokeEnabled: false,
          strokeColor: "#000",
          strokeWidth: 0,
        },
      },
      false,
    ],
    ["a text", "text-2d", { text: "新文字" }, false],
    ["a board's stand", "information-board", { data: { line_properties: { line_width: 3 } } }, false],
  ])("%s on a %s (%j) keeps the root: %s", async (_label, kind, patch, kept) => {
    // The model starts with an asset of its own, so the row that patches the asset ID replaces one
    // asset with another.
    const h = harness([[kind, "a", { text: "文字", assetID: kind === "model" ? "asset-fan" : undefined }]], {
      builders: stubBuilders,
    });
    await h.sync();
    const before = h.root("a");
    const disposed = watchDisposal(before);
    h.update("a", patch);
    await h.sync();
    const after = h.root("a");
    // Identity and disposal must agree: a kept root has its material intact, while a replaced one
    // has its material freed and is out of the scene.
    expect(after === before).toBe(kept);
    expect(disposed()).toBe(!kept);
    if (!kept) expect(before.parent).toBeNull();
    expect(after.name).toBe(h.object("a").name);
    expect(after.parent).toBe(h.scene);
  });

  it("applies kept changes in place: transform, visibility, primitive colour and shadows from the level", async () => {
    // Starts with a green material patch over the primitive. Once the patch is gone the record's
    // own red must show, so a colour left over from the patch would fail here.
    const h = harness([["box", "a", { material: { color: "#00ff00" } }]]);
    await h.sync();
    h.update("a", { transform: at(10, 20, 30), visible: false, color: "#ff0000", material: undefined });
    // The level changes together with the record, so a single sync has to take up both.
    h.performance.settings.Shadow = false;
    await h.sync();
    const root = h.root("a") as Mesh;
    expect(root.position.toArray()).toEqual([10, 20, 30]);
    expect(root.visible).toBe(false);
    // Both sides go through Color, so the hex values are compared after the same colour space
    // conversion.
    expect((root.material as MeshStandardMaterial).color.getHex()).toBe(new Color("#ff0000").getHex());
    expect(root.receiveShadow).toBe(false);
    expect(root.userData).toMatchObject({ sceneObjectID: "a", sceneObjectKind: "box" });
  });
});

describe("object runtime: unchanged records", () => {
  it("re-applies nothing for the records it projected last, until the sub-scenes or the level change", async () => {
    const h = harness([["box", "a"]]);
    await h.sync();
    const root = h.root("a");
    // A mark set behind the runtime's back: it stays at 123 as long as the record is not applied
    // again, and returns to the record's 0 as soon as it is.
    root.position.x = 123;
    await h.sync();
    expect(root.position.x).toBe(123);
    h.performance.settings.frustumCulling = false;
    await h.sync();
    expect(root.position.x).toBe(0);
    expect(root.frustumCulled).toBe(false);
    root.position.x = 7;
    // A new array with the same scenes in it is enough to have the records applied again.
    h.project.scenes = [...h.project.scenes];
    await h.sync();
    expect(root.position.x).toBe(0);
  });
});

describe("object runtime: kinds and factories", () => {
  it("makes an unknown kind an empty group without an error event", async () => {
    const h = harness([["box", "a"]]);
    // The cast gets a kind outside the declared union into the record after it was created.
    h.object("a").kind = "hologram" as never;
    await h.sync();
    expect(h.root("a")).toBeInstanceOf(Group);
    expect(h.root("a").children).toHaveLength(0);
    expect(h.errors).toEqual([]);
  });

  it.each([
    [
      "throws",
      () => {
        throw new Error("泵模型坏了");
      },
      "泵模型坏了",
      1,
    ],
    ["rejects", async () => Promise.reject(new Error("泵模型坏了")), "泵模型坏了", 1],
    [
      "throws a non-error",
      () => {
        // A thrown string carries no message property, so the placeholder gets the general text
        // expected below.
        throw "bad";
      },
      "扩展对象创建失败",
      1,
    ],
    [
      "is aborted",
      async () => Promise.reject(Object.assign(new Error("aborted"), { name: "AbortError" })),
      "aborted",
      0,
    ],
  ])("shows the red wireframe placeholder when a factory %s", async (_label, factory, message, events) => {
    // The four rows end in the same placeholder; they differ in the message and in whether an
    // error event is sent. An abort keeps its message on the root, but no event goes out.
    const h = harness([["box", "pump", { size: 60 }]]);
    h.object("pump").kind = "pump" as never;
    h.objectFactories.register("pump", factory as never);
    await h.sync();
    const root = h.root("pump");
    expect(root.userData.loadError).toBe(message);
    const mesh = firstMesh(root);
    expect((mesh.material as MeshBasicMaterial).wireframe).toBe(true);
    expect((mesh.material as MeshBasicMaterial).color.getHex()).toBe(new Color("#ef4444").getHex());
    expect(h.errors).toHaveLength(events);
    if (events === 1) expect(h.errors[0]!.operation).toBe("创建扩展对象 pump");
  });

  it("draws area borders as strips its colour and opacity never reach", async () => {
    const h = harness([
      ["area", "a", { color: "#ff0000", opacity: 0, areaBorder: { type: "dashed", width: 2, color: "#0000ff" } }],
    ]);
    await h.sync();
    const root = h.root("a");
    // Border strips carry their own mark in userData, which tells them from the surface at index
    // 0. The record gives no size, so the count of 52 depends on the area's defaults.
    const strips = root.children.filter((child) => child.userData[sceneAreaBorderKey] === true) as Mesh[];
    expect(strips).toHaveLength(52);
    expect((strips[0]!.material as MeshBasicMaterial).color.getHex()).toBe(new Color("#0000ff").getHex());
    const surface = root.children[0] as Mesh;
    const material = surface.material as MeshBasicMaterial;
    // The surface has an opacity of 0, so it must be transparent and must not write depth;
    // otherwise an area nobody sees could hide what lies behind it.
    expect(material.color.getHex()).toBe(new Color("#ff0000").getHex());
    expect(material.transparent).toBe(true);
    expect(material.depthWrite).toBe(false);
  });

  it("builds smoke and fire as particle points with culling from the performance level", async () => {
    const h = harness([
      ["smoke", "s"],
      ["fire", "f", { particle: { count: 3 } }],
    ]);
    h.performance.settings.frustumCulling = false;
    await h.sync();
    expect(h.root("s")).toBeInstanceOf(Points);
    expect(h.root("f").userData.particleKind).toBe("fire");
    // One vertex per particle, so a count of 3 gives a position attribute with 3 entries.
    expect((h.root("f") as Points).geometry.getAttribute("position").count).toBe(3);
    expect(h.root("s").frustumCulled).toBe(false);
    // One report per object, in project order, with completed running from 1 up to the total.
    expect(h.progress.map((detail) => [detail.completed, detail.total, detail.label])).toEqual([
      [1, 2, "s"],
      [2, 2, "f"],
    ]);
  });
});

describe("object runtime: shared primitive geometry", () => {
  it("gives equal primitives one geometry, freed once when the last of them goes", async () => {
    // A size no other test builds, so that only this test's boxes hold its geometry.
    const h = harness([
      ["box", "a", { size: 37.25 }],
      ["box", "b", { size: 37.25 }],
      ["sphere", "c", { size: 37.25 }],
    ]);
    await h.sync();
    // Kind and size decide the sharing here: both boxes hold one geometry, and the sphere of the
    // same size holds another.
    const shared = (h.root("a") as Mesh).geometry;
    expect((h.root("b") as Mesh).geometry).toBe(shared);
    expect((h.root("c") as Mesh).geometry).not.toBe(shared);
    let disposals = 0;
    shared.addEventListener("dispose", () => (disposals += 1));
    // Rebuilding a at size 50 gives up one of two holds; b still has the other, so the geometry
    // must live on.
    h.update("a", { size: 50 });
    await h.sync();
    expect(disposals).toBe(0);
    // A copy of a holder, freed on its own, lets nothing go.
    disposeObjectTree(h.root("b").clone());
    expect(disposals).toBe(0);
    // The last holder goes, and the dispose event has to fire exactly once.
    h.project.objects = h.project.objects.filter((object) => object.id !== "b");
    await h.sync();
    expect(disposals).toBe(1);
    // A new box of that size gets a fresh geometry, which a second disposal of the same tree cannot free early.
    h.project.objects.push(createSceneObject("box", h.project.activeSceneID, { id: "d", size: 37.25 }));
    h.project.objects.push(createSceneObject("box", h.project.activeSceneID, { id: "e", size: 37.25 }));
    await h.sync();
    const fresh = (h.root("d") as Mesh).geometry;
    expect(fresh).not.toBe(shared);
    let freshDisposals = 0;
    fresh.addEventListener("dispose", () => (freshDisposals += 1));
    // Measuring builds and frees a root of its own: the boxes keep theirs.
    await h.runtime.measureDefinition(h.object("e"));
    expect(freshDisposals).toBe(0);
    const d = h.root("d");
    // There are two holders, d and e. If each disposal of d gave up a hold, the second would take
    // e's and bring the count from 2 to 0; the expected 0 events show that d's tree lets go just
    // once.
    disposeObjectTree(d);
    disposeObjectTree(d);
    expect(freshDisposals).toBe(0);
    // Clearing gives up e's hold, the last one, and meets d's tree again without causing a second
    // event.
    h.runtime.clear();
    expect(freshDisposals).toBe(1);
  });
});

describe("object runtime: frame effects", () => {
  it("tells the frame loop only the roots with particles or art among their own nodes", async () => {
    const art = { ...createDefaultMaterialEffects(), enabled: true };
    const h = harness([
      ["box", "plain"],
      ["smoke", "smoke", { parentID: "plain" }],
      ["box", "glowing", { material: { art } }],
      ["box", "other"],
    ]);
    await h.sync();
    // Sorted, since the order of the roots is not part of what is tested.
    const ids = () => [...h.runtime.frameEffectRoots].map((root) => root.userData.sceneObjectID).sort();
    // The box that holds the smoke's root is no effect root itself.
    expect(ids()).toEqual(["glowing", "smoke"]);
    // Dropping the art must take this box off the list, while rebuilding a plain box must not put
    // that one on it.
    h.update("glowing", { material: {} });
    h.update("other", { size: 90 });
    await h.sync();
    expect(ids()).toEqual(["smoke"]);
    h.project.objects = h.project.objects.filter((object) => object.id !== "smoke");
    await h.sync();
    expect(ids()).toEqual([]);
  });
});

describe("object runtime: projections", () => {
  it("leaves an overtaken projection's late root unregistered and freed", async () => {
    const h = harness([["box", "a"]]);
    h.object("a").kind = "slow" as never;
    const pending: Array<(root: Object3D) => void> = [];
    const made: Mesh[] = [];
    // Each call leaves a mesh in made and its resolver in pending at the same index, so the test
    // decides which projection's root arrives first.
    h.objectFactories.register("slow", () => {
      const mesh = new Mesh(new BoxGeometry(), new MeshBasicMaterial());
      made.push(mesh);
      return new Promise<Object3D>((resolve) => pending.push(() => resolve(mesh)));
    });
    const first = h.startSync();
    const second = h.startSync();
    // Both projections must be inside the factory before either is let go, or there would be no
    // late root to test.
    await expect.poll(() => pending.length).toBe(2);
    let lateDisposed = false;
    made[0]!.geometry.addEventListener("dispose", () => (lateDisposed = true));
    // The newer projection ends first and registers its mesh; the older one's mesh then arrives
    // too late.
    pending[1]!(made[1]!);
    await second;
    pending[0]!(made[0]!);
    await first;
    expect(h.root("a")).toBe(made[1]);
    expect(lateDisposed).toBe(true);
    expect(made[0]!.parent).toBeNull();
  });

  it("finishes what an overtaken projection left: its roots enter the scene and get their textures", async () => {
    const textures: string[] = [];
    const h = harness(
      [
        ["box", "a"],
        ["box", "b"],
        ["box", "slow"],
      ],
      {
        companions: {
          createMaterialTextures: () => ({
            ...createNullMaterialTextures(),
            // Records the object IDs in call order, so a texture sync that is missing or done
            // twice shows up.
            syncObject: async (objectID) => void textures.push(objectID),
          }),
        },
      },
    );
    h.object("slow").kind = "slow" as never;
    let finish: (root: Object3D) => void = () => {};
    // The factory hands its resolver out, which holds the first projection open until the test
    // calls finish.
    h.objectFactories.register("slow", () => new Promise<Object3D>((resolve) => (finish = resolve)));
    const first = h.startSync();
    // The slow object goes while it loads: the newer projection has nothing left to build.
    h.project.objects = h.project.objects.filter((object) => object.id !== "slow");
    await h.sync();
    finish(new Group());
    await first;
    expect(h.root("a").parent).toBe(h.scene);
    expect(h.root("b").parent).toBe(h.scene);
    expect(textures).toEqual(["a", "b"]);
    // This sync finds unchanged records and must not ask for their textures again.
    await h.sync();
    expect(textures).toEqual(["a", "b"]);
  });

  it("with a work list still removes deleted roots, re-parents all and syncs the content layer with all", async () => {
    const synced: string[][] = [];
    const h = harness(
      [
        ["box", "a"],
        ["box", "b"],
        ["box", "gone"],
      ],
      { contentLayer: { sync: (objects) => void synced.push(objects.map((object) => object.id)) } },
    );
    await h.sync();
    const b = h.root("b");
    h.project.objects = h.project.objects.filter((object) => object.id !== "gone");
    // A new size would normally rebuild b, but b is not in the work list below: its old root is
    // expected to stay, and just its parent changes.
    h.update("b", { parentID: "a", size: 99 });
    h.update("a", { transform: at(5) });
    await h.sync(["a"]);
    expect(h.runtimeObjects.has("gone")).toBe(false);
    expect(h.root("b")).toBe(b);
    expect(b.parent).toBe(h.root("a"));
    expect(h.root("a").position.x).toBe(5);
    expect(synced.at(-1)).toEqual(["a", "b"]);
    // Progress counts the work list and not the project, hence 1 of 1 although two objects remain.
    expect(h.progress.at(-1)).toMatchObject({ completed: 1, total: 1, label: "a" });
    // Another object's new parent is taken up even when the work list's own object did not change.
    h.update("b", { parentID: undefined });
    await h.sync(["a"]);
    expect(b.parent).toBe(h.scene);
  });

  it("leaves the scene a full projection of the same project leaves, after each partial one", async () => {
    type Edit = (h: ReturnType<typeof harness>) => void;
    const chain: Array<[SceneObject["kind"], string, Fields?]> = [
      ["box", "a"],
      ["box", "b", { parentID: "a" }],
      ["box", "c", { parentID: "b" }],
      ["box", "d"],
    ];
    // Each row holds a name, the work list for the partial sync and the edit. The chain hangs c
    // under b under a, so giving a the parent c closes a loop, and removing b leaves c with a
    // missing parent.
    const cases: Array<[string, string[], Edit]> = [
      ["a move", ["d"], (h) => h.update("d", { transform: at(7) })],
      ["a reparent", ["d"], (h) => h.update("d", { parentID: "c" })],
      ["a parent taken away", ["c"], (h) => h.update("c", { parentID: undefined })],
      ["a loop closed", ["a"], (h) => h.update("a", { parentID: "c" })],
      ["a parent rebuilt", ["a"], (h) => h.update("a", { kind: "sphere" })],
      ["a parent removed", ["b"], (h) => (h.project.objects = h.project.objects.filter((o) => o.id !== "b"))],
      [
        "one object swapped for another in its place",
        ["d", "e"],
        (h) => (h.project.objects = h.project.objects.map((o) => (o.id === "d" ? { ...o, id: "e", name: "e" } : o))),
      ],
      // A sub-scene change names no objects: every record is applied anew under the new layers.
      [
        "a sub-scene moved off the default layer",
        [],
        (h) => (h.project.scenes = [{ ...h.project.scenes[0]!, mask: 4 }]),
      ],
    ];
    // Object IDs stand for the parents because the two runtimes have different roots. The layer
    // mask is compared for the row that changes the sub-scene.
    const layout = (h: ReturnType<typeof harness>) =>
      Object.fromEntries(
        [...h.runtimeObjects].map(([id, root]) => [
          id,
          {
            parent: root.parent === h.scene ? "scene" : root.parent?.userData.sceneObjectID,
            inScene: h.scene.getObjectById(root.id) === root,
            x: root.position.x,
            mask: root.layers.mask,
          },
        ]),
      );
    for (const [name, ids, edit] of cases) {
      const partial = harness(chain);
      await partial.sync();
      // A move first, so the edit under test meets a runtime whose previous projection was partial too.
      partial.update("d", { transform: at(3) });
      await partial.sync(["d"]);
      edit(partial);
      await partial.sync(ids);
      // A fresh runtime takes over the edited objects and scenes, so both sides project the same
      // records and differ just in the path that led there.
      const full = harness([]);
      full.project.objects = partial.project.objects;
      full.project.scenes = partial.project.scenes;
      await full.sync();
      expect(layout(partial), name).toEqual(layout(full));
    }
  });

  it("leaves the scene a full projection leaves, after each projection of a transaction's changes", async () => {
    type Edit = (draft: SceneProject, base: SceneProject) => void;
    const anchor = (objectID: string) => ({
      type: "object" as const,
      objectID,
      baseScale: [1, 1, 1] as [number, number, number],
      positionScalePower: 0,
    });
    const start = createSceneProject({ name: "changes" });
    // The board is anchored to d and is also its child, so the rows that rebuild or remove d test
    // both links.
    const chain: Array<[SceneObject["kind"], string, Fields?]> = [
      ["box", "a"],
      ["box", "b", { parentID: "a" }],
      ["box", "c", { parentID: "b" }],
      ["box", "d"],
      ["information-board", "board", { contentType: "gauge", contentAnchor: anchor("d"), parentID: "d" }],
    ];
    for (const [kind, id, fields] of chain) {
      start.objects.push(createSceneObject(kind, start.activeSceneID, { id, name: id, ...fields }));
    }
    const find = (project: SceneProject, id: string) => project.objects.find((object) => object.id === id)!;
    // Index 3 is d in this list, so the splice takes away the board's target, and the swap puts f
    // in its place while the board still names d.
    const cases: Array<[string, Edit]> = [
      ["a move", (draft) => void (find(draft, "d").transform = at(7))],
      ["a reparent", (draft) => void (find(draft, "d").parentID = "c")],
      ["a parent taken away", (draft) => void delete find(draft, "c").parentID],
      ["a loop closed", (draft) => void (find(draft, "a").parentID = "c")],
      ["a parent rebuilt", (draft) => void (find(draft, "a").kind = "sphere")],
      ["an anchor target rebuilt", (draft) => void (find(draft, "d").kind = "cone")],
      ["a parent removed", (draft, base) => void (draft.objects = base.objects.filter((o) => o.id !== "b"))],
      [
        "a child added under a parent",
        (draft) => void draft.objects.push(createSceneObject("box", "1", { id: "e", name: "e", parentID: "a" })),
      ],
      ["an object taken out of the middle", (draft) => void draft.objects.splice(3, 1)],
      [
        "one object swapped for another in its place",
        (draft, base) => void (draft.objects[3] = { ...base.objects[3]!, id: "f", name: "f" }),
      ],
      ["a sub-scene moved off the default layer", (draft) => void (draft.scenes[0]!.mask = 4)],
    ];
    const layout = (fixture: ReturnType<typeof createTestObjectRuntime>) =>
      Object.fromEntries(
        [...fixture.runtimeObjects].map(([id, root]) => [
          id,
          {
            parent: root.parent === fixture.scene ? "scene" : root.parent?.userData.sceneObjectID,
            inScene: fixture.scene.getObjectById(root.id) === root,
            x: root.position.x,
            mask: root.layers.mask,
          },
        ]),
      );
    for (const [name, edit] of cases) {
      // Each case starts from its own frozen copy of start, so no edit reaches the next case, and
      // getProject returns whichever version is current.
      const version = { current: freezeSceneValue(cloneSceneValue(start)) };
      const partial = createTestObjectRuntime(version.current, { getProject: () => version.current });
      const step = async (mutator: Edit) => {
        // The old version is kept for the diff. The work list passed below is empty, so the diff
        // has to tell the runtime what to project. The anchor pass follows the sync because it
        // places the board on the roots that exist by then.
        const before = version.current;
        version.current = produceSceneDraft(before, mutator);
        await partial.sync([], diffProjectVersions(before, version.current));
        partial.runtime.syncContentAnchors();
      };
      await partial.sync();
      // A move first, so the edit under test meets a runtime whose previous projection was partial too.
      await step((draft) => void (find(draft, "d").transform = at(3)));
      await step(edit);
      const full = createTestObjectRuntime(version.current);
      await full.sync();
      full.runtime.syncContentAnchors();
      expect(layout(partial), name).toEqual(layout(full));
    }
  });

  it("hangs a child under its parent's root, a missing parent at the scene; colours stay with their object", async () => {
    const h = harness([
      ["box", "parent", { color: "#ff0000", opacity: 0.3 }],
      // With content, so the board is its stand alone: Node has no canvas for the label of a text board.
      ["information-board", "board", { parentID: "parent", contentType: "gauge" }],
      ["box", "orphan", { parentID: "nobody" }],
    ]);
    await h.sync();
    expect(h.root("board").parent).toBe(h.root("parent"));
    expect(h.root("orphan").parent).toBe(h.scene);
    // The stand keeps its own colour and full opacity although its parent is red at 0.3: the
    // parent's look must stop at the parent's own nodes.
    const pole = h.root("board").children[0] as Mesh;
    expect((pole.material as MeshBasicMaterial).color.getHex()).toBe(new Color("#ff9e00").getHex());
    expect((pole.material as MeshBasicMaterial).opacity).toBe(1);
    // Rebuilding the parent frees its own content only: the board's root survives and moves to the new root.
    const board = h.root("board");
    // Watched from before the parent's rebuild, since disposing of the parent's whole tree would
    // free the board too.
    const boardDisposed = watchDisposal(board);
    h.update("parent", { size: 70 });
    await h.sync();
    expect(boardDisposed()).toBe(false);
    expect(board.parent).toBe(h.root("parent"));
  });

  it.each([
    [
      "two",
      [
        ["a", "b"],
        ["b", "a"],
      ],
    ],
    [
      "three",
      [
        ["a", "b"],
        ["b", "c"],
        ["c", "a"],
      ],
    ],
  ])("hangs a %s-object parent loop at the scene, without throwing or hanging", async (_label, links) => {
    // Each pair is an object and its parent, so the links close on themselves. The leaf added
    // below hangs on the loop from outside and keeps a as its parent.
    const h = harness(
      (links as string[][]).map(
        ([id, parentID]) => ["box", id!, { parentID }] as [SceneObject["kind"], string, Fields],
      ),
    );
    h.project.objects.push(createSceneObject("box", h.project.activeSceneID, { id: "leaf", parentID: "a" }));
    await h.sync();
    for (const [id] of links as string[][]) expect(h.root(id!).parent).toBe(h.scene);
    expect(h.root("leaf").parent).toBe(h.root("a"));
    h.runtime.syncContentAnchors();
  });

  it("leaves boards whose object anchors loop where they are", async () => {
    const anchor = (objectID: string) => ({
      type: "object" as const,
      objectID,
      baseScale: [1, 1, 1] as [number, number, number],
      positionScalePower: 0,
    });
    // The loop mixes two kinds of link: a is anchored to b, b to c, and c has a as its parent.
    const h = harness([
      ["information-board", "a", { contentAnchor: anchor("b"), contentType: "text" }],
      ["information-board", "b", { contentAnchor: anchor("c"), contentType: "text" }],
      ["box", "c", { parentID: "a" }],
    ]);
    await h.sync();
    // Two passes, because the second starts from the parents that the first one left.
    h.runtime.syncContentAnchors();
    h.runtime.syncContentAnchors();
    // No root is its own ancestor.
    for (const id of ["a", "b", "c"]) {
      // Walks up from each root; one that sat in a loop would meet itself and fail there, so the
      // walk does not run on for ever.
      for (let node = h.root(id).parent; node !== null; node = node.parent) expect(node).not.toBe(h.root(id));
    }
    await h.sync();
    h.runtime.syncContentAnchors();
    expect(h.root("a").parent).not.toBeNull();
  });
});

describe("object runtime: anchors and measuring", () => {
  it("keeps a board anchored to an object on it in every frame, its scale compensated", async () => {
    const h = harness([
      ["box", "tank", { transform: { ...at(100), scale: [2, 2, 2] } }],
      [
        "information-board",
        "board",
        {
          contentType: "text",
          transform: at(0, 50),
          contentAnchor: { type: "object", objectID: "tank", baseScale: [2, 2, 2], positionScalePower: 1 },
        },
      ],
    ]);
    await h.sync();
    h.runtime.syncContentAnchors();
    const board = h.root("board");
    expect(board.parent).toBe(h.root("tank"));
    // s = 2 × (2 / 2)^1 = 2; the position is multiplied by s and divided by the parent's scale.
    expect(board.position.toArray()).toEqual([0, 50, 0]);
    expect(board.scale.toArray()).toEqual([0.5, 0.5, 0.5]);
    // With the tank at 4, s = 2 × (4 / 2)^1 = 4: y stays 50 × 4 / 4 = 50, and the board's scale
    // becomes 1 / 4 = 0.25.
    h.root("tank").scale.set(4, 4, 4);
    h.runtime.syncContentAnchors();
    expect(board.position.y).toBeCloseTo(50);
    expect(board.scale.x).toBeCloseTo(0.25);
  });

  it("reads a frozen project's objects once for the anchor passes of all its frames", async () => {
    const h = harness([
      ["box", "tank"],
      ["box", "pump"],
      [
        "information-board",
        "board",
        {
          contentType: "text",
          contentAnchor: { type: "object", objectID: "tank", baseScale: [1, 1, 1], positionScalePower: 0 },
        },
      ],
    ]);
    await h.sync();
    // The proxy counts reads of array elements by their index keys; length and method lookups do
    // not count. A frozen list cannot change under the runtime, so one reading can serve later
    // frames.
    let reads = 0;
    h.project.objects = new Proxy(Object.freeze([...h.project.objects]), {
      get(target, key, receiver) {
        if (typeof key === "string" && /^\d+$/.test(key)) reads += 1;
        return Reflect.get(target, key, receiver);
      },
    }) as SceneObject[];
    h.runtime.syncContentAnchors();
    const firstFrame = reads;
    // The tank changes between the frames, so the passes have a new scale to compensate without
    // reading the objects again.
    h.root("tank").scale.set(4, 4, 4);
    h.runtime.syncContentAnchors();
    h.runtime.syncContentAnchors();
    expect(reads).toBe(firstFrame);
    // The board still follows its object in every frame.
    expect(h.root("board").parent).toBe(h.root("tank"));
    expect(h.root("board").scale.x).toBeCloseTo(0.25);
  });

  it("puts a board anchored to a line at 50 percent in the middle of the lifted path, offset by its position", async () => {
    const line: SceneLine = {
      id: "line",
      name: "管",
      sceneID: "1",
      visible: true,
      color: "#3399ff",
      width: 2,
      start: { objectID: null, position: [0, 0, 0] },
      end: { objectID: null, position: [200, 0, 0] },
      waypoints: [],
      style: { ...defaultSceneLineStyle, height: 0, width: 2 },
      createdAt: 0,
      updatedAt: 0,
    };
    const anchor = { type: "line" as const, lineID: "line", percent: 50 };
    const h = harness([
      ["information-board", "board", { contentType: "text", transform: at(0, 10), contentAnchor: anchor }],
      ["box", "pump", { transform: at(-300), size: 40 }],
    ]);
    h.project.lines.push(line);
    await h.sync();
    // Half of the way from 0 to 200 is x = 100. The lift is 0 + 4 + 2 = 6, and the board's own y
    // of 10 makes 16.
    h.runtime.syncContentAnchors();
    // Lifted by the style's height + 4 + its width.
    expect(h.root("board").position.toArray()).toEqual([100, 16, 0]);
    // A bound end follows its object's current root, not the stored position; the project is not changed.
    line.start = { objectID: "pump", position: [999, 0, 0], side: "px" };
    // Copied after the end was bound, so the last check can show that the anchor pass left the
    // line as it was.
    const stored = structuredClone(line);
    // Moves just the root; the record still says -300. The pump is 40 wide, so its px side lies at
    // -100 + 20 = -80, and a result based on the stored 999 would be far off.
    h.root("pump").position.x = -100;
    h.runtime.syncContentAnchors();
    const refreshed = structuredClone(line);
    // Writes the new end into the line it is given, which is why it gets a copy here.
    refreshBoundEndpoints(refreshed, h.runtimeObjects);
    expect(refreshed.start!.position[0]).toBeCloseTo(-80);
    const point = resolveSceneContentAnchorPoint(anchor, [refreshed])!;
    expect(h.root("board").position.toArray()).toEqual([point[0], point[1] + 10, point[2]]);
    expect(h.project.lines[0]).toEqual(stored);
  });

  it("measures a definition at the origin without registering it, and fails clearly", async () => {
    const h = harness([]);
    // The position of 500 must not enter the bounds: a box of 40 around the origin runs from -20
    // to 20 on each axis.
    const bounds = await h.runtime.measureDefinition(
      createSceneObject("box", "1", { id: "m", name: "测", size: 40, transform: at(500) }),
    );
    expect(bounds).toEqual({ min: [-20, -20, -20], max: [20, 20, 20], center: [0, 0, 0], size: [40, 40, 40] });
    expect(h.runtimeObjects.size).toBe(0);
    await expect(h.runtime.measureDefinition(createSceneObject("three-json", "1", { name: "空" }))).rejects.toThrow(
      "对象没有可测量几何体：空",
    );
    // During a sync a throwing factory yields a placeholder. When measuring, the error must reach
    // the caller, as the placeholder's box would pass for a real size.
    h.objectFactories.register("broken", () => {
      throw new Error("坏了");
    });
    await expect(
      h.runtime.measureDefinition({ ...createSceneObject("box", "1", { name: "坏" }), kind: "broken" as never }),
    ).rejects.toThrow("坏了");
  });

  it("clears and disposes every root", async () => {
    const h = harness([
      ["box", "a"],
      ["box", "b", { parentID: "a" }],
    ]);
    await h.sync();
    // The root of b hangs under that of a, and each has content of its own, so both are watched.
    const disposedA = watchDisposal(h.root("a"));
    const disposedB = watchDisposal(h.root("b"));
    h.runtime.dispose();
    expect(h.runtimeObjects.size).toBe(0);
    expect(disposedA() && disposedB()).toBe(true);
    expect(h.scene.children).toHaveLength(0);
  });
});
