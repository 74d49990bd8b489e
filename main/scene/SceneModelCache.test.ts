// The model cache over real folders, against a recording file server on
// 127.0.0.1: closures stored by content, manifests, the scheme's answers,
// hits without requests, the download and cover limits, local imports and
// closing.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { SceneAsset } from "../../bridge/contract.ts";
import { PNG } from "../media/mediaFixtures.ts";
import { failureMessage } from "../testing/failureMessage.ts";
import { temporaryFolders } from "../testing/temporaryFolders.ts";
import { SceneModelCache, type SceneModelProgress } from "./SceneModelCache.ts";
import { downloadScenePreview, MAX_PREVIEW_BYTES } from "./sceneDownloads.ts";
import { fbxBinaryFile, fbxString, glbFile, gltfDocument, gltfFile } from "./testing/modelFixtures.ts";
import { file, startModelServer, type ModelServer } from "./testing/modelServer.ts";

const folder = temporaryFolders("zarvik-model-cache-");
/**
 * Twenty bytes: the JPEG signature followed by plain text. That is enough to be recognised by its
 * first bytes, though it is no decodable picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from("JFIF-pixels-0123")]);
/**
 * Stored files are named by this digest of their content, and manifests by the digest of the
 * model's address, so the tests can work out every expected name themselves.
 */
const sha = (bytes: Buffer | string) => createHash("sha256").update(bytes).digest("hex");
const hashOfUrl = (url: string) => url.replace("zarvik-scene://cache/", "");

/**
 * One server serves the whole file. Routes and recorded requests are cleared after each test, so
 * request counts start at zero.
 */
let server: ModelServer;
beforeAll(async () => {
  server = await startModelServer();
});
afterAll(async () => {
  await server.close();
});
// Setting the length to 0 empties the same array the server records into. Restoring mocks brings
// console.warn back after the listing test.
afterEach(() => {
  server.routes.clear();
  server.requests.length = 0;
  vi.restoreAllMocks();
});

/** A cache in a fresh folder; `lookups` counts how often a resolve asked where a model is. */
function newCache(options: { now?: () => number } = {}) {
  // The cache root is a path below the temporary folder that does not exist yet, so the cache has
  // to create it and its subfolders.
  const root = join(folder(), "scene-models");
  const cache = new SceneModelCache(root, options);
  const lookups: string[] = [];
  // A resolve takes a function that says where the model is, and calls it when the disk has no
  // answer. Recording the address there lets a test prove a hit by the list not growing.
  const lookup = (asset: SceneAsset) => async () => {
    lookups.push(asset.uri);
    return { asset, url: asset.uri };
  };
  return { cache, root, lookups, resolve: (asset: SceneAsset) => cache.resolve(asset, lookup(asset)) };
}

/**
 * The two dependencies are relative names, one of them in a subfolder. They resolve against the
 * model's own address: tex/steel.png beside /models/pump.gltf becomes /models/tex/steel.png.
 */
const gltf = gltfFile(["pump.bin"], ["tex/steel.png"]);
const buffer = Buffer.from("binary-buffer");

/**
 * Registers the three files and returns the asset without touching the cache. Tests that need a
 * cached model resolve it themselves, and its files have three different digests.
 */
function servePump(): SceneAsset {
  server.routes.set("/models/pump.gltf", file(gltf, "model/gltf+json"));
  server.routes.set("/models/pump.bin", file(buffer));
  server.routes.set("/models/tex/steel.png", file(PNG, "image/png"));
  return { id: "asset-pump", uri: `${server.origin}/models/pump.gltf`, format: "gltf", name: "泵" };
}

describe("resolving models", () => {
  it("stores a glTF with its buffer and texture by content, serves them on the scheme, and answers again from disk", async () => {
    const { cache, root, lookups, resolve } = newCache();
    const asset = servePump();
    const resolved = await resolve(asset);

    const texture = `zarvik-scene://cache/${sha(PNG)}`;
    // Each dependency is listed twice, under the name written in the model and under its absolute
    // address, because a loader may ask for either. Both lead to the same content address.
    expect(resolved).toMatchObject({
      source: `zarvik-scene://cache/${sha(gltf)}`,
      format: "gltf",
      resourcePath: "zarvik-scene://cache/",
      resources: {
        "pump.bin": `zarvik-scene://cache/${sha(buffer)}`,
        [`${server.origin}/models/pump.bin`]: `zarvik-scene://cache/${sha(buffer)}`,
        "tex/steel.png": texture,
        [`${server.origin}/models/tex/steel.png`]: texture,
      },
    });
    // The folder holds bare digests without extensions. Both sides are sorted because the order of
    // digests has nothing to do with the order of download.
    expect(readdirSync(join(root, "files")).sort()).toEqual([sha(gltf), sha(buffer), sha(PNG)].sort());
    // The manifest's name comes from the model's address, not from its content, so it can be found
    // before anything is downloaded.
    const manifestText = readFileSync(join(root, "models", `${sha(asset.uri)}.json`), "utf8");
    expect(manifestText).not.toContain("\n");
    expect(JSON.parse(manifestText)).toMatchObject({ version: 1, asset, main: { hash: sha(gltf), size: gltf.length } });

    const answer = await cache.response(new Request(texture));
    expect(answer.status).toBe(200);
    // The image type has to be reported even though the stored file's name carries no extension to
    // derive it from.
    expect(Object.fromEntries(answer.headers)).toMatchObject({
      "access-control-allow-origin": "*",
      "cache-control": "no-store",
      "content-type": "image/png",
      "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'",
    });
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(PNG);

    // A second resolve, even from a cache that starts afresh, makes no request and asks no lookup.
    const requests = server.requests.length;
    // A new instance on the same root has nothing in memory, so this answer can come only from the
    // manifest and the files on disk.
    const again = await new SceneModelCache(root).resolve(asset, async () => {
      throw new Error("no lookup expected");
    });
    expect(again).toEqual(resolved);
    expect(server.requests.length).toBe(requests);
    expect(lookups).toHaveLength(1);

    // A deleted content file makes the next resolve download the whole closure again.
    rmSync(join(root, "files", sha(PNG)));
    expect(await resolve(asset)).toEqual(resolved);
    // Slicing from the earlier count leaves just the requests made after the deletion. All three
    // files are fetched again although one was missing, and sorting keeps their order out of the
    // check.
    expect(server.requests.slice(requests).sort()).toEqual(
      ["/models/pump.gltf", "/models/pump.bin", "/models/tex/steel.png"].sort(),
    );
    expect(existsSync(join(root, "files", sha(PNG)))).toBe(true);
  });

  it("downloads once for two resolves at the same time, both answered for the first caller's asset", async () => {
    const { cache } = newCache();
    const asset = servePump();
    const lookup = async () => ({ asset, url: asset.uri });
    // The same address with another id and a CSS3D flag. The address decides whether two resolves
    // share a download, so these two do.
    const css3d: SceneAsset = { ...asset, id: "other", extensions: { cedarIsCSS3D: true } };
    // Both calls start before either can finish, so the second joins the first's download. It
    // receives the very same object, hence toBe, with the first asset's empty extensions.
    const [first, second] = await Promise.all([cache.resolve(asset, lookup), cache.resolve(css3d, lookup)]);
    expect(second).toBe(first);
    expect(first.extensions).toEqual({});
    expect(server.count("/models/pump.gltf")).toBe(1);
    // Once cached, the requested asset's own CSS3D flag counts.
    expect((await cache.resolve(css3d, lookup)).modelPostprocess).toEqual({ targetWidth: 100 });
  });

  it("stores an OBJ, its material library and the texture the library names, reading a self-naming library once", async () => {
    const { resolve, root } = newCache();
    // The library names itself in its last line. Following that reference without remembering what
    // was already read would never end; the count of one request below shows that it is
    // remembered.
    const mtl = Buffer.from("newmtl steel\nmap_Kd steel.png\nmtllib pump.mtl\n");
    server.routes.set("/obj/pump.obj", file("mtllib pump.mtl\nv 0 0 0\nusemtl steel\n"));
    server.routes.set("/obj/pump.mtl", file(mtl));
    server.routes.set("/obj/steel.png", file(PNG, "image/png"));
    const resolved = await resolve({ id: "o", uri: `${server.origin}/obj/pump.obj`, format: "obj" });
    // Keys appear in the order of discovery, the library before the texture it names, and each
    // name is followed by its absolute address.
    expect(Object.keys(resolved.resources ?? {})).toEqual([
      "pump.mtl",
      `${server.origin}/obj/pump.mtl`,
      "steel.png",
      `${server.origin}/obj/steel.png`,
    ]);
    expect(server.count("/obj/pump.mtl")).toBe(1);
    expect(readdirSync(join(root, "files"))).toHaveLength(3);
  });

  it("reads a named resource from the asset's own data URLs instead of the network", async () => {
    const { resolve } = newCache();
    server.routes.set("/inline/scene.gltf", file(gltfFile([], ["wood.png"])));
    const dataUrl = `data:image/png;base64,${PNG.toString("base64")}`;
    // The model refers to wood.png; nothing in it names spare.bin, yet that is stored as well. Its
    // base64 text AQID decodes to the bytes 1, 2, 3. Neither gets an absolute address as a second
    // key, since neither was fetched.
    const resolved = await resolve({
      id: "i",
      uri: `${server.origin}/inline/scene.gltf`,
      format: "gltf",
      resources: { "wood.png": dataUrl, "spare.bin": "data:application/octet-stream;base64,AQID" },
    });
    expect(server.requests).toEqual(["/inline/scene.gltf"]);
    expect(resolved.resources).toEqual({
      "wood.png": `zarvik-scene://cache/${sha(PNG)}`,
      "spare.bin": `zarvik-scene://cache/${sha(Buffer.from([1, 2, 3]))}`,
    });
  });

  it("caches a model with 1024 distinct dependencies and refuses one with 1025", async () => {
    const { resolve } = newCache();
    server.routes.set(
      "/deps/1024.gltf",
      file(
        gltfFile(
          [],
          Array.from({ length: 1024 }, (_, n) => `t${n}.png`),
        ),
      ),
    );
    server.routes.set(
      "/deps/1025.gltf",
      file(
        gltfFile(
          [],
          Array.from({ length: 1025 }, (_, n) => `t${n}.png`),
        ),
      ),
    );
    // Routes t0 to t1024 all exist, so the larger model cannot fail for want of a file. Each body
    // differs, so that no two textures fall together as the same content.
    for (let n = 0; n < 1025; n += 1) server.routes.set(`/deps/t${n}.png`, file(`texture ${n}`));
    // The two models have different addresses and are resolved on one cache at once, so the
    // refusal of one must not disturb the other.
    const [cached, refused] = await Promise.all([
      resolve({ id: "a", uri: `${server.origin}/deps/1024.gltf`, format: "gltf" }),
      failureMessage(resolve({ id: "b", uri: `${server.origin}/deps/1025.gltf`, format: "gltf" })),
    ]);
    // 1024 dependencies with two keys each, the name and the address, make 2048.
    expect(Object.keys(cached.resources ?? {})).toHaveLength(2048);
    expect(refused).toBe("模型子资源数量过多");
  });

  const corrupt = fbxBinaryFile(7400, [{ name: "A", properties: fbxString("x") }]);
  // A binary FBX file has a 27-byte header, and the first node record begins with the offset where
  // it ends. Writing 1 << 30 there claims an end about 1 GiB into a file of a few bytes.
  corrupt.writeUInt32LE(1 << 30, 27);

  // The rows fail at different stages: reading the model's structure, the HTTP status, an empty
  // body, and the protocol of an address reached by a redirect or named by the model.
  it.each([
    {
      case: "a malformed GLB",
      path: "/bad/model.glb",
      answer: file("not a glb at all, just text"),
      format: "glb",
      message: "GLB 文件头无效",
    },
    {
      case: "a malformed FBX",
      path: "/bad/model.fbx",
      answer: file(corrupt),
      format: "fbx",
      message: "FBX 节点边界无效",
    },
    {
      case: "a missing file",
      path: "/bad/missing.glb",
      answer: { status: 404 },
      format: "glb",
      message: "模型下载失败（HTTP 404）",
    },
    { case: "an empty file", path: "/bad/empty.glb", answer: file(""), format: "glb", message: "模型资源为空" },
    {
      case: "a redirect to a file address",
      path: "/bad/moved.glb",
      answer: { status: 302, headers: { location: "file:///etc/passwd" } },
      format: "glb",
      message: "模型资源地址协议不支持",
    },
    {
      case: "a dependency that is not an http address",
      path: "/bad/ftp.gltf",
      answer: file(gltfFile(["ftp://files.test/a.bin"])),
      format: "gltf",
      message: "模型资源地址协议不支持",
    },
  ] as const)("fails on $case, leaving no manifest", async ({ path, answer, format, message }) => {
    const { resolve, root } = newCache();
    server.routes.set(path, answer);
    expect(await failureMessage(resolve({ id: "x", uri: `${server.origin}${path}`, format }))).toBe(message);
    // The folder exists but is empty. A manifest left by a failed attempt would make a later
    // resolve take an incomplete model for a cached one.
    expect(readdirSync(join(root, "models"))).toEqual([]);
  });

  it("fails with its own message when the file host cannot be reached", async () => {
    const { resolve } = newCache();
    // Starting a server and closing it gives a well-formed address on a port where nothing listens
    // any more, so the connection itself fails and there is no HTTP status to report.
    const dead = await startModelServer();
    await dead.close();
    expect(await failureMessage(resolve({ id: "d", uri: `${dead.origin}/model.glb`, format: "glb" }))).toBe(
      "模型下载失败：无法连接或传输中断",
    );
  });

  it("follows a redirect to another http address", async () => {
    const { resolve } = newCache();
    // The location is relative and has to be resolved against the address that sent it. The file
    // redirect in the table above shows the other side: the target's protocol is checked again.
    server.routes.set("/moved.glb", { status: 301, headers: { location: "/real.glb" } });
    server.routes.set("/real.glb", file(glbFile(gltfDocument([undefined]))));
    const resolved = await resolve({ id: "r", uri: `${server.origin}/moved.glb`, format: "glb" });
    expect(resolved.source).toBe(`zarvik-scene://cache/${sha(glbFile(gltfDocument([undefined])))}`);
  });

  it("fails a local-model asset whose manifest is gone, without asking anyone", async () => {
    const { resolve, lookups } = newCache();
    // A local-model key is no network address, so there is nowhere to download from. The failure
    // comes before the lookup, and the user is asked to import the model again.
    expect(await failureMessage(resolve({ id: "l", uri: "local-model:0123", format: "glb" }))).toBe(
      "本地模型缓存缺失，请重新导入原始模型",
    );
    expect(lookups).toEqual([]);
  });

  it("refuses a manifest that is a symbolic link", async () => {
    const { resolve, root } = newCache();
    const asset = servePump();
    await resolve(asset);
    const manifest = join(root, "models", `${sha(asset.uri)}.json`);
    // The copy holds the same valid bytes, so the refusal can be due only to the manifest being a
    // link, not to its content.
    writeFileSync(join(root, "elsewhere.json"), readFileSync(manifest));
    rmSync(manifest);
    symlinkSync(join(root, "elsewhere.json"), manifest);
    expect(await failureMessage(resolve(asset))).toBe("模型缓存索引不能是链接");
  });

  // Each row gives the path to be replaced: a content file or the index that leads to a cover. The
  // index is named by the digest of the asset's address.
  it.each([
    { case: "a stored file", entry: (root: string) => join(root, "files", sha(PNG)) },
    { case: "a cover index", entry: (root: string, uri: string) => join(root, "previews", `${sha(uri)}.json`) },
  ])("never reads through a link that replaces $case", async ({ entry }) => {
    const { cache, root, resolve } = newCache();
    const asset = servePump();
    const resolved = await resolve(asset);
    const cover = `${server.origin}/models/tex/steel.png`;
    // Asking for the cover first makes both targets exist. The cover is the model's own texture,
    // so one content file serves both, and replacing it affects the model and the cover alike.
    expect(await cache.preview(asset, async () => cover)).toBe(`zarvik-scene://cache/${sha(PNG)}`);
    const target = entry(root, asset.uri);
    // The copy outside has identical bytes, so a check of the digest alone would accept it.
    const outside = join(folder(), "copy");
    writeFileSync(outside, readFileSync(target));
    rmSync(target);
    symlinkSync(outside, target);
    const requests = server.requests.length;
    // A cover is optional, so a link there yields undefined rather than an error.
    expect(await cache.preview(asset, async () => cover)).toBeUndefined();
    // The model depends on the content file but not on the cover index, so just the first row
    // expects the resolve to fail and the scheme to answer 404.
    if (target.includes("files")) {
      expect(await failureMessage(resolve(asset))).toBe("模型缓存文件不能是链接");
      const answer = await cache.response(new Request(resolved.resources!["tex/steel.png"]));
      expect([answer.status, await answer.text()]).toEqual([404, "本地模型文件不存在"]);
    }
    // A deleted file is downloaded again, but a link in its place is not: no new request goes out
    // for the model or the cover.
    expect(server.requests.length).toBe(requests);
  });

  it("reports download progress a few times a second, for a caller joining too", async () => {
    let clock = 0;
    // Each reading of the clock moves it 100 ms, so the spacing of reports depends on the number
    // of readings and not on the speed of the machine.
    const { cache } = newCache({ now: () => (clock += 100) });
    // The promise's executor runs at once and assigns release while the route is being built,
    // which is why the variable can be declared as already set.
    let release!: () => void;
    const body = Buffer.alloc(3 * 1024 * 1024, 7);
    server.routes.set("/big.stl", {
      ...file(body),
      headers: { "content-length": String(body.length) },
      holdAfter: { bytes: 1024 * 1024, until: new Promise<void>((resolve) => (release = resolve)) },
    });
    const asset: SceneAsset = { id: "big", uri: `${server.origin}/big.stl`, format: "stl", name: "大模型" };
    const seen: SceneModelProgress[] = [];
    const joined: SceneModelProgress[] = [];
    const first = cache.resolve(asset, async () => ({ asset, url: asset.uri }), { onProgress: (p) => seen.push(p) });
    // The first report proves that the download is under way; without this wait the second call
    // might start before there was anything to join.
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    const second = cache.resolve(asset, async () => ({ asset, url: asset.uri }), { onProgress: (p) => joined.push(p) });
    release();
    await Promise.all([first, second]);
    expect(seen[0]).toMatchObject({ resource: "大模型", total: body.length });
    // The last report carries the full size, even if the previous one was less than 250 ms before.
    // Otherwise a progress bar would stop short of the end.
    expect(seen.at(-1)).toEqual({ resource: "大模型", received: body.length, total: body.length });
    expect(joined.at(-1)?.received).toBe(body.length);
    // The clock advances 100 ms per reading: at most one report per 250 ms.
    expect(seen.length).toBeLessThanOrEqual(Math.ceil(clock / 250) + 1);
  });
});

describe("covers", () => {
  // Later headers override the declared type or add to it; one row uses this to declare a length
  // that its body does not have.
  const cover = (body: Buffer, type: string, headers: Record<string, string> = {}) => ({
    body,
    headers: { "content-type": type, ...headers },
  });

  // The limit itself is allowed, one byte more is not. Zeros after the PNG leave its signature in
  // place. The chunked row declares no length, so its bytes must be counted as they arrive, while
  // the declared-length row has a small body and fails on its header alone. Six JPEG bytes are too
  // few to be recognised, so they count as no image rather than as a mismatch.
  it.each([
    {
      case: "a PNG of exactly 16 MiB",
      answer: cover(Buffer.concat([PNG, Buffer.alloc(MAX_PREVIEW_BYTES - PNG.length)]), "image/png"),
      result: "image/png",
    },
    {
      case: "a PNG one byte over 16 MiB, streamed without a length",
      answer: {
        body: Buffer.concat([PNG, Buffer.alloc(MAX_PREVIEW_BYTES + 1 - PNG.length)]),
        headers: { "transfer-encoding": "chunked" },
      },
      result: "模型封面超过 16 MB",
    },
    {
      case: "a declared length over 16 MiB",
      answer: cover(PNG, "image/png", { "content-length": String(MAX_PREVIEW_BYTES + 1) }),
      result: "模型封面超过 16 MB",
    },
    { case: "PNG bytes sent as octet-stream", answer: cover(PNG, "application/octet-stream"), result: "image/png" },
    { case: "JPEG bytes declared PNG", answer: cover(JPEG, "image/png"), result: "模型封面内容与响应类型不一致" },
    {
      case: "a page instead of an image",
      answer: cover(PNG, "text/html; charset=utf-8"),
      result: "模型封面响应必须是图片",
    },
    {
      case: "text bytes declared PNG",
      answer: cover(Buffer.from("<svg>not a png</svg>"), "image/png"),
      result: "模型封面内容不是图片",
    },
    {
      case: "a short JPEG declared PNG",
      answer: cover(JPEG.subarray(0, 6), "image/png"),
      result: "模型封面内容不是图片",
    },
    { case: "a failed answer", answer: { status: 500 }, result: "模型封面下载失败" },
  ])("$case: $result", async ({ answer, result }) => {
    server.routes.set("/cover", answer);
    // The download function is called without a cache, so it gets a context of its own: the real
    // fetch, a signal that never aborts and a clock that stands still.
    const context = { fetcher: fetch, closing: new AbortController().signal, now: () => 0 };
    // Success and failure are folded into one string, the image type or the error message, so that
    // one table can hold both kinds of row.
    const outcome = await downloadScenePreview(context, `${server.origin}/cover`).then(
      ({ mime }) => mime,
      (error: Error) => error.message,
    );
    expect(outcome).toBe(result);
  });

  it("refuses a cover as soon as its first bytes show it is no image, without waiting for the rest", async () => {
    // The server sends 16 letters A and holds back the rest for good. A download that waited for
    // the whole body would never settle, and the test would time out.
    server.routes.set("/slow-cover", {
      ...cover(Buffer.alloc(1024, 0x41), "image/png"),
      holdAfter: { bytes: 16, until: new Promise<void>(() => undefined) },
    });
    const context = { fetcher: fetch, closing: new AbortController().signal, now: () => 0 };
    expect(await failureMessage(downloadScenePreview(context, `${server.origin}/slow-cover`))).toBe(
      "模型封面内容不是图片",
    );
  });

  it("refuses cover addresses that are neither http nor an image data URL", async () => {
    const context = { fetcher: fetch, closing: new AbortController().signal, now: () => 0 };
    expect(await failureMessage(downloadScenePreview(context, "file:///etc/passwd"))).toBe("模型封面地址协议不支持");
    // A data URL is accepted for its image type, not for its protocol alone, so one holding HTML
    // is refused with the same message as a file address.
    expect(await failureMessage(downloadScenePreview(context, "data:text/html,<b>x</b>"))).toBe(
      "模型封面地址协议不支持",
    );
    const inline = await downloadScenePreview(context, `data:image/png;base64,${PNG.toString("base64")}`);
    expect(inline.mime).toBe("image/png");
  });

  it("fetches a cover alone, keeps it by the asset's key, and never reads the model", async () => {
    const { cache, root } = newCache();
    server.routes.set("/covers/pump.png", file(PNG, "image/png"));
    // No route exists for this model. The request list below holds the cover alone, so asking for
    // a cover did not try to fetch the model.
    const asset: SceneAsset = { id: "p", uri: `${server.origin}/models/never.glb`, format: "glb" };
    const lookup = async () => `${server.origin}/covers/pump.png`;
    const url = await cache.preview(asset, lookup);
    expect(url).toBe(`zarvik-scene://cache/${sha(PNG)}`);
    // The index is stored under the digest of the asset's address and points to the content by its
    // own digest, next to the size and the type.
    expect(JSON.parse(readFileSync(join(root, "previews", `${sha(asset.uri)}.json`), "utf8"))).toEqual({
      hash: sha(PNG),
      size: PNG.length,
      mime: "image/png",
    });
    expect(await new SceneModelCache(root).preview(asset, lookup)).toBe(url);
    expect(server.requests).toEqual(["/covers/pump.png"]);

    // A cover that no longer hashes to its name is no cover; the next ask fetches it again.
    writeFileSync(join(root, "files", sha(PNG)), JPEG);
    // The server now sends the JPEG declared as PNG. The new download is therefore refused for its
    // type and the answer is undefined, while the second request proves that the cover was fetched
    // again.
    server.routes.set("/covers/pump.png", file(JPEG, "image/png"));
    expect(await cache.preview(asset, lookup)).toBeUndefined();
    expect(server.requests).toHaveLength(2);
  });
});

describe("local imports", () => {
  // The same model as the served one, with the same relative layout, written to disk. Each call
  // makes a new folder with identical contents.
  function modelFolder() {
    const dir = folder();
    writeFileSync(join(dir, "pump.gltf"), gltfFile(["pump.bin"], ["tex/steel.png"]));
    writeFileSync(join(dir, "pump.bin"), buffer);
    mkdirSync(join(dir, "tex"));
    writeFileSync(join(dir, "tex", "steel.png"), PNG);
    return dir;
  }

  it("imports a model with its files under one content key, the same for the same files", async () => {
    const { cache, root } = newCache();
    const dir = modelFolder();
    const first = await cache.importFile(join(dir, "pump.gltf"), false);
    expect(first).toMatchObject({ name: "pump.gltf", groupId: "", cached: true, asset: { format: "gltf" } });
    expect(first.id).toMatch(/^local-model:[0-9a-f]{64}$/);
    // The asset's id carries the same 64 digits as the key, behind another prefix.
    expect(first.asset.id).toBe(`local-${first.id.slice("local-model:".length)}`);
    expect(first.coverUrl).toBeUndefined();
    // The same files elsewhere give the same key and one manifest.
    const copy = modelFolder();
    // The two folders hold the same names and bytes and differ only in where they are, so the key
    // cannot depend on the path.
    expect((await cache.importFile(join(copy, "pump.gltf"), false)).id).toBe(first.id);
    // One manifest for both imports. Its file name is the digest of the key, as it is of the
    // address for a downloaded model.
    expect(readdirSync(join(root, "models"))).toEqual([`${sha(first.id)}.json`]);
    const resolved = await cache.resolve(first.asset, async () => {
      throw new Error("no lookup expected");
    });
    expect(resolved.resources?.["tex/steel.png"]).toBe(`zarvik-scene://cache/${sha(PNG)}`);
    expect(await cache.list()).toEqual([expect.objectContaining({ id: first.id, name: "pump.gltf" })]);
  });

  it("imports an image as its own cover", async () => {
    const { cache } = newCache();
    const dir = folder();
    writeFileSync(join(dir, "logo.png"), PNG);
    // The second argument is true for an image and false for the model imports in this group. The
    // image's own content address serves as its cover.
    const imported = await cache.importFile(join(dir, "logo.png"), true);
    expect(imported).toMatchObject({ asset: { format: "image", mimeType: "image/png" } });
    expect(imported.coverUrl).toBe(`zarvik-scene://cache/${sha(PNG)}`);
  });

  // Each prepare sets up the two folders and returns the text of the model file. In the rows that
  // place a file outside, the file does exist, so the refusal is about where it lies and not about
  // a missing file.
  it.each([
    {
      case: "a texture reached through a link that points outside the folder",
      // The name steel.png looks harmless, since the link lies within the folder. Where the link
      // leads has to be checked, not just the text of the path.
      prepare: (dir: string, outside: string) => {
        writeFileSync(join(outside, "secret.png"), PNG);
        symlinkSync(join(outside, "secret.png"), join(dir, "steel.png"));
        return gltfFile([], ["steel.png"]);
      },
      message: "场景文件路径越界",
    },
    {
      case: "a texture above the folder",
      prepare: (_dir: string, outside: string) => {
        writeFileSync(join(outside, "up.png"), PNG);
        // The last part of the outer folder's path gives a relative way out, such as
        // ../other/up.png.
        return gltfFile([], [`../${outside.split("/").pop()}/up.png`]);
      },
      message: "场景文件路径越界",
    },
    {
      case: "a texture behind URL-encoded dots",
      // %2e%2e decodes to two dots, so the name has to be decoded before the folder check; the raw
      // text contains no step upwards.
      prepare: (_dir: string, outside: string) => {
        writeFileSync(join(outside, "up.png"), PNG);
        return gltfFile([], [`%2e%2e/${outside.split("/").pop()}/up.png`]);
      },
      message: "场景文件路径越界",
    },
    {
      case: "a texture behind a URL-encoded separator",
      // An encoded slash would turn one path segment into several after decoding. Such a name gets
      // the message for dependencies outside the chosen folder, not the one for a path that leaves
      // it.
      prepare: (_dir: string, outside: string) => {
        writeFileSync(join(outside, "up.png"), PNG);
        return gltfFile([], [`..%2F${outside.split("/").pop()}%2Fup.png`]);
      },
      message: "本地模型依赖必须位于所选文件夹内",
    },
    {
      case: "a texture named by an absolute path",
      prepare: (_dir: string, outside: string) => {
        writeFileSync(join(outside, "abs.png"), PNG);
        return gltfFile([], [join(outside, "abs.png")]);
      },
      message: "场景文件路径越界",
    },
    {
      case: "a texture named by an absolute file address",
      // A file address is treated like the absolute path it stands for and gets the same message.
      prepare: (_dir: string, outside: string) => {
        writeFileSync(join(outside, "abs.png"), PNG);
        return gltfFile([], [`file://${join(outside, "abs.png")}`]);
      },
      message: "场景文件路径越界",
    },
    {
      case: "a texture on the network",
      // An import reads from the disk alone. The check below that the server saw no request shows
      // that the address was not even tried.
      prepare: () => gltfFile([], [`${server.origin}/tex.png`]),
      message: "本地模型依赖必须位于所选文件夹内",
    },
    {
      case: "a texture that is missing",
      // The name lies within the folder, so it passes the path rules, and the message tells the
      // user which file to supply.
      prepare: () => gltfFile([], ["steel.png"]),
      message: "本地模型依赖不存在：steel.png",
    },
  ])("refuses $case", async ({ prepare, message }) => {
    const { cache } = newCache();
    const dir = folder();
    const outside = folder();
    writeFileSync(join(dir, "model.gltf"), prepare(dir, outside));
    expect(await failureMessage(cache.importFile(join(dir, "model.gltf"), false))).toBe(message);
    expect(server.requests).toEqual([]);
  });
});

describe("the scheme, the listing and closing", () => {
  it("answers 404 for every address it does not serve", async () => {
    const { cache, resolve } = newCache();
    const resolved = await resolve(servePump());
    const id = hashOfUrl(resolved.source);
    // In turn: the right digest in upper case, an extra path segment, another host, another
    // method, and a well-formed digest that is not stored. They all get the same answer, so it
    // does not tell which rule failed.
    for (const request of [
      new Request(`zarvik-scene://cache/${id.toUpperCase()}`),
      new Request(`zarvik-scene://cache/files/${id}`),
      new Request(`zarvik-scene://other/${id}`),
      new Request(`zarvik-scene://cache/${id}`, { method: "POST", body: "x" }),
      new Request(`zarvik-scene://cache/${"0".repeat(64)}`),
    ]) {
      const answer = await cache.response(request);
      expect([answer.status, await answer.text()]).toEqual([404, "本地模型文件不存在"]);
    }
    // A query and a fragment do not change which file is meant, so they are ignored.
    expect((await cache.response(new Request(`${resolved.source}?v=1#x`))).status).toBe(200);
  });

  it("lists cached models from their manifests, skipping a damaged one with a warning", async () => {
    const { cache, root, resolve } = newCache();
    await resolve(servePump());
    // The name has the form of a real manifest, 64 hexadecimal digits, so the listing has to open
    // the file and find the damage in its content.
    writeFileSync(join(root, "models", `${"a".repeat(64)}.json`), "{ damaged");
    // The spy records the warning and keeps it out of the test output. One damaged index must not
    // hide the other models, so the listing goes on.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const listed = await cache.list();
    expect(listed).toEqual([
      { id: `${server.origin}/models/pump.gltf`, name: "泵", groupId: "", cached: true, asset: expect.any(Object) },
    ]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("模型缓存索引损坏"), expect.anything());
  });

  it("refuses a cache root or cache folder that is a symbolic link", async () => {
    // First the root itself is a link, then a real root holds a linked files folder. The messages
    // differ because the two are checked separately, and a mere listing is enough to trigger both.
    const real = folder();
    const linked = join(folder(), "scene-models");
    symlinkSync(real, linked);
    expect(await failureMessage(new SceneModelCache(linked).list())).toBe("模型缓存目录不能是链接");
    const root = join(folder(), "scene-models");
    mkdirSync(root);
    symlinkSync(real, join(root, "files"));
    expect(await failureMessage(new SceneModelCache(root).list())).toBe("场景目录不能是链接或普通文件");
  });

  it("closes by cancelling running downloads for good, while cached models still resolve", async () => {
    const { cache, resolve } = newCache();
    const cached = servePump();
    await resolve(cached);
    // The server sends 8 of 64 bytes and never the rest, so this download can end only by being
    // cancelled.
    server.routes.set("/held.glb", {
      ...file(Buffer.alloc(64)),
      holdAfter: { bytes: 8, until: new Promise(() => undefined) },
    });
    const running = resolve({ id: "h", uri: `${server.origin}/held.glb`, format: "glb" });
    // Waiting for the request makes sure that close meets a running download and not one that has
    // yet to start.
    await expect.poll(() => server.count("/held.glb")).toBe(1);
    await cache.close();
    expect(await failureMessage(running)).toBe("模型缓存已关闭，下载已取消");
    // The address has a route that would answer, so the refusal comes from the closed cache. Its
    // content is no GLB, but the download never gets that far.
    expect(await failureMessage(resolve({ id: "n", uri: `${server.origin}/models/pump.bin`, format: "glb" }))).toBe(
      "模型缓存已关闭，下载已取消",
    );
    // A cached model needs its manifest and files but no network, so closing does not affect it.
    expect((await resolve(cached)).source).toMatch(/^zarvik-scene:\/\/cache\//);
  });
});
