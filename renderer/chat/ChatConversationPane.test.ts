/*
 * Mounts the conversation pane with plain props and checks what it renders and emits: which state
 * it picks, how a message is copied, and how it follows a conversation that changes under it.
 * Small builders supply messages, conversations and run progress, and mountPane() merges a test's
 * props over an empty conversation. The copy tests replace the browser's copy command, and one of
 * them the clock as well, so the shared teardown has to put both back. The last group imitates a
 * store: writes go to a reactive record while the pane holds a read-only view of it.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { nextTick, reactive, readonly } from "vue";
import ChatConversationPane from "./ChatConversationPane.vue";
import type { ChatConversation, ChatMessage, ChatToolPart } from "./chatTypes.ts";
import type { ChatRunProgress } from "./useChatRunProgress.ts";

afterEach(() => {
  // Fake timers left running would stall later tests that wait on real ones, so the clock is
  // restored even when a test failed halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // restoreAllMocks does not undo a property set with defineProperty, so the copy command is
  // removed by hand.
  delete (document as { execCommand?: unknown }).execCommand;
  document.body.innerHTML = "";
});

/** The document's copy command as a browser has it; the test document has none. */
function stubCopyCommand(command: (name: string) => boolean): void {
  // configurable has to be true, or the delete in the teardown would throw and the stub would stay
  // for the following tests.
  Object.defineProperty(document, "execCommand", { value: command, configurable: true, writable: true });
}

/**
 * An empty text gives a message with no parts at all rather than one empty text part. The
 * file-only message and the tool row below build on that and put in their own parts.
 */
const textMessage = (id: string, role: "user" | "assistant", text: string): ChatMessage => ({
  id,
  role,
  streaming: false,
  parts: text === "" ? [] : [{ type: "text", id: `${id}-text`, text }],
  content: text,
  time: "09:05",
  meta: role === "user" ? "ZARVIK" : "演示模型",
});

const conversation = (messages: ChatMessage[] = []): ChatConversation => ({
  id: "s1",
  projectKey: "p1",
  directory: "/work/plant",
  title: "新对话",
  updatedAt: "刚刚",
  messages,
});

const progress = (phase: ChatRunProgress["phase"], sessionId = "s1"): ChatRunProgress => ({
  sessionId,
  phase,
  phaseStartedAt: Date.now(),
});

function mountPane(props: Record<string, unknown> = {}) {
  return mount(ChatConversationPane, {
    props: { conversation: conversation(), workspaceId: "p1", ...props },
    attachTo: document.body,
  });
}

const shownState = (wrapper: ReturnType<typeof mountPane>) =>
  wrapper.get("[data-conversation-state]").attributes("data-conversation-state");

describe("the conversation pane's states", () => {
  // For an empty conversation the run's phase and session both count. A waiting prompt of session
  // s1 switches to the timeline, but the same conversation keeps the greeting when its reply is
  // already streaming or when the progress belongs to s2.
  it.each<[string, Record<string, unknown>, string]>([
    ["loading wins over an error", { loading: true, error: "读取失败" }, "loading"],
    ["an error", { error: "读取失败" }, "error"],
    ["an empty conversation", {}, "greeting"],
    ["an empty conversation while its reply streams", { progress: progress("responding") }, "greeting"],
    ["an empty conversation while another session runs", { progress: progress("thinking", "s2") }, "greeting"],
    ["an empty conversation while its prompt waits", { progress: progress("waiting") }, "timeline"],
    ["messages", { conversation: conversation([textMessage("u1", "user", "你好")]) }, "timeline"],
  ])("%s: %s", (_name, props, state) => {
    expect(shownState(mountPane(props))).toBe(state);
  });

  it("shows the load error with a retry, and the running prompt without a host as a trailing article", async () => {
    const failed = mountPane({ error: "会话文件损坏" });
    // The two strings run together because text() joins the heading and the message without a
    // space between them.
    expect(failed.get('[role="alert"]').text()).toContain("会话消息不可用会话文件损坏");
    await failed.get("button").trigger("click");
    expect(failed.emitted("retry")).toHaveLength(1);

    const waiting = mountPane({ progress: progress("thinking") });
    // The conversation has no messages, so the single article found here is the one added for the
    // running prompt.
    expect(waiting.findAll("article").map((article) => article.attributes("aria-label"))).toEqual(["岚岚正在回复"]);
  });

  it("offers the four suggestions in order, each sent as it reads, and none while a prompt is pending", async () => {
    const wrapper = mountPane();
    expect(wrapper.get('[role="img"]').attributes("aria-label")).toBe("岚岚向你打招呼");
    const buttons = wrapper.findAll("[data-suggestion]");
    expect(buttons.map((button) => button.text())).toEqual([
      "帮我分析一个产线工序图",
      "搭建一个新能源电力生产架构图",
      "如何优化和美化一下这个流程图？",
      "分析一下当前项目中的数据",
    ]);
    await buttons[2].trigger("click");
    expect(wrapper.emitted("send")).toEqual([["如何优化和美化一下这个流程图？"]]);
    // The buttons stay in place while a prompt is pending and are disabled; the check looks for
    // the attribute's presence, not its value.
    await wrapper.setProps({ sending: true });
    expect(wrapper.findAll("[data-suggestion]").every((button) => button.attributes("disabled") !== undefined)).toBe(
      true,
    );
  });
});

describe("copying a message", () => {
  const MESSAGES = [
    textMessage("u1", "user", "第一问"),
    textMessage("a1", "assistant", "第一答"),
    {
      ...textMessage("u2", "user", ""),
      parts: [
        {
          type: "file" as const,
          id: "f",
          filename: "a.png",
          mime: "image/png",
          url: "data:,",
          modality: "image" as const,
        },
      ],
    },
  ];

  it("labels articles by role and time, and gives a user message with only files no bubble and no copy", () => {
    const wrapper = mountPane({ conversation: conversation(MESSAGES) });
    expect(wrapper.findAll("article").map((article) => article.attributes("aria-label"))).toEqual([
      "你的消息，09:05",
      "岚岚的回复，09:05",
      "你的消息，09:05",
    ]);
    expect(wrapper.findAll("[data-user-bubble]").map((bubble) => bubble.text())).toEqual(["第一问"]);
    expect(wrapper.findAll("article")[2].find("[data-copy-button]").exists()).toBe(false);
  });

  it("lets a long run without a blank in the user's bubble break every 16 characters, its markup shown as text", () => {
    const text = `<img src=x onerror=alert(1)>\n${"网".repeat(200)}`;
    const wrapper = mountPane({ conversation: conversation([textMessage("u1", "user", text)]) });
    const bubble = wrapper.get("[data-user-bubble]").element;
    // The first line's longest run, the 17 characters from "onerror" to ">", gets one break after
    // its 16th. The 200 characters of the second line make 13 groups and so 12 breaks, 13 in all.
    // A null image together with the unchanged text shows that the markup was never parsed as an
    // element.
    expect([bubble.querySelectorAll("wbr").length, bubble.querySelector("img"), bubble.textContent]).toEqual([
      13,
      null,
      text,
    ]);
  });

  it("marks one message at a time for 2000 ms from its last click", async () => {
    vi.useFakeTimers();
    const copied: string[] = [];
    stubCopyCommand((name) => {
      const area = document.querySelector("textarea");
      // Records the selected range and not the whole value, since the copy command takes the
      // selection: a text area that was filled but not selected would be logged as an empty
      // string.
      copied.push(`${name}:${area?.value.slice(area.selectionStart, area.selectionEnd)}`);
      return true;
    });
    const wrapper = mountPane({ conversation: conversation(MESSAGES) });
    const labels = () => wrapper.findAll("[data-copy-button]").map((button) => button.attributes("aria-label"));
    expect(labels()).toEqual(["复制消息", "复制回复"]);

    await wrapper.findAll("[data-copy-button]")[0].trigger("click");
    await flushPromises();
    expect(labels()).toEqual(["已复制", "复制回复"]);
    // The first mark would run out 500 ms after the second click. If its timer were still alive
    // and cleared whatever is marked, the second label would be gone by the check at 1999 ms; one
    // more millisecond then ends the second mark on its own time.
    vi.advanceTimersByTime(1500);
    await wrapper.findAll("[data-copy-button]")[1].trigger("click");
    await flushPromises();
    expect(labels()).toEqual(["复制消息", "已复制"]);
    vi.advanceTimersByTime(1999);
    await flushPromises();
    expect(labels()).toEqual(["复制消息", "已复制"]);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(labels()).toEqual(["复制消息", "复制回复"]);
    expect(copied).toEqual(["copy:第一问", "copy:第一答"]);
    // The helper's text area is gone again.
    expect(document.querySelectorAll("textarea")).toHaveLength(0);
  });

  it.each<[string, { writeText(text: string): Promise<void> } | undefined, string]>([
    ["no clipboard interface: the label stays", undefined, "复制回复"],
    ["the interface refuses: the label stays", { writeText: () => Promise.reject(new Error("denied")) }, "复制回复"],
    ["the interface writes it: copied", { writeText: () => Promise.resolve() }, "已复制"],
  ])("with the copy command failing, %s", async (_name, clipboard, label) => {
    // Returning false makes the command report failure, so the outcome rests on the clipboard
    // interface of each case. The label may change to copied only when that second way succeeds.
    stubCopyCommand(() => false);
    vi.spyOn(navigator, "clipboard", "get").mockReturnValue(clipboard as never);
    const wrapper = mountPane({ conversation: conversation(MESSAGES) });
    await wrapper.findAll("[data-copy-button]")[1].trigger("click");
    await flushPromises();
    expect(wrapper.findAll("[data-copy-button]")[1].attributes("aria-label")).toBe(label);
  });
});

describe("a conversation as the store changes it", () => {
  // The store hands a read-only view of its reactive record and changes a message by putting in a new row.
  function storeConversation(messages: ChatMessage[]) {
    // Vue's readonly() over a reactive record still tracks it: a write through the record
    // re-renders the pane, though the pane itself cannot write through its view.
    const record = reactive(conversation(messages));
    const put = (message: ChatMessage) => {
      const rows = record.messages as ChatMessage[];
      // Rows are matched by id. A known id replaces the object at its index, so the order stays; a
      // new id is appended.
      const at = rows.findIndex((row) => row.id === message.id);
      if (at === -1) rows.push(message);
      else rows[at] = message;
      // Handing back nextTick lets callers await the put and then read the DOM already updated.
      return nextTick();
    };
    return { record, view: readonly(record) as ChatConversation, put };
  }
  const streamingReply = (id: string, text: string) => ({ ...textMessage(id, "assistant", text), streaming: true });

  it("shows every row put in or replaced, and keeps the earlier articles as they were", async () => {
    const { record, view, put } = storeConversation([
      textMessage("u1", "user", "第一问"),
      textMessage("a1", "assistant", "第一答"),
    ]);
    const wrapper = mountPane({ conversation: view });
    // The element itself is kept, not its text, so that a later identity check can tell an article
    // left in place from one rebuilt with the same content.
    const firstReply = wrapper.findAll("article")[1].element;
    const texts = () => wrapper.findAll("article").map((article) => article.text());

    await put(textMessage("u2", "user", "第二问"));
    await put(streamingReply("a2", "流"));
    await put(streamingReply("a2", "流式回复"));
    // The user's article ends with its meta text, while the reply shows its text alone as long as
    // it streams.
    expect(texts().slice(2)).toEqual(["第二问ZARVIK", "流式回复"]);
    await put(textMessage("a2", "assistant", "流式回复完毕"));
    const lastReplyActions = () => wrapper.findAll("article")[3].find("[data-copy-button]").exists();
    expect(lastReplyActions()).toBe(true);
    expect(wrapper.findAll("article")[1].element).toBe(firstReply);
    // The turn runs on (a prompt is pending): its reply is not the turn's last word yet.
    await wrapper.setProps({ sending: true });
    expect(lastReplyActions()).toBe(false);
    await wrapper.setProps({ sending: false });
    expect(lastReplyActions()).toBe(true);

    // Replaces the whole array on the same record, a different path from put(): the pane must drop
    // all four old articles and not just follow changes to single rows.
    record.messages = [textMessage("u9", "user", "另一份记录")];
    await nextTick();
    expect(texts()).toEqual(["另一份记录ZARVIK"]);
  });

  it("moves the run's status from the trailing article to the tool row once that row arrives", async () => {
    const { view, put } = storeConversation([textMessage("u1", "user", "查一下")]);
    const wrapper = mountPane({
      conversation: view,
      sending: true,
      progress: { ...progress("tool-pending"), toolCallId: "c1" },
    });
    expect(wrapper.find("[data-trailing-status] [data-run-status]").exists()).toBe(true);

    // The row is tied to the run by callID, which equals the progress's toolCallId "c1". The
    // part's id and the message's id are deliberately different strings.
    const tool: ChatToolPart = {
      type: "tool",
      id: "part-c1",
      callID: "c1",
      tool: "read",
      state: { status: "pending", input: {}, raw: "", argsComplete: true },
    };
    await put({ ...streamingReply("tool-c1", ""), parts: [tool] });
    expect(wrapper.find("[data-trailing-status]").exists()).toBe(false);
    expect(wrapper.findAll("article")[1].find("[data-run-status]").exists()).toBe(true);
    // The tool part is still pending at this point, so the status goes away because the progress
    // does, not because the tool finished.
    await wrapper.setProps({ progress: null });
    expect(wrapper.find("[data-run-status]").exists()).toBe(false);
  });
});
