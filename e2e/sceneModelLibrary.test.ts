// The model library pane alone behind the real host, over a recording library
// server on 127.0.0.1: the service address settings, the ticked groups and
// their chooser, pages of 24 with stale answers dropped, the search delay, the
// local copy and the failures with their retries, the pane's events and what
// it refuses while busy. Every test saves an address of its own on the one
// server first, so the host's answer memory of one test never answers another
// and the built-in service root is never asked.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { JSHandle, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { DesktopBridge, SceneModelLibrarySettings } from "../bridge/contract.ts";
import type { ModelServer } from "../main/scene/testing/modelServer.ts";
import { SCENE_MODEL_GROUPS_KEY } from "../renderer/scene-editor/library/sceneModelGroups.ts";
import { browserFound, useHarness, type HarnessHost } from "./harness.ts";
import { serveLibrary, type Library } from "./modelLibraryRoutes.ts";
import type { SceneModelLibraryProbe, SceneModelLibraryProbeScope } from "./pages/sceneModelLibraryProbeTypes.ts";

/**
 * The host, the mounted pages and the screenshots of all five tests come from this one harness.
 */
const harness = useHarness();

/** The page's bridge object, for page.evaluate. */
type BridgeScope = { zarvik: DesktopBridge };
/** The page's storage; this program's types are Node's, which know no page storage. */
type PageStorage = { localStorage: { getItem(key: string): string | null } };

/** The pane on a page of its own, with its library's address saved and the ticked groups stored as given. */
async function openPane(
  host: HarnessHost,
  library: Library,
  storedGroups?: string,
): Promise<{ page: Page; probe: JSHandle<SceneModelLibraryProbe> }> {
  // The key storedGroups is left out altogether when no value is given, so a test can start with
  // nothing stored, which is a different case from a stored empty list or a stored "{}".
  const page = await harness.mount("/e2e/pages/SceneModelLibraryProbe.vue", {
    host,
    props: { root: library.root, ...(storedGroups !== undefined ? { storedGroups } : {}) },
    viewport: { width: 1280, height: 800 },
  });
  // The page publishes its probe some time after mounting. Taking the handle before that would
  // yield undefined, and the non-null assertion on the next step would hide it until a later call
  // fails.
  await page.waitForFunction(() => (globalThis as SceneModelLibraryProbeScope).sceneModelLibraryProbe !== undefined);
  // A handle keeps pointing at the live object in the page, so tests can read its events and drops
  // later and also write its revision and busy. A plain evaluate would return a copy whose changes
  // the pane never sees.
  const probe = await page.evaluateHandle(() => (globalThis as SceneModelLibraryProbeScope).sceneModelLibraryProbe!);
  await page.getByRole("region", { name: "模型库", exact: true }).waitFor();
  return { page, probe };
}

/**
 * The key travels as an argument because the callback runs in the page and cannot reach this
 * module's constants. A missing entry comes back as null, while an emptied list comes back as [],
 * so the two stay distinguishable.
 */
const storedIds = (page: Page) =>
  page
    .evaluate((key) => (globalThis as unknown as PageStorage).localStorage.getItem(key), SCENE_MODEL_GROUPS_KEY)
    .then((text) => JSON.parse(text ?? "null"));

/** The names of the top-level and nested group sections the pane shows. */
const sections = (page: Page) =>
  page
    .locator('section[aria-label^="模型分类 "]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("aria-label")!.slice("模型分类 ".length)));

/**
 * Matches only buttons whose name starts with "添加模型 ". The chooser's previews start with "预览模型 "
 * and are therefore not counted, even when the whole page is the scope.
 */
const tiles = (scope: Page | ReturnType<Page["locator"]>) => scope.getByRole("button", { name: /^添加模型 / });

describe.skipIf(!browserFound)("the model library pane", () => {
  let host: HarnessHost;
  let server: ModelServer;
  beforeAll(async () => {
    host = await harness.startHost({ page: "development" });
    server = host.library;
  });

  it("shows only the basic items with nothing stored, previews and ticks leaves in the chooser, and keeps an untick", async () => {
    // The record gives the number of models for each group id. Group 111 has three, so "预览模型 111
    // 3" below is the last of them.
    const groupsLibrary = serveLibrary(server, "groups", { "111": 3, "112": 1, "200": 2 });
    const { page } = await openPane(host, groupsLibrary);
    const official = page.getByRole("region", { name: "官方模型库" });
    await official.getByRole("group", { name: "基础模型列表" }).waitFor();
    // An empty section list means something only after the pane has finished reading. Checked
    // while a status is still showing, it could pass just because nothing had been drawn yet.
    await expect.poll(() => page.getByRole("status").count()).toBe(0);
    expect(await sections(page)).toEqual([]);
    // Comparing the whole list fixes both the number and the order of the basic items, while
    // stringContaining lets a button hold more text than its name.
    expect(await official.getByRole("group", { name: "基础模型列表" }).getByRole("button").allTextContents()).toEqual(
      ["文字", "3D文字", "平面", "正方体", "球体", "圆柱体", "圆锥体", "连线"].map((name) =>
        expect.stringContaining(name),
      ),
    );
    await harness.screenshot(page, "scene-model-library-pane");

    await page.getByRole("button", { name: "选择模型分组" }).click();
    // A locator is looked up anew at each use, so this one also serves when the dialog is opened a
    // second time further down.
    const chooser = page.getByRole("dialog", { name: "组件库" });
    // Nothing ticked: the first leaf of the tree, two levels down.
    await chooser
      .getByRole("region", { name: "模型预览 离心泵" })
      .getByRole("button", { name: "预览模型 111 3" })
      .waitFor();
    await chooser.getByRole("button", { name: "泵阀设备" }).click();
    // The match must be exact: "泵" is also part of "泵阀设备", "离心泵" and "螺杆泵", and a loose match
    // would find several buttons.
    await chooser.getByRole("button", { name: "泵", exact: true }).click();
    await chooser.getByRole("checkbox", { name: "螺杆泵" }).check();
    // Read before "确认" is clicked: the tick itself has already written the storage, and it wrote
    // the leaf's id without those of its two parents.
    expect(await storedIds(page)).toEqual(["112"]);
    await chooser.getByRole("region", { name: "模型预览 螺杆泵" }).waitFor();
    await harness.screenshot(page, "scene-model-group-chooser");
    await chooser.getByRole("button", { name: "确认" }).click();
    await chooser.waitFor({ state: "detached" });
    // The parent chain of the ticked leaf, holding that leaf alone.
    await page.getByRole("button", { name: "泵阀设备" }).click();
    await page.getByRole("button", { name: "泵", exact: true }).click();
    expect(await sections(page)).toEqual(["泵阀设备", "泵", "螺杆泵"]);

    // Unticking removes the group at once; "取消" brings nothing back.
    await page.getByRole("button", { name: "选择模型分组" }).click();
    // With a leaf ticked, the chooser opens on that leaf and no longer on 离心泵, the first leaf of
    // the tree.
    await chooser.getByRole("region", { name: "模型预览 螺杆泵" }).waitFor();
    await chooser.getByRole("button", { name: "泵阀设备" }).click();
    await chooser.getByRole("button", { name: "泵", exact: true }).click();
    await chooser.getByRole("checkbox", { name: "螺杆泵" }).uncheck();
    await chooser.getByRole("button", { name: "取消" }).click();
    await chooser.waitFor({ state: "detached" });
    // The storage holds an empty list, not null: unticking the last group rewrites the entry and
    // does not remove it.
    expect(await storedIds(page)).toEqual([]);
    expect(await sections(page)).toEqual([]);
  });

  it("counts a stored record as no groups, and the next tick stores that leaf alone", async () => {
    const recordLibrary = serveLibrary(server, "record", { "200": 2 });
    // "{}" parses without an error but is no list, so this exercises the check of the stored
    // value's shape and not the handling of broken JSON.
    const { page } = await openPane(host, recordLibrary, "{}");
    await page.getByRole("group", { name: "基础模型列表" }).waitFor();
    await expect.poll(() => page.getByRole("status").count()).toBe(0);
    expect(await sections(page)).toEqual([]);
    await page.getByRole("button", { name: "选择模型分组" }).click();
    const chooser = page.getByRole("dialog", { name: "组件库" });
    await chooser.getByRole("checkbox", { name: "储罐" }).check();
    expect(await storedIds(page)).toEqual(["200"]);
    await chooser.getByRole("button", { name: "确认" }).click();
    expect(await sections(page)).toEqual(["储罐"]);
    // Opening a group closes the basic items.
    await page.getByRole("button", { name: "储罐" }).click();
    // The first tile shows that the group has opened and loaded, so the count of zero that follows
    // is not taken too early.
    await tiles(page).first().waitFor();
    expect(await page.getByRole("group", { name: "基础模型列表" }).count()).toBe(0);
  });

  it("pages by 24, searches once after the last key, and never shows a superseded group's page", async () => {
    // The counts sit on the edges of the page size: 30 models make pages of 24 and 6, while
    // exactly 24 fill one page and need no pager.
    const library = serveLibrary(server, "pages", { "111": 30, "112": 24, "200": 2 });
    const { page } = await openPane(host, library, JSON.stringify(["111", "112"]));
    await page.getByRole("button", { name: "泵阀设备" }).click();
    await page.getByRole("button", { name: "泵", exact: true }).click();
    const centrifugal = page.getByRole("region", { name: "模型分类 离心泵" });
    await centrifugal.getByRole("button", { name: "离心泵" }).click();
    await expect.poll(() => tiles(centrifugal).count()).toBe(24);
    expect(await centrifugal.locator("[data-pager-position]").textContent()).toBe("1 / 2");
    await centrifugal.getByRole("button", { name: "下一页" }).click();
    await expect.poll(() => tiles(centrifugal).count()).toBe(6);
    expect(await centrifugal.locator("[data-pager-position]").textContent()).toBe("2 / 2");
    // Both leaves are ticked, yet only 111 has been asked for: a group requests its page when it
    // is opened, not when its section appears.
    expect(library.listings().map((query) => [query.get("groupId"), query.get("pageNum")])).toEqual([
      ["111", "1"],
      ["111", "2"],
    ]);
    const screw = page.getByRole("region", { name: "模型分类 螺杆泵" });
    await screw.getByRole("button", { name: "螺杆泵" }).click();
    await expect.poll(() => tiles(screw).count()).toBe(24);
    expect(await screw.locator("[data-pager-position]").count()).toBe(0);

    // The keys arrive one at a time, so a search without a delay would also ask for "a" and "ab".
    // Filling the box in one go would not show the difference.
    await page.getByRole("searchbox", { name: "搜索模型" }).pressSequentially("abc");
    const results = page.getByRole("region", { name: "模型搜索结果" });
    await results.getByText("没有匹配的模型").waitFor();
    // The server's log also holds the group listings made above, so only the queries that carry a
    // model name are compared.
    expect(
      library
        .listings()
        .filter((query) => query.has("modelName"))
        .map((query) => query.get("modelName")),
    ).toEqual(["abc"]);
    // The scope "已下载" reads the host's downloaded models, which are never a local copy of the library.
    await results.getByRole("button", { name: "已下载", exact: true }).click();
    await results.getByText("还没有已下载的模型").waitFor();
    expect(await results.locator("[data-offline-note]").count()).toBe(0);
    await page.getByRole("searchbox", { name: "搜索模型" }).fill("");
    await screw.waitFor();

    // A page of one group still on its way when another is previewed is dropped.
    await page.getByRole("button", { name: "选择模型分组" }).click();
    const chooser = page.getByRole("dialog", { name: "组件库" });
    await chooser.getByRole("region", { name: "模型预览 离心泵" }).getByText("1 / 2").waitFor();
    // Group 200 has not been listed yet in this test, so its preview has to go to the server,
    // where the answer now waits until release is called.
    const release = library.hold("200");
    await chooser.getByRole("button", { name: "储罐" }).click();
    const preview = chooser.getByRole("region", { name: "模型预览 储罐" });
    // The reading text shows that the preview of group 200 is under way before the test moves on
    // to another group.
    await preview.getByText("正在读取模型预览…").waitFor();
    await chooser.getByRole("button", { name: "泵阀设备" }).click();
    await chooser.getByRole("button", { name: "泵", exact: true }).click();
    await chooser.getByRole("button", { name: "螺杆泵" }).click();
    const screwPreview = chooser.getByRole("region", { name: "模型预览 螺杆泵" });
    // The newer preview must be complete before the old answer is let go. Only then could a late
    // page of group 200 replace something visible.
    await expect.poll(() => screwPreview.getByRole("button", { name: /^预览模型 / }).count()).toBe(24);
    release();
    // The host answers the same request of the page once; asking it again waits for that answer.
    await page.evaluate(() =>
      (globalThis as unknown as BridgeScope).zarvik.sceneEditor.listModels({ page: 1, groupId: "200" }),
    );
    expect(await chooser.getByRole("button", { name: /^预览模型 200 / }).count()).toBe(0);
    // The names carry the group id, so this count shows that the 24 tiles still belong to group
    // 112 and were not merely left equal in number.
    expect(await screwPreview.getByRole("button", { name: /^预览模型 112 / }).count()).toBe(24);
  });

  it("falls back to the local copy, reports an unreachable service with its retries, and recovers", async () => {
    const library = serveLibrary(server, "offline", { "200": 3 });
    const { page, probe } = await openPane(host, library, JSON.stringify(["200"]));
    await page.getByRole("button", { name: "储罐" }).click();
    const tanks = page.getByRole("region", { name: "模型分类 储罐" });
    // This first successful reading is what leaves a local copy of the group's page. Without it
    // the outage below would have nothing to fall back to.
    await expect.poll(() => tiles(tanks).count()).toBe(3);
    expect(await tanks.locator("[data-offline-note]").count()).toBe(0);

    library.reachable(false);
    // Saving the address again empties the host's answer memory; the grid then reloads its page.
    await page.evaluate(
      (root) => (globalThis as unknown as BridgeScope).zarvik.sceneEditor.configureModelLibrary(root),
      library.root,
    );
    await probe.evaluate((scope) => (scope.revision += 1));
    await tanks.getByText("正在使用本地目录缓存").waitFor();
    expect(await tiles(tanks).count()).toBe(3);

    // This search was never made while the service was reachable, so no local copy can answer it,
    // and the pane shows the failure where the group showed its cached page.
    await page.getByRole("searchbox", { name: "搜索模型" }).fill("储");
    const results = page.getByRole("region", { name: "模型搜索结果" });
    const alert = results.getByRole("alert");
    await alert.getByText("模型库无法连接；可使用已下载模型，或检查模型库服务地址").waitFor();
    library.reachable(true);
    await alert.getByRole("button", { name: "重试" }).click();
    await expect.poll(() => tiles(results).count()).toBe(0);
    await results.getByText("没有匹配的模型").waitFor();

    // Nothing of this library was ever read, so even its group tree has no local copy. The pane
    // then offers "重试分类" for the tree, apart from the "重试" of a failed search.
    const broken = serveLibrary(server, "broken", { "200": 1 });
    broken.reachable(false);
    const second = await openPane(host, broken, JSON.stringify(["200"]));
    const official = second.page.getByRole("region", { name: "官方模型库" });
    await official.getByRole("alert").getByText("模型库无法连接；可使用已下载模型，或检查模型库服务地址").waitFor();
    broken.reachable(true);
    await official.getByRole("button", { name: "重试分类" }).click();
    await official.getByRole("button", { name: "储罐" }).waitFor();
    expect(await official.getByRole("alert").count()).toBe(0);
  });

  it("keeps the settings dialog open on a refused address and closes it only after the groups are read again", async () => {
    const settingsLibrary = serveLibrary(server, "settings", {});
    // The new library's only group reuses id 200 under another label. The stored tick therefore
    // applies to it as well, and the label tells whose tree the pane is showing.
    const next = serveLibrary(server, "settings-next", { "200": 1 }, [{ id: "200", label: "新库储罐" }]);
    const { page } = await openPane(host, settingsLibrary, JSON.stringify(["200"]));
    // Asks the host through the bridge and not the pane, so the checks below see what was really
    // saved.
    const bridge = () =>
      page.evaluate(() =>
        (globalThis as unknown as BridgeScope).zarvik.sceneEditor.getModelLibrarySettings(),
      ) as Promise<SceneModelLibrarySettings>;
    const { cacheDirectory } = await bridge();

    await page.getByRole("button", { name: "模型库设置" }).click();
    const dialog = page.getByRole("dialog", { name: "模型库设置" });
    const field = dialog.getByLabel("模型库服务地址");
    expect(await field.inputValue()).toBe(`${server.origin}/settings/`);
    expect(await dialog.locator("[data-cache-directory]").textContent()).toBe(cacheDirectory);
    await field.fill("ftp://x");
    await dialog.getByRole("button", { name: "保存设置" }).click();
    await dialog.getByRole("alert").getByText("模型库地址必须是 HTTP 或 HTTPS 服务地址").waitFor();
    // The refused text stays in the field, so it can be corrected without being typed again.
    expect(await field.inputValue()).toBe("ftp://x");
    await harness.screenshot(page, "scene-model-library-settings");

    // The new library's group tree is held: the dialog waits for it.
    let releaseTree!: () => void;
    // A Promise runs its executor at once, so releaseTree is already assigned when this statement
    // ends.
    const treeHeld = new Promise<void>((resolve) => (releaseTree = resolve));
    // The old route is taken out before it is replaced, because the wrapper calls it after the
    // wait. It may be a function or a fixed answer, and both are handled.
    const treeRoute = server.routes.get("/settings-next/tamsel_modelgroupTree")!;
    server.routes.set("/settings-next/tamsel_modelgroupTree", async (url) => {
      await treeHeld;
      return typeof treeRoute === "function" ? treeRoute(url) : treeRoute;
    });
    await field.fill(next.root);
    await dialog.getByRole("button", { name: "保存设置" }).click();
    // One counted request means that the dialog has saved and is now waiting for the held tree.
    // Checking its visibility any earlier would prove nothing about that wait.
    await expect.poll(() => server.count("/settings-next/tamsel_modelgroupTree")).toBe(1);
    expect(await dialog.isVisible()).toBe(true);
    releaseTree();
    await dialog.waitFor({ state: "detached" });
    // Read once without polling, on purpose: if the dialog could close before the groups were
    // read, the button might still be missing here.
    expect(await page.getByRole("button", { name: "新库储罐" }).count()).toBe(1);
    // The address was typed without a trailing slash and reads back with one, in the settings as
    // well as in library.json.
    expect((await bridge()).baseUrl).toBe(`${next.root}/`);
    expect(JSON.parse(readFileSync(join(cacheDirectory, "library.json"), "utf8"))).toEqual({
      baseUrl: `${next.root}/`,
    });

    // "取消" saves nothing.
    await page.getByRole("button", { name: "模型库设置" }).click();
    await field.fill("http://127.0.0.1:9/elsewhere/");
    await dialog.getByRole("button", { name: "取消" }).click();
    await dialog.waitFor({ state: "detached" });
    expect((await bridge()).baseUrl).toBe(`${next.root}/`);
  });

  it("emits its items, models and imports, refuses them while busy, and opens the cache folder through the shell", async () => {
    const eventsLibrary = serveLibrary(server, "events", { "200": 2 });
    const { page, probe } = await openPane(host, eventsLibrary, JSON.stringify(["200"]));
    // The box is clicked before the group is opened, since opening a group closes the basic items
    // and takes this button away.
    await page.getByRole("button", { name: "正方体" }).click();
    await page.getByRole("button", { name: "储罐" }).click();
    const tanks = page.getByRole("region", { name: "模型分类 储罐" });
    await tiles(tanks).first().waitFor();
    expect(await tiles(tanks).first().textContent()).toContain("下载");
    // Waits until the covers have settled, so the screenshot does not catch them half loaded.
    await expect
      .poll(() =>
        tanks
          .locator("img")
          .evaluateAll((covers) => covers.every((cover) => (cover as unknown as { complete: boolean }).complete)),
      )
      .toBe(true);
    await harness.screenshot(page, "scene-model-library-group");
    await tanks.getByRole("button", { name: "添加模型 200 1" }).click();
    await page.getByRole("button", { name: "导入本地模型" }).click();
    await tanks.getByRole("button", { name: "添加模型 200 2" }).dragTo(page.locator("[data-drop-zone]"));
    // The drop reaches the probe some time after the mouse is released, so it is awaited before
    // the drops and events are read.
    await expect.poll(() => probe.evaluate((scope) => scope.drops.length)).toBe(1);
    const [dragged] = await probe.evaluate((scope) => scope.drops);
    const events = await probe.evaluate((scope) => scope.events);
    // Three actions give three events in order, and the drag is not among them: it hands over its
    // model only through the drop. Models 1 and 2 of group 200 have the ids 20001 and 20002.
    expect(
      events.map((event) => (event.type === "add" ? [event.type, event.model.asset.uri] : [event.type, event.kind])),
    ).toEqual([
      ["create", "box"],
      ["add", "cedar-model:20001"],
      ["import", "model"],
    ]);
    expect(dragged!.types).toEqual(["application/x-zarvik-model"]);
    expect(dragged!.effect).toBe("copy");
    expect(JSON.parse(dragged!.value)).toMatchObject({ id: "cedar-model:20002", name: "200 2", cached: false });

    // The pane redraws after the flag is set, so the first check polls. The later ones can read
    // directly, because the change is on screen by then.
    await probe.evaluate((scope) => (scope.busy = true));
    await expect.poll(() => tiles(tanks).first().isDisabled()).toBe(true);
    // Dragging is a second way to add a model, so it has to be refused along with the click.
    expect(await tiles(tanks).first().getAttribute("draggable")).toBe("false");
    expect(await page.getByRole("button", { name: "导入本地模型" }).isDisabled()).toBe(true);
    // Opening the basic items again still works while busy; only the item inside is disabled.
    await page.getByRole("button", { name: "基础模型图元" }).click();
    expect(await page.getByRole("button", { name: "正方体" }).isDisabled()).toBe(true);

    const opened: string[] = [];
    // The host is shared by the whole file, so the real function is kept and put back in the
    // finally block even when a check fails.
    const openPath = host.context.shell.openPath;
    // The path is recorded before the length is tested: the first call makes the length 1 and
    // reports no failure, the second makes it 2 and returns the message.
    host.context.shell.openPath = async (path) => (opened.push(path), opened.length > 1 ? "无法打开文件夹" : "");
    try {
      const { cacheDirectory } = (await page.evaluate(() =>
        (globalThis as unknown as BridgeScope).zarvik.sceneEditor.getModelLibrarySettings(),
      )) as SceneModelLibrarySettings;
      await page.getByRole("button", { name: "打开模型缓存文件夹" }).click();
      // Waiting for exactly one recorded path keeps the two clicks apart, since the count of calls
      // decides which reply each of them gets.
      await expect.poll(() => opened).toEqual([cacheDirectory]);
      await page.getByRole("button", { name: "打开模型缓存文件夹" }).click();
      const alert = page.getByRole("region", { name: "官方模型库" }).getByRole("alert");
      await alert.getByText("无法打开文件夹").waitFor();
      expect(await alert.getByRole("button", { name: "重试分类" }).isEnabled()).toBe(true);
    } finally {
      host.context.shell.openPath = openPath;
    }
    expect(await page.getByRole("button", { name: "模型库设置" }).isEnabled()).toBe(true);
    expect(await page.getByRole("button", { name: "选择模型分组" }).isEnabled()).toBe(true);
    // The count is still the three events from before the pane became busy.
    expect((await probe.evaluate((scope) => scope.events)).length).toBe(3);
  });
});
