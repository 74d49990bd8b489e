// Entry of `npm start`: the host on its embedded defaults, with the main window.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { hostModules } from "./startup/hostModules.ts";
import { APPLICATION_FOLDER, loadHost } from "./startup/hostStartup.ts";

const { version } = JSON.parse(readFileSync(join(APPLICATION_FOLDER, "package.json"), "utf8")) as { version: string };
const host = loadHost({ version, modules: hostModules });
host.shell
  .start()
  .then((origin) => console.log(`ZARVIK 主机地址：${origin}`))
  .catch(async (error: unknown) => {
    await host.shell.dialog.showErrorBox("ZARVIK 启动失败", error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
