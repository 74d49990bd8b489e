// The navigation rail, the login dialog and the update dialog in Chromium,
// each mounted alone through the development server; and the page's update
// state holder behind the real host in test mode over a local update feed.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { AppUpdateState } from "../bridge/contract.ts";
import { serveUpdateFeed, updateManifest, type TestUpdateFeed } from "../main/shell/testing/updateFeed.ts";
import { temporaryFolders } from "../main/testing/temporaryFolders.ts";
import type * as UpdatePreparationsModule from "../renderer/shell/updatePreparations.ts";
import { testUpdateState } from "../renderer/shell/testing/updateStates.ts";
import { browserUpdateState } from "../renderer/shell/useAppUpdates.ts";
import type * as UseAppUpdatesModule from "../renderer/shell/useAppUpdates.ts";
import { browserFound, useHarness, type MountPageScope } from "./harness.ts";

const harness = useHarness();
const folder = temporaryFolders("zarvik-e2e-updates-");

/**
 * The notes hold two version sections parted by a blank line, so the dialog is given text with
 * several lines and an older release below the newest.
 */
const RELEASE = { version: "2.0.0", notes: "2.0.0\n新增场景导出与相机记录\n\n1.9.0\n修复若干问题" };
/**
 * The change is spread last and wins over the defaults: `updateState({ phase: "error", error })`
 * still carries sequence 4 and the release, with just the phase and the error replaced.
 */
const updateState = (change: Partial<AppUpdateState>) =>
  testUpdateState({ sequence: 4, phase: "available", release: RELEASE, ...change });

describe.skipIf(!browserFound)("the rail and the shell's dialogs", () => {
  it("the rail with the update dot and the account menu, then the login dialog reached from it", async () => {
    const page = await harness.mount("/renderer/shell/AppSidebar.vue", {
      props: { activeView: "cedar", hasUpdate: true, authUser: null },
    });
    await page.waitForSelector('[data-testid="update-badge"]');
    // The accessible name has to tell of the new version too, since the dot alone says nothing to
    // a screen reader.
    expect(await page.getByRole("button", { name: "系统消息，有新版本可更新" }).count()).toBe(1);
    await harness.screenshot(page, "rail");
    await page.getByRole("button", { name: "未登录" }).click();
    await page.getByRole("menuitem", { name: "登录" }).waitFor();
    await harness.screenshot(page, "rail-account-menu");
    await page.getByRole("menuitem", { name: "登录" }).click();
    // The dialog takes the focus and the keyboard from the menu it came from.
    const username = page.locator("#zarvik-login-username");
    // Polled because the focus may move a moment after the dialog appears. The typing below goes
    // to whatever element holds the focus, so starting earlier could lose the keys.
    await expect.poll(() => username.evaluate((field) => field === field.ownerDocument.activeElement)).toBe(true);
    await page.keyboard.type("alice");
    await page.locator("#zarvik-login-password").fill("secret");
    // Without `exact` the name matches as a substring, and "登录" would also find a button such as
    // "未登录".
    expect(await page.getByRole("button", { name: "登录", exact: true }).isEnabled()).toBe(true);
    await harness.screenshot(page, "login-dialog");
    await page.keyboard.press("Escape");
    await page.locator("[data-login-dialog]").waitFor({ state: "detached" });
  });

  it("the login dialog while a login runs, and with a failure", async () => {
    const page = await harness.mount("/renderer/shell/LoginDialog.vue", {
      props: { open: true, pending: false, error: "用户名或密码错误" },
    });
    await page.getByRole("alert").waitFor();
    await harness.screenshot(page, "login-dialog-error");
    const pending = await harness.mount("/renderer/shell/LoginDialog.vue", { props: { open: true, pending: true } });
    await pending.getByRole("button", { name: "登录中…" }).waitFor();
    expect(await pending.locator("#zarvik-login-username").isDisabled()).toBe(true);
    await harness.screenshot(pending, "login-dialog-pending");
  });

  // Each row gives the screenshot name, the state and the `pending` prop, which is true just for
  // the running download. Its progress of 37.6 is a fraction on purpose of the picture: the dialog
  // has to show a value that is not whole.
  it.each<[string, AppUpdateState, boolean]>([
    ["update-dialog-release", updateState({}), false],
    ["update-dialog-downloading", updateState({ phase: "downloading", progress: 37.6 }), true],
    ["update-dialog-error", updateState({ phase: "error", error: "更新失败，请检查网络或安装权限后重试。" }), false],
    ["update-dialog-browser", browserUpdateState(), false],
  ])("the update dialog: %s", async (name, state, pending) => {
    const page = await harness.mount("/renderer/shell/AppUpdateDialog.vue", { props: { open: true, state, pending } });
    await page.locator("[data-update-dialog]").waitFor();
    await harness.screenshot(page, name);
  });
});

describe.skipIf(!browserFound)("the page's update state behind the real host", () => {
  let feed: TestUpdateFeed;
  beforeAll(async () => {
    feed = await serveUpdateFeed(updateManifest("2.0.0", { notes: "修复若干问题" }));
  });
  // The feed is still undefined if `beforeAll` failed, hence the optional call.
  afterAll(() => feed?.close());

  it("mirrors the pushed states in order, resumes after a failed preparation, and downloads only once", async () => {
    const config = join(folder(), "dev-app-update.yml");
    // The host learns the feed's address from this file, whose path it gets through the
    // environment, so the file must be written before the host starts.
    writeFileSync(config, `provider: generic\nurl: ${feed.url}/\n`);
    const host = await harness.startHost({ page: "development", env: { ZARVIK_E2E_UPDATE_CONFIG: config } });
    const page = await harness.mount("/renderer/shell/AppSidebar.vue", {
      host,
      props: { activeView: "zar" },
    });
    // The host (in this process) logs why it refused the install.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The function runs inside the page and cannot use this test's variables. It loads the modules
    // through the page's own loader and hands back plain data, which is checked out here.
    const outcome = await page.evaluate(async () => {
      const { zarvikMount } = globalThis as unknown as MountPageScope;
      const { useAppUpdates } = (await zarvikMount.load(
        "/renderer/shell/useAppUpdates.ts",
      )) as unknown as typeof UseAppUpdatesModule;
      const { registerUpdatePreparation } = (await zarvikMount.load(
        "/renderer/shell/updatePreparations.ts",
      )) as unknown as typeof UpdatePreparationsModule;
      const bridge = (globalThis as unknown as { zarvik: import("../bridge/contract.ts").DesktopBridge }).zarvik;
      const pushed: number[] = [];
      // Subscribed before the state holder is created, so the sequence numbers are recorded
      // independently of it and can be compared with its final state.
      bridge.updates.subscribeUpdateState((state) => pushed.push(state.sequence));
      const updates = useAppUpdates();
      // Looks again every 20 ms and has no limit of its own; a state that never comes ends with
      // the test's timeout.
      const until = async (test: () => boolean) => {
        while (!test()) await new Promise((resolve) => setTimeout(resolve, 20));
      };
      // Waits out a check that is already running, so that the explicit one below starts from a
      // settled state.
      await until(() => updates.state.value.sequence >= 0 && updates.state.value.phase !== "checking");
      await updates.check();
      const found = { ...updates.state.value };

      const log: string[] = [];
      let saveFails = true;
      // A preparation resolves to the function that undoes it. Both write to one log, which
      // therefore shows the order across them.
      registerUpdatePreparation(async () => {
        log.push("prepare notes");
        return () => log.push("resume notes");
      });
      registerUpdatePreparation(async () => {
        log.push("prepare scene");
        // Throwing here means no resume function is returned, so the first install can resume the
        // notes alone.
        if (saveFails) throw new Error("场景保存失败");
        return () => log.push("resume scene");
      });
      await updates.install();
      // The log is copied because the same array is emptied next; the two preparations keep
      // writing to it.
      const afterFailedSave = { error: updates.localError.value, phase: updates.state.value.phase, log: [...log] };
      log.length = 0;
      saveFails = false;
      // The save succeeds now: the host's clean-up refuses in a checkout, and its error phase resumes both.
      await updates.install();
      return {
        found,
        pushed,
        afterFailedSave,
        afterRefusedInstall: { error: updates.localError.value, phase: updates.state.value.phase, log },
        final: updates.state.value.sequence,
      };
    });
    expect(outcome.found).toMatchObject({ phase: "available", release: { version: "2.0.0", notes: "修复若干问题" } });
    // Every state the page heard, one more each time.
    expect(outcome.pushed.length).toBeGreaterThan(4);
    // With a first number of 3 the list must read 3, 4, 5 and so on: a gap, a repeat or a swap
    // fails.
    expect(outcome.pushed).toEqual(outcome.pushed.map((_, index) => outcome.pushed[0] + index));
    expect(outcome.final).toBe(outcome.pushed.at(-1));
    // The failure stays in the page's local error, while the host's phase remains "downloaded",
    // from which the second install goes on.
    expect(outcome.afterFailedSave).toEqual({
      error: "更新前保存或准备失败，请先保存当前内容后重试。",
      phase: "downloaded",
      log: ["prepare notes", "prepare scene", "resume notes"],
    });
    expect(outcome.afterRefusedInstall).toEqual({
      error: "更新失败，请检查网络或安装权限后重试。",
      phase: "error",
      log: ["prepare notes", "prepare scene", "resume notes", "resume scene"],
    });
    // Install ran twice, yet the installer was fetched once; the filter leaves out the feed's
    // other requests.
    expect(feed.requests.filter((path) => path.endsWith(".exe"))).toHaveLength(1);
    // The calls are read before the spy is restored, and compared after it, so a mismatch here
    // does not leave `console.warn` silenced.
    const warnings = warn.mock.calls.map(([text, cause]) => [text, (cause as Error).message]);
    warn.mockRestore();
    expect(warnings).toEqual([["应用更新失败", "开发版禁止执行安装"]]);
  });
});
