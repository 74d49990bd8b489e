// What the conversation probe page hands its test on `window.conversationProbe`.
import type { SceneArtifactRequest } from "../../bridge/contract.ts";
import type { ChatSession } from "../../renderer/chat/useChatSession.ts";

export interface ConversationProbe {
  store: ChatSession;
  /** Every open-editor request the scene cards raised, in order. */
  requests: SceneArtifactRequest[];
}
