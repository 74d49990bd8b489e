// The start-up log: one header per start and one line per duration metric,
// each metric once per run (its first occurrence), so the log grows with the
// starts, not with the requests. It is only ever appended to, and only its
// owner may read it.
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

const PRIVATE_FILE = { encoding: "utf8", mode: 0o600 } as const;

export async function appendStartupHeader(paths: DataPaths): Promise<void> {
  await mkdir(dirname(paths.logFile), { recursive: true, mode: 0o700 });
  const lines = [
    `[${new Date().toISOString()}] ZARVIK 启动`,
    `channel=${paths.channel}`,
    `appId=${paths.appId}`,
    `root=${paths.root}`,
    `workspace=${paths.workspaceFile}`,
    `sessions=${paths.sessionsDatabase}`,
    `projects=${paths.projectsRoot}`,
  ];
  await appendFile(paths.logFile, lines.map((line) => `${line}\n`).join(""), PRIVATE_FILE);
}

export async function appendDurationMetric(
  logFile: string,
  metric: string,
  startMs: number,
  endMs: number = monotonicNow(),
): Promise<void> {
  await mkdir(dirname(logFile), { recursive: true, mode: 0o700 });
  const elapsed = Math.max(0, endMs - startMs);
  await appendFile(logFile, `[${new Date().toISOString()}] ${metric}=${elapsed.toFixed(1)}\n`, PRIVATE_FILE);
}

const pendingMetrics = new Set<Promise<void>>();
/** The metrics each host has recorded in this run. */
const recorded = new WeakMap<object, Set<DurationMetric>>();

/**
 * Appends a metric in the background, the first time it is measured in this
 * run of the host; later measurements write nothing. A failure is only warned about.
 */
export function recordDuration(context: { paths: DataPaths }, metric: DurationMetric, startMs: number): void {
  if (!claimDurationMetric(context, metric)) return;
  const write = appendDurationMetric(context.paths.logFile, metric, startMs).catch((error: unknown) => {
    console.warn(`无法记录性能指标 ${metric}`, error);
  });
  pendingMetrics.add(write);
  void write.finally(() => pendingMetrics.delete(write));
}

/** True the first time a host asks for the metric in this run: that measurement is the one logged. */
export function claimDurationMetric(context: object, metric: DurationMetric): boolean {
  let metrics = recorded.get(context);
  if (metrics === undefined) recorded.set(context, (metrics = new Set()));
  if (metrics.has(metric)) return false;
  metrics.add(metric);
  return true;
}

/** Waits for the metric lines still being written, so that a quit neither cuts one off nor writes after it. */
export async function settleDurationMetrics(): Promise<void> {
  await Promise.all([...pendingMetrics]);
}
