/*
 * Runs loadSceneModelAsset on real fixture files in Node, through the two ways a model can arrive:
 * embedded in the asset or answered by a host. Host answers that are addresses point at a local
 * HTTP server, which logs the name of each requested file in a shared list. Tests read that list
 * to prove what was fetched and how often, so it is emptied after each test. Other tests count
 * object URLs through spies, or compare the stamps and error messages a load leaves.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Mesh, MeshStandardMaterial, type Material, type Object3D } from "three";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { SceneAsset, SceneAssetFormat } from "../../core/index.ts";
import type { SceneRuntimeAssetResolve } from "../../kernel/runtime/index.ts";
import { failureOf } from "../testing/failureOf.ts";
import {
  embeddedFixtureAsset,
  fixtureBytes,
  fixtureDataURL,
  modelFixtureFolder,
} from "../testing/modelFixtureFiles.ts";
import { buildModelFixtureFiles } from "../testing/modelFixtures.ts";
import { installBrowserGlobalsForNode } from "../testing/browserGlobalsForNode.ts";
import { findMaterialLibrary } from "./modelFormatLoaders.ts";
import { loadSceneModelAsset } from "./loadSceneModelAsset.ts";

// Runs at module level, after the imports and before any hook or test, because three's loaders use
// browser globals that Node lacks.
installBrowserGlobalsForNode();

/**
 * The resolver for embedded assets. Such a load takes its source from the asset itself, so a call
 * to this one is an error and fails the load.
 */
const noHost: SceneRuntimeAssetResolve = async () => {
  throw new Error("不应询问宿主");
};
/**
 * The controller is dropped at once, so nobody can abort this signal.
 */
const live = () => new AbortController().signal;

function names(root: Object3D): string[] {
  const found: string[] = [];
  root.traverse((node) => {
    // The walk includes the root, so a wrapper's own name is listed too.
    if (node.name !== "") found.push(node.name);
  });
  return found;
}

function meshes(root: Object3D): Mesh[] {
  const found: Mesh[] = [];
  root.traverse((node) => {
    if ((node as Mesh).isMesh) found.push(node as Mesh);
  });
  return found;
}

/** Object URLs made and revoked while the action runs. */
async function countObjectURLs(action: () => Promise<unknown>): Promise<{ created: number; revoked: number }> {
  // A vitest spy still calls the real method, so the URLs made here work for the loader.
  const create = vi.spyOn(URL, "createObjectURL");
  const revoke = vi.spyOn(URL, "revokeObjectURL");
  try {
    // A failed load is swallowed on purpose: the counts matter after a failure too. Tests that
    // care about the error check it in a separate load.
    await action().catch(() => {});
    // Read before the finally block, since restoring a spy also clears its recorded calls.
    return { created: create.mock.calls.length, revoked: revoke.mock.calls.length };
  } finally {
    create.mockRestore();
    revoke.mockRestore();
  }
}

let server: Server;
let origin: string;
/**
 * Requested file names in order of arrival, shared by the server and the tests.
 */
const served: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    // Decoding turns "/models/box%20materials.mtl" into "box materials.mtl", the name on disk.
    const name = decodeURIComponent(
      new URL(request.url ?? "/", "http://localhost").pathname.replace(/^\/models\//, ""),
    );
    // Logged before the file is read, so a request that ends in 404 counts as well.
    served.push(name);
    try {
      response.end(readFileSync(join(modelFixtureFolder, name)));
    } catch {
      response.statusCode = 404;
      response.end();
    }
  });
  // Port 0 lets the system choose a free port. The origin is therefore known only once listening
  // has begun, and tests must read it inside their bodies, not in a table evaluated at collection.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => {
  // Emptied in place, because the request handler holds this same array.
  served.length = 0;
});

describe("model fixtures", () => {
  it("are the files the fixture script writes", () => {
    for (const [name, content] of Object.entries(buildModelFixtureFiles())) {
      // Compares byte for byte, so a change to the generator without rewritten files fails here.
      // The name is passed as the message to show which file differs.
      expect(fixtureBytes(name).equals(Buffer.from(content)), name).toBe(true);
    }
  });
});

describe("loading a model asset", () => {
  // Each row holds the format, the main file, its embedded sub-resources, node names that must be
  // present, and 1 or 0 for whether the "Spin" clip is expected.
  it.each<[SceneAssetFormat, string, string[], string[], number]>([
    ["glb", "pump.glb", [], ["Pump", "Body", "Arm", "Blade"], 1],
    ["gltf", "pump-embedded.gltf", [], ["Pump", "Body", "Arm", "Blade"], 1],
    ["gltf", "pump.gltf", ["pump.bin"], ["Pump", "Body", "Arm", "Blade"], 1],
    ["obj", "box.obj", ["box materials.mtl"], ["Box"], 0],
    ["fbx", "box.fbx", [], ["Box"], 0],
    ["stl", "box.stl", [], [], 0],
    ["ply", "box.ply", [], [], 0],
  ])("loads %s %s with %j, 100 wide in lite mode", async (format, file, resources, nodeNames, clips) => {
    const asset = embeddedFixtureAsset(file, format, resources, { name: "泵" });
    const { object, animations } = await loadSceneModelAsset(asset, noHost, live(), { modelLoadMode: "lite" });
    expect(object.name).toBe("泵");
    // Post-processing puts the content under a wrapper: the root carries the asset's name, and its
    // single child the same name with a suffix.
    expect(object.children.map((child) => child.name)).toEqual(["泵:模型内容"]);
    // Tests for inclusion only, since the list also holds the two wrapper names.
    expect(names(object)).toEqual(expect.arrayContaining(nodeNames));
    expect(animations.map((clip) => clip.name)).toEqual(clips ? ["Spin"] : []);
    expect(object.userData.modelLoadMode).toBe("lite");
    // The fixtures are 2 wide and lite mode brings them to 100, so the ratio is 100 / 2 = 50.
    expect(object.userData.modelPostprocess).toMatchObject({ mode: "lite", scaleRatio: 50 });
    expect(object.userData.modelPostprocess.sourceSize[0]).toBeCloseTo(2);
    expect(object.userData.modelPostprocess.resultSize[0]).toBeCloseTo(100);
  });

  it("gives the OBJ the materials of its library and STL and PLY the plain grey one", async () => {
    const obj = await loadSceneModelAsset(
      embeddedFixtureAsset("box.obj", "obj", ["box materials.mtl"]),
      noHost,
      live(),
      {
        modelLoadMode: "lite",
      },
    );
    const red = meshes(obj.object)[0]!.material as Material & { color: { getHex(): number } };
    expect([red.name, red.color.getHex()]).toEqual(["Red", 0xff0000]);
    // The name keeps its inner space but loses the blanks and the carriage return around it, and
    // the first library wins over the second.
    expect(findMaterialLibrary("# x\n  mtllib  my materials.mtl  \r\nmtllib other.mtl")).toBe("my materials.mtl");
    expect(findMaterialLibrary("o Box\nv 0 0 0")).toBeUndefined();
    // A mtllib without a name is passed over. Whitespace matching that ran across the line break
    // would instead take the next line as the name.
    expect(findMaterialLibrary("mtllib   \nmtllib real.mtl")).toBe("real.mtl");
    for (const [file, format] of [
      ["box.stl", "stl"],
      ["box.ply", "ply"],
    ] as const) {
      const { object } = await loadSceneModelAsset(embeddedFixtureAsset(file, format), noHost, live(), {
        modelLoadMode: "lite",
      });
      const material = meshes(object)[0]!.material as MeshStandardMaterial;
      expect(material).toBeInstanceOf(MeshStandardMaterial);
      expect([material.color.getHex(), material.roughness, material.metalness]).toEqual([0xb8c2cc, 0.7, 0.1]);
      // A lit material needs normals for smooth shading, so the loaded geometry must have them.
      expect(meshes(object)[0]!.geometry.attributes.normal).toBeDefined();
    }
  });

  it("refuses a sub-resource missing from an embedded model, but asks the network for one served by URL", async () => {
    // No sub-resources are embedded, so pump.bin, which the glTF refers to, cannot be found.
    const embedded = embeddedFixtureAsset("pump.gltf", "gltf");
    expect((await failureOf(loadSceneModelAsset(embedded, noHost, live()))).message).toBe(
      "离线模型缺少子资源：pump.bin",
    );
    // The refusal happened without a single request reaching the server.
    expect(served).toEqual([]);
    const byURL: SceneAsset = { id: "asset-pump", uri: "cedar-model:1", format: "gltf", name: "泵" };
    const resolve: SceneRuntimeAssetResolve = async () => ({
      source: `${origin}/models/pump.gltf`,
      previewURL: "zarvik-scene://cache/1/cover.png",
      extensions: { cedarIsCSS3D: true },
    });
    const { object } = await loadSceneModelAsset(byURL, resolve, live());
    // The main file is fetched as bytes, which have no address of their own. pump.bin is still
    // found because the folder of the answered address, ending in "/models/", becomes the resource
    // path.
    expect(served).toEqual(["pump.gltf", "pump.bin"]);
    expect(object.userData).toMatchObject({
      sceneAssetPreviewURL: "zarvik-scene://cache/1/cover.png",
      sceneAssetExtensions: { cedarIsCSS3D: true },
    });
  });

  it("fetches the main file of one host answer once for every load of it, side by side and after, for each format", async () => {
    for (const [format, file, names] of [
      ["glb", "pump.glb", []],
      ["gltf", "pump.gltf", ["pump.bin"]],
      ["obj", "box.obj", ["box materials.mtl"]],
      ["fbx", "box.fbx", []],
      ["stl", "box.stl", []],
      ["ply", "box.ply", []],
    ] as const) {
      // The afterEach hook runs only once for this whole loop, so each format has to clear the log
      // itself.
      served.length = 0;
      // Built outside the resolver so that all three loads receive the very same answer object.
      const answer = { source: `${origin}/models/${file}`, format };
      const resolve: SceneRuntimeAssetResolve = async () => answer;
      const asset: SceneAsset = { id: `asset-${file}`, uri: `cedar-model:${file}`, format };
      const load = () => loadSceneModelAsset(asset, resolve, live(), { modelLoadMode: "lite" });
      // Two loads overlap and the third starts after both are done, which covers a fetch in
      // progress as well as a finished one.
      const loaded = [...(await Promise.all([load(), load()])), await load()];
      // Its external files still come from next to the address (each load asks for them).
      expect(
        served.filter((name) => name === file),
        file,
      ).toEqual([file]);
      // A set, because an external file may be logged up to three times.
      expect(new Set(served), file).toEqual(new Set([file, ...names]));
      for (const { object } of loaded) expect(meshes(object).length, file).toBeGreaterThan(0);
    }
  });

  it("fails a load whose main file the server refuses, and asks again on the next load", async () => {
    // The same answer object serves both loads, so the second request proves that the failed fetch
    // was not kept.
    const answer = { source: `${origin}/models/missing.glb` };
    const asset: SceneAsset = { id: "asset-missing", uri: "cedar-model:missing", format: "glb" };
    const load = () => loadSceneModelAsset(asset, async () => answer, live());
    expect((await failureOf(load())).message).toBe(`模型文件加载失败：${origin}/models/missing.glb（404）`);
    await failureOf(load());
    expect(served).toEqual(["missing.glb", "missing.glb"]);
  });

  it("maps sub-resources given as bytes and blobs onto object URLs and revokes every one, also after a failure", async () => {
    const obj = buildModelFixtureFiles();
    const resolve: SceneRuntimeAssetResolve = async () => ({
      source: new Blob([obj["box.obj"]!]),
      resources: { "box materials.mtl": new Blob([obj["box materials.mtl"]!]), "unused.png": new ArrayBuffer(4) },
    });
    const asset: SceneAsset = { id: "asset-box", uri: "local-model:1", format: "obj" };
    let loaded: Object3D | undefined;
    const good = await countObjectURLs(async () => {
      loaded = (await loadSceneModelAsset(asset, resolve, live())).object;
    });
    // One URL for each of the two resources, the unused image included. The main file's blob adds
    // none.
    expect(good).toEqual({ created: 2, revoked: 2 });
    expect((meshes(loaded!)[0]!.material as Material).name).toBe("Red");
    // The same answer without the library: the offline load fails, and still revokes what it made.
    const missing: SceneRuntimeAssetResolve = async () => ({
      source: new Blob([obj["box.obj"]!]),
      resources: { "cover.png": new Blob(["png"]) },
    });
    expect((await failureOf(loadSceneModelAsset(asset, missing, live()))).message).toBe(
      "离线模型缺少子资源：box materials.mtl",
    );
    // cover.png alone gets a URL, and it is revoked although the load fails.
    expect(await countObjectURLs(() => loadSceneModelAsset(asset, missing, live()))).toEqual({
      created: 1,
      revoked: 1,
    });
  });

  it("merges the host's answer into the asset: its format, resource path and overrides under the asset's own", async () => {
    const glb = fixtureDataURL("pump.glb");
    const asset: SceneAsset = {
      id: "asset-pump",
      uri: "cedar-model:2",
      format: "gltf",
      name: "泵",
      modelPostprocess: { targetWidth: 10 },
      modelTemplate: { from: "asset" },
      extensions: { mine: 1 },
    };
    // A failed expectation in here rejects the load, so the test still fails at the await below.
    // The returned format "glb" replaces the asset's "gltf", whereas for post-process settings the
    // asset's own values win.
    const resolve: SceneRuntimeAssetResolve = async (request) => {
      expect(request.modelLoadMode).toBe("native");
      return {
        source: glb,
        format: "glb",
        modelPostprocess: { targetWidth: 100, ground: false },
        modelTemplate: { from: "host" },
        extensions: { cedarIsCSS3D: true },
      };
    };
    const { object } = await loadSceneModelAsset(asset, resolve, live(), { modelLoadMode: "native" });
    // The asset's width of 10 beats the host's 100, and the model is 2 wide, so the ratio is 10 /
    // 2 = 5. The host's ground setting survives because the asset gives none.
    expect(object.userData.modelPostprocess).toMatchObject({ scaleRatio: 5, grounded: false, unwrappedRoot: true });
    expect(object.userData.sceneModelTemplate).toEqual({ from: "asset" });
    // The stamp carries the host's extensions alone; the asset's "mine" is not in it.
    expect(object.userData.sceneAssetExtensions).toEqual({ cedarIsCSS3D: true });
  });

  it("without post-processing gives the loader's own root, stamped but without a report", async () => {
    const asset = embeddedFixtureAsset("pump.glb", "glb", [], { previewURL: "data:image/png;base64,AA==" });
    const { object } = await loadSceneModelAsset(asset, noHost, live(), { postprocess: false });
    // The scene name from the file itself, as no wrapper with the asset's name is built.
    expect(object.name).toBe("PumpScene");
    // The whole userData is compared, so a post-process report would fail this. The mode is
    // "custom" because the call names none.
    expect(object.userData).toEqual({ modelLoadMode: "custom", sceneAssetPreviewURL: "data:image/png;base64,AA==" });
  });

  // The cases fail at different stages: no loader for the format, a loader that rejects its
  // content, and a bad width refused although box.stl itself loads.
  it.each<[string, SceneAsset, string]>([
    [
      "an unknown format",
      { id: "a", uri: "u", format: "xyz" as SceneAssetFormat, embedded: "data:,x" },
      "不支持的模型格式：xyz",
    ],
    [
      "a glTF without scenes",
      {
        id: "a",
        uri: "u",
        format: "gltf",
        embedded: `data:model/gltf+json,${encodeURIComponent('{"asset":{"version":"2.0"}}')}`,
      },
      "模型中没有可加载的场景",
    ],
    [
      "a JSON model that is no object",
      { id: "a", uri: "u", format: "json", embedded: "data:application/json,42" },
      "JSON 模型格式无效",
    ],
    [
      "a bad target width",
      { ...embeddedFixtureAsset("box.stl", "stl"), modelPostprocess: { targetWidth: -5 } },
      "模型后处理 targetWidth 必须是大于 0 的有限数值或 false",
    ],
  ])("fails %s with its message", async (_label, asset, message) => {
    expect((await failureOf(loadSceneModelAsset(asset, noHost, live()))).message).toBe(message);
  });

  it("fails a load whose signal fired with an abort error, before and after the loader ran", async () => {
    const before = new AbortController();
    const resolve: SceneRuntimeAssetResolve = async () => {
      // Aborts during the resolve step and still returns a good model, so the failure can come
      // only from the signal.
      before.abort();
      return fixtureDataURL("pump.glb");
    };
    const asset: SceneAsset = { id: "a", uri: "cedar-model:3", format: "glb" };
    expect(await failureOf(loadSceneModelAsset(asset, resolve, before.signal))).toMatchObject({
      name: "AbortError",
      message: "资源加载已取消",
    });
    const during = new AbortController();
    // With an embedded source nothing is awaited before the first abortable wait. The call has
    // therefore passed its own signal check when abort runs on the next line, and the wait itself
    // must reject.
    const loading = loadSceneModelAsset(embeddedFixtureAsset("pump.glb", "glb"), noHost, during.signal);
    during.abort();
    expect(await failureOf(loading)).toMatchObject({ name: "AbortError", message: "资源加载已取消" });
  });
});
