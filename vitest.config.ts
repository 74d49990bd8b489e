import vue from "@vitejs/plugin-vue";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [vue()],
  // The charting library's helper package, as Node loads it, writes its helpers onto the global
  // object; the page bundles its module build, which does not. Tests take that build too, so that a
  // chart test leaves the globals as the page would.
  resolve: { alias: [{ find: /^tslib$/, replacement: "tslib/tslib.es6.js" }] },
  test: {
    server: { deps: { inline: ["echarts", "zrender"] } },
    exclude: ["node_modules/**", "**/dist/**", "out/**"],
    // Whole runs on one machine take turns; the browser tests open the built page: it is
    // built once, before any test file starts, when stale.
    globalSetup: ["e2e/suiteLock.ts", "e2e/buildPageOnce.ts"],
    // CI runs the suite once on a machine that may be busy: a test that takes a few
    // seconds alone (child processes, a browser, seeded fuzzing) can take several
    // times that there, so the limits only catch a test that hangs.
    testTimeout: 120_000,
    hookTimeout: 60_000,
    expect: { poll: { timeout: 15_000 } },
    projects: [
      {
        extends: true,
        test: { name: "host", environment: "node", include: ["**/*.test.ts"], exclude: ["renderer/**"] },
      },
      // The page's own modules run in happy-dom.
      { extends: true, test: { name: "page", environment: "happy-dom", include: ["renderer/**/*.test.ts"] } },
    ],
  },
});
