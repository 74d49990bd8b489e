/*
 * Drives the account state inside a mounted component, mostly against a fake bridge whose answers
 * are given, thrown or held back. A held answer keeps a read or a login in flight, so the guards
 * against overlapping work show in the number of recorded calls. The fake must be installed before
 * the mount, because the holder picks its bridge once, when it is created.
 */
import { flushPromises } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import type { AccountUserSummary } from "../../bridge/contract.ts";
import { createFakeBridge, type FakeBridge } from "./testing/fakeBridge.ts";
import { mountHolder } from "./testing/mountHolder.ts";
import { useAccountState } from "./useAccountState.ts";

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Undone in reverse, so the component unmounts before its fake bridge leaves the window.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

const ALICE: AccountUserSummary = { id: "u1", username: "alice", nickname: "爱丽丝", avatar: null };

/**
 * Without a fake, the holder gets the page's demonstration bridge.
 */
function start(fake?: FakeBridge) {
  if (fake !== undefined) cleanups.push(fake.install());
  const { holder, unmount } = mountHolder(useAccountState);
  cleanups.push(unmount);
  return holder;
}

const snapshot = (account: ReturnType<typeof useAccountState>) => ({
  user: account.authUser.value?.username ?? null,
  loading: account.authLoading.value,
  pending: account.authPending.value,
  error: account.authError.value,
});

describe("the account state", () => {
  it("without the host: signed out at once, a login names the desktop client, a logout does nothing", async () => {
    const account = start();
    await flushPromises();
    expect(snapshot(account)).toEqual({ user: null, loading: false, pending: false, error: null });
    await account.login({ username: "alice", password: "secret" });
    expect(account.authError.value).toBe("请在桌面客户端中登录");
    account.clearAuthError();
    await account.logout();
    expect(snapshot(account)).toEqual({ user: null, loading: false, pending: false, error: null });
  });

  it("reads the status at mount, and a menu opened during a read starts no second one", async () => {
    const fake = createFakeBridge();
    fake.hold("auth.getAccountStatus");
    const account = start(fake);
    await flushPromises();
    expect(fake.held).toHaveLength(1);
    // Loading is true from creation until the first read ends, so this call returns before it
    // reaches the bridge.
    account.refreshAuth();
    expect(fake.callsOf("auth.getAccountStatus")).toHaveLength(1);
    fake.held[0].resolve(ALICE);
    await flushPromises();
    expect(snapshot(account)).toEqual({ user: "alice", loading: false, pending: false, error: null });

    // A failed refresh keeps the user shown and adds the message.
    account.refreshAuth();
    expect(account.authLoading.value).toBe(true);
    // The operation is still on hold and answered entries stay in `held`, so the second read sits
    // at index 1.
    fake.held[1].reject(new Error("账户服务不可用"));
    await flushPromises();
    expect(snapshot(account)).toEqual({ user: "alice", loading: false, pending: false, error: "账户服务不可用" });
  });

  it.each<[string, "logIn" | "logOut", string]>([
    ["a login failure with the host's message", "logIn", "用户名或密码错误"],
    ["a login failure without one", "logIn", "登录失败"],
    ["a logout failure without one", "logOut", "退出登录失败"],
  ])("%s: the error shows and the user stays as it was", async (_name, operation, shown) => {
    // The logout case begins signed in, so a user wrongly cleared by the failure would show; the
    // login cases begin signed out.
    const fake = createFakeBridge({ "auth.getAccountStatus": () => (operation === "logOut" ? ALICE : null) });
    fake.answer(`auth.${operation}`, () => {
      // Expected texts ending in "失败" are the page's own fallbacks, so the host's error carries no
      // message for them. "用户名或密码错误" has another ending and is thrown as it stands, to be shown
      // unchanged.
      throw new Error(shown.endsWith("失败") ? "" : shown);
    });
    const account = start(fake);
    await flushPromises();
    const before = account.authUser.value?.username ?? null;
    if (operation === "logIn") await account.login({ username: "alice", password: "wrong" });
    else await account.logout();
    expect(snapshot(account)).toEqual({ user: before, loading: false, pending: false, error: shown });
  });

  it("logs in and out one at a time, and no status read runs beside either", async () => {
    const fake = createFakeBridge({ "auth.getAccountStatus": () => null });
    fake.hold("auth.logIn");
    const account = start(fake);
    await flushPromises();
    const first = account.login({ username: "alice", password: "secret" });
    // The first login marks itself pending before its first await, so these three calls return at
    // once, with no flush needed. The counts stay at one login, the one status read from the mount
    // and no logout.
    void account.login({ username: "bob", password: "secret" });
    account.refreshAuth();
    void account.logout();
    expect(fake.callsOf("auth.logIn")).toHaveLength(1);
    expect(fake.callsOf("auth.getAccountStatus")).toHaveLength(1);
    expect(fake.callsOf("auth.logOut")).toHaveLength(0);
    fake.held[0].resolve(ALICE);
    await first;
    expect(snapshot(account)).toEqual({ user: "alice", loading: false, pending: false, error: null });

    // The fake fails an operation that has no handler, so logout needs one even though its answer
    // is ignored; the page clears the user itself once the call succeeds.
    fake.answer("auth.logOut", () => undefined);
    await account.logout();
    expect(snapshot(account)).toEqual({ user: null, loading: false, pending: false, error: null });
  });
});
