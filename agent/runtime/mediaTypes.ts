// The media records that reach the agent runtime from the host's media store.
import type { MediaReference } from "./runtimeRecords.ts";

export type { MediaModality, MediaReference } from "./runtimeRecords.ts";

/** A stored file read back for a request: the reference and the bytes as base64 without a prefix. */
export interface PromptAttachment {
  reference: MediaReference;
  name?: string;
  mimeType: string;
  size?: number;
  data: string;
}

/** The stored chat message that carries media; role "custom", customType "zarvik-media". */
export interface MediaMessage {
  role: "custom";
  customType: "zarvik-media";
  content: string;
  display: boolean;
  details: {
    sender: "user" | "assistant";
    text: string;
    attachments: MediaReference[];
    modelId: string;
    generation?: unknown;
    generationId?: string;
  };
  timestamp: number;
}

export function isZarvikMediaMessage(message: unknown): message is MediaMessage {
  return (
    typeof message === "object" &&
    message !== null &&
    (message as { role?: unknown }).role === "custom" &&
    (message as { customType?: unknown }).customType === "zarvik-media"
  );
}
