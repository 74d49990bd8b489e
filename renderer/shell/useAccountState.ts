// The signed-in account as the rail shows it: read at mount and again when
// the account menu opens, and changed by a login or logout. One status read
// at a time, and never a read beside a login or logout; every failure stays
// as the error text and leaves the user shown as before. In a plain browser
// the demonstration bridge keeps the account signed out, and a login says
// where it can be done.
import { readonly, ref, shallowRef } from "vue";
import type { AccountLoginInput, AccountUserSummary } from "../../bridge/contract.ts";
import { failureMessage } from "./failureMessage.ts";
import { getPageBridge } from "./pageBridge.ts";
import { startWhenMounted } from "./startWhenMounted.ts";

export function useAccountState() {
  const bridge = getPageBridge();
  const authUser = shallowRef<AccountUserSummary | null>(null);
  const authLoading = ref(true);
  const authPending = ref(false);
  const authError = ref<string | null>(null);

  async function restoreAuth(): Promise<void> {
    try {
      authUser.value = await bridge.auth.getAccountStatus();
    } catch (failure) {
      authError.value = failureMessage(failure, "读取登录状态失败");
    } finally {
      authLoading.value = false;
    }
  }

  function refreshAuth(): void {
    if (authLoading.value || authPending.value) return;
    authLoading.value = true;
    authError.value = null;
    void restoreAuth();
  }

  async function login(input: AccountLoginInput): Promise<void> {
    if (authPending.value) return;
    authPending.value = true;
    authError.value = null;
    try {
      authUser.value = await bridge.auth.logIn(input);
    } catch (failure) {
      authError.value = failureMessage(failure, "登录失败");
    } finally {
      authPending.value = false;
    }
  }

  async function logout(): Promise<void> {
    if (authPending.value) return;
    authPending.value = true;
    authError.value = null;
    try {
      await bridge.auth.logOut();
      authUser.value = null;
    } catch (failure) {
      authError.value = failureMessage(failure, "退出登录失败");
    } finally {
      authPending.value = false;
    }
  }

  /** The login dialog opens without an earlier failure's text. */
  function clearAuthError(): void {
    authError.value = null;
  }

  startWhenMounted(() => void restoreAuth());

  return {
    authUser: readonly(authUser),
    authLoading: readonly(authLoading),
    authPending: readonly(authPending),
    authError: readonly(authError),
    refreshAuth,
    login,
    logout,
    clearAuthError,
  };
}
