/*
 * Mounts the update dialog with prepared update states and checks what a user sees and which
 * events come out. The table of cases sends its props through `showDialog`, then `shown` turns the
 * rendered dialog into a plain record that is compared with the expected part. Two more tests
 * cover the release notes and the events, including the lock during an installation. Everything is
 * looked up through `document`, so each dialog is attached to the body and the body is emptied
 * after each test.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import type { AppUpdateState } from "../../bridge/contract.ts";
import AppUpdateDialog from "./AppUpdateDialog.vue";
import { testUpdateState } from "./testing/updateStates.ts";
import { browserUpdateState } from "./useAppUpdates.ts";

// `showDialog` leaves its wrapper mounted, so emptying the body is what removes the old dialog.
// Without it `document.querySelector`, which returns the first match, could read the dialog of an
// earlier test.
afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * The notes hold single breaks and a blank line, so the notes test below notices if any line break
 * is lost.
 */
const RELEASE = { version: "2.0.0", notes: "2.0.0\n新增场景导出\n\n1.9.0\n修复若干问题" };
/**
 * `change` is spread last and overrides the defaults; an empty change gives the up-to-date case.
 */
const state = (change: Partial<AppUpdateState>) => testUpdateState({ sequence: 3, ...change });

/**
 * The dialog must be attached to the body, because the lookups start at `document` and would not
 * find a detached tree. The flush lets pending rendering finish before a test reads the page.
 */
async function showDialog(props: { state: AppUpdateState; pending?: boolean; localError?: string | null }) {
  const wrapper = mount(AppUpdateDialog, { props: { open: true, ...props }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/** What the dialog shows, read from the page as a user sees it. */
function shown() {
  // The assertion makes a missing dialog fail at the next lookup with a TypeError instead of
  // passing as a record full of nulls.
  const dialog = document.querySelector("[data-update-dialog]")!;
  // Null means the element is absent, while an empty string means it is there without text. Cases
  // rely on this: `summary: null` asserts that no summary is rendered at all.
  const text = (selector: string) => dialog.querySelector(selector)?.textContent?.trim() ?? null;
  // The absent bar is kept as null in the record, because `Number(null)` would give 0 and look
  // like a download that has just begun.
  const progress = dialog.querySelector('[aria-label="更新下载进度"]');
  // Buttons become pairs of label and disabled flag in document order. Those with an `aria-label`
  // are left out of the list, so the corner close button is reported by `cornerClose` alone.
  return {
    title: text("h2"),
    description: text("p[id]"),
    summary: text("[data-update-summary]"),
    version: text(".rounded-md.bg-neutral-900"),
    status: text('[aria-live="polite"]'),
    progress: progress === null ? null : Number(progress.getAttribute("aria-valuenow")),
    error: text('[role="alert"]'),
    buttons: [...dialog.querySelectorAll("button:not([aria-label])")].map((button) => [
      button.textContent!.trim(),
      (button as HTMLButtonElement).disabled,
    ]),
    cornerClose: dialog.querySelector('button[aria-label="关闭"]') !== null,
  };
}

describe("AppUpdateDialog", () => {
  // Each row holds a name, the props and only the fields that matter to it. The download row pins
  // the rounding: a progress of 37.6 must read 38 both in the status text and in the bar's value.
  // The rows from the download on pin the lock: closing stays possible while downloading, but not
  // once the update is downloaded or installing.
  it.each<[string, Parameters<typeof showDialog>[0], Partial<ReturnType<typeof shown>>]>([
    [
      "without the host",
      { state: browserUpdateState() },
      {
        title: "软件更新",
        description: "当前版本 未知",
        summary: "更新功能仅在桌面客户端中可用。",
        buttons: [["取消", false]],
        cornerClose: true,
      },
    ],
    [
      "up to date",
      { state: state({}) },
      {
        title: "软件更新",
        description: "当前版本 v1.0.0",
        summary: "当前已是最新版本。",
        buttons: [
          ["取消", false],
          ["检查更新", false],
        ],
      },
    ],
    [
      "checking",
      { state: state({ phase: "checking" }) },
      {
        summary: "正在读取最新版本…",
        status: "正在检查更新…",
        progress: null,
        buttons: [
          ["取消", false],
          ["检查更新", true],
        ],
      },
    ],
    [
      "a failed check",
      { state: state({ phase: "error", error: "检查更新失败，请检查网络后重试。" }) },
      {
        summary: "暂时无法获取最新版本。",
        error: "检查更新失败，请检查网络后重试。",
        buttons: [
          ["取消", false],
          ["检查更新", false],
        ],
      },
    ],
    [
      "a release found",
      { state: state({ phase: "available", release: RELEASE }) },
      {
        title: "发现新版本",
        description: "当前版本 v1.0.0，更新后将自动安装并重新启动。",
        summary: null,
        version: "v2.0.0",
        status: null,
        buttons: [
          ["取消", false],
          ["立即更新", false],
        ],
      },
    ],
    [
      "a download at 37.6 percent",
      { state: state({ phase: "downloading", release: RELEASE, progress: 37.6 }), pending: true },
      {
        status: "正在下载更新… 38%",
        progress: 38,
        buttons: [
          ["关闭", false],
          ["更新中…", true],
        ],
        cornerClose: true,
      },
    ],
    [
      "the page saving for the install",
      { state: state({ phase: "downloaded", release: RELEASE, progress: 100 }), pending: true },
      {
        status: "正在保存当前内容，准备安装…",
        progress: 100,
        buttons: [
          ["关闭", true],
          ["更新中…", true],
        ],
        cornerClose: false,
      },
    ],
    [
      "the host installing",
      { state: state({ phase: "installing", release: RELEASE, progress: 100 }) },
      {
        status: "正在安装更新，完成后将自动启动…",
        buttons: [
          ["关闭", true],
          ["更新中…", true],
        ],
        cornerClose: false,
      },
    ],
    [
      "a failed install, the page's own text first",
      {
        state: state({
          phase: "error",
          release: RELEASE,
          progress: 100,
          error: "更新失败，请检查网络或安装权限后重试。",
        }),
        localError: "更新前保存或准备失败，请先保存当前内容后重试。",
      },
      {
        error: "更新前保存或准备失败，请先保存当前内容后重试。",
        buttons: [
          ["取消", false],
          ["立即更新", false],
        ],
        cornerClose: true,
      },
    ],
    [
      "a release while a check runs",
      { state: state({ phase: "checking", release: RELEASE }) },
      {
        status: "正在检查更新…",
        buttons: [
          ["取消", false],
          ["立即更新", true],
        ],
      },
    ],
  ])("%s", async (_case, props, expected) => {
    await showDialog(props);
    // `toMatchObject` ignores fields that a row leaves out, yet compares arrays in full, so an
    // extra, missing or reordered button fails the row.
    expect(shown()).toMatchObject(expected);
  });

  it("shows the notes with their line breaks", async () => {
    await showDialog({ state: state({ phase: "available", release: RELEASE }) });
    const notes = document.querySelector("[data-release-notes]") as HTMLElement;
    expect(notes.textContent).toBe(RELEASE.notes);
    // `textContent` keeps line breaks whatever the styling, so the class is checked too: without
    // it the browser would fold the breaks into spaces.
    expect(notes.className).toContain("whitespace-pre-wrap");
  });

  it("raises its events, and cannot be closed while locked", async () => {
    const wrapper = await showDialog({ state: state({ phase: "available", release: RELEASE }) });
    // The button is searched anew on each call by its exact trimmed label, since later steps
    // change the props and with them the buttons.
    const button = (label: string) =>
      [...document.querySelectorAll<HTMLButtonElement>("[data-update-dialog] button")].find(
        (candidate) => candidate.textContent?.trim() === label,
      )!;
    button("立即更新").click();
    button("取消").click();
    // The parent owns `open` and the test never changes it, so the dialog is still there after 取消
    // and Escape can ask for closing a second time.
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    await flushPromises();
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(["install", "close"]));
    // One close comes from 取消 and one from Escape.
    expect(wrapper.emitted("close")).toHaveLength(2);

    await wrapper.setProps({ state: state({ phase: "installing", release: RELEASE }) });
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    await flushPromises();
    // Emitted events add up over the wrapper's life, so a count still at 2 shows that Escape did
    // nothing during the installation.
    expect(wrapper.emitted("close")).toHaveLength(2);

    // Going back to a state without a release swaps the main button to 检查更新 and makes it usable
    // again on the same mounted dialog.
    await wrapper.setProps({ state: state({}) });
    button("检查更新").click();
    expect(wrapper.emitted("check")).toHaveLength(1);
  });
});
