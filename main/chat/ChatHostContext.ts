// The members of the host context that the chat road's module sets up: the
// project catalog, the permission broker, the attachment manager and the media
// store. Other host modules (the scene editor, generation tasks) reach them
// through `chatHostContext`.
import type { GenerationTaskStore } from "../../agent/index.ts";
import { CodedError } from "../../base/common/CodedError.ts";
import type { AttachmentManager } from "../media/AttachmentManager.ts";
import type { HostContext } from "../startup/HostContext.ts";
import type { MediaStore } from "../media/MediaStore.ts";
import type { PermissionBroker } from "../workspace/PermissionBroker.ts";
import type { ProjectCatalog } from "../workspace/ProjectCatalog.ts";

export class ChatHostContextError extends CodedError<"chat-road-not-started"> {
  override readonly name = "ChatHostContextError";
}

export interface ChatHostMembers {
  readonly catalog: ProjectCatalog;
  readonly permission: PermissionBroker;
  readonly attachments: AttachmentManager;
  readonly media: MediaStore;
  /** Set by the generation task module. */
  readonly generationTasks?: GenerationTaskStore;
}

export type ChatHostContext = HostContext & ChatHostMembers;

export function installChatHostMembers(context: HostContext, members: ChatHostMembers): ChatHostContext {
  return Object.assign(context, members);
}

/** The context with the chat road's members; fails when the chat road's module has not been set up. */
export function chatHostContext(context: HostContext): ChatHostContext {
  const candidate = context as Partial<ChatHostContext>;
  if (candidate.catalog === undefined || candidate.permission === undefined) {
    throw new ChatHostContextError("chat-road-not-started", "聊天主机模块尚未启动");
  }
  return context as ChatHostContext;
}
