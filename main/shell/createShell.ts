// Assembles the shell layer: the app life cycle, the loopback server, the
// windows, request/response messaging, the schemes, dialogs, secure storage,
// the folder opener and the update client. Nothing else in the host knows
// HTTP, WebSocket or browser processes.
import { join } from "node:path";
import { bridgeScriptSource } from "./bridgeScriptSource.ts";
import { ShellDialogs } from "./dialogs.ts";
import { IpcMain } from "./ipc.ts";
import { openPath } from "./openPath.ts";
import { createPageHandler } from "./pageHandler.ts";
import { ShellProtocols } from "./protocols.ts";
import { SecureStorage } from "./secureStorage.ts";
import { ShellApp } from "./ShellApp.ts";
import { ShellServer, type PageHandler } from "./ShellServer.ts";
import { ShellWindows, type WindowMode } from "./ShellWindows.ts";

/** How long a quit waits for the browsers it signalled to end. */
const BROWSER_EXIT_WAIT_MS = 3000;

export interface ShellOptions {
  version: string;
  isPackaged: boolean;
  windowMode?: WindowMode;
  browser?: string;
  port?: number;
  /** The built page folder; the minimal page is served while it is missing. */
  pageFolder?: string;
  page?: PageHandler;
  /** Prepared dialog answers (test mode only). */
  dialogAnswersFile?: string;
  handleSignals?: boolean;
  exit?: (code: number) => void;
  reloadGraceMilliseconds?: number;
  print?: (line: string) => void;
}

export interface Shell {
  readonly app: ShellApp;
  readonly ipc: IpcMain;
  readonly protocol: ShellProtocols;
  readonly windows: ShellWindows;
  readonly server: ShellServer;
  readonly dialog: ShellDialogs;
  readonly safeStorage: SecureStorage;
  openPath(path: string): Promise<string>;
  /** Starts the server and marks the app ready. */
  start(): Promise<string>;
}

export function createShell(options: ShellOptions): Shell {
  const app = new ShellApp({
    version: options.version,
    isPackaged: options.isPackaged,
    handleSignals: options.handleSignals,
    exit: options.exit,
  });
  const ipc = new IpcMain();
  const protocol = new ShellProtocols();
  const windowList: { current?: ShellWindows } = {};
  const server = new ShellServer({
    ipc,
    protocols: protocol,
    windows: () => windowList.current?.all() ?? [],
    page: options.page ?? createPageHandler(options.pageFolder),
    bridgeScript: bridgeScriptSource,
    port: options.port,
  });
  const shellWindows = new ShellWindows({
    app,
    server,
    mode: options.windowMode ?? "browser",
    browser: options.browser,
    reloadGraceMilliseconds: options.reloadGraceMilliseconds,
    print: options.print,
  });
  windowList.current = shellWindows;
  const dialog = new ShellDialogs({
    windows: shellWindows,
    server,
    answersFile: options.dialogAnswersFile,
    errorBoxInWindows: options.windowMode !== "headless",
  });
  let storage: SecureStorage | undefined;
  const safeStorage = new Proxy({} as SecureStorage, {
    get(_, name: keyof SecureStorage) {
      // The key file lies under the data root, which the host names at load.
      storage ??= new SecureStorage(join(app.getPath("userData"), "shell", "secure-storage.key"));
      const member = storage[name];
      return typeof member === "function" ? member.bind(storage) : member;
    },
  });

  app.addShutdownHook(async () => {
    const windows = shellWindows.all();
    shellWindows.closeAll();
    // Let the close messages leave before the sockets go, and let each
    // signalled browser end before the host does.
    await Promise.all([
      new Promise((resolve) => setTimeout(resolve, 50)),
      ...windows.map((window) => window.whenProcessEnded(BROWSER_EXIT_WAIT_MS)),
    ]);
    await server.close();
  });

  return {
    app,
    ipc,
    protocol,
    windows: shellWindows,
    server,
    dialog,
    safeStorage,
    openPath: (path) => openPath(path, app.platform),
    async start() {
      const origin = await server.listen();
      app.markReady();
      return origin;
    },
  };
}
