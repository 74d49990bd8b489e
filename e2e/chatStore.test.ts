// The page's chat store and its permission dialogs in Chromium, mounted alone
// behind the real host in test mode, with a provider stand-in on 127.0.0.1
// whose streamed answers wait for the test between their pieces.
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { ServerResponse } from "node:http";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { chatCompletionChunks, json, type RecordedRequest } from "../agent/runtime/testing/providerTestServer.ts";
import { oneBoxBuildArguments } from "../agent/runtime/testing/sceneToolFixtures.ts";
import { chatHostContext } from "../main/chat/ChatHostContext.ts";
import type { ChatProbe } from "./pages/chatProbe.ts";
import { browserFound, useHarness, type HarnessHost } from "./harness.ts";
import { saveLocalProvider } from "./saveLocalProvider.ts";

// The page's global, as the functions handed to page.evaluate find it there.
declare const chatProbe: ChatProbe;

const harness = useHarness();
const PROBE = "/e2e/pages/chatStoreProbe.ts";

/**
 * A one-shot latch: the first open() settles `opened` for good and further calls change nothing. A
 * wait that starts after opening goes straight on, so it doesn't matter whether the test opens the
 * gate before or after the provider reaches it.
 */
interface Gate {
  open(): void;
  readonly opened: Promise<void>;
}
function gate(): Gate {
  // The Promise constructor runs its callback synchronously, so `open` is assigned before the
  // return; the `!` tells the compiler so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/** One streamed answer in pieces: each piece is written once its gate opens, then the stream ends. */
type Answer = (response: ServerResponse) => Promise<void>;
/**
 * Pieces go out in array order, and a null gate means no wait. Opening a later gate early
 * therefore cannot reorder the text: its piece still waits for the ones before it.
 */
function streamed(pieces: [Gate | null, unknown[]][]): Answer {
  return async (response) => {
    for (const [waitFor, chunks] of pieces) {
      await waitFor?.opened;
      // The headers wait for the first gate too, so until it opens the client has received
      // nothing. Later pieces skip this block, because setting a header once the headers are sent
      // throws.
      if (!response.headersSent) {
        response.statusCode = 200;
        response.setHeader("content-type", "text/event-stream");
      }
      // One server-sent event per chunk; the blank line ends the event.
      for (const chunk of chunks) response.write(`data: ${JSON.stringify(chunk)}\n\n`);
    }
    response.end("data: [DONE]\n\n");
  };
}

/**
 * Scripted answers, taken first in, first out by the streaming requests of all tests here. Queue
 * them before sending the prompt, one for each request it will cause, since a leftover would go to
 * the next test's prompt.
 */
const answers: Answer[] = [];
/**
 * Holds streaming requests only, so its length counts model calls made for prompts, not model
 * listings.
 */
const chatRequests: RecordedRequest[] = [];

function provider(request: RecordedRequest, response: ServerResponse): Promise<void> | void {
  if (request.path.startsWith("/v1/models")) return json(response, 200, { data: [{ id: "gpt-4o" }] });
  // Refused before the queue is touched, so a non-streaming request neither uses up a scripted
  // answer nor raises the count in chatRequests.
  if ((request.body as { stream?: boolean } | undefined)?.stream !== true) return json(response, 404, {});
  chatRequests.push(request);
  // With nothing queued, a complete short reply is sent at once, so an unscripted prompt still
  // finishes.
  const next = answers.shift() ?? streamed([[null, chatCompletionChunks({ text: "好的。" })]]);
  return next(response);
}

describe.skipIf(!browserFound)("the chat store behind the real host", () => {
  let host: HarnessHost;
  let page: Page;
  // The reader runs inside the page: it can use the page's globals but no variables of the test,
  // and its result must survive serialization. That is why the readers below map store objects to
  // plain fields.
  const read = <T>(reader: () => T) => page.evaluate(reader);
  // `void` drops the promise of sendMessage, so evaluate returns while the answer is still held
  // behind a gate. Awaiting it would hang a test that opens its gates after sending. The text and
  // model travel as an argument because closures don't cross into the page.
  const send = (content: string, modelID = "gpt-4o") =>
    page.evaluate(
      ([text, model]) =>
        void chatProbe.store.sendMessage({
          content: text,
          attachments: [],
          model: { providerID: "local", modelID: model },
          generation: { output: "text" },
          thinkingEnabled: false,
        }),
      [content, modelID] as const,
    );

  let site: string;
  // Read from disk on each call, so it shows what the host has persisted rather than what the page
  // displays.
  const workspace = () => JSON.parse(readFileSync(join(host.dataRoot, "workspace.json"), "utf8"));

  beforeAll(async () => {
    host = await harness.startHost({ page: "development", provider });
    // One page for the file: the tests follow one another on it.
    page = await harness.mount(PROBE, { host });
    // A sibling of the data root; the directory itself is created by the test that adds it as a
    // project.
    site = join(host.dataRoot, "..", "site");
  });

  it("opens a fresh project with its first conversation 新对话", async () => {
    await page.waitForSelector("header h1");
    // The first listing builds the project's runtime, loading the agent library: on a busy machine
    // that alone can outlast the usual wait.
    await expect.poll(() => read(() => chatProbe.store.selectedConversationId.value), { timeout: 60_000 }).not.toBe("");
    expect(
      await read(() => ({
        projects: chatProbe.store.projects.value.map((project) => project.name),
        conversations: chatProbe.store.conversations.value.map((conversation) => conversation.title),
        shellLoading: chatProbe.store.shellLoading.value,
        error: chatProbe.store.error.value,
      })),
    ).toEqual({ projects: ["zarvik project"], conversations: ["新对话"], shellLoading: false, error: null });
    expect(await page.textContent("header")).toContain("zarvik project");
    expect(await page.textContent("header h1")).toBe("新对话");

    // The provider the prompts go to, saved through the bridge.
    const saved = await saveLocalProvider(page, host.provider.baseUrl, "sk-zarvik-store-e2e");
    // The id must be "local", the providerID that `send` puts on every prompt; the later tests
    // depend on this save.
    expect(saved).toMatchObject([{ id: "local", isDefault: true }]);
  });

  it("grows a streamed reply while the status line says 等待响应, then 回复中", async () => {
    const [first, rest] = [gate(), gate()];
    const chunks = chatCompletionChunks({ text: "你好，我是岚岚。" });
    answers.push(
      streamed([
        [first, chunks.slice(0, 2)],
        [rest, chunks.slice(2)],
      ]),
    );
    await send("你好");
    await page.waitForSelector('[data-phase="等待响应"]');
    // Polled, because the status line can change before the request reaches the provider. The
    // count is 1 as this is the first prompt sent on the page.
    await expect.poll(() => chatRequests.length).toBe(1);

    first.open();
    await page.waitForSelector('[data-phase="回复中"]');
    const streaming = page.locator('[data-streaming="true"] [data-text]');
    // The first two chunks carry four of the reply's eight characters. The others sit behind the
    // second gate, so the partial text can be compared exactly.
    expect(await streaming.textContent()).toBe("你好，我");

    rest.open();
    await expect.poll(() => read(() => chatProbe.store.promptPending.value)).toBe(false);
    const messages = await read(() =>
      chatProbe.store.selectedConversation.value.messages.map((message) => [
        message.role,
        message.content,
        message.streaming,
      ]),
    );
    expect(messages).toEqual([
      ["user", "你好", false],
      ["assistant", "你好，我是岚岚。", false],
    ]);
    const phases = await read(() => chatProbe.phases);
    // The opening three phases and the last are pinned; whatever lies between them is left open.
    expect(phases.slice(0, 3)).toEqual(["无", "等待响应", "回复中"]);
    expect(phases.at(-1)).toBe("无");
    await harness.screenshot(page, "chat-store-reply");
  });

  it("gives the draft back after a failed send", async () => {
    // Earlier prompts are already counted, so the check at the end compares against this number
    // instead of zero.
    const before = chatRequests.length;
    // The spaces at both ends are deliberate: the restored draft has to match them, which a
    // trimmed copy would not.
    await send("  用不存在的模型 ", "no-such-model");
    await page.waitForSelector("[data-prompt-error]");
    expect(
      await read(() => ({
        error: chatProbe.store.promptError.value,
        draft: chatProbe.store.promptDraftToRestore.value,
        pending: chatProbe.store.promptPending.value,
      })),
    ).toEqual({
      error: "所选模型不在当前供应商列表中",
      draft: { token: 1, content: "  用不存在的模型 ", attachments: [] },
      pending: false,
    });
    // An unchanged count shows that the prompt was refused before any streaming request reached
    // the provider.
    expect(chatRequests.length).toBe(before);
  });

  it("asks 授权并添加 for a folder being added: Escape answers no, the button adds it with its first conversation", async () => {
    mkdirSync(site, { recursive: true });
    // The folder picker's answer has to be in place before addProject opens the picker.
    host.answerDialogs([{ kind: "open", filePaths: [site] }]);
    // Not awaited, since the question it leads to is answered by the steps below.
    await page.evaluate(() => void chatProbe.store.addProject());
    await page.waitForSelector('[data-permission-dialog] >> text="授权并添加"');
    expect(await page.textContent("[data-permission-dialog]")).toContain(site);
    await harness.screenshot(page, "chat-store-folder-adding");
    await page.keyboard.press("Escape");
    await expect.poll(() => read(() => chatProbe.store.pendingAction.value)).toBeNull();
    expect(await page.locator("[data-permission-dialog]").count()).toBe(0);
    const state = () =>
      read(() => ({
        project: chatProbe.store.selectedProject.value?.name,
        projects: chatProbe.store.projects.value.map((project) => project.name),
        conversation: chatProbe.store.selectedConversation.value.title,
        error: chatProbe.store.error.value,
      }));
    expect(await state()).toEqual({
      project: "zarvik project",
      projects: ["zarvik project"],
      conversation: "新对话",
      error: null,
    });
    // The refusal must leave the saved workspace alone as well as the page's state.
    expect(workspace().projects.map((project: { name: string }) => project.name)).toEqual(["zarvik project"]);

    // The same folder is picked again, which shows that an earlier no does not rule it out.
    host.answerDialogs([{ kind: "open", filePaths: [site] }]);
    await page.evaluate(() => void chatProbe.store.addProject());
    await page.click('[data-permission-dialog] >> text="授权并添加"');
    await expect.poll(() => read(() => chatProbe.store.pendingAction.value)).toBeNull();
    // The added project becomes the selected one, so the next test's prompt goes to `site`.
    expect(await state()).toEqual({
      project: "site",
      projects: ["zarvik project", "site"],
      conversation: "新对话",
      error: null,
    });
    expect(await page.textContent("header")).toContain("site");
    expect(workspace().authorizedProjectDirectories).toEqual([site]);
  });

  it("moves a scene_build row through its states while the folder is authorized, and puts in the stored result", async () => {
    const args = oneBoxBuildArguments({ artifactId: "scene-pump", ref: "pump", label: "泵" });
    // Split like the text reply: the first two chunks are enough to show the row as 生成中, and the
    // call cannot run until the rest arrives.
    const chunks = chatCompletionChunks({ toolCalls: [{ id: "call-pump", name: "scene_build", arguments: args }] });
    const rest = gate();
    answers.push(
      streamed([
        [null, chunks.slice(0, 2)],
        [rest, chunks.slice(2)],
      ]),
    );
    // One prompt makes two model requests here: the first returns the tool call, the second
    // follows the tool's result and gets this closing text.
    answers.push(streamed([[null, chatCompletionChunks({ text: "已搭好泵房。" })]]));

    // The folder's authorization is withdrawn: the scene tool's first write asks again.
    await chatHostContext(host.context).catalog.update((state) => (state.authorizedProjectDirectories = []));
    await send("搭一个泵房");
    await page.waitForSelector('[data-tool-status="生成中"]');
    rest.open();
    // The project's folder is not authorized yet: the tool waits for the folder question while it runs.
    await page.waitForSelector('[data-permission-dialog] >> text="授权目录"');
    expect(await page.textContent("[data-tool-status]")).toBe("scene_build：执行中");
    expect(await page.getAttribute("[data-phase]", "data-phase")).toBe("执行中");
    await harness.screenshot(page, "chat-store-folder-authorization");

    await page.click('[data-permission-dialog] >> text="授权目录"');
    await expect.poll(() => read(() => chatProbe.store.promptPending.value)).toBe(false);
    // The full history of this call's row, in order. The last entry is the stored result replacing
    // the live one.
    expect(await read(() => chatProbe.tools["call-pump"])).toEqual([
      "生成中",
      "等待执行",
      "执行中",
      "已完成",
      "已完成（已存储）",
    ]);
    // The JSON round trip turns the store's part into plain data before it leaves the page.
    const row = await read(() => {
      const messages = chatProbe.store.selectedConversation.value.messages;
      const index = messages.findIndex((message) => message.id === "tool-call-pump");
      const part = messages[index].parts[0];
      return {
        index,
        count: messages.length,
        part: JSON.parse(JSON.stringify(part)),
        streaming: messages[index].streaming,
      };
    });
    // In place, after the assistant message that called it, before the closing reply.
    expect(row.index).toBe(row.count - 2);
    expect(row.streaming).toBe(false);
    expect(row.part).toMatchObject({
      type: "tool",
      callID: "call-pump",
      tool: "scene_build",
      state: { status: "completed", input: {} },
    });
    expect(row.part.state.output).toContain("scene-pump");
    expect(row.part.state.metadata).toHaveProperty("sceneArtifact");
    expect(await page.locator("[data-permission-dialog]").count()).toBe(0);
    // The reset emptied this list, so the entry comes from the answer just given in the dialog.
    expect(workspace().authorizedProjectDirectories).toEqual([site]);
    // The artifactId passed in the tool's arguments names the directory under the project.
    expect(readdirSync(join(site, ".zarvik", "scenes", "scene-pump"))).toContain("manifest.json");
  });

  it("shows a tool permission that only its answers close", async () => {
    const request = {
      id: "r-tool",
      sessionID: "s",
      directory: "/work/site",
      title: "写入场景制品",
      permission: "write",
      patterns: [".zarvik/scenes/scene-pump/**"],
      always: [],
      tool: { messageID: "", callID: "r-tool" },
    };
    // Mounted by itself with a handwritten request, so no store or tool run is involved.
    const alone = await harness.mount("/renderer/shell/PermissionRequestDialog.vue", { props: { request } });
    await alone.waitForSelector("[data-permission-dialog]");
    // Escape answers no to the folder question, but here neither it nor a click near the page's
    // corner may count as an answer.
    await alone.keyboard.press("Escape");
    await alone.mouse.click(5, 5);
    expect(await alone.locator("[data-permission-dialog]").count()).toBe(1);
    const text = await alone.textContent("[data-permission-dialog]");
    // The title comes from the request; the explanation and the three answers are the dialog's own
    // text.
    for (const piece of [
      "写入场景制品",
      "需要确认",
      "场景生成工具需要写入项目制品。请选择本次请求的处理方式。",
      "拒绝",
      "仅本次允许",
      "始终允许",
    ]) {
      expect(text).toContain(piece);
    }
    await harness.screenshot(alone, "permission-dialog-tool");
  });
});
