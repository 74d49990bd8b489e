// Reshapes an outgoing provider request body so that it carries the user's
// thinking choice in the fields that the provider's protocol expects.
import { ProviderRequestError } from "./ProviderSettingsError.ts";
import type { ProviderProtocol } from "./providerProtocols.ts";
import {
  isMinimaxM3,
  reasoningEffortValues,
  type ModelReasoningOption,
  type ThinkingEffort,
} from "./thinkingPolicy.ts";
import { isRecord } from "../../base/common/isRecord.ts";

/**
 * Anchored at both ends and blind to case, so "MiniMax-M3.1-Flash-Preview" matches but the same id
 * with a prefix or suffix does not.
 */
const MINIMAX_M3_1_FLASH_PREVIEW = /^minimax-m3\.1-flash-preview$/i;
const MINIMAX_FLASH_EFFORTS: readonly string[] = ["low", "medium", "high", "xhigh", "max"];

/**
 * Never changes the given payload: the result is either that very object, when there is nothing to
 * write, or a changed copy. An undefined thinkingEnabled means that no switch was set, which
 * differs from false.
 */
export function applyProviderRequestPayload(
  protocol: ProviderProtocol,
  payload: unknown,
  thinkingEnabled?: boolean,
  thinkingEffort?: ThinkingEffort,
  reasoningOptions: readonly ModelReasoningOption[] = [],
): unknown {
  if (!isRecord(payload)) {
    if (protocol === "minimax-openai") throw new ProviderRequestError("MiniMax 请求体无效");
    return payload;
  }
  // The copy is shallow, so nested objects still belong to the caller and must be replaced, never
  // written into.
  const request: Record<string, unknown> = { ...payload };
  const modelId = typeof request.model === "string" ? request.model : "";

  if (protocol === "minimax-openai") {
    request.reasoning_split = true;
    delete request.reasoning;
    if (MINIMAX_M3_1_FLASH_PREVIEW.test(modelId)) {
      // This model always thinks; only the effort can be chosen.
      request.thinking = { type: "adaptive" };
      // The user's effort wins, then a listed effort already in the body, then "medium". A body
      // with "minimal" thus ends at "medium", while a chosen "minimal" reaches the check below and
      // throws.
      const own = request.reasoning_effort;
      const effort =
        thinkingEffort ?? (typeof own === "string" && MINIMAX_FLASH_EFFORTS.includes(own) ? own : "medium");
      request.reasoning_effort = effort;
      if (!MINIMAX_FLASH_EFFORTS.includes(effort)) throw new ProviderRequestError("当前模型不支持所选思考档位");
    } else {
      // Without a switch, any thinking member already in the body is kept.
      if (thinkingEnabled !== undefined && isMinimaxM3(modelId)) {
        request.thinking = { type: thinkingEnabled ? "adaptive" : "disabled" };
      }
      delete request.reasoning_effort;
    }
    return request;
  }

  const values = reasoningEffortValues(reasoningOptions);
  const toggleForm =
    (protocol === "moonshot-chat" || protocol === "mimo-chat") &&
    reasoningOptions.some((option) => option.type === "toggle") &&
    thinkingEnabled !== undefined;
  if (toggleForm) {
    request.thinking = { type: thinkingEnabled ? "enabled" : "disabled" };
    // An effort left in the body would contradict a switched-off toggle, or reach a model that
    // lists no efforts.
    if (values.length === 0 || !thinkingEnabled) delete request.reasoning_effort;
  }

  let effort: ThinkingEffort | "none" | null | undefined;
  if (thinkingEnabled === false) {
    // Off can only be expressed by a value the model lists, with "none" preferred to null.
    // Undefined means there is nothing to write, whereas null is itself sent.
    effort = values.includes("none") ? "none" : values.includes(null) ? null : undefined;
  } else {
    effort = thinkingEffort;
  }

  // The messages adapter has already written its own thinking fields.
  if (protocol === "anthropic-messages") return payload;
  // A toggle has already changed the copy, so the copy must be returned even without an effort.
  if (effort === undefined) return toggleForm ? request : payload;

  if (protocol === "openai-responses" || protocol === "openrouter") {
    // Other members such as summary are kept. A reasoning value that is no record, such as a text,
    // is replaced.
    const reasoning = isRecord(request.reasoning) ? request.reasoning : {};
    request.reasoning = { ...reasoning, effort };
  } else {
    request.reasoning_effort = effort;
  }
  return request;
}
