// The runtime's asset side over the real asset manager and model loader: sources prepared as asset
// records, models measured, sources released, and packing against a page origin where the host serves
// its schemes (two local HTTP servers: the page's origin and another site).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Mesh } from "three";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { toServedPath } from "../../../../bridge/contract.ts";
import {
  createSceneObject,
  createSceneProject,
  decodeSceneDataURL,
  type SceneAsset,
  type SceneProject,
} from "../../../core/index.ts";
import { AssetManager } from "../../../render/models/AssetManager.ts";
import { loadSceneModelAsset } from "../../../render/models/loadSceneModelAsset.ts";
import { installBrowserGlobalsForNode } from "../../../render/testing/browserGlobalsForNode.ts";
import { failureOf } from "../../../render/testing/failureOf.ts";
import { fixtureBytes, fixtureDataURL } from "../../../render/testing/modelFixtureFiles.ts";
import { RuntimeScope } from "../common/RuntimeScope.ts";
import type { SceneAssetResolver, SceneFontResolver } from "../../engine/SceneEngineOptions.ts";
import { SceneRuntimeAssets, type SceneModelAssetLoader } from "./SceneRuntimeAssets.ts";

// Imports are evaluated before this call, so what it installs is in place for the hooks and tests
// below, but not while the modules above load.
installBrowserGlobalsForNode();

interface TestServer {
  origin: string;
  /**
   * Pathnames without their query, in order of arrival. The request handler keeps a reference to
   * this same array, so it has to be emptied in place; assigning a new one would cut the tests off
   * from what the server records.
   */
  requests: string[];
  /** Answers a path with the handler instead of the fixture files. */
  hold(path: string, handler: (response: ServerResponse) => void): void;
  close(): Promise<void>;
}

/** Serves the model fixtures at any path ending in a fixture's name; the user's media at /zarvik-media/. */
async function startServer(): Promise<TestServer> {
  const requests: string[] = [];
  // Keyed by exact pathname and looked up before the media and fixture answers. Entries are not
  // removed between tests, so each test that holds a path should pick one that no other test
  // expects to be served normally.
  const held = new Map<string, (response: ServerResponse) => void>();
  const server: Server = createServer((request: IncomingMessage, response: ServerResponse) => {
    // The base only makes the relative request URL parseable; its host is thrown away with the
    // query.
    const path = new URL(request.url ?? "/", "http://x").pathname;
    requests.push(path);
    const handler = held.get(path);
    // From here the handler owns the response. One that does not end it leaves the request open,
    // which the cancellation test relies on.
    if (handler !== undefined) return handler(response);
    // Media paths answer successfully on purpose: a forbidden fetch would go through and be
    // recorded, rather than fail with a 404 that could pass for a refusal.
    if (path.startsWith("/zarvik-media/")) return response.end("secret");
    try {
      // Only the last segment selects the fixture, so "/models/pump.glb" and "/slow/pump.glb" both
      // mean pump.glb. A name that cannot be decoded or read ends in the 404 below.
      response.end(fixtureBytes(decodeURIComponent(path.slice(path.lastIndexOf("/") + 1))));
    } catch {
      response.statusCode = 404;
      response.end();
    }
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun. The two servers share a host but differ in port, which is enough to make them different
  // origins.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    hold: (path, handler) => held.set(path, handler),
    close: () =>
      new Promise<void>((resolve) => {
        // The close callback waits for open connections to end, so kept-alive or unanswered ones
        // are cut first; otherwise the teardown could hang.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let page: TestServer;
let elsewhere: TestServer;

beforeAll(async () => {
  [page, elsewhere] = await Promise.all([startServer(), startServer()]);
});
afterAll(() => Promise.all([page.close(), elsewhere.close()]));
afterEach(() => {
  page.requests.length = 0;
  elsewhere.requests.length = 0;
});

interface Setup {
  assets: SceneRuntimeAssets;
  scope: RuntimeScope;
  /** The geometries of the trees the loader handed out, and how many of them were disposed. */
  geometries: { made: number; disposed: number };
}

/**
 * Builds the asset side around one scope, which the asset manager shares. It reads the page
 * server's origin, so call it inside a test, after beforeAll has started the servers.
 */
function setUp(
  options: { hostResolver?: SceneAssetResolver; fontResolver?: SceneFontResolver; project?: SceneProject } = {},
): Setup {
  const scope = new RuntimeScope();
  const sources = new AssetManager(options.hostResolver, scope);
  const geometries = { made: 0, disposed: 0 };
  // Wraps the real loader to watch its geometries before the asset side sees the tree. Each mesh
  // adds its own listener, so a geometry shared by two meshes adds two to both counters, while
  // disposing one twice would push disposed above made.
  const loadModelAsset: SceneModelAssetLoader = async (...args) => {
    const model = await loadSceneModelAsset(...args);
    model.object.traverse((node) => {
      const geometry = (node as Mesh).geometry;
      if (geometry === undefined) return;
      geometries.made += 1;
      geometry.addEventListener("dispose", () => (geometries.disposed += 1));
    });
    return model;
  };
  const project = options.project ?? createSceneProject();
  const assets = new SceneRuntimeAssets({
    scope,
    sources,
    loadModelAsset,
    // A deep copy on each call, so packing without an argument works on a different object from
    // the one the test holds.
    getProjectSnapshot: () => structuredClone(project),
    getModelLoadMode: () => "lite",
    // Only the methods that forward to the object runtime read this port. Throwing makes a test
    // fail if packing, preparing or measuring a model asset starts to depend on it.
    getObjectRuntime: () => {
      throw new Error("not used here");
    },
    fontResolver: options.fontResolver,
    pageOrigin: page.origin,
  });
  return { assets, scope, geometries };
}

function bytesOf(dataURL: string | undefined): Promise<ArrayBuffer> {
  return decodeSceneDataURL(dataURL ?? "").arrayBuffer();
}

/**
 * Copies the fixture into an array with its own buffer starting at offset 0. The buffer behind a
 * Node Buffer can be larger than the file, so taking .buffer without this copy could hand over
 * unrelated bytes.
 */
const glbBytes = () => new Uint8Array(fixtureBytes("pump.glb"));

describe("preparing a model source", () => {
  // Sources are functions so that each is built when its test runs. The last column tells whether
  // the record must carry the bytes itself. The byte rows give no format, yet expect "glb".
  it.each<[string, () => unknown, Partial<SceneAsset>, boolean]>([
    [
      "an address with an upper-case GLB extension and a query",
      () => "https://models.example/Pump.GLB?v=2",
      { uri: "https://models.example/Pump.GLB?v=2", format: "glb" },
      false,
    ],
    ["a URL object of a glTF", () => new URL("https://models.example/a/pump.gltf"), { format: "gltf" }, false],
    ["a byte buffer", () => glbBytes().buffer, { format: "glb" }, true],
    ["a byte view", () => glbBytes().subarray(0), { format: "glb" }, true],
    ["file data", () => new Blob([glbBytes()]), { format: "glb" }, true],
  ])("records %s", async (_label, source, expected, embedded) => {
    const { assets } = setUp();
    const asset = await assets.prepareModelAsset(source() as never, {
      name: "泵",
      modelPostprocess: { targetWidth: 5 },
    });
    expect(asset).toMatchObject({ ...expected, name: "泵", modelPostprocess: { targetWidth: 5 } });
    // No assetID is passed, so the id is generated and only its prefix can be checked; the memory
    // address below is then compared with that same id.
    expect(asset.id).toMatch(/^asset-/);
    if (embedded) {
      expect(asset.uri).toBe(`memory:${asset.id}`);
      expect(new Uint8Array(await bytesOf(asset.embedded))).toEqual(glbBytes());
    } else {
      expect(asset.embedded).toBeUndefined();
    }
  });

  it("embeds a glTF with the resources given and refuses one that lacks a sub-resource", async () => {
    const { assets } = setUp();
    const gltf = new Blob([fixtureBytes("pump.gltf")]);
    const complete = await assets.prepareModelAsset(gltf, {
      assetID: "pump",
      format: "gltf",
      resourcePath: "models/",
      resources: { "pump.bin": fixtureDataURL("pump.bin") },
    });
    expect(complete).toMatchObject({ id: "pump", uri: "memory:pump", format: "gltf" });
    // The "models/" path given above is not kept: the sub-resource is embedded under the name the
    // glTF uses for it, so there is nothing left to look up beside the file.
    expect(complete.resourcePath).toBeUndefined();
    expect(new Uint8Array(await bytesOf(complete.resources?.["pump.bin"]))).toEqual(
      new Uint8Array(fixtureBytes("pump.bin")),
    );
    const failure = await failureOf(assets.prepareModelAsset(gltf, { format: "gltf" }));
    expect(failure.message).toBe("离线模型缺少子资源：pump.bin，请通过 resources 提供");
  });
});

describe("measuring and releasing model assets", () => {
  it("measures a prepared address through its kept source, which only releasing the prepared asset drops", async () => {
    const { assets, geometries } = setUp();
    const asset = await assets.prepareModelAsset(`${page.origin}/models/pump.glb`, { assetID: "pump" });
    const bounds = await assets.measureModelAsset(asset);
    // The lite load mode scales the 2-wide pump to 100.
    expect(bounds.size[0]).toBeCloseTo(100);
    expect(bounds.center.every(Number.isFinite)).toBe(true);
    // Nothing of the measured tree stays: every geometry of it was disposed.
    expect(geometries.made).toBeGreaterThan(0);
    expect(geometries.disposed).toBe(geometries.made);

    // Evicts only the host's cached answers. The source kept by prepareModelAsset survives, so the
    // same record can be measured again.
    assets.releaseAsset("pump");
    expect((await assets.measureModelAsset(asset)).size[0]).toBeCloseTo(100);
    // Drops the kept source. This setup has no host resolver, so measuring now fails even though
    // the record's uri is an address the page server would still answer.
    assets.releasePreparedModelAsset("pump");
    const failure = await failureOf(assets.measureModelAsset(asset));
    expect(failure.message).toBe(`本地项目缺少资产：${page.origin}/models/pump.glb`);
  });
});

describe("measuring failures", () => {
  // A valid glTF whose single node has no mesh: it loads without error, but its tree has no bounds
  // to measure, which leads to the coded error instead of a loader failure.
  const empty = JSON.stringify({
    asset: { version: "2.0" },
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ name: "空" }],
  });
  const emptyAsset = (name?: string): SceneAsset => ({
    id: "empty-model",
    uri: "embedded:model",
    format: "gltf",
    embedded: `data:model/gltf+json;base64,${Buffer.from(empty).toString("base64")}`,
    ...(name === undefined ? {} : { name }),
  });

  // The blank row covers trimming: " " becomes empty, so the label falls back to the id
  // "empty-model", just as when the name is absent.
  it.each([
    ["its name", "空模型", "模型没有可测量几何体：空模型"],
    ["its id without a name", undefined, "模型没有可测量几何体：empty-model"],
    ["its id with a blank name", " ", "模型没有可测量几何体：empty-model"],
  ])("names a model without geometry by %s", async (_label, name, message) => {
    const failure = await failureOf(setUp().assets.measureModelAsset(emptyAsset(name)));
    expect([failure.message, failure.code]).toEqual([message, "model-without-geometry"]);
  });

  it("stops measuring when the runtime's tasks are cancelled, with the cancellation", async () => {
    let arrive = () => {};
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    // Reports the arrival and leaves the response open, so the load can finish only through the
    // cancellation.
    page.hold("/slow/pump.glb", () => arrive());
    const { assets, scope } = setUp();
    const asset = await assets.prepareModelAsset(`${page.origin}/slow/pump.glb`);
    const measuring = failureOf(assets.measureModelAsset(asset));
    // Waits until the request is in flight; cancelling earlier could stop the task before it had
    // begun to load anything.
    await arrived;
    scope.cancelTasks();
    expect((await measuring).name).toBe("AbortError");
  });
});

describe("packing assets that the host serves on the page's origin", () => {
  // Adds the asset without any object that uses it; packing still has to embed it, since it goes
  // by the project's asset list.
  const modelProject = (asset: SceneAsset): SceneProject => {
    const project = createSceneProject();
    project.assets.push(asset);
    return project;
  };
  /** The host's cache answers: its scheme addresses as the page's served paths. */
  const cacheResolver: SceneAssetResolver = async () => ({
    source: toServedPath("zarvik-scene://cache/pump.gltf"),
    format: "gltf",
    resourcePath: "zarvik-scene://cache/",
    resources: { "pump.bin": toServedPath("zarvik-scene://cache/pump.bin") },
  });

  it("fetches the served paths from the page's origin and embeds them, the project untouched", async () => {
    const project = modelProject({ id: "pump", uri: "library:pump", format: "gltf", name: "泵" });
    const before = structuredClone(project);
    const { assets } = setUp({ hostResolver: cacheResolver, project });
    const packed = await assets.packProject();
    const asset = packed.assets.find((entry) => entry.id === "pump")!;
    expect(new Uint8Array(await bytesOf(asset.embedded))).toEqual(new Uint8Array(fixtureBytes("pump.gltf")));
    expect(new Uint8Array(await bytesOf(asset.resources?.["pump.bin"]))).toEqual(
      new Uint8Array(fixtureBytes("pump.bin")),
    );
    expect(asset.resourcePath).toBeUndefined();
    // The served path "/zarvik-scene/cache/pump.gltf" gets the page's origin put before it and is
    // fetched there. Order and repeats are left open, because the sub-resource check fetches the
    // main file itself to read its names. pump.bin passes that check, although it is on the page's
    // origin, because the host's answer lists it.
    expect(page.requests).toEqual(
      expect.arrayContaining(["/zarvik-scene/cache/pump.gltf", "/zarvik-scene/cache/pump.bin"]),
    );
    expect(project).toEqual(before);
  });

  it("fails for an asset with neither data, a kept source nor a host resolver, and stops when cancelled", async () => {
    const missing = setUp({ project: modelProject({ id: "pump", uri: "library:pump", format: "glb" }) });
    expect((await failureOf(missing.assets.packProject())).message).toBe("本地项目缺少资产：library:pump");

    let arrive = () => {};
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const waiting = setUp({
      hostResolver: ({ signal }) => {
        arrive();
        // The executor runs once, before the cancellation, so this promise does not settle
        // afterwards. The AbortError therefore has to come from the runtime's own waiting and not
        // from the resolver.
        return new Promise(() => signal.throwIfAborted());
      },
      project: modelProject({ id: "pump", uri: "library:pump", format: "glb" }),
    });
    const packing = failureOf(waiting.assets.packProject());
    await arrived;
    waiting.scope.cancelTasks();
    expect((await packing).name).toBe("AbortError");
  });

  // A model file names its own sub-resources; none of them may reach into the host.
  it.each([
    ["a relative path up into the user's media", "../../zarvik-media/media/s1/secret.bin"],
    ["the page's own origin", "PAGE/zarvik-media/media/s1/secret.bin"],
    ["the host's media scheme", "zarvik-media://media/s1/secret.bin"],
  ])("refuses a model whose own sub-resource names %s", async (_label, written) => {
    // The page's port is unknown when the table is built, so the origin is filled in here.
    const uri = written.replace("PAGE", page.origin);
    const gltf = JSON.parse(fixtureBytes("pump.gltf").toString("utf8")) as { buffers: Array<{ uri: string }> };
    gltf.buffers[0]!.uri = uri;
    page.hold("/zarvik-scene/cache/escaping.gltf", (response) => response.end(JSON.stringify(gltf)));
    const resolver: SceneAssetResolver = async () => ({
      source: toServedPath("zarvik-scene://cache/escaping.gltf"),
      format: "gltf",
      resources: {},
    });
    // With no resource path, names resolve beside the main file: from
    // "/zarvik-scene/cache/escaping.gltf", two steps up give "/zarvik-media/media/s1/secret.bin"
    // on the page's origin. That row and the absolute one are refused for their origin, the third
    // for its scheme.
    const { assets } = setUp({ hostResolver: resolver });
    const failure = await failureOf(
      assets.packProject(modelProject({ id: "escaping", uri: "library:escaping", format: "gltf" })),
    );
    // The message quotes the name as the model wrote it, not the address it resolves to.
    expect(failure.message).toBe(`离线模型缺少子资源：${uri}，请通过 resources 提供`);
    // The error alone would not show that nothing was read; the empty list shows the refusal came
    // before any media request.
    expect(page.requests.filter((path) => path.startsWith("/zarvik-media/"))).toEqual([]);
  });

  const typeface = { glyphs: {}, familyName: "青岚体" };
  it.each([
    ["a parsed typeface", typeface],
    ["a data URL", `data:application/json;base64,${Buffer.from(JSON.stringify(typeface)).toString("base64")}`],
  ])("fails with the cancellation when %s arrives after the runtime's tasks were cancelled", async (_kind, late) => {
    let answer = (_typeface: unknown) => {};
    let asked = () => {};
    const wasAsked = new Promise<void>((resolve) => (asked = resolve));
    const project = createSceneProject();
    // A text object is what makes packing ask the font resolver for a typeface.
    project.objects.push(createSceneObject("text-3d", "1", { id: "title", name: "标题", text: "青岚" }));
    const { assets, scope } = setUp({
      project,
      // A host resolver that does not listen to the signal.
      fontResolver: () =>
        new Promise((resolve) => {
          // Stored before asked() is called, so once wasAsked resolves, answer is the real resolve
          // function and no longer the placeholder.
          answer = resolve;
          asked();
        }),
    });
    const packing = failureOf(assets.packProject());
    await wasAsked;
    // The order matters: the typeface arrives successfully, but after the cancellation, so packing
    // must check the signal again once the resolver has answered.
    scope.cancelTasks();
    answer(late);
    expect((await packing).name).toBe("AbortError");
  });

  it("still fetches a model's relative sub-resources beside it on another site", async () => {
    // The resolver answers with a bare address and no resources. "pump.bin" then resolves to
    // "/models/pump.bin" on the other server, a web address of another origin, which the
    // sub-resource check lets through.
    const { assets } = setUp({ hostResolver: async () => `${elsewhere.origin}/models/pump.gltf` });
    const packed = await assets.packProject(modelProject({ id: "pump", uri: "remote:pump", format: "gltf" }));
    expect(Object.keys(packed.assets[0]!.resources ?? {})).toEqual(["pump.bin"]);
    expect(elsewhere.requests).toContain("/models/pump.bin");
  });
});
