// The chat road's handlers through the shell's request channel, in one
// process: the real agent runtime over a real session database, a provider
// stand-in on 127.0.0.1 and real files in a temporary data root.
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PUSH_CHANNELS, type BridgeChannel, type HostEvent } from "../../bridge/contract.ts";
import {
  chatCompletionChunks,
  json,
  sse,
  startProviderServer,
  type ProviderTestServer,
} from "../../agent/runtime/testing/providerTestServer.ts";
import { agentRuntimeFactory } from "./agentRuntimeFactory.ts";
import { chatHostContext, type ChatHostContext } from "./ChatHostContext.ts";
import { createChatRoadModule } from "./chatRoadModule.ts";
import { createWorkspaceModule } from "../workspace/workspaceModule.ts";
import type { Host } from "../startup/hostStartup.ts";
import type { ChatRuntimeFactory } from "./runtimeRegistry.ts";
import type { IpcSender } from "../shell/ipc.ts";
import { ShellWindow } from "../shell/ShellWindow.ts";
import { loadTestHost } from "../testing/loadTestHost.ts";

/**
 * These bindings are filled once in beforeAll and shared by the whole run. The tests depend on
 * their order: each starts from the providers, sessions, runtimes and tallies the earlier ones
 * left, so moving one or running it alone changes the exact lists and counts it expects.
 */
let root: string;
let host: Host;
let context: ChatHostContext;
let server: ProviderTestServer;
let sender: IpcSender;
/**
 * Never cleared between tests, so a test that wants only its own events has to note the length
 * first and slice from there.
 */
const pushed: HostEvent[] = [];
const built: string[] = [];
const closed: string[] = [];
/** While set, every build waits for it before it starts. */
let buildGate: Promise<void> | undefined;

/** The real runtime factory, counting what it builds and closes. */
const countingFactory: ChatRuntimeFactory = {
  async create(options, askPermission) {
    // With no gate set this passes at once. A build that is already waiting holds the promise
    // itself, so clearing the variable does not release it; only resolving the promise does.
    await buildGate;
    const runtime = await agentRuntimeFactory.create(options, askPermission);
    // Recorded only after the real factory has succeeded, so a failed build does not count as
    // built.
    built.push(options.cwd);
    // The original method is taken with its receiver before the property is overwritten; calling
    // `runtime.close()` inside the replacement would call itself without end.
    const close = runtime.close.bind(runtime);
    runtime.close = async () => (closed.push(options.cwd), await close());
    return runtime;
  },
};

function invoke(channel: BridgeChannel, ...args: unknown[]): Promise<unknown> {
  return context.shell.ipc.invoke(channel, sender, args);
}

/**
 * Turns a rejection into its message and a success into the word "resolved", so an unexpected
 * success fails the comparison with a readable value. Comparing with "resolved" also serves as a
 * check that a call was accepted.
 */
async function refusal(channel: BridgeChannel, ...args: unknown[]): Promise<string> {
  return invoke(channel, ...args).then(
    () => "resolved",
    (error: Error) => error.message,
  );
}

const model = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: id,
  contextWindow: 32000,
  maxTokens: 4096,
  ...extra,
});

/**
 * Reads `server.baseUrl` at the call, so it works only once beforeAll has started the server.
 * `extra` is spread last and therefore overrides any field, `models` included.
 */
function providerInput(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: id,
    baseUrl: server.baseUrl,
    catalogProviderId: "custom",
    protocol: "openai-chat",
    models: [model("model-a"), model("model-off", { enabled: false })],
    defaultModelId: "model-a",
    ...extra,
  };
}

beforeAll(async () => {
  root = realpathSync(mkdtempSync(join(tmpdir(), "zarvik-chat-road-")));
  server = await startProviderServer((request, response) => {
    // Only a body with `stream: true` gets the event stream; any other request, one without a body
    // included, falls through to the plain JSON completion.
    if ((request.body as { stream?: boolean } | undefined)?.stream === true) {
      return sse(response, chatCompletionChunks({ text: "好的" }), true);
    }
    json(response, 200, { choices: [{ index: 0, message: { role: "assistant", content: "OK" } }] });
  });
  // The workspace module stands before the chat road because the chat road's setup reads the
  // workspace context.
  host = loadTestHost(root, {
    modules: [
      createWorkspaceModule(),
      createChatRoadModule({
        runtimeFactory: countingFactory,
        // Hands back what it was given, so a test can see which folder the handler chose for the
        // read.
        readSceneArtifact: async (folder, locator) => ({ folder, locator }) as never,
      }),
    ],
  });
  await host.shell.start();
  await host.started;
  context = chatHostContext(host.context()!);
  const [window] = context.windows;
  // Replaces the window's own delivery: host events land in `pushed` and payloads of other
  // channels are dropped.
  window.send = (channel: string, payload: unknown) => {
    if (channel === PUSH_CHANNELS.hostEvents) pushed.push(payload as HostEvent);
  };
  // Carries the window the host itself created, which is what makes requests from this sender
  // acceptable to handlers that look the window up.
  sender = { window, isWindowOpen: true, mainFrame: true };
});

afterAll(async () => {
  // The optional calls let the clean-up run even when beforeAll failed halfway. The host goes
  // first, closing its runtimes, and the directory that holds its files is removed last.
  await host?.cleanupForExit();
  await host?.shell.server.close();
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

describe("provider handlers", () => {
  it("keeps the stored key on a blank key, replaces it on a new one, and pushes every change", async () => {
    await invoke("provider.saveProvider", { config: providerInput("alpha"), apiKey: "key-1" });
    // A key of spaces only counts as blank, not as a new key.
    await invoke("provider.saveProvider", { config: providerInput("alpha", { name: "Alpha" }), apiKey: "  " });
    expect(context.vault.read("alpha")).toBe("key-1");
    await invoke("provider.saveProvider", { config: providerInput("alpha"), apiKey: "key-2" });
    expect(context.vault.read("alpha")).toBe("key-2");
    // Three saves give three events, so the save that left the key alone is announced too. The
    // count covers everything pushed since start-up, so no provider may be saved before this test.
    expect(pushed.filter((event) => event.type === "providers-changed")).toHaveLength(3);
    expect(JSON.stringify(pushed)).not.toContain("key-2");
  });

  it("moves a saved provider to the end, deletes the default with its key, and refuses unknown or disabled defaults", async () => {
    await invoke("provider.saveProvider", { config: providerInput("beta"), apiKey: "key-b" });
    await invoke("provider.saveProvider", { config: providerInput("gamma", { enabled: false }) });
    // `alpha` is left over from the test before, so the order was alpha, beta, gamma; saving alpha
    // again takes it from the front to the end.
    const saved = (await invoke("provider.saveProvider", { config: providerInput("alpha") })) as { id: string }[];
    expect(saved.map((provider) => provider.id)).toEqual(["beta", "gamma", "alpha"]);
    expect(await refusal("provider.setDefaultProvider", "gamma")).toBe("不能将已停用的供应商设为默认");
    expect(await refusal("provider.setDefaultProvider", "delta")).toBe("供应商不存在");
    const afterDefault = (await invoke("provider.setDefaultProvider", "beta")) as { id: string; isDefault: boolean }[];
    expect(afterDefault.filter((provider) => provider.isDefault).map((provider) => provider.id)).toEqual(["beta"]);
    // The default is deleted here, and the role passes over gamma, which comes first but is
    // disabled, to alpha.
    const afterDelete = (await invoke("provider.deleteProvider", "beta")) as { id: string; isDefault: boolean }[];
    expect(afterDelete.map((provider) => [provider.id, provider.isDefault])).toEqual([
      ["gamma", false],
      ["alpha", true],
    ]);
    expect(context.vault.has("beta")).toBe(false);
  });

  it("tests a key-less local provider without an authentication header", async () => {
    await invoke("provider.testProviderConnection", { config: providerInput("local", { requiresApiKey: false }) });
    expect(server.requests.at(-1)?.headers.authorization).toBeUndefined();
    // `fresh` does not waive the key, supplies none and has none stored, so the test is refused.
    expect(await refusal("provider.testProviderConnection", { config: providerInput("fresh") })).toBe(
      "请先填写 API Key",
    );
  });
});

describe("the runtime registry", () => {
  it("a switched-off model is refused before any runtime is built; abort builds none", async () => {
    // `model-off` is in the provider's list but disabled, and gets the same refusal as a model
    // that is not listed.
    expect(await refusal("chat.sendPrompt", { text: "x", modelID: "model-off" })).toBe("所选模型不在当前供应商列表中");
    await invoke("chat.abortPrompt");
    expect(built).toEqual([]);
  });

  it.each([
    ["six attachment references", { attachments: Array(6).fill({ token: "t", fileId: "f" }) }, "一次最多发送 5 个附件"],
    ["an attachment list that is no list", { attachments: "t" }, "主机操作参数无效：chat.sendPrompt"],
    ["a picked file without its file id", { attachments: [{ token: "t" }] }, "主机操作参数无效：chat.sendPrompt"],
    [
      "a stored file of the text kind",
      { attachments: [{ media: { modality: "text" } }] },
      "主机操作参数无效：chat.sendPrompt",
    ],
    ["a model id that is no text", { modelID: 5 }, "主机操作参数无效：chat.sendPrompt"],
    ["a prompt of more than a million characters", { text: "长".repeat(1_000_001) }, "消息内容不能超过 100 万个字符"],
  ])("refuses %s before any runtime is built", async (_label, fields, message) => {
    // The valid text "x" comes first and the case's fields override it, so only the tried field
    // can cause the refusal. The counts sit one past their limits: 6 attachments against 5, and
    // 1,000,001 characters against 1,000,000.
    expect(await refusal("chat.sendPrompt", { text: "x", ...fields })).toBe(message);
    expect(built).toEqual([]);
  });

  it("refuses a session name over 200 characters, when created or renamed, before any runtime is built", async () => {
    const long = "名".repeat(201);
    expect(await refusal("session.createSession", long)).toBe("会话名称不能超过 200 个字符");
    // No session `session-1` was created, yet the message is about the length: the name is checked
    // before the id matters.
    expect(await refusal("session.renameSession", "session-1", long)).toBe("会话名称不能超过 200 个字符");
    expect(built).toEqual([]);
  });

  it("builds one runtime for requests that arrive together, and keeps it while the provider stays", async () => {
    // All three calls start before any is awaited, so they meet while no runtime exists yet. The
    // middle result is really a list of sessions, whatever the cast says; only entries 0 and 2 are
    // used below.
    const sessions = (await Promise.all([
      invoke("session.createSession", "一"),
      invoke("session.listSessions"),
      invoke("session.createSession", "二"),
    ])) as { id: string }[];
    expect(built).toHaveLength(1);
    expect(context.runtimes.size).toBe(1);
    const selected = context.catalog.selected().id;
    // The session created last becomes the project's selected one.
    expect(context.selectedSessions.get(selected)).toBe(sessions[2].id);
    expect(await refusal("session.renameSession", sessions[0].id, "新名字")).toBe("resolved");
    expect(built).toHaveLength(1);
  });

  it("after the default provider changes, the next prompt builds a new runtime that restores the selected session first", async () => {
    await invoke("provider.saveProvider", { config: providerInput("other"), apiKey: "key-o" });
    // Saving a provider already closes the running runtime; the next one is built only when a
    // request needs it.
    expect(context.runtimes.size).toBe(0);
    expect(closed).toHaveLength(1);
    await invoke("provider.setDefaultProvider", "other");
    const start = pushed.length;
    await invoke("chat.sendPrompt", { text: "你好" });
    const types = pushed.slice(start).map((event) => event.type);
    expect(built).toHaveLength(2);
    // The snapshot must precede everything else the prompt pushes, so the restored conversation is
    // in place before the run's events arrive.
    expect(types[0]).toBe("session-snapshot");
    expect(types.indexOf("session-snapshot")).toBeLessThan(types.indexOf("run-started"));
    expect(types).toContain("run-completed");
    expect(server.requests.at(-1)?.headers.authorization).toBe("Bearer key-o");
  });

  it("lists another project's sessions without touching the selection; select closes the previous runtime", async () => {
    const first = context.catalog.selected();
    const folder = join(root, "second");
    mkdirSync(folder);
    const second = (await context.catalog.add(folder, async () => true))!;
    expect(context.runtimes.has(first.id)).toBe(true);
    // Without a project id the call goes to the selected project, now the second, and builds its
    // runtime beside the first one's.
    await invoke("session.createSession", "第二个项目");
    const listed = (await invoke("session.listSessions", first.id)) as { cwd: string; name?: string }[];
    // The session 一 shows up under the name given to it earlier, and the second project's session
    // is absent.
    expect(listed.map((session) => session.name)).toEqual(["二", "新名字"]);
    expect(context.catalog.selected().id).toBe(second.id);
    expect(context.catalog.get(first.id).sessionsLoaded).toBe(true);

    const runtimes = context.runtimes.size;
    // Selecting the project that is already selected closes nothing.
    await invoke("workspace.selectProject", second.id);
    expect(context.runtimes.size).toBe(runtimes);
    expect(await refusal("workspace.selectProject", "project-none")).toBe("项目不存在");
    // The unknown id is refused only after the selected project's runtime was closed, while the
    // selection itself stays as it was.
    expect(context.runtimes.has(second.id)).toBe(false);
    expect(context.catalog.selected().id).toBe(second.id);
  });

  it("a provider saved while a runtime is being built closes that runtime as well", async () => {
    let openGate!: () => void;
    // The promise executor runs synchronously, so `openGate` is assigned before anything below can
    // call it.
    buildGate = new Promise((resolve) => (openGate = resolve));
    const builtBefore = built.length;
    // The selected project has no runtime at this point, so listing its sessions starts a build
    // that stops at the gate. The catch keeps the test going if the save makes this request fail.
    const building = invoke("session.listSessions").catch(() => undefined);
    const saving = invoke("provider.saveProvider", { config: providerInput("other", { name: "Other 2" }) });
    // The save must not be able to finish its closing before the build has registered its runtime.
    await Promise.race([saving, new Promise((resolve) => setTimeout(resolve, 300))]);
    openGate();
    buildGate = undefined;
    await Promise.all([building, saving]);
    // The build under way did finish, so there was a runtime for the save to close.
    expect(built.length).toBeGreaterThan(builtBefore);
    expect(context.runtimes.size).toBe(0);
    // Holds over the whole run: each runtime built since the first test has been closed by now.
    expect(built.length).toBe(closed.length);
  });

  it("a scene artifact read from a window the host does not know fails with 窗口已关闭", async () => {
    // The flags passed with this window say open and main frame, so the refusal can come only from
    // the host not knowing the window.
    const stranger = new ShellWindow({ title: "x", width: 1, height: 1, reloadGraceMilliseconds: 0 });
    await expect(
      context.shell.ipc.invoke(
        "scene.readSceneArtifactRevision",
        { window: stranger, isWindowOpen: true, mainFrame: true },
        [{ artifactId: "scene-a", revision: "r" }],
      ),
    ).rejects.toThrow("窗口已关闭");
    expect(await invoke("scene.readSceneArtifactRevision", { artifactId: "scene-a", revision: "r" })).toMatchObject({
      folder: context.catalog.selected().directory,
    });
  });
});
