// The page's side of application updates: a mirror of the host's update
// state, kept in sequence order whatever the order of answers and pushes, and
// the user's two actions. Installing is a three-party step: the host downloads
// and verifies, the page runs its update preparations (the scene editor saves
// its open scene), and only then does the host clean up and start the installer.
import { computed, getCurrentScope, onScopeDispose, readonly, ref, shallowRef, type Ref } from "vue";
import type { AppUpdateState } from "../../bridge/contract.ts";
import { browserUpdateState } from "../demonstrations/bridge/browserUpdateState.ts";
import { getPageBridge } from "./pageBridge.ts";
import { startWhenMounted } from "./startWhenMounted.ts";
import { prepareAppUpdate } from "./updatePreparations.ts";

/** The state shown until the host answers; the demonstration bridge answers with it for good. */
export { browserUpdateState };

export interface AppUpdatesHolder {
  readonly state: Readonly<Ref<AppUpdateState>>;
  /** Whether the dialog is shown; the root view sets it back on the dialog's close. */
  readonly open: Ref<boolean>;
  /** An install started from this page is under way. */
  readonly pending: Readonly<Ref<boolean>>;
  /** A failure this page met, shown before the host's error. */
  readonly localError: Readonly<Ref<string | null>>;
  /** A release is known; closing the dialog does not dismiss it. */
  readonly hasUpdate: Readonly<Ref<boolean>>;
  show(): void;
  check(): Promise<void>;
  install(): Promise<void>;
}

export function useAppUpdates(): AppUpdatesHolder {
  const bridge = getPageBridge();
  const state = shallowRef<AppUpdateState>(browserUpdateState());
  const open = ref(false);
  const pending = ref(false);
  const localError = ref<string | null>(null);
  let resume: (() => void) | undefined;
  let isDisposed = false;

  const resumePreparations = () => {
    const held = resume;
    resume = undefined;
    held?.();
  };

  const receive = (next: AppUpdateState) => {
    if (isDisposed || next.sequence < state.value.sequence) return;
    state.value = next;
    // A failed install gives the page back to the user at once.
    if (next.phase === "error") resumePreparations();
  };

  startWhenMounted(() => {
    // Subscribe first: a state pushed while the first read is under way is not lost.
    const leaveStream = bridge.updates.subscribeUpdateState(receive);
    bridge.updates.getUpdateState().then(receive, () => {
      if (!isDisposed) localError.value = "读取更新状态失败，请重试。";
    });
    return leaveStream;
  });
  if (getCurrentScope() !== undefined) {
    onScopeDispose(() => {
      isDisposed = true;
      resumePreparations();
    });
  }

  const show = () => {
    open.value = true;
    localError.value = null;
  };

  const check = async () => {
    if (pending.value) return;
    localError.value = null;
    try {
      receive(await bridge.updates.checkForUpdate());
    } catch {
      if (!isDisposed) localError.value = state.value.error ?? "检查更新失败，请重试。";
    }
  };

  const install = async () => {
    if (pending.value || state.value.release === null) return;
    pending.value = true;
    localError.value = null;
    try {
      // An update that is already downloaded answers at once.
      receive(await bridge.updates.downloadUpdate());
      open.value = true;
      const resumeAll = await prepareAppUpdate();
      if (isDisposed) return resumeAll();
      resume = resumeAll;
      await bridge.updates.installUpdate();
    } catch (error) {
      resumePreparations();
      console.warn("执行应用更新失败", error);
      if (!isDisposed) localError.value = state.value.error ?? "更新前保存或准备失败，请先保存当前内容后重试。";
    } finally {
      pending.value = false;
    }
  };

  return {
    state: readonly(state) as Readonly<Ref<AppUpdateState>>,
    open,
    pending: readonly(pending),
    localError: readonly(localError),
    hasUpdate: computed(() => state.value.release !== null),
    show,
    check,
    install,
  };
}
