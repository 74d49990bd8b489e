// Entry of `npm start`: the page built when it is missing or stale, then the
// host on its embedded defaults, with the main window.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { hostModules } from "./startup/hostModules.ts";
import { APPLICATION_FOLDER, isPackagedBuild, loadHost } from "./startup/hostStartup.ts";
import { buildPageIfStale } from "./startup/pageBuild.ts";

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

if (await preparePage()) {
  const { version } = JSON.parse(readFileSync(join(APPLICATION_FOLDER, "package.json"), "utf8")) as {
    version: string;
  };
  const host = loadHost({ version, modules: hostModules });
  host.shell
    .start()
    .then((origin) => console.log(`ZARVIK 主机地址：${origin}`))
    .catch(async (error: unknown) => {
      await host.shell.dialog.showErrorBox("ZARVIK 启动失败", error instanceof Error ? error.message : String(error));
      process.exit(1);
    });
} else {
  process.exitCode = 1;
}
