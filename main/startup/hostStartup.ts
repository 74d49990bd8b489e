// The host process: what happens when the host script loads (schemes, the
// data channel and paths, the start of the legacy move), what `bootstrap`
// does once the shell is ready, and the quit clean-up.
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { DisposableStore } from "../../base/common/DisposableStore.ts";
import { SCHEMES } from "../../bridge/contract.ts";
import { CredentialVault } from "../data/CredentialVault.ts";
import { checkDataPathMarker, writeDataPathMarker } from "../data/dataPathMarker.ts";
import {
  assertDataRootWritable,
  checkSecureStorageKey,
  checkSessionDatabase,
  removeInterruptedWrites,
  secureDataRoot,
} from "../data/dataRootChecks.ts";
import { releaseEndedHostLeases } from "../data/releaseEndedHostLeases.ts";
import {
  dataRootLockFile,
  takeDataRootLock,
  type DataRootLock,
  type DataRootLockRecord,
} from "../data/DataRootLock.ts";
import { vaultSecretFilter } from "../data/vaultSecretFilter.ts";
import { CodedError, isCodedError } from "../../base/common/CodedError.ts";
import { fileSystemReason } from "../../base/node/fileSystemReason.ts";
import { DataFileError } from "../data/DataFileError.ts";
import { createInstanceRoute } from "./secondStart.ts";
import { resolveDataPaths, type AppChannel, type DataPaths } from "../data/dataPaths.ts";
import type { HostContext } from "../host/HostContext.ts";
import type { HostModule, HostModuleInstance, HostServices } from "../host/HostModule.ts";
import { HostModuleRegistry } from "../host/HostModuleRegistry.ts";
import { migrateLegacyDataPaths } from "../data/legacyDataMove.ts";
import { createShell, type Shell, type ShellOptions } from "../shell/createShell.ts";
import { createDevServerPageHandler } from "../shell/pageHandler.ts";
import type { SchemePrivileges } from "../shell/protocols.ts";
import type { ShellWindow } from "../shell/ShellWindow.ts";
import type { WindowMode } from "../shell/ShellWindows.ts";
import {
  appendDurationMetric,
  appendStartupHeader,
  claimDurationMetric,
  monotonicNow,
  settleDurationMetrics,
} from "../data/startupLog.ts";

/** The application folder (the checkout's root): two levels above this script's folder. */
export const APPLICATION_FOLDER = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");

export const SCHEME_PRIVILEGES: SchemePrivileges = {
  standard: true,
  secure: true,
  supportFetchAPI: true,
  stream: true,
  corsEnabled: true,
};

export const MAIN_WINDOW = { title: "ZARVIK", width: 1440, height: 920, backgroundColor: "#ffffff" } as const;

export function isPackagedBuild(applicationFolder: string = APPLICATION_FOLDER): boolean {
  return existsSync(join(applicationFolder, ".zarvik-packaged"));
}

export function isTestMode(env: NodeJS.ProcessEnv, isPackaged: boolean): boolean {
  return !isPackaged && env.NODE_ENV === "test";
}

export function resolveChannel(env: NodeJS.ProcessEnv, isPackaged: boolean): AppChannel {
  const value = env.ZARVIK_CHANNEL;
  if (value === "dev" || value === "prod") return value;
  return isPackaged ? "prod" : "dev";
}

export function resolveAppDataRoot(env: NodeJS.ProcessEnv, isPackaged: boolean, platformFolder: string): string {
  const testRoot = env.ZARVIK_E2E_APP_DATA_ROOT;
  if (isTestMode(env, isPackaged) && testRoot !== undefined && testRoot !== "") return resolve(testRoot);
  return platformFolder;
}

export class HostStartError extends CodedError<"invalid-port"> {
  override readonly name = "HostStartError";
}

/** The server's port: ZARVIK_HOST_PORT when set (1 to 65535), else a free one; any other value stops start-up. */
export function resolveHostPort(env: NodeJS.ProcessEnv): number | undefined {
  const value = env.ZARVIK_HOST_PORT?.trim();
  if (value === undefined || value === "") return undefined;
  const port = /^\d{1,5}$/.test(value) ? Number(value) : Number.NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new HostStartError(
      "invalid-port",
      `ZARVIK_HOST_PORT 无效：“${value.slice(0, 40)}”不是 1 到 65535 之间的端口号。请改正或删除这个环境变量后重新启动。`,
    );
  }
  return port;
}

/** Where the host's own lines go: what it is doing, and what it could not do. */
export interface HostLog {
  info(line: string): void;
  warn(line: string, error?: unknown): void;
}

/** The process's output. */
export const consoleHostLog: HostLog = {
  info: (line) => console.log(line),
  warn: (line, error) => (error === undefined ? console.warn(line) : console.warn(line, error)),
};

export interface HostOptions {
  env?: NodeJS.ProcessEnv;
  /** The host's lines; the process's output when absent. */
  log?: HostLog;
  version: string;
  isPackaged?: boolean;
  modules?: readonly HostModule[];
  /** Shell settings tests may override (port, window mode, exit). */
  shell?: Partial<ShellOptions>;
}

export interface Host {
  readonly shell: Shell;
  /** The host that already holds this data root, when there is one: this start then only hands over to it. */
  readonly runningHost?: DataRootLockRecord;
  /** The lock file of the data root. */
  readonly lockFile: string;
  readonly paths: DataPaths;
  readonly channel: AppChannel;
  readonly applicationStartedAt: number;
  readonly log: HostLog;
  /** Settles when `bootstrap` has finished or failed (the failure box has then been shown). */
  readonly started: Promise<HostContext | undefined>;
  context(): HostContext | undefined;
  cleanupForExit(): Promise<void>;
}

/** The load of the host script. */
export function loadHost(options: HostOptions): Host {
  const env = options.env ?? process.env;
  const log = options.log ?? consoleHostLog;
  const isPackaged = options.isPackaged ?? isPackagedBuild();
  const testMode = isTestMode(env, isPackaged);
  const windowSetting = env.ZARVIK_E2E_WINDOW;
  const windowMode: WindowMode =
    testMode && (windowSetting === "headless" || windowSetting === "none") ? windowSetting : "browser";
  const shell = createShell({
    version: options.version,
    isPackaged,
    windowMode,
    browser: env.ZARVIK_BROWSER,
    port: resolveHostPort(env),
    pageFolder: join(APPLICATION_FOLDER, "renderer", "dist"),
    // Only an unpackaged build may show a development server's page.
    page:
      !isPackaged && env.ZARVIK_RENDERER_DEV_URL !== undefined && env.ZARVIK_RENDERER_DEV_URL !== ""
        ? createDevServerPageHandler(env.ZARVIK_RENDERER_DEV_URL)
        : undefined,
    dialogAnswersFile: testMode ? env.ZARVIK_E2E_DIALOG_ANSWERS : undefined,
    ...options.shell,
  });
  const { app } = shell;

  // The privileged schemes, before the shell is ready.
  shell.protocol.registerSchemesAsPrivileged(SCHEMES.map((scheme) => ({ scheme, privileges: SCHEME_PRIVILEGES })));
  // The clock, the channel, the data root and its paths.
  const applicationStartedAt = monotonicNow();
  const channel = resolveChannel(env, isPackaged);
  const paths = resolveDataPaths(resolveAppDataRoot(env, isPackaged, app.getPath("appData")), channel);
  // One host per data root: before anything reads or moves a file of it.
  const lockFile = dataRootLockFile(paths);
  const taken = takeDataRootLock(lockFile);
  if (taken.running !== undefined) {
    return {
      shell,
      paths,
      channel,
      applicationStartedAt,
      runningHost: taken.running,
      lockFile,
      log,
      started: Promise.resolve(undefined),
      context: () => undefined,
      cleanupForExit: async () => undefined,
    };
  }
  holdLock(shell, taken.lock);
  // The legacy move starts and is awaited by the bootstrap.
  const startupMigration = migrateLegacyDataPaths(paths);
  startupMigration.catch(() => undefined);
  // The data root is the shell's own user-data folder.
  app.setPath("userData", paths.root);

  let context: HostContext | undefined;
  let cleanup: (() => Promise<void>) | undefined;

  // The bootstrap runs when the shell is ready; a failure shows the failure box and quits.
  const started = app.whenReady().then(async () => {
    try {
      const result = await bootstrap({
        shell,
        paths,
        env,
        isPackaged,
        testMode,
        startupMigration,
        applicationStartedAt,
        modules: options.modules ?? [],
        log,
        onContext: (built, cleanupForExit) => {
          context = built;
          cleanup = cleanupForExit;
        },
      });
      return result;
    } catch (error) {
      await showStartupFailure(shell, error);
      app.quit(1);
      return undefined;
    }
  });

  // A second start asks this host for a window: it opens once the context is built.
  shell.server.addRoute(
    createInstanceRoute(taken.lock, async () => {
      const built = await started;
      if (built === undefined || app.isQuitting) return false;
      createMainWindow(built, applicationStartedAt);
      log.info("ZARVIK 再次启动：已打开新窗口");
      return true;
    }),
  );

  // Closing the last window quits, except on macOS.
  app.on("window-all-closed", () => {
    if (app.platform !== "darwin") app.quit();
  });

  return {
    shell,
    paths,
    channel,
    applicationStartedAt,
    lockFile,
    log,
    started,
    context: () => context,
    cleanupForExit: () => (cleanup ?? (async () => undefined))(),
  };
}

/** The locks of the hosts of this process that have not shut down, released if the process ends first. */
const heldLocks = new Set<DataRootLock>();

function releaseHeldLocks(): void {
  for (const lock of heldLocks) lock.release();
}

/**
 * The lock names the server once it listens, and is released when the host ends. One exit listener serves
 * every host of the process, so hosts started one after another (tests) do not pile up listeners.
 */
function holdLock(shell: Shell, lock: DataRootLock): void {
  void shell.app.whenReady().then(() => lock.announce(shell.server.origin));
  if (!process.listeners("exit").includes(releaseHeldLocks)) process.on("exit", releaseHeldLocks);
  heldLocks.add(lock);
  shell.app.addShutdownHook(() => {
    heldLocks.delete(lock);
    lock.release();
  });
}

/**
 * The failure box: its message names the file and what is wrong, without a
 * path; a failure's detail (the paths, the platform's own text) goes to the
 * host's log only.
 */
export async function showStartupFailure(shell: Shell, error: unknown): Promise<void> {
  const message = error instanceof Error && error.message !== "" ? error.message : "ZARVIK 启动失败";
  const detail = (error as { detail?: unknown } | undefined)?.detail;
  if (typeof detail === "string" && detail !== "") console.error(`启动失败详情：${detail}`);
  await shell.dialog.showErrorBox("ZARVIK 启动失败", message);
}

interface BootstrapInput {
  shell: Shell;
  paths: DataPaths;
  env: NodeJS.ProcessEnv;
  isPackaged: boolean;
  testMode: boolean;
  startupMigration: Promise<boolean>;
  applicationStartedAt: number;
  modules: readonly HostModule[];
  log: HostLog;
  onContext(context: HostContext, cleanupForExit: () => Promise<void>): void;
}

async function bootstrap(input: BootstrapInput): Promise<HostContext> {
  const { shell, paths } = input;
  const { app } = shell;
  await input.startupMigration;
  takeIdentity(app, paths);
  const vault = new CredentialVault(paths.credentialsFile, shell.safeStorage);
  const accountVault = new CredentialVault(paths.authCredentialsFile, shell.safeStorage);
  // Module set-ups construct their stores synchronously, so the readiness step starts in the same turn.
  const readiness = createReadinessStep(paths, shell.safeStorage, [vault, accountVault]);
  // A provider may echo a stored key in an answer or an event: no text leaves for a page with one.
  shell.server.setOutgoingFilter(vaultSecretFilter(vault, readiness.ready));
  const context: HostContext = {
    paths,
    ready: readiness.ready,
    vault,
    windows: new Set<ShellWindow>(),
    shell,
    modules: new HostModuleRegistry(),
  };
  const instances: HostModuleInstance[] = [];
  const cleanupForExit = createQuitCleanup(instances);
  input.onContext(context, cleanupForExit);

  const services: HostServices = {
    shell,
    accountVault,
    applicationFolder: APPLICATION_FOLDER,
    isPackaged: input.isPackaged,
    isTestMode: input.testMode,
    env: input.env,
    cleanupForExit,
  };
  instances.push(...setUpModules(input.modules, context, services));
  readiness.start(instances);
  registerModuleHandlers(app, instances);

  // The main window opens before readiness, so the shell shows while data loads.
  createMainWindow(context, input.applicationStartedAt);
  await context.ready;
  for (const instance of instances) instance.afterReady?.();
  registerProtocolClient(app, paths, input.log);
  holdBackFirstQuit(app, cleanupForExit, input.log);
  input.log.info("ZARVIK 已就绪");
  return context;
}

/** The application's name and user-model id, of its channel. */
function takeIdentity(app: Shell["app"], paths: DataPaths): void {
  app.setName(paths.appName);
  app.setAppUserModelId(paths.appId);
}

/**
 * The readiness step that every bridge handler and the media scheme wait for.
 * Everything that can stop start-up is read and checked first (the data
 * root can take files, the data-path marker, both vaults and their key, the
 * session database, every module's files), and nothing is written until all
 * of it holds: then the data root is made owner-only, the marker and the
 * start-up header are written and the modules initialise side by side.
 * It runs once `start` is called.
 */
function createReadinessStep(
  paths: DataPaths,
  storage: Parameters<typeof checkSecureStorageKey>[0],
  vaults: readonly CredentialVault[],
) {
  let start!: (instances: readonly HostModuleInstance[]) => void;
  const ready = new Promise<void>((resolveReady, rejectReady) => {
    start = (instances) => {
      (async () => {
        await assertDataRootWritable(paths);
        const hasMarker = await checkDataPathMarker(paths);
        await Promise.all([
          ...vaults.map((vault) => vault.initialize()),
          checkSessionDatabase(paths),
          ...instances.map((instance) => instance.load?.()),
        ]);
        checkSecureStorageKey(storage, vaults);
        try {
          await secureDataRoot(paths);
          if (!hasMarker) await writeDataPathMarker(paths);
          await appendStartupHeader(paths);
          await removeInterruptedWrites(paths);
          await releaseEndedHostLeases(paths);
          await Promise.all(instances.map((instance) => instance.initialize?.()));
        } catch (error) {
          // A file system's text names a path: the failure box and the page get the reason.
          if (isCodedError(error) || typeof (error as NodeJS.ErrnoException).syscall !== "string") throw error;
          throw new DataFileError("unwritable-file", `无法写入数据目录：${fileSystemReason(error)}。`, {
            cause: error,
          });
        }
      })().then(resolveReady, rejectReady);
    };
  });
  ready.catch(() => undefined);
  return { ready, start };
}

/** The quit clean-up: the modules' clean-ups in order; once, and again after a failure. */
function createQuitCleanup(instances: readonly HostModuleInstance[]): () => Promise<void> {
  let running: Promise<void> | undefined;
  return () => {
    if (running !== undefined) return running;
    const current = (async () => {
      for (const instance of instances) await instance.cleanup?.();
      await settleDurationMetrics();
    })();
    running = current;
    current.catch(() => {
      if (running === current) running = undefined;
    });
    return current;
  };
}

/** Each module of the list sets up its stores on the context, in list order. */
function setUpModules(
  modules: readonly HostModule[],
  context: HostContext,
  services: HostServices,
): HostModuleInstance[] {
  return modules.flatMap((module) => module.setup(context, services) ?? []);
}

/** The modules' scheme and bridge handlers, in their order; all are removed at the first will-quit. */
function registerModuleHandlers(app: Shell["app"], instances: readonly HostModuleInstance[]): void {
  const registrations = new DisposableStore();
  for (const instance of instances) registrations.add(instance.register?.());
  app.once("will-quit", () => registrations.dispose());
}

/** The channel's link protocol, where the platform lets the application take it. */
function registerProtocolClient(app: Shell["app"], paths: DataPaths, log: HostLog): void {
  if (!app.setAsDefaultProtocolClient(paths.protocol)) {
    log.warn(`无法注册 ${paths.protocol} 协议：浏览器窗口不能接收该协议的链接`);
  }
}

/** The first quit request waits for the clean-up; every later one passes at once. */
function holdBackFirstQuit(app: Shell["app"], cleanupForExit: () => Promise<void>, log: HostLog): void {
  let quitting = false;
  app.on("before-quit", (event) => {
    if (quitting) return;
    event.preventDefault();
    quitting = true;
    log.info("ZARVIK 正在退出，清理运行时…");
    cleanupForExit()
      .catch((error: unknown) => log.warn("退出前清理运行时失败", error))
      .finally(() => app.quit());
  });
}

/** Opens a main window on the context's page; it is in the window set at once, its page still loading. */
export function createMainWindow(context: HostContext, applicationStartedAt: number): ShellWindow {
  const { windows } = context.shell;
  const window = windows.create(MAIN_WINDOW);
  context.windows.add(window);
  window.once("closed", () => context.windows.delete(window));
  window.once("did-finish-load", () => {
    const loadedAt = monotonicNow();
    // The first window's display is the metric of this run; later windows add no line.
    if (!claimDurationMetric(context, "shell_display_ms")) return;
    // A start that fails has no display to record: its failure box has told the failure already.
    context.ready.then(
      () =>
        appendDurationMetric(context.paths.logFile, "shell_display_ms", applicationStartedAt, loadedAt).catch(
          (error: unknown) => console.warn("无法记录应用壳显示耗时", error),
        ),
      () => undefined,
    );
  });
  windows.load(window);
  return window;
}
