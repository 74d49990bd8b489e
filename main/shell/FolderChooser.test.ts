// The chooser's route under a local attacker who read its token from the
// browser's command line: a huge body is not read before the window's key
// is checked, and the chooser answers its own page as ever afterwards.
import { connect as connectTcp } from "node:net";
import { expect, it } from "vitest";
import { ShellDialogs } from "./dialogs.ts";
import { startTestShell } from "./testing/startTestShell.ts";

it("a post of a huge body to the chooser's route ends before its body is read; the chooser's own page is answered", async () => {
  const { shell, origin, close } = await startTestShell();
  try {
    const dialogs = new ShellDialogs({ windows: shell.windows, server: shell.server, program: "none" });
    const opened = new Promise<string>((resolve) => {
      const stop = shell.windows.onLoadWithoutBrowser((_window, url) => {
        stop();
        resolve(url);
      });
    });
    const answer = dialogs.showOpenDialog(undefined, { title: "打开", properties: ["openDirectory"] });
    const address = await opened;
    const base = new URL(address).searchParams.get("p") ?? "";
    expect(base).toMatch(/^\/__zarvik\/dialog\/[\w-]+\/$/);

    // 64 MiB announced, 2 MiB sent: the host must not wait for the rest.
    const { port, host } = new URL(origin);
    const ended = await new Promise<string>((resolve) => {
      const socket = connectTcp(Number(port), "127.0.0.1", () => {
        socket.write(
          `POST ${base}answer HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n` +
            `Content-Length: ${64 * 1024 * 1024}\r\n\r\n`,
        );
        socket.write("[" + "{},".repeat((2 * 1024 * 1024) / 3));
      });
      let received = "";
      socket.setEncoding("utf8");
      socket.on("data", (chunk: string) => {
        received += chunk;
        if (received.includes("\r\n\r\n")) socket.destroy();
      });
      socket.on("close", () => resolve(received));
      socket.on("error", () => resolve(received));
    });
    // Refused at once (or cut off): a host that reads the whole body never gets here.
    expect(ended === "" || ended.startsWith("HTTP/1.1 413")).toBe(true);

    // The chooser's page, with the secret of its address, still lists and answers.
    const location = (await fetch(address, { redirect: "manual" })).headers.get("location") ?? "";
    const key = /#zw=\d+\.([\w-]+)$/.exec(location)?.[1] ?? "";
    const headers = { "Content-Type": "application/json", "x-zarvik-dialog-key": key };
    expect((await fetch(`${origin}${base}list`, { headers })).status).toBe(200);
    const posted = await fetch(`${origin}${base}answer`, {
      method: "POST",
      headers,
      body: JSON.stringify({ paths: [] }),
    });
    expect(posted.status).toBe(200);
    expect(await answer).toMatchObject({ canceled: true });
  } finally {
    await close();
  }
}, 20_000);
