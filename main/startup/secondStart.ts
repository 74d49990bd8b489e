// A second start on a data root that a running host holds: it asks that host
// to open a window through the host's own server, with the token of the
// lock file, and ends; the running host opens the window.
import { runningHostOf, type DataRootLock, type DataRootLockRecord } from "../data/DataRootLock.ts";
import type { ShellRoute } from "../shell/ShellServer.ts";

export const INSTANCE_PATH = "/__zarvik/instance";
const TOKEN_HEADER = "x-zarvik-instance";
/** How long the running host has to answer (it may still be starting). */
const ANSWER_WITHIN_MS = 5000;
const RETRY_MS = 100;

export const ALREADY_RUNNING_MESSAGE = "ZARVIK 已在运行，已打开窗口";

/** How the request ended: a window opened, no answer in time, or the host ended meanwhile. */
export type SecondStartOutcome = "opened" | "silent" | "gone";

/** Asks the running host named by the lock file to open a window. */
export async function askRunningHostForWindow(
  lockFile: string,
  running: DataRootLockRecord,
  answerWithinMs = ANSWER_WITHIN_MS,
): Promise<SecondStartOutcome> {
  const deadline = Date.now() + answerWithinMs;
  let record: DataRootLockRecord | undefined = running;
  while (Date.now() < deadline) {
    if (record.origin !== undefined) {
      try {
        const answer = await fetch(record.origin + INSTANCE_PATH, {
          method: "POST",
          headers: { [TOKEN_HEADER]: record.token },
          signal: AbortSignal.timeout(Math.max(1, deadline - Date.now())),
        });
        await answer.body?.cancel();
        return answer.status === 204 ? "opened" : "silent";
      } catch (error) {
        if ((error as Error).name === "TimeoutError") return "silent";
        // Nothing listens at the address (yet, or any more): the lock file tells which.
      }
    }
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    record = runningHostOf(lockFile);
    if (record === undefined) return "gone";
  }
  return "silent";
}

/** The text a second start ends with when the running host gave no window. */
export function secondStartFailure(
  outcome: Exclude<SecondStartOutcome, "opened">,
  running: DataRootLockRecord,
): string {
  return outcome === "gone"
    ? "另一个 ZARVIK 正在退出，请稍后重新启动。"
    : `ZARVIK 已在运行（进程 ${running.pid}），但它没有响应。请稍候再试；若它一直没有响应，请结束该进程后重新启动。`;
}

/** The running host's side: a request with the lock's token opens a window. */
export function createInstanceRoute(lock: DataRootLock, openWindow: () => Promise<boolean>): ShellRoute {
  return async (request, path) => {
    if (path !== INSTANCE_PATH) return undefined;
    const token = request.headers.get(TOKEN_HEADER);
    // Only another process of this user that read the lock file holds the token; no page sends one.
    if (request.method !== "POST" || token === null || !lock.matchesToken(token) || request.headers.has("origin")) {
      return new Response(null, { status: 403 });
    }
    return new Response(null, { status: (await openWindow()) ? 204 : 503 });
  };
}
