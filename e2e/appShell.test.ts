// The whole window in Chromium as a new user meets it: the built page behind
// the real host in test mode (a provider stand-in, a local account service
// and a local update feed on 127.0.0.1), and the same page without the host;
// and the conversation pane alone for its following of the newest output.
import { mkdirSync, writeFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  chatCompletionChunks,
  json,
  startProviderServer,
  type ProviderTestServer,
  type RecordedRequest,
} from "../agent/runtime/testing/providerTestServer.ts";
import { accountService } from "../main/account/testing/accountService.ts";
import { serveUpdateFeed, updateManifest, type TestUpdateFeed } from "../main/shell/testing/updateFeed.ts";
import { temporaryFolders } from "../main/testing/temporaryFolders.ts";
import type { AppViewId } from "../renderer/shell/appViews.ts";
import type { PaneProbe } from "./pages/conversationPaneProbeTypes.ts";
import { browserFound, useHarness, type HarnessHost } from "./harness.ts";
import { saveLocalProvider } from "./saveLocalProvider.ts";

// The page's globals, as the functions handed to page.evaluate find them there.
declare const paneProbe: PaneProbe;
/** Where an element stands on screen. */
type Box = { getBoundingClientRect(): { top: number; bottom: number } };
/**
 * Declares just the members that the functions handed to page.evaluate read. It is a type only and
 * creates nothing at run time, so a function that needs another member of the page's document must
 * have it added here to pass the type check.
 */
declare const document: {
  title: string;
  documentElement: { lang: string };
  querySelector(selector: string):
    | ({
        scrollTop: number;
        scrollHeight: number;
        clientHeight: number;
        addEventListener(type: "scroll", listener: () => void, options: { once: boolean }): void;
      } & Box)
    | null;
  querySelectorAll(selector: string): Iterable<Box>;
};
/** What a test reads of an element's animations (this file has no DOM types). */
type Animated = { getAnimations(): { finished: Promise<unknown> }[] };

/**
 * Created at module level, so the three describe blocks below share one harness.
 */
const harness = useHarness();

/** Waits until a sheet has slid in, so a screenshot shows it whole. */
const settled = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluate((element) =>
      Promise.all((element as unknown as Animated).getAnimations().map((animation) => animation.finished)),
    );
const folder = temporaryFolders("zarvik-e2e-shell-");

/** Each view and what shows it is on screen. */
const VIEWS: [AppViewId, string][] = [
  ["zar", "[data-chat-workspace]"],
  ["cedar", "[data-cedar-editor]"],
  ["providers", "[data-providers-view]"],
  ["office", "[data-office-view]"],
  ["knowledge", "[data-knowledge-view]"],
  ["skills", "[data-skills-view]"],
  ["mcp", "[data-connections-view]"],
];
/**
 * Also the size of the sheets test. shootEveryView tells its two sizes apart by this width alone,
 * so it must differ from 1440 or both passes would write the same screenshot names.
 */
const NARROW = { width: 700, height: 820 };

/** Each view of the window in turn, shot wide and then narrow. */
async function shootEveryView(page: Page, prefix: string): Promise<void> {
  // Two sizes times seven views gives fourteen screenshots per call.
  for (const size of [{ width: 1440, height: 920 }, NARROW]) {
    await page.setViewportSize(size);
    for (const [view, shown] of VIEWS) {
      await harness.navigate(page, view);
      await page.waitForSelector(shown);
      // For example, prefix "shell-plain", view "cedar" and width 700 give
      // "shell-plain-cedar-narrow". The prefix keeps the shots of the two callers apart.
      await harness.screenshot(page, `${prefix}-${view}-${size.width === NARROW.width ? "narrow" : "wide"}`);
    }
  }
  // Leaves the window wide and on the conversation view, whichever view was shot last.
  await page.setViewportSize({ width: 1440, height: 920 });
  await harness.navigate(page, "zar");
}

describe.skipIf(!browserFound)("the window without the host", () => {
  it("runs on the demonstration project, provider and reply, and asks for the desktop client to log in", async () => {
    const page = await harness.openPlainPage({ testHook: {} });
    // The greeting marks the page as ready. The reads that follow take their values at once,
    // without retrying, so they must not run earlier.
    await page.waitForSelector("[data-conversation-state=greeting]");
    expect(await page.evaluate(() => [document.title, document.documentElement.lang])).toEqual([
      "青岚匠作 ZARVIK",
      "zh-CN",
    ]);
    const rail = page.locator("[data-rail-column] nav");
    // Compares the whole list in order, so a view added to the rail or moved within it fails here.
    // Without the host the rail offers three views, fewer than VIEWS holds.
    expect(await rail.locator("[data-view]").evaluateAll((items) => items.map((item) => item.ariaLabel))).toEqual([
      "ZAR",
      "组态编辑器",
      "模型服务",
    ]);
    const sidebar = page.locator("#zar-session-sidebar");
    expect(await sidebar.locator("[data-project-button]").allTextContents()).toEqual(["zarvik project"]);
    expect(await sidebar.getByRole("button", { name: "添加项目" }).isDisabled()).toBe(true);
    expect((await page.locator("[data-model-picker]").textContent())?.trim()).toBe("演示模型");

    // Taken before the click, so the measured time covers the whole wait for the reply. The 240 ms
    // below is a lower bound: a reply that appears at once fails, while a slow machine does not.
    const asked = Date.now();
    await page.getByRole("button", { name: "帮我分析一个产线工序图" }).click();
    await page.getByText("演示回复：帮我分析一个产线工序图").waitFor();
    expect(Date.now() - asked).toBeGreaterThanOrEqual(240);
    await harness.screenshot(page, "shell-plain-reply");

    // A second conversation gets its own reply, and the first one is listed beside it.
    await sidebar.getByRole("button", { name: "新建对话" }).click();
    // Waits for the empty conversation before typing, so that the question goes into the new one
    // and not into the first.
    await page.waitForSelector("[data-conversation-state=greeting]");
    await page.locator("#chat-composer-input").fill("第二个问题");
    await page.locator("#chat-composer-input").press("Enter");
    await page.getByText("演示回复：第二个问题").waitFor();
    // count() does not wait. It is meaningful here because the second reply is already on screen,
    // so the pane has settled on the new conversation.
    expect(await page.getByText("演示回复：帮我分析一个产线工序图").count()).toBe(0);
    expect(await sidebar.locator("[data-conversation]").count()).toBe(2);
    await harness.screenshot(page, "shell-plain-second-conversation");

    await rail.getByRole("button", { name: "未登录" }).click();
    await page.getByRole("menuitem", { name: "登录" }).click();
    await page.locator("#zarvik-login-username").fill("alice");
    await page.locator("#zarvik-login-password").fill("secret");
    // Role names match by substring by default, and "未登录" contains "登录". The exact match keeps the
    // click on the dialog's own button.
    await page.getByRole("button", { name: "登录", exact: true }).click();
    // The dialog stays open and shows this message, whereas behind the real host the same entries
    // close it.
    await page.locator("[data-login-dialog]").getByText("请在桌面客户端中登录").waitFor();
    // Closes the dialog so that it does not cover the views shot next.
    await page.keyboard.press("Escape");

    await shootEveryView(page, "shell-plain");
  });
});

/** Replies of the provider stand-in that are no text: one held open after its first pieces, one refused. */
const HOLD = "\u0000hold";
/**
 * The leading NUL character keeps both marks from being equal to a reply text that a test queues.
 */
const FAIL = "\u0000fail";
const HELD_TEXT = "第一段已经说完。后面的还在路上";

// The tests share one host, one page and one reply queue, and they build on each other: the first
// saves the provider and adds the pump-station project that later ones use. They must run in the
// order written.
describe.skipIf(!browserFound)("the window behind the real host", () => {
  let host: HarnessHost;
  let page: Page;
  let account: ProviderTestServer;
  let feed: TestUpdateFeed;
  // Replies for the coming prompts, first in, first out. A test pushes its entry before it sends
  // the prompt, because provider() takes one as soon as the request arrives.
  const replies: string[] = [];

  // Plays the model service: it lists one model, then answers each streaming request with the next
  // queued entry as plain text, a held stream or an error.
  function provider(request: RecordedRequest, response: ServerResponse): void {
    if (request.path.startsWith("/v1/models")) return json(response, 200, { data: [{ id: "gpt-4o" }] });
    // Stands before the shift below, so a request that does not ask for a stream gets a 404 and
    // uses up no queued reply.
    if ((request.body as { stream?: boolean } | undefined)?.stream !== true) return json(response, 404, {});
    // An empty queue is no error: the prompt then gets this short default answer.
    const next = replies.shift() ?? "好的。";
    // The refusal comes as a plain 400 before any stream starts. Its message is what the reload
    // test later looks for in the failed reply's notice.
    if (next === FAIL) return json(response, 400, { error: { message: "上游故障" } });
    const chunks = chatCompletionChunks({ text: next === HOLD ? HELD_TEXT : next });
    response.statusCode = 200;
    if (next === HOLD) {
      // The first pieces, and then the stream stays open until the reply is stopped.
      response.setHeader("content-type", "text/event-stream");
      // Each event is one data line closed by a blank line. The response is deliberately not ended
      // here, so the reply still counts as running when the test presses stop.
      for (const chunk of chunks.slice(0, 2)) response.write(`data: ${JSON.stringify(chunk)}\n\n`);
      return;
    }
    response.setHeader("content-type", "text/event-stream");
    for (const chunk of chunks) response.write(`data: ${JSON.stringify(chunk)}\n\n`);
    response.end("data: [DONE]\n\n");
  }

  // The order matters: the account service and the feed have to be listening first, because their
  // addresses go into the host's environment and into the update file, which is written before the
  // host starts.
  beforeAll(async () => {
    account = await startProviderServer(accountService());
    // Version 9.0.0 is what the last test expects to see marked as an available update.
    feed = await serveUpdateFeed(updateManifest("9.0.0", { notes: "新版本" }));
    const config = join(folder(), "dev-app-update.yml");
    writeFileSync(config, `provider: generic\nurl: ${feed.url}/\n`);
    host = await harness.startHost({
      provider,
      env: { ZARVIK_AUTH_BASE_URL: account.baseUrl, ZARVIK_E2E_UPDATE_CONFIG: config },
    });
    // Opened once for the whole block, so the selected project, the conversation and the login
    // state carry over from test to test.
    page = await harness.openWindow(host, { testHook: {} });
    await page.waitForSelector("#zar-session-sidebar [data-project-button]");
  });
  // afterAll also runs when beforeAll failed part way, and then either server may never have been
  // assigned, hence the optional calls.
  afterAll(async () => {
    await account?.close();
    await feed?.close();
  });

  // These are functions because page has no value until beforeAll has run; a locator built right
  // here would fail while the tests are being collected.
  const sidebar = () => page.locator("#zar-session-sidebar");
  const group = (name: string) => sidebar().locator("[data-project-group]", { hasText: name });
  const composer = () => page.getByRole("textbox", { name: "向岚岚提问" });
  const viewport = () => page.locator("[data-chat-viewport]");

  it("adds a project, makes and renames a conversation, and answers a prompt with a streamed reply", async () => {
    // A provider saved through the bridge: the model list follows the host's provider event.
    await saveLocalProvider(page, host.provider.baseUrl, "sk-zarvik-shell-e2e");
    await expect.poll(async () => (await page.locator("[data-model-picker]").textContent())?.trim()).toBe("GPT-4o");

    // The folder's own name is what the sidebar later shows as the project's name. It lies beside
    // the data root, not inside it.
    const site = join(host.dataRoot, "..", "pump-station");
    mkdirSync(site, { recursive: true });
    // The answer is set before the click, since a native folder dialog is outside the page and
    // Playwright's page calls cannot operate it.
    host.answerDialogs([{ kind: "open", filePaths: [site] }]);
    await sidebar().getByRole("button", { name: "添加项目" }).click();
    // Choosing the folder is not enough: the project appears after this second consent inside the
    // page.
    await page.click('[data-permission-dialog] >> text="授权并添加"');
    await expect
      .poll(() => sidebar().locator("[data-project-button]").allTextContents())
      .toEqual(["zarvik project", "pump-station"]);
    // The new project opens on its first conversation.
    await expect.poll(() => group("pump-station").locator('[aria-current="true"]').textContent()).toContain("新对话");

    // Adds to the project that is current, so pump-station goes from the one conversation it
    // opened with to two.
    await sidebar().getByRole("button", { name: "新建对话" }).click();
    await expect.poll(() => group("pump-station").locator("[data-conversation]").count()).toBe(2);
    // A locator is looked up anew on each use, so after the rename this still finds the current
    // row and reads its new name.
    const rows = sidebar().locator('[aria-current="true"]');
    await rows.click({ button: "right" });
    await page.getByRole("menuitem", { name: "重命名" }).click();
    const name = page.locator("#conversation-name");
    // A name of spaces only counts as empty: Enter must leave the dialog open and the save button
    // disabled.
    await name.fill("   ");
    await name.press("Enter");
    expect(await page.locator("[data-rename-dialog]").isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "保存名称" }).isDisabled()).toBe(true);
    await name.fill("一号泵站巡检");
    await name.press("Enter");
    await page.locator("[data-rename-dialog]").waitFor({ state: "detached" });
    await expect.poll(() => rows.textContent()).toContain("一号泵站巡检");
    await harness.screenshot(page, "shell-renamed");

    replies.push("泵站共有三台水泵，两用一备。");
    await composer().fill("泵站有几台水泵？");
    await composer().press("Enter");
    await page.getByText("泵站共有三台水泵，两用一备。").waitFor();
    const reply = page.locator('article[data-role="assistant"]').last();
    await reply.hover();
    await reply.getByRole("button", { name: "复制回复" }).click();
    // The button changes its name once the copy is done, so waiting for the new name confirms it.
    await reply.getByRole("button", { name: "已复制" }).waitFor();
    await harness.screenshot(page, "shell-reply-copied");
  });

  it("comes back to the same conversation at its bottom after switching conversations, projects and views", async () => {
    // Sixty paragraphs make the reply taller than the pane; in a pane that does not scroll, being
    // at the bottom would prove nothing.
    replies.push(Array.from({ length: 60 }, (_, line) => `第 ${line + 1} 行`).join("\n\n"));
    await composer().fill("列出六十行");
    await composer().press("Enter");
    // "第 60 行" is the last paragraph, so its presence means the reply has come in to its end.
    const longReply = page.locator('article[data-role="assistant"]', { hasText: "第 60 行" });
    await longReply.waitFor();
    // Allows one pixel, because scrollTop can be a fraction while scrollHeight and clientHeight
    // are rounded to whole numbers.
    const atBottom = () =>
      viewport().evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight <= 1);
    await expect.poll(atBottom).toBe(true);
    // Remembers the conversation by id, which finds the same row again whatever its name or place
    // in the list.
    const current = await sidebar().locator('[aria-current="true"]').getAttribute("data-conversation");

    await sidebar()
      .locator("[data-conversation]")
      .filter({ hasNot: page.locator(`[aria-current]`) })
      .first()
      .click();
    await sidebar().locator("[data-project-button]", { hasText: "zarvik project" }).click();
    // Waits until the other project is really open; otherwise the click back could come before the
    // switch had happened.
    await expect.poll(() => page.locator("[data-chat-workspace] header").textContent()).toContain("zarvik project");
    await sidebar().locator(`[data-conversation="${current}"]`).click();
    // The long reply has to be back before the position is read, or the check could pass on the
    // pane of another conversation.
    await longReply.waitFor();
    await expect.poll(atBottom).toBe(true);

    await page.locator("[data-rail-column]").getByRole("button", { name: "组态编辑器" }).click();
    await page.waitForSelector("[data-scene-project-manager]");
    expect(await page.locator("[data-zar-view]").isVisible()).toBe(false);
    await page.locator("[data-rail-column]").getByRole("button", { name: "ZAR" }).click();
    // This reply was given in the first test, in the same conversation, so its earlier messages
    // have to be there as well.
    await page.getByText("泵站共有三台水泵，两用一备。").waitFor();
    await expect.poll(atBottom).toBe(true);
  });

  it("shows a stopped reply and a failed one with their marks after a reload", async () => {
    // A fresh conversation keeps the counts and lists below limited to the two prompts of this
    // test.
    await sidebar().getByRole("button", { name: "新建对话" }).click();
    replies.push(HOLD);
    await composer().fill("慢慢讲");
    await composer().press("Enter");
    const partial = page.locator('article[data-role="assistant"]', { hasText: "第一段" });
    // Stops only after some text has arrived, since the test is about a reply that was cut off
    // part way.
    await partial.waitFor();
    await page.getByRole("button", { name: "停止生成" }).click();
    await partial.locator("[data-message-notice]", { hasText: "已中断" }).waitFor();
    // Queued after the stop. The held entry was already taken by the first request, so this one
    // goes to the second prompt.
    replies.push(FAIL);
    await composer().fill("再试一次");
    await composer().press("Enter");
    await page.locator("[data-message-notice]", { hasText: "回复失败" }).waitFor();

    // Drops what the page held in memory, so the marks below have to come from what was kept of
    // the conversation.
    await page.reload();
    const notices = page.locator('article[data-role="assistant"] [data-message-notice]');
    // Expects exactly two notices in the order of the prompts: the stopped reply first, then the
    // failed one with the provider's own message.
    await expect.poll(() => notices.allTextContents()).toEqual(["已中断", expect.stringContaining("上游故障")]);
    // In sight without hovering, beside the part of the reply that had come.
    expect(await notices.first().isVisible()).toBe(true);
    // The partial text must come back once, neither lost nor doubled by the reload.
    expect(await page.locator('article[data-role="assistant"]', { hasText: "第一段" }).count()).toBe(1);
    expect(await page.locator('article[data-role="user"]').allTextContents()).toEqual([
      expect.stringContaining("慢慢讲"),
      expect.stringContaining("再试一次"),
    ]);
    await harness.screenshot(page, "shell-stopped-and-failed-after-reload");
  });

  it("uses both sheets on a narrow window", async () => {
    await page.setViewportSize(NARROW);
    // The finally block restores the wide window even when a step fails; the next test uses the
    // rail column, which is hidden at this width.
    try {
      await page.locator("[data-rail-column]").waitFor({ state: "hidden" });
      await page.getByRole("button", { name: "打开导航" }).click();
      const railSheet = page.locator("[data-rail-sheet]");
      await railSheet.waitFor();
      // Runs after the sheet is present, because settled can only wait for animations that the
      // element already has.
      await settled(page, "[data-rail-sheet]");
      await harness.screenshot(page, "shell-narrow-rail-sheet");
      await railSheet.getByRole("button", { name: "模型服务" }).click();
      await railSheet.waitFor({ state: "detached" });
      await page.waitForSelector("[data-providers-view]");
      // The same keys open the sheet and close it. Waiting for each state in between keeps the two
      // presses from running into each other.
      await page.keyboard.press("Control+b");
      await railSheet.waitFor();
      await page.keyboard.press("Control+b");
      await railSheet.waitFor({ state: "detached" });
      await harness.navigate(page, "zar");

      await page.getByRole("button", { name: "打开会话列表" }).click();
      const sheet = page.locator("[data-session-sheet]");
      await sheet.getByText("选择项目或聊天会话。").waitFor();
      // While the sheet is open, the workspace behind it is hidden from assistive technology.
      // After closing, the attribute must be gone altogether, which is why null is expected below.
      expect(await page.locator("[data-chat-workspace]").getAttribute("aria-hidden")).toBe("true");
      await settled(page, "[data-session-sheet]");
      await harness.screenshot(page, "shell-narrow-session-sheet");
      // The sheet holds a sidebar with an id of its own, so the sidebar() helper, which looks for
      // the wide one, does not fit here.
      await sheet.locator("#zar-session-sidebar-mobile [data-project-button]", { hasText: "pump-station" }).click();
      await sheet.waitFor({ state: "detached" });
      expect(await page.locator("[data-chat-workspace]").getAttribute("aria-hidden")).toBeNull();
      await expect.poll(() => page.locator("[data-chat-workspace] header").textContent()).toContain("pump-station");
    } finally {
      await page.setViewportSize({ width: 1440, height: 920 });
    }
  });

  it("logs in and out against the local account service, and marks the update from the local feed", async () => {
    const rail = page.locator("[data-rail-column] nav");
    await rail.getByRole("button", { name: "未登录" }).click();
    await page.getByRole("menuitem", { name: "登录" }).click();
    await page.locator("#zarvik-login-username").fill("alice");
    await page.locator("#zarvik-login-password").fill("secret");
    await page.getByRole("button", { name: "登录", exact: true }).click();
    // A login that succeeds closes the dialog by itself, so its disappearance is the first sign of
    // success.
    await page.locator("[data-login-dialog]").waitFor({ state: "detached" });
    await rail.getByRole("button", { name: "爱丽丝" }).waitFor();
    await rail.getByRole("button", { name: "爱丽丝" }).click();
    await page.getByRole("menuitem", { name: "退出登录" }).click();
    // After logging out, the menu offers to log in again. It is still open then, and Escape closes
    // it before the rail is used further.
    await page.getByRole("menuitem", { name: "登录" }).waitFor();
    await page.keyboard.press("Escape");
    await rail.getByRole("button", { name: "未登录" }).waitFor();

    await rail.getByRole("button", { name: "系统消息" }).click();
    const dialog = page.locator("[data-update-dialog]");
    await dialog.waitFor();
    const check = dialog.getByRole("button", { name: "检查更新" });
    // isVisible answers at once. The button is pressed only if it is offered at that moment, and
    // the badge is awaited either way.
    if (await check.isVisible()) await check.click();
    // Takes the first match because waitFor fails when a locator matches several elements.
    await page.locator('[data-testid="update-badge"]').first().waitFor();
    await harness.screenshot(page, "shell-update-dialog");
    await page.keyboard.press("Escape");
    await shootEveryView(page, "shell-host");
  });
});

describe.skipIf(!browserFound)("the conversation pane following the newest output", () => {
  it("follows within 48 px of the bottom, stops beyond, and starts at the bottom of another conversation", async () => {
    const page = await harness.mount("/e2e/pages/conversationPaneProbe.ts");
    // The turns have to overflow the pane, or the scroll positions set below could not be reached.
    await page.evaluate(() => paneProbe.addTurns(12, 6));
    await page.waitForSelector("[data-chat-viewport]");
    // The pixels of content still below the visible part: 0 at the very bottom.
    const read = () =>
      page.evaluate(() => {
        const element = document.querySelector("[data-chat-viewport]")!;
        return element.scrollHeight - element.scrollTop - element.clientHeight;
      });
    await expect.poll(read).toBeLessThanOrEqual(1);
    // Scrolls to that many pixels above the bottom, and waits until the pane has heard the scroll: the
    // scroll event comes with the next frame.
    const scrollUp = (pixels: number) =>
      page.evaluate(async (by) => {
        const element = document.querySelector("[data-chat-viewport]")!;
        // Listens before the position changes, so the event cannot be missed. Asking for the
        // position the pane already has would fire no scroll event and leave this waiting until
        // the test times out.
        const heard = new Promise<void>((resolve) =>
          element.addEventListener("scroll", () => resolve(), { once: true }),
        );
        // With a content height of 2000, a pane height of 600 and 49 pixels asked for, scrollTop
        // becomes 1351, and read() gives 2000 - 1351 - 600 = 49.
        element.scrollTop = element.scrollHeight - element.clientHeight - by;
        await heard;
      }, pixels);

    // One pixel beyond the limit, the nearest whole distance at which the pane must stay where the
    // reader left it.
    await scrollUp(49);
    await expect.poll(read).toBe(49);
    const top = await page.evaluate(() => document.querySelector("[data-chat-viewport]")!.scrollTop);
    await page.evaluate(() => paneProbe.grow(4));
    // Waits until the added text has taken up height. Comparing scrollTop before that would pass
    // without showing anything.
    await expect.poll(read).toBeGreaterThan(49);
    expect(await page.evaluate(() => document.querySelector("[data-chat-viewport]")!.scrollTop)).toBe(top);

    // Exactly at the limit, which still counts as following: the same growth now has to bring the
    // pane back to the bottom.
    await scrollUp(48);
    await expect.poll(read).toBe(48);
    await page.evaluate(() => paneProbe.grow(4));
    await expect.poll(read).toBeLessThanOrEqual(1);

    // Leaves the first conversation well outside the following range, so opening the next one at
    // its bottom cannot be a leftover of following.
    await scrollUp(300);
    await page.evaluate(() => {
      paneProbe.open("s2");
      paneProbe.addTurns(10, 6);
    });
    await expect.poll(read).toBeLessThanOrEqual(1);

    // A long conversation, whose articles out of view are not laid out until they come near: it still
    // opens at its newest message, with that message on screen, and follows it as it grows.
    await page.evaluate(() => {
      paneProbe.open("s3");
      paneProbe.addTurns(400, 6);
    });
    const newestShown = () =>
      page.evaluate(() => {
        const viewport = document.querySelector("[data-chat-viewport]")!.getBoundingClientRect();
        // The newest message is the last article in the column.
        const newest = [...document.querySelectorAll("[data-chat-column] article")].at(-1)!.getBoundingClientRect();
        // The whole article must lie inside the pane, with one pixel allowed below for rounding.
        // This adds to read(), which tells the distance to the bottom but not whether the message
        // is in view.
        return newest.top >= viewport.top && newest.bottom <= viewport.bottom + 1;
      });
    await expect.poll(read).toBeLessThanOrEqual(1);
    await expect.poll(newestShown).toBe(true);
    await page.evaluate(() => paneProbe.grow(4));
    await expect.poll(read).toBeLessThanOrEqual(1);
    await expect.poll(newestShown).toBe(true);
  });
});
