import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["**/*.test.ts"],
    exclude: ["node_modules/**", "dist/**", "out/**"],
    // CI runs the suite once on a machine that may be busy: a test that takes a few
    // seconds alone (child processes, a browser, seeded fuzzing) can take several
    // times that there, so the limits only catch a test that hangs.
    testTimeout: 120_000,
    hookTimeout: 60_000,
    expect: { poll: { timeout: 15_000 } },
  },
});
