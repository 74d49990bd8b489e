// The projection of an agent message (stored, in a snapshot, or live in a
// runtime event) into the transcript's row: its text, thinking and image
// blocks, a media message's files, or a tool result's tool part. Every call
// gives a new record; nothing here fails on a message with missing fields.
import type { MediaReference } from "../../bridge/contract.ts";
import { isRecord } from "../../base/common/isRecord.ts";
import {
  contentBlocks,
  formatClock,
  imageUrl,
  isZarvikMediaMessage,
  messageId,
  toolMetadata,
  toolOutput,
  type AgentMessageRecord,
} from "./chatRecordHelpers.ts";
import type { ChatFilePart, ChatMessage, ChatMessagePart, ChatToolPart, ToolPartState } from "./chatTypes.ts";

const text = (value: unknown): string => (typeof value === "string" ? value : "");
const timeOf = (message: AgentMessageRecord): number =>
  typeof message.timestamp === "number" ? message.timestamp : Number.NaN;

/** The tool part of a stored tool result; a stored result carries no arguments, so its input is empty. */
export function mapToolResult(message: AgentMessageRecord): ChatToolPart {
  const output = toolOutput(message);
  const metadata = toolMetadata(message.details);
  const at = timeOf(message);
  const time = { start: at, end: at };
  const toolName = text(message.toolName);
  const state: ToolPartState =
    message.isError === true
      ? { status: "error", input: {}, error: output === "" ? "工具执行失败" : output, metadata, time }
      : { status: "completed", input: {}, output, title: toolName, metadata, time };
  const callID = text(message.toolCallId);
  return { type: "tool", id: `part-${callID}`, callID, tool: toolName, state };
}

function mediaFileParts(id: string, attachments: unknown): ChatFilePart[] {
  if (!Array.isArray(attachments)) return [];
  const parts: ChatFilePart[] = [];
  for (const reference of attachments as unknown[]) {
    if (!isRecord(reference)) continue;
    const media = reference as unknown as MediaReference;
    parts.push({
      type: "file",
      id: `${id}-media-${media.id}`,
      filename: media.name,
      mime: media.mimeType,
      url: media.url,
      modality: media.modality,
      reference: media,
    });
  }
  return parts;
}

/** The mark of a reply that was stopped or failed, as its stored stop reason says; nothing for a finished one. */
function unfinishedNotice(message: AgentMessageRecord): string | undefined {
  if (message.stopReason === "aborted") return "已中断";
  if (message.stopReason !== "error") return undefined;
  const failure = typeof message.errorMessage === "string" ? message.errorMessage.trim() : "";
  return failure === "" ? "回复失败" : `回复失败：${failure}`;
}

/**
 * `index` is the message's place in a whole list being projected, 0 for the
 * message of a live event; `streaming` is true for a started or updating one.
 */
export function mapPiMessage(message: AgentMessageRecord, index = 0, streaming = false): ChatMessage {
  const id = messageId(message, index);
  const at = timeOf(message);
  const isToolResult = message.role === "toolResult";
  const isMedia = isZarvikMediaMessage(message);
  const details = isRecord(message.details) ? message.details : {};
  const parts: ChatMessagePart[] = [];
  const blocks = isToolResult ? [] : contentBlocks(message);
  for (let position = 0; position < blocks.length; position += 1) {
    const block = blocks[position];
    if (block.type === "text") {
      if (typeof block.text === "string" && block.text !== "") {
        parts.push({ type: "text", id: `${id}-text-${position}`, text: block.text });
      }
    } else if (block.type === "thinking") {
      if (typeof block.thinking === "string" && block.thinking !== "") {
        parts.push({
          type: "reasoning",
          id: `${id}-thinking-${position}`,
          text: block.thinking,
          time: streaming ? { start: at } : { start: at, end: at },
        });
      }
    } else if (block.type === "image" && typeof block.data === "string" && typeof block.mimeType === "string") {
      parts.push({
        type: "file",
        id: `${id}-image-${position}`,
        filename: `图片 ${position + 1}`,
        mime: block.mimeType,
        url: imageUrl(block.data, block.mimeType),
        modality: "image",
      });
    }
  }
  if (isMedia) parts.push(...mediaFileParts(id, details.attachments));
  if (isToolResult) parts.push(mapToolResult(message));

  const texts: string[] = [];
  for (const part of parts) if (part.type === "text") texts.push(part.text);

  const role = isMedia
    ? details.sender === "assistant"
      ? "assistant"
      : "user"
    : message.role === "user"
      ? "user"
      : "assistant";
  let meta = "ZARVIK";
  if (isMedia && role === "assistant") meta = `ZARVIK 媒体 · ${text(details.modelId)}`;
  // A finished stopped reply carries its mark as a notice in sight; the meta line says it only until then,
  // or a hovered reply would show the mark twice.
  else if (message.role === "assistant")
    meta = `${text(message.model)}${message.stopReason === "aborted" && streaming ? " · 已中断" : ""}`;
  else if (isToolResult) meta = `工具 · ${text(message.toolName)}`;

  const mapped: ChatMessage = {
    id,
    role,
    streaming: role === "assistant" && streaming,
    parts,
    content: texts.join("\n\n").trim(),
    time: formatClock(at),
    meta,
  };
  const notice = message.role === "assistant" && !streaming ? unfinishedNotice(message) : undefined;
  if (notice !== undefined) mapped.notice = notice;
  return mapped;
}
