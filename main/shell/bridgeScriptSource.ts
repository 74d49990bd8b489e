// Builds the classic script that the shell serves at the bridge path: the
// bridge module compiled once to plain JavaScript and called with the
// contract's operation table.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { BRIDGE_OPERATIONS, BRIDGE_SOCKET_PATH, BRIDGE_SUBSCRIPTIONS } from "../../bridge/contract.ts";
import type { BridgeInstallConfig } from "../../bridge/bridgeScript.ts";
import { COOKIE_PATH } from "./ShellServer.ts";

const SOURCE = fileURLToPath(new URL("../../bridge/bridgeScript.ts", import.meta.url));

let cached: string | undefined;

export function bridgeScriptSource(): string {
  if (cached !== undefined) return cached;
  const compiled = ts.transpileModule(readFileSync(SOURCE, "utf8"), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020, removeComments: true },
    fileName: "bridgeScript.ts",
  }).outputText;
  const config: BridgeInstallConfig = {
    operations: BRIDGE_OPERATIONS,
    subscriptions: BRIDGE_SUBSCRIPTIONS,
    socketPath: BRIDGE_SOCKET_PATH,
    cookiePath: COOKIE_PATH,
  };
  cached = `(function () {
var exports = {};
${compiled}
exports.installDesktopBridge(window, ${JSON.stringify(config)});
})();
`;
  return cached;
}
