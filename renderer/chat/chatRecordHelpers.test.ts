// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  contentBlocks,
  demoProject,
  formatClock,
  imageUrl,
  isThinkingEffort,
  isZarvikMediaMessage,
  mapProject,
  mapSession,
  messageId,
  THINKING_EFFORTS,
  toolMetadata,
  toolOutput,
} from "./chatRecordHelpers.ts";
import { THINKING_EFFORTS as HOST_THINKING_EFFORTS } from "../../agent/providers/thinkingPolicy.ts";

/**
 * Built from local calendar fields (month 4 is May), so the expected clock labels hold in any time
 * zone the tests run in.
 */
const at = (hours: number, minutes: number) => new Date(2025, 4, 6, hours, minutes).getTime();

describe("the chat record helpers", () => {
  it("reads a message's content as blocks", () => {
    const blocks = [
      { type: "text", text: "a" },
      { type: "image", data: "x", mimeType: "image/png" },
    ];
    const cases: [unknown, unknown][] = [
      [undefined, []],
      [null, []],
      ["", []],
      ["你好", [{ type: "text", text: "你好" }]],
      [blocks, blocks],
    ];
    for (const [content, expected] of cases) {
      // The undefined case leaves the key out altogether, so a message without content is tested
      // and not one whose content is set to undefined.
      const message = content === undefined ? { role: "user" } : { role: "user", content };
      expect(contentBlocks(message), JSON.stringify(content)).toEqual(expected);
    }
    // The list is the message's own, in its order.
    expect(contentBlocks({ role: "user", content: blocks })).toBe(blocks);
  });

  it("makes image addresses, keeping a data address whatever the type says", () => {
    // The two types disagree on purpose: the "data:" prefix alone decides, so the jpeg address
    // comes back unchanged and image/png is ignored.
    expect(imageUrl("data:image/jpeg;base64,AAA", "image/png")).toBe("data:image/jpeg;base64,AAA");
    expect(imageUrl("iVBORw0KGgo=", "image/png")).toBe("data:image/png;base64,iVBORw0KGgo=");
  });

  it("joins a tool result's texts with one line break, trimming only the whole", () => {
    // In the first case the outer spaces go, but those beside the line break stay, because
    // trimming happens once after the join. The image block adds no blank line, and the block
    // whose text is the number 5 is skipped.
    const cases: [unknown, string][] = [
      [
        [
          { type: "text", text: "  第一段 " },
          { type: "image", data: "x", mimeType: "image/png" },
          { type: "text", text: " 第二段  " },
        ],
        "第一段 \n 第二段",
      ],
      ["  纯文本结果  ", "纯文本结果"],
      [
        [
          { type: "text", text: 5 },
          { type: "text", text: "b" },
        ],
        "b",
      ],
    ];
    for (const [content, expected] of cases) expect(toolOutput({ role: "toolResult", content })).toBe(expected);
    // Without content there are no blocks, and joining no texts gives the empty text.
    expect(toolOutput({ role: "toolResult" })).toBe("");
  });

  it("reads tool metadata from a details record, a bare record, or nothing", () => {
    const details = { sceneArtifact: { artifactId: "scene-a" } };
    // Here "details" is a list and not a record, so it is not unwrapped and the whole value counts
    // as the metadata.
    const bare = { details: [1, 2], x: 1 };
    const cases: [unknown, unknown][] = [
      [undefined, {}],
      [null, {}],
      ["text", {}],
      [3, {}],
      [[{ details }], {}],
      [{ details }, details],
      [details, details],
      [bare, bare],
    ];
    for (const [value, expected] of cases) expect(toolMetadata(value), JSON.stringify(value)).toEqual(expected);
    // toEqual would also accept a copy. These two checks pin that the very same object comes back,
    // so a change made to the result would reach the input.
    expect(toolMetadata({ details })).toBe(details);
    expect(toolMetadata(bare)).toBe(bare);
  });

  it("gives message ids: a tool result's from its call, any other from role, time and index", () => {
    // Timestamp 5 and index 7 leave no trace: a tool result keeps its id wherever it stands in the
    // list.
    expect(messageId({ role: "toolResult", toolCallId: "call-1", timestamp: 5 }, 7)).toBe("tool-call-1");
    expect(messageId({ role: "assistant", timestamp: 1746500000000 }, 3)).toBe("assistant-1746500000000-3");
    // A missing index counts as 0, so messages of the same role and time get distinct ids only if
    // the caller passes their positions.
    expect(messageId({ role: "assistant", timestamp: 1746500000000 })).toBe("assistant-1746500000000-0");
    expect(messageId({ role: "custom", timestamp: 9 }, 1)).toBe("custom-9-1");
  });

  it("formats the clock on 24 hours with two digits", () => {
    expect([formatClock(at(9, 5)), formatClock(at(23, 45)), formatClock(at(0, 0))]).toEqual([
      "09:05",
      "23:45",
      "00:00",
    ]);
    // An invalid time gives an empty label instead of throwing or showing NaN.
    expect(formatClock(Number.NaN)).toBe("");
  });

  it("tells the runtime's media messages", () => {
    // Role and custom type must both match. The last two cases are not records, so they are
    // refused before a field is read.
    const cases: [unknown, boolean][] = [
      [{ role: "custom", customType: "zarvik-media" }, true],
      [{ role: "custom", customType: "other" }, false],
      [{ role: "user", customType: "zarvik-media" }, false],
      [null, false],
      ["custom", false],
    ];
    for (const [message, expected] of cases) expect(isZarvikMediaMessage(message)).toBe(expected);
  });

  it("maps sessions, titled by the trimmed name or 新对话", () => {
    // The current time makes the label come out as "刚刚"; a fixed past time would not.
    const summary = { id: "s-1", cwd: "/p", createdAt: 1, updatedAt: Date.now() };
    const titles: [string | undefined, string][] = [
      [undefined, "新对话"],
      ["   ", "新对话"],
      ["  泵房设计 ", "泵房设计"],
    ];
    for (const [name, title] of titles) {
      expect(mapSession({ ...summary, ...(name === undefined ? {} : { name }) }, { id: "p-1" })).toEqual({
        id: "s-1",
        projectKey: "p-1",
        directory: "/p",
        title,
        updatedAt: "刚刚",
        messages: [],
      });
    }
    const messages = [{ id: "m", role: "user" as const, streaming: false, parts: [], content: "", time: "", meta: "" }];
    // The given list becomes the conversation's own, without a copy, so rows later changed in
    // place are seen by whoever else holds that list.
    expect(mapSession(summary, { id: "p-1" }, messages).messages).toBe(messages);
  });

  it("maps projects, with a load error only when there is one", () => {
    const entry = { id: "p", name: "项目", directory: "/p", expanded: false, sessionsLoaded: true };
    expect(mapProject({ ...entry, loadError: "" })).toEqual(entry);
    // toEqual treats a key holding undefined as absent, so only this check proves that the key was
    // never set.
    expect("loadError" in mapProject({ ...entry, loadError: "" })).toBe(false);
    expect(mapProject({ ...entry, loadError: "读取失败" })).toEqual({ ...entry, loadError: "读取失败" });
    expect(demoProject()).toEqual({
      id: "demo-project",
      name: "zarvik project",
      directory: "浏览器演示项目",
      expanded: true,
      sessionsLoaded: true,
    });
    // Each call builds a new record, so changing one demonstration project cannot alter the next.
    expect(demoProject()).not.toBe(demoProject());
  });

  it("offers the host's thinking efforts in the host's order and tells them exactly", () => {
    // Identity, not equality: the page re-exports the host's list, so the two cannot drift apart.
    // The next check spells out the order.
    expect(THINKING_EFFORTS).toBe(HOST_THINKING_EFFORTS);
    expect([...THINKING_EFFORTS]).toEqual(["minimal", "low", "medium", "high", "xhigh", "max"]);
    // The test is exact: "Medium" fails on its capital letter, and "none" and "default" are not
    // efforts of the list.
    const cases: [unknown, boolean][] = [
      ["xhigh", true],
      ["minimal", true],
      ["none", false],
      ["default", false],
      ["Medium", false],
      [null, false],
      [3, false],
    ];
    for (const [value, expected] of cases) expect(isThinkingEffort(value), String(value)).toBe(expected);
  });
});
