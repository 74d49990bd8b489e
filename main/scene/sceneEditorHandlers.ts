// The scene editor's bridge operations: the project list and files of every
// workspace project, AI artifacts opened for editing, project files through
// the system's dialogs, and the model library, asset resolution, covers and
// local imports through the model cache and the library client. Every
// request must come from the main frame of a known, open window; none runs
// before readiness and the start-up scene migration.
import { readFile } from "node:fs/promises";
import {
  HOST_EVENT_TYPES,
  type BridgeChannel,
  type BridgeResult,
  type ProjectRef,
  type SceneProject,
  type SceneProjectList,
  type SceneProjectListEntry,
  type SceneProjectListFailure,
  type SceneProjectSummary,
} from "../../bridge/contract.ts";
import type { CheckedArguments } from "../../bridge/operationArguments.ts";
import { isCodedError } from "../../base/common/CodedError.ts";
import { combineUndos } from "../../base/common/DisposableStore.ts";
import { isRecord } from "../../base/common/isRecord.ts";
import { assertTrustedSender, handleBridge, SENDER_MESSAGES, sendHostEvent } from "../host/bridgeConventions.ts";
import type { IpcSender } from "../shell/ipc.ts";
import type { ShellWindow } from "../shell/ShellWindow.ts";
import { loadSceneCore } from "./loadSceneCore.ts";
import { SceneEditorError } from "./SceneEditorError.ts";
import { writeSceneFile } from "./sceneFiles.ts";
import type { SceneModelCache } from "./SceneModelCache.ts";
import type { SceneModelLibrary } from "./SceneModelLibrary.ts";
import { byLatestUpdate } from "./sceneProjectRecords.ts";
import { EDITOR_FOLDER, SceneProjectStore } from "./SceneProjectStore.ts";
import { projectDirectory } from "../workspace/projectFolders.ts";
import { confirmProjectDirectory } from "../workspace/PermissionBroker.ts";
import type { WorkspaceHostContext } from "../workspace/workspaceModule.ts";

/**
 * The two steps are independent: dispose only unregisters handlers and close only settles data, so
 * a full shutdown needs both.
 */
export interface SceneEditorRegistration {
  /** The closing step: waits for the start-up migration, then closes the cache and flushes every store. */
  close(): Promise<void>;
  /** Removes the handlers. */
  dispose(): void;
}

/**
 * These lists only filter the open dialog; the cache's import later receives just the chosen path
 * and whether an image was asked for.
 */
const MODEL_EXTENSIONS = ["glb", "gltf", "obj", "fbx", "stl", "ply"];
const IMAGE_EXTENSIONS = ["png", "jpg", "jpeg", "webp", "gif"];
/**
 * Anchored at both ends: "cedar-model:12" matches, while "cedar-model:" and "cedar-model:12/a" do
 * not.
 */
const CEDAR_LIBRARY_URI = /^cedar-model:\d+$/;

/** One workspace project's part of the list: its editor folder and summaries, or why it could not be read. */
type WorkspaceListing =
  | { project: ProjectRef; directory: string; summaries: SceneProjectSummary[] }
  | { project: ProjectRef; message: string };

/** Models of the project that were imported by hand: not in the Cedar library, so the old client cannot read them. */
export function privateModelCount(project: SceneProject): number {
  const assets = new Map(project.assets.map((asset) => [asset.id, asset]));
  // Counts objects, not assets: two model objects sharing one hand-imported asset add 2.
  return project.objects.filter((object) => {
    if (object.kind !== "model" || object.assetID === undefined) return false;
    const asset = assets.get(object.assetID);
    // An object whose asset is absent from the project is not counted. A missing uri turns into
    // the text "undefined", fails the pattern and leaves the decision to the extension below.
    if (asset === undefined || CEDAR_LIBRARY_URI.test(String(asset.uri))) return false;
    // Only an absent or null library id marks the model as private; an id of 0 or an empty string
    // still counts as registered.
    const libraryID = isRecord(asset.extensions) ? asset.extensions.cedarModelLibraryID : undefined;
    return libraryID === undefined || libraryID === null;
  }).length;
}

// eslint-disable-next-line no-control-regex
const UNSAFE_FILE_NAME_CHARACTERS = /[<>:"/\\|?*\u0000-\u001f]/g;

/** The offered file name of an export: characters no file system takes become "_", at most 100 units. */
export function exportFileName(name: unknown): string {
  // Null and undefined become empty text. Each unsafe character is replaced one for one, so
  // "a/b:c" gives "a_b_c" and the cut sees the original length.
  const safe = String(name ?? "")
    .replace(UNSAFE_FILE_NAME_CHARACTERS, "_")
    .slice(0, 100);
  // Only an empty name takes the default; "??" has already become "__" and is kept.
  return safe === "" ? "场景" : safe;
}

/**
 * Starts the migration and registers the handlers in the same call without waiting; each request
 * then waits for readiness and the migration itself.
 */
export function registerSceneEditorIpc(
  context: WorkspaceHostContext,
  cache: SceneModelCache,
  library: SceneModelLibrary,
): SceneEditorRegistration {
  const { catalog, shell } = context;
  // One store per project id, shared by the migration and the handlers. Entries stay until the
  // end, which lets close flush every store that was ever used.
  const stores = new Map<string, SceneProjectStore>();

  const storeFor = (workspaceId: string): SceneProjectStore => {
    const project = catalog.get(workspaceId);
    let store = stores.get(project.id);
    if (store === undefined) {
      const folder = project.directory;
      store = new SceneProjectStore(folder, {
        // Evaluated whenever the store calls it, not when the store is made, so a cached store
        // notices an authorisation granted later.
        canWrite: async () => await catalog.authorized(await projectDirectory(folder)),
      });
      stores.set(project.id, store);
    }
    return store;
  };

  /**
   * Before the editor writes into a workspace project's folder: a folder the
   * user has not authorised yet is asked about in the window that writes, as
   * the agent's writes are; a refusal writes nothing.
   */
  const authorizeWrite = async (window: ShellWindow, workspaceId: string): Promise<SceneProjectStore> => {
    const store = storeFor(workspaceId);
    const project = catalog.get(workspaceId);
    // The catalog gets the editor folder as one relative path joined with "/", plus the question
    // to put to the user in the requesting window.
    const allowed = await catalog.authorizeWrite(project.id, [EDITOR_FOLDER.join("/")], (folder) =>
      confirmProjectDirectory(context, window, folder),
    );
    // Throwing means a caller never receives the store after a refusal, so a write chained onto
    // the result cannot start.
    if (!allowed) throw new SceneEditorError("folder-unauthorized", "未授权项目目录，场景文件未写入");
    return store;
  };

  // Runs once, and its promise is shared by every request and by close. The final catch keeps it
  // from rejecting, so a failed migration delays requests but does not fail them.
  const migration = (async () => {
    await context.ready;
    for (const project of catalog.snapshot().projects) {
      // Caught per workspace, so one unreadable folder does not stop the rest. Failures of single
      // scene projects arrive in the report instead of as a throw.
      try {
        const report = await storeFor(project.id).migrateStoredProjects();
        if (report.repaired > 0) {
          console.log(`场景旧数据迁移完成：${project.name}，修复 ${report.repaired} 个项目`);
        }
        for (const failure of report.failures) {
          console.warn(`场景旧数据迁移失败，下次启动重试：${failure.projectID}，${failure.message}`);
        }
      } catch (error) {
        console.warn(`工作区场景迁移失败，下次启动重试：${project.name}`, error);
      }
    }
  })().catch((error: unknown) => console.warn("场景启动迁移未能初始化", error));

  const admit = (sender: IpcSender) => void assertTrustedSender(context, sender, SENDER_MESSAGES.sceneEditor);
  // The channel type ties the arguments and result of run to the bridge contract. The returned
  // function unregisters the handler and is collected for dispose.
  const serve = <C extends BridgeChannel>(
    channel: C,
    run: (window: ShellWindow, ...args: CheckedArguments<C>) => Promise<BridgeResult<C>>,
  ): (() => void) =>
    handleBridge(
      context,
      channel,
      async (sender, ...args) => {
        // Admitted a moment ago, in the same turn: the sender's window is a known, open one.
        const { window } = sender;
        // Unlike the migration, a failed readiness does reject the request here.
        await context.ready;
        await migration;
        return await run(window, ...args);
      },
      admit,
    );

  const undo = [
    serve("sceneEditor.list", async () => {
      // The selection and the projects are read together before any wait, so both describe the
      // same moment even if the catalog changes during the reads.
      const selectedId = catalog.selected().id;
      const projects = catalog.snapshot().projects;
      // Workspaces are read in parallel. Each callback turns its own error into a listing, so one
      // bad folder cannot reject the whole list.
      const listings = await Promise.all(
        projects.map(async (project): Promise<WorkspaceListing> => {
          try {
            const store = storeFor(project.id);
            return { project, directory: store.directoryPath(), summaries: await store.list() };
          } catch (error) {
            // Only a typed failure's text crosses; any other may name paths of the machine.
            const message = isCodedError(error) && error.message !== "" ? error.message : "无法读取项目目录";
            return { project, message };
          }
        }),
      );
      // The top-level directory belongs to the selected workspace and stays empty when that
      // workspace could not be read.
      const list: SceneProjectList = { workspaceId: selectedId, directory: "", projects: [], failures: [] };
      for (const listing of listings) {
        const { project } = listing;
        if ("message" in listing) {
          const failure: SceneProjectListFailure = {
            workspaceId: project.id,
            workspaceName: project.name,
            directory: project.directory,
            message: listing.message,
          };
          list.failures.push(failure);
          continue;
        }
        if (project.id === selectedId) list.directory = listing.directory;
        for (const summary of listing.summaries) {
          // The summary is spread first, so the workspace fields win over any of the same name.
          const entry: SceneProjectListEntry = {
            ...summary,
            workspaceId: project.id,
            workspaceName: project.name,
            directory: listing.directory,
          };
          list.projects.push(entry);
        }
      }
      // Sorted after merging, so projects of different workspaces interleave by update instead of
      // staying grouped.
      list.projects.sort(byLatestUpdate);
      return list;
    }),

    serve("sceneEditor.create", async (window, workspaceId, name) =>
      (await authorizeWrite(window, workspaceId)).create(name),
    ),

    serve("sceneEditor.open", async (_window, workspaceId, projectId) => storeFor(workspaceId).open(projectId)),

    serve("sceneEditor.openArtifact", async (window, request) =>
      (await authorizeWrite(window, request.workspaceId)).openArtifact(request),
    ),

    serve("sceneEditor.save", async (window, workspaceId, record) => {
      const store = await authorizeWrite(window, workspaceId);
      return await store.save(record);
    }),

    serve("sceneEditor.rename", async (window, workspaceId, projectId, name) => {
      await (await authorizeWrite(window, workspaceId)).rename(projectId, name);
    }),

    serve("sceneEditor.remove", async (window, workspaceId, projectId) => {
      const store = storeFor(workspaceId);
      // Reading needs no authorisation; the project is opened first because the question shows its
      // name.
      const project = await store.open(projectId);
      const answer = await shell.dialog.showMessageBox(window, {
        type: "question",
        title: "删除场景项目",
        message: `删除“${project.project.name}”？`,
        detail: "项目将移入本地场景目录的回收文件，已下载模型会保留。",
        buttons: ["取消", "删除"],
        defaultId: 0,
        cancelId: 0,
      });
      // Answers are button indexes: 1 is delete, while 0 is cancel and also the result of
      // dismissing the dialog. The folder authorisation is asked only after this, so a cancelled
      // deletion never raises it.
      if (answer.response !== 1) return false;
      await (await authorizeWrite(window, workspaceId)).remove(projectId);
      return true;
    }),

    serve("sceneEditor.importProject", async (window, workspaceId) => {
      const store = storeFor(workspaceId);
      const chosen = await shell.dialog.showOpenDialog(window, {
        title: "打开 Cedar 场景文件",
        properties: ["openFile"],
        filters: [{ name: "ZARVIK 场景", extensions: ["zarvik", "json"] }],
      });
      const [path] = chosen.filePaths;
      if (chosen.canceled || path === undefined) return null;
      // Read before authorisation, so an unreadable file fails without a folder question.
      const text = await readFile(path, "utf8");
      await authorizeWrite(window, workspaceId);
      // authorizeWrite returns this same cached store, so its result can be ignored above; only
      // its throw matters.
      return await store.import(text);
    }),

    serve("sceneEditor.exportProject", async (window, record) => {
      const { normalizeSceneProject, serializeSceneProject } = await loadSceneCore();
      // Normalised first, so the warning count, the offered name and the written text all come
      // from the same project.
      const project = normalizeSceneProject(record);
      const privateModels = privateModelCount(project);
      if (privateModels > 0) {
        const answer = await shell.dialog.showMessageBox(window, {
          type: "warning",
          title: "本地模型的文件兼容范围",
          message: `有 ${privateModels} 个模型未登记在 Cedar 模型库。`,
          detail:
            "这些手动导入的模型会作为附件保存，客户端可以读取；Cedar 原版不会读取这些附件。线上模型及其本地缓存不受影响。",
          buttons: ["取消导出", "继续导出"],
          defaultId: 0,
          cancelId: 0,
        });
        if (answer.response !== 1) return false;
      }
      const chosen = await shell.dialog.showSaveDialog(window, {
        title: "导出 Cedar 场景文件",
        defaultPath: `${exportFileName(project.project.name)}.zarvik`,
        filters: [{ name: "ZARVIK 场景", extensions: ["zarvik"] }],
      });
      // An empty path is treated like a cancelled dialog; false tells the page that nothing was
      // written.
      if (chosen.canceled || chosen.filePath === undefined || chosen.filePath === "") return false;
      // Goes to the path picked in the dialog, not through authorizeWrite. An existing file is
      // replaced only once the new text is completely written.
      await writeSceneFile(chosen.filePath, serializeSceneProject(project));
      return true;
    }),

    serve("sceneEditor.getModelLibrarySettings", async () => await library.settings()),

    serve("sceneEditor.configureModelLibrary", async (_window, baseUrl) => await library.configure(baseUrl)),

    serve("sceneEditor.listModelGroups", async () => await library.groups()),

    serve("sceneEditor.listModels", async (_window, query) => await library.models(query)),

    serve("sceneEditor.resolveAsset", async (window, asset) => {
      // Progress goes only to the requesting window, tagged with the asset's id and uri so
      // parallel downloads can be told apart.
      return await library.resolve(asset, (progress) =>
        sendHostEvent(window, {
          type: HOST_EVENT_TYPES.sceneModelProgress,
          assetId: asset.id,
          uri: asset.uri,
          ...progress,
        }),
      );
    }),

    serve("sceneEditor.previewAsset", async (_window, asset) => (await library.preview(asset)) ?? null),

    serve("sceneEditor.importAsset", async (window, kind) => {
      // Checked at run time because everything that is not an image is handled as a model below.
      if (kind !== "model" && kind !== "image") throw new SceneEditorError("asset-kind-invalid", "资源类型无效");
      const isImage = kind === "image";
      const chosen = await shell.dialog.showOpenDialog(window, {
        title: isImage ? "导入图片" : "导入本地模型",
        properties: ["openFile"],
        filters: [
          isImage ? { name: "图片", extensions: IMAGE_EXTENSIONS } : { name: "三维模型", extensions: MODEL_EXTENSIONS },
        ],
      });
      const [path] = chosen.filePaths;
      if (chosen.canceled || path === undefined) return null;
      return await cache.importFile(path, isImage);
    }),

    serve("sceneEditor.showModelCacheFolder", async () => {
      // The listing itself is dropped; it must succeed before the folder is opened.
      await cache.list();
      // openPath reports failure as returned text, empty on success, so it is tested rather than
      // caught.
      const failure = await shell.openPath(cache.root);
      if (failure !== "") throw new SceneEditorError("open-folder-failed", failure);
    }),

    serve("sceneEditor.showProjectFolder", async (window, workspaceId) => {
      // Showing the folder also passes through authorizeWrite, so a refusal ends here with nothing
      // opened.
      const failure = await shell.openPath(await (await authorizeWrite(window, workspaceId)).directory());
      if (failure !== "") throw new SceneEditorError("open-folder-failed", failure);
    }),
  ];

  return {
    async close() {
      // The migration may still be adding stores; waiting first makes the list of stores below
      // complete.
      await migration;
      // The cache and all stores close together; the first failure rejects close.
      await Promise.all([cache.close(), ...[...stores.values()].map((store) => store.flush())]);
    },
    dispose: combineUndos(undo),
  };
}
