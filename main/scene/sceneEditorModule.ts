// The host module of the scene editor: the model cache over the data root's
// scene-models folder, the remote model library client over it, the
// zarvik-scene scheme (served without waiting for readiness: the cache
// readies its own folders) and the editor's bridge operations. Its clean-up
// waits for the start-up scene migration, aborts the cache's downloads and
// flushes every scene project store.
import type { HostModule } from "../host/HostModule.ts";
import { registerSceneEditorIpc, type SceneEditorRegistration } from "./sceneEditorHandlers.ts";
import { SceneModelCache } from "./SceneModelCache.ts";
import { SceneModelLibrary } from "./SceneModelLibrary.ts";
import type { SceneFetcher } from "./sceneHttp.ts";
import { workspaceHostContext } from "../workspace/workspaceModule.ts";

export interface SceneEditorModuleOptions {
  /** The HTTP client of the cache and the library; the platform's fetch when not given. */
  fetcher?: SceneFetcher;
  /** The build's model library service root. */
  defaultLibraryUrl?: string;
  /** The clock of download progress reports (milliseconds). */
  now?: () => number;
}

export function createSceneEditorModule(options: SceneEditorModuleOptions = {}): HostModule {
  return {
    name: "scene-editor",
    setup(base, services) {
      const context = workspaceHostContext(base);
      const cache = new SceneModelCache(context.paths.sceneModelsRoot, {
        fetcher: options.fetcher,
        now: options.now,
      });
      const library = new SceneModelLibrary(cache, {
        fetcher: options.fetcher,
        defaultBaseUrl: options.defaultLibraryUrl,
      });
      let editor: SceneEditorRegistration | undefined;
      return {
        register() {
          editor = registerSceneEditorIpc(context, cache, library);
          const undoScheme = services.shell.protocol.handle("zarvik-scene", (request) => cache.response(request));
          return () => {
            undoScheme();
            editor?.dispose();
          };
        },
        async cleanup() {
          try {
            await editor?.close();
          } catch (error) {
            // The failed write was reported to the page when it failed; the
            // agent runtimes must still close and flush their sessions.
            console.warn("场景编辑器关闭时有未完成的写入失败", error);
          }
        },
      };
    },
  };
}
