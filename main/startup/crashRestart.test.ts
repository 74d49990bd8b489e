// A host killed in the middle of its work, started again on the same data
// root: the sessions the killed host had open open at once in the new host.
import { describe, expect, it } from "vitest";
import { openBridgePeer } from "../testing/bridgePeer.ts";
import { watchHostProcess } from "../testing/hostProcessOutput.ts";
import { recordingBrowser } from "../testing/recordingBrowser.ts";
import { spawnTestHostProcess } from "../testing/spawnTestHostProcess.ts";
import { temporaryFolders } from "../testing/temporaryFolders.ts";

const folder = temporaryFolders("zarvik-crash-");

/**
 * Both hosts are started through this with the same data root and browser program, so the second
 * finds exactly what the first left.
 */
function startHost(appData: string, browser: string) {
  const child = spawnTestHostProcess(appData, { ZARVIK_E2E_WINDOW: "browser", ZARVIK_BROWSER: browser });
  return { child, output: watchHostProcess(child) };
}

describe("a host killed while a session is open", () => {
  it("leaves no writer lease behind: the next host opens the session at once and writes to it", async () => {
    const appData = folder();
    const browser = recordingBrowser(folder());
    const first = startHost(appData, browser.program);
    await first.output.printed("ZARVIK 已就绪");
    await expect.poll(() => browser.addresses().length).toBe(1);
    const page = await openBridgePeer(browser.addresses()[0]);
    const created = await page.request("session.createSession", "新对话");
    expect(created).toMatchObject({ ok: true });
    const sessionId = (created.value as { id: string }).id;
    // SIGKILL cannot be caught, so the host gets no chance to run its quit clean-up. Its exit is
    // awaited before the next start, so the two never share the data root.
    first.child.kill("SIGKILL");
    await first.output.exited;

    const next = startHost(appData, browser.program);
    try {
      await next.output.printed("ZARVIK 已就绪");
      // The recorder is shared by both hosts: address 0 belongs to the killed one and address 1 to
      // this one.
      await expect.poll(() => browser.addresses().length).toBe(2);
      const again = await openBridgePeer(browser.addresses()[1]);
      // The empty list is right for a session in which nothing was said. Opening alone would not
      // prove write access, hence the rename that follows.
      expect(await again.request("session.openSession", sessionId)).toMatchObject({ ok: true, value: [] });
      expect(await again.request("session.renameSession", sessionId, "恢复后")).toMatchObject({ ok: true });
      again.socket.close();
    } finally {
      // Runs after a failed expectation too, so the second host does not outlive the test.
      next.child.kill("SIGTERM");
    }
    expect(await next.output.exited).toBe(0);
  });
});
