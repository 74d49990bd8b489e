// Finds a Chromium or Chrome and opens a page in app mode with the layer's own
// browser profile. Started with an argument list, never through a shell.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { isAbsolute, join } from "node:path";
import { isRecord } from "../../base/common/isRecord.ts";
import { findOnPath, isExecutable } from "../../base/node/findOnPath.ts";

const BROWSER_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "chrome"];

/** The browser program: the one a setting names (a path or a name on PATH), else the first found. */
export function findBrowser(
  setting: string | undefined,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string | undefined {
  const lookup = (name: string): string | undefined => {
    if (isAbsolute(name)) return isExecutable(name) ? name : undefined;
    return findOnPath(name, env, platform);
  };
  const named = setting?.trim();
  if (named !== undefined && named !== "") return lookup(named);
  for (const name of BROWSER_NAMES) {
    const found = lookup(name);
    if (found !== undefined) return found;
  }
  const wellKnown =
    platform === "win32"
      ? [
          join(env["ProgramFiles"] ?? "C:\\Program Files", "Google", "Chrome", "Application", "chrome.exe"),
          join(env["ProgramFiles(x86)"] ?? "C:\\Program Files (x86)", "Google", "Chrome", "Application", "chrome.exe"),
          join(env.LOCALAPPDATA ?? "", "Google", "Chrome", "Application", "chrome.exe"),
        ]
      : platform === "darwin"
        ? [
            "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
            "/Applications/Chromium.app/Contents/MacOS/Chromium",
          ]
        : [];
  return wellKnown.find((path) => isExecutable(path));
}

/**
 * Turns off password saving and form autofill in the profile, so a provider
 * key typed into the page is never offered for saving. Chromium keeps these
 * in the profile's Preferences file; other members are kept.
 */
export function prepareBrowserProfile(profileDir: string): void {
  const defaultDir = join(profileDir, "Default");
  mkdirSync(defaultDir, { recursive: true, mode: 0o700 });
  const file = join(defaultDir, "Preferences");
  const recordOrEmpty = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
  let prefs: Record<string, unknown> = {};
  try {
    prefs = recordOrEmpty(JSON.parse(readFileSync(file, "utf8")));
  } catch {
    // A missing or unreadable file is replaced.
  }
  const section = (name: string): Record<string, unknown> => recordOrEmpty(prefs[name]);
  prefs.credentials_enable_service = false;
  prefs.credentials_enable_autosignin = false;
  prefs.profile = { ...section("profile"), password_manager_enabled: false };
  prefs.autofill = { ...section("autofill"), enabled: false, profile_enabled: false, credit_card_enabled: false };
  writeFileSync(file, JSON.stringify(prefs));
}

export interface BrowserLaunchOptions {
  browser: string;
  url: string;
  profileDir: string;
  width: number;
  height: number;
  headless: boolean;
  extraArgs?: string[];
}

export function browserArguments(options: BrowserLaunchOptions): string[] {
  const args = [
    `--user-data-dir=${options.profileDir}`,
    `--app=${options.url}`,
    `--window-size=${options.width},${options.height}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-features=Translate,AutofillServerCommunication",
    "--disable-save-password-bubble",
    "--password-store=basic",
  ];
  // Chromium refuses to start its sandbox for the root user; only then is it turned off.
  if (typeof process.getuid === "function" && process.getuid() === 0) args.push("--no-sandbox");
  if (options.headless) {
    args.push(
      "--headless=new",
      "--remote-debugging-address=127.0.0.1",
      "--remote-debugging-port=0",
      "--enable-unsafe-swiftshader",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    );
  }
  return [...args, ...(options.extraArgs ?? [])];
}

export function launchBrowser(options: BrowserLaunchOptions): ChildProcess {
  prepareBrowserProfile(options.profileDir);
  const child = spawn(options.browser, browserArguments(options), {
    stdio: "ignore",
    detached: false,
    shell: false,
  });
  child.on("error", (error) => console.warn("无法启动浏览器窗口", error.message));
  return child;
}
