// The chat runtime against a scripted chat-completions server on 127.0.0.1,
// over a real session database and a real project folder.
import type { ServerResponse } from "node:http";
import { mkdir, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AgentTool } from "@mariozechner/pi-agent-core";
import { PiAgentRuntime } from "./PiAgentRuntime.ts";
import type { RuntimePromptInput } from "./AgentRuntime.ts";
import type { PiAgentRuntimeOptions } from "./PiAgentRuntime.ts";
import type { RuntimeEvent } from "./runtimeEvents.ts";
import { createSceneTools } from "./scene/createSceneTools.ts";
import type { RecordedRequest } from "./testing/providerTestServer.ts";
import {
  chatCompletionChunks,
  json,
  sse,
  startProviderServer,
  type ProviderTestServer,
} from "./testing/providerTestServer.ts";
import { memorySecrets, providerConfig } from "./testing/providerFixtures.ts";
import type { MediaReference } from "./mediaTypes.ts";

/**
 * A script writes the whole response itself. One that neither ends the response nor adds it to
 * `held` would leave a connection open that the cleanup does not know about.
 */
type Script = (request: RecordedRequest, response: ServerResponse) => void;

let server: ProviderTestServer;
/**
 * A queue with one entry per HTTP request, not per prompt: a prompt whose answer calls a tool
 * takes another entry for the turn that follows.
 */
let script: Script[] = [];
/**
 * Responses left open on purpose. The cleanup destroys them, since nothing else in these tests
 * ends them from the server's side.
 */
let held: ServerResponse[] = [];

// One server lives for the whole file. Its handler looks up `script` at each request, so the fresh
// array assigned before a test takes effect without a restart. A request beyond the queue gets a
// 500 at once, which fails the run instead of leaving it waiting.
beforeAll(async () => {
  server = await startProviderServer((request, response) => {
    const next = script.shift();
    if (next === undefined) json(response, 500, { error: { message: "no scripted answer" } });
    else next(request, response);
  });
});
afterAll(() => server.close());

let folder: string;
let project: string;
let databasePath: string;
/**
 * Filled by `makeRuntime`, so a test that fails halfway still has its runtimes closed.
 */
const runtimes: PiAgentRuntime[] = [];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "zarvik-runtime-"));
  project = join(folder, "project");
  await mkdir(project);
  // The `data` folder is deliberately not created here; the first session test checks that it does
  // not appear before something is stored.
  databasePath = join(folder, "data", "sessions.sqlite");
  script = [];
  held = [];
  // Emptied in place because the array belongs to the server object, which goes on adding to it.
  server.requests.length = 0;
});
// The order matters: open connections go first so that no run still waits on the server, then the
// runtimes let go of the database, and then the folder that holds it is deleted. `splice(0)` hands
// over the list and empties it in one step, so the next test starts with none.
afterEach(async () => {
  for (const response of held) response.destroy();
  for (const runtime of runtimes.splice(0)) await runtime.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Takes the options now and gives back a script, so the chunks are built when the request arrives.
 */
const answer =
  (options: Parameters<typeof chatCompletionChunks>[0]): Script =>
  (_request, response) =>
    sse(response, chatCompletionChunks(options), true);

/** Streams the first half of an answer and then holds the connection open. */
const hanging: Script = (_request, response) => {
  response.statusCode = 200;
  response.setHeader("content-type", "text/event-stream");
  const chunks = chatCompletionChunks({ text: "正在思考很长的回答" });
  // Two chunks go out with neither a closing event nor `end()`, so the client has some text and
  // keeps waiting. The stop test later looks for the start of this text in the stored reply.
  for (const chunk of chunks.slice(0, 2)) response.write(`data: ${JSON.stringify(chunk)}\n\n`);
  held.push(response);
};

/**
 * The three models differ in what the refusals need: `model-a` takes images, `model-b` lists no
 * inputs and is treated as text-only, and `thinker` has the efforts low and high but no medium and
 * no way to switch thinking off.
 */
const models = [
  { id: "model-a", name: "Model A", contextWindow: 32000, maxTokens: 4096, input: ["text", "image"] },
  { id: "model-b", name: "Model B", contextWindow: 32000, maxTokens: 4096 },
  {
    id: "thinker",
    name: "Thinker",
    contextWindow: 32000,
    maxTokens: 4096,
    reasoning: true,
    reasoningOptions: [{ type: "effort", values: ["low", "high"] }],
  },
];

/**
 * The overrides are spread last, so an explicit `providerConfig: undefined` removes the default
 * provider rather than keeping it. The runtime comes back uninitialized, which some tests rely on.
 */
function makeRuntime(overrides: Partial<PiAgentRuntimeOptions> = {}): PiAgentRuntime {
  const runtime = new PiAgentRuntime({
    cwd: project,
    databasePath,
    providerConfig: providerConfig(server.baseUrl, { models }),
    secretStore: memorySecrets({ custom: "sk-test" }),
    ...overrides,
  });
  runtimes.push(runtime);
  return runtime;
}

/**
 * Returns the live array that the listener fills. Tests clear it with `length = 0`; assigning a
 * new array would leave the listener writing to the old one.
 */
function record(runtime: PiAgentRuntime): RuntimeEvent[] {
  const events: RuntimeEvent[] = [];
  runtime.subscribe((event) => events.push(event));
  return events;
}

async function ready(overrides: Partial<PiAgentRuntimeOptions> = {}) {
  const runtime = makeRuntime(overrides);
  await runtime.initialize();
  const events = record(runtime);
  const summary = await runtime.createSession("会话");
  // Creating the session emits a snapshot. Dropping it here lets tests compare `events` with just
  // what their own calls caused.
  events.length = 0;
  return { runtime, events, summary };
}

/** The stored main-branch messages, read back through a fresh runtime after this one closed. */
async function storedMessages(runtime: PiAgentRuntime, sessionId: string) {
  // Closing first gives up the writer lease; while this runtime held it, the reader's
  // `openSession` would be refused. The reader gets no provider, as reading stored messages needs
  // none.
  await runtime.close();
  const reader = makeRuntime({ providerConfig: undefined });
  await reader.initialize();
  return (await reader.openSession(sessionId)) as { role: string; stopReason?: string; content: unknown }[];
}

const kinds = (events: RuntimeEvent[]) => events.map((event) => event.type);

describe("sessions", () => {
  it("lists, creates, renames and opens the sessions of its own project", async () => {
    const runtime = makeRuntime({ providerConfig: undefined });
    await runtime.initialize();
    expect(await runtime.listSessions()).toEqual([]);
    // Initializing and listing leave no trace on disk: the folder still holds just the project,
    // without the `data` directory of the database.
    await expect(readdir(folder)).resolves.toEqual(["project"]);

    const events = record(runtime);
    const named = await runtime.createSession("  泵房  ");
    // The name is stored trimmed, and a new session's update time equals its creation time.
    expect(named).toEqual({
      id: expect.any(String),
      cwd: project,
      name: "泵房",
      createdAt: expect.any(Number),
      updatedAt: named.createdAt,
    });
    expect(events).toEqual([
      {
        type: "session-snapshot",
        sessionId: named.id,
        messages: [],
        contextUsage: { tokens: expect.any(Number), estimated: true },
      },
    ]);
    const unnamed = await runtime.createSession("   ");
    // A name of blanks counts as no name, and the property is absent rather than an empty text.
    expect(unnamed).not.toHaveProperty("name");
    expect(runtime.getActiveSessionId()).toBe(unnamed.id);

    await runtime.renameSession(named.id, "  一号泵房 ");
    await expect(runtime.renameSession(named.id, "  ")).rejects.toThrow("会话名称不能为空");
    const listed = await runtime.listSessions();
    // The session created last is listed first, although the other one was renamed after it. The
    // refused blank name left "一号泵房" in place.
    expect(listed.map((session) => [session.id, session.name])).toEqual([
      [unnamed.id, undefined],
      [named.id, "一号泵房"],
    ]);

    // Same database, other project directory. Sessions are kept apart by `cwd`, so a known id is
    // not enough to open or rename a session of another project, while listing accepts the other
    // directory explicitly.
    const other = makeRuntime({ cwd: join(folder, "other"), providerConfig: undefined });
    await other.initialize();
    const foreign = await other.createSession("别的项目");
    await expect(runtime.openSession(foreign.id)).rejects.toThrow("会话不存在或不属于当前项目");
    await expect(runtime.renameSession(foreign.id, "改名")).rejects.toThrow("会话不存在或不属于当前项目");
    expect((await runtime.listSessions(join(folder, "other"))).map((session) => session.id)).toEqual([foreign.id]);
    expect(await runtime.openSession(named.id)).toEqual([]);
    expect(runtime.getActiveSessionId()).toBe(named.id);
  });

  it("refuses its store before initialize and after close, and closes any number of times", async () => {
    const runtime = makeRuntime();
    await expect(runtime.listSessions()).rejects.toThrow("会话存储尚未初始化");
    // Closing a runtime that was never initialized is allowed and does not prevent the
    // `initialize` that follows.
    await runtime.close();
    await runtime.initialize();
    await runtime.createSession();
    await runtime.close();
    await runtime.close();
    await expect(runtime.createSession()).rejects.toThrow("会话存储尚未初始化");
    await runtime.initialize();
    // A closed runtime can be initialized again and finds its earlier session. The count is one
    // because the `createSession` refused after closing stored nothing.
    expect(await runtime.listSessions()).toHaveLength(1);
  });

  it("keeps two runtimes on one database apart through the writer lease", async () => {
    const first = makeRuntime({ providerConfig: undefined });
    const second = makeRuntime({ providerConfig: undefined });
    await first.initialize();
    // Both runtimes may initialize on one database; the conflict arises only when the second opens
    // a session the first is holding.
    await second.initialize();
    const session = await first.createSession("共享");
    await expect(second.openSession(session.id)).rejects.toThrow(
      `SQLite session ${session.id} already has an active writer`,
    );
    // The holder itself may open the session again and keep writing; the lease shuts out other
    // runtimes, not its owner.
    await first.openSession(session.id);
    await first.renameSession(session.id, "仍由第一个持有");

    // A lease left behind by a crash runs out; then another runtime may take the session over.
    const db = new Database(databasePath);
    // Moves the expiry one millisecond into the past through a separate connection, so the test
    // need not wait for the lease to run out.
    db.prepare("UPDATE writer_leases SET expires_at_ms = ? WHERE session_id = ?").run(Date.now() - 1, session.id);
    db.close();
    expect(await second.openSession(session.id)).toEqual([]);
    // After the takeover the earlier holder's writes must fail, or two runtimes would be writing
    // to one session.
    await expect(first.renameSession(session.id, "失去租约")).rejects.toThrow(
      `SQLite session ${session.id} writer lease was lost`,
    );

    // Closing hands the lease back, so the third runtime can open the session at once, with no
    // expiry to wait for or to edit.
    await second.close();
    await first.close();
    const third = makeRuntime({ providerConfig: undefined });
    await third.initialize();
    expect(await third.openSession(session.id)).toEqual([]);
  });
});

describe("a streamed prompt", () => {
  it("reports the run in order and stores the finished messages", async () => {
    const { runtime, events, summary } = await ready();
    script.push(answer({ reasoning: "先想一想", text: "泵房已就绪" }));
    await runtime.prompt({ text: "  你好  " });

    // Deltas and context updates are left out here because their number depends on how the answer
    // is cut into chunks; they are checked separately below.
    const outline = kinds(events.filter((event) => event.type !== "message-delta" && event.type !== "context-updated"));
    expect(outline).toEqual([
      "run-started",
      "turn-started",
      "message-started",
      "message-completed",
      "message-started",
      "message-completed",
      "run-completed",
    ]);
    expect(events.every((event) => event.sessionId === summary.id)).toBe(true);
    const [userStart, userEnd] = events.filter(
      (event) => event.type === "message-started" || event.type === "message-completed",
    );
    expect(userStart).toMatchObject({ message: { role: "user", content: [{ type: "text", text: "你好" }] } });
    // Takes the user message's completion and the one event after it, which shows that the context
    // usage is updated directly after a finished message.
    expect(kinds(events.slice(events.indexOf(userEnd), events.indexOf(userEnd) + 2))).toEqual([
      "message-completed",
      "context-updated",
    ]);

    const deltas = events.filter((event) => event.type === "message-delta");
    const steps = deltas.map((event) =>
      event.type === "message-delta" ? event.assistantMessageEvent?.type : undefined,
    );
    expect(steps).toEqual(
      expect.arrayContaining([
        "thinking_start",
        "thinking_delta",
        "thinking_end",
        "text_start",
        "text_delta",
        "text_end",
      ]),
    );
    // Joins the pieces of one kind, so the check holds however the answer was split. A delta of
    // another kind adds an empty text.
    const textOf = (kind: string) =>
      deltas
        .map((event) =>
          event.type === "message-delta" && event.assistantMessageEvent?.type === kind ? (event.delta ?? "") : "",
        )
        .join("");
    expect(textOf("text_delta")).toBe("泵房已就绪");
    expect(textOf("thinking_delta")).toBe("先想一想");
    // A step carries what it adds, never the message so far.
    expect(deltas.some((event) => "message" in event)).toBe(false);
    const textEnd = events.findIndex(
      (event) => event.type === "message-delta" && event.assistantMessageEvent?.type === "text_end",
    );
    // The context usage is also refreshed when a text block ends, before the reply as a whole is
    // complete.
    expect(events[textEnd + 1].type).toBe("context-updated");
    const last = events.filter((event) => event.type === "context-updated").at(-1);
    // An empty session reports an estimate, as the snapshot in the first session test shows. After
    // an answer the count is 18 and no longer marked as estimated.
    expect(last).toMatchObject({ contextUsage: { tokens: 18, estimated: false } });

    const stored = await storedMessages(runtime, summary.id);
    expect(stored.map((message) => [message.role, message.stopReason])).toEqual([
      ["user", undefined],
      ["assistant", "stop"],
    ]);
    // The provider gets the trimmed text "你好", not the padded input.
    expect((server.requests[0].body as { messages: unknown[] }).messages).toContainEqual({
      role: "user",
      content: [{ type: "text", text: "你好" }],
    });
  });

  it("stores an answer cut short by the length limit", async () => {
    const { runtime, summary } = await ready();
    script.push(answer({ text: "说到一半", finishReason: "length" }));
    await runtime.prompt({ text: "讲个长故事" });
    const stored = await storedMessages(runtime, summary.id);
    // Reaching the length limit is not a failure: the reply is kept with the stop reason `length`.
    // The user message has no stop reason, hence the `undefined`.
    expect(stored.map((message) => message.stopReason)).toEqual([undefined, "length"]);
  });

  it("reports a failed run and stores the failed reply with its failure", async () => {
    const { runtime, events, summary } = await ready();
    script.push((_request, response) => json(response, 400, { error: { message: "上游故障" } }));
    await runtime.prompt({ text: "你好" });
    // `prompt` resolves even though the provider refused; a failure during a run arrives as its
    // last event. A prompt refused before its run starts rejects instead.
    const failed = events.at(-1);
    expect(failed).toMatchObject({
      type: "run-failed",
      sessionId: summary.id,
      error: expect.stringContaining("上游故障"),
    });
    expect(kinds(events)).not.toContain("run-completed");
    const stored = await storedMessages(runtime, summary.id);
    expect(stored.map((message) => [message.role, message.stopReason])).toEqual([
      ["user", undefined],
      ["assistant", "error"],
    ]);
    expect((stored[1] as { errorMessage?: string }).errorMessage).toContain("上游故障");
  });

  it("reports a stopped run as aborted, refuses a second prompt meanwhile and stores the partial answer", async () => {
    const { runtime, events, summary } = await ready();
    script.push(hanging);
    // Not awaited, because the scripted answer does not finish by itself. Waiting for the first
    // delta makes sure a partial answer exists before the stop.
    const running = runtime.prompt({ text: "慢慢说" });
    await waitFor(() => events.some((event) => event.type === "message-delta"));
    const before = events.length;
    await expect(runtime.prompt({ text: "再问一句" })).rejects.toThrow("当前会话正在回复，请等待完成或先停止");
    // The refused second prompt rejects to its caller and adds no event, so listeners to the
    // running reply notice nothing.
    expect(events.length).toBe(before);
    runtime.abort();
    // Stopping lets the pending `prompt` resolve rather than reject, and `run-aborted` is the last
    // event.
    await running;
    expect(events.at(-1)).toEqual({ type: "run-aborted", sessionId: summary.id });
    const stored = await storedMessages(runtime, summary.id);
    expect(stored.map((message) => [message.role, message.stopReason])).toEqual([
      ["user", undefined],
      ["assistant", "aborted"],
    ]);
    expect(JSON.stringify(stored[1]!.content)).toContain("正在思考");
  });

  it("tells a provider it cannot reach in Chinese with its address, the library's text going to the log only", async () => {
    // A server that was started and closed again yields a well-formed address on which nothing
    // listens, so the connection itself fails.
    const closed = await startProviderServer();
    await closed.close();
    const log: string[] = [];
    const { runtime, events, summary } = await ready({
      providerConfig: providerConfig(closed.baseUrl, { models }),
      log: (line) => log.push(line),
    });
    await runtime.prompt({ text: "你好" });
    const text = `无法连接到模型供应商：${closed.baseUrl}`;
    expect(events.at(-1)).toEqual({ type: "run-failed", sessionId: summary.id, error: text });
    expect(JSON.stringify(events)).not.toContain("Connection error");
    // Exactly one log line holds the library's text. The model registry rewrites the failed
    // message before `forwardStream` passes it on, so the event and the stored reply both carry
    // the Chinese text.
    expect(log).toEqual([expect.stringContaining("Connection error.")]);
    const stored = await storedMessages(runtime, summary.id);
    expect((stored[1] as { errorMessage?: string }).errorMessage).toBe(text);
  });

  it("after a reload, leaves the stopped and the failed replies out of what it sends next", async () => {
    const { runtime, events, summary } = await ready();
    script.push(hanging);
    const running = runtime.prompt({ text: "第一问" });
    await waitFor(() => events.some((event) => event.type === "message-delta"));
    runtime.abort();
    await running;
    script.push((_request, response) => json(response, 400, { error: { message: "上游故障" } }));
    await runtime.prompt({ text: "第二问" });
    // Frees the writer lease so that the second runtime can open the same session.
    await runtime.close();

    const again = makeRuntime();
    await again.initialize();
    const shown = (await again.openSession(summary.id)) as { role: string; stopReason?: string }[];
    // Shows the stop reason where there is one and the role otherwise, so the stopped and failed
    // replies are seen to be still in the history the user gets.
    expect(shown.map((message) => message.stopReason ?? message.role)).toEqual(["user", "aborted", "user", "error"]);
    script.push(answer({ text: "好的" }));
    server.requests.length = 0;
    await again.prompt({ text: "第三问" });
    const sent = (server.requests[0]!.body as { messages: { role: string; content: unknown }[] }).messages;
    // Three questions in a row with no assistant message between them: the two broken replies stay
    // in the stored history but are left out of the request.
    expect(sent.filter((message) => message.role !== "system").map((message) => message.role)).toEqual([
      "user",
      "user",
      "user",
    ]);
    expect(JSON.stringify(sent)).not.toContain("正在思考");
  });

  it("runs a scene tool across turns and writes its artifact into the project folder", async () => {
    const tools = createSceneTools({ projectDirectory: project });
    // The same plan is used for both builds, so the second is refused for its repeated
    // `artifactId` and not for its content.
    const plan = {
      version: 2,
      operations: [
        {
          type: "add-object",
          ref: "pump",
          catalogItemID: "builtin:box",
          label: "泵",
          viewSize: [160, 80],
          position: [-200, 0],
        },
        {
          type: "add-object",
          ref: "tank",
          catalogItemID: "builtin:box",
          label: "罐",
          viewSize: [160, 80],
          position: [200, 0],
        },
        { type: "add-line", start: { objectRef: "pump" }, end: { objectRef: "tank" } },
      ],
    };
    const { runtime, events, summary } = await ready({
      tools: [tools.build, tools.get, tools.patch, tools.repair] as AgentTool[],
    });
    // One answer per turn: the first build, a repeated build that the tool refuses, and the
    // closing text. The run needs all three because each tool result leads to another request.
    script.push(
      answer({
        toolCalls: [
          {
            id: "call_1",
            name: "scene_build",
            arguments: JSON.stringify({ artifactId: "scene-pumps", summary: "泵房", plan }),
          },
        ],
      }),
      answer({
        toolCalls: [
          { id: "call_2", name: "scene_build", arguments: JSON.stringify({ artifactId: "scene-pumps", plan }) },
        ],
      }),
      answer({ text: "泵房搭好了" }),
    );
    await runtime.prompt({ text: "搭一个泵房" });

    const toolEvents = events.filter((event) => event.type.startsWith("tool-"));
    expect(toolEvents.map((event) => [event.type, "toolCallId" in event ? event.toolCallId : ""])).toEqual([
      ["tool-started", "call_1"],
      ["tool-completed", "call_1"],
      ["tool-started", "call_2"],
      ["tool-completed", "call_2"],
    ]);
    // The four events alternate between started and completed, so the gaps in the pattern skip the
    // starts and pick the two results.
    const [, first, , second] = toolEvents as { isError: boolean; result: { content: { text: string }[] } }[];
    expect(first.isError).toBe(false);
    expect(JSON.parse(first.result.content[0].text)).toMatchObject({
      sceneArtifact: { artifactId: "scene-pumps", summary: "泵房" },
    });
    expect(second.isError).toBe(true);
    // The tool's refusal does not end the run. It goes back to the model as an error result, and
    // the model answers once more.
    expect(JSON.parse(second.result.content[0].text)).toEqual({
      error: "已有场景请先用 scene_get 查询，再用 scene_patch 增量修改，不能重新 scene_build",
    });
    const artifact = join(project, ".zarvik", "scenes", "scene-pumps");
    expect(await readdir(artifact)).toEqual(["manifest.json", "revisions"]);
    // A single revision: the refused second build wrote nothing.
    expect(await readdir(join(artifact, "revisions"))).toHaveLength(1);

    const body = server.requests[0].body as {
      tools: { function: { name: string } }[];
      messages: { role: string; content: string }[];
    };
    // The tools are offered to the provider in the order in which they were given to the runtime.
    expect(body.tools.map((tool) => tool.function.name)).toEqual([
      "scene_build",
      "scene_get",
      "scene_patch",
      "scene_repair",
    ]);
    expect(body.messages[0]).toMatchObject({
      role: "system",
      content: expect.stringContaining("你是 ZARVIK 助手。新建场景使用 scene_build。"),
    });
    // The request to the provider uses the role `tool` for a result, whereas the stored message
    // below has the role `toolResult`.
    expect(
      (server.requests[1].body as { messages: { role: string }[] }).messages.map((message) => message.role),
    ).toContain("tool");

    const stored = await storedMessages(runtime, summary.id);
    expect(stored.map((message) => message.role)).toEqual([
      "user",
      "assistant",
      "toolResult",
      "assistant",
      "toolResult",
      "assistant",
    ]);
  });
});

describe("a lost writer lease", () => {
  it("fails the run with the store's message and reports no completion of the unstored message", async () => {
    const { runtime, events, summary } = await ready();
    const db = new Database(databasePath);
    // Expires the lease of the session that `ready` created, so the second runtime can take it
    // over while the first still believes it holds it.
    db.prepare("UPDATE writer_leases SET expires_at_ms = ? WHERE session_id = ?").run(Date.now() - 1, summary.id);
    db.close();
    const thief = makeRuntime({ providerConfig: undefined });
    await thief.initialize();
    await thief.openSession(summary.id);

    await runtime.prompt({ text: "你好" });
    // Not even the user's message is reported as completed: a message that could not be stored
    // must not look finished to listeners.
    expect(kinds(events)).not.toContain("message-completed");
    expect(events.at(-1)).toEqual({
      type: "run-failed",
      sessionId: summary.id,
      error: `SQLite session ${summary.id} writer lease was lost`,
    });
    // The run fails while storing the user's message, before anything is sent to the provider.
    expect(server.requests).toEqual([]);
  });
});

describe("refused prompts", () => {
  const image: MediaReference = {
    id: "a".repeat(64),
    sessionId: "s1",
    name: "泵.png",
    mimeType: "image/png",
    size: 1,
    modality: "image",
    sha256: "a".repeat(64),
    url: `zarvik-media://media/s1/${"a".repeat(64)}.png`,
  };
  const audio: MediaReference = {
    ...image,
    id: "b".repeat(64),
    name: "声.wav",
    mimeType: "audio/wav",
    modality: "audio",
  };
  // Copies the MIME type from the reference, so attachment and reference agree and a row is
  // refused for the reason it names.
  const attach = (reference: MediaReference) => [{ reference, mimeType: reference.mimeType, data: "AAAA" }];

  // Each row holds a label, the input and the expected text. Rows without a `modelId` use the
  // default model. The last one shows the order of the checks: the image passes the input check
  // and is then refused for want of a reader.
  it.each<[string, RuntimePromptInput, string]>([
    ["blanks only", { text: "   " }, "请输入消息或选择附件"],
    ["an unknown model", { text: "你好", modelId: "nope" }, "所选模型不在当前供应商列表中"],
    [
      "audio for a model without audio input",
      { text: "听", attachments: attach(audio) },
      "当前模型不支持音频输入，请切换模型",
    ],
    [
      "an image for a text-only model",
      { text: "看", modelId: "model-b", attachments: attach(image) },
      "当前模型不支持图片输入，请切换模型",
    ],
    [
      "video from a text-only model",
      { text: "拍", generation: { output: "video" } },
      "当前模型不支持视频输出，请切换模型",
    ],
    ["thinking on a model without it", { text: "想", thinkingEnabled: true }, "当前模型不支持思考模式"],
    [
      "thinking off on a fixed model",
      { text: "想", modelId: "thinker", thinkingEnabled: false },
      "当前模型固定启用思考模式，无法关闭",
    ],
    [
      "an effort the model lacks",
      { text: "想", modelId: "thinker", thinkingEffort: "medium" },
      "当前模型不支持所选思考档位",
    ],
    ["attachments without a media reader", { text: "看", attachments: attach(image) }, "桌面媒体读取服务不可用"],
  ])("refuses %s and emits nothing", async (_label, input, message) => {
    const { runtime, events } = await ready();
    await expect(runtime.prompt(input)).rejects.toThrow(message);
    // `ready` has cleared its own events, so an empty list proves that the refusal comes before
    // `run-started`. No request may go out either.
    expect(events).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it("refuses a model that is switched off, by the rule the host refuses it with", async () => {
    // `map` builds a new list with a changed copy of `model-b`, leaving the shared `models` as
    // they are for the other tests.
    const off = models.map((model) => (model.id === "model-b" ? { ...model, enabled: false } : model));
    const { runtime, events } = await ready({ providerConfig: providerConfig(server.baseUrl, { models: off }) });
    // A switched-off model gets the same message as an id that does not exist. Its code is not
    // among those of `AgentRuntimeErrorCode`, so callers cannot rely on that class alone.
    await expect(runtime.prompt({ text: "你好", modelId: "model-b" })).rejects.toMatchObject({
      code: "unknown-model",
      message: "所选模型不在当前供应商列表中",
    });
    expect(events).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it("refuses without a provider or an attached session", async () => {
    const bare = makeRuntime({ providerConfig: undefined });
    await bare.initialize();
    // This runtime has neither a provider nor an open session, and the answer names the provider:
    // that check comes first.
    await expect(bare.prompt({ text: "你好" })).rejects.toThrow("尚未配置可用的模型供应商");
    const detached = makeRuntime();
    await detached.initialize();
    const events = record(detached);
    await expect(detached.prompt({ text: "你好" })).rejects.toThrow("请先打开会话");
    expect(events).toEqual([]);
  });
});

describe("agents and models", () => {
  it("thinks at the medium level on a model without named efforts", async () => {
    const toggle = {
      id: "toggle",
      name: "Toggle",
      contextWindow: 32000,
      maxTokens: 4096,
      reasoning: true,
      reasoningOptions: [{ type: "toggle" }],
    };
    const { runtime } = await ready({
      providerConfig: providerConfig(server.baseUrl, { models: [toggle], defaultModelId: "toggle" }),
    });
    script.push(answer({ text: "想好了" }), answer({ text: "不想了" }));
    await runtime.prompt({ text: "想一想", thinkingEnabled: true });
    // With no efforts to choose from, switching thinking on means `medium`; the next prompt
    // switches it off on the same model.
    expect(runtime.activeAgent?.state.thinkingLevel).toBe("medium");
    await runtime.prompt({ text: "别想", thinkingEnabled: false });
    expect(runtime.activeAgent?.state.thinkingLevel).toBe("off");
  });

  it("uses the first effort of a model without medium and continues the conversation on another model", async () => {
    const { runtime, summary } = await ready();
    script.push(answer({ text: "低档思考" }), answer({ text: "换了模型" }));
    await runtime.prompt({ text: "第一问", modelId: "thinker" });
    const agent = runtime.activeAgent;
    // The prompt asks for no effort. `medium` is not among low and high, so the first of the list
    // is used, and the request carries the same `low`.
    expect(agent?.state.thinkingLevel).toBe("low");
    expect((server.requests[0].body as { reasoning_effort?: string }).reasoning_effort).toBe("low");

    await runtime.prompt({ text: "第二问", modelId: "model-b" });
    // Another model means another agent. The request checked below still contains the first
    // question and its answer, so the conversation moves to the new agent.
    expect(runtime.activeAgent).not.toBe(agent);
    expect(runtime.activeAgent?.state.thinkingLevel).toBe("off");
    const second = server.requests[1].body as { model: string; messages: { role: string; content: unknown }[] };
    expect(second.model).toBe("model-b");
    expect(second.messages.filter((message) => message.role !== "system").map((message) => message.role)).toEqual([
      "user",
      "assistant",
      "user",
    ]);

    const other = await runtime.createSession("另一个");
    // The chosen model outlasts the switch to a new session, while the new session starts with no
    // thinking choice.
    expect(runtime.activeAgentModelId).toBe("model-b");
    expect(runtime.activeThinkingEnabled).toBeUndefined();
    expect(other.id).not.toBe(summary.id);
  });

  it("keeps the running run's thinking when a second prompt is refused meanwhile", async () => {
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // test calls it.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const waitTool: AgentTool = {
      name: "wait",
      label: "等待",
      description: "等待外部事件",
      parameters: { type: "object", properties: {} } as never,
      execute: async () => {
        await gate;
        return { content: [{ type: "text", text: "完成" }], details: {} };
      },
    };
    const { runtime, events } = await ready({ tools: [waitTool] });
    script.push(answer({ toolCalls: [{ id: "call-1", name: "wait", arguments: "{}" }] }), answer({ text: "好了" }));
    const running = runtime.prompt({ text: "等一下", modelId: "thinker", thinkingEffort: "low" });
    // The tool now waits on the gate, which holds the run between its two requests while the
    // second prompt is tried.
    await waitFor(() => events.some((event) => event.type === "tool-started"));
    await expect(runtime.prompt({ text: "快点", modelId: "thinker", thinkingEffort: "high" })).rejects.toThrow(
      "当前会话正在回复，请等待完成或先停止",
    );
    expect(runtime.activeThinkingEffort).toBe("low");
    expect(runtime.activeAgent?.state.thinkingLevel).toBe("low");
    release();
    await running;
    // The request sent after the refusal is the telling one: had the refused prompt left its
    // `high` behind, the second value would have changed.
    expect(server.requests.map((request) => (request.body as { reasoning_effort?: string }).reasoning_effort)).toEqual([
      "low",
      "low",
    ]);
  });

  it("drops every later event of an agent replaced by a session switch", async () => {
    const { runtime, events, summary } = await ready();
    script.push(hanging);
    const running = runtime.prompt({ text: "慢慢说" });
    await waitFor(() => events.some((event) => event.type === "message-delta"));
    const next = await runtime.createSession("新会话");
    // The replaced run still settles, so its caller is not left waiting although its events are no
    // longer delivered.
    await running;
    const afterSwitch = events.slice(events.findIndex((event) => event.type === "session-snapshot"));
    // Nothing follows the snapshot of the new session, not even a `run-aborted` for the old one.
    expect(afterSwitch.map((event) => event.type)).toEqual(["session-snapshot"]);
    expect(afterSwitch[0].sessionId).toBe(next.id);
    const stored = await storedMessages(runtime, summary.id);
    // Unlike after `abort`, the partial answer is not stored; just the question remains.
    expect(stored.map((message) => message.role)).toEqual(["user"]);
  });

  it("rebuilds the agent from the stored messages when the attached session is opened again", async () => {
    const { runtime, events, summary } = await ready();
    script.push(answer({ text: "第一答" }));
    await runtime.prompt({ text: "第一问" });
    const agent = runtime.activeAgent;
    events.length = 0;
    const messages = await runtime.openSession(summary.id);
    // Opening the attached session again is not a shortcut: a new agent is built, its messages
    // equal those returned, and the snapshot's usage of 18 comes out as a count rather than an
    // estimate.
    expect(runtime.activeAgent).not.toBe(agent);
    expect(runtime.activeAgent?.state.messages).toEqual(messages);
    expect(events).toEqual([
      expect.objectContaining({
        type: "session-snapshot",
        sessionId: summary.id,
        messages,
        contextUsage: { tokens: 18, estimated: false },
      }),
    ]);
  });

  it("keeps a listener that throws from disturbing the others, and reports each of its failures", async () => {
    const { runtime, events } = await ready();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const closed = new Error("窗口已关闭");
    // Subscribed between the recording listener and the late one, so a failure that broke off
    // delivery would leave `late` short of events.
    runtime.subscribe(() => {
      throw closed;
    });
    const late: string[] = [];
    const unsubscribe = runtime.subscribe((event) => late.push(event.type));
    script.push(answer({ text: "好" }));
    await runtime.prompt({ text: "你好" });
    // Copied before the restore, because restoring a mock can drop the calls it recorded.
    const warnings = [...warn.mock.calls];
    warn.mockRestore();
    expect(late).toEqual(kinds(events));
    // One warning per event: the failing listener stays subscribed and is called again each time.
    expect(warnings).toHaveLength(late.length);
    expect(warnings.every(([text, error]) => text === "运行时事件监听失败" && error === closed)).toBe(true);
    unsubscribe();
    // Unsubscribing a second time must do no harm.
    unsubscribe();
  });
});

/** Waits for the condition by the clock, with room for a loaded machine (where ten-millisecond timers run late). */
async function waitFor(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!condition() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
  // Checks the condition once more, because it may have come true during the last pause. Throwing
  // here stops the test at the wait instead of at a later, less clear assertion.
  if (!condition()) throw new Error("condition not reached");
}
