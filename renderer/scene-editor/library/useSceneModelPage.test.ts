/*
 * Runs the paged query composable under fake timers and a fake bridge, so both the search delay
 * and the arrival of answers are in the tests' hands. Filter and revision are refs read through
 * getters, and changing them, the page or the retry count makes the composable's watcher start a
 * new run. The tests then look at which requests went out and which answers were let into the
 * state. Since even an undelayed request goes through a timer, a test has to settle before it can
 * expect a call.
 */
import { flushPromises } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ref } from "vue";
import type { SceneLibraryModel, SceneModelPage } from "../../../bridge/contract.ts";
import { createFakeBridge, type FakeBridge } from "../../shell/testing/fakeBridge.ts";
import { mountHolder } from "../../shell/testing/mountHolder.ts";
import { useSceneModelPage, type SceneModelFilter } from "./useSceneModelPage.ts";

const cleanups: (() => void)[] = [];
// Just the two timeout functions are faked: the composable's delay moves when a test advances it,
// while other scheduling stays real.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => {
  // Unmounting comes before the real timers return, so a run still waiting is cancelled with the
  // same fake clearTimeout that belongs to its timer.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  vi.useRealTimers();
});

const model = (id: number): SceneLibraryModel => ({
  id: `cedar-model:${id}`,
  name: `模型${id}`,
  groupId: "g",
  cached: false,
  asset: { id: `cedar-model:${id}`, uri: `cedar-model:${id}`, name: `模型${id}`, format: "glb" },
});
/**
 * The ids are a rest parameter, so a caller that wants models must also pass the offline flag.
 */
const answer = (total: number, offline = false, ...ids: number[]): SceneModelPage => ({
  models: ids.map(model),
  total,
  offline,
});

function start(fake: FakeBridge | undefined, filter: SceneModelFilter = {}) {
  const query = ref<SceneModelFilter>(filter);
  const revision = ref(0);
  // The getters keep the watcher subscribed to the refs; passing their values would freeze the
  // filter and the revision at mount.
  const { holder, unmount } = mountHolder(() =>
    useSceneModelPage(
      () => query.value,
      () => revision.value,
      fake?.bridge.sceneEditor,
    ),
  );
  cleanups.push(unmount);
  const state = () => ({
    page: holder.page.value,
    names: holder.models.value.map((entry) => entry.name),
    total: holder.total.value,
    offline: holder.offline.value,
    loading: holder.loading.value,
    error: holder.error.value,
  });
  return { query, revision, holder, unmount, state };
}

/** Lets every timer due now fire and every answer settle. */
async function settle(ms = 0): Promise<void> {
  // The asynchronous advance also lets queued promise work run, so a watcher triggered just before
  // can set its timer and have it fire within the same call, even at 0 ms.
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

describe("one grid's paged query", () => {
  it("without the host every grid fails with the desktop client's message", async () => {
    const { state } = start(undefined, { groupId: "g" });
    await settle();
    expect(state()).toMatchObject({ loading: false, names: [], error: "模型库需要在桌面客户端中使用" });
  });

  it("asks 250 ms after the last change of a search, and at once for a blank one", async () => {
    const fake = createFakeBridge({ "sceneEditor.listModels": () => answer(1, false, 1) });
    const { query, state } = start(fake, { search: "a" });
    // The changes fall at 100 and 200 ms, each restarting the 250 ms wait. The request is
    // therefore due at 450 ms: nothing at 449, one call at 450, and none for "a" or "ab".
    for (const search of ["ab", "abc"]) {
      await settle(100);
      query.value = { search };
    }
    await settle(249);
    expect(fake.callsOf("sceneEditor.listModels")).toEqual([]);
    expect(state()).toMatchObject({ loading: true, names: [] });
    await settle(1);
    expect(fake.callsOf("sceneEditor.listModels")).toEqual([[{ search: "abc", page: 1 }]]);
    expect(state()).toMatchObject({ loading: false, names: ["模型1"], total: 1 });
    // The search is trimmed only to choose the delay: three spaces count as blank, so the wait is
    // 0 ms and one settle is enough for the second request.
    query.value = { search: "   " };
    await settle();
    expect(fake.callsOf("sceneEditor.listModels")).toHaveLength(2);
  });

  it("starts another filter on page 1 and never applies the answer to the page it left", async () => {
    const fake = createFakeBridge();
    fake.hold("sceneEditor.listModels");
    const { query, holder, state } = start(fake, { groupId: "G" });
    await settle();
    fake.held.shift()!.resolve(answer(100, false, 1));
    await settle();
    holder.page.value = 3;
    await settle();
    // Taken out of the held list unanswered, so that it can be resolved after the next filter's
    // answer.
    const late = fake.held.shift()!;
    expect(late.args).toEqual([{ groupId: "G", page: 3 }]);
    query.value = { groupId: "H" };
    await settle();
    // Leaving page 3 for another filter runs the load twice: the first run only sets the page to 1
    // and returns, and the page change triggers the one that asks. Exactly one request for H must
    // result, and none for H on page 3.
    expect(fake.held.map((entry) => entry.args)).toEqual([[{ groupId: "H", page: 1 }]]);
    fake.held.shift()!.resolve(answer(2, false, 8, 9));
    // The old answer comes last on purpose. Its run was ended when the filter changed, so its
    // total of 100 and its model 61 are dropped.
    late.resolve(answer(100, false, 61));
    await settle();
    expect(state()).toMatchObject({ page: 1, names: ["模型8", "模型9"], total: 2, loading: false });
  });

  it("reloads the page it is on when the revision changes, and retries the same filter and page", async () => {
    let failing = true;
    const fake = createFakeBridge({
      "sceneEditor.listModels": () => {
        if (failing) throw new Error("模型库无法连接；可使用已下载模型，或检查模型库服务地址");
        return answer(30, true, 25);
      },
    });
    const { revision, holder, state } = start(fake, { groupId: "G" });
    await settle();
    expect(state()).toMatchObject({ error: "模型库无法连接；可使用已下载模型，或检查模型库服务地址", total: 0 });
    failing = false;
    // Neither filter nor page differs here; the raised retry count is what makes the watcher run
    // again.
    holder.refresh();
    await settle();
    holder.page.value = 2;
    await settle();
    revision.value += 1;
    await settle();
    // The two calls for page 1 are the failed one and its retry, the two for page 2 the page step
    // and the revision. The page survives the revision because only a changed filter resets it.
    expect(fake.callsOf("sceneEditor.listModels").map(([query]) => query)).toEqual([
      { groupId: "G", page: 1 },
      { groupId: "G", page: 1 },
      { groupId: "G", page: 2 },
      { groupId: "G", page: 2 },
    ]);
    expect(state()).toMatchObject({ page: 2, names: ["模型25"], offline: true, error: "" });
  });

  it("keeps the local-copy mark while loading, and the pager's total while another page of the filter loads", async () => {
    const fake = createFakeBridge();
    fake.hold("sceneEditor.listModels");
    const { holder, state } = start(fake, { groupId: "G" });
    await settle();
    fake.held.shift()!.resolve(answer(30, true, 1));
    await settle();
    holder.page.value = 2;
    await settle();
    // A new run empties the models and the total at once but leaves the offline mark alone until
    // an answer arrives.
    expect(state()).toMatchObject({ loading: true, names: [], total: 0, offline: true });
    // 30 models make 2 pages. If the pager counted from the emptied total, it would vanish during
    // each page step.
    expect(holder.pagerTotal.value).toBe(30);
    fake.held.shift()!.reject(new Error(""));
    await settle();
    expect(state()).toMatchObject({ loading: false, error: "模型列表读取失败" });
    // A failed load clears the pager's total too, so no pager remains beside the error.
    expect(holder.pagerTotal.value).toBe(0);
  });

  it("takes the local-copy mark only from the library's answers, never from the downloaded models'", async () => {
    const fake = createFakeBridge();
    fake.hold("sceneEditor.listModels");
    const { query, state } = start(fake, { search: "泵" });
    await settle(250);
    fake.held.shift()!.resolve(answer(1, false, 1));
    await settle();
    // The host answers from its cache of downloaded models, which it marks as a local copy.
    query.value = { search: "泵", cachedOnly: true };
    await settle(250);
    fake.held.shift()!.resolve(answer(1, true, 1));
    await settle();
    // The answer said offline, but the request was for downloaded models only, so the mark keeps
    // the value of the last library answer, false.
    expect(state()).toMatchObject({ loading: false, offline: false });
    // Back to the reachable library: no "local copy" note while its answer is on the way.
    query.value = { search: "泵", cachedOnly: false };
    await settle(250);
    expect(state()).toMatchObject({ loading: true, offline: false });
    fake.held.shift()!.resolve(answer(1, true, 2));
    await settle();
    expect(state()).toMatchObject({ loading: false, offline: true, names: ["模型2"] });
  });

  it("changes nothing once its grid is gone", async () => {
    const fake = createFakeBridge();
    fake.hold("sceneEditor.listModels");
    const { unmount, state } = start(fake, { groupId: "G" });
    await settle();
    // The snapshot is taken with the request still out, so it has loading true, and it must stay
    // so: a run that has ended does not even write the end of its loading.
    const before = state();
    unmount();
    fake.held.shift()!.reject(new Error("迟到的失败"));
    await settle();
    expect(state()).toEqual(before);
    // A search whose delay had not run out when the grid went asks nothing.
    const second = start(fake, { search: "泵" });
    second.unmount();
    await settle(300);
    // The one call belongs to the first grid. Disposing the second cleared its timer, so advancing
    // past 250 ms sends nothing.
    expect(fake.callsOf("sceneEditor.listModels")).toHaveLength(1);
  });
});
