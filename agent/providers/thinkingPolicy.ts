// A model's thinking controls, as the capability catalogue describes them, and
// the one policy that host and page derive from them.
import type { ProviderProtocol } from "./providerProtocols.ts";
import { isRecord } from "../../base/common/isRecord.ts";

/**
 * Order matters, weakest first: resolveModelThinkingPolicy lists efforts in this order and takes
 * the first as default when "medium" is missing.
 */
export const THINKING_EFFORTS = ["minimal", "low", "medium", "high", "xhigh", "max"] as const;

export type ThinkingEffort = (typeof THINKING_EFFORTS)[number];

export function isThinkingEffort(value: unknown): value is ThinkingEffort {
  return typeof value === "string" && (THINKING_EFFORTS as readonly string[]).includes(value);
}

/** One entry of an "effort" option: a named effort, "none"/null (thinking off) or the provider's "default". */
export type ReasoningEffortValue = ThinkingEffort | "none" | "default" | null;

export type ModelReasoningOption =
  | { type: "toggle" }
  | { type: "effort"; values: ReasoningEffortValue[] }
  | { type: "budget_tokens"; min?: number; max?: number };

/**
 * defaultEffort is left out when efforts is empty, so a model may have thinking available with no
 * effort to choose.
 */
export interface ModelThinkingPolicy {
  available: boolean;
  defaultEnabled: boolean;
  toggleable: boolean;
  efforts: ThinkingEffort[];
  defaultEffort?: ThinkingEffort;
}

function isEffortValue(value: unknown): value is ReasoningEffortValue {
  return value === null || value === "none" || value === "default" || isThinkingEffort(value);
}

/** Tolerant reading of a stored or catalogue option list; bad entries are dropped. */
export function normalizeModelReasoningOptions(value: unknown): ModelReasoningOption[] {
  // Anything but an array gives an empty list, so callers can pass unchecked data without a throw.
  if (!Array.isArray(value)) return [];
  const options: ModelReasoningOption[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    if (entry.type === "toggle") {
      // A new object is built instead of keeping the entry, which drops extra keys.
      options.push({ type: "toggle" });
    } else if (entry.type === "effort") {
      if (!Array.isArray(entry.values)) continue;
      const values: ReasoningEffortValue[] = [];
      for (const item of entry.values) {
        // Repeats are dropped by first appearance, null included: "high", null, "high", null
        // becomes "high", null.
        if (isEffortValue(item) && !values.includes(item)) values.push(item);
      }
      // An option whose values were all unknown is dropped.
      if (values.length > 0) options.push({ type: "effort", values });
    } else if (entry.type === "budget_tokens") {
      const option: { type: "budget_tokens"; min?: number; max?: number } = { type: "budget_tokens" };
      // Each bound is judged alone, and a bad one is left out while the option stays: min -2 with
      // max 4096 keeps only the max. The two are not compared with each other.
      if (Number.isSafeInteger(entry.min) && (entry.min as number) >= -1) option.min = entry.min as number;
      if (Number.isSafeInteger(entry.max) && (entry.max as number) >= 0) option.max = entry.max as number;
      options.push(option);
    }
  }
  return options;
}

/** Every value of every "effort" option, joined in order. */
export function reasoningEffortValues(options: readonly ModelReasoningOption[]): ReasoningEffortValue[] {
  return options.flatMap((option) => (option.type === "effort" ? option.values : []));
}

/**
 * Anchored at both ends and case-insensitive, so "MiniMax-M3" matches and "minimax-m3.1" does not.
 */
const MINIMAX_M3 = /^minimax-m3$/i;

/** The one MiniMax model whose thinking can be switched on and off. */
export function isMinimaxM3(modelId: string): boolean {
  return MINIMAX_M3.test(modelId);
}

export function resolveModelThinkingPolicy(
  protocol: ProviderProtocol,
  modelId: string,
  reasoning: boolean,
  reasoningOptions: unknown = [],
): ModelThinkingPolicy {
  // Without reasoning the options are not even read, so leftover entries cannot bring the controls
  // back.
  if (!reasoning) return { available: false, defaultEnabled: false, toggleable: false, efforts: [] };
  const options = normalizeModelReasoningOptions(reasoningOptions);
  const values = reasoningEffortValues(options);
  // Filtering the fixed list, not the model's values, sorts them and removes "none", "default" and
  // null: "max", "low", "default" becomes "low", "max".
  const efforts = THINKING_EFFORTS.filter((effort) => values.includes(effort));
  // On "minimax-openai" the options play no part. Elsewhere one matching option is enough: a
  // toggle, an effort list with null or "none", or a budget that starts at 0. On
  // "anthropic-messages" a budget option counts whatever its minimum.
  const toggleable =
    protocol === "minimax-openai"
      ? isMinimaxM3(modelId)
      : options.some(
          (option) =>
            option.type === "toggle" ||
            (option.type === "effort" && (option.values.includes(null) || option.values.includes("none"))) ||
            (option.type === "budget_tokens" && (option.min === 0 || protocol === "anthropic-messages")),
        );
  // With no named efforts, efforts[0] is undefined, and the check below then keeps the key out of
  // the policy.
  const defaultEffort = efforts.includes("medium") ? "medium" : efforts[0];
  const policy: ModelThinkingPolicy = { available: true, defaultEnabled: true, toggleable, efforts };
  if (defaultEffort !== undefined) policy.defaultEffort = defaultEffort;
  return policy;
}
