// What the folded block of several consecutive tool calls shows: its title,
// the call that is the run's current step, its status word, whether it ended
// in a failure, and the finished scene changes previewed below it.
import type { ChatToolPart } from "./chatTypes.ts";
import {
  isSceneMutationTool,
  isToolCallPending,
  STOPPED_TOOL_ERROR,
  toolLabel,
  toolStatusLabel,
} from "./toolLabels.ts";
import type { ChatRunProgress } from "./useChatRunProgress.ts";

export interface ToolGroupSummary {
  active: ChatToolPart | undefined;
  title: string;
  status: string;
  failed: boolean;
  sceneResults: ChatToolPart[];
}

export function summarizeToolGroup(
  parts: readonly ChatToolPart[],
  progress: ChatRunProgress | null | undefined,
): ToolGroupSummary {
  const callId = progress?.toolCallId;
  const active = parts.findLast(
    (part) => isToolCallPending(part.state) && (callId === undefined || callId === "" || part.callID === callId),
  );
  const name = parts[0]?.tool ?? "";
  const label = name !== "" && parts.every((part) => part.tool === name) ? toolLabel(name) : "工具调用";
  const last = parts.at(-1);
  return {
    active,
    title: `${label} · ${parts.length} 次`,
    status:
      active !== undefined ? toolStatusLabel(active.state) : last === undefined ? "" : toolStatusLabel(last.state),
    failed: active === undefined && last?.state.status === "error" && last.state.error !== STOPPED_TOOL_ERROR,
    sceneResults: parts.filter((part) => isSceneMutationTool(part.tool) && part.state.status === "completed"),
  };
}
