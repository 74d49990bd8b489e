/*
 * Checks how a list of messages becomes display entries: which messages are left out, which fold
 * into tool entries, and where gaps and action bars go. Small factories build the messages, and
 * layout reduces the resulting entries to plain values that a test can compare whole. Order
 * matters throughout, as an entry's folding, gap and bar depend on what stands around it.
 */
import { describe, expect, it } from "vitest";
import { buildChatTimeline, type ChatTimelineOptions } from "./buildChatTimeline.ts";
import type { ChatMessage, ChatMessagePart, ChatToolPart } from "./chatTypes.ts";

const text = (id: string, value: string): ChatMessagePart => ({ type: "text", id: `${id}-text`, text: value });
const reasoning = (id: string): ChatMessagePart => ({
  type: "reasoning",
  id: `${id}-thinking`,
  text: "想一想",
  time: { start: 1 },
});
const tool = (callID: string): ChatToolPart => ({
  type: "tool",
  id: `part-${callID}`,
  callID,
  tool: "read",
  state: { status: "completed", input: {}, output: "", title: "read", metadata: {}, time: { start: 1, end: 2 } },
});

function message(id: string, role: "user" | "assistant", parts: ChatMessagePart[], streaming = false): ChatMessage {
  return { id, role, streaming, parts, content: "", time: "09:05", meta: "" };
}
const user = (id: string, value = "问题") => message(id, "user", [text(id, value)]);
const reply = (id: string, value = "回答", streaming = false) => message(id, "assistant", [text(id, value)], streaming);
/**
 * The message id is tool-A while the folded entry's id is tools-A, built from the call id; the two
 * are easy to mix up.
 */
const toolCall = (callID: string) => message(`tool-${callID}`, "assistant", [tool(callID)]);
const silent = (id: string) => message(id, "assistant", [reasoning(id)]);

/** Each entry as its id, kind, message ids, tool call ids, bar and gap. */
function layout(messages: ChatMessage[], options?: ChatTimelineOptions) {
  return buildChatTimeline(messages, options).map((entry) => ({
    id: entry.id,
    kind: entry.kind,
    messageIds: entry.messageIds,
    tools: entry.tools.map((part) => part.callID),
    bar: entry.showActions,
    gap: entry.gapBefore,
  }));
}

describe("buildChatTimeline", () => {
  it("gives nothing for no messages and leaves out assistant messages with nothing to show", () => {
    expect(buildChatTimeline([])).toEqual([]);
    const blank = message("a-blank", "assistant", [text("a-blank", "  \n ")]);
    expect(layout([silent("a-think"), blank])).toEqual([]);
    // The progress host keeps its place, as a message entry without tools.
    expect(layout([silent("a-think")], { progressMessageId: "a-think" })).toEqual([
      { id: "a-think", kind: "message", messageIds: ["a-think"], tools: [], bar: false, gap: 0 },
    ]);
    // A user message always stays, even without visible parts.
    expect(layout([message("u-blank", "user", [text("u-blank", " ")])])).toMatchObject([{ id: "u-blank" }]);
  });

  it("keeps a stopped or failed reply with nothing to show for its mark, apart from the tool entries", () => {
    const failed = { ...message("a-failed", "assistant", []), notice: "回复失败：无法连接到模型供应商" };
    // This one holds just a tool call, yet its notice keeps it a message entry, so B can't fold
    // into it and starts an entry of its own.
    const stopped = { ...message("a-stopped", "assistant", [tool("A")]), notice: "已中断" };
    expect(layout([user("u1"), stopped, toolCall("B"), failed]).map((entry) => [entry.id, entry.kind])).toEqual([
      ["u1", "message"],
      ["a-stopped", "message"],
      ["tools-B", "tools"],
      ["a-failed", "message"],
    ]);
  });

  it("folds consecutive tool-only messages into one entry named after the first call", () => {
    // The reasoning-only message is skipped before the builder looks at the previous entry, so it
    // doesn't break the run: B joins tools-A, and a-think is missing from the message ids.
    const messages = [user("u1"), toolCall("A"), silent("a-think"), toolCall("B")];
    const [, entry] = buildChatTimeline(messages);
    expect(entry).toMatchObject({
      id: "tools-A",
      kind: "tools",
      messageIds: ["tool-A", "tool-B"],
      message: messages[1],
    });
    expect(entry.tools).toEqual([messages[1].parts[0], messages[3].parts[0]]);
  });

  it("starts a new tool entry after a user message, a text reply or the progress host", () => {
    const calls = (entries: ReturnType<typeof layout>) =>
      entries.filter((entry) => entry.kind === "tools").map((entry) => entry.tools);
    expect(calls(layout([toolCall("A"), user("u1"), toolCall("B")]))).toEqual([["A"], ["B"]]);
    expect(calls(layout([toolCall("A"), reply("a1"), toolCall("B")]))).toEqual([["A"], ["B"]]);
    // Without the option the silent message would vanish and A and B would share one entry; as the
    // progress host it becomes a message entry between them.
    expect(calls(layout([toolCall("A"), silent("host"), toolCall("B")], { progressMessageId: "host" }))).toEqual([
      ["A"],
      ["B"],
    ]);
    // A message that mixes text and a tool call stays a message entry.
    const mixed = message("a-mixed", "assistant", [text("a-mixed", "我先读一下"), tool("C")]);
    expect(layout([mixed, toolCall("D")]).map((entry) => [entry.kind, entry.tools])).toEqual([
      ["message", []],
      ["tools", ["D"]],
    ]);
  });

  it("gives the gaps 0, 24, 8, 8, 8, 24 and 12 between two assistant messages", () => {
    // The first entry has no space above it. A neighbouring user message gives 24 on either side
    // and is tested first, so tools-A gets 24 after u1 and not 8; the three 8s come from tool
    // entries next to replies.
    const gaps = layout([user("u1"), toolCall("A"), reply("a1"), toolCall("B"), reply("a2"), user("u2")]).map(
      (entry) => entry.gap,
    );
    expect(gaps).toEqual([0, 24, 8, 8, 8, 24]);
    // A file counts as visible without any text, so the message stays. With neither a user message
    // nor a tool entry involved, the gap is 12.
    const media = message("a-media", "assistant", [
      {
        type: "file",
        id: "f",
        filename: "图.png",
        mime: "image/png",
        url: "data:image/png;base64,AA",
        modality: "image",
      },
    ]);
    expect(layout([reply("a1"), media]).map((entry) => entry.gap)).toEqual([0, 12]);
  });

  it("gives the bar to the last text reply of each finished turn only", () => {
    // The builder walks from the end. In the first sending case a2 uses up its turn's one chance
    // while the turn is active, u2 then resets both flags, and a1 gets the bar. In the streaming
    // case a2 uses up the chance too, but no user message lies between, so a1 gets nothing.
    const cases: { name: string; messages: ChatMessage[]; sending?: boolean; bars: string[] }[] = [
      { name: "idle", messages: [user("u1"), reply("a1"), reply("a2")], bars: ["a2"] },
      {
        name: "sending: the running turn has none, the previous one keeps its bar",
        messages: [user("u1"), reply("a1"), user("u2"), reply("a2")],
        sending: true,
        bars: ["a1"],
      },
      {
        name: "sending with the user message last",
        messages: [user("u1"), reply("a1"), user("u2")],
        sending: true,
        bars: ["a1"],
      },
      {
        name: "a streaming last reply keeps the bar from the earlier reply of its turn too",
        messages: [user("u1"), reply("a1"), toolCall("A"), reply("a2", "还在写", true)],
        bars: [],
      },
      { name: "tool entries never carry it", messages: [user("u1"), reply("a1"), toolCall("A")], bars: ["a1"] },
      { name: "before the first user message", messages: [reply("a0"), user("u1"), reply("a1")], bars: ["a0", "a1"] },
    ];
    for (const { name, messages, sending, bars } of cases) {
      const shown = layout(messages, { sending })
        .filter((entry) => entry.bar)
        .map((entry) => entry.id);
      expect(shown, name).toEqual(bars);
    }
  });

  it("works on frozen input and leaves it as it was", () => {
    const messages = [user("u1"), toolCall("A"), toolCall("B"), silent("a-think"), reply("a1")];
    const before = structuredClone(messages);
    // Children are frozen before their parent; any write to the input then throws, since modules
    // run in strict mode, instead of going unnoticed.
    const freeze = (value: unknown): void => {
      if (typeof value !== "object" || value === null) return;
      Object.values(value).forEach(freeze);
      Object.freeze(value);
    };
    freeze(messages);
    const entries = buildChatTimeline(messages, { progressMessageId: "a-think", sending: true });
    // A and B still fold, because the builder appends to arrays it made itself, not to a message's
    // parts.
    expect(entries.map((entry) => entry.id)).toEqual(["u1", "tools-A", "a-think", "a1"]);
    expect(messages).toEqual(before);
  });
});
