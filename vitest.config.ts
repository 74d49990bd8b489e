import vue from "@vitejs/plugin-vue";
import { createRequire } from "node:module";
import { availableParallelism, totalmem } from "node:os";
import { dirname, join } from "node:path";
import { defineConfig } from "vitest/config";
import { pageOxc } from "./vite.config.ts";

// A worker of the page project holds about 1.5 GB at its peak, and a browser test's Chromium and host
// as much again beside it: on a machine with many cores and little memory one worker per core runs it
// out of memory and the kernel kills the browsers mid-test, so a worker is counted at 3.5 GB. Each project takes this figure from the file, not from the
// command line's `--maxWorkers`, so a focused run on a shared machine sets ZARVIK_TEST_WORKERS instead.
const WORKERS = process.env.ZARVIK_TEST_WORKERS
  ? Math.max(1, Number.parseInt(process.env.ZARVIK_TEST_WORKERS, 10) || 1)
  : Math.max(1, Math.min(availableParallelism(), Math.floor(totalmem() / 3.5 / 1024 ** 3)));

// The browser tests that open the whole editor: the engine draws there in software, several cores a
// page, so beside the rest of a run (or beside each other, more than two at once) they starve each
// other and the page stops answering in time. They run after everything else, two at a time.
const EDITOR_WINDOW_TESTS = [
  "e2e/sceneBoard.test.ts",
  "e2e/sceneBoardFile.test.ts",
  "e2e/sceneCameraStrip.test.ts",
  "e2e/sceneEditorScreen.test.ts",
  "e2e/sceneLibraryAndTree.test.ts",
  "e2e/sceneObjectMenu.test.ts",
  "e2e/scenePanels.test.ts",
];

export default defineConfig({
  plugins: [vue()],
  oxc: pageOxc,
  test: {
    // The charting library is bundled once for the tests. Its helper package, as Node loads it, writes
    // its helpers onto the global object; the page bundles the helpers' module build, which does not,
    // and so does this bundle, so that a chart test leaves the globals as the page would.
    deps: {
      optimizer: {
        ssr: {
          enabled: true,
          include: ["echarts/core", "echarts/charts", "echarts/components", "echarts/renderers"],
          rolldownOptions: {
            plugins: [
              {
                name: "module-build-of-tslib",
                resolveId: (source: string, importer: string | undefined) =>
                  source === "tslib" && importer !== undefined
                    ? join(dirname(createRequire(importer).resolve("tslib")), "tslib.es6.js")
                    : null,
              },
            ],
          },
        },
      },
    },
    exclude: ["node_modules/**", "**/dist/**", "out/**"],
    // Whole runs on one machine take turns; the browser tests open the built page: it is
    // built once, before any test file starts, when stale.
    globalSetup: ["e2e/suiteLock.ts", "e2e/buildPageOnce.ts"],
    // CI runs the suite once on a machine that may be busy: a test that takes a few
    // seconds alone (child processes, a browser, seeded fuzzing) can take several
    // times that there, so the limits only catch a test that hangs.
    testTimeout: 120_000,
    maxWorkers: WORKERS,
    hookTimeout: 60_000,
    expect: { poll: { timeout: 15_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: "host",
          environment: "node",
          include: ["**/*.test.ts"],
          exclude: ["renderer/**", "**/*.dom.test.ts", ...EDITOR_WINDOW_TESTS],
        },
      },
      {
        extends: true,
        test: {
          name: "editor",
          environment: "node",
          include: EDITOR_WINDOW_TESTS,
          maxWorkers: Math.min(2, WORKERS),
          sequence: { groupOrder: 1 },
        },
      },
      // The page's own modules run in happy-dom (the whiteboard's React components too), and so do the engine's
      // tests of page elements (`*.dom.test.ts`, type-checked with the page's DOM types).
      // A frame on a test page gets a window of its own but loads nothing: there is no server to load it from, and
      // happy-dom would print a failure for every frame it refuses to load.
      {
        extends: true,
        test: {
          name: "page",
          environment: "happy-dom",
          environmentOptions: {
            happyDOM: {
              settings: { enableIframePageLoading: true, navigation: { disableChildFrameNavigation: true } },
            },
          },
          include: ["renderer/**/*.test.{ts,tsx}", "**/*.dom.test.ts"],
        },
      },
    ],
  },
});
