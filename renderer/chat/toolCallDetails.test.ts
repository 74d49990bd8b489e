/*
 * Checks what the tool cards of a chat derive from call records: labels and status words, the
 * summary of a folded group, one card's subtitle, arguments and output, and the file changes an
 * edit or patch reports. Hand-made states and calls go straight into the deriving functions, and
 * the returned values are compared, with no mounting or mocks. The cases share the state objects
 * by reference, so a function that changed its input could upset a later case.
 */
import { describe, expect, it } from "vitest";
import type { ChatToolPart, ToolPartState } from "./chatTypes.ts";
import {
  parseFileDiff,
  readFileStatus,
  summarizeToolCall,
  toolArgumentText,
  toolInlineDiff,
  toolSubtitle,
} from "./toolCallDetails.ts";
import { summarizeToolGroup } from "./toolGroupSummary.ts";
import { isSceneMutationTool, TOOL_LABELS, toolLabel, toolStatusLabel } from "./toolLabels.ts";

const time = { start: 1, end: 2 };
/**
 * Streaming and waiting differ only in argsComplete, stopped and failed only in the error text,
 * because the status word turns on exactly those two fields.
 */
const states: Record<string, ToolPartState> = {
  streaming: { status: "pending", input: {}, raw: "", argsComplete: false },
  waiting: { status: "pending", input: {}, raw: "", argsComplete: true },
  running: { status: "running", input: {}, title: "bash", time: { start: 1 } },
  done: { status: "completed", input: {}, output: "", title: "bash", metadata: {}, time },
  stopped: { status: "error", input: {}, error: "已停止", time },
  failed: { status: "error", input: {}, error: "工具执行失败", time },
};
/**
 * The part id gets a prefix so that it differs from callID; a group summary that matched progress
 * against the part id would then find nothing.
 */
const part = (callID: string, tool: string, state: ToolPartState): ChatToolPart => ({
  type: "tool",
  id: `part-${callID}`,
  callID,
  tool,
  state,
});

describe("the tool vocabulary", () => {
  it("labels tools, names scene changes and words each status", () => {
    // Pins the size of the table, so adding or removing a label means changing this number too.
    expect(Object.keys(TOOL_LABELS)).toHaveLength(19);
    // "constructor" is a name that plain objects inherit. The own-property check keeps the lookup
    // from returning a function, so the name comes back as text.
    expect([toolLabel("apply_patch"), toolLabel("my_plugin"), toolLabel(""), toolLabel("constructor")]).toEqual([
      "应用补丁",
      "my_plugin",
      "",
      "constructor",
    ]);
    expect(["scene_build", "scene_patch", "scene_repair", "scene_get", "bash"].map(isSceneMutationTool)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    expect(Object.fromEntries(Object.entries(states).map(([name, state]) => [name, toolStatusLabel(state)]))).toEqual({
      streaming: "生成中",
      waiting: "等待执行",
      running: "执行中",
      done: "已完成",
      stopped: "已停止",
      failed: "未完成",
    });
  });

  it("titles a group by its one tool or as 工具调用, and takes the active call from the progress", () => {
    // Called without an argument it leaves toolCallId undefined, which the summary takes as no
    // restriction on the call.
    const progress = (toolCallId?: string) => ({
      sessionId: "s",
      phase: "tool-execution" as const,
      phaseStartedAt: 0,
      toolCallId,
    });
    const reads = [part("r1", "read", states.done), part("r2", "read", states.done)];
    expect(summarizeToolGroup(reads, null).title).toBe("读取文件 · 2 次");
    // One grep among the reads is enough to lose the shared label, while the count still covers
    // all three calls.
    expect(summarizeToolGroup([...reads, part("g", "grep", states.done)], null).title).toBe("工具调用 · 3 次");
    const scenes = ["a", "b", "c"].map((id) => part(id, "scene_build", states.done));
    expect(summarizeToolGroup(scenes, null)).toMatchObject({ title: "搭建场景 · 3 次", sceneResults: scenes });

    const two = [part("first", "bash", states.running), part("second", "bash", { ...states.waiting })];
    // Both calls are pending and the search runs from the end, so only the id in the progress can
    // make the first one active.
    expect(summarizeToolGroup(two, progress("first"))).toMatchObject({ active: two[0], status: "执行中" });
    expect(summarizeToolGroup(two, progress())).toMatchObject({ active: two[1], status: "等待执行" });
    expect(summarizeToolGroup(two, null)).toMatchObject({ active: two[1] });

    // The first call is completed, so the group's outcome rests on the state given to the second.
    const ending = (state: ToolPartState) =>
      summarizeToolGroup([part("a", "bash", states.done), part("b", "bash", state)], null);
    // A stopped call also has the error status; its error text alone keeps the group from counting
    // as failed.
    expect(ending(states.stopped)).toMatchObject({ active: undefined, failed: false, status: "已停止" });
    expect(ending(states.failed)).toMatchObject({ active: undefined, failed: true, status: "未完成" });
  });
});

describe("what a tool card derives from its call", () => {
  it("takes the subtitle from the first usual field that holds text", () => {
    // The field order decides, not the order in the object: filePath is missing, path is a number,
    // so command is taken before query or description is looked at.
    expect(toolSubtitle({ description: "d", query: "", command: "ls", path: 3 })).toBe("ls");
    expect(toolSubtitle({ filePath: "/a.ts", path: "/b" })).toBe("/a.ts");
    expect(toolSubtitle(["not", "a", "record"])).toBe("");
    expect(toolSubtitle({ other: "x" })).toBe("");
  });

  it("summarizes detailed tools with subtitle and output, others and failures with label and status only", () => {
    const bash = {
      status: "completed",
      input: { command: "export API_KEY=sk-1; ls" },
      output: "a.txt",
      title: "bash",
      metadata: {},
      time,
    } as const;
    expect(summarizeToolCall(part("b", "bash", bash))).toEqual({
      detailed: true,
      pending: false,
      title: "执行命令",
      subtitle: "export API_KEY=[已隐藏]; ls",
      status: "已完成",
      output: "a.txt",
    });
    // The call is completed and has both a query and an output, yet websearch is not a detailed
    // tool, so neither is shown.
    expect(summarizeToolCall(part("w", "websearch", { ...bash, input: { query: "三维" } }))).toMatchObject({
      subtitle: "",
      output: "",
    });
    const failed = { status: "error", input: { command: "rm -rf /tmp/x" }, error: "boom", time } as const;
    // An error drops the subtitle even for a detailed tool, and "boom" itself appears nowhere in
    // the summary.
    expect(summarizeToolCall(part("f", "bash", failed))).toMatchObject({ subtitle: "", output: "", status: "未完成" });
    expect(summarizeToolCall(part("p", "bash", states.running))).toMatchObject({ pending: true });
  });

  it("writes the masked arguments as indented JSON, and nothing for a record without fields", () => {
    expect(toolArgumentText({ command: "ls", token: "t", nested: { list: [1, { password: "p" }] } })).toBe(
      JSON.stringify({ command: "ls", token: "[已隐藏]", nested: { list: [1, { password: "[已隐藏]" }] } }, null, 2),
    );
    expect(toolArgumentText({})).toBe("");
    expect(toolArgumentText("text")).toBe("");
    // JSON.stringify throws on a big integer, so the catch branch falls back to the record's
    // generic text.
    expect(toolArgumentText({ big: 10n })).toBe("[object Object]");
  });

  it("reads file changes with their fallbacks, and drops entries without a usable path", () => {
    // A known status wins over a type that contradicts it; type is read only when status gives
    // nothing.
    expect(readFileStatus({ status: "added", type: "delete" })).toBe("added");
    expect(
      [{ type: "add" }, { type: "delete" }, { type: "update" }, { type: "move" }, { type: "x" }].map(readFileStatus),
    ).toEqual(["added", "deleted", "modified", "modified", undefined]);
    // The path comes from the fallback argument, and deletions becomes 0 because "3" is text, not
    // a number.
    expect(parseFileDiff({ patch: "@@", additions: 2, deletions: "3" }, "/src/a.ts")).toEqual({
      file: "/src/a.ts",
      patch: "@@",
      additions: 2,
      deletions: 0,
    });
    // An empty "file" text is taken, and then gives no file.
    expect(parseFileDiff({ file: "", relativePath: "b.ts" }, "c.ts")).toBeUndefined();
    // An empty patch is still text, so diff is not consulted; it stands in only when patch is
    // missing.
    expect(parseFileDiff({ filePath: "d.ts", patch: "", diff: "x" })).toEqual({
      file: "d.ts",
      patch: "",
      additions: 0,
      deletions: 0,
    });
    expect(parseFileDiff({ relativePath: "e.ts", diff: "--- e" })).toMatchObject({ file: "e.ts", patch: "--- e" });
    expect(parseFileDiff("e.ts")).toBeUndefined();
  });

  it("finds the inline diff of edit and patch tools only", () => {
    const edit = { id: "part-e", tool: "edit", input: { filePath: "/src/a.ts" } };
    expect(toolInlineDiff(edit, { filediff: { patch: "@@ -1 +1 @@", additions: 2 } })).toEqual({
      type: "diff",
      id: "part-e:diff",
      files: [{ file: "/src/a.ts", patch: "@@ -1 +1 @@", additions: 2, deletions: 0 }],
    });
    // The empty file also blocks the filePath of the call's input, which would otherwise have
    // served as the fallback.
    expect(toolInlineDiff(edit, { filediff: { file: "", relativePath: "b.ts", patch: "@@" } })).toBeUndefined();
    const patch = { id: "part-p", tool: "apply_patch", input: {} };
    // 42 is not a record and the last entry has no path. Patch entries get no fallback path, so
    // only the first survives.
    expect(
      toolInlineDiff(patch, { files: [{ relativePath: "c.ts", type: "move" }, 42, { patch: "@@" }] })?.files,
    ).toEqual([{ file: "c.ts", additions: 0, deletions: 0, status: "modified" }]);
    expect(toolInlineDiff(patch, { files: "c.ts" })).toBeUndefined();
    expect(toolInlineDiff(patch, ["not a record"])).toBeUndefined();
    // The metadata would give a valid change; the tool name alone rules it out.
    expect(toolInlineDiff({ ...edit, tool: "write" }, { filediff: { file: "x", patch: "@@" } })).toBeUndefined();
  });
});
