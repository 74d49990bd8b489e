// @ts-check
// What `npm start` runs: the host compiled from its sources when they changed
// since the last start (see startup/compiledHost.js), then its entry,
// main/start.ts, as compiled JavaScript, in this same process.
import { dirname } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { prepareCompiledHost } from "./startup/compiledHost.js";

const appFolder = dirname(dirname(fileURLToPath(import.meta.url)));

/** @type {string | undefined} */
let entry;
try {
  const prepared = await prepareCompiledHost(appFolder);
  if (prepared.compiled > 0) console.log(`ZARVIK 主机已编译（${prepared.compiled} 个模块）`);
  entry = prepared.entry;
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
if (entry !== undefined) {
  // Failures are reported against the TypeScript sources, as they were written.
  process.setSourceMapsEnabled(true);
  await import(pathToFileURL(entry).href);
}
