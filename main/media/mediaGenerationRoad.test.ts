// Media generation through the host: the bridge's chat operations, the real
// runtime factory, the media store and the task file that start-up loads,
// against a recording server on 127.0.0.1. A restart is a second host over
// the same data root.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { PUSH_CHANNELS, type BridgeChannel, type HostEvent, type ProviderSummary } from "../../bridge/contract.ts";
import type { MediaMessage } from "../../agent/index.ts";
import { agentRuntimeFactory } from "../chat/agentRuntimeFactory.ts";
import { chatHostContext, type ChatHostContext } from "../chat/ChatHostContext.ts";
import { createChatRoadModule } from "../chat/chatRoadModule.ts";
import { createWorkspaceModule } from "../workspace/workspaceModule.ts";
import type { Host } from "../startup/hostStartup.ts";
import { PNG } from "./mediaFixtures.ts";
import type { IpcSender } from "../shell/ipc.ts";
import { loadTestHost } from "../testing/loadTestHost.ts";
import { temporaryFolders } from "../testing/temporaryFolders.ts";
import { createGenerationTaskModule } from "./generationTaskModule.ts";
import {
  answerFile,
  answerJson,
  MP4,
  startGenerationServer,
  type GenerationServer,
} from "./mediaGenerationFixtures.ts";

const folder = temporaryFolders("zarvik-generation-road-");
let server: GenerationServer;
/**
 * Hosts loaded and not yet stopped. A test that stops a host itself must take it out of this list,
 * or afterEach stops it a second time.
 */
const hosts: Host[] = [];

beforeAll(async () => {
  server = await startGenerationServer();
});
afterAll(() => server.close());
// The list is emptied before the first stop, so a stop that throws doesn't hand its hosts on to
// the next test.
afterEach(async () => {
  server.reset();
  for (const host of hosts.splice(0)) await stopHost(host);
});

/**
 * A started host as its window sees it: invoke calls a bridge channel, and pushed collects the
 * host events sent back.
 */
interface RunningHost {
  host: Host;
  context: ChatHostContext;
  pushed: HostEvent[];
  invoke(channel: BridgeChannel, ...args: unknown[]): Promise<unknown>;
}

async function stopHost(host: Host): Promise<void> {
  await host.cleanupForExit();
  await host.shell.server.close();
}

/**
 * Builds a host without starting it, for the test whose start-up must fail. The host is listed
 * before it starts, so it is stopped afterwards even then.
 */
function loadHost(root: string): Host {
  const host = loadTestHost(root, {
    modules: [
      createWorkspaceModule(),
      createChatRoadModule({ runtimeFactory: agentRuntimeFactory }),
      createGenerationTaskModule(),
    ],
  });
  hosts.push(host);
  return host;
}

/**
 * Starts a host and waits in order for the shell, the start-up and the chat context. The context
 * is read only after host.started, which resolves to undefined when start-up fails.
 */
async function startHost(root: string): Promise<RunningHost> {
  const host = loadHost(root);
  await host.shell.start();
  await host.started;
  const context = chatHostContext(host.context()!);
  await context.ready;
  const [window] = context.windows;
  const pushed: HostEvent[] = [];
  // Takes the place of the window's own send, so events are recorded from here on; what was sent
  // during start-up is not in pushed.
  window.send = (channel: string, payload: unknown) => {
    if (channel === PUSH_CHANNELS.hostEvents) pushed.push(payload as HostEvent);
  };
  // Calls are made as the main frame of an open window.
  const sender: IpcSender = { window, isWindowOpen: true, mainFrame: true };
  return { host, context, pushed, invoke: (channel, ...args) => context.shell.ipc.invoke(channel, sender, args) };
}

/**
 * Saves an OpenAI provider through the settings handlers, with its models given as a user types
 * them (ids only, text output), and opens a session. The save fills every model from the shipped
 * capability snapshot, which must give the image, speech and video models their media output.
 */
async function withProvider(running: RunningHost): Promise<string> {
  const typed = (id: string) => ({ id, name: id, contextWindow: 32000, maxTokens: 4096 });
  const saved = (await running.invoke("provider.saveProvider", {
    config: {
      id: "openai-main",
      name: "OpenAI",
      baseUrl: server.baseUrl,
      catalogProviderId: "openai",
      protocol: "openai-responses",
      models: [typed("gpt-image-1"), typed("gpt-4o-mini-tts"), typed("sora-2")],
      defaultModelId: "gpt-image-1",
      isDefault: true,
    },
    apiKey: "sk-media",
  })) as ProviderSummary[];
  expect(saved[0].models.map((model) => [model.id, model.output, model.catalogMatched])).toEqual([
    ["gpt-image-1", ["image"], true],
    ["gpt-4o-mini-tts", ["audio"], true],
    ["sora-2", ["video"], true],
  ]);
  const { id: sessionId } = (await running.invoke("session.createSession", "生成")) as { id: string };
  // Drops the events of saving the provider and creating the session, so that a test sees just
  // what its own calls cause.
  running.pushed.length = 0;
  return sessionId;
}

/** The runtime's events of a run, without the context meter's. */
const generationEvents = (events: HostEvent[]) =>
  events.filter((event) => event.type !== "context-updated" && event.type !== "providers-changed") as (HostEvent & {
    /**
     * The cast lets tests read these fields without narrowing each event type; nothing checks them
     * at run time.
     */
    sessionId: string;
    generationId?: string;
  })[];

describe("an image prompt", () => {
  it("sends one generation request, reports the generation without a run, and stores both media messages", async () => {
    const root = folder();
    const running = await startHost(root);
    const sessionId = await withProvider(running);
    // The image comes back inside the answer as base64, so no download route is needed.
    server.routes["POST /images/generations"] = answerJson({ data: [{ b64_json: PNG.toString("base64") }] });

    // The spaces around the text are deliberate: the request body and the stored message below
    // must both hold the trimmed prompt.
    await running.invoke("chat.sendPrompt", {
      text: "  一台蓝色的水泵  ",
      modelID: "gpt-image-1",
      generation: { output: "image", image: { count: 1, size: "1024x1024" } },
    });

    const [request] = server.requests;
    const events = generationEvents(running.pushed);
    // This id ties the generation together: it must come back as the idempotency key and in both
    // stored messages.
    const started = events.find((event) => event.type === "generation-started")!;
    expect([request.method, request.path]).toEqual(["POST", "/v1/images/generations"]);
    expect(request.headers["idempotency-key"]).toBe(started.generationId);
    expect(request.headers.authorization).toBe("Bearer sk-media");
    // The settings map to the provider's names, count 1 to n: 1, while output_format is sent
    // though the prompt names no format.
    expect(request.body).toEqual({
      model: "gpt-image-1",
      prompt: "一台蓝色的水泵",
      n: 1,
      output_format: "png",
      size: "1024x1024",
    });
    // The user's message is complete before the generation starts, and the assistant's before the
    // generation is reported complete; run-completed closes the list.
    expect(events.map((event) => event.type)).toEqual([
      "message-started",
      "message-completed",
      "generation-started",
      "message-started",
      "message-completed",
      "generation-completed",
      "run-completed",
    ]);
    expect(events.every((event) => event.sessionId === sessionId)).toBe(true);
    // Searches all the pushed events, including the types that generationEvents leaves out.
    expect(JSON.stringify(running.pushed)).not.toContain("sk-media");

    const completed = events.find((event) => event.type === "generation-completed") as unknown as {
      media: { id: string; url: string }[];
    };
    const [reference] = completed.media;
    expect(reference).toMatchObject({ sessionId, mimeType: "image/png", modality: "image", name: "generated-1.png" });
    // The file lies in a folder named after the session, under the reference's id with the
    // extension of its type.
    expect(readFileSync(join(root, "ZARVIK Dev", "media", sessionId, `${reference.id}.png`))).toEqual(PNG);

    // Another session, then this one again: the stored branch holds both messages of the generation.
    await running.invoke("session.createSession", "别的");
    const messages = (await running.invoke("session.openSession", sessionId)) as MediaMessage[];
    // The assistant's content is empty because its image is held in details.attachments, checked
    // below.
    expect(messages.map((message) => [message.customType, message.details.sender, message.content])).toEqual([
      ["zarvik-media", "user", "一台蓝色的水泵"],
      ["zarvik-media", "assistant", ""],
    ]);
    expect(messages.map((message) => message.details.generationId)).toEqual([
      started.generationId,
      started.generationId,
    ]);
    expect(messages[1].details.attachments).toEqual([reference]);
    expect(messages[0].details).toMatchObject({ modelId: "gpt-image-1", generation: { output: "image" } });
  });
});

describe("a video under way when the host closes", () => {
  it("is polled again when its session is opened after a restart, never submitted twice", async () => {
    const root = folder();
    const first = await startHost(root);
    const sessionId = await withProvider(first);
    server.routes["POST /videos"] = answerJson({ id: "video_9" });
    // A single route, not a list, answers any number of polls, so the job stays unfinished until
    // the host closes.
    server.routes["GET /videos/video_9"] = answerJson({ status: "in_progress" });
    // Not awaited yet: the call stays pending while the job is polled, and settles only after the
    // host has stopped.
    const prompt = first.invoke("chat.sendPrompt", {
      text: "水泵转动",
      modelID: "sora-2",
      generation: { output: "video" },
    });
    // A status request shows that the job was accepted and has its external id, so the host is
    // closed in the middle of polling.
    await vi.waitFor(() => expect(server.requestsTo("GET /videos/video_9").length).toBeGreaterThan(0));
    const before = first.pushed.length;
    await stopHost(first.host);
    hosts.splice(hosts.indexOf(first.host), 1);
    // Closing the host must resolve the call, not reject it, and the next check allows no further
    // event such as an abort or a failure.
    await prompt;
    expect(first.pushed.length).toBe(before);
    const tasksFile = join(root, "ZARVIK Dev", "generation-tasks.json");
    // The record outlives the host; it is what the second one resumes from.
    expect(JSON.parse(readFileSync(tasksFile, "utf8")).tasks).toMatchObject([{ sessionId, externalId: "video_9" }]);

    // Changed while no host is running, so the second host finds the job finished at its first
    // poll.
    server.routes["GET /videos/video_9"] = answerJson({ status: "completed" });
    server.routes["GET /videos/video_9/content"] = answerFile(MP4, "video/mp4");
    const second = await startHost(root);
    // Opening the session is what sets off the resumption.
    await second.invoke("session.openSession", sessionId);
    await vi.waitFor(() => expect(second.pushed.map((event) => event.type)).toContain("run-completed"));
    const updates = second.pushed.filter((event) => event.type === "generation-updated") as unknown as {
      status: string;
    }[];
    // The first status is the resumption's own notice, the second the provider's answer.
    expect(updates.map((update) => update.status)).toEqual(["正在恢复", "completed"]);
    // The server has recorded both hosts' requests, since reset() runs only after the test; a
    // second submission would show here.
    expect(server.requestsTo("POST /videos")).toHaveLength(1);
    expect(JSON.parse(readFileSync(tasksFile, "utf8")).tasks).toEqual([]);
    const files = readdirSync(join(root, "ZARVIK Dev", "media", sessionId));
    expect(files).toEqual([expect.stringMatching(/^[0-9a-f]{64}\.mp4$/)]);
    // The second host was given no key by this test, so it must have read the one saved by the
    // first.
    expect(server.requestsTo("GET /videos/video_9/content")[0].headers.authorization).toBe("Bearer sk-media");
  });
});

describe("start-up", () => {
  it("stops on a damaged generation-tasks.json and leaves it as it was", async () => {
    const root = folder();
    const dataRoot = join(root, "ZARVIK Dev");
    mkdirSync(dataRoot, { recursive: true });
    // Well-formed JSON with a version that is refused, so the check of the contents is tested and
    // not the parser.
    const damaged = JSON.stringify({ version: 2, tasks: [] });
    writeFileSync(join(dataRoot, "generation-tasks.json"), damaged);
    // Keeps the expected failure out of the test output and records it for the check below.
    const stderr = vi.spyOn(process.stderr, "write").mockImplementation(() => true);
    try {
      const host = loadHost(root);
      await host.shell.start();
      // A failed start-up resolves to undefined instead of rejecting; the reason goes to standard
      // error.
      expect(await host.started).toBeUndefined();
      expect(stderr.mock.calls.map(([text]) => String(text)).join("")).toContain(
        "ZARVIK 启动失败\ngeneration-tasks.json 版本或结构不正确",
      );
    } finally {
      // Restored even when a check fails, or later tests would lose their error output.
      stderr.mockRestore();
    }
    expect(readFileSync(join(dataRoot, "generation-tasks.json"), "utf8")).toBe(damaged);
  });
});
