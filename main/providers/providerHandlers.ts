// The provider group of the bridge: list, list a provider's models, save,
// delete, make default and test. Records live in the workspace, keys in the
// provider vault; keys never travel back to the page, and a stored key is only
// ever sent to the address, catalogue provider and protocol it was saved for:
// a save that changes any of them without a new key drops the stored one.
import { HOST_EVENT_TYPES, type ProviderSummary } from "../../bridge/contract.ts";
import type { CheckedArguments } from "../../bridge/operationArguments.ts";
import type { ProviderConfig } from "../../agent/providers/ProviderConfig.ts";
import { isProviderProtocol } from "../../agent/providers/providerProtocols.ts";
import { normalizeProviderConfig, normalizeProviderId } from "../../agent/providers/normalizeProviderConfig.ts";
import {
  normalizeDefaultProvider,
  providerSummaries,
  upsertProvider,
} from "../../agent/providers/providerSelection.ts";
import { broadcast, handleBridge } from "../host/bridgeConventions.ts";
import type { WorkspaceHostContext } from "../workspace/workspaceModule.ts";
import { monotonicNow, recordDuration } from "../data/startupLog.ts";
import { combineUndos } from "../../base/common/DisposableStore.ts";
import { CodedError, isCodedError } from "../../base/common/CodedError.ts";
import { SecretMask } from "../../base/common/SecretMask.ts";
import { assertApiKeyLength, assertBaseUrlLength, assertProviderInputLimits } from "./providerInputLimits.ts";

/** What the provider handlers work with: the workspace, and the closing of every agent runtime when the providers change. */
export interface ProviderHostContext extends WorkspaceHostContext {
  closeAllRuntimes(): Promise<void>;
}

export class ProviderHandlerError extends CodedError<
  | "missing-base-url"
  | "invalid-protocol"
  | "credential-not-reusable"
  | "unknown-provider"
  | "disabled-provider"
  | "missing-api-key"
> {
  override readonly name = "ProviderHandlerError";
}

function trimmedKey(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const key = value.trim();
  return key === "" ? undefined : key;
}

function withoutTrailingSlashes(address: string): string {
  return address.trim().replace(/\/+$/, "");
}

/** The agent package's provider services, loaded on first use. */
async function agentServices() {
  return await import("../../agent/index.ts");
}

async function providerBarrier(context: ProviderHostContext): Promise<void> {
  await context.ready;
  await context.catalog.waitForProviderCatalog();
}

/** A save or test request as the dispatcher checked it: the page's provider record and maybe a new key. */
type ProviderSaveInput = CheckedArguments<"provider.saveProvider">[0];

type ProviderConnection = Pick<ProviderConfig, "baseUrl" | "catalogProviderId" | "protocol">;

/** Whether the stored provider of that id has the same address, catalogue provider and protocol. */
function sameStoredConnection(
  context: ProviderHostContext,
  providerId: string,
  connection: ProviderConnection,
): boolean {
  const stored = context.catalog.snapshot().providers.find((provider) => provider.id === providerId);
  return (
    stored !== undefined &&
    withoutTrailingSlashes(stored.baseUrl) === withoutTrailingSlashes(connection.baseUrl) &&
    stored.catalogProviderId === connection.catalogProviderId &&
    stored.protocol === connection.protocol
  );
}

/** The stored key of a provider, only for the connection it was saved for. */
function reusableKey(
  context: ProviderHostContext,
  providerId: string,
  connection: ProviderConnection,
): string | undefined {
  if (!sameStoredConnection(context, providerId, connection)) {
    throw new ProviderHandlerError("credential-not-reusable", "无法为当前连接复用已保存的 API Key");
  }
  return context.vault.read(providerId);
}

/** The stored key, or none when there is none or it cannot be read. */
function storedKey(context: ProviderHostContext, providerId: string): string | undefined {
  try {
    return context.vault.read(providerId);
  } catch {
    return undefined;
  }
}

async function restoreKey(context: ProviderHostContext, providerId: string, key: string | undefined): Promise<void> {
  try {
    if (key === undefined) await context.vault.delete(providerId);
    else await context.vault.write(providerId, key);
  } catch (error) {
    console.warn("无法恢复供应商保存失败前的 API Key", error);
  }
}

/**
 * Runs a request to the provider with a key: a provider may echo the key in
 * an error or a list, so it is masked in what goes back to the page.
 */
async function maskingKey<T>(key: string | undefined, request: () => Promise<T>): Promise<T> {
  const mask = new SecretMask(key === undefined ? [] : [key]);
  try {
    return mask.maskValue(await request());
  } catch (error) {
    throw mask.maskError(error);
  }
}

/** A request the provider never answered reaches the page in Chinese; its raw failure goes to the host log here. */
async function loggingUnanswered<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    if (isCodedError(error) && error.code === "connection-failed" && error.cause !== undefined) {
      const raw = (await agentServices()).networkFailureLogText(error.cause);
      if (raw !== undefined) console.warn(`模型供应商请求未得到回答：${raw}`);
    }
    throw error;
  }
}

/** Validates a page's record, fills it from the catalogue and validates it again with the catalogue's kinds. */
async function completeProviderConfig(input: ProviderSaveInput): Promise<ProviderConfig> {
  const normalized = normalizeProviderConfig(input.config);
  const { hydrateProviderModels } = await agentServices();
  const filled = await hydrateProviderModels(normalized.catalogProviderId, normalized.models);
  return normalizeProviderConfig({ ...normalized, models: filled.models, catalogGeneratedAt: filled.generatedAt });
}

async function announceProviders(context: ProviderHostContext): Promise<ProviderSummary[]> {
  await context.closeAllRuntimes();
  const providers = providerSummaries(context);
  broadcast(context, { type: HOST_EVENT_TYPES.providersChanged, providers });
  return providers;
}

export function registerProviderHandlers(context: ProviderHostContext): () => void {
  const undo = [
    handleBridge(context, "provider.listProviderSummaries", async () => {
      const startedAt = monotonicNow();
      await providerBarrier(context);
      const providers = providerSummaries(context);
      recordDuration(context, "background_sync_ms", startedAt);
      return providers;
    }),

    handleBridge(context, "provider.listProviderModels", async (_sender, request) => {
      await providerBarrier(context);
      assertBaseUrlLength(request.baseUrl);
      assertApiKeyLength(request.apiKey);
      const baseUrl = request.baseUrl.trim();
      if (baseUrl === "") throw new ProviderHandlerError("missing-base-url", "请先填写 Base URL");
      const catalogProviderId = normalizeProviderId(request.catalogProviderId);
      const { protocol } = request;
      if (!isProviderProtocol(protocol)) throw new ProviderHandlerError("invalid-protocol", "模型列表接口协议无效");
      let key = trimmedKey(request.apiKey);
      if (key === undefined && request.credentialProviderId !== undefined) {
        key = reusableKey(context, normalizeProviderId(request.credentialProviderId), {
          baseUrl,
          catalogProviderId,
          protocol,
        });
      }
      const { listOpenAIModels } = await agentServices();
      return await maskingKey(key, () =>
        loggingUnanswered(() => listOpenAIModels(baseUrl, key, catalogProviderId, undefined, protocol)),
      );
    }),

    handleBridge(context, "provider.saveProvider", async (_sender, input) => {
      await providerBarrier(context);
      assertProviderInputLimits(input);
      const config = await completeProviderConfig(input);
      const key = trimmedKey(input.apiKey);
      // A key stays only with the connection it was saved for (a key left by
      // a provider of this id that is gone stays with none): without a new
      // key, the provider then has none.
      const dropsKey =
        key === undefined && context.vault.has(config.id) && !sameStoredConnection(context, config.id, config);
      const previousKey = key !== undefined || dropsKey ? storedKey(context, config.id) : undefined;
      if (key !== undefined) await context.vault.write(config.id, key);
      else if (dropsKey) await context.vault.delete(config.id);
      try {
        await context.catalog.update((state) => {
          state.providers = upsertProvider(state.providers, config);
        });
      } catch (error) {
        // The save failed as a whole: the key is put back as it was.
        if (key !== undefined || dropsKey) await restoreKey(context, config.id, previousKey);
        throw error;
      }
      return await announceProviders(context);
    }),

    handleBridge(context, "provider.deleteProvider", async (_sender, providerId) => {
      await providerBarrier(context);
      const id = normalizeProviderId(providerId);
      await context.catalog.update((state) => {
        state.providers = normalizeDefaultProvider(state.providers.filter((provider) => provider.id !== id));
      });
      await context.vault.delete(id);
      return await announceProviders(context);
    }),

    handleBridge(context, "provider.setDefaultProvider", async (_sender, providerId) => {
      await providerBarrier(context);
      const id = normalizeProviderId(providerId);
      const provider = context.catalog.snapshot().providers.find((entry) => entry.id === id);
      if (provider === undefined) throw new ProviderHandlerError("unknown-provider", "供应商不存在");
      if (!provider.enabled) throw new ProviderHandlerError("disabled-provider", "不能将已停用的供应商设为默认");
      await context.catalog.update((state) => {
        state.providers = normalizeDefaultProvider(state.providers, id);
      });
      return await announceProviders(context);
    }),

    handleBridge(context, "provider.testProviderConnection", async (_sender, input) => {
      await providerBarrier(context);
      assertProviderInputLimits(input);
      const config = await completeProviderConfig(input);
      let key = trimmedKey(input.apiKey);
      // A stored key goes only to the connection it was saved for, never to an address just typed.
      if (key === undefined && context.vault.has(config.id)) key = reusableKey(context, config.id, config);
      if (config.requiresApiKey && key === undefined) {
        throw new ProviderHandlerError("missing-api-key", "请先填写 API Key");
      }
      const { testOpenAICompatible } = await agentServices();
      await maskingKey(key, () => loggingUnanswered(() => testOpenAICompatible(config, config.defaultModelId, key)));
    }),
  ];
  return combineUndos(undo);
}
