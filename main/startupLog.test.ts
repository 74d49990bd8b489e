/*
 * Checks that durations recorded without waiting are on disk once they are settled. The test
 * records two metrics into the log of a fresh folder, awaits the settling and then reads the file,
 * so a write still under way would show as a missing or cut line.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { resolveDataPaths } from "./dataPaths.ts";
import { recordDuration, settleDurationMetrics } from "./startupLog.ts";

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe("background metrics", () => {
  it("are all in the log once settled, so a quit neither cuts one off nor writes after it", async () => {
    const base = mkdtempSync(join(tmpdir(), "zarvik-metrics-"));
    folders.push(base);
    const paths = resolveDataPaths(base, "dev");
    for (const metric of ["current_project_load_ms", "session_restore_ms"] as const)
      recordDuration({ paths }, metric, 0);
    await settleDurationMetrics();
    // The two background writes may land in either order.
    const lines = readFileSync(paths.logFile, "utf8").split("\n");
    expect(lines.filter((line) => /\] current_project_load_ms=\d+\.\d$/.test(line))).toHaveLength(1);
    expect(lines.filter((line) => /\] session_restore_ms=\d+\.\d$/.test(line))).toHaveLength(1);
    // Settling again with nothing left to write must resolve as well, not hang or fail.
    await expect(settleDurationMetrics()).resolves.toBeUndefined();
  });
});
