/*
 * Checks the permission dialog for its two kinds of request, a folder authorization and a tool's
 * request, which differ in texts, answers and the ways to dismiss them. `folder` and `tool` build
 * the requests, `open` mounts the dialog, and the small lookups read it afresh from the page. The
 * answers come back as `reply` events holding "reject", "once" or "always". `open` records each
 * wrapper so that the cleanup can unmount it, even after a failed test.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import PermissionRequestDialog from "./PermissionRequestDialog.vue";
import type { PermissionRequest } from "./permissionRequests.ts";

/**
 * `adding` tells a folder being added to the project list from one that a scene tool writes into,
 * and changes the confirming button from 授权目录 to 授权并添加.
 */
const folder = (adding: boolean, patterns = ["/work/site"]): PermissionRequest => ({
  id: "r1",
  sessionID: "",
  directory: "/work/site",
  title: "授权项目目录",
  permission: "write",
  patterns,
  always: [],
  directoryAuthorization: { directory: "/work/site", adding },
});
/**
 * `fields` comes last, so passing `tool: undefined` overrides the default and gives a request
 * without a tool.
 */
const tool = (fields: Partial<PermissionRequest> = {}): PermissionRequest => ({
  id: "r2",
  sessionID: "s1",
  directory: "/work/site",
  title: "",
  permission: "write",
  patterns: [],
  always: [],
  tool: { messageID: "", callID: "r2" },
  ...fields,
});

const wrappers: VueWrapper[] = [];
afterEach(() => {
  // `splice(0)` hands over the wrappers and empties the list in one step, so none is unmounted
  // again after a later test.
  for (const wrapper of wrappers.splice(0)) wrapper.unmount();
});

async function open(props: { request: PermissionRequest | null; pending?: boolean; error?: string | null }) {
  const wrapper = mount(PermissionRequestDialog, { props, attachTo: document.body });
  wrappers.push(wrapper);
  await flushPromises();
  return wrapper;
}

const dialog = () => document.querySelector<HTMLElement>("[data-permission-dialog]");
const buttons = () => [...(dialog()?.querySelectorAll("button") ?? [])];
/**
 * An icon button has no text, so `||` falls through the empty string to its `aria-label`; the
 * corner button is thus listed as 关闭.
 */
const labels = () => buttons().map((button) => button.textContent?.trim() || button.getAttribute("aria-label"));
const press = (label: string) =>
  buttons()
    .find((button) => button.textContent?.trim() === label)!
    .click();
/**
 * The key event starts at the dialog and bubbles, so listeners on the dialog and on the document
 * both get it.
 */
const escape = () =>
  dialog()!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));

describe("the permission request dialog", () => {
  it("shows each kind with its texts, scope and answers", async () => {
    // An empty `patterns` list is expected to show as "*", and an empty title as 请求项目权限.
    const cases: { name: string; request: PermissionRequest; text: string[]; scope: string[]; buttons: string[] }[] = [
      {
        name: "a folder being added",
        request: folder(true),
        text: ["授权项目目录", "允许读取项目和修改场景文件，授权后无需重复确认。", "项目目录"],
        scope: ["/work/site"],
        buttons: ["取消", "授权并添加", "关闭"],
      },
      {
        name: "a folder a scene tool writes into",
        request: folder(false, ["/work/site", "/work/site/.zarvik"]),
        text: ["授权目录"],
        scope: ["/work/site", "/work/site/.zarvik"],
        buttons: ["取消", "授权目录", "关闭"],
      },
      {
        name: "a scene tool's request without paths or title",
        request: tool(),
        text: ["请求项目权限", "需要确认", "场景生成工具需要写入项目制品。请选择本次请求的处理方式。", "允许访问范围"],
        scope: ["*"],
        buttons: ["拒绝", "仅本次允许", "始终允许"],
      },
      {
        name: "another tool request",
        request: tool({ title: "运行命令", tool: undefined, patterns: ["npm test"] }),
        text: ["运行命令", "模型请求执行一项项目操作。请选择本次请求的处理方式。"],
        scope: ["npm test"],
        buttons: ["拒绝", "仅本次允许", "始终允许"],
      },
    ];
    for (const { name, request, text, scope, buttons: expected } of cases) {
      const wrapper = await open({ request });
      const shown = dialog()?.textContent ?? "";
      // The second argument puts the case and the text into the failure message, since all cases
      // share one test.
      for (const piece of text) expect(shown, `${name}: ${piece}`).toContain(piece);
      if (request.directoryAuthorization !== undefined) expect(shown, name).not.toContain("需要确认");
      expect(
        [...dialog()!.querySelectorAll("li")].map((item) => item.textContent),
        name,
      ).toEqual(scope);
      expect(labels(), name).toEqual(expected);
      wrapper.unmount();
      // The wrapper is already unmounted here, so it is dropped from the list before the cleanup
      // could unmount it again. Unmounting inside the loop keeps `dialog()` from finding the
      // previous case.
      wrappers.splice(0);
      await flushPromises();
    }
  });

  it("answers through its buttons, and not while a reply is pending", async () => {
    const wrapper = await open({ request: tool() });
    press("拒绝");
    press("仅本次允许");
    press("始终允许");
    // An answer does not close the dialog, which follows its `request` prop, so one mount can take
    // all three.
    expect(wrapper.emitted("reply")).toEqual([["reject"], ["once"], ["always"]]);
    await wrapper.setProps({ pending: true, error: "提交授权失败，请重试。" });
    expect(buttons().every((button) => button.disabled)).toBe(true);
    const alert = dialog()!.querySelector('[role="alert"]')!;
    expect(alert.textContent).toContain("回复失败");
    expect(alert.textContent).toContain("提交授权失败，请重试。");
    press("始终允许");
    // A click on a disabled button does nothing, so the count stays at 3.
    expect(wrapper.emitted("reply")).toHaveLength(3);
  });

  it("answers no when a folder authorization is dismissed, and cannot be dismissed otherwise", async () => {
    const folderDialog = await open({ request: folder(false) });
    escape();
    await flushPromises();
    expect(folderDialog.emitted("reply")).toEqual([["reject"]]);
    buttons()
      .find((button) => button.getAttribute("aria-label") === "关闭")!
      .click();
    await flushPromises();
    // Escape and the corner button each count as a refusal, giving two "reject" replies.
    expect(folderDialog.emitted("reply")).toEqual([["reject"], ["reject"]]);
    await folderDialog.setProps({ pending: true });
    escape();
    await flushPromises();
    // The corner button is gone while a reply is pending, which leaves two labels of three.
    expect(labels()).toEqual(["取消", "授权目录"]);
    expect(folderDialog.emitted("reply")).toHaveLength(2);
    folderDialog.unmount();
    wrappers.splice(0);

    const toolDialog = await open({ request: tool() });
    escape();
    await flushPromises();
    // A tool request needs an explicit answer: Escape sends no reply and leaves the dialog
    // standing.
    expect(toolDialog.emitted("reply")).toBeUndefined();
    expect(dialog()).not.toBeNull();
  });

  it("is closed without a request", async () => {
    await open({ request: null });
    expect(dialog()).toBeNull();
  });
});
