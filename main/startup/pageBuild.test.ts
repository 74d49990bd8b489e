/*
 * Checks when a built page counts as out of date, and what the real page build produces. The
 * table-driven suite lays out a small checkout whose files all predate a recorded build start,
 * makes one change to it, and compares the reason returned with the expected one. File times are
 * set explicitly, so the outcome does not depend on when the tests run. The second suite runs Vite
 * with the application's own configuration into a temporary folder, then inspects the logged
 * messages and the resulting HTML.
 */
import { mkdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { BRIDGE_SCRIPT_PATH } from "../../bridge/contract.ts";
import { describe, expect, it } from "vitest";
import { temporaryFolders } from "../testing/temporaryFolders.ts";
import { PAGE_BUILD_RECORD, stalePageBuildReason } from "./pageBuild.ts";

const folder = temporaryFolders("zarvik-page-build-");

const BUILT_AT = Date.parse("2026-06-01T10:00:00Z");
/**
 * A file is stale only when its modification time is strictly greater than the recorded start, so
 * one minute either side leaves no doubt about the order.
 */
const BEFORE = new Date(BUILT_AT - 60_000);
const AFTER = new Date(BUILT_AT + 60_000);

/** A checkout with a page built at BUILT_AT from two page modules and one shared module; every file older. */
function builtTree(): string {
  const root = folder();
  const files = [
    "vite.config.ts",
    "package-lock.json",
    "renderer/index.html",
    "renderer/shell/main.ts",
    "renderer/shell/main.test.ts",
    "renderer/notImported.ts",
    "renderer/dist/index.html",
    "renderer/dist/assets/index-1.js",
    "bridge/contract.ts",
    "main/start.ts",
  ];
  for (const file of files) {
    const path = join(root, file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, file);
    // Writing stamps the file with the current time; without this reset, untouched files could
    // look newer than the build.
    utimesSync(path, BEFORE, BEFORE);
  }
  // Leaves out renderer/notImported.ts, so a change there can be found only by walking renderer/,
  // while bridge/contract.ts can be found only through this list.
  const inputs = ["renderer/index.html", "renderer/shell/main.ts", "bridge/contract.ts"];
  writeFileSync(join(root, "renderer/dist", PAGE_BUILD_RECORD), JSON.stringify({ startedAt: BUILT_AT, inputs }));
  return root;
}

const touch = (root: string, file: string) => {
  const path = join(root, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, "changed");
  // Set after the write, which would otherwise leave the time of the test run.
  utimesSync(path, AFTER, AFTER);
};

describe("stalePageBuildReason", () => {
  it.each([
    { change: "nothing", apply: () => {}, reason: undefined },
    {
      change: "a page module",
      apply: (root: string) => touch(root, "renderer/shell/main.ts"),
      reason: /main\.ts 已更改/,
    },
    {
      change: "a page file the last build did not read",
      apply: (root: string) => touch(root, "renderer/notImported.ts"),
      reason: /notImported\.ts 已更改/,
    },
    {
      change: "a new page file",
      apply: (root: string) => touch(root, "renderer/chat/ChatView.vue"),
      reason: /ChatView\.vue 已更改/,
    },
    {
      change: "the build configuration",
      apply: (root: string) => touch(root, "vite.config.ts"),
      reason: /vite\.config\.ts 已更改/,
    },
    {
      change: "the lock file",
      apply: (root: string) => touch(root, "package-lock.json"),
      reason: /package-lock\.json 已更改/,
    },
    {
      change: "a module the page imports from outside renderer/",
      apply: (root: string) => touch(root, "bridge/contract.ts"),
      reason: /bridge\/contract\.ts 已更改/,
    },
    {
      change: "a recorded input that is gone",
      // The walk of renderer/ cannot notice a missing file; the recorded inputs are what reveal
      // it.
      apply: (root: string) => rmSync(join(root, "bridge/contract.ts")),
      reason: /bridge\/contract\.ts 已删除/,
    },
    {
      change: "host code the page never imports",
      apply: (root: string) => touch(root, "main/start.ts"),
      reason: undefined,
    },
    {
      change: "a test beside the page's modules",
      apply: (root: string) => touch(root, "renderer/shell/main.test.ts"),
      reason: undefined,
    },
    {
      change: "the build output itself",
      apply: (root: string) => touch(root, "renderer/dist/assets/index-1.js"),
      reason: undefined,
    },
    {
      change: "a hidden entry (the build lock)",
      // The walk skips names starting with a dot before descending, so the newer owner file inside
      // is never compared.
      apply: (root: string) => touch(root, "renderer/.build-lock/owner"),
      reason: undefined,
    },
    {
      change: "a missing output page",
      apply: (root: string) => rmSync(join(root, "renderer/dist/index.html")),
      reason: /尚未构建/,
    },
    {
      change: "a missing build record (a build that did not finish)",
      apply: (root: string) => rmSync(join(root, "renderer/dist", PAGE_BUILD_RECORD)),
      reason: /尚未构建/,
    },
    {
      change: "a damaged build record",
      // A lone brace makes JSON.parse throw, which is treated like having no record.
      apply: (root: string) => writeFileSync(join(root, "renderer/dist", PAGE_BUILD_RECORD), "{"),
      reason: /尚未构建/,
    },
    {
      change: "no output at all",
      apply: (root: string) => rmSync(join(root, "renderer/dist"), { recursive: true }),
      reason: /尚未构建/,
    },
  ])("after a change to $change", ({ apply, reason }) => {
    const root = builtTree();
    apply(root);
    const found = stalePageBuildReason(root);
    if (reason === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(reason);
  });
});

describe("the page's build", () => {
  it("prints no warning, and puts the host's bridge script before the page's first module", async () => {
    const { build, createLogger } = await import("vite");
    const warnings: string[] = [];
    const logger = createLogger("warn");
    // Errors are collected along with warnings, so the empty-list check below fails on either.
    logger.warn = (message) => void warnings.push(message);
    logger.warnOnce = (message) => void warnings.push(message);
    logger.error = (message) => void warnings.push(message);
    // A folder of its own keeps this build from overwriting the checkout's renderer/dist.
    const outDir = folder();
    const appFolder = fileURLToPath(new URL("../..", import.meta.url));
    await build({
      configFile: join(appFolder, "vite.config.ts"),
      mode: "production",
      logLevel: "warn",
      customLogger: logger,
      build: { outDir, emptyOutDir: true },
    });
    expect(warnings).toEqual([]);
    const page = readFileSync(join(outDir, "index.html"), "utf8");
    expect(page).toContain(`<script src="${BRIDGE_SCRIPT_PATH}"></script>`);
    // indexOf gives -1 for absent text, which would pass as the smaller side; the preceding check
    // rules that out.
    expect(page.indexOf(BRIDGE_SCRIPT_PATH)).toBeLessThan(page.indexOf('type="module"'));
    expect(page).not.toContain("zarvik:bridge-script");
  });
});
