// The model registry the agent streams through: it holds provider
// descriptions, resolves a provider's key through the credential store and the
// provider's own resolver, and sends the request with the provider's adapter.
import {
  createAssistantMessageEventStream,
  type AssistantMessage,
  type AssistantMessageEvent,
  type AssistantMessageEventStream,
  type Context,
} from "@mariozechner/pi-ai";
import type { AgentApi, AgentModel } from "./agentModel.ts";
import type { AgentStreamFunction, AgentStreamOptions } from "./agentStream.ts";
import type { Credential, CredentialStore } from "./PiCredentialStore.ts";
import { normalizeBaseUrl } from "./normalizeBaseUrl.ts";
import { classifyProviderNetworkFailure, providerNetworkFailureText } from "./providerNetworkFailure.ts";
import {
  DEFAULT_PROVIDER_STREAM_LIMITS,
  guardProviderStream,
  type ProviderStreamLimits,
} from "./guardProviderStream.ts";

/** What a key resolver gives: the key to send and where it came from. */
export interface ProviderAuthResult {
  auth: { apiKey: string };
  source: string;
}

export interface ProviderApiKeyAuth {
  type: "api_key";
  name: string;
  resolve(credential: Credential | undefined): ProviderAuthResult | undefined;
}

export type { AgentStreamFunction, AgentStreamOptions, FetchFunction } from "./agentStream.ts";

/** One protocol adapter: the library's stream functions, loaded on first use. */
export interface ApiAdapter {
  api: AgentApi;
  streamSimple: AgentStreamFunction;
}

export interface ProviderDescription {
  id: string;
  name: string;
  baseUrl: string;
  models: AgentModel[];
  auth: ProviderApiKeyAuth[];
  api: Partial<Record<AgentApi, ApiAdapter>>;
}

export const MISSING_API_KEY_MESSAGE = "当前供应商缺少 API Key";

/** The assistant message of a request that failed before anything was sent. */
export function failedAssistantMessage(model: AgentModel, errorMessage: string, aborted = false): AssistantMessage {
  return {
    role: "assistant",
    content: [],
    api: model.api,
    provider: model.provider,
    model: model.id,
    usage: {
      input: 0,
      output: 0,
      cacheRead: 0,
      cacheWrite: 0,
      totalTokens: 0,
      cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0, total: 0 },
    },
    stopReason: aborted ? "aborted" : "error",
    errorMessage,
    timestamp: Date.now(),
  };
}

/** A stream that reports one failure, as the library's adapters do. */
export function failedStream(model: AgentModel, errorMessage: string, aborted = false): AssistantMessageEventStream {
  const stream = createAssistantMessageEventStream();
  const message = failedAssistantMessage(model, errorMessage, aborted);
  stream.push({ type: "error", reason: message.stopReason as "error" | "aborted", error: message });
  stream.end(message);
  return stream;
}

/** Pushes every event of an inner stream, made later, into an outer one. */
export function forwardStream(
  model: AgentModel,
  outer: AssistantMessageEventStream,
  inner: () => Promise<AsyncIterable<AssistantMessageEvent>>,
  onFailure: (message: AssistantMessage) => void = () => undefined,
): void {
  void (async () => {
    try {
      for await (const event of await inner()) {
        if (event.type === "error") onFailure(event.error);
        outer.push(event);
        if (event.type === "done") {
          outer.end(event.message);
          return;
        }
        if (event.type === "error") {
          outer.end(event.error);
          return;
        }
      }
      outer.end();
    } catch (error) {
      const message = failedAssistantMessage(model, error instanceof Error ? error.message : String(error));
      onFailure(message);
      outer.push({ type: "error", reason: "error", error: message });
      outer.end(message);
    }
  })();
}

/**
 * A failed reply whose failure is one of a request without answer gets the Chinese text with the provider's
 * address in place of the library's own, which goes to the log.
 */
function explainNetworkFailure(message: AssistantMessage, address: string, log: (line: string) => void): void {
  if (message.stopReason !== "error") return;
  const kind = classifyProviderNetworkFailure(message.errorMessage);
  if (kind === undefined) return;
  log(`模型供应商请求未得到回答（${address}）：${message.errorMessage ?? ""}`);
  message.errorMessage = providerNetworkFailureText(kind, address);
}

export class ModelRegistry {
  readonly #credentials: CredentialStore | undefined;
  readonly #providers = new Map<string, ProviderDescription>();
  readonly #log: (line: string) => void;
  readonly #limits: ProviderStreamLimits;

  /** `log` takes the raw texts of provider failures that the user reads in Chinese (the host log). */
  constructor(
    credentials?: CredentialStore,
    log: (line: string) => void = () => undefined,
    limits: ProviderStreamLimits = DEFAULT_PROVIDER_STREAM_LIMITS,
  ) {
    this.#credentials = credentials;
    this.#log = log;
    this.#limits = limits;
  }

  setProvider(provider: ProviderDescription): void {
    this.#providers.set(provider.id, provider);
  }

  removeProvider(providerId: string): void {
    this.#providers.delete(providerId);
  }

  getProvider(providerId: string): ProviderDescription | undefined {
    return this.#providers.get(providerId);
  }

  getModel(providerId: string, modelId: string): AgentModel | undefined {
    return this.#providers.get(providerId)?.models.find((model) => model.id === modelId);
  }

  getModels(): AgentModel[] {
    return [...this.#providers.values()].flatMap((provider) => provider.models);
  }

  /** The key for a provider's requests, or nothing when its resolver finds none. */
  async resolveAuth(providerId: string): Promise<ProviderAuthResult | undefined> {
    const provider = this.#providers.get(providerId);
    if (provider === undefined) return undefined;
    const credential = await this.#credentials?.read(providerId);
    for (const method of provider.auth) {
      const result = method.resolve(credential);
      if (result !== undefined) return result;
    }
    return undefined;
  }

  /**
   * Streams one request. The key always comes from the registry, never from the
   * options or the environment, so no other key can reach the provider's address.
   */
  streamSimple(model: AgentModel, context: Context, options: AgentStreamOptions = {}): AssistantMessageEventStream {
    const provider = this.#providers.get(model.provider);
    if (provider === undefined) return failedStream(model, `未知的模型供应商：${model.provider}`);
    const adapter = provider.api[model.api];
    if (adapter === undefined) return failedStream(model, `供应商 ${provider.name} 不支持接口 ${model.api}`);
    const address = normalizeBaseUrl(provider.baseUrl);
    return guardProviderStream(
      model,
      options,
      (guarded) => {
        const outer = createAssistantMessageEventStream();
        forwardStream(
          model,
          outer,
          async () => {
            const auth = await this.resolveAuth(provider.id);
            if (auth === undefined) return failedStream(model, MISSING_API_KEY_MESSAGE);
            return adapter.streamSimple(model, context, { ...guarded, apiKey: auth.auth.apiKey });
          },
          (message) => explainNetworkFailure(message, address, this.#log),
        );
        return outer;
      },
      this.#limits,
    );
  }
}
