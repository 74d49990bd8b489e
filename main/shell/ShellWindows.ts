// The windows of the shell layer. Opening one launches a browser in app mode
// with the layer's own profile, or, in headless test mode, a headless browser
// the tests attach to; with no browser found the address is printed.
import { join } from "node:path";
import { EventListeners } from "../../base/common/EventListeners.ts";
import { findBrowser, launchBrowser } from "./browserLauncher.ts";
import type { ShellApp } from "./ShellApp.ts";
import type { ShellServer } from "./ShellServer.ts";
import { ShellWindow, type ShellWindowOptions } from "./ShellWindow.ts";

/** How windows are shown: a browser window, a headless browser (tests), or no browser at all. */
export type WindowMode = "browser" | "headless" | "none";

export interface ShellWindowsOptions {
  app: ShellApp;
  server: ShellServer;
  mode: WindowMode;
  /** A browser program named by a setting. */
  browser?: string;
  reloadGraceMilliseconds?: number;
  /** Where the address is printed when no browser is found. */
  print?: (line: string) => void;
}

export interface CreateWindowOptions {
  title: string;
  width: number;
  height: number;
  backgroundColor?: string;
}

export class ShellWindows {
  readonly #options: ShellWindowsOptions;
  readonly #windows = new Set<ShellWindow>();
  readonly #loadListeners = new EventListeners<{ load: { window: ShellWindow; url: string } }>();

  constructor(options: ShellWindowsOptions) {
    this.#options = options;
  }

  all(): ShellWindow[] {
    return [...this.#windows];
  }

  create(options: CreateWindowOptions): ShellWindow {
    const windowOptions: ShellWindowOptions = {
      ...options,
      reloadGraceMilliseconds: this.#options.reloadGraceMilliseconds ?? 3000,
      outgoing: (text) => this.#options.server.outgoing(text),
    };
    const window = new ShellWindow(windowOptions);
    this.#windows.add(window);
    window.once("closed", () => {
      this.#windows.delete(window);
      if (this.#windows.size === 0) this.#options.app.notifyAllWindowsClosed();
    });
    return window;
  }

  /** Loads the page into the window (the page path of the layer's origin); returns the address it opened. */
  load(window: ShellWindow, path = "/"): string {
    const pagePath = path === "/" ? "" : `&p=${encodeURIComponent(path)}`;
    const url = this.#options.server.openUrl(window) + pagePath;
    const mode = this.#options.mode;
    if (mode === "none") {
      this.#loadListeners.emit("load", { window, url });
      return url;
    }
    const print = this.#options.print ?? ((line: string) => console.log(line));
    const browser = findBrowser(this.#options.browser);
    if (browser === undefined) {
      print(`未找到 Chromium 或 Chrome，请在浏览器中打开：${url}`);
      return url;
    }
    const profileDir = join(this.#options.app.getPath("userData"), "shell", "browser-profile");
    const child = launchBrowser({
      browser,
      url,
      profileDir,
      width: window.width,
      height: window.height,
      headless: mode === "headless",
    });
    window.attachProcess(child, () => {
      // The browser could not show the window (no display, a broken install):
      // the page can still be opened by hand, once, at a fresh address.
      print(`浏览器窗口无法打开，请在浏览器中打开：${this.#options.server.openUrl(window)}${pagePath}`);
    });
    return url;
  }

  /** Without a browser (window mode "none"), tests open the page themselves at the address given here. */
  onLoadWithoutBrowser(listener: (window: ShellWindow, url: string) => void): () => void {
    return this.#loadListeners.on("load", (loaded) => listener(loaded.window, loaded.url));
  }

  closeAll(): void {
    for (const window of this.all()) window.close();
  }
}
