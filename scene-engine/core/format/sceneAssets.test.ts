/*
 * Exercises how asset bytes are read, encoded as data URLs and embedded into assets and whole
 * projects, together with the asset library that answers resolve requests. A local HTTP server,
 * started before the tests and closed after them, serves a fixed table of files and records each
 * path it is asked for. Tests therefore check the resulting data URLs and also which requests were
 * made, usually by comparing the shared request log with its length at the start of the test.
 * Small glTF and GLB builders supply models whose external files are known exactly.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSceneObject } from "../project/createSceneObject.ts";
import { createSceneProject } from "../project/createSceneProject.ts";
import type { SceneAsset, SceneProject } from "../project/sceneProjectTypes.ts";
import { createSceneAssetLibrary } from "./createSceneAssetLibrary.ts";
import { embeddedSceneAssetSource, normalizeResolvedSceneAsset } from "./embeddedSceneAssetSource.ts";
import { embedSceneAsset } from "./embedSceneAsset.ts";
import { embedSceneProjectAssets } from "./embedSceneProjectAssets.ts";
import { encodeSceneAssetSource } from "./encodeSceneAssetSource.ts";
import { fetchSceneAssetBlob } from "./fetchSceneAssetBlob.ts";
import { gltfExternalResourceURIs } from "./gltfExternalResourceURIs.ts";
import { decodeBase64Bytes } from "./sceneBase64.ts";
import { sceneAssetFormatFromURL } from "./sceneAssetFormatFromURL.ts";
import { normalizeSceneProject } from "./normalizeSceneProject.ts";

const textBytes = (text: string) => new TextEncoder().encode(text);

function gltf(buffers: string[], images: string[] = []): string {
  return JSON.stringify({
    asset: { version: "2.0" },
    buffers: buffers.map((uri) => ({ uri })),
    images: images.map((uri) => ({ uri })),
  });
}

/**
 * Builds a GLB holding a single chunk: a 12-byte file header, an 8-byte chunk header, then the
 * JSON from byte 20. The two optional parameters damage only the chunk header, so the failure
 * tests can vary one field at a time.
 */
function glb(json: string, chunkType = 0x4e4f534a, lengthDelta = 0): Uint8Array {
  const body = textBytes(json);
  const bytes = new Uint8Array(20 + body.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, 0x46546c67, true);
  view.setUint32(4, 2, true);
  view.setUint32(8, bytes.length, true);
  // A delta of 1 makes the chunk claim one byte more than the file has, while the total length
  // above stays correct.
  view.setUint32(12, body.length + lengthDelta, true);
  view.setUint32(16, chunkType, true);
  bytes.set(body, 20);
  return bytes;
}

/**
 * Reads the payload after the first comma as base64, so it suits only data URLs in base64 form and
 * would misread a percent-encoded one.
 */
function dataURLBytes(url: string): string {
  return new TextDecoder().decode(decodeBase64Bytes(url.slice(url.indexOf(",") + 1)));
}

/**
 * Keys are matched against the full request path, query included. The pump model names pump.bin as
 * both buffer and image and also carries an inline buffer, which tests deduplication and skipping.
 * The files under /shared repeat the names under /models with different bodies, so the content
 * shows which base address was used.
 */
const files: Record<string, { type: string; body: string | Uint8Array; delay?: number }> = {
  "/models/pump.gltf": { type: "model/gltf+json", body: gltf(["pump.bin", "data:application/octet-stream;base64,AAAA"], ["tex/skin.png", "pump.bin"]) },
  "/models/pump.bin": { type: "application/octet-stream", body: "BIN" },
  "/models/tex/skin.png": { type: "image/png", body: "PNG" },
  "/shared/pump.bin": { type: "application/octet-stream", body: "SHARED-BIN" },
  "/shared/tex/skin.png": { type: "image/png", body: "SHARED-PNG" },
  "/models/evil.gltf": { type: "model/gltf+json", body: gltf(["zarvik-scene://models/secret.bin"]) },
  "/models/local.gltf": { type: "model/gltf+json", body: gltf(["file:///etc/passwd"]) },
  "/models/broken.gltf": { type: "model/gltf+json", body: gltf(["http://[::1"]) },
  "/cover.jpg": { type: "image/jpeg", body: "JPG" },
  "/slow.bin": { type: "application/octet-stream", body: "SLOW", delay: 20_000 },
  "/board.png": { type: "image/png", body: "BOARD" },
}; // prettier-ignore

let server: Server;
/**
 * Stays empty until beforeAll has run, so addresses must be built inside tests or functions called
 * from them, not while the describe blocks are being collected.
 */
let origin = "";
/**
 * Shared by the whole file and never cleared; a test that counts requests must note the length
 * first and look only at what follows.
 */
const requests: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? "/";
    // Logged before the table lookup, so requests that end in 404 count as well.
    requests.push(path);
    const file = files[path];
    if (!file) {
      response.writeHead(404).end("missing");
      return;
    }
    const send = () => response.writeHead(200, { "content-type": file.type }).end(file.body);
    // The timer is detached with unref so that an answer nobody waits for any more can't keep the
    // process running.
    if (file.delay) setTimeout(send, file.delay).unref();
    else send();
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before origin is set.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing waits for open connections to end, so they are cut first; otherwise the connection of
  // a delayed answer could hold up the shutdown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe("asset sources", () => {
  it("returns data URLs unchanged without any fetch and refuses a data prefix without a comma", async () => {
    const before = requests.length;
    await expect(encodeSceneAssetSource("data:text/plain,hi")).resolves.toBe("data:text/plain,hi");
    await expect(encodeSceneAssetSource("data:text/plain")).rejects.toThrow("内嵌资源必须是 data URL");
    expect(requests.length).toBe(before);
  });

  it("encodes byte buffers with the given media type and blobs with their own", async () => {
    expect(await encodeSceneAssetSource(textBytes("ab"), "model/x")).toBe("data:model/x;base64,YWI=");
    // A blob's own type wins over the media type passed in, which serves only sources that carry
    // none.
    expect(await encodeSceneAssetSource(new Blob(["ab"], { type: "image/gif" }), "model/x")).toBe(
      "data:image/gif;base64,YWI=",
    );
    expect(await encodeSceneAssetSource(textBytes("ab").buffer)).toBe("data:application/octet-stream;base64,YWI=");
  });

  it("fetches web sources and fails on an unsuccessful status", async () => {
    // The media type comes from the response's content-type header, since none is passed here.
    expect(await encodeSceneAssetSource(`${origin}/cover.jpg`)).toBe("data:image/jpeg;base64,SlBH");
    await expect(fetchSceneAssetBlob(`${origin}/nothing`, "x/y")).rejects.toThrow("资源读取失败：HTTP 404");
  });

  it("decodes data URLs itself and refuses every scheme but http(s)", async () => {
    expect(await (await fetchSceneAssetBlob("data:text/plain;base64,aGk=", "x/y")).text()).toBe("hi");
    expect(await (await fetchSceneAssetBlob("data:,a%20b", "x/y")).text()).toBe("a b");
    // The failure keeps the decoder's own message prefix instead of being wrapped as a read
    // failure.
    await expect(fetchSceneAssetBlob("data:;base64,a!b", "x/y")).rejects.toThrow(/^base64 数据无效/);
    // A relative path is refused along with foreign schemes because there is no base to resolve it
    // against, and a URL object gets the same treatment as text.
    for (const url of [
      "zarvik-scene://models/a.glb",
      "file:///etc/passwd",
      "models/a.glb",
      new URL("zarvik-media://x/y"),
    ]) {
      await expect(fetchSceneAssetBlob(url, "x/y")).rejects.toThrow(/^资源读取失败：/);
    }
  });

  it("honours the caller's cancellation before and during a fetch", async () => {
    const early = new AbortController();
    early.abort(new Error("stopped early"));
    // The rejection must carry the reason given to abort, not a generic cancellation error; the
    // late case below expects the same.
    await expect(fetchSceneAssetBlob(`${origin}/cover.jpg`, "x/y", early.signal)).rejects.toThrow("stopped early");
    const late = new AbortController();
    const pending = encodeSceneAssetSource(`${origin}/slow.bin`, "x/y", late.signal);
    setTimeout(() => late.abort(new Error("stopped late")), 50);
    const started = Date.now();
    await expect(pending).rejects.toThrow("stopped late");
    // Well before the slow answer: a loaded machine may run the abort's timer late, not that late.
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it.each([
    ["https://x/m.FBX?v=1#top", "fbx"],
    ["https://x/model", "glb"],
    ["a.b/c.STL", "stl"],
    ["x.png", "glb"],
  ])("sceneAssetFormatFromURL(%s) is %s", (url, format) => {
    expect(sceneAssetFormatFromURL(url)).toBe(format);
  });
});

describe("gltfExternalResourceURIs", () => {
  // The repeated "a.bin" keeps its first position, and the upper-case "DATA:" prefix shows that
  // the inline check ignores case. An OBJ yields an empty list even though its text names a
  // material file.
  it("lists buffers then images once each, without data URIs, for glTF and GLB", async () => {
    const json = gltf(["a.bin", "data:,x"], ["b.png", "a.bin", "DATA:,y"]);
    expect(await gltfExternalResourceURIs(new Blob([json]), "gltf")).toEqual(["a.bin", "b.png"]);
    expect(await gltfExternalResourceURIs(new Blob([glb(json)]), "glb")).toEqual(["a.bin", "b.png"]);
    expect(await gltfExternalResourceURIs(new Blob([glb(gltf([]))]), "glb")).toEqual([]);
    expect(await gltfExternalResourceURIs(new Blob(["v 1 2 3 mtllib x.mtl"]), "obj")).toEqual([]);
  });

  it("fails on a binary glTF whose first chunk is not JSON or is longer than the file", async () => {
    await expect(gltfExternalResourceURIs(new Blob([glb(gltf([]), 0x004e4942)]), "glb")).rejects.toThrow(
      "GLB JSON 数据无效",
    );
    // Passing undefined keeps the default chunk type, so only the length is wrong in this case.
    await expect(gltfExternalResourceURIs(new Blob([glb(gltf([]), undefined, 1)]), "glb")).rejects.toThrow(
      "GLB JSON 数据无效",
    );
    // Plain glTF text that doesn't parse surfaces the JSON parser's own error, unlike the GLB
    // cases above.
    await expect(gltfExternalResourceURIs(new Blob(["{oops"]), "gltf")).rejects.toThrow(SyntaxError);
  });
});

describe("embedSceneAsset", () => {
  // The uri and resource path point at hosts the tests don't serve, so embedding can succeed only
  // by using the addresses in the resolved answer.
  const asset: SceneAsset = {
    id: "pump",
    uri: "https://elsewhere/pump.gltf",
    format: "gltf",
    resourcePath: "https://stale/",
  };

  // The empty resourcePath in the answer overrides the asset's stale one, which leaves the model's
  // own address as the base: "pump.bin" is fetched from /models/pump.bin.
  it("downloads the external files of a glTF next to the model", async () => {
    const embedded = await embedSceneAsset(asset, {
      source: `${origin}/models/pump.gltf`,
      previewURL: `${origin}/cover.jpg`,
      resourcePath: "",
    });
    // Once every sub-resource is inline, no base address is kept in the result.
    expect(embedded).not.toHaveProperty("resourcePath");
    expect(embedded.embedded).toMatch(/^data:model\/gltf\+json;base64,/);
    expect(Object.keys(embedded.resources!)).toEqual(["pump.bin", "tex/skin.png"]);
    expect(dataURLBytes(embedded.resources!["pump.bin"])).toBe("BIN");
    expect(dataURLBytes(embedded.resources!["tex/skin.png"])).toBe("PNG");
    expect(embedded.previewURL).toBe("data:image/jpeg;base64,SlBH");
    expect(embedded.modelPostprocess).toEqual({});
  });

  // The path "../shared/" is itself resolved against the model's address, so /models/pump.gltf
  // leads to /shared/, and pump.bin is read from there. The texture exists there too, but the
  // bytes given in resources take precedence over a download.
  it("resolves external files under a resource path, and keeps resources given as data", async () => {
    const embedded = await embedSceneAsset(
      { ...asset, modelPostprocess: { targetWidth: 5 }, modelTemplate: { a: 1 } },
      {
        source: new URL(`${origin}/models/pump.gltf`),
        resourcePath: "../shared/",
        resources: { "tex/skin.png": textBytes("GIVEN") },
        modelPostprocess: { targetWidth: 1, scale: 2 },
        modelTemplate: { b: 2 },
      },
    );
    expect(dataURLBytes(embedded.resources!["pump.bin"])).toBe("SHARED-BIN");
    expect(dataURLBytes(embedded.resources!["tex/skin.png"])).toBe("GIVEN");
    // Postprocess settings are merged key by key with the asset's values winning: width 5 beats 1
    // and scale 2 is kept. Templates are not merged; the asset's replaces the answer's entirely.
    expect(embedded.modelPostprocess).toEqual({ targetWidth: 5, scale: 2 });
    expect(embedded.modelTemplate).toEqual({ a: 1 });
  });

  // A blob has no address, so a relative name inside it can't be resolved and must be supplied by
  // the caller. A supplied data URL is stored unchanged.
  it("fails for a glTF given as bytes whose texture is missing from the resources", async () => {
    const blob = new Blob([gltf([], ["skin.png"])], { type: "model/gltf+json" });
    await expect(embedSceneAsset(asset, { source: blob })).rejects.toThrow(
      "离线模型缺少子资源：skin.png，请通过 resources 提供",
    );
    const given = await embedSceneAsset(asset, {
      source: blob,
      resources: { "skin.png": "data:image/png;base64,AA==" },
    });
    expect(given.resources).toEqual({ "skin.png": "data:image/png;base64,AA==" });
  });

  it("refuses sub-resources that a glTF points at other schemes, without asking the host", async () => {
    const before = requests.length;
    await expect(embedSceneAsset(asset, { source: `${origin}/models/evil.gltf` })).rejects.toThrow(
      "资源读取失败：不支持的地址协议 zarvik-scene:",
    );
    await expect(embedSceneAsset(asset, { source: `${origin}/models/local.gltf` })).rejects.toThrow(
      "资源读取失败：不支持的地址协议 file:",
    );
    // Only the two model files were requested; the sub-resource addresses were rejected before
    // anything was sent.
    expect(requests.slice(before)).toEqual(["/models/evil.gltf", "/models/local.gltf"]);
  });

  // One case has a malformed address inside the model, the other a malformed resource path. Both
  // report the sub-resource's name, so in the second the message shows "pump.bin" and not the bad
  // path.
  it("fails with the unreadable-source error for sub-resource addresses or resource paths that do not parse", async () => {
    const cases: [string, string | undefined, string][] = [
      ["/models/broken.gltf", undefined, "http://[::1"],
      ["/models/pump.gltf", "http://[bad/", "pump.bin"],
    ];
    for (const [path, resourcePath, uri] of cases) {
      await expect(embedSceneAsset(asset, { source: `${origin}${path}`, resourcePath })).rejects.toMatchObject({
        code: "asset-scheme-refused",
        message: `资源读取失败：不是可访问的网络地址 ${uri}`,
      });
    }
  });
});

describe("embedSceneProjectAssets", () => {
  // A function rather than a constant because origin is not known until the server runs. One valve
  // has no assetID and one, nested in a branch, has its own; the board has a remote, an inline and
  // an empty media field, so each way of collecting assets is covered.
  function projectWithMedia(): SceneProject {
    const project = createSceneProject({ id: "p", now: "2026-01-02T03:04:05.000Z" });
    const board = createSceneObject("information-board", "1", {
      id: "b",
      contentType: "image",
      data: { src: `${origin}/board.png`, url: "data:,inline", imageUrl: "" },
    });
    const record = {
      ...project,
      objects: [board],
      lines: [{ id: "l", waypoints: [{ id: "w", valve: { id: "v1", uri: `${origin}/valves/V.GLB?x=1` }, branches: [{ id: "br", waypoints: [{ id: "w2", valve: { id: "v2", assetID: "shared", uri: `${origin}/valves/two.obj` } }] }] }] }],
    }; // prettier-ignore
    return normalizeSceneProject(record);
  }

  it("adds valve and board media assets and embeds every asset through the resolver", async () => {
    const project = projectWithMedia();
    const before = structuredClone(project);
    const seen: string[] = [];
    const library = createSceneAssetLibrary([
      { asset: { id: "v1", uri: "x", format: "glb" }, source: glb(gltf([])) },
      {
        asset: { id: "shared", uri: "y", format: "obj" },
        source: textBytes("VALVE2"),
        previewURL: `${origin}/cover.jpg`,
      },
    ]);
    const embedded = await embedSceneProjectAssets(project, async (request) => {
      seen.push(request.asset.id);
      // Board media is answered with a bare address and valves with a resolved record, so both
      // kinds of resolver answer go through embedding.
      if (request.asset.id.startsWith("content:")) return request.asset.uri;
      return library.resolve(request);
    });
    // Embedding must leave the input project as it was; the snapshot was taken before the call.
    expect(project).toEqual(before);
    // Valves on lines come first, nested branches included, followed by board media. The second
    // valve appears under its assetID "shared", not its own id "v2".
    expect(seen).toEqual(["v1", "shared", "content:b:src"]);
    expect(embedded.assets.map((asset) => [asset.id, asset.format])).toEqual([
      ["v1", "glb"],
      ["shared", "obj"],
      ["content:b:src", "image"],
    ]);
    // The valve had no assetID, so its own id was used for the asset and written back as the
    // reference.
    expect(embedded.lines[0].waypoints[0].valve!.assetID).toBe("v1");
    // Only the remote field is replaced by an asset id; the inline and empty fields stay as they
    // were and produce no assets.
    expect(embedded.objects[0].data).toEqual({ src: "content:b:src", url: "data:,inline", imageUrl: "" });
    expect(decodeBase64Bytes(embedded.assets[0].embedded!.split(",")[1])).toEqual(glb(gltf([])));
    expect(embedded.assets[1].previewURL).toBe("data:image/jpeg;base64,SlBH");
    expect(dataURLBytes(embedded.assets[2].embedded!)).toBe("BOARD");
    // Embedded assets answer from their own content the next time, without the resolver.
    const again = await embedSceneProjectAssets(embedded);
    expect(again.assets.map((asset) => asset.embedded)).toEqual(embedded.assets.map((asset) => asset.embedded));
  });

  it("fails without a resolver for an asset that has no inline content, and passes resolver failures on", async () => {
    const project = projectWithMedia();
    await expect(embedSceneProjectAssets(project)).rejects.toThrow(
      `无法封装资产 ${origin}/valves/V.GLB?x=1：宿主未提供资源解析器`,
    );
    // Comparing with toBe requires the very same error object, so a resolver's failure may not be
    // wrapped or copied.
    const failure = new Error("host says no");
    await expect(embedSceneProjectAssets(project, async () => Promise.reject(failure))).rejects.toBe(failure);
  });
});

describe("asset library and resolver answers", () => {
  const asset: SceneAsset = {
    id: "a",
    uri: "local-model:a",
    format: "glb",
    previewURL: "p.png",
    modelTemplate: { t: 1 },
  };

  it("refuses keys taken twice and ids it does not hold", async () => {
    // An alias equal to the entry's own id is accepted, as the first entry shows with "a"; the
    // error arises because two different entries claim "pump".
    expect(() =>
      createSceneAssetLibrary([
        { asset, aliases: ["pump", "a"], source: "s" },
        { asset: { id: "b", uri: "b", format: "glb" }, aliases: ["pump"], source: "t" },
      ]),
    ).toThrow("本地资产标识重复：pump");
    const library = createSceneAssetLibrary([{ asset, source: "s", thumbnail: "thumb.png", category: "泵" }]);
    await expect(library.resolve({ asset: { id: "z", uri: "local-model:z", format: "glb" } })).rejects.toThrow(
      "本地资产目录缺少：local-model:z",
    );
    const aborted = new AbortController();
    aborted.abort(new Error("cancelled"));
    // The asset is held by the library, so the rejection here can come only from the aborted
    // signal.
    await expect(library.resolve({ asset, signal: aborted.signal })).rejects.toThrow("cancelled");
  });

  it("answers by id or uri with entry values over the asset's, and lists copies", async () => {
    const entries = [
      { asset, source: "s", resources: { r: "u" }, thumbnail: "thumb.png", category: "泵", resourcePath: "base/" },
    ];
    const library = createSceneAssetLibrary(entries);
    // The id "other" is unknown, so the match is made through the uri. The entry's resource path
    // is used, while format, preview and template, which the entry lacks, come from the requested
    // asset.
    expect(await library.resolve({ asset: { ...asset, id: "other" } })).toEqual({
      source: "s",
      resources: { r: "u" },
      format: "glb",
      resourcePath: "base/",
      previewURL: "p.png",
      modelTemplate: { t: 1 },
    });
    const listed = library.list();
    listed[0].asset.id = "changed";
    // Changing the listed asset's id didn't reach the library's own entry. The listing also leaves
    // out the source, resources and resource path.
    expect(library.list()[0]).toEqual({ asset, category: "泵", thumbnail: "thumb.png" });
    const inline = { ...asset, embedded: "data:,x", resources: { a: "data:,y" }, previewURL: "data:,z" };
    // An asset with inline content is answered from that content, even though the library holds an
    // entry with the same id and a different source.
    expect(await library.resolve({ asset: inline })).toEqual(embeddedSceneAssetSource(inline));
  });

  it("reads inline content only from data URLs and wraps bare answers", () => {
    // Empty embedded text counts as having no inline content and gives null, whereas a
    // sub-resource that isn't a data URL is an error.
    expect(embeddedSceneAssetSource({ ...asset, embedded: "" })).toBeNull();
    expect(() => embeddedSceneAssetSource({ ...asset, embedded: "data:,x", resources: { a: "https://x" } })).toThrow(
      "内嵌资源必须是 data URL",
    );
    const bytes = textBytes("x");
    // Bare bytes and bare text are wrapped as the source of a record; an answer that is already a
    // record keeps its fields.
    expect(normalizeResolvedSceneAsset(bytes)).toEqual({ source: bytes });
    expect(normalizeResolvedSceneAsset("u")).toEqual({ source: "u" });
    expect(normalizeResolvedSceneAsset({ source: "u", format: "obj" })).toEqual({ source: "u", format: "obj" });
  });
});
