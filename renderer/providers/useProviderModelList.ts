// The model list of both provider forms: fetched from the provider through
// the page's function, merged with the models switched off before, switched
// on and off, and the default model kept among the enabled ones.
import { computed, ref, shallowRef } from "vue";
import type { ProviderModel } from "../../agent/providers/ProviderConfig.ts";
import type { ProviderModelListRequest } from "../../bridge/contract.ts";
import { failureMessage } from "../shell/failureMessage.ts";
import { isModelEnabled, type FormModel } from "./providerRecords.ts";

export type FetchProviderModels = (request: ProviderModelListRequest) => Promise<ProviderModel[]>;

export function useProviderModelList(initial: { models?: readonly FormModel[]; defaultModelId?: string } | undefined) {
  // Entries are copied shallowly. A shallowRef does not notice a change inside the array, so every
  // later change has to assign a new one.
  const models = shallowRef<FormModel[]>((initial?.models ?? []).map((model) => ({ ...model })));
  const defaultModelId = ref(initial?.defaultModelId ?? "");
  const fetching = ref(false);
  const fetchError = ref<string | null>(null);
  const enabledModels = computed(() => models.value.filter(isModelEnabled));

  async function fetchList(fetchModels: FetchProviderModels, request: ProviderModelListRequest): Promise<void> {
    fetchError.value = null;
    fetching.value = true;
    // Read before the fetched list replaces the old one: a model switched off earlier stays off
    // after a refetch, while an id not in this map keeps what the provider sent.
    const remembered = new Map(models.value.map((model) => [model.id, isModelEnabled(model)]));
    const previousDefault = defaultModelId.value;
    try {
      const fetched = await fetchModels(request);
      const merged = fetched.map((model) => {
        const enabled = remembered.get(model.id);
        return enabled === undefined ? model : { ...model, enabled };
      });
      models.value = merged;
      const enabled = merged.filter(isModelEnabled);
      // The earlier default survives only while it is still listed and enabled. With "b" as
      // default and a fetch returning "a" switched off and "c" on, it becomes "c"; with nothing
      // enabled it is empty.
      defaultModelId.value =
        previousDefault !== "" && enabled.some((model) => model.id === previousDefault)
          ? previousDefault
          : (enabled[0]?.id ?? "");
    } catch (failure) {
      // The promise still resolves after a failure, so a caller learns of it from fetchError. The
      // emptied list also leaves no switches to remember for the next fetch.
      models.value = [];
      defaultModelId.value = "";
      fetchError.value = failureMessage(failure, "模型列表获取失败");
    } finally {
      fetching.value = false;
    }
  }

  function setEnabled(id: string, enabled: boolean): void {
    const next = models.value.map((model) => (model.id === id ? { ...model, enabled } : model));
    models.value = next;
    // Chosen from the new list, where this model is already off, so it cannot be picked again.
    // Switching a model on leaves the default alone.
    if (!enabled && defaultModelId.value === id) defaultModelId.value = next.find(isModelEnabled)?.id ?? "";
  }

  return { models, defaultModelId, fetching, fetchError, enabledModels, fetchList, setEnabled };
}
