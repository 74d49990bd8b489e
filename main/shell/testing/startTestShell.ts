// A real shell for tests and benchmarks: its data in a fresh temporary
// folder, no window program of its own, and one window open.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createShell, type Shell } from "../createShell.ts";
import type { ShellWindow } from "../ShellWindow.ts";

export interface TestShell {
  shell: Shell;
  origin: string;
  window: ShellWindow;
  /** Closes the window and the server, then removes the data folder. */
  close(): Promise<void>;
}

export interface TestShellOptions {
  /** Runs on the shell before it starts, for schemes and handlers that must be there first. */
  prepare?: (shell: Shell) => void;
}

export async function startTestShell(options: TestShellOptions = {}): Promise<TestShell> {
  const folder = mkdtempSync(join(tmpdir(), "zarvik-shell-"));
  const shell = createShell({ version: "0.0.0", isPackaged: false, windowMode: "none", handleSignals: false });
  shell.app.setPath("userData", folder);
  options.prepare?.(shell);
  const origin = await shell.start();
  const window = shell.windows.create({ title: "ZARVIK", width: 1440, height: 920 });
  const close = async (): Promise<void> => {
    window.close();
    await shell.server.close();
    rmSync(folder, { recursive: true, force: true });
  };
  return { shell, origin, window, close };
}
