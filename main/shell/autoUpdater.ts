// The layer's auto-update client for a generic feed: a directory address that
// holds the release description "latest.yml". It compares versions, downloads
// the installer with progress events, verifies it against the feed's SHA-512
// checksum, and installs by starting the verified installer detached, then
// quitting. An installer that failed its check is never run.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { createWriteStream } from "node:fs";
import { chmod, mkdir, readFile, rename, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { isRecord } from "../../base/common/isRecord.ts";
import { EventListeners } from "../../base/common/EventListeners.ts";
import { isLoopbackHost } from "./isLoopbackHost.ts";
import type { ShellApp } from "./ShellApp.ts";
import { CodedError } from "../../base/common/CodedError.ts";

/**
 * Url may be relative, since downloadUpdate resolves it against the feed directory. The sha512
 * value is compared with a base64 digest, so a hex digest would not match. When size is given, the
 * number of bytes received must equal it exactly.
 */
export interface UpdateFileInfo {
  url: string;
  sha512: string;
  size?: number;
}

/**
 * As built by readManifest, files has at least one entry, and downloadUpdate takes the first. The
 * top-level path and sha512 become a file entry only when the list yields none.
 */
export interface UpdateInfo {
  version: string;
  files: UpdateFileInfo[];
  path?: string;
  sha512?: string;
  releaseDate?: string;
  releaseName?: string;
  releaseNotes?: string | { version: string; note: string | null }[] | null;
}

/**
 * Percent runs on a scale of 0 to 100 and stays 0 while total is 0, that is, when the length is
 * unknown. The speed is the average since the download began, not a momentary rate.
 */
export interface ProgressInfo {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

interface UpdaterEvents {
  "checking-for-update": undefined;
  "update-available": UpdateInfo;
  "update-not-available": UpdateInfo;
  "download-progress": ProgressInfo;
  "update-downloaded": UpdateInfo & { downloadedFile: string };
  error: Error;
}

export type UpdaterErrorCode =
  "invalid-feed" | "invalid-manifest" | "download-failed" | "checksum-mismatch" | "no-update";

export class UpdaterError extends CodedError<UpdaterErrorCode> {
  override readonly name = "UpdaterError";
}

export interface AutoUpdaterOptions {
  app: ShellApp;
  /**
   * Must be a version that semver can parse. Otherwise the comparison in checkForUpdates throws,
   * and the check ends in an "error" event.
   */
  currentVersion: string;
  /** Where downloaded installers are kept between attempts. */
  cacheDir: string;
  /** The application's resources folder, where a packaged build keeps app-update.yml. */
  resourcesFolder: string;
  /**
   * A replacement must honour redirect: "manual". If it followed redirects itself, #fetch could
   * not check the addresses in between.
   */
  fetch?: typeof fetch;
  /** Starts the installer; tests hand in their own. */
  startInstaller?: (file: string, args: string[]) => void;
}

/**
 * Hops count from 0, so up to six requests are made, and a redirect in the sixth answer is an
 * error.
 */
const MAX_REDIRECTS = 5;

/**
 * HTTPS is accepted for any host, plain HTTP for loopback hosts only. An address with a user name
 * or password in it is refused under either scheme. The feed address, every redirect hop and the
 * installer's address all pass through here.
 */
function assertFeedAddress(url: URL): void {
  const allowed = url.protocol === "https:" || (url.protocol === "http:" && isLoopbackHost(url.hostname));
  if (!allowed || url.username !== "" || url.password !== "") {
    throw new UpdaterError("invalid-feed", "更新地址必须使用 HTTPS，本机测试可使用回环 HTTP 地址");
  }
}

// The feed's YAML reader and the version rules are loaded at the first check, not at start-up.
type ManifestTools = { parseYaml: (text: string) => unknown; semver: typeof import("semver") };
let manifestTools: Promise<ManifestTools> | undefined;
function loadManifestTools(): Promise<ManifestTools> {
  // The promise is stored rather than its result, so overlapping calls share one load.
  manifestTools ??= Promise.all([import("yaml"), import("semver")]).then(([yaml, semver]) => ({
    parseYaml: yaml.parse,
    semver: semver.default,
  }));
  return manifestTools;
}

/**
 * Turns the feed's text into an UpdateInfo, checking each member's type because YAML can yield any
 * shape. A bad version or the lack of a usable file rejects the manifest, while an optional member
 * of the wrong type is dropped.
 */
function readManifest(text: string, { parseYaml, semver }: ManifestTools): UpdateInfo {
  const value: unknown = parseYaml(text);
  if (value === null || typeof value !== "object") throw new UpdaterError("invalid-manifest", "更新清单格式无效");
  const record = value as Record<string, unknown>;
  // YAML reads an unquoted 1.2 as a number. It becomes the text "1.2", which semver refuses for
  // its missing third part, whereas 1.2.3 is already a string.
  const version = typeof record.version === "string" ? record.version : String(record.version ?? "");
  if (semver.valid(version) === null) throw new UpdaterError("invalid-manifest", "更新清单中的版本号无效");
  const files: UpdateFileInfo[] = [];
  if (Array.isArray(record.files)) {
    for (const entry of record.files as unknown[]) {
      // A malformed entry is skipped, so it does not spoil the valid ones beside it.
      if (!isRecord(entry) || typeof entry.url !== "string" || typeof entry.sha512 !== "string") continue;
      files.push({
        url: entry.url,
        sha512: entry.sha512,
        size: typeof entry.size === "number" ? entry.size : undefined,
      });
    }
  }
  // This fallback entry has no size, so its download is checked by checksum alone.
  if (files.length === 0 && typeof record.path === "string" && typeof record.sha512 === "string") {
    files.push({ url: record.path, sha512: record.sha512 });
  }
  if (files.length === 0) throw new UpdaterError("invalid-manifest", "更新清单没有可下载的文件");
  // Notes may be one text, an explicit null or a list with one note per version. In a list,
  // entries that are not objects are dropped, and a note that is not text becomes null.
  const notes = record.releaseNotes;
  return {
    version,
    files,
    path: typeof record.path === "string" ? record.path : undefined,
    sha512: typeof record.sha512 === "string" ? record.sha512 : undefined,
    releaseDate: typeof record.releaseDate === "string" ? record.releaseDate : undefined,
    releaseName: typeof record.releaseName === "string" ? record.releaseName : undefined,
    releaseNotes:
      typeof notes === "string" || notes === null
        ? notes
        : Array.isArray(notes)
          ? notes
              .filter((entry): entry is Record<string, unknown> => entry !== null && typeof entry === "object")
              .map((entry) => ({
                version: String(entry.version ?? ""),
                note: typeof entry.note === "string" ? entry.note : null,
              }))
          : undefined,
  };
}

export class AutoUpdater {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  autoRunAppAfterInstall = true;
  /**
   * Lets a lower version count as available. An equal version is not offered either way.
   */
  allowDowngrade = false;
  allowPrerelease = false;
  disableDifferentialDownload = false;
  /** Use `updateConfigPath` even though the build is not packaged (test mode). */
  forceDevUpdateConfig = false;
  /**
   * Takes precedence over the packaged app-update.yml. In a build that is not packaged it has
   * effect only together with forceDevUpdateConfig.
   */
  updateConfigPath: string | undefined;

  readonly #options: AutoUpdaterOptions;
  readonly #listeners = new EventListeners<UpdaterEvents>("更新事件处理失败");
  /**
   * Ends its path with a slash once set, which resolving names against it relies on.
   */
  #feedUrl: string | undefined;
  #available: UpdateInfo | undefined;
  /**
   * Set only after the file's checksum has matched, and cleared when a check finds a different
   * version. quitAndInstall relies on this.
   */
  #downloaded: string | undefined;

  constructor(options: AutoUpdaterOptions) {
    this.#options = options;
  }

  on<E extends keyof UpdaterEvents>(event: E, listener: (value: UpdaterEvents[E]) => void): () => void {
    return this.#listeners.on(event, listener);
  }

  /** A generic feed: the directory address that holds latest.yml. */
  setFeedURL(options: { provider: "generic"; url: string }): void {
    const url = new URL(options.url);
    assertFeedAddress(url);
    // Without the closing slash, URL resolution would replace the last folder: "latest.yml"
    // against /app gives /latest.yml, but against /app/ gives /app/latest.yml.
    url.pathname = url.pathname.replace(/\/*$/, "/");
    this.#feedUrl = url.href;
  }

  /**
   * An address given through setFeedURL wins. Otherwise the configuration file is read once and
   * its address stored through the same setter, so it meets the same address rule and later calls
   * skip the file.
   */
  async #feed(): Promise<string> {
    if (this.#feedUrl !== undefined) return this.#feedUrl;
    const configFile =
      this.updateConfigPath ??
      (this.#options.app.isPackaged ? join(this.#options.resourcesFolder, "app-update.yml") : undefined);
    if (configFile === undefined || (!this.#options.app.isPackaged && !this.forceDevUpdateConfig)) {
      throw new UpdaterError("invalid-feed", "未配置更新源");
    }
    const { parseYaml } = await loadManifestTools();
    const config: unknown = parseYaml(await readFile(configFile, "utf8"));
    if (!isRecord(config) || typeof config.url !== "string") {
      throw new UpdaterError("invalid-feed", "更新配置文件缺少更新源地址");
    }
    if (config.provider !== undefined && config.provider !== "generic") {
      throw new UpdaterError("invalid-feed", "更新配置只支持 generic 更新源");
    }
    this.setFeedURL({ provider: "generic", url: config.url });
    return this.#feedUrl!;
  }

  /**
   * Fetches from the feed, following at most a few redirects by hand: each
   * address is checked against the feed's rule before it is asked, since the
   * manifest carries the checksum that the installer is verified against.
   */
  async #fetch(url: string, signal?: AbortSignal): Promise<Response> {
    let address = new URL(url);
    for (let hop = 0; ; hop += 1) {
      assertFeedAddress(address);
      const response = await (this.#options.fetch ?? fetch)(address.href, {
        signal,
        redirect: "manual",
        headers: { "Cache-Control": "no-cache" },
      });
      const location = response.headers.get("location");
      // A 3xx answer without a Location header, such as 304, is handed back, and the callers' ok
      // check turns it into a failure.
      if (response.status < 300 || response.status > 399 || location === null) return response;
      // The redirect's body is not needed, so it is cancelled to release the connection. A failure
      // to cancel does not matter here.
      void response.body?.cancel().catch(() => undefined);
      if (hop === MAX_REDIRECTS) throw new UpdaterError("download-failed", "更新地址重定向次数过多");
      // Location may be relative, so it is resolved against the address that sent it. The next
      // pass checks the result before requesting it.
      address = new URL(location, address);
    }
  }

  /** Reads the feed; its findings arrive as events. */
  async checkForUpdates(): Promise<{ updateInfo: UpdateInfo; isUpdateAvailable: boolean } | null> {
    try {
      this.#listeners.emit("checking-for-update", undefined);
      const feed = await this.#feed();
      // One signal serves all hops and the reading of the body, so the 60 seconds cover the whole
      // manifest request, not each hop.
      const response = await this.#fetch(new URL("latest.yml", feed).href, AbortSignal.timeout(60_000));
      if (!response.ok) throw new UpdaterError("download-failed", `更新清单请求失败（${response.status}）`);
      const tools = await loadManifestTools();
      const { semver } = tools;
      const info = readManifest(await response.text(), tools);
      const current = this.#options.currentVersion;
      const isPrerelease = semver.prerelease(info.version) !== null;
      const isNewer = semver.gt(info.version, current);
      // With 1.2.0 running, 1.3.0-beta.1 is newer but held back unless allowPrerelease is set.
      // With 1.3.0-beta.0 running it is offered, because the running version is itself a
      // prerelease.
      const isAvailable =
        (isNewer || (this.allowDowngrade && semver.lt(info.version, current))) &&
        (!isPrerelease || this.allowPrerelease || semver.prerelease(current) !== null);
      if (isAvailable) {
        // This comparison must come before #available is replaced. Finding the same version again
        // keeps the verified installer, so downloadUpdate can return it at once.
        if (this.#available?.version !== info.version) this.#downloaded = undefined;
        this.#available = info;
        this.#listeners.emit("update-available", info);
        // Not awaited, so the check resolves while the download runs. downloadUpdate has already
        // emitted its failure as "error"; the empty catch only prevents an unhandled rejection.
        if (this.autoDownload) void this.downloadUpdate().catch(() => undefined);
      } else {
        this.#available = undefined;
        this.#listeners.emit("update-not-available", info);
      }
      return { updateInfo: info, isUpdateAvailable: isAvailable };
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      this.#listeners.emit("error", failure);
      throw failure;
    }
  }

  /** Downloads the found release's installer and verifies its SHA-512 before announcing it. */
  async downloadUpdate(signal?: AbortSignal): Promise<string[]> {
    try {
      const info = this.#available;
      if (info === undefined) throw new UpdaterError("no-update", "没有可下载的更新");
      // A repeated call returns the known path without emitting "update-downloaded" again.
      if (this.#downloaded !== undefined) return [this.#downloaded];
      const feed = await this.#feed();
      const file = info.files[0];
      const source = new URL(file.url, feed);
      assertFeedAddress(source);
      // Decoding comes before the replacement, so an encoded slash also turns into an underscore
      // and the name stays a single path segment. For example, My%20Setup.exe becomes
      // My_Setup.exe.
      const name = decodeURIComponent(source.pathname.split("/").pop() ?? "").replace(/[^A-Za-z0-9._-]/g, "_");
      // The replacement leaves dots alone, and "." or ".." would name a folder instead of a file.
      const safeName = name === "" || name === "." || name === ".." ? "installer" : name;
      const folder = join(this.#options.cacheDir, "pending");
      await mkdir(folder, { recursive: true });
      const target = join(folder, safeName);

      // An installer already fetched and verified in an earlier attempt is kept.
      if (await matchesChecksum(target, file.sha512)) {
        // Listeners get "update-downloaded" here without any progress events before it.
        return [this.#finishDownload(info, target)];
      }
      const response = await this.#fetch(source.href, signal);
      if (!response.ok || response.body === null) {
        throw new UpdaterError("download-failed", `更新下载失败（${response.status}）`);
      }
      // The response's own length comes first, then the manifest's size. 0 means unknown.
      const total = Number(response.headers.get("content-length") ?? file.size ?? 0);
      // Bytes collect under this name until they are verified, so an interrupted download does not
      // pass for a finished installer.
      const partial = `${target}.partial`;
      const hash = createHash("sha512");
      const out = createWriteStream(partial);
      const started = Date.now();
      let transferred = 0;
      try {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          hash.update(chunk);
          transferred += chunk.length;
          // A false result means the stream's buffer is full. Waiting for "drain" keeps a fast
          // download from piling up in memory.
          if (!out.write(chunk)) await new Promise<void>((resolve) => out.once("drain", () => resolve()));
          // The floor of one millisecond avoids dividing by zero on the first chunk. 5,000,000
          // bytes after 2.5 seconds give 2,000,000 bytes per second.
          const seconds = Math.max((Date.now() - started) / 1000, 0.001);
          this.#listeners.emit("download-progress", {
            percent: total > 0 ? (transferred / total) * 100 : 0,
            transferred,
            total,
            bytesPerSecond: transferred / seconds,
          });
        }
        // The callback runs once the buffered data is written out, which must happen before the
        // file is renamed.
        await new Promise<void>((resolve, reject) =>
          out.end((error?: Error | null) => (error ? reject(error) : resolve())),
        );
      } catch (error) {
        out.destroy();
        await rm(partial, { force: true });
        throw error;
      }
      if (hash.digest("base64") !== file.sha512 || (file.size !== undefined && transferred !== file.size)) {
        await rm(partial, { force: true });
        throw new UpdaterError("checksum-mismatch", "更新文件校验失败");
      }
      await rename(partial, target);
      return [this.#finishDownload(info, target)];
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      this.#listeners.emit("error", failure);
      throw failure;
    }
  }

  /**
   * Shared by the cached and the fresh path. The field is set before the event, so a listener may
   * call quitAndInstall straight away.
   */
  #finishDownload(info: UpdateInfo, file: string): string {
    this.#downloaded = file;
    this.#listeners.emit("update-downloaded", { ...info, downloadedFile: file });
    return file;
  }

  /** Starts the verified installer detached, then quits the application. */
  quitAndInstall({
    isSilent = false,
    isForceRunAfter = false,
  }: { isSilent?: boolean; isForceRunAfter?: boolean } = {}): void {
    // A missing installer throws to the caller at once, whereas later launch failures arrive as
    // "error" events.
    const file = this.#downloaded;
    if (file === undefined) throw new UpdaterError("no-update", "没有已校验的更新可安装");
    const platform = this.#options.app.platform;
    const args: string[] = [];
    // Only Windows installers get arguments. With the defaults the list is --force-run alone, and
    // isSilent puts /S before it.
    if (platform === "win32") {
      if (isSilent) args.push("/S");
      if (isForceRunAfter || this.autoRunAppAfterInstall) args.push("--force-run");
    }
    const start =
      this.#options.startInstaller ??
      ((installer: string, installerArgs: string[]) => {
        const child =
          platform === "darwin"
            ? spawn("open", [installer], { detached: true, stdio: "ignore", shell: false })
            : spawn(installer, installerArgs, { detached: true, stdio: "ignore", shell: false });
        // Lets this process exit without waiting for the installer.
        child.unref();
      });
    const launch = async () => {
      // A file written by the download has no execute permission, so starting it directly would
      // fail.
      if (platform !== "win32" && platform !== "darwin") await chmod(file, 0o755);
      start(file, args);
      // Comes last, so that if chmod or start throws, the application keeps running and the error
      // is emitted.
      this.#options.app.quit();
    };
    void launch().catch((error: unknown) =>
      this.#listeners.emit("error", error instanceof Error ? error : new Error(String(error))),
    );
  }
}

/**
 * A missing path or a folder counts as no match, which leads the caller to download. The whole
 * file is hashed again, so a cached installer that has changed since is not reused.
 */
async function matchesChecksum(file: string, sha512: string): Promise<boolean> {
  const info = await stat(file).catch(() => undefined);
  if (info === undefined || !info.isFile()) return false;
  const hash = createHash("sha512");
  hash.update(await readFile(file));
  return hash.digest("base64") === sha512;
}
