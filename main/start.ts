// Entry of `npm start`: the page built when it is missing or stale, then the
// host on its embedded defaults, with the main window. A second start on a
// data root that a running host holds asks that host for a window and ends.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { hostModules } from "./startup/hostModules.ts";
import { APPLICATION_FOLDER, isPackagedBuild, loadHost, showStartupFailure, type Host } from "./startup/hostStartup.ts";
import { buildPageIfStale } from "./startup/pageBuild.ts";
import { ALREADY_RUNNING_MESSAGE, askRunningHostForWindow, secondStartFailure } from "./startup/secondStart.ts";

const STARTED_LINE = "ZARVIK 主机已启动；再次运行 npm start 会再打开一个窗口";
const WINDOW_ADDRESS_LINE = "ZARVIK 窗口地址（只能打开一次）：";

/** Whether the page can be served: a packaged build carries its page, a development server's needs no build. */
async function preparePage(): Promise<boolean> {
  if (isPackagedBuild() || (process.env.ZARVIK_RENDERER_DEV_URL ?? "") !== "") return true;
  try {
    await buildPageIfStale(APPLICATION_FOLDER);
    return true;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return false;
  }
}

/** Hands over to the host that holds the data root; the exit code of this start. */
async function handOver(host: Host): Promise<number> {
  const running = host.runningHost!;
  const outcome = await askRunningHostForWindow(host.lockFile, running);
  if (outcome === "opened") {
    console.log(ALREADY_RUNNING_MESSAGE);
    return 0;
  }
  await showStartupFailure(host.shell, new Error(secondStartFailure(outcome, running)));
  return 1;
}

function load(): Host | undefined {
  const { version } = JSON.parse(readFileSync(join(APPLICATION_FOLDER, "package.json"), "utf8")) as {
    version: string;
  };
  try {
    return loadHost({ version, modules: hostModules });
  } catch (error) {
    // What stops start-up before the shell exists: an invalid port, a lock file that cannot be written.
    process.stderr.write(`ZARVIK 启动失败\n${error instanceof Error ? error.message : String(error)}\n`);
    const detail = (error as { detail?: unknown }).detail;
    if (typeof detail === "string" && detail !== "") process.stderr.write(`启动失败详情：${detail}\n`);
    return undefined;
  }
}

if (!(await preparePage())) {
  process.exitCode = 1;
} else {
  const host = load();
  if (host === undefined) {
    process.exitCode = 1;
  } else if (host.runningHost !== undefined) {
    process.exit(await handOver(host));
  } else {
    // The host's bare address opens a page without its window's secret, which cannot reach the host: what is
    // printed is what a user can open. Without a browser window, the address that opens the window once.
    host.shell.windows.onLoadWithoutBrowser((_window, url) => console.log(`${WINDOW_ADDRESS_LINE}${url}`));
    host.shell
      .start()
      .then(() => console.log(STARTED_LINE))
      .catch(async (error: unknown) => {
        await showStartupFailure(host.shell, error);
        process.exit(1);
      });
  }
}
