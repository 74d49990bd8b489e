// The scene editor's bridge operations through the shell's request channel,
// in one process: the host in test mode with the chat road's and the scene
// editor's modules, prepared dialog answers, real files in a temporary data
// root and a recording model server on 127.0.0.1.
import { mkdirSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { mkdtempSync } from "node:fs";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { BRIDGE_OPERATIONS, PUSH_CHANNELS, type BridgeChannel, type HostEvent } from "../../bridge/contract.ts";
import {
  createSceneBuildRevision,
  createSceneObject,
  createSceneProject,
  parseSceneProject,
} from "../../scene-engine/core/index.ts";
import { agentRuntimeFactory } from "../chat/agentRuntimeFactory.ts";
import { chatHostContext, type ChatHostContext } from "../chat/ChatHostContext.ts";
import { createChatRoadModule } from "../chat/chatRoadModule.ts";
import { createWorkspaceModule } from "../workspace/workspaceModule.ts";
import type { Host } from "../startup/hostStartup.ts";
import { PNG } from "../media/mediaFixtures.ts";
import type { IpcSender } from "../shell/ipc.ts";
import { failureMessage } from "../testing/failureMessage.ts";
import { loadTestHost } from "../testing/loadTestHost.ts";
import { readSceneArtifact } from "./readSceneArtifact.ts";
import { createSceneEditorModule } from "./sceneEditorModule.ts";
import { file, startModelServer, type ModelServer } from "./testing/modelServer.ts";

/**
 * The tests share one host, one data root and one catalog, and they build on each other's order:
 * the first expects the start-up state, and the last closes the host.
 */
let root: string;
let answersFile: string;
let host: Host;
let context: ChatHostContext;
let server: ModelServer;
let sender: IpcSender;
let defaultEditor: string;
/**
 * Neither of these two lists is emptied between tests, so assertions filter the events by type or
 * look at the last opened path.
 */
const pushed: HostEvent[] = [];
const opened: string[] = [];
/**
 * Moves on by 100 ms whenever the editor module reads the time, so elapsed time depends on the
 * number of reads and not on the speed of the machine.
 */
let clock = 0;

/**
 * Looks up context and sender at call time, since both are set in beforeAll. Calls go through the
 * shell's channel, so the origin and argument checks run as well as the handler.
 */
const invoke = (channel: BridgeChannel, ...args: unknown[]) => context.shell.ipc.invoke(channel, sender, args);
/**
 * Replaces the whole file, so answers left over from an earlier step are gone. The answers are
 * listed in the order in which the dialogs appear.
 */
const answerDialogs = (answers: unknown[]) => writeFileSync(answersFile, JSON.stringify(answers));

const refusal = (channel: BridgeChannel, ...args: unknown[]) => failureMessage(invoke(channel, ...args));

beforeAll(async () => {
  // The system's temporary folder can itself be reached through a link, as on macOS. Resolving it
  // first keeps the paths compared below equal to the real ones, and scene folders that are links
  // are refused.
  root = realpathSync(mkdtempSync(join(tmpdir(), "zarvik-scene-editor-")));
  answersFile = join(root, "dialog-answers.json");
  // The host is given this file's path, so it exists, with an empty list, before the host is
  // loaded.
  answerDialogs([]);
  server = await startModelServer();
  // An old project file that the start-up migration upgrades before any operation runs.
  defaultEditor = join(root, "ZARVIK Dev", "projects", "zarvik project", ".zarvik", "scenes", "editor");
  mkdirSync(defaultEditor, { recursive: true });
  // Overriding the version turns a current project into one that the migration has to upgrade to
  // 2.
  const old = { ...createSceneProject({ id: "old-one", name: "旧项目" }), version: 1 };
  writeFileSync(join(defaultEditor, "old-one.json"), JSON.stringify(old, null, 2));
  // Set before the host is loaded, because the migration logs during start-up and the first test
  // looks for that message.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  host = loadTestHost(root, {
    env: { ZARVIK_E2E_DIALOG_ANSWERS: answersFile },
    modules: [
      createWorkspaceModule(),
      createChatRoadModule({ runtimeFactory: agentRuntimeFactory, readSceneArtifact }),
      createSceneEditorModule({ now: () => (clock += 100) }),
    ],
  });
  await host.shell.start();
  // The shell's start and the host's own start-up are separate promises. The context is read after
  // both have settled, which is what the non-null assertion below relies on.
  await host.started;
  context = chatHostContext(host.context()!);
  const [window] = context.windows;
  // Stands in for delivery to a page: host events are recorded, and messages on other channels are
  // dropped.
  window.send = (channel: string, payload: unknown) => {
    if (channel === PUSH_CHANNELS.hostEvents) pushed.push(payload as HostEvent);
  };
  // Opens nothing and records the path. As with Electron's shell.openPath, an empty string means
  // success and any other text is the failure, here given for paths that contain "missing".
  context.shell.openPath = async (path) => (opened.push(path), path.includes("missing") ? "无法打开：不存在" : "");
  // Has to hold the very window the host knows; a look-alike object is refused, as the origin test
  // shows.
  sender = { window, isWindowOpen: true, mainFrame: true };
  await invoke("sceneEditor.configureModelLibrary", `${server.origin}/lib/`);
});

afterAll(async () => {
  // The optional calls let the clean-up run even when beforeAll failed halfway. The data root is
  // removed last, after the host and the servers that use it have closed.
  await host?.cleanupForExit();
  await host?.shell.server.close();
  await server?.close();
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

afterEach(() => {
  server.routes.clear();
  // Empties the array in place, so the server goes on recording into the same one.
  server.requests.length = 0;
});

describe("the scene editor's bridge operations", () => {
  it("upgrades old project files in the start-up migration before any operation answers", async () => {
    const list = (await invoke("sceneEditor.list")) as { projects: { id: string }[] };
    // An exact list, so this test has to run before the ones that create projects.
    expect(list.projects.map((entry) => entry.id)).toEqual(["old-one"]);
    // Reads the file itself, because a list or an open could upgrade the data in memory without
    // the disk having changed.
    const stored = readFileSync(join(defaultEditor, "old-one.json"), "utf8");
    expect(JSON.parse(stored).version).toBe(2);
    expect(console.log).toHaveBeenCalledWith("场景旧数据迁移完成：zarvik project，修复 1 个项目");
  });

  it("refuses every operation from a frame that is not the page's main frame, or from an unknown window", async () => {
    // Taken from the contract's own list, so an operation added there is tested without a change
    // here.
    const channels = BRIDGE_OPERATIONS.sceneEditor.map((method) => `sceneEditor.${method}` as BridgeChannel);
    // Each caller differs from the accepted one in a single point: the first has the right window
    // but a subframe, the second claims the main frame of a window the host does not know.
    const frame: IpcSender = { ...sender, mainFrame: false };
    const stranger: IpcSender = { ...sender, window: { isDestroyed: () => false } as never };
    for (const channel of channels) {
      for (const who of [frame, stranger]) {
        // The same two arguments go to all operations, though they do not suit some of them, such
        // as save. Since the origin message is still expected, the origin has to be checked before
        // the arguments.
        const message = await failureMessage(context.shell.ipc.invoke(channel, who, ["project-default", "x"]));
        // The channel is part of both values so that a failure names the operation.
        expect([channel, message]).toEqual([channel, "场景操作来源无效"]);
      }
    }
  });

  it("creates, opens, saves and renames a project of a workspace project", async () => {
    const created = (await invoke("sceneEditor.create", "project-default", "泵站")) as { project: { id: string } };
    const project = (await invoke("sceneEditor.open", "project-default", created.project.id)) as ReturnType<
      typeof createSceneProject
    >;
    project.objects.push(createSceneObject("box", "1", { id: "box-1" }));
    // The save answers with a summary of the project, in which the added box is counted.
    expect(await invoke("sceneEditor.save", "project-default", project)).toMatchObject({ objectCount: 1 });
    await invoke("sceneEditor.rename", "project-default", created.project.id, "一号泵站");
    // Opening again shows that the rename changed the name and kept the box saved before it.
    expect(await invoke("sceneEditor.open", "project-default", created.project.id)).toMatchObject({
      project: { name: "一号泵站" },
      objects: [{ id: "box-1" }],
    });
    // A record without its lists, or no record: refused before the handler, as every wrong type is.
    expect(await refusal("sceneEditor.save", "project-default", { project: {}, objects: [] })).toBe(
      "主机操作参数无效：sceneEditor.save",
    );
    expect(await refusal("sceneEditor.save", "project-default", [])).toBe("主机操作参数无效：sceneEditor.save");
    // These two calls have arguments of the right type, so they pass the channel's check and are
    // refused further in. An ID such as "../x" would otherwise lead out of the editor folder.
    expect(await refusal("sceneEditor.open", "no-such-workspace", created.project.id)).toBe("项目不存在");
    expect(await refusal("sceneEditor.open", "project-default", "../x")).toBe("场景项目 ID 无效");
  });

  it("lists every workspace project's projects, one unreadable project folder becoming a failure of its own", async () => {
    const folders = ["first", "second", "third"].map((name) => join(root, name));
    for (const dir of folders) mkdirSync(dir);
    // The second folder's hidden folder is a plain file: its editor folder cannot be made.
    writeFileSync(join(folders[1], ".zarvik"), "not a folder");
    // Registers the folders directly in the catalog, with no dialog. A folder needs both entries:
    // the project and its place among the authorised directories.
    await context.catalog.update((state) => {
      state.projects.push(
        ...folders.map((directory, index) => ({
          id: `w-${index + 1}`,
          name: `工作区${index + 1}`,
          directory,
          expanded: true,
          sessionsLoaded: false,
        })),
      );
      // Added through the folder dialog, they were authorised.
      state.authorizedProjectDirectories.push(...folders);
    });
    // The broken folder lies between the two good ones, so a listing that stopped at the first
    // failure would lose the third project.
    await invoke("sceneEditor.create", "w-1", "甲");
    await invoke("sceneEditor.create", "w-3", "丙");
    const list = (await invoke("sceneEditor.list")) as {
      workspaceId: string;
      directory: string;
      projects: { name: string; workspaceId: string; directory: string }[];
      failures: unknown[];
    };
    expect(list.workspaceId).toBe("project-default");
    expect(list.directory).toBe(defaultEditor);
    // Matches a part of the list, because projects from earlier tests are still in it.
    expect(list.projects.map((entry) => [entry.workspaceId, entry.name])).toEqual(
      expect.arrayContaining([
        ["w-1", "甲"],
        ["w-3", "丙"],
      ]),
    );
    // A listed project carries its editor folder, whereas a failure below carries the directory of
    // the workspace project.
    expect(list.projects.find((entry) => entry.name === "丙")?.directory).toBe(
      join(folders[2], ".zarvik", "scenes", "editor"),
    );
    // An exact list: the one broken folder gives one entry, and the good folders give none.
    expect(list.failures).toEqual([
      { workspaceId: "w-2", workspaceName: "工作区2", directory: folders[1], message: "场景目录不能是链接或普通文件" },
    ]);
  });

  it("removes a project only when the user says so, and a project already removed fails before any question", async () => {
    // A spy without a replacement: the calls still reach the prepared answers, and the spy records
    // what was asked.
    const ask = vi.spyOn(context.shell.dialog, "showMessageBox");
    const { project } = (await invoke("sceneEditor.create", "project-default", "待删")) as { project: { id: string } };
    // The response is an index into the buttons, so 0 is 取消 and 1 is 删除.
    answerDialogs([{ kind: "message", response: 0 }]);
    expect(await invoke("sceneEditor.remove", "project-default", project.id)).toBe(false);
    // With 0 as both the default and the cancel button, neither Enter nor Escape can delete a
    // project.
    expect(ask.mock.calls[0][1]).toMatchObject({
      title: "删除场景项目",
      message: "删除“待删”？",
      detail: "项目将移入本地场景目录的回收文件，已下载模型会保留。",
      buttons: ["取消", "删除"],
      defaultId: 0,
      cancelId: 0,
    });
    answerDialogs([{ kind: "message", response: 1 }]);
    expect(await invoke("sceneEditor.remove", "project-default", project.id)).toBe(true);
    // Removal renames the file instead of erasing it; the part of the name between the ID and
    // ".deleted" is left open here.
    expect(
      readdirSync(defaultEditor).some((name) => name.startsWith(`${project.id}.`) && name.endsWith(".deleted")),
    ).toBe(true);
    // Forgets the two questions asked above, so that the check below covers the last call alone.
    ask.mockClear();
    expect(await refusal("sceneEditor.remove", "project-default", project.id)).toBe("场景项目不存在");
    expect(ask).not.toHaveBeenCalled();
    ask.mockRestore();
  });

  it("exports a project file under a safe name, asking first about hand-imported models", async () => {
    const save = vi.spyOn(context.shell.dialog, "showSaveDialog");
    const ask = vi.spyOn(context.shell.dialog, "showMessageBox");
    // Six characters cannot stand in a file name: the slash, the question mark, the colon, two
    // quotes and a control character. One underscore replaces each of them, which gives
    // a_b_c__d__.
    const project = createSceneProject({ name: 'a/b?c:"d"\u0001' });
    // Three kinds of model: one addressed through the library, one imported by hand, and one with
    // a local address that carries a library ID and therefore counts as registered.
    project.assets.push(
      { id: "lib", uri: "cedar-model:12", format: "glb" },
      { id: "mine", uri: "local-model:abc", format: "glb" },
      { id: "listed", uri: "local-model:def", format: "glb", extensions: { cedarModelLibraryID: "9" } },
    );
    // No object uses "mine" yet. The export below asks nothing, so an unregistered asset that
    // merely lies in the project does not matter.
    project.objects.push(
      createSceneObject("model", "1", { id: "m1", assetID: "lib" }),
      createSceneObject("model", "1", { id: "m2", assetID: "listed" }),
    );
    const target = join(root, "exported.zarvik");
    answerDialogs([{ kind: "save", filePath: target }]);
    expect(await invoke("sceneEditor.exportProject", project)).toBe(true);
    expect(ask).not.toHaveBeenCalled();
    expect(save.mock.calls[0][1]).toMatchObject({
      title: "导出 Cedar 场景文件",
      defaultPath: "a_b_c__d__.zarvik",
      filters: [{ name: "ZARVIK 场景", extensions: ["zarvik"] }],
    });
    // Reading the file back shows that the cleaning applies to the suggested file name and leaves
    // the project's name as it was.
    expect((await parseSceneProject(readFileSync(target, "utf8"))).project.name).toBe(project.project.name);

    // Two objects share the one unregistered asset, and the message speaks of 2 models: objects
    // are counted, not assets.
    project.objects.push(
      createSceneObject("model", "1", { id: "m3", assetID: "mine" }),
      createSceneObject("model", "1", { id: "m4", assetID: "mine" }),
    );
    // A name made of a single control character still has to give a usable file name, here one
    // underscore.
    project.project.name = "\u0000";
    // Removes the first export, so that the final look at the folder can tell whether a cancelled
    // export wrote anything.
    rmSync(target);
    answerDialogs([{ kind: "message", response: 0 }]);
    expect(await invoke("sceneEditor.exportProject", project)).toBe(false);
    expect(ask.mock.calls[0][1]).toMatchObject({
      title: "本地模型的文件兼容范围",
      message: "有 2 个模型未登记在 Cedar 模型库。",
      buttons: ["取消导出", "继续导出"],
    });
    // Still the one call from the first export: declining the warning ends the operation before a
    // save dialog opens.
    expect(save).toHaveBeenCalledTimes(1);
    // Two dialogs follow one another here, first the warning and then the save dialog, and the
    // answers stand in that order.
    answerDialogs([
      { kind: "message", response: 1 },
      { kind: "save", canceled: true },
    ]);
    expect(await invoke("sceneEditor.exportProject", project)).toBe(false);
    expect(save.mock.calls[1][1]).toMatchObject({ defaultPath: "_.zarvik" });
    expect(readdirSync(root)).not.toContain("exported.zarvik");
    save.mockRestore();
    ask.mockRestore();
  });

  it("imports a project file through the open dialog, and a cancelled dialog imports nothing", async () => {
    const source = join(root, "incoming.json");
    writeFileSync(source, JSON.stringify(createSceneProject({ id: "incoming", name: "外来" })));
    // One answer for each of the next two imports; the second is a cancelled dialog.
    answerDialogs([
      { kind: "open", filePaths: [source] },
      { kind: "open", canceled: true },
    ]);
    const imported = (await invoke("sceneEditor.importProject", "project-default")) as { project: { id: string } };
    // An import takes a fresh ID instead of the file's own, so it cannot replace a project already
    // stored under that ID.
    expect(imported.project.id).not.toBe("incoming");
    expect(readdirSync(defaultEditor)).toContain(`${imported.project.id}.json`);
    // Cancelling is an ordinary outcome with a null result, unlike the unknown workspace below,
    // which is a failure.
    expect(await invoke("sceneEditor.importProject", "project-default")).toBeNull();
    expect(await refusal("sceneEditor.importProject", "no-such-workspace")).toBe("项目不存在");
  });

  it("imports a local image, refuses any other kind before a dialog, and opens the cache folder", async () => {
    const dialog = vi.spyOn(context.shell.dialog, "showOpenDialog");
    expect(await refusal("sceneEditor.importAsset", "video")).toBe("资源类型无效");
    // The kind is checked before the user is asked for a file.
    expect(dialog).not.toHaveBeenCalled();
    const image = join(root, "logo.png");
    writeFileSync(image, PNG);
    answerDialogs([{ kind: "open", filePaths: [image] }]);
    const imported = (await invoke("sceneEditor.importAsset", "image")) as { id: string; coverUrl: string };
    expect(dialog.mock.calls[0][1]).toMatchObject({
      title: "导入图片",
      filters: [{ name: "图片", extensions: ["png", "jpg", "jpeg", "webp", "gif"] }],
    });
    expect(imported.id).toMatch(/^local-model:/);
    // Calls the scheme's handler directly with the returned cover address, as a page loading the
    // image would reach it.
    const served = await context.shell.protocol.handlerOf("zarvik-scene")!(new Request(imported.coverUrl));
    expect(served.headers.get("content-type")).toBe("image/png");
    await invoke("sceneEditor.showModelCacheFolder");
    expect(opened.at(-1)).toBe(join(context.paths.root, "scene-models"));
    dialog.mockRestore();
  });

  it("resolves an asset, telling the asking window how a long download goes", async () => {
    const body = Buffer.alloc(2 * 1024 * 1024, 1);
    // The executor of the promise below runs at once, so this is assigned before the request
    // starts; the assertion tells the compiler so.
    let release!: () => void;
    // The server sends 512 KiB of the 2 MiB and then waits, which keeps the transfer open for as
    // long as the test needs.
    server.routes.set("/files/big.stl", {
      ...file(body),
      headers: { "content-length": String(body.length) },
      holdAfter: { bytes: 512 * 1024, until: new Promise<void>((resolve) => (release = resolve)) },
    });
    const asset = { id: "big", uri: `${server.origin}/files/big.stl`, format: "stl", name: "大件" };
    // Not awaited yet: the answer cannot come before release is called, so waiting here would
    // hang.
    const resolving = invoke("sceneEditor.resolveAsset", asset);
    // An event that arrives while the body is held back proves that progress is reported during
    // the transfer and not just at its end.
    await expect.poll(() => pushed.some((event) => event.type === "scene-model-progress")).toBe(true);
    release();
    expect(await resolving).toMatchObject({ source: expect.stringMatching(/^zarvik-scene:\/\/cache\/[0-9a-f]{64}$/) });
    const progress = pushed.filter((event) => event.type === "scene-model-progress");
    // The last event has to show the full length, 2,097,152 bytes received of as many, even though
    // updates are throttled. The resource is shown under the asset's name, not its address.
    expect(progress.at(-1)).toEqual({
      type: "scene-model-progress",
      assetId: "big",
      uri: asset.uri,
      resource: "大件",
      received: body.length,
      total: body.length,
    });
    // The remaining calls have one wrong type apiece, a number for an address or text for a
    // record, and stop at the argument check, so no download starts.
    expect(await refusal("sceneEditor.resolveAsset", { id: "x", uri: 7, format: "glb" })).toBe(
      "主机操作参数无效：sceneEditor.resolveAsset",
    );
    expect(await refusal("sceneEditor.previewAsset", { id: "x", uri: "u", format: "glb", previewURL: 3 })).toBe(
      "主机操作参数无效：sceneEditor.previewAsset",
    );
    expect(await refusal("sceneEditor.listModels", "page 1")).toBe("主机操作参数无效：sceneEditor.listModels");
  });

  it("opens an AI artifact revision in the editor and serves the chat's read of it", async () => {
    // The artifact's folder lies beside the editor folder, under the same scenes folder of the
    // default project.
    const artifact = join(root, "ZARVIK Dev", "projects", "zarvik project", ".zarvik", "scenes", "scene-tank");
    mkdirSync(join(artifact, "revisions"), { recursive: true });
    const revision = createSceneProject({ name: "罐区" });
    revision.objects.push(createSceneObject("cylinder", "1", { id: "tank-1" }));
    // The revision's name is computed from the project, so the tank is added first and the same
    // object is written to disk afterwards.
    const name = createSceneBuildRevision(revision);
    writeFileSync(join(artifact, "revisions", `${name}.json`), JSON.stringify(revision));
    // The manifest names the revision both as the latest and in its list, matching the file
    // written above.
    writeFileSync(
      join(artifact, "manifest.json"),
      JSON.stringify({ version: 1, artifactId: "scene-tank", latestRevision: name, revisions: [name] }),
    );
    const locator = { artifactId: "scene-tank", revision: name };
    // The chat's channel reads the same revision, through the reader given to the chat module in
    // beforeAll.
    expect(await invoke("scene.readSceneArtifactRevision", locator)).toMatchObject({ objects: [{ id: "tank-1" }] });
    // This local name hides the outer list of opened paths for the rest of the test.
    const opened = (await invoke("sceneEditor.openArtifact", { ...locator, workspaceId: "project-default" })) as {
      project: { id: string };
    };
    // The editor gets a project with an ID of its own, "ai-" and 64 hexadecimal digits, not the
    // artifact's ID.
    expect(opened.project.id).toMatch(/^ai-[0-9a-f]{64}$/);
    expect(await refusal("sceneEditor.openArtifact", "scene-tank")).toBe("主机操作参数无效：sceneEditor.openArtifact");
    // A revision becomes part of a file path, so a name such as ".." has to be refused.
    expect(await refusal("scene.readSceneArtifactRevision", { ...locator, revision: ".." })).toBe("场景 revision 无效");
  });

  it("shows a workspace project's editor folder, passing on the system's failure", async () => {
    await invoke("sceneEditor.showProjectFolder", "project-default");
    expect(opened.at(-1)).toBe(defaultEditor);
    const missing = join(root, "missing");
    // The folder really exists, so the failure expected below comes from the replaced openPath,
    // which reacts to the word in the path.
    mkdirSync(missing);
    await context.catalog.update((state) => {
      state.projects.push({ id: "w-missing", name: "缺", directory: missing, expanded: true, sessionsLoaded: false });
      state.authorizedProjectDirectories.push(missing);
    });
    // The system's text reaches the caller unchanged as the message of the failure.
    expect(await refusal("sceneEditor.showProjectFolder", "w-missing")).toBe("无法打开：不存在");
  });

  // Has to stay the last test, because the host is closed in it and cannot answer afterwards.
  it("closes at quit: running downloads are cancelled and the stores flushed", async () => {
    server.routes.set("/files/held.glb", {
      ...file(Buffer.alloc(64)),
      holdAfter: { bytes: 8, until: new Promise(() => undefined) },
    });
    const held = invoke("sceneEditor.resolveAsset", { id: "h", uri: `${server.origin}/files/held.glb`, format: "glb" });
    // Waits until the request has reached the server; otherwise the host might close before there
    // is a running download to cancel.
    await expect.poll(() => server.count("/files/held.glb")).toBe(1);
    await host.cleanupForExit();
    // The caller receives the closing error itself, not the message of a broken connection or a
    // timeout.
    expect(await failureMessage(held)).toBe("模型缓存已关闭，下载已取消");
  });
});
