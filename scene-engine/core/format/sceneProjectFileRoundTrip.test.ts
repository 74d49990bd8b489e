// Edits made to a project after it was read keep through one save and load
// of the project file; legacy files show at their size.

import { describe, expect, it } from "vitest";
import { createSceneObject } from "../project/createSceneObject.ts";
import { createSceneProject } from "../project/createSceneProject.ts";
import { executeSceneBuildOperations } from "../plan/executeSceneBuildOperations.ts";
import { testBranch, testEnd, testLine, testWaypoint } from "../project/sceneTestFixtures.ts";
import type { SceneArtEffectConfig } from "../project/sceneAppearanceTypes.ts";
import type { SceneObject, SceneProject } from "../project/sceneProjectTypes.ts";
import { decodeBase64Text } from "./sceneBase64.ts";
import { parseSceneProject, serializeSceneProject } from "./sceneProjectFile.ts";

const now = "2026-01-02T03:04:05.000Z";
type Rec = Record<string, unknown>;

/**
 * The text is made before the promise is returned, so edits after the call do not affect the
 * result.
 */
const saveAndLoad = (project: SceneProject) => parseSceneProject(serializeSceneProject(project), { now });
/** A legacy file as the earlier editor wrote it: the record's JSON text. */
const openLegacy = (record: Rec) => parseSceneProject(JSON.stringify(record), { now });
/**
 * Shows the legacy record that a save writes, so a test can look at stored fields directly and not
 * only at what a load makes of them.
 */
const written = (project: SceneProject): Rec => JSON.parse(decodeBase64Text(serializeSceneProject(project))) as Rec;
/**
 * Returns the project's own object, so tests edit the project through it. A missing id throws with
 * its name, which reads better than a later failure on undefined.
 */
const byID = (project: SceneProject, id: string): SceneObject => {
  const found = project.objects.find((object) => object.id === id);
  if (!found) throw new Error(`no object ${id}`);
  return found;
};

describe("legacy texts, images and boards", () => {
  it("stand at three times their stored factor, and a save writes the factor back", async () => {
    const project = await openLegacy({
      T3dText: [{ engineObjectID: "t", WenZiNeiRong: "泵房", SuoFangBiLi: 3, position: { x: 5, z: 7 } }],
      TpicLoad: [{ engineObjectID: "i", SuoFang: 2, url: "https://x/i.png" }],
      InformationBoard: [{ engineObjectID: "b", userScale: 0.5 }],
    });
    // The stored factor 3 becomes a scale of 9 on each axis. The record's position has no y, and
    // the text then stands at 60.
    expect(byID(project, "t").transform).toMatchObject({ position: [5, 60, 7], scale: [9, 9, 9] });
    expect(byID(project, "i").transform.scale).toEqual([6, 6, 6]);
    expect(byID(project, "b").transform.scale).toEqual([1.5, 1.5, 1.5]);

    const record = written(project);
    // The way back divides by three again, 9 to 3, 6 to 2 and 1.5 to 0.5, so an unedited file
    // keeps its stored factors.
    expect((record.T3dText as Rec[])[0].SuoFangBiLi).toBe(3);
    expect((record.TpicLoad as Rec[])[0].SuoFang).toBe(2);
    expect((record.InformationBoard as Rec[])[0].userScale).toBe(0.5);
  });

  it("keep a changed scale exactly through a save", async () => {
    const project = await openLegacy({
      T3dText: [{ engineObjectID: "t", SuoFangBiLi: 1 }],
      TpicLoad: [{ engineObjectID: "i", SuoFang: 1, url: "https://x/i.png" }],
      InformationBoard: [{ engineObjectID: "b", userScale: 1 }],
    });
    // 7.39 / 3 × 3 is not 7.39 in binary: the factor alone cannot carry it.
    for (const id of ["t", "i", "b"]) byID(project, id).transform.scale = [7.39, 7.39, 7.39];
    const back = await saveAndLoad(project);
    // The comparison is exact, so a result that is off in the last binary digit fails.
    for (const id of ["t", "i", "b"]) expect(byID(back, id).transform.scale).toEqual([7.39, 7.39, 7.39]);
  });
});

/** A project made in the application, saved and opened once, so every part carries its kept record. */
async function madeInApplication(): Promise<SceneProject> {
  const base = createSceneProject({ id: "p", name: "泵房", now });
  const box = (id: string, x: number) =>
    createSceneObject("box", "1", {
      id,
      transform: { position: [x, 20, 0], rotation: [0, 0, 0], scale: [1, 1, 1] },
    });
  // Both ends and the branch's end are bound to different objects, and the waypoint has a valve
  // with every optional field. The tests below remove these one by one, so each has to be present
  // here.
  const line = testLine("pipe", {
    start: testEnd([0, 0, 0], "a", { side: "px" }),
    end: testEnd([200, 0, 0], "b", { side: "nx" }),
    waypoints: [
      {
        ...testWaypoint("w", [100, 0, 0], [testBranch("br", "w", testEnd([100, 0, 100], "c"))]),
        valve: {
          id: "v",
          name: "阀",
          uri: "https://x/v.glb",
          rotation: [0, 1, 0],
          scale: [2, 2, 2],
          openness: 1,
        },
      },
    ],
  });
  const project: SceneProject = {
    ...base,
    objects: [box("a", 0), box("b", 200), box("c", 100)],
    lines: [line],
  };
  // The loaded project is returned, not the one built above. Its parts remember the record they
  // were read from, and the tests below check that an edit wins over that older record at the next
  // save.
  return saveAndLoad(project);
}

describe("edits after a load survive the next save", () => {
  it("keeps line ends that were unbound", async () => {
    const project = await madeInApplication();
    const line = project.lines[0];
    // Null means deliberately unbound. The kept records still name objects "a", "b" and "c", so
    // falling back to them on null would bind the pipe again.
    line.start!.objectID = null;
    line.end!.objectID = null;
    line.waypoints[0].branches![0].end.objectID = null;
    const back = (await saveAndLoad(project)).lines[0];
    expect([back.start?.objectID, back.end?.objectID, back.waypoints[0].branches![0].end.objectID]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it("keeps removing a valve's address, rotation and scale", async () => {
    const project = await madeInApplication();
    const valve = project.lines[0].waypoints[0].valve!;
    // Proves that the three fields survived the first save and load. Without it, the checks for
    // their absence would also pass if they had never been stored.
    expect(valve).toMatchObject({ uri: "https://x/v.glb", rotation: [0, 1, 0], scale: [2, 2, 2] });
    // The fields are deleted, not set to another value, so the save has to treat absence as an
    // edit and not fill the gap from the kept record.
    delete valve.uri;
    delete valve.rotation;
    delete valve.scale;
    const back = (await saveAndLoad(project)).lines[0].waypoints[0].valve!;
    expect(back).not.toHaveProperty("uri");
    expect(back).not.toHaveProperty("rotation");
    expect(back).not.toHaveProperty("scale");
  });

  it("keeps a reordering of folders that came with legacy orders", async () => {
    const project = await openLegacy({
      dir: [
        { engineFolderID: "f1", modelname: "一", order: 0 },
        { engineFolderID: "f2", modelname: "二", order: 1 },
        { engineFolderID: "f3", modelname: "三", order: 2 },
      ],
    });
    // Moving the last folder to the front, as the folder service leaves the list.
    const [one, two, three] = project.folders;
    // Both the list position and the order numbers change. The records read from the file still
    // say 0 for "f1" and 2 for "f3", so a save that preferred them would put the folders back in
    // their old sequence.
    project.folders = [
      { ...three, order: 0 },
      { ...one, order: 1 },
      { ...two, order: 2 },
    ];
    const back = await saveAndLoad(project);
    expect(back.folders.map((folder) => [folder.id, folder.order])).toEqual([
      ["f3", 0],
      ["f1", 1],
      ["f2", 2],
    ]);
  });

  // The same board content can come from two legacy collections, and each must let edits through.
  it.each([
    ["InformationBoard", { plugname: "gauge" }],
    ["css3d_obj", {}],
  ])("keeps deleted and renamed content fields of a board read from %s", async (collection, extra) => {
    const project = await openLegacy({
      [collection]: [{ engineObjectID: "b", ...extra, title: "压力", unit: "MPa", max: 10 }],
    });
    const board = byID(project, "b");
    // Only the content fields land in data; the object id and the plug name do not.
    expect(board.data).toEqual({ title: "压力", unit: "MPa", max: 10 });
    // One replacement covers three edits: title is deleted, unit is renamed to units, and max goes
    // from 10 to 12. Merging the new data over the kept record would bring title and unit back.
    board.data = { units: "MPa", max: 12 };
    const back = byID(await saveAndLoad(project), "b");
    expect(back.data).toEqual({ units: "MPa", max: 12 });
  });

  it("keeps custom art on an object with a device state", async () => {
    const project = await openLegacy({ Cube: [{ engineObjectID: "c", shaderstate: "online" }] });
    const cube = byID(project, "c");
    expect(cube.materialState).toBe("online");
    // Copies the material and its art before switching the art off, so only this object changes.
    // The device state stays "online", and the next load must not rebuild the art from that state
    // over the edit.
    cube.material = { ...cube.material, art: { ...cube.material!.art!, enabled: false } };
    const art = cube.material.art;
    const back = byID(await saveAndLoad(project), "c");
    expect(back.material?.art).toEqual(art);
    expect(back.materialState).toBe("online");
  });

  it("keeps the texture slots and the per-node and per-slot patches of a library model's materials", async () => {
    const project = await openLegacy({
      models: [
        { engineObjectID: "m", modelid: "123_abc", groupid: 5, model_library_id: 123, color: { inside: "#ff0000" } },
      ],
    });
    const model = byID(project, "m");
    // Each slot name gives a field such as normalMapAssetID with the value "image-normalMap". No
    // assets with these ids are added, so the references must survive on their own.
    const slots = ["map", "normalMap", "roughnessMap", "metalnessMap", "emissiveMap", "aoMap"];
    model.material = {
      color: "#123456",
      ...Object.fromEntries(slots.map((slot) => [`${slot}AssetID`, `image-${slot}`])),
      // A stored art patch may be partial: the renderer merges it over the defaults.
      art: { enabled: true, scan: { speed: 2 } } as unknown as SceneArtEffectConfig,
    };
    // The first key patches a whole node, the second a single material slot of it. Both must come
    // back under their own key, without being merged.
    model.materials = { Body: { normalMapAssetID: "image-body" }, "Body/1": { wireframe: true, mapAssetID: "" } };
    const back = byID(await saveAndLoad(project), "m");
    expect(back.material).toEqual(model.material);
    expect(back.materials).toEqual(model.materials);
    // The legacy colours the model's template reads stay beside the main colour the edit wrote.
    expect(back.extensions?.cedarRecord).toMatchObject({ color: { inside: "#ff0000", main: "#123456" } });
  });

  it("keeps an object of a kind that no legacy collection holds", async () => {
    const project = await madeInApplication();
    const object = createSceneObject("three-json", "1", { id: "tj", data: { object: { metadata: { version: 4 } } } });
    project.objects.push(object);
    const back = byID(await saveAndLoad(project), "tj");
    expect(back).toMatchObject({ kind: "three-json", data: { object: { metadata: { version: 4 } } } });
    // The object was created without an asset, and the load must not invent a reference for it.
    expect(back).not.toHaveProperty("assetID");
    // And again: the next save reads it from its collection with its kind.
    expect(byID(await saveAndLoad(await saveAndLoad(project)), "tj").kind).toBe("three-json");
  });

  it("keeps the asset of an object of such a kind through one save and load and through two", async () => {
    const project = await madeInApplication();
    // The asset entry is added together with the object that names it, since the object holds only
    // the id and the address lives in the asset list.
    project.assets.push({ id: "as1", uri: "http://x/a.json", format: "json" });
    project.objects.push(createSceneObject("three-json", "1", { id: "tj", assetID: "as1" }));
    // One round trip starts from the object as created, the second from an object that was itself
    // read from a file. Both paths have to carry the asset.
    for (const back of [await saveAndLoad(project), await saveAndLoad(await saveAndLoad(project))]) {
      expect(byID(back, "tj")).toMatchObject({ kind: "three-json", assetID: "as1" });
      expect(back.assets.find((asset) => asset.id === "as1")).toMatchObject({ uri: "http://x/a.json" });
    }
  });

  it("keeps a shape that a plan swapped after the load", async () => {
    const project = await openLegacy({ Cube: [{ engineObjectID: "c", size: 40 }] });
    // The swap goes through the plan executor, which edits the loaded project in place. The object
    // still comes from the Cube collection, so a save that went by its origin would turn the
    // sphere back into a cube.
    executeSceneBuildOperations(project, {
      version: 2,
      operations: [{ type: "update-object", objectID: "c", patch: { catalogItemID: "builtin:sphere" } }],
    });
    expect(byID(project, "c").kind).toBe("sphere");
    const back = await saveAndLoad(project);
    expect(byID(back, "c")).toMatchObject({ kind: "sphere", size: 40, transform: { scale: [2.5, 2.5, 2.5] } });
    // A second round trip shows that the swapped kind is really stored in the file and does not
    // depend on the project edited in memory.
    expect(byID(await saveAndLoad(back), "c").kind).toBe("sphere");
  });

  it("binds references to the object that the legacy model ids name", async () => {
    // An object's legacy model id may be another object's id.
    const project = await openLegacy({
      sub_scene: [
        { id: 1, mask: 2, active: true, children_enters: { x: 2 } },
        { id: 2, mask: 4 },
      ],
      models: [
        { engineObjectID: "a", modelid: "b", modelUrl: "https://x/a.glb" },
        { engineObjectID: "b", modelid: "x", modelUrl: "https://x/b.glb" },
      ],
      InformationBoard: [
        { engineObjectID: "board", parentID: "x", position: [0, 0, 0] },
        // A board names its parent by the parent's legacy model id, here the id of another object.
        { engineObjectID: "tag", parentID: "b", position: [0, 0, 0] },
      ],
      lines2: [{ id: "l", startModel: { modelId: "x" }, endModel: { modelId: "b" } }],
    });
    // Legacy model ids win over object ids. The id "x" names object "b", and "b" names object "a"
    // even though an object called "b" exists. So the line runs from "b" to "a", the second
    // sub-scene is entered at "b", the first board hangs under "b" and the tag under "a".
    const check = (loaded: SceneProject) => {
      expect(loaded.lines[0].start?.objectID).toBe("b");
      expect(loaded.lines[0].end?.objectID).toBe("a");
      expect(loaded.scenes[1].entryObjectID).toBe("b");
      expect(byID(loaded, "board").parentID).toBe("b");
      expect(byID(loaded, "tag").parentID).toBe("a");
    };
    check(project);
    // The same answers are expected after a save. Writing the resolved object ids where legacy
    // model ids are read would resolve them a second time and turn "b" into "a".
    check(await saveAndLoad(project));
  });

  it("gives objects that shared an asset id with different addresses their own assets", async () => {
    // All three models claim the asset id "pump", but only the first and third share an address.
    // Keeping one asset for the id would show the wrong model for "m2".
    const project = await openLegacy({
      models: [
        { engineObjectID: "m1", engineAssetID: "pump", modelUrl: "https://x/one.glb" },
        { engineObjectID: "m2", engineAssetID: "pump", modelUrl: "https://x/two.glb" },
        { engineObjectID: "m3", engineAssetID: "pump", modelUrl: "https://x/one.glb" },
      ],
    });
    // Follows each object's asset id to an address, as a consumer of the project would. This
    // leaves the new asset ids free and checks only what they lead to.
    const addresses = (loaded: SceneProject) =>
      loaded.objects.map((object) => loaded.assets.find((asset) => asset.id === object.assetID)?.uri);
    const expected = ["https://x/one.glb", "https://x/two.glb", "https://x/one.glb"];
    expect(addresses(project)).toEqual(expected);
    // The lookup above takes the first asset with a matching id, so repeated ids could go
    // unnoticed there; this rules them out.
    expect(new Set(project.assets.map((asset) => asset.id)).size).toBe(project.assets.length);
    const once = await saveAndLoad(project);
    expect(addresses(once)).toEqual(expected);
    // The second save starts from ids already separated by the first load, and the separation must
    // hold without mixing up addresses.
    expect(addresses(await saveAndLoad(once))).toEqual(expected);
  });
});
