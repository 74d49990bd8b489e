// Vitest's global set-up: the browser tests open the built page as the host
// serves it, so it is built here once, before any test file runs, when it is
// missing or stale (the rule `npm start` follows).
import { fileURLToPath } from "node:url";
import { buildPageIfStale } from "../main/startup/pageBuild.ts";

export default async function setup(): Promise<void> {
  await buildPageIfStale(fileURLToPath(new URL("..", import.meta.url)));
}
