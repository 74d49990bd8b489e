// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChatMessage } from "./chatTypes.ts";
import { formatUpdatedAt } from "./formatUpdatedAt.ts";
import { mapPiMessage, mapToolResult } from "./mapPiMessage.ts";

/**
 * Built from local date parts, so the clock label is "09:05" in whatever time zone the tests run.
 * Months count from 0: this is 6 May 2025.
 */
const T = new Date(2025, 4, 6, 9, 5).getTime();
/**
 * The one attachment behind both media cases. The expected file part takes its name, type, address
 * and modality from here, ends its own id with this id, and carries the whole object as
 * `reference`.
 */
const media = {
  id: "a".repeat(64),
  sha256: "a".repeat(64),
  sessionId: "s-1",
  name: "泵房.png",
  mimeType: "image/png",
  size: 10,
  modality: "image" as const,
  url: `zarvik-media://media/s-1/${"a".repeat(64)}.png`,
};
/**
 * What most expected rows have in common, so that a case states only what differs. Every case sets
 * its own id; the time is the label of T, and the default `meta` stays for user rows and for the
 * custom message of another type.
 */
const row = (fields: Partial<ChatMessage>): ChatMessage => ({
  id: "",
  role: "assistant",
  streaming: false,
  parts: [],
  content: "",
  time: "09:05",
  meta: "ZARVIK",
  ...fields,
});

// The expected ids are part of the contract. A row's id joins role, timestamp and index, while a
// tool result's row is named after its call: "tool-call-1" is the id that `toolRow` in
// conversationMessages.ts builds for the same call, so `putMessage` replaces the live row instead
// of adding a second one.
describe("the projection of agent messages", () => {
  // A part's id carries the block's place in the message's content, not its place among the parts.
  // In the streaming case with five blocks, the empty ones at 1 and 3 give no part, so the ids end
  // in thinking-0, text-2 and text-4. The row's `content` joins the two texts with a blank line
  // and trims the whole, which keeps the inner blanks: "甲 \n\n 乙".
  it("projects each role and block kind into the transcript's row", () => {
    // Each entry holds a name, the raw message, its index, the streaming flag and the expected
    // row. The flag is a request: user rows stay at false even when it is true, including the
    // user's media message. It also moves the mark of a stopped reply, which stands in `meta`
    // while the reply streams and in `notice` once it is complete. An image that already is a data
    // URL keeps its address, even where its own type (jpeg) differs from the stated one (png).
    const cases: [string, Record<string, unknown>, number, boolean, ChatMessage][] = [
      [
        "a user's text",
        { role: "user", content: "你好", timestamp: T },
        2,
        false,
        row({
          id: `user-${T}-2`,
          role: "user",
          parts: [{ type: "text", id: `user-${T}-2-text-0`, text: "你好" }],
          content: "你好",
        }),
      ],
      [
        "a user's empty text, streaming asked for: never a streaming row",
        { role: "user", content: "", timestamp: T },
        0,
        true,
        row({ id: `user-${T}-0`, role: "user" }),
      ],
      [
        "a user's image: named by its place, bare data wrapped",
        {
          role: "user",
          content: [
            { type: "text", text: "看图" },
            { type: "image", data: "QUJD", mimeType: "image/png" },
            { type: "image", data: "data:image/jpeg;base64,WFla", mimeType: "image/png" },
          ],
          timestamp: T,
        },
        0,
        false,
        row({
          id: `user-${T}-0`,
          role: "user",
          parts: [
            { type: "text", id: `user-${T}-0-text-0`, text: "看图" },
            {
              type: "file",
              id: `user-${T}-0-image-1`,
              filename: "图片 2",
              mime: "image/png",
              url: "data:image/png;base64,QUJD",
              modality: "image",
            },
            {
              type: "file",
              id: `user-${T}-0-image-2`,
              filename: "图片 3",
              mime: "image/png",
              url: "data:image/jpeg;base64,WFla",
              modality: "image",
            },
          ],
          content: "看图",
        }),
      ],
      [
        "an assistant's text and tool call: no part for the call",
        {
          role: "assistant",
          model: "gpt-4o",
          stopReason: "toolUse",
          content: [
            { type: "text", text: "我来搭建。" },
            { type: "toolCall", id: "call-1", name: "scene_build", arguments: {} },
          ],
          timestamp: T,
        },
        0,
        false,
        row({
          id: `assistant-${T}-0`,
          parts: [{ type: "text", id: `assistant-${T}-0-text-0`, text: "我来搭建。" }],
          content: "我来搭建。",
          meta: "gpt-4o",
        }),
      ],
      [
        "an assistant's streaming thinking and two texts: the thinking has no end yet, outer blanks go",
        {
          role: "assistant",
          model: "m",
          content: [
            { type: "thinking", thinking: "想一想" },
            { type: "thinking", thinking: "" },
            { type: "text", text: "  甲 " },
            { type: "text", text: "" },
            { type: "text", text: " 乙  " },
          ],
          timestamp: T,
        },
        0,
        true,
        row({
          id: `assistant-${T}-0`,
          streaming: true,
          parts: [
            { type: "reasoning", id: `assistant-${T}-0-thinking-0`, text: "想一想", time: { start: T } },
            { type: "text", id: `assistant-${T}-0-text-2`, text: "  甲 " },
            { type: "text", id: `assistant-${T}-0-text-4`, text: " 乙  " },
          ],
          content: "甲 \n\n 乙",
          meta: "m",
        }),
      ],
      [
        "an assistant stopped by the user: the mark once, as its notice",
        { role: "assistant", model: "m", stopReason: "aborted", content: [], timestamp: T },
        1,
        false,
        row({ id: `assistant-${T}-1`, meta: "m", notice: "已中断" }),
      ],
      [
        "a stopped reply while it still streams: no mark yet",
        { role: "assistant", model: "m", stopReason: "aborted", content: [], timestamp: T },
        1,
        true,
        row({ id: `assistant-${T}-1`, streaming: true, meta: "m · 已中断" }),
      ],
      [
        "a failed reply, with its failure",
        {
          role: "assistant",
          model: "m",
          stopReason: "error",
          errorMessage: " 无法连接到模型供应商：http://127.0.0.1:9/v1 ",
          content: [{ type: "text", text: "" }],
          timestamp: T,
        },
        2,
        false,
        row({ id: `assistant-${T}-2`, meta: "m", notice: "回复失败：无法连接到模型供应商：http://127.0.0.1:9/v1" }),
      ],
      [
        "a failed reply without a failure text",
        { role: "assistant", model: "m", stopReason: "error", content: [], timestamp: T },
        3,
        false,
        row({ id: `assistant-${T}-3`, meta: "m", notice: "回复失败" }),
      ],
      [
        "the assistant's media message: its text first, then its files",
        {
          role: "custom",
          customType: "zarvik-media",
          content: "生成的图片",
          display: true,
          details: { sender: "assistant", text: "生成的图片", attachments: [media], modelId: "gpt-image-1" },
          timestamp: T,
        },
        4,
        true,
        row({
          id: `custom-${T}-4`,
          streaming: true,
          parts: [
            { type: "text", id: `custom-${T}-4-text-0`, text: "生成的图片" },
            {
              type: "file",
              id: `custom-${T}-4-media-${media.id}`,
              filename: "泵房.png",
              mime: "image/png",
              url: media.url,
              modality: "image",
              reference: media,
            },
          ],
          content: "生成的图片",
          meta: "ZARVIK 媒体 · gpt-image-1",
        }),
      ],
      [
        "the user's media message",
        {
          role: "custom",
          customType: "zarvik-media",
          content: "",
          details: { sender: "user", text: "", attachments: [media], modelId: "m" },
          timestamp: T,
        },
        0,
        true,
        row({
          id: `custom-${T}-0`,
          role: "user",
          parts: [
            {
              type: "file",
              id: `custom-${T}-0-media-${media.id}`,
              filename: "泵房.png",
              mime: "image/png",
              url: media.url,
              modality: "image",
              reference: media,
            },
          ],
        }),
      ],
      [
        "another custom message: an assistant row without parts",
        { role: "custom", customType: "note", content: [], timestamp: T },
        0,
        false,
        row({ id: `custom-${T}-0` }),
      ],
      [
        "a tool result: its tool part only, a streaming assistant row while it is live",
        {
          role: "toolResult",
          toolCallId: "call-1",
          toolName: "scene_build",
          content: [{ type: "text", text: '{"ok":true}' }],
          details: { sceneArtifact: { artifactId: "scene-a" } },
          isError: false,
          timestamp: T,
        },
        6,
        true,
        row({
          id: "tool-call-1",
          streaming: true,
          parts: [
            {
              type: "tool",
              id: "part-call-1",
              callID: "call-1",
              tool: "scene_build",
              state: {
                status: "completed",
                input: {},
                output: '{"ok":true}',
                title: "scene_build",
                metadata: { sceneArtifact: { artifactId: "scene-a" } },
                time: { start: T, end: T },
              },
            },
          ],
          meta: "工具 · scene_build",
        }),
      ],
    ];
    for (const [name, message, index, streaming, expected] of cases) {
      // One test runs the whole table and the first mismatch ends it, so the name goes along as
      // the message that tells which case failed. `toEqual` takes a key holding undefined as
      // absent, so an optional field such as `notice` may be either.
      expect(mapPiMessage(message, index, streaming), name).toEqual(expected);
    }
  });

  it("gives a thinking block an end once the message is complete", () => {
    const message = { role: "assistant", model: "m", content: [{ type: "thinking", thinking: "想" }], timestamp: T };
    // Start and end are both the message's timestamp, the only time the record holds. The end's
    // presence is what tells a finished block from a streaming one, as the streaming case in the
    // table above expects no end.
    expect(mapPiMessage(message, 0, false).parts).toEqual([
      { type: "reasoning", id: `assistant-${T}-0-thinking-0`, text: "想", time: { start: T, end: T } },
    ]);
  });

  it("turns tool results into completed or failed tool parts with their metadata", () => {
    // Leaves out `isError`, `content` and `details`, the fields that decide the outcome, so each
    // case has to state the ones it depends on.
    const result = (fields: Record<string, unknown>) => ({
      role: "toolResult",
      toolCallId: "c",
      toolName: "scene_patch",
      timestamp: T,
      ...fields,
    });
    const time = { start: T, end: T };
    // The error text falls back to a fixed sentence when the result has none. Metadata is an
    // object in every case: a `details` nested in `details` is unwrapped to { x: 1 }, while a
    // missing one or a list gives {}. The input is empty because the result message carries no
    // arguments. Content may be a plain string as well as a list of blocks.
    const cases: [string, Record<string, unknown>, unknown][] = [
      [
        "a failure without text",
        result({ isError: true, content: [] }),
        { status: "error", input: {}, error: "工具执行失败", metadata: {}, time },
      ],
      [
        "a failure with its text, metadata nested in details",
        result({
          isError: true,
          content: [{ type: "text", text: '{"error":"计划无效"}' }],
          details: { details: { x: 1 } },
        }),
        { status: "error", input: {}, error: '{"error":"计划无效"}', metadata: { x: 1 }, time },
      ],
      [
        "a success whose details is a list",
        result({ isError: false, content: "完成", details: [1] }),
        { status: "completed", input: {}, output: "完成", title: "scene_patch", metadata: {}, time },
      ],
    ];
    for (const [name, message, state] of cases) {
      // Here the bare part is compared, without a row around it. Its id has the same form as the
      // one `toolRow` gives a live part, "part-" and the call's id.
      expect(mapToolResult(message), name).toEqual({
        type: "tool",
        id: "part-c",
        callID: "c",
        tool: "scene_patch",
        state,
      });
    }
  });

  it("gives a new record on every call and leaves its input as it was", () => {
    const message = { role: "user", content: [{ type: "text", text: "x" }], timestamp: T };
    // A deep copy taken before the first call, so a change to the nested text block would show
    // too, not only one to the message's own fields.
    const copy = structuredClone(message);
    const first = mapPiMessage(message);
    // Compares identity, not content: handing out a cached row for the same message would fail
    // here. The calls also show that index and streaming flag may be left out.
    expect(mapPiMessage(message)).not.toBe(first);
    expect(message).toEqual(copy);
  });
});

describe("the label of a session's last change", () => {
  // Runs after a failed assertion as well, so the frozen clock does not reach later tests.
  afterEach(() => vi.useRealTimers());

  it("says 刚刚 within a minute, the clock today, month-day this year, the whole date before", () => {
    // `formatUpdatedAt` reads the current time itself, so the clock is frozen at 15:30:00 local
    // time on 6 May 2025, and every expected label below depends on that moment.
    vi.useFakeTimers({ now: new Date(2025, 4, 6, 15, 30, 0) });
    const now = Date.now();
    // 61 seconds ago is 15:28:59, past the minute, so the clock shows "15:28". Thirty seconds
    // ahead gives a negative age, which is never "刚刚", but the day is the same, so the clock shows
    // again. Yesterday at 23:59 is less than a day ago and still gets month and day, since
    // calendar days are compared, not hours. Only the label within the year has its slash
    // replaced, hence "05-05" beside "2024/03/15".
    const cases: [string, number, string][] = [
      ["now", now, "刚刚"],
      ["59 s ago", now - 59_000, "刚刚"],
      ["61 s ago", now - 61_000, "15:28"],
      ["this morning", new Date(2025, 4, 6, 0, 5).getTime(), "00:05"],
      ["in the future, today", now + 30_000, "15:30"],
      ["yesterday", new Date(2025, 4, 5, 23, 59).getTime(), "05-05"],
      ["in the future, another day", new Date(2025, 11, 24, 8, 0).getTime(), "12-24"],
      ["this January", new Date(2025, 0, 1, 0, 0).getTime(), "01-01"],
      ["last year", new Date(2024, 2, 15, 12, 0).getTime(), "2024/03/15"],
      ["next year", new Date(2026, 0, 2, 12, 0).getTime(), "2026/01/02"],
    ];
    for (const [name, timestamp, label] of cases) expect(formatUpdatedAt(timestamp), name).toBe(label);
  });
});
