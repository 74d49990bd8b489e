// The transcript's one vocabulary for tool calls: each tool's Chinese label,
// the status word of a call, the tools whose calls change a scene (their
// calls become scene cards) and the tools whose cards show their arguments
// and output.
import type { ToolPartState } from "./chatTypes.ts";

export const TOOL_LABELS: Readonly<Record<string, string>> = Object.freeze({
  scene_build: "搭建场景",
  scene_get: "查询场景",
  scene_patch: "修改场景",
  scene_repair: "修复场景",
  read: "读取文件",
  list: "列出目录",
  glob: "查找文件",
  grep: "搜索内容",
  bash: "执行命令",
  shell: "执行命令",
  edit: "编辑文件",
  write: "写入文件",
  patch: "应用补丁",
  apply_patch: "应用补丁",
  task: "执行子任务",
  webfetch: "读取网页",
  websearch: "搜索网页",
  question: "提问",
  skill: "加载技能",
});

const SCENE_MUTATION_TOOLS: ReadonlySet<string> = new Set(["scene_build", "scene_patch", "scene_repair"]);

/** The tools whose cards show a subtitle, their arguments and their output; every other tool shows label and status. */
export const DETAILED_TOOLS: ReadonlySet<string> = new Set([
  "read",
  "list",
  "glob",
  "grep",
  "bash",
  "shell",
  "edit",
  "write",
  "patch",
  "apply_patch",
]);

/** The label of a tool; a tool this table does not know (a plug-in's) is shown by its own name. */
export function toolLabel(name: string): string {
  return Object.hasOwn(TOOL_LABELS, name) ? TOOL_LABELS[name] : name;
}

export function isSceneMutationTool(name: string): boolean {
  return SCENE_MUTATION_TOOLS.has(name);
}

/** The words a call used when the user stopped the run before it finished. */
export const STOPPED_TOOL_ERROR = "已停止";

export function toolStatusLabel(state: ToolPartState): string {
  switch (state.status) {
    case "pending":
      return state.argsComplete === true ? "等待执行" : "生成中";
    case "running":
      return "执行中";
    case "error":
      return state.error === STOPPED_TOOL_ERROR ? "已停止" : "未完成";
    default:
      return "已完成";
  }
}

/** A call still on its way: its arguments streaming, waiting to run, or running. */
export function isToolCallPending(state: ToolPartState): boolean {
  return state.status === "pending" || state.status === "running";
}
