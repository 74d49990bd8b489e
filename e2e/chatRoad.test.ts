// The chat road end to end: the host in test mode with the chat road's module,
// a provider stand-in on 127.0.0.1, and a page in headless Chromium that
// calls window.zarvik.
import { createHash } from "node:crypto";
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BRIDGE_SCRIPT_PATH } from "../bridge/contract.ts";
import {
  chatCompletionChunks,
  json,
  sse,
  startProviderServer,
  type ProviderTestServer,
  type RecordedRequest,
} from "../agent/runtime/testing/providerTestServer.ts";
import { oneBoxBuildArguments } from "../agent/runtime/testing/sceneToolFixtures.ts";
import { agentRuntimeFactory } from "../main/chat/agentRuntimeFactory.ts";
import { chatHostContext } from "../main/chat/ChatHostContext.ts";
import { createChatRoadModule } from "../main/chat/chatRoadModule.ts";
import { createWorkspaceModule } from "../main/workspace/workspaceModule.ts";
import type { HostContext } from "../main/host/HostContext.ts";
import type { Host } from "../main/startup/hostStartup.ts";
import { PNG } from "../main/media/mediaFixtures.ts";
import { readSceneArtifact } from "../main/scene/readSceneArtifact.ts";
import { createSceneEditorModule } from "../main/scene/sceneEditorModule.ts";
import { loadTestHost, startTestHost } from "../main/testing/loadTestHost.ts";
import { browserPath, launchTestBrowser } from "./browser.ts";

/**
 * A distinctive text, so that the tests can search for it in what the page received and in the
 * files on disk.
 */
const API_KEY = "sk-zarvik-e2e-5f3c9a";

/**
 * The bridge script runs during parsing and the module after it, so chat.js finds window.zarvik
 * ready and can subscribe at once.
 */
const PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>青岚匠作 ZARVIK</title>
<script src="${BRIDGE_SCRIPT_PATH}"></script><script type="module" src="/chat.js"></script></head><body></body></html>`;

// The page's side: every host event is kept, permission questions are answered
// as the test says, and each bridge call reports its value or its message.
const CHAT_MODULE = `
const bridge = window.zarvik;
window.events = [];
window.permissionAnswer = true;
bridge.chat.subscribeHostEvents((event) => {
  window.events.push(event);
  if (event.type === "permission-requested") bridge.permission.replyPermission(event.requestId, window.permissionAnswer);
});
window.call = (path, args) => {
  const [group, method] = path.split(".");
  return bridge[group][method](...args).then(
    (value) => ({ ok: true, value, eventTypes: window.events.map((event) => event.type) }),
    (error) => ({ ok: false, message: error.message }),
  );
};
window.served = async (url, range) => {
  const path = url.replace(/^(zarvik-[a-z]+):\\/\\//, "/$1/");
  const response = await fetch(path, range === undefined ? {} : { headers: { range } });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    range: response.headers.get("content-range"),
    type: response.headers.get("content-type"),
    bytes: Array.from(bytes),
    text: new TextDecoder().decode(bytes),
  };
};
window.started = true;
`;

/**
 * What window.call gives back. A rejected bridge call becomes ok: false with its message, so a
 * test can compare failures without catching anything. On success eventTypes lists the types of
 * all events the page had received when the call resolved, which shows what came before the
 * answer.
 */
interface CallResult {
  ok: boolean;
  value?: unknown;
  message?: string;
  eventTypes?: string[];
}

interface PageWindow {
  call(path: string, args: unknown[]): Promise<CallResult>;
  served(
    url: string,
    range?: string,
  ): Promise<{ status: number; range: string | null; type: string | null; bytes: number[]; text: string }>;
  events: Record<string, unknown>[];
  permissionAnswer: boolean;
  started?: boolean;
}

/** Every file below a folder, with its content. */
function filesBelow(folder: string): { path: string; content: Buffer }[] {
  // Symbolic links are not regular files here, so they are left out and not followed. The content
  // stays a Buffer, which can be searched for a text even when the file is binary.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return { path, content: readFileSync(path) };
    });
}

// The tests run in order and build on each other: the first adds the project, the second saves the
// provider, the third creates the session, and later ones reuse its media and the built scene. One
// of them run alone will not find what it needs.
describe.skipIf(browserPath === undefined)("the chat road through the bridge", () => {
  let root: string;
  let answersFile: string;
  let browser: Browser;
  let host: Host;
  let context: HostContext;
  let page: Page;
  let provider: ProviderTestServer;
  // A second provider at another address, there to show that the stored key is not sent to it.
  let elsewhere: ProviderTestServer;
  /** Streamed chat answers, taken one per request; a text answer when empty. */
  const script: ((request: RecordedRequest) => unknown[])[] = [];
  // Created by the first test and used as the project folder by the ones after it.
  let siteFolder: string;
  // Set by the third test; the media tests need it for their addresses and folders.
  let sessionId: string;

  const call = (path: string, ...args: unknown[]) =>
    page.evaluate(([name, list]) => (globalThis as unknown as PageWindow).call(name, list), [path, args] as const);
  const served = (url: string, range?: string) =>
    page.evaluate(([address, header]) => (globalThis as unknown as PageWindow).served(address, header), [
      url,
      range,
    ] as const);
  // Replaces the whole list, so answers left from an earlier test are gone. Dialogs take their
  // answers in order, so it must be called before the bridge call that opens a dialog.
  const answerDialogs = (answers: unknown[]) => writeFileSync(answersFile, JSON.stringify(answers));
  const dataRoot = () => context.paths.root;
  // Only chat turns ask for a stream, so connection tests and model lists are not counted.
  const chatRequests = () =>
    provider.requests.filter((request) => (request.body as { stream?: boolean } | undefined)?.stream === true);
  /** The next chat turn calls scene_build once with a plan of one box, then answers with text. */
  const scriptOneBoxBuild = (build: {
    callID: string;
    artifactID: string;
    ref: string;
    label: string;
    answer: string;
  }) => {
    const args = oneBoxBuildArguments({ artifactId: build.artifactID, ref: build.ref, label: build.label });
    // First answer of the turn: the tool call. The entries are functions, run only when the
    // request arrives.
    script.push(() =>
      chatCompletionChunks({ toolCalls: [{ id: build.callID, name: "scene_build", arguments: args }] }),
    );
    // Second answer, for the request that follows the tool's result. A turn must use up both
    // entries, or the next test's prompt would get the one left over.
    script.push(() => chatCompletionChunks({ text: build.answer }));
  };

  beforeAll(async () => {
    // The temporary folder may itself lie behind a symbolic link. Resolving it first keeps the
    // paths built here equal to those the host reports.
    root = realpathSync(mkdtempSync(join(tmpdir(), "zarvik-chat-e2e-")));
    answersFile = join(root, "dialog-answers.json");
    // The file must be there before a dialog reads it, so it starts as an empty list.
    answerDialogs([]);
    provider = await startProviderServer((request, response) => {
      if (request.path.startsWith("/v1/models")) return json(response, 200, { data: [{ id: "gpt-4o" }] });
      const body = request.body as { stream?: boolean };
      // A request without streaming gets one whole answer; connection tests use this.
      if (body?.stream !== true) {
        return json(response, 200, { id: "c", choices: [{ index: 0, message: { role: "assistant", content: "OK" } }] });
      }
      // Takes the oldest scripted answer. With none left the turn gets a plain greeting, so a test
      // that does not care about the reply need not script one.
      const next = script.shift();
      sse(response, next === undefined ? chatCompletionChunks({ text: "你好，我是岚岚。" }) : next(request), true);
    });
    // Answers as readily as the first provider, so a refusal seen in a test comes from the host
    // and not from a dead address.
    elsewhere = await startProviderServer((_request, response) => json(response, 200, { data: [{ id: "gpt-4o" }] }));
    browser = await launchTestBrowser();
    host = loadTestHost(root, {
      env: { ZARVIK_E2E_DIALOG_ANSWERS: answersFile },
      modules: [
        createWorkspaceModule(),
        createChatRoadModule({ runtimeFactory: agentRuntimeFactory, readSceneArtifact }),
        createSceneEditorModule(),
      ],
      shell: {
        page: async (request) => {
          const path = new URL(request.url).pathname;
          if (path === "/chat.js") return new Response(CHAT_MODULE, { headers: { "content-type": "text/javascript" } });
          return new Response(PAGE, { headers: { "content-type": "text/html; charset=utf-8" } });
        },
      },
    });
    context = await startTestHost(host);
    // The page is opened only after start-up has finished, so the first calls meet a host that is
    // ready.
    await host.started;
    page = await browser.newPage();
    await page.goto(host.shell.server.openUrl([...context.windows][0]));
    await page.waitForFunction(() => (globalThis as unknown as PageWindow).started === true);
  });

  // Stops what uses the folder before deleting it: the browser, then the host and its server, then
  // the providers. Each may be unset if beforeAll failed, hence the optional calls.
  afterAll(async () => {
    await browser?.close();
    await host?.cleanupForExit();
    await host?.shell.server.close();
    await provider?.close();
    await elsewhere?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it("writes the workspace at the first start and adds a project through the folder dialog and the permission prompt", async () => {
    const defaultFolder = join(dataRoot(), "projects", "zarvik project");
    const defaultProject = {
      id: "project-default",
      name: "zarvik project",
      directory: defaultFolder,
      expanded: true,
      sessionsLoaded: false,
    };
    // Compared as a whole with toEqual, so an extra field in a newly written workspace file would
    // fail here.
    expect(JSON.parse(readFileSync(context.paths.workspaceFile, "utf8"))).toEqual({
      version: 1,
      projects: [defaultProject],
      selectedProjectId: "project-default",
      providers: [],
      authorizedProjectDirectories: [],
    });
    expect(await call("workspace.getWorkspace")).toMatchObject({
      ok: true,
      value: { projects: [defaultProject], selectedProjectId: "project-default", phase: "ready" },
    });

    siteFolder = join(root, "site");
    mkdirSync(siteFolder);
    // The dialog's answer is laid out first; the permission question that follows is answered by
    // the page itself, with permissionAnswer, which starts as true.
    answerDialogs([{ kind: "open", filePaths: [siteFolder] }]);
    const added = await call("workspace.addProject");
    expect(added).toMatchObject({ ok: true, value: { name: "site", directory: siteFolder, sessionsLoaded: false } });
    const events = await page.evaluate(() => (globalThis as unknown as PageWindow).events);
    const asked = events.find((event) => event.type === "permission-requested")!;
    // The session id is empty because the question comes from adding a project, not from a running
    // chat. adding is true for a new project; a later test sees false for one already listed.
    expect(asked).toMatchObject({
      sessionId: "",
      title: "授权项目目录",
      paths: [siteFolder],
      directoryAuthorization: { directory: siteFolder, adding: true },
    });
    // Polled, as the event need not have reached the page when addProject's answer does.
    await expect
      .poll(() => page.evaluate(() => (globalThis as unknown as PageWindow).events.map((event) => event.type)))
      .toContain("permission-resolved");
    const stored = JSON.parse(readFileSync(context.paths.workspaceFile, "utf8"));
    // The new project also becomes the selected one, which is why later sessions run in the site
    // folder.
    expect(stored.selectedProjectId).toBe((added.value as { id: string }).id);
    expect(stored.authorizedProjectDirectories).toEqual([siteFolder]);

    // Declined, and cancelled: nothing changes.
    const before = readFileSync(context.paths.workspaceFile, "utf8");
    mkdirSync(join(root, "declined"));
    await page.evaluate(() => ((globalThis as unknown as PageWindow).permissionAnswer = false));
    // The first answer picks a folder, and the permission question then gets a no; the second
    // cancels the dialog itself. Both calls resolve with null instead of failing.
    answerDialogs([
      { kind: "open", filePaths: [join(root, "declined")] },
      { kind: "open", canceled: true },
    ]);
    expect(await call("workspace.addProject")).toMatchObject({ ok: true, value: null });
    expect(await call("workspace.addProject")).toMatchObject({ ok: true, value: null });
    // Must be set back: later tests count on the page saying yes, the one on folder authorization
    // among them.
    await page.evaluate(() => ((globalThis as unknown as PageWindow).permissionAnswer = true));
    expect(readFileSync(context.paths.workspaceFile, "utf8")).toBe(before);
  });

  it("saves a provider with its key in the encrypted vault only, and sends the key only to its own address", async () => {
    // gpt-4 is switched off on purpose: a later test asks for it and must be told that it is not
    // in the list.
    const config = {
      id: "local",
      name: "本地",
      baseUrl: provider.baseUrl,
      catalogProviderId: "openai",
      protocol: "openai-chat",
      models: [
        { id: "gpt-4o", name: "GPT-4o", input: ["text", "image"], contextWindow: 128000, maxTokens: 4096 },
        { id: "gpt-4", name: "GPT-4", contextWindow: 8192, maxTokens: 4096, enabled: false },
      ],
      defaultModelId: "gpt-4o",
    };
    // The key is sent with a space on either side. The Authorization headers checked below carry
    // it without them, so it is trimmed on the way.
    const saved = await call("provider.saveProvider", { config, apiKey: ` ${API_KEY} ` });
    expect(saved.message).toBeUndefined();
    // The page learns that a key is stored, not what it is. The first saved provider becomes the
    // default.
    expect(saved.value).toMatchObject([{ id: "local", hasCredential: true, isDefault: true }]);
    const summaries = await call("provider.listProviderSummaries");
    // Everything the page got to see, in one text: both answers and all events so far.
    const pageSaw = JSON.stringify([
      saved,
      summaries,
      await page.evaluate(() => (globalThis as unknown as PageWindow).events),
    ]);
    expect(pageSaw).not.toContain(API_KEY);
    // Makes sure the events were really in the text that was searched, so the check above it
    // cannot pass on an empty list.
    expect(pageSaw).toContain("providers-changed");
    // Searches every file below the test's root, the log and the credentials file included, for
    // the key in plain bytes.
    const leaks = filesBelow(root).filter((file) => file.content.includes(API_KEY));
    // Compares paths and not a count, so a failure names the file.
    expect(leaks.map((file) => file.path)).toEqual([]);
    // The counterpart of the search: the key has an entry under the provider's id, so it is
    // missing in plain text because of how it is kept, not because it was never saved.
    expect(JSON.parse(readFileSync(context.paths.credentialsFile, "utf8")).values).toHaveProperty("local");

    // The connection test reuses the stored key for the saved address only.
    expect(
      await call("provider.testProviderConnection", { config: { ...config, baseUrl: `${provider.baseUrl}/` } }),
    ).toMatchObject({ ok: true });
    // The address was given with a slash at the end and still counted as the saved one, so the
    // stored key went along.
    expect(provider.requests.at(-1)?.headers.authorization).toBe(`Bearer ${API_KEY}`);
    expect(
      await call("provider.testProviderConnection", { config: { ...config, baseUrl: elsewhere.baseUrl } }),
    ).toEqual({
      ok: false,
      message: "无法为当前连接复用已保存的 API Key",
    });
    // credentialProviderId says whose stored key to use. The two slashes at the end are also taken
    // as the same address, while the other server's address is refused below.
    const listRequest = {
      baseUrl: `${provider.baseUrl}//`,
      catalogProviderId: "openai",
      protocol: "openai-chat",
      credentialProviderId: "local",
    };
    expect(await call("provider.listProviderModels", listRequest)).toMatchObject({
      ok: true,
      value: [{ id: "gpt-4o" }],
    });
    expect(provider.requests.at(-1)?.headers.authorization).toBe(`Bearer ${API_KEY}`);
    expect(await call("provider.listProviderModels", { ...listRequest, baseUrl: elsewhere.baseUrl })).toEqual({
      ok: false,
      message: "无法为当前连接复用已保存的 API Key",
    });
    // Nothing at all arrived there, not even a request without a key: the refusal comes before any
    // connection.
    expect(elsewhere.requests).toEqual([]);
  });

  it("sends a prompt that reaches the provider with the stored key and resolves after the run's last event", async () => {
    const created = await call("session.createSession", "新对话");
    expect(created.ok).toBe(true);
    sessionId = (created.value as { id: string }).id;
    // The session belongs to the selected project, so its working folder is the site folder added
    // by the first test.
    expect(await call("session.listSessions")).toMatchObject({ ok: true, value: [{ id: sessionId, cwd: siteFolder }] });
    expect(await call("session.openSession", sessionId)).toEqual(expect.objectContaining({ ok: true, value: [] }));

    const sent = await call("chat.sendPrompt", { text: "你好" });
    expect(sent).toMatchObject({ ok: true });
    expect(sent.eventTypes).toContain("run-started");
    // eventTypes was taken at the moment sendPrompt resolved. Had the promise resolved before the
    // run ended, run-completed would be missing; one entry is right because this is the first run
    // on this page.
    expect(sent.eventTypes!.filter((type) => type === "run-completed")).toHaveLength(1);
    const [request] = chatRequests();
    expect(request.headers.authorization).toBe(`Bearer ${API_KEY}`);
    // The prompt names no model, so the provider's default one is used.
    expect((request.body as { model: string }).model).toBe("gpt-4o");

    const reopened = await call("session.openSession", sessionId);
    // Opened again, the session now gives the question and the answer, where it was empty before
    // the prompt.
    expect((reopened.value as { role: string }[]).map((message) => message.role)).toEqual(["user", "assistant"]);
    // The pattern wants the three timings in this order, with anything between them, and one
    // decimal each.
    await expect
      .poll(() => readFileSync(context.paths.logFile, "utf8"))
      .toMatch(
        /current_project_load_ms=\d+\.\d\n[\s\S]*session_restore_ms=\d+\.\d\n[\s\S]*first_model_response_ms=\d+\.\d\n/,
      );
    // Index 0 is the default project and 1 the site, whose sessionsLoaded was false when it was
    // added.
    expect(JSON.parse(readFileSync(context.paths.workspaceFile, "utf8")).projects[1].sessionsLoaded).toBe(true);
  });

  it("refuses bad arguments of the chat road with their messages, and wrong types before any handler", async () => {
    // A media reference of the right form whose session is not the open one, so it passes the type
    // check and fails on ownership.
    const media = {
      id: "a".repeat(64),
      sha256: "a".repeat(64),
      sessionId: "other",
      name: "a.png",
      mimeType: "image/png",
      modality: "image",
      size: 1,
      url: "x",
    };
    // A well-formed attachment reference whose token no pick has handed out; the host reports it
    // as expired.
    const token = { token: "t", fileId: "f" };
    // The message for arguments of the wrong type. A value of the right type that cannot be used
    // gets a message of its own: listSessions refuses 7 with this one and "" with the one about
    // the project id.
    const wrongType = (channel: string) => `主机操作参数无效：${channel}`;
    // Each case is the operation, its arguments and the expected message. Some show which check
    // comes first: six references with a bad token are refused for their number, not for the
    // token. A model that is switched off and one that does not exist get the same answer.
    const cases: [string, unknown[], string][] = [
      ["session.listSessions", [7], wrongType("session.listSessions")],
      ["session.listSessions", [""], "项目 ID 无效"],
      ["session.listSessions", ["project-none"], "项目不存在"],
      ["session.renameSession", [5, "名"], wrongType("session.renameSession")],
      ["session.renameSession", ["", "名"], "会话 ID 无效"],
      ["session.renameSession", ["id", "  "], "会话名称不能为空"],
      ["session.openSession", [""], "会话 ID 无效"],
      ["workspace.selectProject", [""], "项目 ID 无效"],
      ["chat.sendPrompt", ["hi"], wrongType("chat.sendPrompt")],
      ["chat.sendPrompt", [{ text: 5 }], wrongType("chat.sendPrompt")],
      ["chat.sendPrompt", [{ text: "", thinkingEnabled: "yes" }], wrongType("chat.sendPrompt")],
      ["chat.sendPrompt", [{ text: "", thinkingEffort: "huge" }], "思考档位无效"],
      ["chat.sendPrompt", [{ text: "x", modelID: "gpt-4" }], "所选模型不在当前供应商列表中"],
      ["chat.sendPrompt", [{ text: "x", modelID: "nope" }], "所选模型不在当前供应商列表中"],
      ["chat.sendPrompt", [{ text: "x", attachments: Array(6).fill(token) }], "一次最多发送 5 个附件"],
      ["chat.sendPrompt", [{ text: "x", attachments: [{ token: 1, fileId: "f" }] }], wrongType("chat.sendPrompt")],
      ["chat.sendPrompt", [{ text: "x", attachments: ["ref"] }], wrongType("chat.sendPrompt")],
      ["chat.sendPrompt", [{ text: "x", attachments: [{ media }] }], "媒体引用不属于当前会话"],
      ["chat.sendPrompt", [{ text: "x", attachments: [token] }], "附件授权已过期"],
      ["attachment.pickAttachments", [{ modalities: ["text"] }], "当前模型不支持附件输入"],
      ["attachment.pickAttachments", [{ modalities: "image" }], wrongType("attachment.pickAttachments")],
      ["attachment.releaseAttachments", [""], "附件 token 无效"],
      ["permission.replyPermission", [5, true], wrongType("permission.replyPermission")],
      ["media.saveMediaAs", [{ url: 1, name: "a" }], wrongType("media.saveMediaAs")],
      ["provider.setDefaultProvider", ["nope"], "供应商不存在"],
      ["provider.listProviderModels", [{ baseUrl: " " }], wrongType("provider.listProviderModels")],
      [
        "provider.listProviderModels",
        [{ baseUrl: " ", catalogProviderId: "openai", protocol: "openai-chat" }],
        "请先填写 Base URL",
      ],
      [
        "provider.listProviderModels",
        [{ baseUrl: provider.baseUrl, catalogProviderId: "openai", protocol: "ftp" }],
        "模型列表接口协议无效",
      ],
    ];
    // The messages are collected and compared in one go, so a failure shows every case that
    // differs and not just the first.
    const results = [];
    for (const [path, args] of cases) results.push([path, (await call(path, ...args)).message]);
    expect(results).toEqual(cases.map(([path, , message]) => [path, message]));
    // The one request is from the test before; none of the refused prompts reached the provider.
    expect(chatRequests()).toHaveLength(1);
  });

  it("checks picked attachments, serves a valid image on its scheme path until release, and stores it once by content", async () => {
    const photo = join(root, "photo.png");
    writeFileSync(photo, PNG);
    // PNG bytes under a .jpg name: the extension alone would let it through, the content does not.
    writeFileSync(join(root, "fake.jpg"), PNG);
    // One answer for each of the three picks: six files, the mislabelled file and a valid one. The
    // six are the same photo, so the limit of 5 counts entries and not distinct files.
    answerDialogs([
      { kind: "open", filePaths: Array(6).fill(photo) },
      { kind: "open", filePaths: [join(root, "fake.jpg")] },
      { kind: "open", filePaths: [photo] },
    ]);
    expect((await call("attachment.pickAttachments", { modalities: ["image"] })).message).toBe("最多选择 5 个附件");
    expect((await call("attachment.pickAttachments", { modalities: ["image"] })).message).toBe(
      "媒体内容与文件格式不一致",
    );
    const picked = await call("attachment.pickAttachments", { modalities: ["image", "pdf"] });
    const batch = picked.value as { token: string; files: { id: string; url: string; name: string }[] };
    expect(batch.files).toMatchObject([{ name: "photo.png", mimeType: "image/png", size: PNG.length }]);
    // The page gets a token, ids and addresses, but no path on this machine.
    expect(JSON.stringify(batch)).not.toContain(root);
    const preview = await served(batch.files[0].url);
    expect([preview.status, preview.type, Buffer.from(preview.bytes)]).toEqual([200, "image/png", PNG]);

    const reference = { token: batch.token, fileId: batch.files[0].id };
    // The same file is attached twice in one prompt, to see that it is sent and stored once.
    expect(await call("chat.sendPrompt", { text: "看看这张图", attachments: [reference, reference] })).toMatchObject({
      ok: true,
    });
    const body = JSON.stringify(chatRequests().at(-1)!.body);
    const dataUrl = `data:image/png;base64,${PNG.toString("base64")}`;
    // Splitting a text at n occurrences gives n + 1 parts, so two parts mean that the image is in
    // the request exactly once.
    expect(body.split(dataUrl)).toHaveLength(2);
    // Sending uses up the picked batch, so its preview address stops answering.
    expect(await served(batch.files[0].url)).toMatchObject({ status: 404, text: "附件授权已过期" });

    const hash = createHash("sha256").update(PNG).digest("hex");
    const sessionMedia = join(context.paths.mediaRoot, sessionId);
    // The file is named after the SHA-256 of its content, so the same picture attached again lands
    // on the same name.
    expect(readdirSync(sessionMedia)).toEqual([`${hash}.png`]);
    // Built by hand from the hash and the session, so it also pins down the form of a stored media
    // reference and its address.
    const stored = {
      id: hash,
      sha256: hash,
      sessionId,
      name: "photo.png",
      mimeType: "image/png",
      modality: "image",
      size: PNG.length,
      url: `zarvik-media://media/${sessionId}/${hash}.png`,
    };
    expect(await call("chat.sendPrompt", { text: "再看一次", attachments: [{ media: stored }] })).toMatchObject({
      ok: true,
    });
    expect(JSON.stringify(chatRequests().at(-1)!.body)).toContain(dataUrl);
    // Sending the stored media again by reference adds no second copy.
    expect(readdirSync(sessionMedia)).toEqual([`${hash}.png`]);
  });

  it("answers media byte ranges of the open session", async () => {
    const hash = createHash("sha256").update(PNG).digest("hex");
    const url = `zarvik-media://media/${sessionId}/${hash}.png`;
    const whole = await served(url);
    expect([whole.status, Buffer.from(whole.bytes)]).toEqual([200, PNG]);
    // Both ends of a range count, so 0-3 means four bytes, and Content-Range also gives the full
    // size.
    const first = await served(url, "bytes=0-3");
    expect([first.status, first.range, first.bytes]).toEqual([206, `bytes 0-3/${PNG.length}`, [...PNG.subarray(0, 4)]]);
    // A range without a start asks for the end of the file: the last four bytes.
    const suffix = await served(url, "bytes=-4");
    expect([suffix.status, suffix.bytes]).toEqual([206, [...PNG.subarray(PNG.length - 4)]]);
    // Two ranges in one header are refused as a whole; the server does not answer just the first.
    expect(await served(url, "bytes=0-1,4-5")).toMatchObject({ status: 416, text: "不支持的 Range 请求" });
    // Offsets run from 0 to length − 1, so a range starting at the length is the first one outside
    // the file.
    expect(await served(url, `bytes=${PNG.length}-`)).toMatchObject({ status: 416, text: "Range 超出媒体文件范围" });
    // Another open session: the URL no longer answers, and answers again once its session is open.
    expect(await call("session.createSession", "其他")).toMatchObject({ ok: true });
    // Creating a session also opens it, so the first session's media is closed off although the
    // file is still on disk.
    expect(await served(url)).toMatchObject({ status: 404, text: "媒体不属于当前会话" });
    expect(await call("session.openSession", sessionId)).toMatchObject({ ok: true });
    expect(await served(url)).toMatchObject({ status: 200 });
  });

  it("refuses a scene tool write that a symbolic link would lead out of the project, writing nothing", async () => {
    const outside = join(root, "outside-target");
    mkdirSync(outside);
    // Scenes are written below .zarvik in the project, so with this link the write would land in
    // the outside folder.
    symlinkSync(outside, join(siteFolder, ".zarvik"));
    scriptOneBoxBuild({ callID: "call-1", artifactID: "scene-pump", ref: "pump", label: "泵", answer: "未能写入。" });
    // The prompt itself succeeds: the tool's failure goes back to the model, which ends the turn
    // with its second scripted answer.
    expect(await call("chat.sendPrompt", { text: "搭一个泵房" })).toMatchObject({ ok: true });
    const completed = (await page.evaluate(() => (globalThis as unknown as PageWindow).events)).filter(
      (event) => event.type === "tool-completed",
    );
    expect(completed.at(-1)).toMatchObject({ toolName: "scene_build", isError: true });
    // The link's target is still empty, so not even a folder was created before the refusal.
    expect(readdirSync(outside, { recursive: true })).toEqual([]);
  });
  it("asks the folder question in the open window before a scene tool writes into a project not yet authorized", async () => {
    // Removes the link and not the folder it points to, so that the tool can create a real .zarvik
    // folder.
    rmSync(join(siteFolder, ".zarvik"));
    // The first test had authorized this folder. With the list emptied, the next write has to ask
    // again.
    await chatHostContext(context).catalog.update((state) => (state.authorizedProjectDirectories = []));
    scriptOneBoxBuild({ callID: "call-2", artifactID: "scene-tank", ref: "tank", label: "罐", answer: "已搭好。" });
    // Remembers where this turn's events begin; otherwise the question from the first test, with
    // adding: true, would be found first.
    const start = (await page.evaluate(() => (globalThis as unknown as PageWindow).events)).length;
    expect(await call("chat.sendPrompt", { text: "搭一个罐区" })).toMatchObject({ ok: true });
    const events = (await page.evaluate(() => (globalThis as unknown as PageWindow).events)).slice(start);
    expect(events.find((event) => event.type === "permission-requested")).toMatchObject({
      title: "授权项目目录",
      directoryAuthorization: { directory: siteFolder, adding: false },
    });
    // The page says yes to the question, so the waiting tool goes on and finishes without an
    // error.
    expect(events.filter((event) => event.type === "tool-completed").at(-1)).toMatchObject({ isError: false });
    expect(readdirSync(join(siteFolder, ".zarvik", "scenes", "scene-tank"))).toContain("manifest.json");
    // The answer is remembered: the folder is back in the stored list.
    expect(JSON.parse(readFileSync(context.paths.workspaceFile, "utf8")).authorizedProjectDirectories).toEqual([
      siteFolder,
    ]);
  });

  it("reads the built artifact's revision through the page's bridge, opens it in the editor, and serves cached files", async () => {
    // The scene built by the test before this one.
    const artifact = join(siteFolder, ".zarvik", "scenes", "scene-tank");
    // The revision is read from the manifest, since the build chose it.
    const { latestRevision } = JSON.parse(readFileSync(join(artifact, "manifest.json"), "utf8"));
    const locator = { artifactId: "scene-tank", revision: latestRevision, summary: "罐区" };
    const read = await call("scene.readSceneArtifactRevision", locator);
    expect(read).toMatchObject({ ok: true, value: { version: 2, objects: [{ name: "罐" }] } });
    // Used as a folder name, ".." would lead out of the revisions, so a revision of that form is
    // refused before anything is read.
    expect(await call("scene.readSceneArtifactRevision", { ...locator, revision: ".." })).toEqual({
      ok: false,
      message: "场景 revision 无效",
    });

    const workspaceId = JSON.parse(readFileSync(context.paths.workspaceFile, "utf8")).selectedProjectId;
    // Opened twice on purpose: the same revision must lead to the same editor project and not to a
    // second copy.
    const first = await call("sceneEditor.openArtifact", { ...locator, workspaceId });
    const again = await call("sceneEditor.openArtifact", { ...locator, workspaceId });
    expect(first).toMatchObject({ ok: true, value: { project: { id: expect.stringMatching(/^ai-[0-9a-f]{64}$/) } } });
    expect((again.value as { project: { id: string } }).project.id).toBe(
      (first.value as { project: { id: string } }).project.id,
    );

    const image = join(root, "cover.png");
    writeFileSync(image, PNG);
    answerDialogs([{ kind: "open", filePaths: [image] }]);
    // Opens the file dialog, which is answered with the cover image; the result holds an address
    // on a scheme path instead of the file's own path.
    const imported = await call("sceneEditor.importAsset", "image");
    const coverUrl = (imported.value as { coverUrl: string }).coverUrl;
    expect(await served(coverUrl)).toMatchObject({ status: 200, type: "image/png", bytes: [...PNG] });
    // The name has the right form, but no cached file goes by it, so the answer is a plain 404.
    expect(await served(`zarvik-scene://cache/${"0".repeat(64)}`)).toMatchObject({
      status: 404,
      text: "本地模型文件不存在",
    });
  });
});
