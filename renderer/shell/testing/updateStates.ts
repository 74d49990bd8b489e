// Update states for the page's tests: an idle host at version 1.0.0, with the
// fields a test names changed.
import type { AppUpdateState } from "../../../bridge/contract.ts";

export function testUpdateState(change: Partial<AppUpdateState> = {}): AppUpdateState {
  return {
    sequence: 1,
    currentVersion: "1.0.0",
    phase: "idle",
    release: null,
    progress: null,
    error: null,
    disabledReason: null,
    ...change,
  };
}
