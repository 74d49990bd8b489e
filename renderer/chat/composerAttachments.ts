// The composer's attachment rules as plain functions: which media kinds the
// chosen model takes, the hint beside the attach button, which held files a
// model keeps, the picker tokens a list carries, and the records built from a
// picked file or from stored media.
import type { AttachmentFile, AttachmentModality, MediaReference } from "../../bridge/contract.ts";
import { MODALITY_LABELS } from "../../agent/providers/modalities.ts";
import type { ChatFilePart, ComposerAttachment, ModelInputCapabilities } from "./chatTypes.ts";

/** At most this many files go with one prompt. */
export const MAX_COMPOSER_ATTACHMENTS = 5;

export const ATTACHMENT_MESSAGES = {
  tooMany: "一次最多发送 5 个附件。",
  unsupportedReuse: "当前模型不支持该媒体类型。",
  droppedByModel: "当前模型不支持部分已选附件，相关附件已移除。",
  pickFailed: "附件读取失败，请重新选择。",
} as const;

const MODALITIES: readonly AttachmentModality[] = ["image", "audio", "video", "pdf"];

export function allowedModalities(input: ModelInputCapabilities | null | undefined): AttachmentModality[] {
  if (input === null || input === undefined) return [];
  return MODALITIES.filter((modality) => input[modality]);
}

export function attachmentHint(supported: boolean, modalities: readonly AttachmentModality[]): string {
  if (!supported) return "当前模型仅支持文本输入";
  return `添加${modalities.map((modality) => MODALITY_LABELS[modality]).join("、")}`;
}

/** Whether a model with these inputs takes a file of this media type. */
export function supportsAttachmentMime(mime: string, input: ModelInputCapabilities): boolean {
  if (mime.startsWith("image/")) return input.image;
  if (mime.startsWith("audio/")) return input.audio;
  if (mime.startsWith("video/")) return input.video;
  if (mime === "application/pdf") return input.pdf;
  return false;
}

/** The picker token of an attachment; stored media has none. */
export function attachmentToken(attachment: ComposerAttachment): string | undefined {
  return "token" in attachment.reference ? attachment.reference.token : undefined;
}

/** The distinct picker tokens of a list, in the order first met. */
export function attachmentTokens(attachments: readonly ComposerAttachment[]): string[] {
  const tokens = new Set<string>();
  for (const attachment of attachments) {
    const token = attachmentToken(attachment);
    if (token !== undefined) tokens.add(token);
  }
  return [...tokens];
}

export function pickedAttachment(token: string, file: AttachmentFile): ComposerAttachment {
  return {
    id: `${token}:${file.id}`,
    filename: file.name,
    mime: file.mimeType,
    url: file.url,
    modality: file.modality,
    reference: { token, fileId: file.id },
  };
}

export function reusedAttachment(media: MediaReference): ComposerAttachment {
  return {
    id: `media:${media.id}`,
    filename: media.name,
    mime: media.mimeType,
    url: media.url,
    modality: media.modality,
    reference: { media },
  };
}

/** The file part that shows an attachment not yet sent: it carries no media reference, so no actions. */
export function draftMediaPart(attachment: ComposerAttachment): ChatFilePart {
  return {
    id: attachment.id,
    type: "file",
    filename: attachment.filename,
    mime: attachment.mime,
    url: attachment.url,
    modality: attachment.modality,
  };
}
