// What the update dialog shows for one update state: its texts, whether it
// is busy (an install is under way) and whether it is locked (the page's save
// for the update or the install runs, so it cannot be closed).
import type { AppUpdateState } from "../../bridge/contract.ts";

export interface UpdateDialogView {
  isBusy: boolean;
  isLocked: boolean;
  hasRelease: boolean;
  title: string;
  description: string;
  /** Without a release: the one line that says where the check stands. */
  summary: string | null;
  /** Download progress as a whole percent, 0 without progress. */
  percent: number;
  statusText: string | null;
  errorText: string | null;
}

export function updateDialogView(
  state: AppUpdateState,
  isPending: boolean,
  localError: string | null,
): UpdateDialogView {
  const { phase, release } = state;
  const isBusy = isPending || phase === "downloading" || phase === "installing";
  const isLocked = (isPending && phase === "downloaded") || phase === "installing";
  const errorText = localError ?? state.error;
  const percent = Math.round(state.progress ?? 0);
  const hasRelease = release !== null;
  const version = state.currentVersion === "" ? "未知" : `v${state.currentVersion}`;
  return {
    isBusy,
    isLocked,
    hasRelease,
    title: hasRelease ? "发现新版本" : "软件更新",
    description: `当前版本 ${version}${hasRelease ? "，更新后将自动安装并重新启动。" : ""}`,
    summary: hasRelease
      ? null
      : (state.disabledReason ??
        (phase === "checking"
          ? "正在读取最新版本…"
          : errorText !== null
            ? "暂时无法获取最新版本。"
            : "当前已是最新版本。")),
    percent,
    statusText:
      phase === "downloading"
        ? `正在下载更新… ${percent}%`
        : phase === "downloaded" && isPending
          ? "正在保存当前内容，准备安装…"
          : phase === "installing"
            ? "正在安装更新，完成后将自动启动…"
            : phase === "checking"
              ? "正在检查更新…"
              : null,
    errorText,
  };
}
