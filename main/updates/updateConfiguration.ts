// Whether this build may update itself, and from where: worked out once at
// start-up, before the main window opens.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { isLoopbackHost } from "../shell/isLoopbackHost.ts";
import { CodedError } from "../../base/common/CodedError.ts";

/** The build's update settings: the feed directory and the check period. */
export const updatesConfig = {
  url: "https://updates.zarvik.app/desktop/",
  checkIntervalMinutes: 10,
} as const;

export class UpdateConfigurationError extends CodedError<"invalid-update-config"> {
  override readonly name = "UpdateConfigurationError";
  constructor(message: string) {
    super("invalid-update-config", message);
  }
}

/** The feed directory address, normalised; null when none is given. */
export function normalizeUpdateURL(value: string | null | undefined): string | null {
  const text = (value ?? "").trim();
  if (text === "") return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UpdateConfigurationError("更新源不是有效的 URL 地址");
  }
  const isSecure = url.protocol === "https:";
  const isLoopbackHttp = url.protocol === "http:" && isLoopbackHost(url.hostname);
  if (!isSecure && !isLoopbackHttp) {
    throw new UpdateConfigurationError("更新源必须使用 HTTPS，本机测试可使用回环 HTTP 地址");
  }
  if (url.username !== "" || url.password !== "" || url.search !== "" || url.hash !== "") {
    throw new UpdateConfigurationError("更新源应填写目录地址，不能包含凭据、查询参数或片段");
  }
  if (/\.ya?ml$/i.test(url.pathname)) {
    throw new UpdateConfigurationError("更新源应填写 latest.yml 所在目录，而不是清单文件地址");
  }
  url.pathname = url.pathname.replace(/\/*$/, "/");
  return url.href;
}

export function updateIntervalMilliseconds(minutes: number): number {
  if (!Number.isFinite(minutes) || minutes < 1 || minutes > 10080) {
    throw new UpdateConfigurationError("更新检查周期应为 1 到 10080 分钟");
  }
  return minutes * 60_000;
}

export interface UpdateConfigurationInput {
  env: NodeJS.ProcessEnv;
  isPackaged: boolean;
  isTestMode: boolean;
  /** The application's resources folder, where a packaged build keeps app-update.yml. */
  resourcesFolder: string;
  /** The check period; the build's `updatesConfig.checkIntervalMinutes` when not given. */
  checkIntervalMinutes?: number;
  /** Makes the update port; given the explicit feed address and the test configuration file. */
  createPort: (feedUrl: string | null, testConfigFile: string | null) => unknown;
}

export interface UpdateConfiguration<Port = unknown> {
  port: Port | null;
  disabledReason: string;
  intervalMilliseconds: number;
}

export function resolveUpdateConfiguration<Port>(input: UpdateConfigurationInput): UpdateConfiguration<Port> {
  let port: Port | null = null;
  let disabledReason = "尚未配置更新源。";
  let intervalMilliseconds = 4 * 60 * 60 * 1000;
  const testConfigSetting = input.env.ZARVIK_E2E_UPDATE_CONFIG ?? "";
  const testConfigFile = input.isTestMode && testConfigSetting !== "" ? testConfigSetting : null;
  try {
    const envUrl = input.env.ZARVIK_UPDATE_URL;
    const feed = normalizeUpdateURL(envUrl !== undefined ? envUrl : updatesConfig.url);
    const packagedConfig = input.isPackaged && existsSync(join(input.resourcesFolder, "app-update.yml"));
    intervalMilliseconds = updateIntervalMilliseconds(input.checkIntervalMinutes ?? updatesConfig.checkIntervalMinutes);
    if (!input.isPackaged && testConfigFile === null) {
      disabledReason = "开发版不下载或安装更新，请在正式安装版中使用。";
    } else if (feed !== null || packagedConfig || testConfigFile !== null) {
      // A test configuration names its own (local) feed: the build's public
      // address never takes its place, only ZARVIK_UPDATE_URL does.
      const isNamedByEnv = envUrl !== undefined && envUrl.trim() !== "";
      const explicit = isNamedByEnv || (!packagedConfig && testConfigFile === null) ? feed : null;
      port = input.createPort(explicit, testConfigFile) as Port;
    }
  } catch (error) {
    port = null;
    const message = error instanceof Error ? error.message : "";
    disabledReason = message !== "" ? message : "更新源配置无效。";
    console.warn("更新源配置无效", error);
  }
  return { port, disabledReason, intervalMilliseconds };
}
