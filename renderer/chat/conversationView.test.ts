/*
 * Checks the helpers that decide what the conversation pane shows: which run progress is visible,
 * which message hosts it, and what a copy button writes. Small builders fill in the fields a case
 * does not care about, and table rows feed one input each to one helper. Nothing is rendered, and
 * the cases share only a constant message list that they read.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage, ChatMessagePart } from "./chatTypes.ts";
import { messageCopyText, progressHostMessageId, visibleRunProgress } from "./conversationView.ts";
import type { ChatRunPhase, ChatRunProgress } from "./useChatRunProgress.ts";

const message = (id: string, parts: ChatMessagePart[], fields: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  role: "assistant",
  streaming: false,
  parts,
  content: "",
  time: "09:05",
  meta: "模型",
  ...fields,
});
const text = (id: string, value: string): ChatMessagePart => ({ type: "text", id, text: value });
const tool = (callID: string): ChatMessagePart => ({
  type: "tool",
  id: `tool-${callID}`,
  callID,
  tool: "scene_build",
  state: { status: "pending", input: {}, raw: "", argsComplete: false },
});
/**
 * The default session is the one the visibility cases ask for, so a row is hidden by its phase
 * alone unless it names another session.
 */
const progress = (phase: ChatRunPhase, fields: Partial<ChatRunProgress> = {}): ChatRunProgress => ({
  sessionId: "s1",
  phase,
  phaseStartedAt: 0,
  ...fields,
});

describe("the conversation's status line", () => {
  it.each<[string, ChatRunProgress | null, boolean]>([
    ["no run", null, false],
    ["a run of another session", progress("thinking", { sessionId: "s2" }), false],
    ["streaming reply text", progress("responding"), false],
    ["output between blocks", progress("continuing"), false],
    ["thinking", progress("thinking"), true],
    ["waiting", progress("waiting"), true],
    ["a tool running", progress("tool-execution", { toolCallId: "c1" }), true],
  ])("%s: shown %s", (_name, given, shown) => {
    expect(visibleRunProgress(given, "s1")).toBe(shown ? given : null);
  });

  // Both a2 and a3 stream, so only a search from the end gives a3. The message a1 holds call c1
  // without streaming, so finding it shows that a named call goes before the streaming rule.
  const MESSAGES = [
    message("u1", [text("t", "你好")], { role: "user" }),
    message("a1", [tool("c1")]),
    message("a2", [text("t", "好的")], { streaming: true }),
    message("a3", [], { streaming: true }),
  ];

  // The call c9 is in no message, and the answer is null although a3 streams: a named call never
  // falls back to another message.
  it.each<[string, ChatRunProgress | null, string | null]>([
    ["no progress", null, null],
    ["the message holding the named call", progress("tool-execution", { toolCallId: "c1" }), "a1"],
    ["a named call that has not arrived yet", progress("tool-input", { toolCallId: "c9" }), null],
    ["else the last streaming assistant message", progress("thinking"), "a3"],
  ])("hosted by %s", (_name, given, host) => {
    expect(progressHostMessageId(MESSAGES, given)).toBe(host);
  });

  it("has no host without a streaming assistant message", () => {
    expect(progressHostMessageId([MESSAGES[0]], progress("waiting"))).toBeNull();
  });
});

describe("the copy text of a message", () => {
  // In the first row the blank middle text is dropped before joining, so it leaves no extra gap.
  // The final trim takes the two leading blanks and the last newline, but not the two blanks after
  // 第一段.
  it.each<[string, ChatMessagePart[], string]>([
    [
      "the texts that are not blank joined by one blank line, only the outer ends trimmed",
      [text("a", "  第一段  "), text("b", "   \n "), text("c", "第三段\n")],
      "第一段  \n\n第三段",
    ],
    [
      "nothing of reasoning, files or tools",
      [
        { type: "reasoning", id: "r", text: "想一想", time: { start: 0 } },
        { type: "file", id: "f", filename: "a.png", mime: "image/png", url: "data:,", modality: "image" },
        tool("c1"),
      ],
      "",
    ],
  ])("%s", (_name, parts, copied) => {
    expect(messageCopyText(message("m", parts))).toBe(copied);
  });
});
