// The content block that each protocol expects for one attached file.
import { ProviderRequestError } from "../providers/ProviderSettingsError.ts";
import { supportsProviderMediaInput } from "../providers/providerProtocols.ts";
import type { ProviderProtocol } from "../providers/providerProtocols.ts";
import type { PromptAttachment } from "./mediaTypes.ts";

/**
 * Maps an attachment's modality to a block shape, with one branch for Anthropic Messages, one for
 * OpenAI Responses and a shared chat form for every other protocol. A modality that a branch can't
 * carry throws a ProviderRequestError, so the payload transformer awaiting the block rejects
 * instead of dropping the file. Data is taken as base64 text and is never encoded here.
 */
export function dataUrl(attachment: Pick<PromptAttachment, "mimeType" | "data">): string {
  return `data:${attachment.mimeType};base64,${attachment.data}`;
}

/**
 * The MIME type is tested before the file name, so "audio/ogg" named "a.m4a" gives "ogg". Any type
 * not listed falls through to "mp3", even "audio/webm".
 */
export function audioFormat(mimeType: string, name: string): "wav" | "ogg" | "flac" | "m4a" | "mp3" {
  if (mimeType === "audio/wav" || mimeType === "audio/x-wav") return "wav";
  if (mimeType === "audio/ogg") return "ogg";
  if (mimeType === "audio/flac") return "flac";
  if (mimeType === "audio/mp4" || name.toLowerCase().endsWith(".m4a")) return "m4a";
  return "mp3";
}

export function createProviderMediaBlock(protocol: ProviderProtocol, attachment: PromptAttachment): unknown {
  const { reference, mimeType, data } = attachment;
  const modality = reference.modality;
  if (protocol === "anthropic-messages") {
    // This protocol takes the bare base64 with its type in a separate field, so dataUrl must not
    // be used here.
    if (modality === "image") return { type: "image", source: { type: "base64", media_type: mimeType, data } };
    if (modality === "pdf") {
      return { type: "document", source: { type: "base64", media_type: mimeType, data }, title: reference.name };
    }
    throw new ProviderRequestError(`Anthropic Messages 暂不接受 ${modality} 输入`);
  }
  if (protocol === "openai-responses") {
    if (modality === "image") return { type: "input_image", image_url: dataUrl(attachment), detail: "auto" };
    if (modality === "pdf") return { type: "input_file", filename: reference.name, file_data: dataUrl(attachment) };
    throw new ProviderRequestError(`OpenAI Responses 当前没有已接入的 ${modality} 输入内容块`);
  }
  switch (modality) {
    case "image":
      return { type: "image_url", image_url: { url: dataUrl(attachment) } };
    case "pdf":
      return { type: "file", file: { filename: reference.name, file_data: dataUrl(attachment) } };
    case "audio":
      if (protocol === "minimax-openai" || protocol === "moonshot-chat") {
        throw new ProviderRequestError("当前模型协议不接受音频输入");
      }
      // Audio also goes as bare base64; the format name replaces the MIME type, e.g. "audio/x-wav"
      // becomes "wav".
      return { type: "input_audio", input_audio: { data, format: audioFormat(mimeType, reference.name) } };
    case "video":
      if (!supportsProviderMediaInput(protocol, "video"))
        throw new ProviderRequestError("当前 OpenAI Chat 适配器不接受视频输入");
      return { type: "video_url", video_url: { url: dataUrl(attachment) } };
    default:
      throw new ProviderRequestError(`不支持的媒体输入：${String(modality)}`);
  }
}
