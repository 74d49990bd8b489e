// The real host process on a data root of a test's own, with a page of its
// main window connected through the bridge's socket: for tests that drive the
// host from outside and look at its files.
import { join } from "node:path";
import { expect } from "vitest";
import { openBridgePeer, type BridgePeer } from "./bridgePeer.ts";
import { watchHostProcess } from "./hostProcessOutput.ts";
import { recordingBrowser } from "./recordingBrowser.ts";
import { spawnTestHostProcess } from "./spawnTestHostProcess.ts";

/**
 * Starts the host on the data root, connects a page to its main window and runs
 * the step with it and the host's data folder; then stops the host, which must
 * exit cleanly. The recording browser keeps its files in `browserFolder`.
 */
export async function hostWithPage(
  appData: string,
  browserFolder: string,
  run: (page: BridgePeer, root: string) => Promise<void>,
): Promise<void> {
  const browser = recordingBrowser(browserFolder);
  const child = spawnTestHostProcess(appData, { ZARVIK_E2E_WINDOW: "browser", ZARVIK_BROWSER: browser.program });
  const output = watchHostProcess(child);
  try {
    await output.printed("ZARVIK 已就绪");
    await expect.poll(() => browser.addresses().length).toBe(1);
    const page = await openBridgePeer(browser.addresses()[0]);
    await run(page, join(appData, "ZARVIK Dev"));
  } finally {
    child.kill("SIGTERM");
  }
  expect(await output.exited).toBe(0);
}
