// What the composer probe page hands its test on `window.composerProbe`.
import type { Ref } from "vue";
import type { ChatFilePart } from "../../renderer/chat/chatTypes.ts";
import type { ChatSession } from "../../renderer/chat/useChatSession.ts";

export interface ComposerProbe {
  store: ChatSession;
  /** The chosen model's value (provider id, a slash, model id). */
  activeModelId: Ref<string>;
  /** Shows one media part below the transcript, whatever conversation is open. */
  pin(part: ChatFilePart | null): void;
  reloadModels(): Promise<void>;
}
