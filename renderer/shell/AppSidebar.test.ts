/*
 * Checks the account labels as plain data, then the application's side rail as a mounted
 * component. The rail holds no account state of its own in these tests: a click emits an event,
 * and the test answers as the parent would, by setting the props for pending, error and user.
 * Elements are looked up through the document and not through the wrapper, so the account menu and
 * the login dialog are found wherever they are rendered.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { ref } from "vue";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AccountUserSummary } from "../../bridge/contract.ts";
import { accountLabels } from "./accountLabels.ts";
import AppSidebar from "./AppSidebar.vue";
import { RAIL_LAYOUT } from "./railLayout.ts";

// Clears the rail together with whatever its menu and dialog put into the body, so the next test's
// document queries find its own elements.
afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * Nickname and username differ, so a check can tell which of them is shown.
 */
const ALICE: AccountUserSummary = { id: "42", username: "alice", nickname: "爱丽丝", avatar: null };

type RailProps = InstanceType<typeof AppSidebar>["$props"];

/**
 * Mounts the rail with the chat view active unless told otherwise. Without a layout nothing is
 * provided, and the rail has to manage without one; with a layout, collapsed is wrapped in a ref
 * as the rail expects to inject it.
 */
function showRail(props: Partial<RailProps> = {}, layout?: { collapsed: boolean; closes: string[] }) {
  const provide =
    layout === undefined
      ? {}
      : {
          [RAIL_LAYOUT as symbol]: {
            collapsed: ref(layout.collapsed),
            // Leaves one entry per call, so a test can tell how often the sheet was asked to
            // close.
            closeSheet: () => layout.closes.push("sheet"),
          },
        };
  return mount(AppSidebar, { props: { activeView: "zar", ...props }, attachTo: document.body, global: { provide } });
}

/**
 * A function and not a constant, because each test mounts a new rail.
 */
const accountButton = () => document.querySelector<HTMLButtonElement>("[data-account-button]")!;

/**
 * Clicks the real button and waits for the menu to render. The assertion hides a null from the
 * type checker, so a menu that failed to open shows up at its first use.
 */
async function openMenu(): Promise<HTMLElement> {
  accountButton().click();
  await flushPromises();
  return document.querySelector<HTMLElement>("[data-account-menu]")!;
}

/**
 * Matches the whole trimmed text of an entry, so 登录 does not also find 退出登录. The result is
 * undefined when there is none.
 */
const menuEntry = (menu: HTMLElement, label: string) =>
  [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]')].find((item) => item.textContent?.trim() === label);

describe("account labels", () => {
  // A nickname is trimmed and its first letter raised, so " rose " gives rose and R; one of blanks
  // falls back to the username. The character 𠀋 takes two UTF-16 units, so taking the first unit
  // alone would yield half of it as the initial.
  it.each<[string, AccountUserSummary | null, boolean, ReturnType<typeof accountLabels>]>([
    ["nobody, while the state is read", null, true, { name: "读取账号中…", detail: "登录 ZARVIK 账号", initial: "读" }],
    ["nobody", null, false, { name: "未登录", detail: "登录 ZARVIK 账号", initial: "未" }],
    ["a nickname", { ...ALICE, nickname: " rose " }, false, { name: "rose", detail: "alice", initial: "R" }],
    ["a blank nickname", { ...ALICE, nickname: "  " }, false, { name: "alice", detail: "alice", initial: "A" }],
    [
      "a name led by an astral character",
      { ...ALICE, nickname: "𠀋山" },
      false,
      { name: "𠀋山", detail: "alice", initial: "𠀋" },
    ],
  ])("%s", (_case, user, isLoading, labels) => {
    expect(accountLabels(user, isLoading)).toEqual(labels);
  });
});

describe("AppSidebar", () => {
  it("lists the three views with the shown one current, and navigates", async () => {
    const closes: string[] = [];
    const wrapper = showRail({ activeView: "cedar" }, { collapsed: false, closes });
    const items = [...document.querySelectorAll<HTMLButtonElement>("[data-view]")];
    // Compares text, title and aria-current together: the active view is marked "page", and the
    // attribute is missing on the others.
    expect(items.map((item) => [item.textContent?.trim(), item.title, item.getAttribute("aria-current")])).toEqual([
      ["ZAR", "ZAR", null],
      ["组态编辑器", "组态编辑器", "page"],
      ["模型服务", "模型服务", null],
    ]);
    // One click does two things: it emits the third view's name and closes the sheet once.
    items[2].click();
    expect(wrapper.emitted("navigate")).toEqual([["providers"]]);
    expect(closes).toEqual(["sheet"]);
  });

  it("carries the update dot and the longer name only while an update is known", async () => {
    const wrapper = showRail({ hasUpdate: false });
    const bell = () => document.querySelector<HTMLButtonElement>("[data-system-messages]")!;
    expect(document.querySelector('[data-testid="update-badge"]')).toBeNull();
    expect(bell().getAttribute("aria-label")).toBe("系统消息");
    await wrapper.setProps({ hasUpdate: true });
    const badge = document.querySelector('[data-testid="update-badge"]');
    // The dot is hidden from screen readers, which is why the button's accessible name has to
    // carry the news. The title stays the short one.
    expect(badge?.getAttribute("aria-hidden")).toBe("true");
    expect(bell().getAttribute("aria-label")).toBe("系统消息，有新版本可更新");
    expect(bell().title).toBe("系统消息");
    bell().click();
    expect(wrapper.emitted("updateOpen")).toHaveLength(1);
    // The dot stays whether or not the dialog was opened.
    expect(document.querySelector('[data-testid="update-badge"]')).not.toBeNull();
  });

  it("reads 读取账号中… while the state is first read, with the login entry disabled", async () => {
    const wrapper = showRail({ authLoading: true });
    // Title and accessible name differ here: the first stays general while the second tells the
    // loading state.
    expect(accountButton().title).toBe("账号");
    expect(accountButton().getAttribute("aria-label")).toBe("读取账号中…");
    expect(accountButton().textContent).toContain("登录 ZARVIK 账号");
    const menu = await openMenu();
    // Opening the menu is itself reported, even while the state is still being read.
    expect(wrapper.emitted("accountOpen")).toHaveLength(1);
    expect(menuEntry(menu, "登录")?.hasAttribute("data-disabled")).toBe(true);
  });

  it("logs in from the menu through its dialog, which closes once a user is there", async () => {
    const wrapper = showRail();
    expect(accountButton().textContent).toContain("未登录");
    const menu = await openMenu();
    expect(menu.textContent).toContain("未登录");
    menuEntry(menu, "登录")!.click();
    // The dialog loads when it first opens.
    await vi.waitUntil(() => document.getElementById("zarvik-login-username") !== null);
    expect(wrapper.emitted("loginOpen")).toHaveLength(1);
    const username = document.getElementById("zarvik-login-username") as HTMLInputElement;
    const password = document.getElementById("zarvik-login-password") as HTMLInputElement;
    username.value = " alice ";
    // Setting value from code fires no event, so the form would not learn of the text without this
    // one.
    username.dispatchEvent(new Event("input"));
    password.value = "pw";
    password.dispatchEvent(new Event("input"));
    await flushPromises();
    // Sent to the form directly, in place of a click on its button, and cancelable so that a
    // handler can prevent the page's own submission. The username is emitted trimmed, " alice " as
    // "alice".
    password.form!.dispatchEvent(new Event("submit", { cancelable: true }));
    expect(wrapper.emitted("login")).toEqual([[{ username: "alice", password: "pw" }]]);

    // A failed login leaves the dialog open with the error in it.
    await wrapper.setProps({ authPending: false, authError: "密码错误" });
    expect(document.querySelector('[data-login-dialog] [role="alert"]')?.textContent).toBe("密码错误");
    // The dialog stayed open through the error; it is the arrival of the user that closes it.
    await wrapper.setProps({ authError: null, authUser: ALICE });
    await flushPromises();
    expect(document.querySelector("[data-login-dialog]")).toBeNull();
    expect(accountButton().getAttribute("aria-label")).toBe("爱丽丝");
    expect(accountButton().textContent).toContain("alice");
  });

  it("keeps the menu open through a logout, with a failure shown and the entry enabled again", async () => {
    const wrapper = showRail({ authUser: ALICE });
    const menu = await openMenu();
    expect(menu.textContent).toContain("爱丽丝");
    menuEntry(menu, "退出登录")!.click();
    await flushPromises();
    expect(wrapper.emitted("logout")).toHaveLength(1);
    await wrapper.setProps({ authPending: true });
    // The entry is disabled by the pending prop and not by the click itself, so the parent decides
    // when it can be used again.
    expect(menuEntry(menu, "退出登录")?.hasAttribute("data-disabled")).toBe(true);
    await wrapper.setProps({ authPending: false, authError: "退出登录失败" });
    expect(document.querySelector("[data-account-menu]")).not.toBeNull();
    expect(document.querySelector("[data-account-error]")?.textContent).toBe("退出登录失败");
    expect(menuEntry(menu, "退出登录")?.hasAttribute("data-disabled")).toBe(false);
    await wrapper.setProps({ authError: null, authUser: null });
    // Nothing has reopened the menu: the one still open now offers the login in place of the
    // logout.
    expect(menuEntry(document.querySelector("[data-account-menu]")!, "登录")).toBeDefined();
  });

  it("collapsed to its icons: no labels, no account name, the dot and the initial stay", async () => {
    showRail({ authUser: ALICE, hasUpdate: true }, { collapsed: true, closes: [] });
    const rail = document.querySelector("[data-app-sidebar]")!;
    // With white space removed, the initial is the whole text of the rail. The names of the views
    // remain as accessible labels, checked below.
    expect(rail.textContent?.replace(/\s/g, "")).toBe("爱");
    expect(document.querySelector('[data-testid="update-badge"]')).not.toBeNull();
    expect([...rail.querySelectorAll("[data-view]")].map((item) => item.getAttribute("aria-label"))).toEqual([
      "ZAR",
      "组态编辑器",
      "模型服务",
    ]);
  });
});
