// The host in test mode, in this process, for tests: its data in a folder of
// the test's own, no window program, no signal handlers and no process exit.
import type { HostContext } from "../host/HostContext.ts";
import { loadHost, type Host, type HostLog, type HostOptions } from "../startup/hostStartup.ts";

/** The lines of a host in this process, kept for the test instead of printed among the runner's. */
export interface RecordedHostLog extends HostLog {
  readonly lines: string[];
}

export function recordedHostLog(): RecordedHostLog {
  const lines: string[] = [];
  return {
    lines,
    info: (line) => void lines.push(line),
    warn: (line, error) => void lines.push(error === undefined ? line : `${line} ${String(error)}`),
  };
}

export interface TestHostOptions {
  /** The host's lines; kept in a recorded log when absent (`host.log.lines`). */
  log?: HostLog;
  /** Added to the test-mode environment. */
  env?: NodeJS.ProcessEnv;
  modules?: HostOptions["modules"];
  /** Shell settings over the test ones. */
  shell?: HostOptions["shell"];
}

export function loadTestHost(root: string, options: TestHostOptions = {}): Host {
  return loadHost({
    version: "1.0.0",
    isPackaged: false,
    env: { NODE_ENV: "test", ZARVIK_E2E_APP_DATA_ROOT: root, ZARVIK_E2E_WINDOW: "none", ...options.env },
    modules: options.modules,
    log: options.log ?? recordedHostLog(),
    shell: { handleSignals: false, exit: () => undefined, ...options.shell },
  });
}

/** Starts the host's shell and waits until its main window is open; returns the host's context. */
export async function startTestHost(host: Host): Promise<HostContext> {
  await host.shell.start();
  while (host.context()?.windows.size !== 1) await new Promise((resolve) => setTimeout(resolve, 10));
  return host.context()!;
}
