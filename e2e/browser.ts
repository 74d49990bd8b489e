// The browser for end-to-end tests: Debian's chromium (or Chrome) from PATH,
// driven by playwright-core; never a test tool's own browser download.
import { createServer, type AddressInfo } from "node:net";
import { chromium, type Browser } from "playwright-core";
import { findBrowser } from "../main/shell/browserLauncher.ts";

export const browserPath = findBrowser(process.env.ZARVIK_BROWSER);

export const BROWSER_ARGS = [
  "--enable-unsafe-swiftshader",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/**
 * The test browser. Chromium sends every connection off this machine's
 * loopback to a proxy of ours that refuses it (loopback addresses always
 * bypass a proxy): no page, socket or worker of a test, and none of the
 * browser's own calls home (it makes some even with background networking
 * off), reaches another machine, whatever a test's request routes let through.
 * `extraArgs` go to Chromium beside its usual flags.
 */
export async function launchTestBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const proxy = createServer((socket) => {
    socket.on("error", () => undefined);
    socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    proxy.once("error", reject);
    proxy.listen(0, "127.0.0.1", resolve);
  });
  proxy.unref();
  try {
    const browser = await chromium.launch({
      executablePath: browserPath,
      headless: true,
      args: [...BROWSER_ARGS, ...extraArgs, `--proxy-server=http://127.0.0.1:${(proxy.address() as AddressInfo).port}`],
    });
    browser.once("disconnected", () => proxy.close());
    return browser;
  } catch (error) {
    proxy.close();
    throw error;
  }
}
