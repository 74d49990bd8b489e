// The model library client against a recording library service on
// 127.0.0.1: pages and the group tree, long ids, the memory and disk copies,
// offline pages, the service root, and lookups for resolves and covers.
import { createHash } from "node:crypto";
import { readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { SceneAsset } from "../../bridge/contract.ts";
import { PNG } from "../media/mediaFixtures.ts";
import { failureMessage } from "../testing/failureMessage.ts";
import { temporaryFolders } from "../testing/temporaryFolders.ts";
import { SceneModelCache } from "./SceneModelCache.ts";
import { DEFAULT_SCENE_LIBRARY_URL, SceneModelLibrary } from "./SceneModelLibrary.ts";
import { glbFile, gltfDocument } from "./testing/modelFixtures.ts";
import { file, json, startModelServer, type ModelServer } from "./testing/modelServer.ts";

const folder = temporaryFolders("zarvik-model-library-");
const sha = (bytes: Buffer | string) => createHash("sha256").update(bytes).digest("hex");
const GLB = glbFile(gltfDocument([undefined]));

let server: ModelServer;
let deadRoot: string;
beforeAll(async () => {
  server = await startModelServer();
  // Starting a second server and closing it at once yields an address that was just valid but
  // where nothing answers. Requests under `deadRoot` therefore fail as connections, which is a
  // different path from a server that answers with an error status.
  const dead = await startModelServer();
  deadRoot = `${dead.origin}/lib/`;
  await dead.close();
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  // One server serves the whole file, so routes and recorded requests must be dropped after each
  // test. Otherwise the exact request lists and counts below would include calls from earlier
  // tests.
  server.routes.clear();
  server.requests.length = 0;
});

/** A library over a fresh cache, configured to the local service; `clock` drives its 60-second memory. */
async function newLibrary(root = `${server.origin}/lib/`) {
  // The clock is an object so that a test can move `now` after the library has captured it; a
  // plain number would be fixed at construction.
  const clock = { now: 0 };
  const cache = new SceneModelCache(join(folder(), "scene-models"));
  const library = new SceneModelLibrary(cache, { now: () => clock.now });
  // Saving the root writes library.json into the fresh cache folder. Without it, requests would go
  // to the default service root instead of the local server.
  await library.configure(root);
  return { cache, library, clock };
}

/** A page answer as the service writes it, ids as bare numbers of any length. */
function pageText(rows: string[], total = rows.length): string {
  // The text is put together by hand because a 17-digit id would already lose digits as a
  // JavaScript number, before the library had a chance to read it.
  return `{"code":200,"msg":"ok","data":{"total":${total},"list":[${rows.join(",")}]}}`;
}

function row(id: string, fields: Record<string, unknown> = {}): string {
  // `slice(1)` drops the opening brace so the id can be placed in front as raw digits: `row("7")`
  // gives `{"modelId":7,"modelName":"模型7",…}`. `fields` is spread last, so a test can replace the
  // default name or file address.
  const rest = JSON.stringify({ modelName: `模型${id}`, modelUrl: `files/${id}.glb`, ...fields }).slice(1);
  return `{"modelId":${id},${rest}`;
}

function serveModelList(answer: (url: URL) => string): void {
  // The route is keyed by path alone, so list pages and one-model lookups reach the same handler.
  // A test that must tell them apart reads the query from `url`.
  server.routes.set("/lib/tamsel_model_list", (url) => ({
    body: answer(url),
    headers: { "content-type": "application/json" },
  }));
}

describe("pages of the library", () => {
  it("asks for a page with its group and search, keeps 17-digit ids whole and reads each row's configuration", async () => {
    const { library } = await newLibrary();
    // This configuration travels as base64 text, while the second row carries a plain object; both
    // forms must be read. The 3 among the part names is there to be dropped, as the expected
    // template holds only the two strings.
    const config = Buffer.from(JSON.stringify({ cedar: { iscss3d: true }, main_body: ["壳体", 3, "底座"] })).toString(
      "base64",
    );
    serveModelList(() =>
      pageText(
        [
          `{"modelId":12345678901234567,"modelName":"离心泵","modelUrl":"files/pump.glb","coverUrl":"covers/pump.png","groupId":98765432109876543,"fileType":"GLB","configJson":"${config}"}`,
          row("7", { coverUrl: "javascript:alert(1)", configJson: { inside_light_mesh: ["灯"] } }),
        ],
        30,
      ),
    );
    // Page 2.7 is rounded down to 2 and the search text is trimmed before it enters the query, so
    // the request below shows `pageNum=2` and only the encoded character.
    const page = await library.models({ page: 2.7, groupId: "98765432109876543", search: " 泵 " });
    expect(server.requests).toEqual([
      "/lib/tamsel_model_list?pageNum=2&pageSize=24&groupId=98765432109876543&modelName=%E6%B3%B5",
    ]);
    // The total is the service's 30, not the two rows of this page, because the pane needs the
    // size of the whole result.
    expect(page.total).toBe(30);
    expect(page.offline).toBe(false);
    // Read as a number, 12345678901234567 would become 12345678901234568, since it lies above
    // 2^53. The id has to come through unchanged in the address, the asset and the extensions.
    expect(page.models[0]).toEqual({
      id: "cedar-model:12345678901234567",
      name: "离心泵",
      groupId: "98765432109876543",
      coverUrl: `${server.origin}/lib/covers/pump.png`,
      cached: false,
      asset: {
        id: "cedar-model:12345678901234567",
        uri: "cedar-model:12345678901234567",
        name: "离心泵",
        format: "glb",
        previewURL: `${server.origin}/lib/covers/pump.png`,
        modelPostprocess: { targetWidth: 100 },
        modelTemplate: { main_body: ["壳体", "底座"] },
        extensions: { cedarModelLibraryID: "12345678901234567", groupId: "98765432109876543", cedarIsCSS3D: true },
      },
    });
    // A cover address that is not http or https is not handed to the page.
    expect(page.models[1].coverUrl).toBeUndefined();
    expect(page.models[1].asset.modelTemplate).toEqual({ inside_light_mesh: ["灯"] });
  });

  it("answers the same page from memory for 60 s, then asks again; saving a root forgets the memory", async () => {
    const { library, clock } = await newLibrary();
    serveModelList(() => pageText([row("1")]));
    await library.models({ page: 1 });
    // An answer stored at 0 is reused while its age is below 60,000 ms: 59,999 still comes from
    // memory, 60,000 asks again.
    clock.now = 59_999;
    await library.models({ page: 1 });
    expect(server.count("/lib/tamsel_model_list")).toBe(1);
    clock.now = 60_000;
    await library.models({ page: 1 });
    expect(server.count("/lib/tamsel_model_list")).toBe(2);
    // The root without its final slash is normalised to the one already in use, so the request URL
    // stays the same and the clock has not moved. Only the cleared memory can explain the third
    // request.
    await library.configure(`${server.origin}/lib`);
    await library.models({ page: 1 });
    expect(server.count("/lib/tamsel_model_list")).toBe(3);
  });

  it("comes back from its disk copy when the service fails, and marks the page offline", async () => {
    const { library, cache } = await newLibrary();
    serveModelList(() => pageText([row("1"), row("2")]));
    const online = await library.models({ page: 1, search: "模型" });
    server.routes.set("/lib/tamsel_model_list", { status: 502 });
    // A second library over the same cache starts with empty memory but shares library.json and
    // the disk copies, so this answer can only come from disk.
    const fresh = new SceneModelLibrary(cache);
    const offline = await fresh.models({ page: 1, search: "模型" });
    expect(offline).toEqual({ ...online, offline: true });
    // A page never asked for has no copy, and nothing is cached.
    expect(await failureMessage(fresh.models({ page: 2 }))).toBe(
      "模型库无法连接；可使用已下载模型，或检查模型库服务地址",
    );
  });

  it("falls back to the cached models when the service is unreachable, and pages them with cachedOnly", async () => {
    // The library points at the closed server, so each page that is not `cachedOnly` fails to
    // connect, finds no disk copy and ends on the cached models.
    const { library, cache } = await newLibrary(deadRoot);
    const models = folder();
    for (let n = 1; n <= 50; n += 1) {
      writeFileSync(join(models, `part-${n}.obj`), `o part ${n}\nv 0 0 0\n`);
      await cache.importFile(join(models, `part-${n}.obj`), false);
    }
    const listed = await cache.list();
    // With 24 models a page, page 3 covers positions 48 to 71. Only two of the 50 models are left
    // there, while the total still counts them all.
    const third = await library.models({ page: 3, cachedOnly: true });
    expect(third).toEqual({ models: listed.slice(48, 50), total: 50, offline: true });
    // Values below 1, text and NaN all fall back to page 1 instead of failing.
    for (const page of [0, -2, "2", Number.NaN]) {
      expect((await library.models({ page, cachedOnly: true })).models).toEqual(listed.slice(0, 24));
    }
    // The search ignores case and matches part of a name, so "PART-5" finds part-5.obj and
    // part-50.obj. The total counts the matches, not the whole cache.
    expect(await library.models({ page: 1, search: "PART-5" })).toEqual({
      models: listed.filter((model) => /^part-5\d?\.obj$/.test(model.name)),
      total: 2,
      offline: true,
    });
    expect(server.requests).toEqual([]);
  });

  it("shows a cached model the service lists with the service's new name, its cached cover, still cached", async () => {
    const { library, cache } = await newLibrary();
    server.routes.set("/lib/files/5.glb", file(GLB));
    server.routes.set("/lib/covers/5.png", file(PNG, "image/png"));
    // A query with `modelId` is the lookup behind `resolve` and gets the old name, cover and
    // group; the page query gets the new ones. This lets the test see which source each merged
    // field comes from.
    serveModelList((url) =>
      url.searchParams.get("modelId") === "5"
        ? pageText([row("5", { modelName: "旧名", coverUrl: "covers/5.png", groupId: 3 })])
        : pageText([row("5", { modelName: "新名", coverUrl: "covers/new-5.png", groupId: 4 })]),
    );
    await library.resolve({ id: "obj-asset", uri: "cedar-model:5", format: "glb" });
    const [listed] = (await library.models({ page: 1 })).models;
    // Name and group follow the page's row, while the shown cover is the cached copy. `previewURL`
    // keeps the address stored at the lookup, covers/5.png, and not the page's covers/new-5.png.
    expect(listed).toMatchObject({
      id: "cedar-model:5",
      name: "新名",
      groupId: "4",
      cached: true,
      coverUrl: `zarvik-scene://cache/${sha(PNG)}`,
      asset: { name: "新名", previewURL: `${server.origin}/lib/covers/5.png`, extensions: { groupId: "4" } },
    });
    // Merging changes only the returned page; the cache's own record keeps the name it was saved
    // with.
    expect((await cache.list())[0].name).toBe("旧名");
  });

  it("reads the group tree from a data list or from the children of a data object", async () => {
    const { library, clock } = await newLibrary();
    // The nodes mix `id` with `value` and `label` with `name` to show that either spelling is
    // read. The last child has no name at all and gets the placeholder.
    server.routes.set(
      "/lib/tamsel_modelgroupTree",
      json({ code: 0, data: [{ id: 1, label: "泵阀", children: [{ value: 11, name: "离心泵" }, { id: 12 }] }] }),
    );
    expect(await library.groups()).toEqual([
      {
        id: "1",
        name: "泵阀",
        children: [
          { id: "11", name: "离心泵", children: [] },
          { id: "12", name: "未命名分类", children: [] },
        ],
      },
    ]);
    // Each jump of 120,000 ms outlasts the 60-second memory; otherwise the changed route would not
    // be asked and the earlier tree would be returned.
    clock.now = 120_000;
    server.routes.set("/lib/tamsel_modelgroupTree", json({ data: { children: [{ id: 2, label: "管道" }] } }));
    expect(await library.groups()).toEqual([{ id: "2", name: "管道", children: [] }]);
    // The answer itself is a valid object, so the request succeeds and the failure comes from
    // reading the tree. The disk copy of the earlier tree therefore does not step in.
    server.routes.set("/lib/tamsel_modelgroupTree", json({ data: [7] }));
    clock.now = 240_000;
    expect(await failureMessage(library.groups())).toBe("场景数据格式无效");
  });

  // Lookups are fresh requests, so an error from the request reaches the caller unchanged. A page
  // would replace the first two failures below with the general offline message, so those cases
  // must use `lookup`.
  const lookup = (library: SceneModelLibrary) => library.lookup({ id: "a", uri: "cedar-model:1", format: "glb" });
  const page = (library: SceneModelLibrary) => library.models({ page: 1 });
  it.each([
    { case: "an answer that is no object", body: "[1,2]", ask: lookup, message: "场景数据格式无效" },
    {
      case: "a refused operation",
      body: '{"code":500,"msg":"denied"}',
      ask: lookup,
      message: "模型库返回操作失败，请检查服务地址",
    },
    {
      case: "a page without a list",
      body: '{"code":200,"data":{"total":1}}',
      ask: page,
      message: "模型库列表格式无效",
    },
    {
      case: "a row without digits",
      body: pageText(['{"modelId":"x1","modelUrl":"a.glb"}']),
      ask: page,
      message: "模型库返回的模型 ID 或文件地址无效",
    },
  ])("refuses $case", async ({ body, ask, message }) => {
    // The empty cache matters for the page cases: with even one cached model, `models` would
    // return the cached page instead of throwing.
    const { library } = await newLibrary();
    serveModelList(() => body);
    expect(await failureMessage(ask(library))).toBe(message);
  });
});

describe("the service root", () => {
  it("defaults to the build's root, saves a root with its final slash and refuses others", async () => {
    const cache = new SceneModelCache(join(folder(), "scene-models"));
    const library = new SceneModelLibrary(cache);
    expect(await library.settings()).toEqual({ baseUrl: DEFAULT_SCENE_LIBRARY_URL, cacheDirectory: cache.root });
    expect((await library.configure("https://models.example.test/api")).baseUrl).toBe(
      "https://models.example.test/api/",
    );
    // Each root breaks one rule: a query, credentials, a scheme other than http or https, a
    // relative path and a fragment.
    for (const root of [
      "https://models.example.test/api?key=1",
      "https://user:pw@models.example.test/",
      "ftp://x.test/",
      "models/api",
      "https://x.test/#top",
    ]) {
      expect(await failureMessage(library.configure(root))).toBe("模型库地址必须是 HTTP 或 HTTPS 服务地址");
    }
    // A refused root is rejected before anything is written, so the last accepted one is still in
    // force.
    expect((await library.settings()).baseUrl).toBe("https://models.example.test/api/");
  });

  it("fails the settings, the tree and lookups while library.json is damaged, and pages fall back to the cache", async () => {
    const { library, cache } = await newLibrary();
    const models = folder();
    writeFileSync(join(models, "cached.obj"), "v 0 0 0\n");
    const imported = await cache.importFile(join(models, "cached.obj"), false);
    // Damaging the file after `configure` makes the next read fail, because settings are read from
    // disk for each request and not held in memory.
    writeFileSync(join(cache.root, "library.json"), "{ broken");
    const attempts = [
      library.settings(),
      library.groups(),
      library.lookup({ id: "a", uri: "cedar-model:9", format: "glb" }),
    ];
    expect(await Promise.all(attempts.map(failureMessage))).toEqual(Array(3).fill("模型库设置文件无效"));
    // Reading the settings is part of the request inside `models`, so its failure leads to the
    // cached page just as a network failure does.
    expect((await library.models({ page: 1 })).models).toEqual([imported]);
    // Saving a root replaces the file without reading the old content, which makes it the way out
    // of a damaged settings file.
    await library.configure(`${server.origin}/lib/`);
    expect((await library.settings()).baseUrl).toBe(`${server.origin}/lib/`);
  });
});

describe("resolving library models", () => {
  it("looks a model up afresh on a miss, never once it is cached", async () => {
    const { library, cache } = await newLibrary();
    server.routes.set("/lib/files/42.glb", file(GLB));
    serveModelList(() =>
      pageText([row("42", { modelUrl: "files/42.glb", groupId: 9, configJson: '{"main_body":["m"]}' })]),
    );
    const asset: SceneAsset = { id: "asset-42", uri: "cedar-model:42", format: "glb", name: "我的泵" };
    const resolved = await library.resolve(asset);
    // A miss costs one lookup and then the file download. The row names no cover, so no third
    // request follows.
    expect(server.requests).toEqual(["/lib/tamsel_model_list?modelId=42&pageNum=1&pageSize=1", "/lib/files/42.glb"]);
    expect(resolved).toMatchObject({
      source: `zarvik-scene://cache/${sha(GLB)}`,
      modelTemplate: { main_body: ["m"] },
      modelPostprocess: {},
      extensions: { cedarIsCSS3D: false, groupId: "9", cedarModelLibraryID: "42" },
    });
    // The manifest is filed under the hash of the asset's `uri`, while the model's address uses
    // the hash of its bytes.
    const [manifest] = readdirSync(join(cache.root, "models"));
    expect(manifest).toBe(`${sha("cedar-model:42")}.json`);

    // With no routes left, a renewed lookup could not succeed and would add to the recorded
    // requests. The count staying at two shows that the cached model needed neither lookup nor
    // download.
    server.routes.clear();
    expect((await library.resolve(asset)).source).toBe(resolved.source);
    expect(server.requests).toHaveLength(2);
  });

  it("fails for a library model the service no longer has, and for an asset it cannot place", async () => {
    const { library } = await newLibrary();
    serveModelList(() => pageText([]));
    expect(await failureMessage(library.resolve({ id: "a", uri: "cedar-model:77", format: "glb" }))).toBe(
      "模型库中找不到模型 77",
    );
    expect(await failureMessage(library.resolve({ id: "a", uri: "asset-1", format: "glb", name: "泵体" }))).toBe(
      "无法解析模型资源：泵体",
    );
    // A `file:` address is neither a library id nor http, https or data, so it is refused. Without
    // a name, the message falls back to the asset's id.
    expect(await failureMessage(library.resolve({ id: "asset-2", uri: "file:///etc/passwd", format: "glb" }))).toBe(
      "无法解析模型资源：asset-2",
    );
  });

  it("asks for a cover only when the cache has none and the asset names none, using only the cover address", async () => {
    const { library } = await newLibrary();
    server.routes.set("/lib/covers/8.png", file(PNG, "image/png"));
    serveModelList(() => pageText([row("8", { coverUrl: "covers/8.png" })]));
    const asset: SceneAsset = { id: "c", uri: "cedar-model:8", format: "glb" };
    expect(await library.preview(asset)).toBe(`zarvik-scene://cache/${sha(PNG)}`);
    // The second call gives the same address without new requests: the list below holds one lookup
    // and one cover download, and the row's model file is not fetched.
    expect(await library.preview(asset)).toBe(`zarvik-scene://cache/${sha(PNG)}`);
    expect(server.requests).toEqual(["/lib/tamsel_model_list?modelId=8&pageNum=1&pageSize=1", "/lib/covers/8.png"]);
  });
});
