// The page's record of one permission question of the host. A folder
// authorization carries the folder being authorized; any other question is a
// tool permission of a chat session. Both are answered by one reply operation
// that tells the host only whether the answer allows.
import type { DirectoryAuthorization, PermissionRequestedEvent } from "../../bridge/contract.ts";

export interface PermissionRequest {
  id: string;
  /** The empty text for a folder authorization. */
  sessionID: string;
  directory: string;
  title: string;
  permission: "write";
  patterns: readonly string[];
  always: readonly string[];
  /** Present exactly for a folder authorization. */
  directoryAuthorization?: DirectoryAuthorization;
  /** Present exactly for a tool permission. */
  tool?: { messageID: string; callID: string };
}

export type PermissionReply = "reject" | "once" | "always";

/** Every answer but "reject" allows; the page remembers no answer of its own. */
export const isAllowingReply = (reply: PermissionReply): boolean => reply !== "reject";

const pathsOf = (event: PermissionRequestedEvent): string[] =>
  Array.isArray(event.paths) ? event.paths.filter((path) => typeof path === "string") : [];

export function folderPermissionRequest(
  event: PermissionRequestedEvent & { directoryAuthorization: DirectoryAuthorization },
): PermissionRequest {
  return {
    id: event.requestId,
    sessionID: event.sessionId,
    directory: event.directoryAuthorization.directory,
    title: event.title,
    permission: "write",
    patterns: pathsOf(event),
    always: [],
    directoryAuthorization: { ...event.directoryAuthorization },
  };
}

/** `directory` is the selected project's folder, or the empty text when none is selected. */
export function toolPermissionRequest(event: PermissionRequestedEvent, directory: string): PermissionRequest {
  return {
    id: event.requestId,
    sessionID: event.sessionId,
    directory,
    title: event.title,
    permission: "write",
    patterns: pathsOf(event),
    always: [],
    tool: { messageID: "", callID: event.requestId },
  };
}
