// The model library pane and the scene tree in the real workspace, as a new
// user works with them in the window behind the real host, with the library
// stand-in as the library's service: models added by a click, a drag and a
// local import and saved with their addresses, a basic item, tiles refused
// during a slow operation; then, on an imported project, the tree's search,
// selection, folders and hiding, each read back from the saved file.
import { createHash } from "node:crypto";
import { copyFileSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { DesktopBridge } from "../bridge/contract.ts";
import { APPLICATION_FOLDER } from "../main/startup/hostStartup.ts";
import { temporaryFolders } from "../main/testing/temporaryFolders.ts";
import { treeProject } from "../renderer/scene-editor/panels/testing/sceneTreeProject.ts";
import { browserFound, useHarness, type HarnessHost } from "./harness.ts";
import { serveLibrary } from "./modelLibraryRoutes.ts";

const harness = useHarness();
const folder = temporaryFolders("zarvik-e2e-library-tree-");
const MODELS = join(APPLICATION_FOLDER, "scene-engine", "render", "testing", "fixtures", "models");

interface SavedProject {
  objects: { id: string; name: string; kind: string; assetID?: string; folderID?: string; visible?: boolean }[];
  folders: { id: string; name: string }[];
  assets: { id: string; uri: string }[];
}

/** The newest editor file of the selected workspace project, read. */
async function savedProject(page: Page): Promise<SavedProject> {
  const directory = await page.evaluate(
    async () => (await (globalThis as unknown as { zarvik: DesktopBridge }).zarvik.sceneEditor.list()).directory,
  );
  const [newest] = readdirSync(directory)
    .filter((name) => name.endsWith(".json"))
    .map((name) => join(directory, name))
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs);
  return JSON.parse(readFileSync(newest!, "utf8")) as SavedProject;
}

/** Polls the saved file until `check` holds for it, and gives it. */
async function savedWhen(page: Page, check: (project: SavedProject) => boolean): Promise<SavedProject> {
  await expect.poll(async () => check(await savedProject(page)), { timeout: 15_000 }).toBe(true);
  return savedProject(page);
}

const sha256 = (bytes: Buffer | string) => createHash("sha256").update(bytes).digest("hex");

async function openEditor(page: Page): Promise<void> {
  await page.locator("[data-rail-column]").getByRole("button", { name: "组态编辑器" }).click();
  await page.getByRole("region", { name: "场景项目管理器" }).waitFor();
}

async function waitReady(page: Page): Promise<void> {
  await page.getByRole("region", { name: "场景编辑工作区" }).waitFor();
  await page.getByLabel("3D 模式").waitFor();
  // The engine's chunks load with the first opening: on a busy machine that takes a while.
  await expect.poll(() => page.getByLabel("3D 模式").isEnabled(), { timeout: 60_000 }).toBe(true);
}

/** The names of the tree's rows in view, folder headers included. */
const treeRows = (page: Page) =>
  page
    .locator(
      "[data-tree-list] [data-tree-object], [data-tree-list] [data-tree-folder], [data-tree-list] [data-tree-line]",
    )
    .evaluateAll((rows) => rows.map((row) => row.textContent!.trim()));

// The engine draws every frame in software (SwiftShader): a small window keeps its frames short, and
// each test, a whole workspace session, gets the budget the engine's own heavy browser tests have.
const WINDOW = { viewport: { width: 1000, height: 640 } };

describe.skipIf(!browserFound)("the model library and the scene tree in the workspace", () => {
  let host: HarnessHost;
  beforeAll(async () => {
    host = await harness.startHost({});
  });

  it("adds a library model by a click and by a drag, a box, and a local model, and refuses tiles while an addition runs", async () => {
    const library = serveLibrary(host.library, "library", { "200": 2 });
    const page = await harness.openWindow(host, WINDOW);
    await page.evaluate(() =>
      (globalThis as unknown as { localStorage: { setItem(key: string, value: string): void } }).localStorage.setItem(
        "zarvik.scene-model-groups",
        JSON.stringify(["200"]),
      ),
    );
    await openEditor(page);
    await page.getByRole("button", { name: "新建项目" }).click();
    await page.locator("#scene-project-name").fill("储罐区");
    await page.getByRole("button", { name: "创建项目" }).click();
    await waitReady(page);

    await page.getByRole("button", { name: "正方体" }).click();
    await savedWhen(page, (project) => project.objects.some((object) => object.kind === "box"));

    await page.getByRole("button", { name: "储罐" }).click();
    const tanks = page.getByRole("region", { name: "模型分类 储罐" });
    const first = tanks.getByRole("button", { name: "添加模型 200 1" });
    await first.waitFor();
    expect(await first.textContent()).toContain("下载");
    // The file is held: the addition runs, and every tile waits for it.
    const release = library.holdFiles();
    await first.click();
    await expect.poll(() => tanks.getByRole("button", { name: "添加模型 200 2" }).isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "导入本地模型" }).isDisabled()).toBe(true);
    await harness.screenshot(page, "scene-library-busy");
    release();
    const clicked = await savedWhen(page, (project) => project.objects.some((object) => object.kind === "model"));
    const model = clicked.objects.find((object) => object.kind === "model")!;
    expect(clicked.assets.find((asset) => asset.id === model.assetID)?.uri).toBe("cedar-model:20001");
    // The workspace raised the revision: the grid reads the download mark afresh.
    await expect.poll(() => first.textContent()).toContain("已下载");
    expect(await first.isEnabled()).toBe(true);

    await tanks.getByRole("button", { name: "添加模型 200 2" }).dragTo(page.locator("[data-canvas-area]"));
    const dropped = await savedWhen(page, (project) => project.objects.filter((o) => o.kind === "model").length === 2);
    expect(dropped.assets.map((asset) => asset.uri).sort()).toEqual(["cedar-model:20001", "cedar-model:20002"]);

    // A glTF with its buffer beside it: the key is the host's, over the main file and its resources.
    const local = folder();
    copyFileSync(join(MODELS, "pump.gltf"), join(local, "泵.gltf"));
    copyFileSync(join(MODELS, "pump.bin"), join(local, "pump.bin"));
    host.answerDialogs([{ kind: "open", filePaths: [join(local, "泵.gltf")] }]);
    await page.getByRole("button", { name: "导入本地模型" }).click();
    const imported = await savedWhen(page, (project) => project.objects.filter((o) => o.kind === "model").length === 3);
    const gltf = readFileSync(join(local, "泵.gltf"));
    const key = sha256(JSON.stringify([sha256(gltf), [["pump.bin", sha256(readFileSync(join(local, "pump.bin")))]]]));
    const localAsset = imported.assets.find((asset) => asset.uri.startsWith("local-model:"));
    expect(localAsset?.uri).toBe(`local-model:${key}`);
    expect(key).not.toBe(sha256(gltf));
    expect(await page.locator("[data-error-banner]").count()).toBe(0);
    await harness.screenshot(page, "scene-library-workspace");
  }, 180_000);

  it("searches, selects, folds and hides in the tree of an imported project, saving each change", async () => {
    const file = join(folder(), "泵站.zarvik");
    writeFileSync(file, JSON.stringify(treeProject()));
    const page = await harness.openWindow(host, WINDOW);
    await openEditor(page);
    host.answerDialogs([{ kind: "open", filePaths: [file] }]);
    await page.getByRole("button", { name: "导入 .zarvik" }).click();
    await waitReady(page);
    const tree = page.getByRole("region", { name: "场景元素" });

    // The orphan stands at the root; the other sub-scene's objects and lines never show.
    expect(await treeRows(page)).toEqual(["valve-02", "orphan-03", "泵组", "pump-01", "阀组", "主管"]);
    await tree.getByRole("searchbox", { name: "搜索场景元素" }).fill("PUMP");
    expect(await treeRows(page)).toEqual(["泵组", "pump-01", "阀组"]);
    await harness.screenshot(page, "scene-tree-search");
    await tree.getByRole("searchbox", { name: "搜索场景元素" }).fill("");

    const row = (name: string) => tree.locator("[data-tree-object] > button", { hasText: name });
    await row("pump-01").click();
    await expect.poll(() => row("pump-01").getAttribute("aria-pressed")).toBe("true");
    await row("valve-02").click({ modifiers: ["Control"] });
    await expect.poll(() => row("valve-02").getAttribute("aria-pressed")).toBe("true");
    expect(await row("pump-01").getAttribute("aria-pressed")).toBe("true");
    await row("pump-01").click({ modifiers: ["Control"] });
    await expect.poll(() => row("pump-01").getAttribute("aria-pressed")).toBe("false");
    expect(await row("valve-02").getAttribute("aria-pressed")).toBe("true");

    await tree.getByRole("button", { name: "隐藏 pump-01" }).click();
    await tree.getByRole("button", { name: "显示 pump-01" }).waitFor();
    await savedWhen(page, (project) => project.objects.find((o) => o.name === "pump-01")?.visible === false);

    await tree.getByRole("button", { name: "新建分组" }).click();
    const dialog = page.getByRole("dialog", { name: "新建分组" });
    await dialog.getByLabel("层级名称").fill("   ");
    await dialog.getByRole("button", { name: "确定" }).click();
    await savedWhen(page, (project) => project.folders.some((entry) => entry.name === "新分组"));
    expect(await treeRows(page)).toContain("新分组");

    await tree
      .locator("[data-tree-folder]", { hasText: "泵组" })
      .getByRole("button", { name: "移除分组并保留对象" })
      .click();
    const moved = await savedWhen(page, (project) => !project.folders.some((entry) => entry.name === "泵组"));
    const pump = moved.objects.find((object) => object.name === "pump-01");
    expect(pump).toBeDefined();
    expect(pump!.folderID).toBeUndefined();
    expect((await treeRows(page)).slice(0, 3)).toEqual(["pump-01", "valve-02", "orphan-03"]);
    await harness.screenshot(page, "scene-tree");
  }, 180_000);
});
