// The page's build as `npm start` needs it: the host serves `renderer/dist`,
// so start-up builds it first when it is missing or older than what it was
// built from: a page source, the build configuration or the lock file.
//
// Every build leaves a record in its output: when it started, and each file
// of this checkout that went into it (the page's own modules and those it
// imports from elsewhere in the tree). A build is stale when that record is
// missing (never built, or a build that did not finish) or when any of those
// files, any file under `renderer/`, the build configuration or the lock
// file changed after the recorded start, or a recorded file is gone.
//
// The build itself runs in a child process of its own, so the host never
// loads the build tool.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, isAbsolute, join, relative, sep } from "node:path";
import type { Plugin } from "vite";

/** The page's sources, and its build output inside them. */
export const PAGE_SOURCE_FOLDER = "renderer";
export const PAGE_OUTPUT_FOLDER = join("renderer", "dist");
/** The record a finished build leaves in its output. */
export const PAGE_BUILD_RECORD = ".build-inputs.json";
/** What decides the build besides its sources. */
export const PAGE_BUILD_CONFIGURATION = ["vite.config.ts", "package-lock.json"] as const;

// Held while one process builds, so two starts (or test files) never write the output at once.
const LOCK_FOLDER = join("renderer", ".build-lock");
// A lock whose owner is gone, or older than this, is taken over.
const LOCK_STALE_MS = 10 * 60_000;

interface PageBuildRecord {
  startedAt: number;
  /** Paths relative to the application folder, with "/" separators. */
  inputs: string[];
}

export class PageBuildError extends Error {
  readonly code = "page-build-failed";
  override readonly name = "PageBuildError";
}

function readRecord(appFolder: string): PageBuildRecord | undefined {
  try {
    const record = JSON.parse(readFileSync(join(appFolder, PAGE_OUTPUT_FOLDER, PAGE_BUILD_RECORD), "utf8"));
    if (typeof record?.startedAt !== "number" || !Array.isArray(record.inputs)) return undefined;
    return { startedAt: record.startedAt, inputs: record.inputs.filter((input: unknown) => typeof input === "string") };
  } catch {
    return undefined;
  }
}

function modifiedAt(file: string): number | undefined {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

// Tests and benchmarks sit beside the page's modules but never go into the build.
const NOT_PAGE_SOURCE = /\.(test|bench)\.ts$/;

/** Every file below a folder, leaving out the build output, the lock, hidden entries, tests and benchmarks. */
function* pageSourceFiles(appFolder: string, folder: string): Generator<string> {
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    if (entry.name.startsWith(".")) continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (relative(appFolder, path) !== PAGE_OUTPUT_FOLDER) yield* pageSourceFiles(appFolder, path);
    } else if (!NOT_PAGE_SOURCE.test(entry.name)) {
      yield path;
    }
  }
}

/**
 * Why the page must be built before the host serves it, or nothing when the
 * output is up to date.
 */
export function stalePageBuildReason(appFolder: string): string | undefined {
  const record = readRecord(appFolder);
  if (record === undefined || !existsSync(join(appFolder, PAGE_OUTPUT_FOLDER, "index.html"))) {
    return "页面尚未构建";
  }
  const newer = (file: string) => (modifiedAt(file) ?? Infinity) > record.startedAt;
  const changed = (file: string) => `${relative(appFolder, file).split(sep).join("/")} 已更改`;
  for (const name of PAGE_BUILD_CONFIGURATION) {
    const file = join(appFolder, name);
    if (existsSync(file) && newer(file)) return changed(file);
  }
  for (const file of pageSourceFiles(appFolder, join(appFolder, PAGE_SOURCE_FOLDER))) {
    if (newer(file)) return changed(file);
  }
  for (const input of record.inputs) {
    const file = join(appFolder, input);
    if (!existsSync(file)) return `${input} 已删除`;
    if (newer(file)) return changed(file);
  }
  return undefined;
}

/**
 * The build tool's side: records the build's start and, once the output is
 * written, every file of the application folder that went into it.
 */
export function pageBuildRecord(appFolder: string): Plugin {
  let startedAt = 0;
  return {
    name: "zarvik-page-build-record",
    apply: "build",
    buildStart() {
      startedAt = Date.now();
    },
    writeBundle(options) {
      const inputs = new Set<string>();
      for (const id of this.getModuleIds()) {
        const file = id.split("?")[0];
        if (!isAbsolute(file) || file.includes(`${sep}node_modules${sep}`)) continue;
        const path = relative(appFolder, file);
        if (path.startsWith("..") || isAbsolute(path) || !existsSync(file)) continue;
        inputs.add(path.split(sep).join("/"));
      }
      const record: PageBuildRecord = { startedAt, inputs: [...inputs].sort() };
      writeFileSync(join(options.dir ?? dirname(options.file ?? ""), PAGE_BUILD_RECORD), JSON.stringify(record));
    },
  };
}

function viteCommand(appFolder: string): string {
  const require = createRequire(join(appFolder, "package.json"));
  const manifest = require.resolve("vite/package.json");
  const bin = (JSON.parse(readFileSync(manifest, "utf8")) as { bin: Record<string, string> }).bin.vite;
  return join(dirname(manifest), bin);
}

/**
 * Builds the page in a child process; its output goes to this process's output (when `quiet`, only its
 * warnings and errors).
 */
export function runPageBuild(appFolder: string, { quiet = false }: { quiet?: boolean } = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    let command: string;
    try {
      command = viteCommand(appFolder);
    } catch {
      reject(new PageBuildError("页面构建失败：未找到构建工具 vite，请先运行 npm install"));
      return;
    }
    const args = [command, "build", "--config", join(appFolder, "vite.config.ts")];
    if (quiet) args.push("--logLevel", "warn");
    const child = spawn(process.execPath, args, {
      cwd: appFolder,
      // A production build whatever this process runs as (a test run sets NODE_ENV=test, which
      // would otherwise give the page the UI framework's development build).
      env: { ...process.env, NODE_ENV: "production" },
      stdio: ["ignore", "inherit", "inherit"],
    });
    child.once("error", (error) => reject(new PageBuildError(`页面构建失败：${error.message}`)));
    child.once("exit", (code, signal) => {
      if (code === 0) resolve();
      else reject(new PageBuildError(`页面构建失败（${signal ?? `退出码 ${code}`}）`));
    });
  });
}

function lockOwnerGone(lock: string): boolean {
  let pid: number;
  try {
    if (Date.now() - statSync(lock).mtimeMs > LOCK_STALE_MS) return true;
    pid = Number(readFileSync(join(lock, "owner"), "utf8"));
  } catch {
    // Gone already, or its owner has not written its name yet.
    return false;
  }
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "ESRCH";
  }
}

async function withBuildLock<T>(appFolder: string, run: () => Promise<T>): Promise<T> {
  const lock = join(appFolder, LOCK_FOLDER);
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      if (lockOwnerGone(lock)) rmSync(lock, { recursive: true, force: true });
      else await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  try {
    writeFileSync(join(lock, "owner"), String(process.pid));
    return await run();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/**
 * Builds the page when its output is stale; says why on `log` first. Fails
 * with a `PageBuildError` when the build fails (the build tool has printed
 * its own message by then).
 */
export function buildPageIfStale(
  appFolder: string,
  log: (line: string) => void = console.log,
  { quiet = false }: { quiet?: boolean } = {},
): Promise<boolean> {
  if (stalePageBuildReason(appFolder) === undefined) return Promise.resolve(false);
  return withBuildLock(appFolder, async () => {
    // Another process may have built it while this one waited.
    const reason = stalePageBuildReason(appFolder);
    if (reason === undefined) return false;
    log(`正在构建页面（${reason}）…`);
    await runPageBuild(appFolder, { quiet });
    return true;
  });
}
