// The names of the thinking efforts as the user reads them.
import type { ThinkingEffort } from "../../bridge/contract.ts";

export const THINKING_EFFORT_LABELS: Readonly<Record<ThinkingEffort, string>> = {
  minimal: "极低",
  low: "低",
  medium: "中",
  high: "高",
  xhigh: "极高",
  max: "最高",
};
