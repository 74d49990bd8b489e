// The host process under a local attacker's frames: one unauthenticated
// frame of 64 MiB and one huge frame on an authenticated socket leave the
// host answering the next good request at once.
import { describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { BRIDGE_SOCKET_PATH, MAX_BRIDGE_MESSAGE_BYTES } from "../../bridge/contract.ts";
import { openBridgePeer, resumeBridgePeer, type BridgePeer } from "../testing/bridgePeer.ts";
import { watchHostProcess } from "../testing/hostProcessOutput.ts";
import { recordingBrowser } from "../testing/recordingBrowser.ts";
import { spawnTestHostProcess } from "../testing/spawnTestHostProcess.ts";
import { temporaryFolders } from "../testing/temporaryFolders.ts";

const folder = temporaryFolders("zarvik-frames-");

/** A JSON list of empty records, about that many bytes long: the costliest kind of text to parse. */
function recordList(bytes: number): Buffer {
  const records = Math.floor((bytes - 1) / 3);
  // "[" then records of "{}," whose last comma becomes the closing "]".
  const frame = Buffer.alloc(records * 3 + 1);
  frame.write("[", 0);
  frame.fill("{},", 1);
  frame.write("]", records * 3);
  return frame;
}

/** Sends the frame and settles once it has been handed to the socket or refused with it. */
function sendFrame(socket: WebSocket, frame: Buffer): Promise<void> {
  return new Promise((resolve) => socket.send(frame, { binary: false }, () => resolve()));
}

async function roundTrip(peer: BridgePeer): Promise<number> {
  const started = performance.now();
  const answer = await peer.request("workspace.getWorkspace");
  expect(answer).toMatchObject({ ok: true, value: { phase: "ready" } });
  return performance.now() - started;
}

describe("the host process under oversized frames", () => {
  it("a 64 MiB frame before the secret and a huge one after it leave the host answering within 100 ms", async () => {
    const browser = recordingBrowser(folder());
    const child = spawnTestHostProcess(folder(), { ZARVIK_E2E_WINDOW: "browser", ZARVIK_BROWSER: browser.program });
    const output = watchHostProcess(child);
    try {
      await output.printed("ZARVIK 已就绪");
      await expect.poll(() => browser.addresses().length).toBe(1);
      const page = await openBridgePeer(browser.addresses()[0]);
      const origin = page.origin;
      await roundTrip(page);

      const stranger = await new Promise<WebSocket>((resolve, reject) => {
        const socket = new WebSocket(origin.replace("http", "ws") + BRIDGE_SOCKET_PATH, {
          headers: { Origin: origin },
        });
        socket.once("open", () => resolve(socket));
        socket.once("error", reject);
      });
      stranger.on("error", () => undefined);
      const strangerClosed = new Promise((resolve) => stranger.once("close", resolve));
      await sendFrame(stranger, recordList(64 * 1024 * 1024));
      expect(await roundTrip(page)).toBeLessThan(100);
      await strangerClosed;

      const reloaded = await resumeBridgePeer(page);
      reloaded.socket.on("error", () => undefined);
      await sendFrame(reloaded.socket, recordList(MAX_BRIDGE_MESSAGE_BYTES + 48 * 1024 * 1024));
      expect(await roundTrip(page)).toBeLessThan(100);
      // Closed at once (with 1009, or cut off before the close frame arrives).
      expect([1006, 1009]).toContain(await reloaded.closed);
      expect(await roundTrip(page)).toBeLessThan(100);
    } finally {
      child.kill("SIGTERM");
    }
    expect(await output.exited).toBe(0);
  });
});
