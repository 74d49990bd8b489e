/*
 * Checks the data root's pure path table and its small file writers against real files in
 * temporary folders. The marker and log cases first resolve a channel's paths, then let the code
 * under test create or extend the file, and read it back as text or JSON. Within a case the steps
 * build on each other: the marker must exist before it is altered, and log lines are checked by
 * position, so the order of appends matters.
 */
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ensureDataPathMarker } from "./dataPathMarker.ts";
import { resolveDataPaths } from "./dataPaths.ts";
import { appendDurationMetric, appendStartupHeader } from "./startupLog.ts";
import { writeJsonFile } from "../../base/node/writeJsonFile.ts";
import { temporaryFolders } from "../testing/temporaryFolders.ts";

const appData = temporaryFolders("zarvik-data-");

describe("resolveDataPaths", () => {
  it.each([
    ["prod", "ZARVIK", "zarvik-pi", ""],
    ["dev", "ZARVIK Dev", "zarvik-pi-dev", ".dev"],
  ] as const)("names the %s root", (channel, appName, protocol, suffix) => {
    const paths = resolveDataPaths("/base", channel);
    expect(paths).toMatchObject({ channel, appName, protocol, root: join("/base", appName) });
    expect(paths.appId.endsWith(suffix)).toBe(true);
    expect(paths.logFile).toBe(join("/base", appName, "startup.log"));
    expect(paths.authCredentialsFile).toBe(join("/base", appName, "account-session.json"));
  });
});

describe("writeJsonFile", () => {
  it("writes two-space JSON without a final line feed, and overlapping writes leave no temporary file", async () => {
    const file = join(appData(), "deep", "x.json");
    // All twenty writes target one path at once, and any of them may land last, so the pattern
    // below accepts any number for i. JSON has no undefined, so the skipped member vanishes and
    // the object keeps a single line.
    await Promise.all(Array.from({ length: 20 }, (_, i) => writeJsonFile(file, { i, skipped: undefined })));
    const text = readFileSync(file, "utf8");
    expect(text).toMatch(/^\{\n {2}"i": \d+\n\}$/);
    expect(readdirSync(join(file, "..")).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });
});

describe("ensureDataPathMarker", () => {
  it("writes the marker once, accepts extra members and refuses another identity", async () => {
    const paths = resolveDataPaths(appData(), "prod");
    await ensureDataPathMarker(paths);
    const marker = JSON.parse(readFileSync(paths.pathMarkerFile, "utf8"));
    expect(marker).toEqual({ version: 1, channel: "prod", appId: paths.appId, root: paths.root });

    // Only version, channel, appId and root are compared, so an unknown member neither fails the
    // check nor causes a rewrite.
    writeFileSync(paths.pathMarkerFile, JSON.stringify({ ...marker, extra: true }));
    await ensureDataPathMarker(paths);

    // Each entry spoils one field. The root is compared as an exact string, so one added slash
    // already counts as another place; that failure is a moved-root error, but its message begins
    // with the same mismatch text.
    for (const wrong of [{ root: paths.root + "/" }, { channel: "dev" }, { version: 2 }, { appId: "x" }]) {
      writeFileSync(paths.pathMarkerFile, JSON.stringify({ ...marker, ...wrong }));
      await expect(ensureDataPathMarker(paths)).rejects.toThrow("path-version.json 与当前客户端身份不匹配");
      // The comparison throws before the write step is reached, so the refused marker stays on
      // disk as it was.
      expect(JSON.parse(readFileSync(paths.pathMarkerFile, "utf8"))).toMatchObject(wrong);
    }
    writeFileSync(paths.pathMarkerFile, "{oops");
    await expect(ensureDataPathMarker(paths)).rejects.toThrow("path-version.json 已损坏：内容不是完整的 JSON");
    expect(readFileSync(paths.pathMarkerFile, "utf8")).toBe("{oops");
  });
});

describe("start-up log", () => {
  it("appends the seven header lines and metric lines with one decimal", async () => {
    const paths = resolveDataPaths(appData(), "dev");
    await appendStartupHeader(paths);
    await appendDurationMetric(paths.logFile, "shell_display_ms", 100, 1934.64);
    // The end lies before the start, 10 - 50 = -40, and the log must show 0.0 rather than a
    // negative duration. The metric above gives 1934.64 - 100 = 1834.64, logged as 1834.6.
    await appendDurationMetric(paths.logFile, "session_restore_ms", 50, 10);
    await appendStartupHeader(paths);
    const lines = readFileSync(paths.logFile, "utf8").split("\n");
    expect(lines.slice(0, 7)).toEqual([
      expect.stringMatching(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] ZARVIK 启动$/),
      "channel=dev",
      `appId=${paths.appId}`,
      `root=${paths.root}`,
      `workspace=${paths.workspaceFile}`,
      `sessions=${paths.sessionsDatabase}`,
      `projects=${paths.projectsRoot}`,
    ]);
    expect(lines[7]).toMatch(/^\[.+Z\] shell_display_ms=1834\.6$/);
    expect(lines[8]).toMatch(/^\[.+Z\] session_restore_ms=0\.0$/);
    expect(lines[9]).toMatch(/ZARVIK 启动$/);
    // Two headers of seven lines and two metrics make 16 lines; the closing line feed adds an
    // empty last item to the split, hence 17.
    expect(lines).toHaveLength(7 * 2 + 2 + 1);
  });

  it("fails the header when the log cannot be written", async () => {
    const paths = resolveDataPaths(appData(), "prod");
    // A folder standing at the log file's own path makes the append fail whatever the user's
    // permissions are.
    mkdirSync(paths.logFile, { recursive: true });
    await expect(appendStartupHeader(paths)).rejects.toThrow();
  });
});
