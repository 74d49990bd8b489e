// What the chat road's handlers work with: the host context, the workspace it
// builds on, and what the chat road owns: the attachment manager, the media
// store, the projects' agent runtimes and each project's selected session.
// The generation task store is the generation task module's, when it is
// listed. The chat road's module registers this record under `CHAT_ROAD`.
import type { AgentRuntime, GenerationTaskStore } from "../../agent/index.ts";
import { hostModuleKey } from "../host/HostModuleRegistry.ts";
import type { HostContext } from "../host/HostContext.ts";
import type { AttachmentManager } from "../media/AttachmentManager.ts";
import type { MediaStore } from "../media/MediaStore.ts";
import type { Workspace } from "../workspace/workspaceModule.ts";

/** An open agent runtime of one project, as the registry keeps it. */
export interface ProjectRuntimeEntry {
  runtime: AgentRuntime;
  providerId?: string;
}

export interface ChatHostMembers extends Workspace {
  readonly attachments: AttachmentManager;
  readonly media: MediaStore;
  /** The generation task module's store, when that module is listed. */
  readonly generationTasks?: GenerationTaskStore;
  readonly runtimes: Map<string, ProjectRuntimeEntry>;
  readonly selectedSessions: Map<string, string>;
  /** Closes every runtime, one after another, a runtime still being built as well. */
  closeAllRuntimes(): Promise<void>;
}

export type ChatHostContext = HostContext & ChatHostMembers;

export const CHAT_ROAD = hostModuleKey<ChatHostContext>("chat-road");

/** The chat road's context; fails when the chat road's module has not been set up. */
export function chatHostContext(context: HostContext): ChatHostContext {
  return context.modules.require(CHAT_ROAD);
}
