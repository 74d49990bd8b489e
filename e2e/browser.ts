// The browser for end-to-end tests: Debian's chromium (or Chrome) from PATH,
// driven by playwright-core; never a test tool's own browser download.
import { chromium, type Browser } from "playwright-core";
import { findBrowser } from "../main/shell/browserLauncher.ts";

export const browserPath = findBrowser(process.env.ZARVIK_BROWSER);

export const BROWSER_ARGS = [
  "--enable-unsafe-swiftshader",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export function launchTestBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: browserPath, headless: true, args: BROWSER_ARGS });
}
