// One paged model query of one grid: a group's models, a search, the
// downloaded models or a group's preview. Its page, answer, loading and error
// follow the filter, the page, a revision and retries; only the live run may
// write them, so an answer to a superseded filter or page is dropped.
import { onScopeDispose, ref, shallowRef, watch, type Ref, type ShallowRef } from "vue";
import type { SceneLibraryModel, SceneModelQuery } from "../../../bridge/contract.ts";
import { getPageBridge } from "../../shell/pageBridge.ts";
import { failureMessage } from "../../shell/failureMessage.ts";
import type { SceneEditorBridge } from "./useSceneModelLibrary.ts";

export type SceneModelFilter = Omit<SceneModelQuery, "page">;

/** How long a search waits after the last change before it asks. */
export const SCENE_MODEL_SEARCH_DELAY_MS = 250;

export interface SceneModelPageState {
  readonly models: ShallowRef<readonly SceneLibraryModel[]>;
  /** The page shown, from 1; the grids step it by one. */
  readonly page: Ref<number>;
  readonly total: Ref<number>;
  /**
   * What the pager counts pages of: the last answer's total, kept while another page or a reload of the
   * same filter is on its way (the grid is empty then), so that the pager stays where it was.
   */
  readonly pagerTotal: Ref<number>;
  /** The last answer came from the host's local copy of the library. */
  readonly offline: Ref<boolean>;
  readonly loading: Ref<boolean>;
  readonly error: Ref<string>;
  /** Loads the current filter and page again. */
  refresh(): void;
}

interface Run {
  live: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const sameFilter = (a: SceneModelFilter, b: SceneModelFilter) =>
  a.groupId === b.groupId && a.search === b.search && a.cachedOnly === b.cachedOnly;

export function useSceneModelPage(
  query: () => SceneModelFilter,
  revision: () => number,
  desktop: SceneEditorBridge = getPageBridge().sceneEditor,
): SceneModelPageState {
  const models = shallowRef<readonly SceneLibraryModel[]>([]);
  const page = ref(1);
  const total = ref(0);
  const pagerTotal = ref(0);
  const offline = ref(false);
  const loading = ref(false);
  const error = ref("");
  const retries = ref(0);
  let previous: SceneModelFilter | undefined;
  let current: Run | undefined;

  function end(): void {
    if (current === undefined) return;
    current.live = false;
    clearTimeout(current.timer);
    current = undefined;
  }

  function load(): void {
    end();
    const filter = query();
    // Another filter starts on page 1; the page change runs this again, which then loads.
    if (previous !== undefined && page.value !== 1 && !sameFilter(previous, filter)) {
      previous = filter;
      pagerTotal.value = 0;
      page.value = 1;
      return;
    }
    if (previous === undefined || !sameFilter(previous, filter)) pagerTotal.value = 0;
    previous = filter;
    const run: Run = { live: true, timer: undefined };
    current = run;
    loading.value = true;
    models.value = [];
    total.value = 0;
    error.value = "";
    const delay = (filter.search ?? "").trim() === "" ? 0 : SCENE_MODEL_SEARCH_DELAY_MS;
    run.timer = setTimeout(() => void ask(run, { ...filter, page: page.value }), delay);
  }

  async function ask(run: Run, request: SceneModelQuery): Promise<void> {
    try {
      const answer = await desktop.listModels(request);
      if (!run.live) return;
      models.value = answer.models;
      total.value = answer.total;
      pagerTotal.value = answer.total;
      // The downloaded models always come from the local cache: that says nothing of whether the library
      // answered, so only a library answer moves the local-copy mark.
      if (request.cachedOnly !== true) offline.value = answer.offline;
    } catch (failure) {
      if (!run.live) return;
      error.value = failureMessage(failure, "模型列表读取失败");
      pagerTotal.value = 0;
    } finally {
      if (run.live) loading.value = false;
    }
  }

  watch([() => query().groupId, () => query().search, () => query().cachedOnly, page, revision, retries], load, {
    immediate: true,
  });
  onScopeDispose(end);

  return {
    models,
    page,
    total,
    pagerTotal,
    offline,
    loading,
    error,
    refresh() {
      retries.value += 1;
    },
  };
}
