// The application life cycle of the shell layer: ready, the quit sequence
// (a cancellable before-quit, then will-quit, then quit), the platform's quit
// requests (SIGINT, SIGTERM, the last window closing) and the app's identity.
import { join } from "node:path";
import { homedir } from "node:os";
import { EventListeners } from "../../base/common/EventListeners.ts";

export interface QuitEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

type Listener<T> = (value: T) => void;

interface AppEvents {
  "before-quit": QuitEvent;
  "will-quit": QuitEvent;
  quit: { exitCode: number };
  "window-all-closed": undefined;
}

export interface ShellAppOptions {
  version: string;
  isPackaged: boolean;
  platform?: NodeJS.Platform;
  /** Ends the process; tests hand in their own. */
  exit?: (code: number) => void;
  /** Whether SIGINT and SIGTERM become quit requests (off in in-process tests). */
  handleSignals?: boolean;
}

/** The platform's per-user application-data folder. */
export function platformAppDataFolder(platform: NodeJS.Platform = process.platform): string {
  if (platform === "win32") return process.env.APPDATA ?? join(homedir(), "AppData", "Roaming");
  if (platform === "darwin") return join(homedir(), "Library", "Application Support");
  return process.env.XDG_CONFIG_HOME ?? join(homedir(), ".config");
}

export class ShellApp {
  readonly version: string;
  readonly isPackaged: boolean;
  readonly platform: NodeJS.Platform;
  #name = "ZARVIK";
  #appUserModelId = "";
  #paths = new Map<string, string>();
  readonly #listeners = new EventListeners<AppEvents>();
  #ready = false;
  #readyWaiters: (() => void)[] = [];
  #quitting = false;
  #quitDone = false;
  #exit: (code: number) => void;
  #cleanupSignals: () => void = () => undefined;
  #shutdownHooks: (() => Promise<void> | void)[] = [];
  #interrupts = 0;
  #protocolClients = new Set<string>();

  constructor(options: ShellAppOptions) {
    this.version = options.version;
    this.isPackaged = options.isPackaged;
    this.platform = options.platform ?? process.platform;
    this.#exit = options.exit ?? ((code) => process.exit(code));
    this.#paths.set("appData", platformAppDataFolder(this.platform));
    if (options.handleSignals ?? true) this.#installSignals();
  }

  on<E extends keyof AppEvents>(event: E, listener: Listener<AppEvents[E]>): () => void {
    return this.#listeners.on(event, listener);
  }

  once<E extends keyof AppEvents>(event: E, listener: Listener<AppEvents[E]>): () => void {
    return this.#listeners.once(event, listener);
  }

  listenerCount(event: keyof AppEvents): number {
    return this.#listeners.count(event);
  }

  getName(): string {
    return this.#name;
  }
  setName(name: string): void {
    this.#name = name;
  }
  getAppUserModelId(): string {
    return this.#appUserModelId;
  }
  setAppUserModelId(id: string): void {
    this.#appUserModelId = id;
  }
  getVersion(): string {
    return this.version;
  }
  getPath(name: "appData" | "userData"): string {
    const path = this.#paths.get(name);
    if (path === undefined) throw new Error(`未设置路径：${name}`);
    return path;
  }
  setPath(name: "appData" | "userData", path: string): void {
    this.#paths.set(name, path);
  }

  /**
   * Records the application as the protocol's default handler. A browser
   * window cannot receive links of a protocol, so nothing is registered with
   * the system and the answer is false.
   */
  setAsDefaultProtocolClient(protocol: string): boolean {
    this.#protocolClients.add(protocol);
    return false;
  }
  /** The protocols the application asked for; none of them is registered with the system. */
  requestedProtocolClients(): string[] {
    return [...this.#protocolClients];
  }

  /** Marks the shell ready; `whenReady` callers continue. */
  markReady(): void {
    if (this.#ready) return;
    this.#ready = true;
    for (const resolve of this.#readyWaiters.splice(0)) resolve();
  }
  isReady(): boolean {
    return this.#ready;
  }
  whenReady(): Promise<void> {
    if (this.#ready) return Promise.resolve();
    return new Promise((resolve) => this.#readyWaiters.push(resolve));
  }

  /** Work the shell itself must finish before the process ends (closing windows and the server). */
  addShutdownHook(hook: () => Promise<void> | void): () => void {
    this.#shutdownHooks.push(hook);
    return () => {
      const index = this.#shutdownHooks.indexOf(hook);
      if (index >= 0) this.#shutdownHooks.splice(index, 1);
    };
  }

  /** Asks the application to quit: before-quit may cancel it. */
  quit(exitCode = 0): void {
    if (this.#quitting || this.#quitDone) return;
    const before = quitEvent();
    this.#listeners.emit("before-quit", before);
    if (before.defaultPrevented) return;
    const will = quitEvent();
    this.#listeners.emit("will-quit", will);
    if (will.defaultPrevented) return;
    void this.#finish(exitCode);
  }

  /** Ends at once, without before-quit. */
  exit(exitCode = 0): void {
    if (this.#quitDone) return;
    void this.#finish(exitCode);
  }

  get isQuitting(): boolean {
    return this.#quitting;
  }

  async #finish(exitCode: number): Promise<void> {
    this.#quitting = true;
    for (const hook of this.#shutdownHooks.splice(0).reverse()) {
      try {
        await hook();
      } catch (error) {
        console.warn("关闭应用壳资源失败", error);
      }
    }
    this.#quitDone = true;
    this.#listeners.emit("quit", { exitCode });
    this.#cleanupSignals();
    this.#exit(exitCode);
  }

  /** Called by the window registry when its last window has closed. */
  notifyAllWindowsClosed(): void {
    this.#listeners.emit("window-all-closed", undefined);
  }

  #installSignals(): void {
    const onSignal = (signal: NodeJS.Signals) => {
      this.#interrupts += 1;
      // A second Ctrl-C forces the exit; an orderly quit is already running.
      if (this.#interrupts > 1 && signal === "SIGINT") {
        this.#quitDone = true;
        this.#exit(130);
        return;
      }
      this.quit(0);
    };
    process.on("SIGINT", onSignal);
    process.on("SIGTERM", onSignal);
    this.#cleanupSignals = () => {
      process.off("SIGINT", onSignal);
      process.off("SIGTERM", onSignal);
    };
  }
}

function quitEvent(): QuitEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
