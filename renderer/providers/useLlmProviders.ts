// The provider page's state: the host's provider list and every provider
// operation of the page, run through the bridge's provider group. One state
// per mounted page; the host owns the records and their keys, so nothing here
// outlives the page.
import { computed, readonly, ref, shallowRef } from "vue";
import type { ProviderModel, ProviderSummary } from "../../agent/providers/ProviderConfig.ts";
import type { ProviderModelListRequest, ProviderSaveInput } from "../../bridge/contract.ts";
import type { DesktopBridge } from "../shell/desktopBridge.ts";
import { failureMessage } from "../shell/failureMessage.ts";
import { getPageBridge, inDesktopClient } from "../shell/pageBridge.ts";
import {
  buildConfig,
  providerView,
  type CustomProviderInput,
  type FormModel,
  type ProviderCatalogItem,
  type ProviderConnectInput,
  type ProviderPendingAction,
} from "./providerRecords.ts";
import { findPreset, PROVIDER_PRESETS, providerBaseUrl, providerRank, resolveProviderKind } from "./providerTables.ts";

/** The host's model listing; the demonstration bridge refuses it with "桌面模型服务不可用". */
export async function fetchModels(request: ProviderModelListRequest): Promise<ProviderModel[]> {
  return await getPageBridge().provider.listProviderModels(request);
}

class PreCheckFailure extends Error {}

function checkModels(models: readonly FormModel[], defaultModelId: string): void {
  if (models.length === 0) throw new PreCheckFailure("供应商未返回可用模型，请检查网络或 API Key 后重试");
  if (!models.some((model) => model.id === defaultModelId)) {
    throw new PreCheckFailure("默认模型不在获取列表中，请重新选择");
  }
}

export function useLlmProviders() {
  const bridge = getPageBridge();
  // The page manages the desktop client's providers; a plain browser has none to manage (the
  // demonstration's one provider serves its chat alone), and every change is refused there.
  const managesProviders = inDesktopClient();
  const summaries = shallowRef<ProviderSummary[]>([]);
  const loading = ref(true);
  const error = ref<string | null>(null);
  const pendingAction = ref<ProviderPendingAction>(null);

  const providers = computed(() => summaries.value.map(providerView));
  const knownProviderIds = computed(() => summaries.value.map((summary) => summary.id));
  const availableProviders = computed<ProviderCatalogItem[]>(() =>
    PROVIDER_PRESETS.filter((preset) => !knownProviderIds.value.includes(preset.id))
      .map((preset) => ({
        id: preset.id,
        kind: resolveProviderKind(preset.id),
        name: preset.name,
        protocol: preset.protocol,
        catalogProviderId: preset.catalogProviderId,
        modelCount: 0,
      }))
      .sort((a, b) => providerRank(a.id) - providerRank(b.id)),
  );

  async function refresh(): Promise<void> {
    loading.value = true;
    error.value = null;
    try {
      summaries.value = managesProviders ? await bridge.provider.listProviderSummaries() : [];
    } catch (failure) {
      error.value = failureMessage(failure, "供应商读取失败");
    } finally {
      loading.value = false;
    }
  }

  async function loadProviderModels(request: ProviderModelListRequest): Promise<ProviderModel[]> {
    const baseUrl = request.baseUrl.trim();
    if (baseUrl === "") throw new Error("请先填写 Base URL");
    const apiKey = request.apiKey?.trim() ?? "";
    const { apiKey: _typed, ...rest } = request;
    return await fetchModels({ ...rest, baseUrl, ...(apiKey === "" ? {} : { apiKey }) });
  }

  /**
   * Runs one operation under its pending key: the error is cleared when it starts, set to the failure's
   * message (or the fallback) when it fails, and the key is cleared when it ends.
   */
  async function run(
    action: NonNullable<ProviderPendingAction>,
    fallback: string,
    operation: (bridge: DesktopBridge) => Promise<ProviderSummary[]>,
  ): Promise<boolean> {
    pendingAction.value = action;
    error.value = null;
    try {
      summaries.value = await operation(bridge);
      return true;
    } catch (failure) {
      error.value = failureMessage(failure, fallback);
      return false;
    } finally {
      pendingAction.value = null;
    }
  }

  /** Test first, save only when the test passed. */
  const testThenSave = (input: ProviderSaveInput) => async (host: DesktopBridge) => {
    await host.provider.testProviderConnection(input);
    return await host.provider.saveProvider(input);
  };

  // Saving an edit of the default provider keeps it the default: otherwise the host would elect
  // whichever enabled provider comes first, since a saved record moves to the end.
  const isDefaultNow = (id: string) => summaries.value.some((summary) => summary.id === id && summary.isDefault);

  function preCheck(check: () => void): boolean {
    try {
      check();
      return true;
    } catch (failure) {
      if (!(failure instanceof PreCheckFailure)) throw failure;
      error.value = failure.message;
      return false;
    }
  }

  async function connectProvider(input: ProviderConnectInput): Promise<boolean> {
    const preset = findPreset(input.id);
    const passed = preCheck(() => {
      if (preset === undefined) throw new PreCheckFailure("供应商预设不存在");
      checkModels(input.models, input.defaultModelId);
    });
    if (!passed || preset === undefined) return false;
    const config = buildConfig(
      preset,
      providerBaseUrl(preset.id),
      input.models,
      input.defaultModelId,
      true,
      isDefaultNow(input.id),
    );
    return await run(`connect:${input.id}`, "供应商连接失败", testThenSave({ config, apiKey: input.apiKey }));
  }

  async function addCustomProvider(input: CustomProviderInput): Promise<boolean> {
    const passed = preCheck(() => {
      if (input.headers.some((header) => header.key !== "" || header.value !== "")) {
        throw new PreCheckFailure("暂不支持自定义请求头");
      }
      checkModels(input.models, input.defaultModelId);
    });
    if (!passed) return false;
    const stored = summaries.value.find((summary) => summary.id === input.id);
    const requiresApiKey = input.apiKey !== "" || stored?.requiresApiKey === true;
    const config = buildConfig(
      { id: input.id, name: input.name, protocol: input.protocol, catalogProviderId: input.catalogProviderId },
      input.baseURL,
      input.models,
      input.defaultModelId,
      requiresApiKey,
      stored?.isDefault === true,
    );
    const payload: ProviderSaveInput = input.apiKey === "" ? { config } : { config, apiKey: input.apiKey };
    return await run(`connect:${input.id}`, "供应商保存失败", testThenSave(payload));
  }

  async function setDefaultProvider(id: string): Promise<void> {
    await run(`default:${id}`, "默认供应商设置失败", (host) => host.provider.setDefaultProvider(id));
  }

  async function disconnectProvider(id: string): Promise<void> {
    await run(`disconnect:${id}`, "供应商断开失败", (host) => host.provider.deleteProvider(id));
  }

  void refresh();

  return {
    providers,
    availableProviders,
    knownProviderIds,
    loading: readonly(loading),
    error: readonly(error),
    pendingAction: readonly(pendingAction),
    refresh,
    loadProviderModels,
    connectProvider,
    addCustomProvider,
    setDefaultProvider,
    disconnectProvider,
  };
}
