// Requests for the user's consent, sent to one window and kept pending until
// that window's page answers. Only a request's own window may answer it, and
// only the boolean true allows.
import { randomUUID } from "node:crypto";
import { HOST_EVENT_TYPES, type DirectoryAuthorization } from "../../bridge/contract.ts";
import { sendHostEvent } from "../host/bridgeConventions.ts";
import type { HostContext } from "../host/HostContext.ts";
import type { ShellWindow } from "../shell/ShellWindow.ts";
import { CodedError } from "../../base/common/CodedError.ts";

export class PermissionError extends CodedError<"window-closed" | "invalid-request-id"> {
  override readonly name = "PermissionError";
}

interface PendingRequest {
  readonly resolve: (allowed: boolean) => void;
  readonly reject: (error: Error) => void;
  readonly sessionId: string;
  readonly window: ShellWindow;
}

export const DIRECTORY_AUTHORIZATION_TITLE = "授权项目目录";

export class PermissionBroker {
  readonly #pending = new Map<string, PendingRequest>();

  request(
    window: ShellWindow,
    title: string,
    paths: readonly string[],
    sessionId: string,
    directoryAuthorization?: DirectoryAuthorization,
  ): Promise<boolean> {
    const requestId = randomUUID();
    const answer = new Promise<boolean>((resolve, reject) => {
      this.#pending.set(requestId, { resolve, reject, sessionId, window });
    });
    sendHostEvent(window, {
      type: HOST_EVENT_TYPES.permissionRequested,
      sessionId,
      requestId,
      title,
      paths: [...paths],
      ...(directoryAuthorization !== undefined ? { directoryAuthorization: { ...directoryAuthorization } } : {}),
    });
    return answer;
  }

  /** An answer for a request that is not pending, or from another window, changes nothing. */
  reply(requestId: string, allowed: boolean, from?: ShellWindow): void {
    const pending = this.#pending.get(requestId);
    if (pending === undefined || (from !== undefined && from !== pending.window)) return;
    this.#pending.delete(requestId);
    if (!pending.window.isDestroyed()) {
      sendHostEvent(pending.window, {
        type: HOST_EVENT_TYPES.permissionResolved,
        sessionId: pending.sessionId,
        requestId,
        allowed,
      });
    }
    pending.resolve(allowed);
  }

  /** Answers no, without an event, for every request of a window that has closed. */
  withdrawWindow(window: ShellWindow): void {
    for (const [requestId, pending] of this.#pending) {
      if (pending.window !== window) continue;
      this.#pending.delete(requestId);
      pending.resolve(false);
    }
  }

  dispose(): void {
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const entry of pending) entry.reject(new PermissionError("window-closed", "权限窗口已关闭"));
  }
}

function isOpen(context: Pick<HostContext, "windows">, window: ShellWindow): boolean {
  return context.windows.has(window) && !window.isDestroyed();
}

/** What asking for a folder authorization needs of the host: its windows and the broker. */
export interface PermissionAsking {
  readonly windows: HostContext["windows"];
  readonly permission: PermissionBroker;
}

/** A folder authorization asked in one window; no when the window is (or becomes) closed. */
export async function confirmProjectDirectory(
  context: PermissionAsking,
  window: ShellWindow | undefined,
  folder: string,
  { adding = false }: { adding?: boolean } = {},
): Promise<boolean> {
  if (window === undefined || !isOpen(context, window)) return false;
  const stopWatching = window.once("closed", () => context.permission.withdrawWindow(window));
  try {
    const allowed = await context.permission.request(window, DIRECTORY_AUTHORIZATION_TITLE, [folder], "", {
      directory: folder,
      adding,
    });
    return allowed && isOpen(context, window);
  } finally {
    stopWatching();
  }
}

/** The first open window of the context, where the scene tools' questions go. */
export function firstOpenWindow(context: Pick<HostContext, "windows">): ShellWindow | undefined {
  for (const window of context.windows) if (!window.isDestroyed()) return window;
  return undefined;
}
