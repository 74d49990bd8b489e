// The agent's message conversion: a user's media message becomes a user
// message of its text and one marker block per attachment; generated media are
// never sent back to the model.
import type { AgentMessage } from "@mariozechner/pi-agent-core";
import type { Message, TextContent } from "@mariozechner/pi-ai";
import { createMediaMarker } from "./mediaMarkers.ts";
import { isZarvikMediaMessage, type MediaMessage } from "./mediaTypes.ts";

function mediaContent(message: MediaMessage): TextContent[] {
  const details = message.details ?? ({} as Partial<MediaMessage["details"]>);
  const blocks: TextContent[] = [];
  if (typeof details.text === "string" && details.text !== "") blocks.push({ type: "text", text: details.text });
  for (const reference of Array.isArray(details.attachments) ? details.attachments : []) {
    blocks.push({ type: "text", text: createMediaMarker(reference.id) });
  }
  return blocks.length > 0 ? blocks : [{ type: "text", text: "" }];
}

function isModelMessage(message: unknown): message is Message {
  const role = (message as { role?: unknown }).role;
  return role === "user" || role === "assistant" || role === "toolResult";
}

export function convertZarvikMessages(messages: readonly (AgentMessage | MediaMessage)[]): Message[] {
  const converted: Message[] = [];
  for (const message of messages) {
    if (isZarvikMediaMessage(message)) {
      if (message.details?.sender === "assistant") continue;
      converted.push({ role: "user", content: mediaContent(message), timestamp: message.timestamp });
    } else if (isModelMessage(message)) {
      // The library's own conversion keeps exactly the three model roles.
      converted.push(message);
    }
  }
  return converted;
}
