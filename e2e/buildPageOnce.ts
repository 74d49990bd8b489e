// Vitest's global set-up: the browser tests open the built page as the host
// serves it, so it is built here once, before any test file runs, when it is
// missing or stale (the rule `npm start` follows). The host processes that
// tests start run compiled, as `npm start` runs them: it is compiled here
// once too, so test files starting hosts side by side find it ready.
import { fileURLToPath } from "node:url";
import { prepareCompiledHost } from "../main/startup/compiledHost.js";
import { buildPageIfStale } from "../main/startup/pageBuild.ts";

export default async function setup(): Promise<void> {
  const appFolder = fileURLToPath(new URL("..", import.meta.url));
  // A passing run prints only the test runner's lines: the build says nothing unless it warns or fails.
  await buildPageIfStale(appFolder, () => undefined, { quiet: true });
  await prepareCompiledHost(appFolder);
}
