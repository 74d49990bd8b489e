// The connection test run before a provider is saved: one tiny request that
// the provider must accept. The answer's content is not looked at.
import type { ProviderConfig } from "../../providers/ProviderConfig.ts";
import { effectiveProviderProtocol } from "../../providers/providerProtocols.ts";
import { resolveProviderModel } from "./createOpenAIModel.ts";
import { listOpenAIModels, PROVIDER_REQUEST_TIMEOUT_MS } from "./listOpenAIModels.ts";
import { normalizeBaseUrl } from "../normalizeBaseUrl.ts";
import { failedAnswerDetail, providerAuthHeaders, requestFailureDetail } from "./providerAuthHeaders.ts";
import { fetchWithinOrigin } from "./fetchWithinOrigin.ts";
import { ProviderRuntimeError } from "../ProviderRuntimeError.ts";

const TEST_PROMPT = "只回复 OK";
const TEST_MAX_TOKENS = 4;

export async function testOpenAICompatible(config: ProviderConfig, modelId?: string, apiKey?: string): Promise<void> {
  // An empty modelId counts as not given, so both undefined and "" fall back to the provider's
  // default model.
  const requested = resolveProviderModel(
    config,
    modelId !== undefined && modelId !== "" ? modelId : config.defaultModelId,
  );
  // The chat request needs a model that outputs text. If the requested one outputs only images,
  // the first text model whose enabled flag is not false stands in; a missing flag counts as
  // enabled.
  const target = requested.output.includes("text")
    ? requested
    : config.models.find((model) => model.enabled !== false && model.output.includes("text"));

  // With no text model to ask, the listing is the whole test, and its own errors reach the caller
  // unchanged because this runs outside the try below.
  if (target === undefined) {
    // A provider of generation-only models: it must at least list the model.
    const listed = await listOpenAIModels(config.baseUrl, apiKey, config.catalogProviderId, undefined, config.protocol);
    if (!listed.some((model) => model.id === requested.id)) {
      throw new ProviderRuntimeError("generation-model-not-listed", "默认生成模型不在供应商可见列表中");
    }
    return;
  }

  // The protocol is worked out for target, which may differ from the requested model, so address,
  // body and headers all fit the model that is really called.
  const protocol = effectiveProviderProtocol(config, target);
  const base = normalizeBaseUrl(config.baseUrl);
  let address: string;
  let body: Record<string, unknown>;
  if (protocol === "openai-responses") {
    address = `${base}/responses`;
    body = { model: target.id, input: TEST_PROMPT, max_output_tokens: TEST_MAX_TOKENS, stream: false };
  } else if (protocol === "anthropic-messages") {
    address = `${base}/messages`;
    body = {
      model: target.id,
      messages: [{ role: "user", content: TEST_PROMPT }],
      max_tokens: TEST_MAX_TOKENS,
      stream: false,
    };
  } else {
    address = `${base}/chat/completions`;
    body = {
      model: target.id,
      messages: [{ role: "user", content: TEST_PROMPT }],
      [config.compat?.maxTokensField ?? "max_tokens"]: TEST_MAX_TOKENS,
      stream: false,
    };
  }

  let response: Response;
  try {
    // Only a rejected call lands in the catch; an HTTP error status still resolves and is handled
    // by the ok check.
    response = await fetchWithinOrigin(address, {
      method: "POST",
      headers: { "content-type": "application/json", ...providerAuthHeaders(protocol, apiKey) },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(PROVIDER_REQUEST_TIMEOUT_MS),
    });
  } catch (error) {
    throw new ProviderRuntimeError("connection-failed", `供应商连接失败：${requestFailureDetail(error, base)}`, {
      cause: error,
    });
  }
  if (!response.ok) {
    const detail = await failedAnswerDetail(response);
    throw new ProviderRuntimeError("request-failed", `供应商请求失败（${response.status}）：${detail}`);
  }
  // Success is decided by the status alone. Cancelling the unread body lets the connection go;
  // body is null for an answer without one.
  await response.body?.cancel();
}
