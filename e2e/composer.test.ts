// The chat composer and the media part in Chromium, mounted behind the real
// host in test mode with a provider stand-in on 127.0.0.1: keys, picked
// files and their tokens, a change of model, an image generation shown by
// the media part, reuse and save-as through prepared dialog answers, and a
// screenshot of the composer in each output mode.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { ServerResponse } from "node:http";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { loadModelCatalog } from "../agent/index.ts";
import { normalizeProviderConfig } from "../agent/providers/normalizeProviderConfig.ts";
import type { ProviderModel } from "../agent/providers/ProviderConfig.ts";
import { chatCompletionChunks, json, sse, type RecordedRequest } from "../agent/runtime/testing/providerTestServer.ts";
import type { AttachmentBatch } from "../bridge/contract.ts";
import { chatHostContext, type ChatHostContext } from "../main/chat/ChatHostContext.ts";
import { bandedPng, onePagePdf } from "./mediaFiles.ts";
import type { ComposerProbe } from "./pages/composerProbeTypes.ts";
import { browserFound, useHarness, type HarnessHost } from "./harness.ts";

// The page's globals, as the functions handed to page.evaluate find them there (this file has no DOM types).
declare const composerProbe: ComposerProbe;
/**
 * The fields of a key event that the first test reads. defaultPrevented tells whether the composer
 * took the key for itself or left it to the text field.
 */
interface PageKeyEvent {
  key: string;
  keyCode: number;
  shiftKey: boolean;
  isComposing: boolean;
  defaultPrevented: boolean;
}
declare const window: {
  opener: unknown;
  addEventListener(type: "keydown", listener: (event: PageKeyEvent) => void): void;
};
/** What a test reads of a shown image or frame. */
type Loaded = { naturalWidth: number; src: string };

const harness = useHarness();
const PROBE = "/e2e/pages/composerProbe.ts";

/** The generated picture: blue, white and orange bands. */
const PICTURE = bandedPng(96, 64, [
  [37, 99, 235],
  [248, 250, 252],
  [249, 115, 22],
]);
/**
 * Stored media are expected under the hash of their bytes, so this value serves as file name, as
 * part of the served path and as the id of a reused attachment.
 */
const PICTURE_SHA = createHash("sha256").update(PICTURE).digest("hex");

/**
 * Answers by path first and by body last. A chat request is recognized by stream being true, so
 * one without streaming falls through to the 404, as does any path not named here. The body may be
 * absent, hence the optional access.
 */
function provider(request: RecordedRequest, response: ServerResponse): void {
  if (request.path.startsWith("/v1/models")) return json(response, 200, { data: [] });
  if (request.method === "POST" && request.path === "/v1/images/generations") {
    return json(response, 200, { data: [{ b64_json: PICTURE.toString("base64") }] });
  }
  if ((request.body as { stream?: boolean } | undefined)?.stream === true) {
    return sse(response, chatCompletionChunks({ text: "好的。" }), true);
  }
  return json(response, 404, {});
}

/**
 * The extra fields are spread last and so override the defaults: gpt-4o passes reasoning as true
 * and replaces the false set here.
 */
const model = (id: string, name: string, input: string[], output: string[], fields: Partial<ProviderModel> = {}) =>
  ({ id, name, input, output, contextWindow: 128_000, maxTokens: 4_096, reasoning: false, ...fields }) as ProviderModel;

/**
 * One provider whose models take and give media. Saving through the bridge would refill the models
 * from the shipped capability snapshot, which keeps no media outputs, so the record goes in directly.
 */
async function storeProvider(context: ChatHostContext, baseUrl: string): Promise<void> {
  const { generatedAt } = await loadModelCatalog();
  // The four models differ in what the tests need: gpt-4o takes pictures and PDFs, gpt-4o-mini
  // takes text alone, gpt-image-1 can return pictures, and omni-studio offers all four output
  // modes.
  const config = normalizeProviderConfig({
    id: "studio",
    name: "影像工坊",
    baseUrl,
    catalogProviderId: "openai",
    protocol: "openai-chat",
    models: [
      model("gpt-4o", "GPT-4o", ["text", "image", "pdf"], ["text"], {
        reasoning: true,
        reasoningOptions: [{ type: "effort", values: ["none", "low", "medium", "high"] }],
      }),
      model("gpt-4o-mini", "GPT-4o mini", ["text"], ["text"]),
      model("gpt-image-1", "GPT Image 1", ["text", "image"], ["text", "image"]),
      model("omni-studio", "Omni Studio", ["text", "image", "audio", "pdf"], ["text", "image", "audio", "video"]),
    ],
    defaultModelId: "gpt-4o",
  });
  // Replaces the whole list, so this provider is the only one and the default. Its defaultModelId
  // then decides which model the picker shows first.
  await context.catalog.update((state) => {
    state.providers = [{ ...config, isDefault: true, catalogGeneratedAt: generatedAt }];
  });
  // The key is not part of the provider record. It goes to the vault under the provider's id, so
  // the two must be stored with the same id.
  await context.vault.write(config.id, "sk-zarvik-composer-e2e");
}

// The tests share one host, one page and one provider, and run in order. The second leaves the
// text-only model chosen, the third starts by choosing another, and the fourth removes the part
// that the third pinned.
describe.skipIf(!browserFound)("the composer and the media part behind the real host", () => {
  let host: HarnessHost;
  let context: ChatHostContext;
  let page: Page;
  let files: string;
  // The locators are functions because page is assigned in beforeAll, after this body has run.
  const input = () => page.locator("#chat-composer-input");
  // Reads the ids in the order of the page. A picked file appears as token:file id, and a
  // generated picture taken up again as media: followed by its hash.
  const held = () =>
    page
      .locator("[data-attachment-id]")
      .evaluateAll((items) => items.map((item) => item.getAttribute("data-attachment-id")));
  const attachmentNotice = () => page.locator("[data-attachment-error]");
  const userMessages = () =>
    page.evaluate(() =>
      composerProbe.store.selectedConversation.value.messages
        .filter((message) => message.role === "user")
        .map((message) => message.content),
    );
  // Polls until no prompt is pending, so that the next step does not meet a reply still being
  // received.
  const idle = () => expect.poll(() => page.evaluate(() => composerProbe.store.promptPending.value)).toBe(false);
  /** The status of a served scheme path, as the page's own fetch sees it. */
  const servedStatus = (url: string) =>
    page.evaluate(async (path) => (await fetch(path)).status, url.replace(/^(zarvik-[a-z]+):\/\//, "/$1/"));

  // Waiting for the picker to show the new name makes sure the change has arrived before a test
  // goes on to look at its effects.
  async function chooseModel(modelId: string, name: string): Promise<void> {
    await page.locator("[data-model-picker]").click();
    await page.locator(`[data-model-picker-panel] [data-model-id="${modelId}"]`).click();
    await expect.poll(() => page.locator("[data-model-picker]").textContent()).toBe(name);
  }

  async function chooseOutputMode(label: string): Promise<void> {
    await page.locator('[aria-label="选择输出模式"]').click();
    await page.getByRole("option", { name: label }).click();
    await expect.poll(() => page.locator('[aria-label="选择输出模式"]').textContent()).toBe(label);
  }

  // The provider is stored before the page is mounted, so the page finds it on its first load. The
  // folder for picked files lies beside the data root and not in it, as files of a user would.
  beforeAll(async () => {
    host = await harness.startHost({ page: "development", provider });
    context = chatHostContext(host.context);
    await storeProvider(context, host.provider.baseUrl);
    files = join(host.dataRoot, "..", "picked");
    mkdirSync(files, { recursive: true });
    page = await harness.mount(PROBE, {
      host,
      viewport: { width: 960, height: 720 },
      // A released file or another conversation's media answers 404, and the page's element says so.
      allowConsoleErrors: [
        (message) =>
          message.text().includes("status of 404") && /\/zarvik-(attachment|media)\//.test(message.location().url),
      ],
    });
    // Waits for a selected conversation and then for the default model's name, since the tests use
    // both right away.
    await page.waitForFunction(() => composerProbe.store.selectedConversationId.value !== "");
    await page.waitForSelector('[data-model-picker] >> text="GPT-4o"');
  });

  // Goes through the three meanings of Enter in one text: a line break with Shift, a key that
  // belongs to the input method, and the sending itself. The message that arrives at the end shows
  // that nothing typed on the way was lost.
  it("sends on Enter, but not on Shift+Enter nor on Enter while an input method composes", async () => {
    // Each Enter as the page saw it once the composer had handled it.
    await page.evaluate(() => {
      const seen: object[] = [];
      // The page's global and the listener hold the same array. It has to be emptied in place,
      // since a new array on the global would no longer receive the events.
      Object.assign(globalThis, { enters: seen });
      window.addEventListener("keydown", (event) => {
        // While an input method handles a key, browsers report keyCode 229 and the key may not
        // read as Enter, so both forms are accepted.
        if (event.key === "Enter" || event.keyCode === 229) {
          seen.push({ shift: event.shiftKey, composing: event.isComposing, prevented: event.defaultPrevented });
        }
      });
    });
    // Taking the entries out with splice leaves the list empty, so an expectation sees just the
    // presses since the one before.
    const enters = () => page.evaluate(() => (globalThis as unknown as { enters: object[] }).enters.splice(0));
    await input().click();
    await page.keyboard.type("你好");
    await page.keyboard.press("Shift+Enter");
    await page.keyboard.type("岚岚");
    expect(await input().inputValue()).toBe("你好\n岚岚");
    expect(await enters()).toEqual([{ shift: true, composing: false, prevented: false }]);

    // A composition of the input method, as a Chinese keyboard makes one; its Enter is the method's.
    const cdp = await page.context().newCDPSession(page);
    // Opens a composition with "ni" as unfinished text and the caret behind its two letters. The
    // Enter that follows arrives while it is still open.
    await cdp.send("Input.imeSetComposition", { text: "ni", selectionStart: 2, selectionEnd: 2 });
    await page.keyboard.press("Enter");
    // Commits the composition: the character takes the place of "ni", so the field then ends in
    // 岚岚你.
    await cdp.send("Input.insertText", { text: "你" });
    await cdp.detach();
    expect(await enters()).toEqual([{ shift: false, composing: true, prevented: false }]);
    expect(await userMessages()).toEqual([]);

    await page.keyboard.press("Enter");
    // The plain Enter is prevented, which keeps a line break out of the field; the sent text has
    // just the one made by Shift+Enter.
    expect(await enters()).toEqual([{ shift: false, composing: false, prevented: true }]);
    await expect.poll(userMessages).toEqual(["你好\n岚岚你"]);
    expect(await input().inputValue()).toBe("");
    await idle();
  });

  it("refuses a pick that passes five files, releasing its batch, and drops what a text-only model cannot take", async () => {
    // Picked as four and then two, which makes six against the limit of five. The fourth is a PDF,
    // so three of the first batch show a thumbnail.
    const names = ["泵房.png", "阀门.png", "管线.png", "说明.pdf", "五.png", "六.png"];
    names.forEach((name, index) =>
      writeFileSync(
        join(files, name),
        name.endsWith(".pdf") ? onePagePdf("ZARVIK") : bandedPng(64, 48, [[index * 40, 160, 220 - index * 30]]),
      ),
    );
    // The spy lets the real method run and merely records its results. The test needs them for the
    // tokens and addresses of both batches, also of the one the composer never shows.
    const picks = vi.spyOn(context.attachments, "pick");
    host.answerDialogs([
      { kind: "open", filePaths: names.slice(0, 4).map((name) => join(files, name)) },
      { kind: "open", filePaths: names.slice(4).map((name) => join(files, name)) },
    ]);
    const attach = page.locator('button[aria-label="添加附件"]');
    await attach.click();
    await expect.poll(held).toHaveLength(4);
    const kept = (await picks.mock.results[0].value) as AttachmentBatch;
    // An image has a natural width of 0 until it is decoded, hence the polling. Three entries of
    // 64 also show that the PDF has no picture in the strip.
    await expect
      .poll(() =>
        page
          .locator("[data-attachment-strip] img")
          .evaluateAll((images) => images.map((image) => (image as unknown as Loaded).naturalWidth)),
      )
      .toEqual([64, 64, 64]);

    await attach.click();
    // The notice's title and its text are separate on screen but run together in textContent.
    await expect.poll(() => attachmentNotice().textContent()).toBe("无法添加附件一次最多发送 5 个附件。");
    const refused = (await picks.mock.results[1].value) as AttachmentBatch;
    // The host had prepared both files, even though one of them would still have fitted. The
    // composer turns the pick away as a whole, and its batch has to be given back.
    expect(refused.files.map((file) => file.name)).toEqual(["五.png", "六.png"]);
    expect(await held()).toEqual(kept.files.map((file) => `${kept.token}:${file.id}`));
    // The release happens after the notice, so the 404 is polled for. The file of the kept batch
    // must still be served at that point.
    await expect.poll(() => servedStatus(refused.files[0].url)).toBe(404);
    expect(await servedStatus(kept.files[0].url)).toBe(200);
    picks.mockRestore();

    // The PDF's preview frames the served path on the page's own origin.
    await page.locator("[data-attachment-strip] button", { hasText: "说明.pdf" }).click();
    const frame = page.locator("[data-media-preview] iframe");
    expect([await frame.getAttribute("src"), await frame.getAttribute("title")]).toEqual([
      kept.files[3].url.replace("zarvik-attachment://", "/zarvik-attachment/"),
      "说明.pdf",
    ]);
    await harness.screenshot(page, "composer-pdf-preview");
    // The wait begins before the click and is awaited after it; begun later, it could miss the new
    // window.
    const opened = page.context().waitForEvent("page");
    await page.getByRole("button", { name: "在独立窗口打开" }).click();
    const alone = await opened;
    // The src property gives the full address, unlike the attribute read above, so the paths are
    // compared. The new window must have no opener through which to reach the composer.
    expect([new URL(alone.url()).pathname, await alone.evaluate(() => window.opener)]).toEqual([
      new URL(await frame.evaluate((element) => (element as unknown as Loaded).src)).pathname,
      null,
    ]);
    await alone.close();
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("[data-media-preview]").count()).toBe(0);
    await harness.screenshot(page, "composer-attachments");

    await chooseModel("gpt-4o-mini", "GPT-4o mini");
    // gpt-4o-mini takes neither pictures nor PDFs, so all four files go. Their batch is then
    // released like the refused one, and the button for adding files is disabled.
    await expect.poll(held).toEqual([]);
    expect(await attachmentNotice().textContent()).toBe("无法添加附件当前模型不支持部分已选附件，相关附件已移除。");
    await expect.poll(() => servedStatus(kept.files[0].url)).toBe(404);
    expect(await page.locator('button[aria-label="添加附件"]').isDisabled()).toBe(true);
  });

  it("generates an image that the media part shows, reuses it once and saves a copy, showing a failure until the next press", async () => {
    await chooseModel("gpt-image-1", "GPT Image 1");
    await chooseOutputMode("图片");
    await input().fill("一台蓝色的水泵");
    await input().press("Enter");
    await idle();
    const generation = host.provider.requests.find((request) => request.path === "/v1/images/generations");
    // Shows that the output mode sent the prompt to the image endpoint, with one picture at
    // 1024x1024 although no setting was touched.
    expect(generation?.body).toMatchObject({ model: "gpt-image-1", prompt: "一台蓝色的水泵", n: 1, size: "1024x1024" });

    const sessionId = await page.evaluate(() => composerProbe.store.selectedConversationId.value);
    // One file, named by the hash of the picture, shows that the bytes were decoded from base64
    // unchanged and stored once, in the folder of this conversation.
    expect(readdirSync(join(context.paths.mediaRoot, sessionId))).toEqual([`${PICTURE_SHA}.png`]);
    const shown = page.locator('[data-role="assistant"] [data-media-part="image"]');
    const picture = shown.locator("img");
    await expect.poll(() => picture.evaluate((image) => (image as unknown as Loaded).naturalWidth)).toBe(96);
    expect(await picture.getAttribute("src")).toBe(`/zarvik-media/media/${sessionId}/${PICTURE_SHA}.png`);
    await harness.screenshot(page, "media-part-generated");

    await shown.getByRole("button", { name: "预览图片：" }).click();
    await expect
      .poll(() =>
        page.locator("[data-media-preview] img").evaluate((image) => (image as unknown as Loaded).naturalWidth),
      )
      .toBe(96);
    await harness.screenshot(page, "media-part-preview");
    await page.keyboard.press("Escape");

    const reuse = shown.getByRole("button", { name: "作为附件继续使用" });
    // Pressed twice on purpose. The attachment is identified by the picture's hash, so the second
    // press finds it already held and adds neither an entry nor a notice.
    await reuse.click();
    await reuse.click();
    await expect.poll(held).toEqual([`media:${PICTURE_SHA}`]);
    expect(await attachmentNotice().count()).toBe(0);

    const copy = join(files, "水泵副本.png");
    host.answerDialogs([{ kind: "save", filePath: copy }]);
    await shown.getByRole("button", { name: "另存媒体" }).click();
    // The file can appear some time after the click. Once it exists, its bytes are compared with
    // the generated picture.
    await expect.poll(() => existsSync(copy)).toBe(true);
    expect(readFileSync(copy).equals(PICTURE)).toBe(true);

    // The same part, pinned, after another conversation has been opened: its media is no longer served.
    await page.evaluate(() => {
      const parts = composerProbe.store.selectedConversation.value.messages.flatMap((entry) =>
        entry.role === "assistant" ? entry.parts : [],
      );
      const part = parts.find((entry) => entry.type === "file");
      // The copy made through JSON is independent of the store, so the pinned part stays as it is
      // when the conversation changes. Null would clear the pin.
      composerProbe.pin(part === undefined ? null : (JSON.parse(JSON.stringify(part)) as never));
    });
    await page.evaluate(() => composerProbe.store.createConversation());
    await expect.poll(() => page.evaluate(() => composerProbe.store.selectedConversationId.value)).not.toBe(sessionId);
    const pinned = page.locator("[data-pinned]");
    const alert = pinned.getByRole("alert");
    await pinned.getByRole("button", { name: "另存媒体" }).click();
    // The part still names the former conversation, so the save is refused. Typing in the composer
    // afterwards must not clear the message, which belongs to the media part.
    await expect.poll(() => alert.textContent()).toBe("媒体不属于当前会话");
    await input().fill("换个话题");
    expect(await alert.textContent()).toBe("媒体不属于当前会话");
    await harness.screenshot(page, "media-part-save-failed");

    await page.evaluate((id) => composerProbe.store.selectConversation(id), sessionId);
    // Back in the media's own conversation the save reaches its dialog, and a cancelled dialog
    // does not count as a failure.
    host.answerDialogs([{ kind: "save", canceled: true }]);
    await pinned.getByRole("button", { name: "另存媒体" }).click();
    await expect.poll(() => alert.count()).toBe(0);
    // The button is enabled again when the save has ended. Looking for the message once more after
    // that rules out one that comes late.
    await expect.poll(() => pinned.getByRole("button", { name: "另存媒体" }).isEnabled()).toBe(true);
    expect(await alert.count()).toBe(0);
  });

  it("shows each output mode with its settings", async () => {
    await page.evaluate(() => composerProbe.pin(null));
    await chooseModel("omni-studio", "Omni Studio");
    // Label of the mode, name of its screenshot, and the labels its settings panel must show in
    // this order. The text mode has none, so its panel is not opened.
    const modes: [string, string, string[]][] = [
      ["文本", "composer-text", []],
      ["图片", "composer-image", ["比例", "尺寸", "数量"]],
      ["音频", "composer-audio", ["音色", "格式", "语速"]],
      ["视频", "composer-video", ["比例", "分辨率", "时长（秒）"]],
    ];
    for (const [label, name, fields] of modes) {
      await chooseOutputMode(label);
      if (fields.length > 0) {
        await page.locator("[data-generation-settings]").click();
        const panel = page.locator("[data-generation-settings-panel]");
        await expect.poll(() => panel.locator("label").allTextContents()).toEqual(fields);
      }
      // The display of context use belongs to the text mode and must be absent in the three
      // others.
      expect(await page.locator("[data-context-usage]").count()).toBe(label === "文本" ? 1 : 0);
      await harness.screenshot(page, name);
      if (fields.length > 0) await page.keyboard.press("Escape");
    }
    await chooseOutputMode("文本");
    // Back to gpt-4o, the one model stored with reasoning levels, because the next step opens the
    // control for them.
    await chooseModel("gpt-4o", "GPT-4o");
    await page.locator('[aria-label="思考档位"]').click();
    await harness.screenshot(page, "composer-thinking");
    await page.keyboard.press("Escape");
    await page.locator("[data-model-picker]").click();
    await page.locator('[data-model-picker-panel] input[aria-label="搜索模型"]').fill("gpt");
    await harness.screenshot(page, "composer-model-picker");
    await page.keyboard.press("Escape");
  });

  it("shows every kind of media part, full and compact", async () => {
    // Mounted without the host, since the parts are given as props and the picture is inline data.
    // The other kinds use the same made-up reference, as their layout is what is shown.
    const gallery = await harness.mount("/e2e/pages/mediaPartGallery.ts", {
      viewport: { width: 900, height: 760 },
      props: {
        parts: (["image", "audio", "video", "pdf", "model"] as const).map((modality, index) => ({
          type: "file",
          id: `p${index}`,
          filename: modality === "model" ? "泵站模型.glb" : `泵站说明-${modality}.bin`,
          mime: "application/octet-stream",
          url: modality === "image" ? `data:image/png;base64,${PICTURE.toString("base64")}` : "",
          modality,
          reference: {
            id: "a".repeat(64),
            sessionId: "s1",
            name: "x",
            mimeType: "image/png",
            size: 1,
            modality: "image",
            sha256: "a".repeat(64),
            url: "",
          },
        })),
      },
    });
    await gallery.waitForSelector('[data-gallery-full="model"] [data-media-part="file"]');
    // Five kinds, each shown full and compact, make ten sets of actions.
    expect(await gallery.locator("[data-media-actions]").count()).toBe(10);
    await harness.screenshot(gallery, "media-part-kinds");
  });
});
