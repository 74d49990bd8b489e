/*
 * Records two metrics against a temporary data root and checks that awaiting settleDurationMetrics
 * is enough for both lines to be in the log file.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { resolveDataPaths } from "./dataPaths.ts";
import { recordDuration, settleDurationMetrics } from "./startupLog.ts";
import { temporaryFolders } from "../testing/temporaryFolders.ts";

const folder = temporaryFolders("zarvik-metrics-");

describe("background metrics", () => {
  it("are all in the log once settled, so a quit neither cuts one off nor writes after it", async () => {
    const paths = resolveDataPaths(folder(), "dev");
    // A start of 0 makes the elapsed time the whole clock reading, so the expectations below match
    // only the number's form, with one decimal.
    for (const metric of ["current_project_load_ms", "session_restore_ms"] as const)
      recordDuration({ paths }, metric, 0);
    await settleDurationMetrics();
    // The two background writes may land in either order.
    const lines = readFileSync(paths.logFile, "utf8").split("\n");
    expect(lines.filter((line) => /\] current_project_load_ms=\d+\.\d$/.test(line))).toHaveLength(1);
    expect(lines.filter((line) => /\] session_restore_ms=\d+\.\d$/.test(line))).toHaveLength(1);
    await expect(settleDurationMetrics()).resolves.toBeUndefined();
  });
});
