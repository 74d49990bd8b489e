// The start-up log: one header per start and one line per duration metric.
// It is only ever appended to.
import { appendFile, mkdir } from "node:fs/promises";
import { dirname } from "node:path";
import type { DataPaths } from "./dataPaths.ts";

export type DurationMetric =
  | "shell_display_ms"
  | "current_project_load_ms"
  | "session_restore_ms"
  | "first_model_response_ms"
  | "background_sync_ms";

/** A monotonic clock reading in milliseconds. */
export function monotonicNow(): number {
  return performance.timeOrigin + performance.now();
}

export async function appendStartupHeader(paths: DataPaths): Promise<void> {
  await mkdir(dirname(paths.logFile), { recursive: true });
  const lines = [
    `[${new Date().toISOString()}] ZARVIK 启动`,
    `channel=${paths.channel}`,
    `appId=${paths.appId}`,
    `root=${paths.root}`,
    `workspace=${paths.workspaceFile}`,
    `sessions=${paths.sessionsDatabase}`,
    `projects=${paths.projectsRoot}`,
  ];
  await appendFile(paths.logFile, lines.map((line) => `${line}\n`).join(""), "utf8");
}

export async function appendDurationMetric(
  logFile: string,
  metric: string,
  startMs: number,
  endMs: number = monotonicNow(),
): Promise<void> {
  await mkdir(dirname(logFile), { recursive: true });
  const elapsed = Math.max(0, endMs - startMs);
  await appendFile(logFile, `[${new Date().toISOString()}] ${metric}=${elapsed.toFixed(1)}\n`, "utf8");
}

const pendingMetrics = new Set<Promise<void>>();

/** Appends a metric in the background; a failure is only warned about. */
export function recordDuration(context: { paths: DataPaths }, metric: DurationMetric, startMs: number): void {
  const write = appendDurationMetric(context.paths.logFile, metric, startMs).catch((error: unknown) => {
    console.warn(`无法记录性能指标 ${metric}`, error);
  });
  pendingMetrics.add(write);
  void write.finally(() => pendingMetrics.delete(write));
}

/** Waits for the metric lines still being written, so that a quit neither cuts one off nor writes after it. */
export async function settleDurationMetrics(): Promise<void> {
  await Promise.all([...pendingMetrics]);
}
