// What the context meter shows: token counts in short form, the share of the
// model's window the conversation fills, and the tooltip's lines.
import type { ContextUsage } from "../../bridge/contract.ts";

/** At this share of the window and above, the meter turns red. */
export const CONTEXT_WARNING_PERCENT = 90;

/**
 * A count in short form: millions with "M", thousands with "K", one decimal
 * at most. The unit is chosen before rounding, so 999,950 reads "1000K".
 * `toFixed` rounds a half away from zero on the count's exact binary value,
 * so 1,050 (1.05 as a double, a hair above) reads "1.1K".
 */
export function formatTokenCount(count: number): string {
  const size = Math.abs(count);
  const sign = count < 0 ? "-" : "";
  const scaled = (divisor: number, unit: string) => `${sign}${(size / divisor).toFixed(1).replace(/\.0$/, "")}${unit}`;
  if (size >= 1_000_000) return scaled(1_000_000, "M");
  if (size >= 1_000) return scaled(1_000, "K");
  return String(Math.round(count));
}

export interface ContextUsageView {
  /** The usage's tokens; absent without a usage. */
  tokens?: number;
  /** The window in tokens; absent when it is not known. */
  capacity?: number;
  estimated?: boolean;
  /** 0 to 100; absent without a usage or a known window. */
  percent?: number;
  warning: boolean;
  /** The tooltip's lines. */
  lines: string[];
}

export function contextUsageView(usage: ContextUsage | null | undefined, contextWindow: number): ContextUsageView {
  const capacity = Number.isFinite(contextWindow) && contextWindow > 0 ? contextWindow : undefined;
  const tokens = usage?.tokens;
  const percent =
    tokens === undefined || capacity === undefined
      ? undefined
      : Math.min(100, Math.max(0, Math.round((tokens * 100) / capacity)));
  const used = tokens === undefined ? "待统计" : formatTokenCount(tokens);
  const lines = ["上下文"];
  if (percent !== undefined) lines.push(`${percent}% 已用（剩余 ${100 - percent}%）`);
  lines.push(`已用 ${used} / 共 ${capacity === undefined ? "未知" : formatTokenCount(capacity)}`);
  const view: ContextUsageView = { warning: percent !== undefined && percent >= CONTEXT_WARNING_PERCENT, lines };
  if (tokens !== undefined) view.tokens = tokens;
  if (capacity !== undefined) view.capacity = capacity;
  if (usage !== null && usage !== undefined) view.estimated = usage.estimated;
  if (percent !== undefined) view.percent = percent;
  return view;
}
