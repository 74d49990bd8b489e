// The model library's settings and group tree for one library pane, and the
// change of its service address. Only the newest request may write: a
// refresh that a newer one replaced, or whose pane is gone, changes nothing.
import { onBeforeUnmount, onMounted, ref, shallowRef, type Ref, type ShallowRef } from "vue";
import type { SceneModelGroup, SceneModelLibrarySettings } from "../../../bridge/contract.ts";
import { getDesktopBridge, type DesktopBridge } from "../../shell/desktopBridge.ts";
import { failureMessage } from "../../shell/failureMessage.ts";

export type SceneEditorBridge = DesktopBridge["sceneEditor"];

export interface SceneModelLibraryState {
  readonly groups: ShallowRef<readonly SceneModelGroup[]>;
  readonly settings: ShallowRef<SceneModelLibrarySettings | undefined>;
  readonly loading: Ref<boolean>;
  /** The library's failure text, empty when none; the pane also writes the cache folder's failure here. */
  readonly error: Ref<string>;
  /** Reads the settings and the group tree again; never rejects. */
  refresh(): Promise<void>;
  /** Saves a new service address and waits for the reload; rejects with the host's failure. */
  configure(url: string): Promise<void>;
  /** Opens the model cache folder in the file manager; nothing without a bridge. */
  showCacheFolder(): Promise<void> | undefined;
}

export function useSceneModelLibrary(
  desktop: SceneEditorBridge | undefined = getDesktopBridge()?.sceneEditor,
): SceneModelLibraryState {
  const groups = shallowRef<readonly SceneModelGroup[]>([]);
  const settings = shallowRef<SceneModelLibrarySettings | undefined>(undefined);
  const loading = ref(false);
  const error = ref("");
  let newest = 0;

  async function refresh(): Promise<void> {
    if (desktop === undefined) return;
    const request = (newest += 1);
    const isNewest = () => request === newest;
    loading.value = true;
    error.value = "";
    try {
      const answer = await desktop.getModelLibrarySettings();
      if (!isNewest()) return;
      settings.value = answer;
      const tree = await desktop.listModelGroups();
      if (isNewest()) groups.value = tree;
    } catch (failure) {
      if (isNewest()) error.value = failureMessage(failure, "分类读取失败");
    } finally {
      if (isNewest()) loading.value = false;
    }
  }

  async function configure(url: string): Promise<void> {
    if (desktop === undefined) return;
    settings.value = await desktop.configureModelLibrary(url);
    groups.value = [];
    await refresh();
  }

  function showCacheFolder(): Promise<void> | undefined {
    return desktop?.showModelCacheFolder();
  }

  onMounted(() => void refresh());
  // An answer that arrives after the pane is gone is dropped.
  onBeforeUnmount(() => (newest += 1));

  return { groups, settings, loading, error, refresh, configure, showCacheFolder };
}
