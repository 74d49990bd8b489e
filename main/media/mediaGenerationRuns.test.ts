// Media generation runs of the real agent runtime, over a real session
// database, the real media store and the real task file, against a recording
// server on 127.0.0.1 that speaks the generation endpoints.
import { existsSync, readFileSync } from "node:fs";
import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PiAgentRuntime, type PiAgentRuntimeOptions, type RuntimeEvent } from "../../agent/index.ts";
import type { MediaMessage, VideoGenerationTask } from "../../agent/index.ts";
import type { ProviderConfig } from "../../agent/providers/ProviderConfig.ts";
import { normalizeProviderConfig } from "../../agent/providers/normalizeProviderConfig.ts";
import { memorySecrets } from "../../agent/runtime/testing/providerFixtures.ts";
import { MediaStore } from "./MediaStore.ts";
import { PNG } from "./mediaFixtures.ts";
import { temporaryFolders } from "../testing/temporaryFolders.ts";
import { GenerationTaskFileStore } from "./GenerationTaskFileStore.ts";
import {
  answerFile,
  answerJson,
  hold,
  MP4,
  openaiProvider,
  startGenerationServer,
  type GenerationServer,
} from "./mediaGenerationFixtures.ts";

const folder = temporaryFolders("zarvik-generation-");
let server: GenerationServer;
let root: string;
let media: MediaStore;
let tasks: GenerationTaskFileStore;
/**
 * Runtimes made by the current test. afterEach closes them all, including those storedMessages has
 * closed already, so close() has to bear a second call.
 */
const runtimes: PiAgentRuntime[] = [];

beforeAll(async () => {
  server = await startGenerationServer();
});
afterAll(() => server.close());
// A new folder for each test keeps sessions, media and task records apart, while the server is
// shared and cleared by reset().
beforeEach(async () => {
  root = folder();
  await mkdir(join(root, "project"));
  media = new MediaStore(join(root, "media"));
  tasks = new GenerationTaskFileStore(join(root, "generation-tasks.json"));
  // taskFile() reads the task file even in tests that save no record, so the store is initialized
  // before any runtime exists.
  await tasks.initialize();
});
// Real timers come back first, so that closing can't wait on a clock nobody moves. Held responses
// are destroyed next, which ends requests still open before their runtimes close.
afterEach(async () => {
  vi.useRealTimers();
  server.reset();
  for (const runtime of runtimes.splice(0)) await runtime.close();
});

/**
 * Builds a runtime over the test's own database, media store and task file, so a second one made
 * in the same test sees what the first has stored. Overrides are spread last: an option given as
 * undefined removes the default, which is how tests take away the saver or the task store.
 */
function makeRuntime(overrides: Partial<PiAgentRuntimeOptions> = {}): PiAgentRuntime {
  const runtime = new PiAgentRuntime({
    cwd: join(root, "project"),
    databasePath: join(root, "sessions.sqlite"),
    providerConfig: openaiProvider(server.baseUrl),
    secretStore: memorySecrets({ "openai-main": "sk-media", router: "sk-router" }),
    // Turns the runtime's one object into the positional arguments of the media store.
    saveGeneratedMedia: ({ sessionId, name, mimeType, data }) => media.save(sessionId, name, mimeType, data),
    generationTasks: tasks,
    ...overrides,
  });
  runtimes.push(runtime);
  return runtime;
}

/**
 * Gives a runtime with an open session and an empty event list. The events of creating the session
 * are dropped, so tests can compare the whole list.
 */
async function ready(overrides: Partial<PiAgentRuntimeOptions> = {}) {
  const runtime = makeRuntime(overrides);
  await runtime.initialize();
  const events: RuntimeEvent[] = [];
  runtime.subscribe((event) => events.push(event));
  const { id: sessionId } = await runtime.createSession("生成");
  events.length = 0;
  return { runtime, events, sessionId };
}

/** The session's stored messages, read through a runtime of its own after the given one closed. */
async function storedMessages(runtime: PiAgentRuntime, sessionId: string): Promise<unknown[]> {
  // The caller's runtime can't be used after this, so checks that need it must come first. The
  // reader has no provider, as reading the history takes none.
  await runtime.close();
  const reader = makeRuntime({ providerConfig: undefined });
  await reader.initialize();
  const messages = await reader.openSession(sessionId);
  await reader.close();
  return messages;
}

/**
 * Reads the file itself on each call rather than asking the store, so it shows what has reached
 * the disk.
 */
const taskFile = () =>
  JSON.parse(readFileSync(join(root, "generation-tasks.json"), "utf8")) as { tasks: VideoGenerationTask[] };
const kinds = (events: RuntimeEvent[]) => events.map((event) => event.type);

/** Waits for a condition over real event-loop turns; unlike vi.waitFor it never moves fake timers on. */
async function until(condition: () => boolean): Promise<void> {
  // performance.now and setImmediate are not among the functions the video test fakes, so the
  // 15-second limit and the turns below stay real while its clock stands still.
  const deadline = performance.now() + 15_000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error("the condition did not come true");
    await new Promise((resolve) => setImmediate(resolve));
  }
}
const statusKey = "GET /videos/video_1";

/**
 * Each status answers one poll and is then used up; a poll beyond the list gets a 404. With [{
 * status: "queued" }] the second poll would fail, and with an empty list the first would.
 */
function videoRoutes(statuses: unknown[]) {
  server.routes["POST /videos"] = answerJson({ id: "video_1", status: "queued" });
  server.routes[statusKey] = statuses.map((status) => answerJson(status));
  server.routes["GET /videos/video_1/content"] = answerFile(MP4, "video/mp4");
}

/**
 * Its one model makes images and video, so both kinds of OpenRouter refusal can name the same
 * model.
 */
const openrouter = (baseUrl: string): ProviderConfig =>
  normalizeProviderConfig({
    id: "router",
    name: "Router",
    baseUrl,
    catalogProviderId: "openrouter",
    protocol: "openrouter",
    models: [{ id: "router-image", name: "图", contextWindow: 32000, maxTokens: 4096, output: ["image", "video"] }],
    defaultModelId: "router-image",
  });

describe("refusals", () => {
  // Columns: label, provider, model, generation settings, expected message. Several values lie
  // just outside a limit: 0 and 11 for 1 to 10 images, 4.01 for a speed up to 4, 61 for up to 60
  // seconds. Others are valid for one provider and refused by the other, such as the sizes "1k"
  // and "auto".
  it.each<[string, "openai" | "openrouter" | "custom", string, Record<string, unknown>, string]>([
    ["no image", "openai", "gpt-image-1", { output: "image", image: { count: 0 } }, "图片数量必须是 1 到 10 的整数"],
    [
      "half an image",
      "openai",
      "gpt-image-1",
      { output: "image", image: { count: 2.5 } },
      "图片数量必须是 1 到 10 的整数",
    ],
    [
      "eleven images",
      "openai",
      "gpt-image-1",
      { output: "image", image: { count: 11 } },
      "图片数量必须是 1 到 10 的整数",
    ],
    ["a ratio 16/9", "openai", "gpt-image-1", { output: "image", image: { aspectRatio: "16/9" } }, "图片比例格式无效"],
    [
      "OpenRouter's size on OpenAI",
      "openai",
      "gpt-image-1",
      { output: "image", image: { size: "1k" } },
      "当前供应商不接受所选图片尺寸",
    ],
    [
      "OpenAI's size on OpenRouter",
      "openrouter",
      "router-image",
      { output: "image", image: { size: "auto" } },
      "当前供应商不接受所选图片尺寸",
    ],
    ["a blank voice", "openai", "gpt-4o-mini-tts", { output: "audio", audio: { voice: "  " } }, "音色不能为空"],
    [
      "an unknown format",
      "openai",
      "gpt-4o-mini-tts",
      { output: "audio", audio: { format: "aac" } },
      "当前供应商不接受所选音频格式",
    ],
    [
      "speed 4.01",
      "openai",
      "gpt-4o-mini-tts",
      { output: "audio", audio: { speed: 4.01 } },
      "语速必须在 0.25 到 4 之间",
    ],
    [
      "5 s on OpenAI",
      "openai",
      "sora-2",
      { output: "video", video: { duration: 5 } },
      "OpenAI 视频时长只能是 4、8 或 12 秒",
    ],
    [
      "61 s on OpenRouter",
      "openrouter",
      "router-image",
      { output: "video", video: { duration: 61 } },
      "视频时长必须是 1 到 60 秒的整数",
    ],
    [
      "a size OpenAI lacks",
      "openai",
      "sora-2",
      { output: "video", video: { resolution: "1920x1080" } },
      "OpenAI 不接受所选视频尺寸",
    ],
    [
      "a protocol without media generation",
      "custom",
      "gpt-image-1",
      { output: "image" },
      "当前供应商尚未实现所选媒体生成协议",
    ],
  ])("refuses %s, storing and emitting nothing", async (_label, kind, modelId, generation, message) => {
    // The custom case changes the catalogue id alone. Its protocol is still "openai-responses", so
    // the refusal can't come from the protocol field.
    const provider =
      kind === "openrouter"
        ? openrouter(server.baseUrl)
        : kind === "custom"
          ? { ...openaiProvider(server.baseUrl), catalogProviderId: "custom" }
          : openaiProvider(server.baseUrl);
    const { runtime, events, sessionId } = await ready({ providerConfig: provider });
    await expect(runtime.prompt({ text: "一台水泵", modelId, generation })).rejects.toThrow(message);
    // A refusal comes before any side effect: no event, no request, no task record and, read last
    // because that closes the runtime, no stored prompt.
    expect(events).toEqual([]);
    expect(server.requests).toEqual([]);
    expect(taskFile().tasks).toEqual([]);
    expect(await storedMessages(runtime, sessionId)).toEqual([]);
  });

  it("refuses a generation without prompt text, a media saver or a task store", async () => {
    // This runtime lacks a media saver, yet the blank prompt below must be refused for its text,
    // so the text is checked before the saver.
    const { runtime, events } = await ready({ saveGeneratedMedia: undefined });
    const reference = {
      id: "a".repeat(64),
      sessionId: "s1",
      name: "泵.png",
      mimeType: "image/png",
      size: PNG.length,
      modality: "image" as const,
      sha256: "a".repeat(64),
      url: `zarvik-media://media/s1/${"a".repeat(64)}.png`,
    };
    // The attachment gives the prompt some content, which shows that a generation needs text of
    // its own.
    const attachments = [{ reference, mimeType: "image/png", data: PNG.toString("base64") }];
    await expect(
      runtime.prompt({ text: "  ", attachments, modelId: "gpt-image-1", generation: { output: "image" } }),
    ).rejects.toThrow("媒体生成需要输入提示词");
    await expect(
      runtime.prompt({ text: "画", modelId: "gpt-image-1", generation: { output: "image" } }),
    ).rejects.toThrow("桌面媒体保存服务不可用");
    // This one has a saver again but no task store. It is asked for a video, the output whose job
    // is recorded in that store.
    const other = await ready({ generationTasks: undefined });
    await expect(
      other.runtime.prompt({ text: "拍", modelId: "sora-2", generation: { output: "video" } }),
    ).rejects.toThrow("异步生成任务存储不可用");
    expect([...events, ...other.events]).toEqual([]);
  });

  it("refuses a generation while the agent streams a text reply, storing and sending nothing", async () => {
    const { runtime, events, sessionId } = await ready();
    // The request arrives and gets no answer, so the text reply stays under way for as long as the
    // test needs.
    server.routes["POST /responses"] = hold(server);
    // The catch keeps the later abort from becoming an unhandled rejection, whichever way the call
    // ends.
    const reply = runtime.prompt({ text: "你好", modelId: "gpt-image-1" }).catch(() => undefined);
    // The second prompt must not be sent until the first has reached the server, or it might find
    // the session idle.
    await expect.poll(() => server.held.length).toBe(1);
    const before = events.length;
    await expect(
      runtime.prompt({ text: "画", modelId: "gpt-image-1", generation: { output: "image" } }),
    ).rejects.toThrow("当前会话已有请求正在执行");
    // The text reply has emitted events of its own, so only those after the mark count against the
    // refused generation.
    expect(events.slice(before)).toEqual([]);
    expect(server.requests.map((request) => request.path)).toEqual(["/v1/responses"]);
    runtime.abort();
    await reply;
    // The stopped text reply keeps its stop mark; of the refused generation nothing is stored.
    const stored = (await storedMessages(runtime, sessionId)) as { role: string; stopReason?: string }[];
    expect(stored.map((message) => [message.role, message.stopReason])).toEqual([
      ["user", undefined],
      ["assistant", "aborted"],
    ]);
  });
});

describe("a failure after the start", () => {
  // The first case fails for want of a key, the second on the server's answer. Its message quotes
  // the body as received, so the JSON string "busy" keeps its quotation marks.
  it.each<[string, Partial<PiAgentRuntimeOptions>, string]>([
    ["a missing key", { secretStore: memorySecrets() }, "当前供应商缺少 API Key"],
    ["a failed answer", {}, '媒体生成请求失败（500）："busy"'],
  ])("%s is reported as generation and run failed, the prompt kept", async (_label, overrides, message) => {
    const { runtime, events, sessionId } = await ready(overrides);
    server.routes["POST /images/generations"] = answerJson("busy", 500);
    await expect(
      runtime.prompt({ text: "画", modelId: "gpt-image-1", generation: { output: "image" } }),
    ).rejects.toThrow(message);
    // The same text reaches the caller as a rejection and the subscribers as two events, the
    // generation's failure before the run's.
    expect(events.slice(-2).map((event) => [event.type, (event as { error?: string }).error])).toEqual([
      ["generation-failed", message],
      ["run-failed", message],
    ]);
    const stored = (await storedMessages(runtime, sessionId)) as MediaMessage[];
    // Unlike a refusal, a failure after the start leaves the user's message in the session, with
    // no assistant message beside it.
    expect(stored.map((entry) => entry.details.sender)).toEqual(["user"]);
  });
});

describe("chat audio", () => {
  it("stores bare pcm16 samples as a WAV file that the media store accepts", async () => {
    const chatAudio = {
      id: "gpt-audio",
      name: "GPT Audio",
      contextWindow: 128000,
      maxTokens: 16384,
      input: ["text", "audio"],
      output: ["text", "audio"],
    };
    // The overrides replace the provider's whole model list and its default, so the prompt below
    // can leave out the model id.
    const provider = openaiProvider(server.baseUrl, { models: [chatAudio], defaultModelId: "gpt-audio" });
    const { runtime, events, sessionId } = await ready({ providerConfig: provider });
    // 16-bit samples without any header, as the provider sends them for pcm16.
    const samples = Buffer.alloc(480);
    // A sine wave of 240 samples at two bytes each fills the 480 bytes. Its peak of 8000 fits a
    // signed 16-bit sample, whose limit is 32767.
    for (let index = 0; index < 240; index += 1)
      samples.writeInt16LE(Math.round(Math.sin(index / 4) * 8000), index * 2);
    server.routes["POST /chat/completions"] = answerJson({
      choices: [{ message: { audio: { data: samples.toString("base64"), transcript: "水泵" } } }],
    });
    // The format asks for bare samples, but what is stored must be a WAV file, as the type and
    // name below show.
    await runtime.prompt({ text: "读出来", generation: { output: "audio", audio: { format: "pcm16" } } });
    const completed = events.find((event) => event.type === "generation-completed") as {
      media: { id: string; mimeType: string; name: string }[];
    };
    const [reference] = completed.media;
    expect(reference).toMatchObject({ mimeType: "audio/wav", name: "generated.wav" });
    const stored = await readFile(join(root, "media", sessionId, `${reference.id}.wav`));
    // In a plain WAV file "RIFF" stands at byte 0, "WAVE" at 8 and the "data" mark at 36.
    expect([
      stored.toString("latin1", 0, 4),
      stored.toString("latin1", 8, 12),
      stored.toString("latin1", 36, 40),
    ]).toEqual(["RIFF", "WAVE", "data"]);
    // One channel of 16-bit samples at 24 kHz, then the samples unchanged.
    expect([stored.readUInt16LE(22), stored.readUInt32LE(24), stored.readUInt16LE(34)]).toEqual([1, 24000, 16]);
    // The first size leaves out the 8 bytes before it: 44 + 480 - 8 = 516, which is 36 + 480. The
    // second counts the samples alone, 480.
    expect([stored.readUInt32LE(4), stored.readUInt32LE(40)]).toEqual([36 + samples.length, samples.length]);
    // The header ends at byte 44, and the samples must follow it byte for byte.
    expect(stored.subarray(44)).toEqual(samples);
  });
});

describe("a video", () => {
  it("is recorded before its first status request, polled every 1.5 s, stored, and its record deleted", async () => {
    const { runtime, events, sessionId } = await ready();
    // Filled by the route itself, which reads the task file while the first status request waits.
    // A record written after that request would be missing here.
    const recordedAtFirstStatus: unknown[] = [];
    const polledAt: number[] = [];
    // Called for its submission and download routes; the status route it sets is replaced just
    // below.
    videoRoutes([]);
    server.routes[statusKey] = [
      (request, response) => {
        recordedAtFirstStatus.push(...taskFile().tasks);
        polledAt.push(Date.now());
        answerJson({ status: "in_progress", progress: 40 })(request, response);
      },
      (request, response) => {
        polledAt.push(Date.now());
        answerJson({ status: "completed" })(request, response);
      },
    ];
    // The clock moves only when the test moves it, so the pause between polls can be read off exactly.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    // Started after the clock is faked, so that the pause between polls is set on the fake clock.
    // The server's routes run in this process and read the same clock through Date.now().
    const prompt = runtime.prompt({
      text: "水泵转动",
      modelId: "sora-2",
      generation: { output: "video", video: { duration: 8 } },
    });
    await until(() => events.some((event) => event.type === "generation-updated"));
    const started = events.find((event) => event.type === "generation-started") as { generationId: string };
    // The list has one entry, so the job was recorded once, with all that a later resumption needs
    // to poll it without submitting again.
    expect(recordedAtFirstStatus).toEqual([
      {
        version: 1,
        generationId: started.generationId,
        sessionId,
        providerId: "openai-main",
        modelId: "sora-2",
        protocol: "openai-responses",
        baseUrl: server.baseUrl,
        externalId: "video_1",
        output: "video",
        createdAt: expect.any(Number),
      },
    ]);
    // One millisecond short of the pause there must be no second poll; the next step of 1 ms
    // completes 1500 and releases it.
    await vi.advanceTimersByTimeAsync(1499);
    expect(polledAt).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await prompt;
    expect(polledAt[1] - polledAt[0]).toBe(1500);
    expect(server.requestsTo("POST /videos")[0].headers["idempotency-key"]).toBe(started.generationId);

    // Two polls give two updates. The assistant's message follows the last one, so it is stored
    // before the generation is reported complete.
    expect(kinds(events)).toEqual([
      "message-started",
      "message-completed",
      "generation-started",
      "generation-updated",
      "generation-updated",
      "message-started",
      "message-completed",
      "generation-completed",
      "run-completed",
    ]);
    // The second answer carries no progress, and neither does its event; the earlier 40 is not
    // repeated.
    expect(events.filter((event) => event.type === "generation-updated")).toEqual([
      {
        type: "generation-updated",
        sessionId,
        generationId: started.generationId,
        status: "in_progress",
        progress: 40,
      },
      { type: "generation-updated", sessionId, generationId: started.generationId, status: "completed" },
    ]);
    const [reference] = (events.find((event) => event.type === "generation-completed") as { media: { id: string }[] })
      .media;
    expect(reference).toMatchObject({ sessionId, mimeType: "video/mp4", modality: "video", size: MP4.length });
    expect(await readFile(join(root, "media", sessionId, `${reference.id}.mp4`))).toEqual(MP4);
    // Once the video is stored the record has to go, or the next attach would take the job up
    // again.
    expect(taskFile().tasks).toEqual([]);
  });

  it("is cancelled at the provider when its record cannot be stored, and never polled", async () => {
    // Inherits from the real store and replaces save with one that fails. delete is called on the
    // real store itself, so it runs with that object as its "this".
    const refusing = Object.assign(Object.create(tasks) as GenerationTaskFileStore, {
      save: async () => {
        throw new Error("磁盘已满");
      },
      delete: (id: string) => tasks.delete(id),
    });
    const { runtime, events } = await ready({ generationTasks: refusing });
    videoRoutes([]);
    server.routes["DELETE /videos/video_1"] = answerJson({ deleted: true });
    // The store's own error text is appended, so the user can read the cause.
    const message = "视频任务无法安全持久化，已尝试请求取消：磁盘已满";
    await expect(runtime.prompt({ text: "拍", modelId: "sora-2", generation: { output: "video" } })).rejects.toThrow(
      message,
    );
    // The provider has accepted the job by the time the record fails, so it is cancelled there; a
    // status request would show up as a GET between or after the two.
    expect(server.requests.map((request) => request.method)).toEqual(["POST", "DELETE"]);
    expect(events.slice(-2).map((event) => [event.type, (event as { error?: string }).error])).toEqual([
      ["generation-failed", message],
      ["run-failed", message],
    ]);
  });

  // Columns: label, whether the provider accepts the cancellation, and the number of records left.
  // A 200 removes the record; a 409 keeps it, as the job may still be running.
  it.each<[string, boolean, number]>([
    ["confirmed", true, 0],
    ["refused", false, 1],
  ])("stopped by the user while polled, with the cancellation %s", async (_label, confirmed, kept) => {
    const { runtime, events } = await ready();
    // One answer is enough: the abort below falls into the 1.5 s pause before a second poll, which
    // would get a 404.
    videoRoutes([{ status: "queued" }]);
    server.routes["DELETE /videos/video_1"] = answerJson({}, confirmed ? 200 : 409);
    const prompt = runtime.prompt({ text: "拍", modelId: "sora-2", generation: { output: "video" } });
    await vi.waitFor(() => expect(events.some((event) => event.type === "generation-updated")).toBe(true));
    runtime.abort();
    // A stop by the user resolves the call; the events tell that it was aborted.
    await prompt;
    expect(server.requestsTo("DELETE /videos/video_1")).toHaveLength(1);
    expect(kinds(events).slice(-2)).toEqual(["generation-aborted", "run-aborted"]);
    expect(taskFile().tasks).toHaveLength(kept);
  });

  it("stopped before the provider accepted the job sends no cancellation and keeps no record", async () => {
    const { runtime, events, sessionId } = await ready();
    // Without an answer to the submission no job id is known, so there is nothing to record or to
    // cancel.
    server.routes["POST /videos"] = hold(server);
    const prompt = runtime.prompt({ text: "拍", modelId: "sora-2", generation: { output: "video" } });
    // The stop must come while the submission is open, not before it is sent.
    await vi.waitFor(() => expect(server.held).toHaveLength(1));
    runtime.abort();
    await prompt;
    expect(server.requests.map((request) => request.method)).toEqual(["POST"]);
    expect(kinds(events)).toEqual([
      "message-started",
      "message-completed",
      "generation-started",
      "generation-aborted",
      "run-aborted",
    ]);
    expect(taskFile().tasks).toEqual([]);
    // Only the prompt stays in the session.
    const stored = (await storedMessages(runtime, sessionId)) as MediaMessage[];
    expect(stored.map((message) => message.details.sender)).toEqual(["user"]);
  });
});

describe("resumption at attach", () => {
  // Builds a record that fits the default provider and the job in videoRoutes; each test overrides
  // the field it is about.
  const pending = (sessionId: string, generationId: string, overrides: Partial<VideoGenerationTask> = {}) =>
    ({
      version: 1,
      generationId,
      sessionId,
      providerId: "openai-main",
      modelId: "sora-2",
      protocol: "openai-responses",
      baseUrl: server.baseUrl,
      externalId: "video_1",
      output: "video",
      createdAt: Date.now(),
      ...overrides,
    }) satisfies VideoGenerationTask;

  it("deletes a record whose video is stored already, without a request", async () => {
    const { runtime, events, sessionId } = await ready();
    // Stores a finished result directly under the id of the record saved next. This is the state
    // left when the process ends after storing a video and before deleting its record.
    await runtime.persistGenerationResult(
      sessionId,
      runtime.activeSession!,
      "sora-2",
      { output: "video" },
      "gen-stored",
      { text: "", media: [{ name: "generated.mp4", mimeType: "video/mp4", data: MP4 }] },
    );
    await tasks.save(pending(sessionId, "gen-stored"));
    // Storing the result may have emitted events, and the check below is about the attach alone.
    events.length = 0;
    // The session is open already; opening it again still counts as an attach and looks at the
    // pending records.
    await runtime.openSession(sessionId);
    await vi.waitFor(() => expect(taskFile().tasks).toEqual([]));
    expect(server.requests).toEqual([]);
    // The record is cleared away silently: the snapshot is the one event, with no generation
    // started or completed a second time.
    expect(kinds(events)).toEqual(["session-snapshot"]);
  });

  it("polls a record that still fits the provider and reports one that no longer does at every attach", async () => {
    const { runtime, events, sessionId } = await ready();
    // The base address differs only by trailing slashes: it still fits.
    await tasks.save(pending(sessionId, "gen-fits", { baseUrl: `${server.baseUrl}//`, createdAt: 1 }));
    // The provider's protocol is "openai-responses", so this record no longer matches it.
    await tasks.save(pending(sessionId, "gen-changed", { protocol: "openrouter", createdAt: 2 }));
    // Finished at the first poll, so the test doesn't have to wait out a pause.
    videoRoutes([{ status: "completed" }]);
    await runtime.openSession(sessionId);
    // The records are handled one after another and this failure belongs to the second, so by now
    // the first job is done as well.
    await vi.waitFor(() => expect(kinds(events)).toContain("generation-failed"));
    // Each event is paired with its status or, failing that, its error. The record that doesn't
    // fit yields a lone generation-failed, with no start before it and no failed run after it.
    expect(
      events.map((event) => [event.type, (event as { status?: string }).status ?? (event as { error?: string }).error]),
    ).toEqual([
      ["session-snapshot", undefined],
      ["generation-started", undefined],
      ["generation-updated", "正在恢复"],
      ["generation-updated", "completed"],
      ["message-started", undefined],
      ["message-completed", undefined],
      ["generation-completed", undefined],
      ["run-completed", undefined],
      ["generation-failed", "恢复视频任务所需的供应商或模型不可用"],
    ]);
    expect(server.requestsTo("POST /videos")).toEqual([]);
    // Kept, so that the job can still be resumed once a fitting provider is back.
    expect(taskFile().tasks.map((task) => task.generationId)).toEqual(["gen-changed"]);

    events.length = 0;
    await runtime.openSession(sessionId);
    // The finished job is gone and stays silent, while the kept record is reported again.
    await vi.waitFor(() => expect(kinds(events)).toEqual(["session-snapshot", "generation-failed"]));
    expect(taskFile().tasks.map((task) => task.generationId)).toEqual(["gen-changed"]);
  });

  it("goes on after a failed job: a passing failure keeps its record, a final one deletes it", async () => {
    const { runtime, events, sessionId } = await ready();
    // The three jobs fail at different points: the first at the status request, the second by the
    // provider's verdict, the third when its content is saved.
    await tasks.save(pending(sessionId, "gen-busy", { createdAt: 1 }));
    await tasks.save(pending(sessionId, "gen-expired", { externalId: "video_2", createdAt: 2 }));
    await tasks.save(pending(sessionId, "gen-fake", { externalId: "video_3", createdAt: 3 }));
    // A 503 says nothing about the job itself, so its record must survive.
    server.routes[statusKey] = answerJson({ error: "busy" }, 503);
    // An expired job can never deliver, so this is the one record to be deleted.
    server.routes["GET /videos/video_2"] = answerJson({ status: "expired" });
    server.routes["GET /videos/video_3"] = answerJson({ status: "completed" });
    // Declared a video, but the bytes are no MP4: the media store's signature check refuses them.
    server.routes["GET /videos/video_3/content"] = answerFile(PNG, "video/mp4");
    await runtime.openSession(sessionId);
    // Three failed runs show that a failure ends its own job and not the ones behind it.
    await vi.waitFor(() => expect(events.filter((event) => event.type === "run-failed")).toHaveLength(3));
    expect(events.filter((event) => event.type === "generation-failed")).toEqual([
      expect.objectContaining({ generationId: "gen-busy", error: '媒体生成请求失败（503）：{"error":"busy"}' }),
      expect.objectContaining({ generationId: "gen-expired", error: "视频生成任务已过期" }),
      expect.objectContaining({ generationId: "gen-fake", error: "媒体内容与文件格式不一致" }),
    ]);
    // The third record stays although the provider called the job completed, because its video was
    // never stored.
    expect(taskFile().tasks.map((task) => task.generationId)).toEqual(["gen-busy", "gen-fake"]);
    // The bytes are refused before the session's media folder is made.
    expect(existsSync(join(root, "media", sessionId))).toBe(false);
  });

  it("refuses a new generation meanwhile and ends, keeping both records, when another session is attached", async () => {
    const { runtime, events, sessionId } = await ready();
    await tasks.save(pending(sessionId, "gen-first", { createdAt: 1 }));
    await tasks.save(pending(sessionId, "gen-second", { externalId: "video_2", createdAt: 2 }));
    // The first status request stays open, so the resumption is still on its first job during the
    // checks below.
    server.routes[statusKey] = hold(server);
    await runtime.openSession(sessionId);
    // One held request for two records: the second waits its turn.
    await vi.waitFor(() => expect(server.held).toHaveLength(1));
    // The message differs from the one given during a text reply: here a media generation holds
    // the session.
    await expect(
      runtime.prompt({ text: "画", modelId: "gpt-image-1", generation: { output: "image" } }),
    ).rejects.toThrow("当前会话已有媒体生成正在执行");
    events.length = 0;
    // Creating a session attaches it, which ends the resumption belonging to the session left
    // behind.
    await runtime.createSession("另一个");
    // Neither an abort nor a failure is reported for the interrupted job; the new session's
    // snapshot is all that subscribers see.
    expect(kinds(events)).toEqual(["session-snapshot"]);
    // A cancellation would add a second entry with this path, and a poll of the other job one for
    // video_2, so neither was sent.
    expect(server.requests.map((request) => request.path)).toEqual(["/v1/videos/video_1"]);
    // Both jobs can be taken up again when their session is next opened.
    expect(taskFile().tasks.map((task) => task.generationId)).toEqual(["gen-first", "gen-second"]);
    expect(existsSync(join(root, "media", sessionId))).toBe(false);
  });
});
