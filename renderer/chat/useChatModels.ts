// The models a prompt of the selected project may use, read from the host's
// provider list (the demonstration bridge's one provider in a plain browser) on every change
// of the project folder and on each retry, and replaced by the list of each
// provider-change event. Only the latest read or event counts: a later one
// drops the answer of an earlier read, success or failure alike.
import { computed, readonly, ref, shallowRef, watch, type Ref } from "vue";
import { HOST_EVENT_TYPES, type ProviderSummary } from "../../bridge/contract.ts";
import { failureMessage } from "../shell/failureMessage.ts";
import { getPageBridge } from "../shell/pageBridge.ts";
import { startWhenMounted } from "../shell/startWhenMounted.ts";
import type { ChatModelGroup } from "./chatTypes.ts";
import { mapChatModelState } from "./mapChatModelState.ts";

export function useChatModels(directory: Readonly<Ref<string>>) {
  const bridge = getPageBridge();
  const groups = shallowRef<readonly ChatModelGroup[]>([]);
  const initialModelID = ref("");
  const loading = ref(true);
  const error = ref<string | null>(null);
  let requestVersion = 0;

  function apply(providers: readonly ProviderSummary[]): void {
    const state = mapChatModelState(providers);
    groups.value = state.groups;
    initialModelID.value = state.initialModelID;
    error.value = null;
  }

  async function refresh(): Promise<void> {
    const version = ++requestVersion;
    groups.value = [];
    initialModelID.value = "";
    error.value = null;
    loading.value = true;
    if (directory.value.trim() === "") {
      loading.value = false;
      return;
    }
    try {
      const providers = await bridge.provider.listProviderSummaries();
      if (version === requestVersion) apply(providers);
    } catch (failure) {
      if (version === requestVersion) error.value = failureMessage(failure, "模型供应商读取失败");
    } finally {
      if (version === requestVersion) loading.value = false;
    }
  }

  watch(directory, () => void refresh());
  void refresh();

  startWhenMounted(() =>
    bridge.chat.subscribeHostEvents((event) => {
      if (event.type !== HOST_EVENT_TYPES.providersChanged) return;
      requestVersion += 1;
      apply(event.providers);
      loading.value = false;
    }),
  );

  return {
    groups: computed(() => groups.value),
    initialModelID: readonly(initialModelID),
    loading: readonly(loading),
    error: readonly(error),
    refresh,
  };
}
