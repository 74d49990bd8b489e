/**
 * The project's one browser harness: the page in Debian's Chromium (through
 * playwright-core, headless, WebGL2 by SwiftShader), opened in each of the
 * ways a test needs it.
 *
 *   import { describe, expect, it } from "vitest";
 *   import { browserFound, useHarness } from "./harness.ts";
 *
 *   const harness = useHarness(); // once, at the top of the file: one browser for the file
 *
 *   describe.skipIf(!browserFound)("…", () => {
 *     it("…", async () => {
 *       // The window's page: the real host in test mode as `npm start` runs it (its host modules, a
 *       // temporary data root, prepared dialog answers, a provider stand-in on 127.0.0.1), serving
 *       // the built page (built once per run by the suite's global set-up).
 *       const host = await harness.startHost({ provider: (request, response) => json(response, 200, {}) });
 *       const page = await harness.openWindow(host);
 *       // The built page without the host (its files alone: no bridge script, so that one answers 404).
 *       const plain = await harness.openPlainPage();
 *       // One page module alone, mounted through Vite's development server (no build needed)…
 *       const alone = await harness.mount("/renderer/shell/App.vue", { props: {} });
 *       // …a whiteboard component in a React root of its own the same way (its scope: `ReactMountPageScope`)…
 *       const icon = await harness.mountReact("/renderer/whiteboard/icons/chevronIcons.tsx", { exportName: "ChevronUpIcon" });
 *       // In page.evaluate, modules come through the mount page's loader: Vitest rewrites a test file's import().
 *       const names = await alone.evaluate(async () =>
 *         Object.keys(await (globalThis as unknown as MountPageScope).zarvikMount.load("/renderer/shell/useWorkspace.ts")));
 *       // …or behind the real host, with window.zarvik (the host then serves the development server's pages).
 *       const devHost = await harness.startHost({ page: "development" });
 *       const behind = await harness.mount("/renderer/chat/SomeView.vue", { host: devHost });
 *       // A test page of its own: every e2e/pages/NAME.html is served by the same development server.
 *       const engine = await harness.openTestPage("engine.html", { host: devHost });
 *       await harness.screenshot(page, "shell-window"); // e2e/screenshots/shell-window.png (git-ignored)
 *     });
 *   });
 *
 * Pages: each in a browser context of its own, 1440 × 920 unless `viewport` says otherwise. Every
 * request or socket to an address off this machine's loopback is aborted (the routes stop requests,
 * the browser's refusing proxy everything else), and it fails the test in which it happened, as
 * does a console error or an uncaught page error that `allowConsoleErrors` does not name. Pages opened in a test are closed after it; pages, hosts and servers opened in `beforeAll`
 * last for the file. `testHook: {}` creates the page's test hook before the page loads (the page
 * then puts its test-only controls in it; `harness.navigate(page, "cedar")` uses the view switch);
 * fields given there reach the page's own code as they are.
 *
 * Hosts: `host.context` is the host's context, `host.dataRoot` its data root, `host.provider` the
 * provider stand-in (its `baseUrl` for a provider saved through the bridge, its `requests` as
 * recorded), `host.library` the model library stand-in (a recording server on 127.0.0.1 whose
 * `${origin}/library/` is the host's built-in library root, so the page's library never asks a service off
 * this machine; its `routes` answer what a test needs), `host.answerDialogs([...])` replaces the prepared dialog answers, and `host.openUrl(path)`
 * gives a fresh one-time address of the main window, which stays open while pages come and go. A host
 * started with `page: "development"` serves the development server's pages instead of the built page,
 * and `page: "placeholder"` the host's own minimal page.
 *
 * Extra test pages: put NAME.html (and its modules) into e2e/pages/; they are page code (the page's
 * type check and lint rules), may import anything of the page, the scene engine and node_modules, and
 * load the bridge script first when they need the host (without the host it answers an empty script).
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { createServer as createHttpServer, type Server } from "node:http";
import { createServer as createNetServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, ConsoleMessage, Page } from "playwright-core";
import type { ViteDevServer } from "vite";
import { afterAll, afterEach, beforeEach } from "vitest";
import {
  startProviderServer,
  type ProviderTestServer,
  type Reply,
} from "../agent/runtime/testing/providerTestServer.ts";
import { BRIDGE_SCRIPT_PATH } from "../bridge/contract.ts";
import type { HostContext } from "../main/host/HostContext.ts";
import { hostModules } from "../main/startup/hostModules.ts";
import type { HostModule } from "../main/host/HostModule.ts";
import { APPLICATION_FOLDER, type Host } from "../main/startup/hostStartup.ts";
import type { PreparedAnswer } from "../main/shell/dialogs.ts";
import { createSceneEditorModule } from "../main/scene/sceneEditorModule.ts";
import { startModelServer, type ModelServer } from "../main/scene/testing/modelServer.ts";
import { createPageHandler } from "../main/shell/pageHandler.ts";
import { loadTestHost, startTestHost } from "../main/testing/loadTestHost.ts";
import type { AppViewId } from "../renderer/shell/appViews.ts";
import { PAGE_TEST_HOOK_PROPERTY } from "../renderer/shell/pageTestHook.ts";
import { browserPath, launchTestBrowser } from "./browser.ts";

export const browserFound = browserPath !== undefined;

/** Where screenshots go for review; git-ignored. */
export const SCREENSHOT_FOLDER = join(APPLICATION_FOLDER, "e2e", "screenshots");
const TEST_PAGES_PATH = "/e2e/pages/";
const WINDOW_SIZE = { width: 1440, height: 920 };

export interface PageOptions {
  viewport?: { width: number; height: number };
  /** The screen's device pixel ratio; 1 unless given. */
  deviceScaleFactor?: number;
  /** Console errors this page may show: a pattern over the text, or a test of the message. */
  allowConsoleErrors?: (RegExp | ((message: ConsoleMessage) => boolean))[];
  /** Creates the page's test hook before the page loads, with these fields of the test's own. */
  testHook?: Record<string, unknown>;
  /**
   * Hides the browser's file system pickers before the page loads, so that file pickers take their input and
   * download path, which Playwright drives (its file chooser and download events).
   */
  legacyFilePickers?: boolean;
}

export interface HostOptions {
  /** The provider stand-in's answers (404 to everything by default). */
  provider?: Reply;
  /** The prepared dialog answers at start; `answerDialogs` replaces them later. */
  dialogAnswers?: PreparedAnswer[];
  /** Added to the test-mode environment (ZARVIK_E2E_UPDATE_CONFIG, …). */
  env?: NodeJS.ProcessEnv;
  /**
   * What the host serves as its page: the built page (by default), the development server's pages
   * (for `mount` and `openTestPage` behind the host), or the host's own minimal placeholder page.
   */
  page?: "built" | "development" | "placeholder";
  /** The host modules; those of `npm start` by default, the scene editor's with the library stand-in as its root. */
  modules?: readonly HostModule[];
}

export interface HarnessHost {
  readonly host: Host;
  readonly context: HostContext;
  /** The host's data root (".../ZARVIK Dev"). */
  readonly dataRoot: string;
  readonly provider: ProviderTestServer;
  /** The model library stand-in: `${origin}/library/` is the host's built-in library root (404 until a test routes it). */
  readonly library: ModelServer;
  readonly origin: string;
  answerDialogs(answers: PreparedAnswer[]): void;
  /** A fresh one-time address that opens the main window's page at `path`. */
  openUrl(path?: string): string;
  close(): Promise<void>;
}

export interface MountOptions extends PageOptions {
  host?: HarnessHost;
  /** The module's export to mount ("default" when not given). */
  exportName?: string;
  /** The component's properties (JSON values). */
  props?: Record<string, unknown>;
}

/** The mount page's globals, for `page.evaluate` (`(globalThis as unknown as MountPageScope).zarvikMount`). */
export interface MountPageScope {
  zarvikMount: {
    load(path: string): Promise<Record<string, unknown>>;
    mount(path: string, exportName: string, props: Record<string, unknown>): Promise<void>;
    unmount(): void;
  };
}

/** The React mount page's globals, for `page.evaluate` (`(globalThis as unknown as ReactMountPageScope).zarvikReactMount`). */
export interface ReactMountPageScope {
  zarvikReactMount: MountPageScope["zarvikMount"];
}

interface GuardedPage {
  page: Page;
  context: BrowserContext;
  problems: string[];
  /** Opened inside a test (closed after it), or in a hook that runs around the tests. */
  inTest: boolean;
}

// ---------------------------------------------------------------------------
// Addresses

/**
 * A loopback address: 127.0.0.0/8, localhost, [::1]. Data and blob addresses never leave the page, nor
 * do the browser's own pages and extensions (its PDF viewer, which a framed PDF opens).
 */
export function isLoopbackUrl(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (["data:", "blob:", "about:", "chrome:", "chrome-extension:"].includes(url.protocol)) return true;
  const host = url.hostname;
  return host === "localhost" || host === "[::1]" || /^127(\.\d{1,3}){3}$/.test(host);
}

async function freePort(): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * The real host in test mode, in this process, as `npm start` runs it: its host modules, a temporary
 * data root, a prepared dialog answers file and a provider stand-in on 127.0.0.1. Its main window
 * stays open while pages come and go. `useHarness().startHost` closes it after the file; a benchmark
 * calls this and `close` itself.
 */
export async function startHarnessHost(options: HostOptions & { devServerUrl?: string } = {}): Promise<HarnessHost> {
  const page = options.page ?? "built";
  if (page === "development" && options.devServerUrl === undefined) throw new Error("开发服务器地址缺失");
  const folder = realpathSync(mkdtempSync(join(tmpdir(), "zarvik-harness-")));
  const answersFile = join(folder, "dialog-answers.json");
  const answerDialogs = (answers: PreparedAnswer[]) => writeFileSync(answersFile, JSON.stringify(answers));
  answerDialogs(options.dialogAnswers ?? []);
  const provider = await startProviderServer(options.provider);
  const library = await startModelServer();
  const host = loadTestHost(join(folder, "app-data"), {
    env: {
      ZARVIK_E2E_DIALOG_ANSWERS: answersFile,
      ...(page === "development" ? { ZARVIK_RENDERER_DEV_URL: options.devServerUrl } : {}),
      ...options.env,
    },
    modules:
      options.modules ??
      hostModules.map((module) =>
        module.name === "scene-editor"
          ? createSceneEditorModule({ defaultLibraryUrl: `${library.origin}/library/` })
          : module,
      ),
    shell: {
      // Closing a test's page must not close the window (and quit the host) before the next one opens.
      reloadGraceMilliseconds: 60 * 60_000,
      ...(page === "placeholder" ? { pageFolder: undefined } : {}),
    },
  });
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await host.cleanupForExit().catch(() => undefined);
    await host.shell.server.close();
    await provider.close();
    await library.close();
    // A request the server took before it closed may still finish a write (a file written beside its
    // target and renamed): the removal then meets a folder that is not empty, and tries again.
    rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  };
  let context: HostContext;
  try {
    context = await startTestHost(host);
    await host.started;
  } catch (error) {
    await close();
    throw error;
  }
  return {
    host,
    context,
    dataRoot: context.paths.root,
    provider,
    library,
    origin: host.shell.server.origin,
    answerDialogs,
    openUrl: (path = "/") => {
      const [window] = context.windows;
      if (window === undefined) throw new Error("主窗口已关闭");
      const url = host.shell.server.openUrl(window);
      return path === "/" ? url : `${url}&p=${encodeURIComponent(path)}`;
    },
    close,
  };
}

// ---------------------------------------------------------------------------
// The harness of one test file

export interface Harness {
  browser(): Promise<Browser>;
  /** A blank guarded page. */
  newPage(options?: PageOptions): Promise<Page>;
  startHost(options?: HostOptions): Promise<HarnessHost>;
  /** The main window's page of a host, at `path` ("/" by default). */
  openWindow(host: HarnessHost, options?: PageOptions & { path?: string }): Promise<Page>;
  /** The built page on a plain static server, without the host; its bridge script's 404 is expected. */
  openPlainPage(options?: PageOptions): Promise<Page>;
  /** The development server's origin (started on first use). */
  devServerOrigin(): Promise<string>;
  /** A page of e2e/pages/ through the development server, alone or behind a host started with `page: "development"`. */
  openTestPage(name: string, options?: PageOptions & { host?: HarnessHost }): Promise<Page>;
  /** One page module's export mounted alone as the page's root component. */
  mount(modulePath: string, options?: MountOptions): Promise<Page>;
  /** One whiteboard module's React component mounted alone in a React root on the page's "#app". */
  mountReact(modulePath: string, options?: MountOptions): Promise<Page>;
  /** The test-only view switch of a page opened with `testHook`. */
  navigate(page: Page, view: AppViewId): Promise<void>;
  /** The problems recorded for a page so far, taken so they no longer fail the test. */
  takeProblems(page: Page): string[];
  screenshot(page: Page, name: string): Promise<string>;
}

/** Call once at the top of a test file. */
export function useHarness(): Harness {
  let browser: Promise<Browser> | undefined;
  let devServer: Promise<ViteDevServer> | undefined;
  let devCacheFolder: string | undefined;
  let plainServer: Promise<Server> | undefined;
  const pages = new Map<Page, GuardedPage>();
  const hosts = new Set<HarnessHost>();
  let inTest = false;

  beforeEach(() => {
    inTest = true;
  });

  afterEach(async () => {
    inTest = false;
    const found: string[] = [];
    for (const guarded of [...pages.values()]) {
      found.push(...guarded.problems.splice(0));
      if (guarded.inTest) {
        pages.delete(guarded.page);
        await guarded.context.close();
      }
    }
    if (found.length > 0) throw new Error(`页面出现了意外的请求或错误：\n${found.join("\n")}`);
  });

  afterAll(async () => {
    for (const guarded of pages.values()) await guarded.context.close().catch(() => undefined);
    pages.clear();
    for (const host of hosts) await host.close();
    hosts.clear();
    await (await browser?.catch(() => undefined))?.close();
    await (await devServer?.catch(() => undefined))?.close();
    const plain = await plainServer?.catch(() => undefined);
    if (plain !== undefined) await new Promise((done) => plain.close(done));
    if (devCacheFolder !== undefined) rmSync(devCacheFolder, { recursive: true, force: true });
  });

  const getBrowser = () => (browser ??= launchTestBrowser());

  async function newPage(options: PageOptions = {}): Promise<Page> {
    const context = await (
      await getBrowser()
    ).newContext({
      viewport: options.viewport ?? WINDOW_SIZE,
      deviceScaleFactor: options.deviceScaleFactor ?? 1,
      locale: "zh-CN",
    });
    // The editor's pages draw the engine in software: beside the other browser tests of a whole run a
    // click can wait a long while for a stable frame. The limit is there to catch a hang, not a slow machine.
    context.setDefaultTimeout(60_000);
    const page = await context.newPage();
    const guarded: GuardedPage = { page, context, problems: [], inTest };
    pages.set(page, guarded);
    const allowed = options.allowConsoleErrors ?? [];
    await context.route("**/*", async (route) => {
      const address = route.request().url();
      if (isLoopbackUrl(address)) return route.fallback();
      guarded.problems.push(`请求了本机以外的地址：${address}`);
      return route.abort("blockedbyclient");
    });
    page.on("websocket", (socket) => {
      if (!isLoopbackUrl(socket.url())) guarded.problems.push(`连接了本机以外的地址：${socket.url()}`);
    });
    page.on("console", (message) => {
      if (message.type() !== "error") return;
      const isAllowed = allowed.some((allow) =>
        allow instanceof RegExp ? allow.test(message.text()) : allow(message),
      );
      if (!isAllowed) guarded.problems.push(`控制台错误：${message.text()} (${message.location().url})`);
    });
    page.on("pageerror", (error) => guarded.problems.push(`页面异常：${error.message}`));
    if (options.legacyFilePickers === true) {
      await context.addInitScript(() => {
        for (const name of ["showOpenFilePicker", "showSaveFilePicker", "showDirectoryPicker"]) {
          delete (globalThis as unknown as Record<string, unknown>)[name];
        }
      });
    }
    if (options.testHook !== undefined) {
      await context.addInitScript(
        ([name, fields]) => {
          (globalThis as unknown as Record<string, unknown>)[name] = { ...fields };
        },
        [PAGE_TEST_HOOK_PROPERTY, options.testHook] as const,
      );
    }
    return page;
  }

  async function startDevServer(): Promise<ViteDevServer> {
    const { createServer } = await import("vite");
    devCacheFolder = mkdtempSync(join(tmpdir(), "zarvik-vite-"));
    const port = await freePort();
    const server = await createServer({
      configFile: join(APPLICATION_FOLDER, "vite.config.ts"),
      // The whole checkout, so test pages and any page module have a path of their own.
      root: APPLICATION_FOLDER,
      cacheDir: devCacheFolder,
      logLevel: "error",
      clearScreen: false,
      server: { host: "127.0.0.1", port, strictPort: true, hmr: false, watch: null, ws: { clientPort: port } },
      // Every dependency of the page is found and bundled before the first page loads, so no
      // late discovery reloads a page under test.
      optimizeDeps: {
        entries: ["renderer/**/*.{vue,ts,tsx}", "e2e/pages/**/*.{html,ts}", "!**/*.test.{ts,tsx}", "!**/dist/**"],
      },
      plugins: [
        {
          // Opened without the host, a page finds no bridge script: an empty one stands for it.
          name: "zarvik-no-host-bridge",
          configureServer(dev) {
            dev.middlewares.use(BRIDGE_SCRIPT_PATH, (_request, response) => {
              response.setHeader("Content-Type", "text/javascript; charset=utf-8");
              response.end("// 没有主机：页面在普通浏览器中运行\n");
            });
          },
        },
      ],
    });
    await server.listen();
    return server;
  }

  const getDevServer = () => (devServer ??= startDevServer());
  const devServerOrigin = async () => `http://127.0.0.1:${(await getDevServer()).config.server.port}`;

  async function startHost(options: HostOptions = {}): Promise<HarnessHost> {
    const devServerUrl = options.page === "development" ? await devServerOrigin() : undefined;
    const host = await startHarnessHost({ ...options, devServerUrl });
    hosts.add(host);
    return host;
  }

  async function openWindow(host: HarnessHost, options: PageOptions & { path?: string } = {}): Promise<Page> {
    const page = await newPage(options);
    await page.goto(host.openUrl(options.path));
    return page;
  }

  // The build output on a server of its own: the host's page files, without the host (so no bridge
  // script, no scheme paths, no socket).
  async function startPlainServer(): Promise<Server> {
    const serve = createPageHandler(join(APPLICATION_FOLDER, "renderer", "dist"));
    const server = createHttpServer((request, response) => {
      serve(new Request(`http://127.0.0.1${request.url ?? "/"}`))
        .then(async (answer) => {
          response.writeHead(answer.status, Object.fromEntries(answer.headers));
          response.end(Buffer.from(await answer.arrayBuffer()));
        })
        .catch(() => response.writeHead(500).end());
    });
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    return server;
  }

  async function openPlainPage(options: PageOptions = {}): Promise<Page> {
    const server = await (plainServer ??= startPlainServer());
    const page = await newPage({
      ...options,
      allowConsoleErrors: [
        (message) => new URL(message.location().url, "http://x").pathname === BRIDGE_SCRIPT_PATH,
        ...(options.allowConsoleErrors ?? []),
      ],
    });
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    return page;
  }

  async function openTestPage(name: string, options: PageOptions & { host?: HarnessHost } = {}): Promise<Page> {
    const path = `${TEST_PAGES_PATH}${name}`;
    const address = options.host === undefined ? `${await devServerOrigin()}${path}` : options.host.openUrl(path);
    const page = await newPage(options);
    await page.goto(address);
    return page;
  }

  async function mount(modulePath: string, options: MountOptions = {}): Promise<Page> {
    const page = await openTestPage("mount.html", options);
    await page.waitForFunction(() => "zarvikMount" in globalThis);
    await page.evaluate(
      ([path, exportName, props]) =>
        (globalThis as unknown as MountPageScope).zarvikMount.mount(path, exportName, props),
      [modulePath, options.exportName ?? "default", options.props ?? {}] as const,
    );
    return page;
  }

  async function mountReact(modulePath: string, options: MountOptions = {}): Promise<Page> {
    const page = await openTestPage("reactMount.html", options);
    await page.waitForFunction(() => "zarvikReactMount" in globalThis);
    await page.evaluate(
      ([path, exportName, props]) =>
        (globalThis as unknown as ReactMountPageScope).zarvikReactMount.mount(path, exportName, props),
      [modulePath, options.exportName ?? "default", options.props ?? {}] as const,
    );
    return page;
  }

  async function navigate(page: Page, view: AppViewId): Promise<void> {
    await page.waitForFunction(
      (name) => typeof (globalThis as unknown as Record<string, { navigate?: unknown }>)[name]?.navigate === "function",
      PAGE_TEST_HOOK_PROPERTY,
    );
    await page.evaluate(
      ([name, target]) =>
        (globalThis as unknown as Record<string, { navigate(view: string): void }>)[name].navigate(target),
      [PAGE_TEST_HOOK_PROPERTY, view] as const,
    );
  }

  function takeProblems(page: Page): string[] {
    return pages.get(page)?.problems.splice(0) ?? [];
  }

  async function screenshot(page: Page, name: string): Promise<string> {
    mkdirSync(SCREENSHOT_FOLDER, { recursive: true });
    const path = join(SCREENSHOT_FOLDER, `${name.replace(/[^\w.-]+/g, "-")}.png`);
    await page.screenshot({ path });
    return path;
  }

  return {
    browser: getBrowser,
    newPage,
    startHost,
    openWindow,
    openPlainPage,
    devServerOrigin,
    openTestPage,
    mount,
    mountReact,
    navigate,
    takeProblems,
    screenshot,
  };
}
