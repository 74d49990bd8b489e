/*
 * Drives the chat store through its bridge and checks what a page would read from it. `startStore`
 * mounts the store over a fake host, or over the demonstration bridge when none is given, and
 * returns once the start has settled. A test then replaces answers, holds calls open to fix the
 * order in which they return, or emits host events, and compares rows, selection, pending flags
 * and error texts. The clock is frozen, so times and ids can be written out exactly, and the
 * teardown undoes the mounts in reverse order.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, type DeepReadonly } from "vue";
import {
  HOST_EVENT_TYPES,
  RUNTIME_EVENT_TYPES,
  type HostEvent,
  type ProjectRef,
  type ProviderSummary,
  type SessionSummary,
} from "../../bridge/contract.ts";
import { createFakeBridge, type FakeBridge } from "../shell/testing/fakeBridge.ts";
import type { ChatMessage, ChatSendInput, ComposerAttachment } from "./chatTypes.ts";
import { useChatSession, type ChatSession } from "./useChatSession.ts";

/**
 * Built from local date fields (month 4 is May), so labels such as "10:00", "09:59" for `T` and
 * "08:00" for `LISTED` do not depend on the machine's time zone.
 */
const NOW = new Date(2025, 4, 6, 10, 0).getTime();
/** Messages of the runs: a few seconds ago. */
const T = NOW - 5_000;
/** The sessions' last change as the host lists it: two hours ago. */
const LISTED = NOW - 2 * 3_600_000;

/**
 * Collapsed and unread by default, as the host would list a project nobody opened; `fields` comes
 * last and overrides any of this.
 */
const project = (id: string, fields: Partial<ProjectRef> = {}): ProjectRef => ({
  id,
  name: `项目 ${id}`,
  directory: `/work/${id}`,
  expanded: false,
  sessionsLoaded: false,
  ...fields,
});
/**
 * Leaves `name` out altogether when none is given, which is how the tests get a session that must
 * be titled 新对话.
 */
const session = (id: string, projectId: string, name?: string): SessionSummary => ({
  id,
  cwd: `/work/${projectId}`,
  ...(name === undefined ? {} : { name }),
  createdAt: LISTED,
  updatedAt: LISTED,
});
/**
 * Two providers of which at most one is the default. The cast covers the summary fields these
 * tests do not need.
 */
const providers = (defaultId: string): ProviderSummary[] =>
  ["local", "other"].map((id) => ({ id, isDefault: id === defaultId }) as unknown as ProviderSummary);

/**
 * Filled by `startStore` and run after each test, so a failing assertion cannot leave a mounted
 * store or an installed bridge to the next test.
 */
const cleanups: (() => void)[] = [];

beforeEach(() => {
  // Fakes the date alone: real timers and promises go on working, so `flushPromises` can settle,
  // while time stands still until a test moves it.
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
});

afterEach(() => {
  // `splice(0)` empties the list as it hands it over. The reverse order matters when one test
  // starts several stores: the last bridge installed is the first taken away.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  vi.useRealTimers();
});

/** The store in a mounted component, as the chat page holds it; settled after its start. */
async function startStore(fake?: FakeBridge): Promise<ChatSession> {
  // The bridge has to be in place before the mount, because the store is created in `setup` and
  // calls the host from there on.
  const uninstall = fake?.install();
  // Assigned inside `setup`, which `mount` runs synchronously, so it is set before the first use
  // below.
  let store!: ChatSession;
  const wrapper = mount(
    defineComponent({
      setup() {
        store = useChatSession();
        return () => h("div");
      },
    }),
  );
  // Registered before the wait, so the teardown happens even if the start fails. The component
  // goes first, while the bridge it is subscribed to is still installed.
  cleanups.push(() => {
    wrapper.unmount();
    uninstall?.();
  });
  // Lets the whole chain of start-up reads finish; a call that a test holds stays open past this
  // point.
  await flushPromises();
  return store;
}

/** A host with two projects: p1 (selected) with sessions s1 and s2, p2 with s3. */
function twoProjectHost(): FakeBridge {
  // The spaces around 泵房 and the missing name of s2 are deliberate: the start-up test expects a
  // trimmed title for one and 新对话 for the other.
  const sessions: Record<string, SessionSummary[]> = {
    p1: [session("s1", "p1", " 泵房 "), session("s2", "p1")],
    p2: [session("s3", "p2", "罐区")],
  };
  // The default answer of each channel. Tests override single channels with `answer`, or keep a
  // call unanswered with `hold` and settle it through `held`, so what is written here is the case
  // where all goes well.
  return createFakeBridge({
    "workspace.getWorkspace": () => ({
      projects: [project("p1", { expanded: true }), project("p2")],
      selectedProjectId: "p1",
      phase: "ready",
    }),
    "workspace.selectProject": (id: string) => ({
      projects: [project("p1", { expanded: true }), project("p2")],
      selectedProjectId: id,
      phase: "ready",
    }),
    "session.listSessions": (id: string) => sessions[id] ?? [],
    "session.openSession": () => [],
    "session.createSession": (name: string) => session("s-new", "p1", name),
    "session.renameSession": () => undefined,
    "provider.listProviderSummaries": () => providers("local"),
    "provider.setDefaultProvider": (id: string) => providers(id),
    "chat.sendPrompt": () => undefined,
    "chat.abortPrompt": () => undefined,
    "attachment.releaseAttachments": () => undefined,
    "permission.replyPermission": () => undefined,
  });
}

/**
 * Names the provider that `twoProjectHost` already marks as default, so a plain send needs no
 * change of provider.
 */
const sendInput = (fields: Partial<ChatSendInput> = {}): ChatSendInput => ({
  content: "你好",
  attachments: [],
  model: { providerID: "local", modelID: "gpt-4o" },
  generation: { output: "text" },
  thinkingEnabled: false,
  ...fields,
});

/**
 * Several files can share one token, as when picked together; the release tests count tokens, not
 * files.
 */
const picked = (token: string, fileId: string): ComposerAttachment => ({
  id: `${token}:${fileId}`,
  filename: `${fileId}.png`,
  mime: "image/png",
  url: `zarvik-attachment://attachment/${token}/${fileId}`,
  modality: "image",
  reference: { token, fileId },
});

// ---------------------------------------------------------------------------
// Runtime events

const S = "s1";
/**
 * The user's message is stamped `T` and the assistant's `T + 1`, so the row ids, which contain the
 * timestamp, differ and can be predicted.
 */
const userMessage = (text: string, timestamp = T) => ({ role: "user", content: text, timestamp });
const assistantMessage = (content: unknown[], fields: Record<string, unknown> = {}, timestamp = T + 1) => ({
  role: "assistant",
  model: "gpt-4o",
  content,
  timestamp,
  ...fields,
});
const text = (value: string) => ({ type: "text", text: value });
const thinking = (value: string) => ({ type: "thinking", thinking: value });
/**
 * The name matches the one `tool` and `toolResult` use, and the tests pass the same id "c1", so
 * blocks, tool events and stored results meet in one row.
 */
const toolCall = (id: string, args: Record<string, unknown> = {}) => ({
  type: "toolCall",
  id,
  name: "scene_build",
  arguments: args,
});
/**
 * The stored form of a finished call, sent as a message of its own. It carries the call id that
 * lets it take the place of the live tool row.
 */
const toolResult = (id: string, output: string, isError = false) => ({
  role: "toolResult",
  toolCallId: id,
  toolName: "scene_build",
  content: [{ type: "text", text: output }],
  details: { sceneArtifact: { artifactId: "scene-pump" } },
  isError,
  timestamp: T + 2,
});

/**
 * Belongs to the open conversation s1 unless another session is passed, which is how the foreign
 * events of the tests are made.
 */
const event = (type: string, fields: Record<string, unknown> = {}, sessionId = S): HostEvent =>
  ({ type, sessionId, ...fields }) as HostEvent;
const started = (message: unknown) => event(RUNTIME_EVENT_TYPES.messageStarted, { message });
const completed = (message: unknown) => event(RUNTIME_EVENT_TYPES.messageCompleted, { message });
/**
 * The form that carries the whole message so far along with the step. `step` below covers the
 * other form, where the receiver has to add the pieces up itself.
 */
const delta = (message: unknown, step: string, contentIndex: number) =>
  event(RUNTIME_EVENT_TYPES.messageDelta, { message, assistantMessageEvent: { type: step, contentIndex } });
/** A stream step as the host pushes it: the new text of one block and where it goes, never the message. */
const step = (kind: string, contentIndex: number, fields: Record<string, unknown> = {}) =>
  event(RUNTIME_EVENT_TYPES.messageDelta, { assistantMessageEvent: { type: kind, contentIndex }, ...fields });
/**
 * `fields` comes last, so a test can name another call than c1.
 */
const tool = (type: string, fields: Record<string, unknown>) =>
  event(type, { toolCallId: "c1", toolName: "scene_build", ...fields });

/** A row in a few words: id, "*" while streaming, then each part. */
function describeRow(message: DeepReadonly<ChatMessage>): string {
  // The marks make states visible in one string: "…" is a thought without an end time, and
  // "(args)" a pending call whose arguments are complete. A thought still open thus reads
  // `thinking:想…`, a closed one `thinking:想`.
  const parts = message.parts.map((part) => {
    if (part.type === "text") return `text:${part.text}`;
    if (part.type === "reasoning") return `thinking:${part.text}${part.time.end === undefined ? "…" : ""}`;
    if (part.type === "file") return `file:${part.filename}`;
    if (part.type === "diff") return "diff";
    const { state } = part;
    if (state.status === "pending") return `tool:pending${state.argsComplete ? "(args)" : ""}`;
    if (state.status === "error") return `tool:error(${state.error})`;
    if (state.status === "completed") return `tool:completed(${state.output})`;
    return "tool:running";
  });
  // The trim matters for a message without visible parts, such as one that held nothing but a tool
  // call: its row is the bare id.
  return `${message.id}${message.streaming ? "*" : ""} ${parts.join(" ")}`.trim();
}

const rows = (store: ChatSession) => store.selectedConversation.value.messages.map(describeRow);

describe("the chat store's runtime events", () => {
  // Each entry is a run of events and the rows it must leave. `pending` and `error` are checked
  // when given, and `error: null` is a real expectation (no error shown), unlike leaving the field
  // out.
  const sequences: { name: string; events: HostEvent[]; rows: string[]; pending?: boolean; error?: string | null }[] = [
    {
      name: "a streamed reply",
      events: [
        event(RUNTIME_EVENT_TYPES.runStarted),
        started(userMessage("问")),
        completed(userMessage("问")),
        event(RUNTIME_EVENT_TYPES.turnStarted),
        started(assistantMessage([])),
        delta(assistantMessage([text("你")]), "text_delta", 0),
        delta(assistantMessage([text("你好")]), "text_delta", 0),
        completed(assistantMessage([text("你好")], { stopReason: "stop" })),
        event(RUNTIME_EVENT_TYPES.runCompleted),
      ],
      rows: [`user-${T}-0 text:问`, `assistant-${T + 1}-0 text:你好`],
      pending: false,
    },
    {
      name: "a reply still streaming, thinking first",
      events: [
        started(assistantMessage([])),
        delta(assistantMessage([thinking("想")]), "thinking_delta", 0),
        delta(assistantMessage([thinking("想一想"), text("答")]), "text_delta", 1),
      ],
      rows: [`assistant-${T + 1}-0* thinking:想一想… text:答`],
      pending: true,
    },
    {
      name: "a reply pushed as steps, each with only its new text",
      events: [
        started(assistantMessage([])),
        step("thinking_start", 0),
        step("thinking_delta", 0, { delta: "想" }),
        step("thinking_delta", 0, { delta: "一想" }),
        step("thinking_end", 0),
        step("text_start", 1),
        step("text_delta", 1, { delta: "你" }),
        step("text_delta", 1, { delta: "好" }),
      ],
      rows: [`assistant-${T + 1}-0* thinking:想一想… text:你好`],
      pending: true,
    },
    {
      name: "a tool call pushed as steps: pending under its id and name, its arguments whole at its end",
      events: [
        started(assistantMessage([text("先")])),
        step("toolcall_start", 1, { toolCall: { id: "c1", name: "scene_build" } }),
        step("toolcall_delta", 1, { delta: '{"artifactId":', toolCall: { id: "c1", name: "scene_build" } }),
        step("toolcall_end", 1, {
          toolCall: { id: "c1", name: "scene_build", arguments: { artifactId: "scene-pump" } },
        }),
        completed(
          assistantMessage([text("先"), toolCall("c1", { artifactId: "scene-pump" })], { stopReason: "toolUse" }),
        ),
      ],
      rows: [`assistant-${T + 1}-0 text:先`, "tool-c1* tool:pending(args)"],
    },
    {
      name: "thinking, completed",
      events: [
        delta(assistantMessage([thinking("想")]), "thinking_delta", 0),
        completed(assistantMessage([thinking("想"), text("答")], { stopReason: "stop" })),
      ],
      rows: [`assistant-${T + 1}-0 thinking:想 text:答`],
    },
    {
      name: "a tool call through its states, replaced in place by its stored result",
      events: [
        started(assistantMessage([])),
        delta(assistantMessage([toolCall("c1", { artifactId: "scene" })]), "toolcall_start", 0),
        delta(assistantMessage([toolCall("c1", { artifactId: "scene-pump" })]), "toolcall_end", 0),
        completed(assistantMessage([toolCall("c1")], { stopReason: "toolUse" })),
        tool(RUNTIME_EVENT_TYPES.toolStarted, { args: { artifactId: "scene-pump" } }),
        tool(RUNTIME_EVENT_TYPES.toolUpdated, { result: { details: { step: 1 } } }),
        tool(RUNTIME_EVENT_TYPES.toolCompleted, { result: { content: [] }, isError: false }),
        started(toolResult("c1", '{"ok":true}')),
        completed(toolResult("c1", '{"ok":true}')),
      ],
      rows: [`assistant-${T + 1}-0`, 'tool-c1 tool:completed({"ok":true})'],
    },
    {
      name: "a failing tool with a text result",
      events: [
        tool(RUNTIME_EVENT_TYPES.toolStarted, { args: {} }),
        tool(RUNTIME_EVENT_TYPES.toolCompleted, { result: "计划无效", isError: true }),
      ],
      rows: ["tool-c1 tool:error(计划无效)"],
    },
    {
      name: "an aborted run: unfinished cards stop",
      events: [
        started(assistantMessage([])),
        delta(assistantMessage([text("开始"), toolCall("c1")]), "toolcall_delta", 1),
        delta(assistantMessage([text("开始"), toolCall("c1"), toolCall("c2")]), "toolcall_end", 2),
        tool(RUNTIME_EVENT_TYPES.toolStarted, { args: {} }),
        event(RUNTIME_EVENT_TYPES.runAborted),
      ],
      rows: [`assistant-${T + 1}-0 text:开始`, "tool-c1 tool:error(已停止)", "tool-c2 tool:error(已停止)"],
      pending: false,
      error: null,
    },
    {
      name: "a completed run with an open card",
      events: [
        delta(assistantMessage([toolCall("c1")]), "toolcall_end", 0),
        completed(assistantMessage([toolCall("c1")], { stopReason: "toolUse" })),
        event(RUNTIME_EVENT_TYPES.runCompleted),
      ],
      rows: [`assistant-${T + 1}-0`, "tool-c1 tool:error(工具未执行)"],
      pending: false,
    },
    {
      name: "a failed run: its error closes the cards and is shown",
      events: [
        tool(RUNTIME_EVENT_TYPES.toolStarted, { args: {} }),
        event(RUNTIME_EVENT_TYPES.runFailed, { error: "供应商连接失败" }),
      ],
      rows: ["tool-c1 tool:error(供应商连接失败)"],
      pending: false,
      error: "供应商连接失败",
    },
    {
      name: "a tool event after the call ran leaves no pending row behind",
      events: [
        tool(RUNTIME_EVENT_TYPES.toolStarted, { args: {} }),
        delta(assistantMessage([toolCall("c1")]), "toolcall_delta", 0),
      ],
      rows: ["tool-c1* tool:running", `assistant-${T + 1}-0*`],
    },
    {
      name: "another session's events",
      events: [
        event(RUNTIME_EVENT_TYPES.messageStarted, { message: userMessage("别处") }, "s2"),
        event(RUNTIME_EVENT_TYPES.toolStarted, { toolCallId: "c9", toolName: "x", args: {} }, "s2"),
        event(RUNTIME_EVENT_TYPES.runFailed, { error: "别处失败" }, "s2"),
        event(RUNTIME_EVENT_TYPES.sessionSnapshot, { messages: [userMessage("别处")] }, "s2"),
        { type: HOST_EVENT_TYPES.providersChanged, providers: [] } as HostEvent,
      ],
      rows: [],
      pending: true,
      error: null,
    },
  ];

  // The table covers both delta forms, the life of a tool card, and the three ways a run ends. An
  // unfinished card closes with a text that depends on the end: 已停止 after an abort, 工具未执行 after a
  // completed run, and the run's own error after a failure.
  it.each(sequences)("$name", async ({ events, rows: expected, pending, error }) => {
    const fake = twoProjectHost();
    // The prompt's answer is held for the whole test, so a `pending` of false can come from the
    // events alone, not from the send returning.
    fake.hold("chat.sendPrompt");
    const store = await startStore(fake);
    expect(store.selectedConversation.value.id).toBe(S);
    // Not awaited, because the held prompt does not answer in this test and waiting would hang it.
    void store.sendMessage(sendInput());
    await flushPromises();
    expect(store.promptPending.value).toBe(true);
    // No wait between the events and the checks: the store has to apply each event synchronously,
    // in the order given.
    for (const pushed of events) fake.emit(pushed);
    expect(rows(store)).toEqual(expected);
    if (pending !== undefined) expect(store.promptPending.value).toBe(pending);
    // Read after the rows so that a sequence that goes wrong fails on the more telling difference
    // first.
    if (error !== undefined) expect(store.promptError.value).toBe(error);
  });

  it("keeps a tool row's place and start time, and takes its input and metadata from the events", async () => {
    const fake = twoProjectHost();
    const store = await startStore(fake);
    // Looked up afresh on each call, so the checks see the current row even when an event replaced
    // the record.
    const toolRow = () => store.selectedConversation.value.messages.find((message) => message.id === "tool-c1")!;
    const state = () => (toolRow().parts[0] as Extract<ChatMessage["parts"][number], { type: "tool" }>).state;

    fake.emit(delta(assistantMessage([toolCall("c1", { artifactId: "scene-pump" })]), "toolcall_delta", 0));
    // A call still being written: the arguments read so far are shown, but `argsComplete` stays
    // false until its end step.
    expect(state()).toEqual({ status: "pending", input: { artifactId: "scene-pump" }, raw: "", argsComplete: false });
    expect(toolRow()).toMatchObject({ role: "assistant", streaming: true, meta: "工具 · scene_build", time: "09:59" });
    // A later message is placed behind the tool row on purpose. Should an update re-add the row
    // instead of changing it in place, the order checked at the end of this test would differ.
    fake.emit(completed(userMessage("后来的消息", T + 3)));

    // Each stage gets its own second, so the expected start (+1 s) and end (+3 s) cannot be
    // confused with one another or with the message's own time.
    vi.setSystemTime(NOW + 1_000);
    // The arguments come wrapped in a `details` record here; the row's input is expected to be the
    // inner record.
    fake.emit(tool(RUNTIME_EVENT_TYPES.toolStarted, { args: { details: { artifactId: "scene-pump" } } }));
    expect(state()).toEqual({
      status: "running",
      input: { artifactId: "scene-pump" },
      title: "scene_build",
      time: { start: NOW + 1_000 },
    });
    vi.setSystemTime(NOW + 2_000);
    fake.emit(tool(RUNTIME_EVENT_TYPES.toolUpdated, { result: { details: { progress: 0.5 } } }));
    // The update arrives at +2 s, yet the start stays at +1 s, because progress of a running call
    // must not restart its clock.
    expect(state()).toMatchObject({ status: "running", metadata: { progress: 0.5 }, time: { start: NOW + 1_000 } });
    vi.setSystemTime(NOW + 3_000);
    fake.emit(
      tool(RUNTIME_EVENT_TYPES.toolCompleted, { result: { details: { sceneArtifact: { id: "a" } } }, isError: false }),
    );
    // The result has no content, so the output is the empty string rather than missing, and its
    // details replace the metadata of the progress update.
    expect(state()).toEqual({
      status: "completed",
      input: { artifactId: "scene-pump" },
      output: "",
      title: "scene_build",
      metadata: { sceneArtifact: { id: "a" } },
      time: { start: NOW + 1_000, end: NOW + 3_000 },
    });
    expect(toolRow().streaming).toBe(false);
    expect(store.selectedConversation.value.messages.map((message) => message.id)).toEqual([
      `assistant-${T + 1}-0`,
      "tool-c1",
      `user-${T + 3}-0`,
    ]);
    // The live events moved the conversation's last change to the present, away from the two hours
    // the host listed.
    expect(store.selectedConversation.value.updatedAt).toBe("刚刚");
  });

  it("applies a session snapshot and context usage without touching the time label", async () => {
    const fake = twoProjectHost();
    const store = await startStore(fake);
    const conversation = () => store.selectedConversation.value;
    const label = conversation().updatedAt;
    // `LISTED` is 10:00 less two hours. The label is kept to compare with after the snapshot.
    expect(label).toBe("08:00");
    fake.emit(
      event(RUNTIME_EVENT_TYPES.sessionSnapshot, {
        messages: [userMessage("一"), assistantMessage([text("二")])],
        contextUsage: { tokens: 120, estimated: true },
      }),
    );
    // The last number of a row id is the message's position in the snapshot, so the second message
    // ends in 1, while the replies built from live events above end in 0.
    expect(rows(store)).toEqual([`user-${T}-0 text:一`, `assistant-${T + 1}-1 text:二`]);
    fake.emit(event(RUNTIME_EVENT_TYPES.contextUpdated, { contextUsage: { tokens: 300, estimated: false } }));
    expect(conversation().contextUsage).toEqual({ tokens: 300, estimated: false });
    // A snapshot and a usage report are not activity in the conversation, so neither may make it
    // look recently used.
    expect(conversation().updatedAt).toBe(label);
    expect(rows(store)).toHaveLength(2);
  });
});

// ---------------------------------------------------------------------------
// Projects and conversations

describe("the chat store's projects and conversations", () => {
  // The order of the first four calls is part of the contract: subscribing comes before the reads,
  // so a change pushed during them is not lost, and the sessions can be listed only once the
  // workspace has named the selected project.
  it("starts by subscribing, reading the workspace and opening the selected project's remembered or first conversation", async () => {
    const fake = twoProjectHost();
    // Holding the provider read keeps the background step open long enough to be seen in
    // `backgroundSyncing`.
    fake.hold("provider.listProviderSummaries");
    const store = await startStore(fake);
    expect(fake.calls.map((call) => call.channel).slice(0, 4)).toEqual([
      "chat.subscribeHostEvents",
      "workspace.getWorkspace",
      "session.listSessions",
      "session.openSession",
    ]);
    expect(store.shellLoading.value).toBe(false);
    // Project p1 counts as loaded although the host listed it as unread, because the store has
    // just read its sessions; the collapsed p2 is left alone.
    expect(store.projects.value.map((entry) => [entry.id, entry.expanded, entry.sessionsLoaded])).toEqual([
      ["p1", true, true],
      ["p2", false, false],
    ]);
    expect(store.selectedProject.value?.id).toBe("p1");
    expect(store.conversations.value.map((entry) => [entry.id, entry.title])).toEqual([
      ["s1", "泵房"],
      ["s2", "新对话"],
    ]);
    expect(store.selectedConversationId.value).toBe("s1");
    expect(fake.callsOf("session.openSession")).toEqual([["s1"]]);
    // The background provider read runs after the first load, and only flags itself.
    expect(store.backgroundSyncing.value).toBe(true);
    fake.held.shift()!.reject(new Error("供应商读取失败"));
    await flushPromises();
    // The failed background read clears its flag and leaves `error` empty, since the page is
    // usable without it.
    expect([store.backgroundSyncing.value, store.error.value]).toEqual([false, null]);
    expect(store.canAddProject.value).toBe(true);
    // One subscription for the whole store; a second would apply each event twice.
    expect(fake.listenerCount).toBe(1);
  });

  // A selected project must end up with an open conversation, so an empty session list leads to
  // one being created, and that one is then opened like any other.
  it("creates a first conversation 新对话 for a project without sessions", async () => {
    const fake = twoProjectHost();
    fake.answer("session.listSessions", () => []);
    const store = await startStore(fake);
    expect(fake.callsOf("session.createSession")).toEqual([["新对话"]]);
    expect(store.conversations.value.map((entry) => [entry.id, entry.title, entry.projectKey])).toEqual([
      ["s-new", "新对话", "p1"],
    ]);
    expect(store.selectedConversationId.value).toBe("s-new");
    expect(fake.callsOf("session.openSession")).toEqual([["s-new"]]);
  });

  it("reads the sessions of every other expanded project, and of a project when it is opened unread or failed", async () => {
    const fake = twoProjectHost();
    // Three cases at once: p1 is selected, p2 is expanded but not selected, and p3 is collapsed
    // and comes with an error from an earlier read.
    fake.answer("workspace.getWorkspace", () => ({
      projects: [
        project("p1", { expanded: true }),
        project("p2", { expanded: true }),
        project("p3", { loadError: "上次读取失败" }),
      ],
      selectedProjectId: "p1",
      phase: "ready",
    }));
    // Switched off further down, so the same project first fails to load and then succeeds.
    let failP3 = true;
    fake.answer("session.listSessions", (id: string) => {
      if (id === "p3" && failP3) throw new Error("会话数据库忙");
      return id === "p1" ? [session("s1", "p1")] : [session(`${id}-s`, id)];
    });
    const store = await startStore(fake);
    // The list of p3 is not read at the start because its group is collapsed; opening it is what
    // starts the read.
    expect(fake.callsOf("session.listSessions")).toEqual([["p1"], ["p2"]]);
    // The host's own load error comes along.
    expect(store.projects.value[2].loadError).toBe("上次读取失败");

    await store.updateProjectExpanded("p3", false);
    // Collapsing a group needs no sessions, so the count is still the two reads of the start.
    expect(fake.callsOf("session.listSessions")).toHaveLength(2);
    await store.updateProjectExpanded("p3", true);
    // The group stays open in spite of the failure, and the new error takes the place of the one
    // the host sent.
    expect(store.projects.value.find((entry) => entry.id === "p3")).toMatchObject({
      expanded: true,
      loadError: "会话数据库忙",
    });
    // The failure belongs to a project that is not selected, so it shows on that project and not
    // over the open conversation.
    expect(store.messagesError.value).toBeNull();
    failP3 = false;
    // A failed project still counts as unread, so opening it again is the retry.
    await store.updateProjectExpanded("p3", true);
    // The comparison is with the whole record, so it also proves that the old `loadError` is gone.
    expect(store.projects.value.find((entry) => entry.id === "p3")).toEqual({
      ...project("p3", { name: "项目 p3", expanded: true, sessionsLoaded: true }),
    });
    expect(store.conversations.value.map((entry) => entry.id)).toEqual(["s1", "p2-s", "p3-s"]);
    // Loaded once: opening the group again reads nothing.
    await store.updateProjectExpanded("p3", true);
    // Four reads in all: p1, p2, the failed one of p3 and the successful one.
    expect(fake.callsOf("session.listSessions")).toHaveLength(4);
  });

  it("shares one session read per project", async () => {
    const fake = twoProjectHost();
    const store = await startStore(fake);
    fake.hold("session.listSessions");
    const first = store.updateProjectExpanded("p2", true);
    const second = store.updateProjectExpanded("p2", true);
    // Both calls were made before any answer, yet a single request is waiting at the host, and
    // resolving it has to settle both promises.
    expect(fake.held).toHaveLength(1);
    fake.held.shift()!.resolve([session("s3", "p2")]);
    await Promise.all([first, second]);
    expect(store.conversations.value.map((entry) => entry.id)).toEqual(["s1", "s2", "s3"]);
  });

  it("switches projects and back, reopening the conversation last opened in each", async () => {
    const fake = twoProjectHost();
    const store = await startStore(fake);
    // Expanding p2 first makes s3 known to the store, so that selecting it below can tell which
    // project it belongs to.
    await store.updateProjectExpanded("p2", true);
    await store.selectConversation("s2");
    await store.selectConversation("s3");
    // Choosing s3 switches the project as a side effect. Choosing s2 before it did not, since s2
    // lies in the project already selected.
    expect(fake.callsOf("workspace.selectProject")).toEqual([["p2"]]);
    expect([store.selectedProject.value?.id, store.selectedConversationId.value]).toEqual(["p2", "s3"]);
    await store.selectProject("p1");
    // Project p1 comes back with s2, the conversation last open there, not with s1, which is first
    // in its list.
    expect([store.selectedProject.value?.id, store.selectedConversationId.value]).toEqual(["p1", "s2"]);
    // The project already selected: nothing.
    await store.selectProject("p1");
    expect(fake.callsOf("workspace.selectProject")).toEqual([["p2"], ["p1"]]);
    // The second s2 shows that a return to a project reads the messages again instead of relying
    // on the earlier copy.
    expect(fake.callsOf("session.openSession")).toEqual([["s1"], ["s2"], ["s3"], ["s2"]]);
  });

  it("drops answers that come after the user moved on", async () => {
    const fake = twoProjectHost();
    const store = await startStore(fake);

    // A session list of p2 that arrives after the user went back to p1.
    fake.hold("session.listSessions");
    const toP2 = store.selectProject("p2");
    // Lets the switch get as far as the held session read, so it is the list of p2 that hangs and
    // not an earlier step.
    await flushPromises();
    // New calls answer again from here on; the call already held stays open until it is resolved
    // below.
    fake.release("session.listSessions");
    const toP1 = store.selectProject("p1");
    await flushPromises();
    // The late list of p2 arrives when p1 is selected again. It may not move the selection back or
    // leave the loading flag on.
    fake.held.shift()!.resolve([session("s3", "p2")]);
    await Promise.all([toP2, toP1]);
    expect([store.selectedProject.value?.id, store.selectedConversationId.value]).toEqual(["p1", "s1"]);
    expect(store.projectLoading.value).toBe(false);

    // Messages of s1 that arrive after s2 was opened; and a failure of them.
    fake.answer("session.openSession", (id: string) => [userMessage(`来自 ${id}`)]);
    fake.hold("session.openSession");
    // Reads s1 again, the conversation open at this point, and hangs until s2 has been opened and
    // shown.
    const late = store.refreshMessages();
    await flushPromises();
    fake.release("session.openSession");
    await store.selectConversation("s2");
    // A late failure is tested here rather than a late success: its error must not appear over s2,
    // which loaded well.
    fake.held.shift()!.reject(new Error("读取超时"));
    await Promise.all([late, flushPromises()]);
    expect(store.selectedConversationId.value).toBe("s2");
    expect(rows(store)).toEqual([`user-${T}-0 text:来自 s2`]);
    expect([store.messagesError.value, store.messagesLoading.value]).toEqual([null, false]);
    // The refused answer did not touch s1 either; it still holds what its first read gave.
    expect(store.conversations.value.find((entry) => entry.id === "s1")?.messages).toEqual([]);
  });

  it("reports load failures with the host's message or the fixed text", async () => {
    // Each case breaks one channel and names the field of the store where the message must appear.
    // A rejection with `{}` or with an empty message falls back to the fixed text; a message from
    // the host is shown as it is.
    const cases: { name: string; set(fake: FakeBridge): void; field: keyof ChatSession; message: string }[] = [
      {
        name: "workspace",
        set: (fake) => fake.answer("workspace.getWorkspace", () => Promise.reject({})),
        field: "error",
        message: "项目列表读取失败",
      },
      {
        name: "sessions",
        set: (fake) => fake.answer("session.listSessions", () => Promise.reject(new Error("数据库已锁定"))),
        field: "messagesError",
        message: "数据库已锁定",
      },
      {
        name: "messages",
        set: (fake) => fake.answer("session.openSession", () => Promise.reject(new Error(""))),
        field: "messagesError",
        message: "会话消息读取失败",
      },
    ];
    for (const { name, set, field, message } of cases) {
      const fake = twoProjectHost();
      // The broken answer must be set before the store starts, because the failures under test
      // happen during the first load.
      set(fake);
      const store = await startStore(fake);
      expect((store[field] as { value: unknown }).value, name).toBe(message);
    }
  });

  it("adds, creates and renames, one navigator action at a time", async () => {
    const fake = twoProjectHost();
    const store = await startStore(fake);

    // A `null` answer means no project was added, so the list keeps its two entries and nothing is
    // selected.
    fake.answer("workspace.addProject", () => null);
    await store.addProject();
    expect(store.projects.value).toHaveLength(2);
    fake.answer("workspace.addProject", () => project("p9", { name: "新项目" }));
    fake.answer("session.listSessions", (id: string) => [session(id === "p9" ? "s9" : "s1", id)]);
    // After an addition the host's answer to a selection has to contain p9 as well, since the
    // store is then expected to show it as the selected project.
    fake.answer("workspace.selectProject", (id: string) => ({
      projects: [project("p1"), project("p2"), project("p9", { name: "新项目" })],
      selectedProjectId: id,
      phase: "ready",
    }));
    await store.addProject();
    expect([store.selectedProject.value?.name, store.selectedConversationId.value]).toEqual(["新项目", "s9"]);

    // Held so that the creation stays in progress while other navigator actions are tried.
    fake.hold("session.createSession");
    const creating = store.createConversation();
    await flushPromises();
    expect(store.pendingAction.value).toBe("create-conversation");
    // Refused without an error while the creation is pending. The title makes it plain that this
    // rename must not reach the host.
    await store.renameConversation("s9", "不会改名");
    await store.addProject();
    expect(fake.callsOf("session.renameSession")).toEqual([]);
    fake.release("session.createSession");
    fake.held.shift()!.resolve(session("s10", "p9", "新对话"));
    await creating;
    // The new conversation goes to the front of the list, becomes the open one, and belongs to the
    // project selected when it was made.
    expect(store.conversations.value[0]).toMatchObject({ id: "s10", title: "新对话", projectKey: "p9" });
    expect(store.selectedConversationId.value).toBe("s10");
    expect(store.pendingAction.value).toBeNull();

    // Renaming a conversation of another project switches to that project first.
    await store.renameConversation("s1", "  一号泵房  ");
    // The host gets the trimmed title, and the same trimmed text is what the list shows.
    expect(fake.callsOf("session.renameSession")).toEqual([["s1", "一号泵房"]]);
    expect(store.selectedProject.value?.id).toBe("p1");
    expect(store.conversations.value.find((entry) => entry.id === "s1")?.title).toBe("一号泵房");
    await store.renameConversation("s1", "   ");
    // A title of spaces alone is no title: the count of rename calls has not grown.
    expect(fake.callsOf("session.renameSession")).toHaveLength(1);

    fake.answer("session.renameSession", () => Promise.reject(new Error("")));
    await store.renameConversation("s1", "失败");
    expect(store.sessionError.value).toBe("会话重命名失败");
    // Conversation s10 belongs to p9 while p1 is selected, so this rename needs a switch first,
    // and the switch now fails.
    fake.answer("workspace.selectProject", () => Promise.reject(new Error("切换被拒绝")));
    await store.renameConversation("s10", "别处");
    // One failure is reported twice: `sessionError` says that the rename could not go on, and
    // `error` holds the reason the host gave.
    expect([store.sessionError.value, store.error.value]).toEqual(["会话所属项目切换失败", "切换被拒绝"]);
    fake.answer("session.createSession", () => Promise.reject(new Error("")));
    await store.createConversation();
    // A failed creation is shown with the prompt's errors, not with `sessionError`, which the
    // renames use.
    expect(store.promptError.value).toBe("新建会话失败");
    fake.answer("workspace.addProject", () => Promise.reject(new Error("目录不可用")));
    await store.addProject();
    expect(store.error.value).toBe("目录不可用");
  });
  // Adding a project without sessions creates a conversation by itself. If `createConversation`
  // were let through meanwhile, the project would end up with two.
  it("refuses a new conversation while an added project is still getting its first one", async () => {
    const fake = twoProjectHost();
    const store = await startStore(fake);
    fake.answer("workspace.addProject", () => project("p9", { name: "新项目" }));
    fake.hold("session.createSession");
    const adding = store.addProject();
    // Polls until the creation has reached the host, because several other answers come before it
    // in the chain of adding a project.
    await vi.waitFor(() => expect(fake.held).toHaveLength(1));
    expect(store.pendingAction.value).toBe("open-project");
    await store.createConversation();
    // Still the one request made by `addProject`; the user's call was turned away, not queued.
    expect(fake.callsOf("session.createSession")).toHaveLength(1);
    fake.release("session.createSession");
    fake.held.shift()!.resolve(session("s9", "p9", "新对话"));
    await adding;
    expect(store.conversations.value.filter((entry) => entry.projectKey === "p9").map((entry) => entry.id)).toEqual([
      "s9",
    ]);
    expect(store.selectedConversationId.value).toBe("s9");
  });
});

// ---------------------------------------------------------------------------
// Prompts

describe("the chat store's prompts", () => {
  it("sends to the chosen provider, made the default first, and releases the picked tokens at the end", async () => {
    const fake = twoProjectHost();
    fake.hold("chat.sendPrompt");
    const store = await startStore(fake);
    // A reference without a token stands for media the host already holds. It must be passed on
    // unchanged and has nothing to release.
    const media = { media: { id: "m" } } as unknown as ComposerAttachment["reference"];
    // The attachments hold t1 twice, t2 once and one media reference, so four files go out but two
    // tokens are released.
    const sending = store.sendMessage(
      sendInput({
        content: "  搭一个泵房 ",
        model: { providerID: "other", modelID: "m-2" },
        attachments: [
          picked("t1", "f1"),
          picked("t1", "f2"),
          picked("t2", "f3"),
          { ...picked("x", "y"), reference: media },
        ],
        generation: { output: "text" },
        thinkingEnabled: true,
        thinkingEffort: "high",
      }),
    );
    await flushPromises();
    // Provider "other" is not the default in the host's list, so it is made the default before the
    // prompt goes out.
    expect(fake.callsOf("provider.setDefaultProvider")).toEqual([["other"]]);
    // The text keeps its outer spaces: blankness is checked on the trimmed text, but what is sent
    // is what was typed.
    expect(fake.callsOf("chat.sendPrompt")).toEqual([
      [
        {
          text: "  搭一个泵房 ",
          attachments: [
            { token: "t1", fileId: "f1" },
            { token: "t1", fileId: "f2" },
            { token: "t2", fileId: "f3" },
            media,
          ],
          modelID: "m-2",
          generation: { output: "text" },
          thinkingEnabled: true,
          thinkingEffort: "high",
        },
      ],
    ]);
    expect(store.promptPending.value).toBe(true);
    // The progress begins with the send itself, before any event of the run has come.
    expect(store.progress.value).toEqual({ sessionId: "s1", phase: "waiting", phaseStartedAt: NOW });
    // A second send while one is pending does nothing.
    await store.sendMessage(sendInput());
    expect(fake.callsOf("chat.sendPrompt")).toHaveLength(1);
    // The tokens must outlive the prompt, as the host may still read the files while it works.
    expect(fake.callsOf("attachment.releaseAttachments")).toEqual([]);
    fake.held.shift()!.resolve();
    await sending;
    // Token t1 is released once although two files use it.
    expect(fake.callsOf("attachment.releaseAttachments")).toEqual([["t1"], ["t2"]]);
    expect([store.promptPending.value, store.progress.value, store.promptError.value]).toEqual([false, null, null]);
  });

  it("gives the typed text back after a failed send, and the tokens are released all the same", async () => {
    const fake = twoProjectHost();
    fake.answer("chat.sendPrompt", () => Promise.reject(new Error("所选模型不在当前供应商列表中")));
    const store = await startStore(fake);
    await store.sendMessage(sendInput({ content: " 你好 ", attachments: [picked("t1", "f1")] }));
    expect(store.promptError.value).toBe("所选模型不在当前供应商列表中");
    // The text returns exactly as typed, but the attachments do not, since their token is released
    // and could not be sent again.
    expect(store.promptDraftToRestore.value).toEqual({ token: 1, content: " 你好 ", attachments: [] });
    expect(fake.callsOf("attachment.releaseAttachments")).toEqual([["t1"]]);
    // Provider "local" is the default already, so there was nothing to change.
    expect(fake.callsOf("provider.setDefaultProvider")).toEqual([]);
    fake.answer("chat.sendPrompt", () => Promise.reject({}));
    await store.sendMessage(sendInput({ content: "再试" }));
    expect(store.promptError.value).toBe("消息发送失败");
    // Token 1 belongs to the first failed send, whose draft has been replaced by the second.
    // Consuming it must leave the newer draft in place.
    store.consumePromptDraftRestore(1);
    expect(store.promptDraftToRestore.value?.token).toBe(2);
    store.consumePromptDraftRestore(2);
    expect(store.promptDraftToRestore.value).toBeNull();
  });

  it("sends nothing for blank text without attachments, and no progress for a media prompt", async () => {
    const fake = twoProjectHost();
    fake.hold("chat.sendPrompt");
    const store = await startStore(fake);
    await store.sendMessage(sendInput({ content: "  \n " }));
    // The single provider read is the one in the background at start. A real send would have read
    // the list again, so the blank prompt stopped before reaching the host.
    expect([fake.callsOf("provider.listProviderSummaries").length, store.promptPending.value]).toEqual([1, false]);
    void store.sendMessage(sendInput({ content: "一只猫", generation: { output: "image", size: "1024x1024" } }));
    await flushPromises();
    // An image prompt is pending like any other but has no run to follow, so `progress` stays
    // empty.
    expect([store.promptPending.value, store.progress.value]).toEqual([true, null]);
    fake.emit(event(RUNTIME_EVENT_TYPES.generationFailed, { generationId: "g", error: "额度不足" }));
    // The failure event ends the send by itself; the answer of `sendPrompt` is still held at this
    // point.
    expect([store.promptPending.value, store.promptError.value]).toEqual([false, "额度不足"]);
  });

  it("stops a send before the provider list answers: nothing is sent and no error shows", async () => {
    const fake = twoProjectHost();
    const store = await startStore(fake);
    // Held after the start, so the read that hangs is the one the send makes before it posts the
    // prompt.
    fake.hold("provider.listProviderSummaries");
    const sending = store.sendMessage(sendInput());
    await flushPromises();
    await store.abort();
    // The stop reaches the host even though no prompt has been sent yet.
    expect(fake.callsOf("chat.abortPrompt")).toHaveLength(1);
    // A second stop of the same send does nothing.
    await store.abort();
    expect(fake.callsOf("chat.abortPrompt")).toHaveLength(1);
    // The send wakes up after the stop and has to notice it before posting the prompt.
    fake.held.shift()!.resolve(providers("local"));
    await sending;
    expect(fake.callsOf("chat.sendPrompt")).toEqual([]);
    // The user asked for the stop, so it is not treated as a failure and the text is not put back
    // as a draft.
    expect([store.promptPending.value, store.promptError.value, store.promptDraftToRestore.value]).toEqual([
      false,
      null,
      null,
    ]);
  });

  it("shows a failed stop and lets the send be stopped again", async () => {
    const fake = twoProjectHost();
    fake.hold("chat.sendPrompt");
    fake.answer("chat.abortPrompt", () => Promise.reject(new Error("主机忙")));
    const store = await startStore(fake);
    void store.sendMessage(sendInput());
    await flushPromises();
    await store.abort();
    // The host's reason is added after the fixed text. With an empty rejection, as in the next
    // step, the fixed text stands alone without a colon.
    expect(store.promptError.value).toBe("停止生成失败：主机忙");
    fake.answer("chat.abortPrompt", () => Promise.reject({}));
    // A failed stop must not count as done, or this second attempt would be ignored like the
    // repeated stop in the test above.
    await store.abort();
    expect(store.promptError.value).toBe("停止生成失败");
    fake.answer("chat.abortPrompt", () => undefined);
    await store.abort();
    // The prompt now fails because of the stop, and this rejection must be told apart from a
    // genuine error.
    fake.held.shift()!.reject(new Error("aborted"));
    await flushPromises();
    // A stopped send's failure is no error and gives nothing back.
    expect([store.promptError.value, store.promptDraftToRestore.value, store.promptPending.value]).toEqual([
      null,
      null,
      false,
    ]);
  });

  // The run's end event clears the pending state before the first send has returned, which lets a
  // second send begin. The first answer then arrives late and must end nothing but its own send.
  it("keeps a later send pending when an earlier send's answer comes after the run's end", async () => {
    const fake = twoProjectHost();
    fake.hold("chat.sendPrompt");
    const store = await startStore(fake);
    const first = store.sendMessage(sendInput({ content: "第一次" }));
    await flushPromises();
    // From here on the first send is over for the page, though its promise is still open.
    fake.emit(event(RUNTIME_EVENT_TYPES.runCompleted));
    expect(store.promptPending.value).toBe(false);
    const second = store.sendMessage(sendInput({ content: "第二次" }));
    await flushPromises();
    fake.held.shift()!.resolve();
    await first;
    // If the late answer cleared the flag regardless of its send, this would read false while the
    // second prompt is still running.
    expect(store.promptPending.value).toBe(true);
    expect(store.progress.value?.phase).toBe("waiting");
    fake.held.shift()!.resolve();
    await second;
    expect(store.promptPending.value).toBe(false);
  });

  it("ends the run progress when another conversation is opened", async () => {
    const fake = twoProjectHost();
    fake.hold("chat.sendPrompt");
    const store = await startStore(fake);
    void store.sendMessage(sendInput());
    await flushPromises();
    expect(store.progress.value?.sessionId).toBe("s1");
    const opening = store.selectConversation("s2");
    // Checked before the opening is awaited: the progress has to vanish at once, not when the
    // messages of s2 have arrived.
    expect(store.progress.value).toBeNull();
    await opening;
    fake.emit(delta(assistantMessage([text("s1 的回复")]), "text_delta", 0));
    // An event of s1 arriving afterwards may neither bring the progress back nor put its text into
    // s2.
    expect([store.progress.value, rows(store)]).toEqual([null, []]);
  });
});

// ---------------------------------------------------------------------------
// Tool permissions

describe("the chat store's tool permissions", () => {
  // The builder takes the session explicitly, because which conversation a request belongs to is
  // what these checks turn on.
  const request = (requestId: string, sessionId: string, fields: Record<string, unknown> = {}) =>
    ({
      type: HOST_EVENT_TYPES.permissionRequested,
      sessionId,
      requestId,
      title: "写入场景",
      paths: [".zarvik/scenes/**"],
      ...fields,
    }) as HostEvent;

  it("keeps the open conversation's request, answers it, and drops it when resolved", async () => {
    const fake = twoProjectHost();
    const store = await startStore(fake);
    // A request for a conversation that is not open, followed by one about access to a folder;
    // neither may show as the open conversation's question.
    fake.emit(request("r0", "s2"));
    fake.emit(request("rf", "s1", { directoryAuthorization: { directory: "/work/p1", adding: false } }));
    expect(store.pendingPermission.value).toBeNull();
    fake.emit(request("r1", "s1"));
    // The host's `paths` become the patterns, the folder comes from the conversation, and the
    // request id also serves as the call id because the event names no call.
    expect(store.pendingPermission.value).toEqual({
      id: "r1",
      sessionID: "s1",
      directory: "/work/p1",
      title: "写入场景",
      permission: "write",
      patterns: [".zarvik/scenes/**"],
      always: [],
      tool: { messageID: "", callID: "r1" },
    });
    fake.emit({ type: HOST_EVENT_TYPES.permissionResolved, sessionId: "s1", requestId: "r0", allowed: true });
    // The resolution names r0, so the waiting r1 has to stay.
    expect(store.pendingPermission.value?.id).toBe("r1");
    fake.answer("permission.replyPermission", () => Promise.reject(new Error("")));
    await store.replyPermission("once");
    // A reply that fails keeps the request on screen, so the user can answer again.
    expect([store.permissionError.value, store.pendingPermission.value?.id]).toEqual(["权限回复失败", "r1"]);
    fake.answer("permission.replyPermission", () => undefined);
    // Towards the host "always" is the same as "once": both send `true`, as the list of calls at
    // the end shows.
    await store.replyPermission("always");
    expect([store.permissionError.value, store.pendingPermission.value]).toEqual([null, null]);
    fake.emit(request("r2", "s1"));
    await store.replyPermission("reject");
    fake.emit(request("r3", "s1"));
    // Here the request is resolved by an event and not by a reply from this page; it disappears
    // all the same, and r3 is missing from the replies below.
    fake.emit({ type: HOST_EVENT_TYPES.permissionResolved, sessionId: "s1", requestId: "r3", allowed: false });
    expect(store.pendingPermission.value).toBeNull();
    // Request r1 appears twice because the failed attempt is recorded too.
    expect(fake.callsOf("permission.replyPermission")).toEqual([
      ["r1", true],
      ["r1", true],
      ["r2", false],
    ]);
  });
});

// ---------------------------------------------------------------------------
// In a plain browser

describe("the chat store on the demonstration bridge", () => {
  it("works on the demonstration project and answers after 250 ms", async () => {
    // Timers are faked here as well, because the demonstration's answer waits on one and the test
    // steps through the delay.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"], now: NOW });
    // With no fake host given, nothing is installed and the store falls back to the demonstration
    // bridge.
    const store = await startStore();
    expect(store.projects.value).toEqual([
      { id: "demo-project", name: "zarvik project", directory: "浏览器演示项目", expanded: true, sessionsLoaded: true },
    ]);
    expect(store.conversations.value.map((entry) => [entry.id, entry.title, entry.directory])).toEqual([
      ["demo-session", "新对话", "浏览器演示项目"],
    ]);
    expect([store.selectedConversationId.value, store.canAddProject.value, store.backgroundSyncing.value]).toEqual([
      "demo-session",
      false,
      false,
    ]);

    // The demonstration offers no file picker, so a prompt there carries text alone.
    const sending = store.sendMessage(
      sendInput({ content: " 你好 ", model: { providerID: "demo", modelID: "demo-model" } }),
    );
    await flushPromises();
    // The user's row is there before the answer, and it shows the trimmed text although the prompt
    // itself was sent with its spaces.
    expect(store.selectedConversation.value.messages).toEqual([
      {
        id: `user-${NOW}-0`,
        role: "user",
        streaming: false,
        parts: [{ type: "text", id: `user-${NOW}-0-text-0`, text: "你好" }],
        content: "你好",
        time: "10:00",
        meta: "ZARVIK",
      },
    ]);
    expect([store.promptPending.value, store.progress.value?.phase]).toEqual([true, "waiting"]);
    // One millisecond short of the delay and then the last one: together they fix the answer at
    // 250 ms, neither sooner nor later.
    await vi.advanceTimersByTimeAsync(249);
    expect(store.promptPending.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await sending;
    // The reply repeats the prompt with its spaces. The part keeps them, while `content` loses the
    // one at the end but not the one after the colon. Its id contains the moment of the answer,
    // `NOW + 250`.
    expect(store.selectedConversation.value.messages[1]).toEqual({
      id: `assistant-${NOW + 250}-0`,
      role: "assistant",
      streaming: false,
      parts: [{ type: "text", id: `assistant-${NOW + 250}-0-text-0`, text: "演示回复： 你好 " }],
      content: "演示回复： 你好",
      time: "10:00",
      meta: "演示模型",
    });
    expect([store.promptPending.value, store.progress.value, store.promptError.value]).toEqual([false, null, null]);

    // Creating gives a local conversation; renaming changes its title only; adding a project is refused.
    await store.createConversation();
    // The id is made from the clock, which stands 250 ms after `NOW` since the reply.
    const created = `demo-${NOW + 250}`;
    expect(store.conversations.value[0]).toMatchObject({ id: created, title: "新对话" });
    expect(store.selectedConversationId.value).toBe(created);
    await store.renameConversation(created, "演示会话");
    expect(store.conversations.value[0].title).toBe("演示会话");
    // Neither this call nor the reply below has anything to act on: projects cannot be added here,
    // and no permission is open. Both must return quietly and leave no action pending.
    await store.addProject();
    await store.replyPermission("once");
    expect(store.pendingAction.value).toBeNull();
  });

  it("lets a stop only mark the send: the reply still comes, with no error", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"], now: NOW });
    const store = await startStore();
    const sending = store.sendMessage(sendInput({ content: "停一下" }));
    await flushPromises();
    await store.abort();
    // Unlike with a host that rejects the stopped prompt, the send runs on here until its answer
    // arrives.
    expect(store.promptPending.value).toBe(true);
    await vi.advanceTimersByTimeAsync(250);
    await sending;
    expect(store.selectedConversation.value.messages.map((message) => message.content)).toEqual([
      "停一下",
      "演示回复：停一下",
    ]);
    // The stop leaves no trace once the reply has come: the send ends normally.
    expect([store.promptPending.value, store.promptError.value]).toEqual([false, null]);
  });

  it("reads the sample session list again on a retry, as it reads the host's", async () => {
    // The date stands still at `NOW` for this test, which is why the created conversation's id
    // below is `demo-${NOW}`.
    const store = await startStore();
    await store.createConversation();
    await store.renameConversation("demo-session", "演示会话");
    expect(store.conversations.value.map((entry) => [entry.id, entry.title])).toEqual([
      [`demo-${NOW}`, "新对话"],
      ["demo-session", "演示会话"],
    ]);
    await store.refresh();
    // Neither the created conversation nor the new title survives: the sample list replaces the
    // local one, as a fresh read from a host would.
    expect(store.conversations.value.map((entry) => [entry.id, entry.title])).toEqual([["demo-session", "新对话"]]);
    // The conversation open before the refresh is no longer in the list, so the selection falls
    // back to the one that is.
    expect(store.selectedConversationId.value).toBe("demo-session");
  });
});
