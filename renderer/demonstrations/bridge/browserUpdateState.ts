// The update state of a page without the desktop client: updates are off,
// and the reason says where they are offered. The page shows it until the
// host's first answer, and the demonstration answers with it for good.
import type { AppUpdateState } from "../../../bridge/contract.ts";

export function browserUpdateState(): AppUpdateState {
  return {
    sequence: -1,
    currentVersion: "",
    phase: "disabled",
    release: null,
    progress: null,
    error: null,
    disabledReason: "更新功能仅在桌面客户端中可用。",
  };
}
