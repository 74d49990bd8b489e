// What the chat store probe page hands its test on `window.chatProbe`.
import type { ChatSession } from "../../renderer/chat/useChatSession.ts";
import type { ProjectDirectoryPermission } from "../../renderer/shell/useProjectDirectoryPermission.ts";

export interface ChatProbe {
  store: ChatSession;
  folder: ProjectDirectoryPermission;
  /** Each phase label of the status line in turn ("无" while no run is tracked), repeats left out. */
  phases: string[];
  /** Each tool row's labels in turn, by call id, repeats left out. */
  tools: Record<string, string[]>;
}
