// Files the user picks for the next prompt. The host keeps their paths in
// memory under a random token; the page sees names, types and scheme URLs,
// never a path. A file is read whole only for a prompt or a preview, and it
// must still be the file that was picked.
import { randomUUID } from "node:crypto";
import { open, stat } from "node:fs/promises";
import type { AttachmentBatch, AttachmentFile, AttachmentModality } from "../../bridge/contract.ts";
import type { PromptAttachment } from "../../agent/index.ts";
import { MODALITY_LABELS } from "../../agent/providers/modalities.ts";
import { assertMediaSignature, lastNamePart, MIME_BY_EXTENSION, mimeForPath, modalityForMime } from "./mediaTypes.ts";
import { schemeFailureResponse, textResponse } from "./schemeAnswers.ts";
import { isNotFoundError } from "../../base/node/pathTests.ts";
import { readInto } from "../../base/node/readInto.ts";
import type { FileFilter, OpenDialogResult } from "../shell/dialogOptions.ts";
import type { ShellWindow } from "../shell/ShellWindow.ts";
import { CodedError } from "../../base/common/CodedError.ts";

export const MAX_ATTACHMENT_FILES = 5;
export const MAX_ATTACHMENT_BYTES = 50 * 1024 * 1024;
/**
 * Picking reads at most this much of each file for the signature check, so choosing a large video
 * stays cheap; read checks the whole content later.
 */
const SIGNATURE_BYTES = 4096;

export type AttachmentErrorCode =
  | "no-modality"
  | "too-many-files"
  | "not-a-file"
  | "too-large"
  | "unsupported-extension"
  | "modality-not-allowed"
  | "expired"
  | "changed-since-pick"
  | "changed-while-reading";

export class AttachmentError extends CodedError<AttachmentErrorCode> {
  override readonly name = "AttachmentError";
}

/**
 * What the host remembers of one picked file. `path` must stay here: pick copies the other fields
 * one by one into what the page gets.
 */
export interface AttachmentEntry {
  id: string;
  path: string;
  name: string;
  mimeType: string;
  modality: AttachmentModality;
  size: number;
}

/** Shows the file dialog for the allowed modalities. */
export type AttachmentPicker = (
  window: ShellWindow,
  modalities: readonly AttachmentModality[],
) => Promise<{ canceled: boolean; filePaths: string[] }>;

/**
 * Keeps the extensions whose type belongs to an allowed modality and drops the leading dot, so
 * ".pdf" becomes "pdf".
 */
export function filtersForModalities(modalities: readonly AttachmentModality[]): FileFilter[] {
  const extensions = Object.entries(MIME_BY_EXTENSION)
    .filter(([, mimeType]) => modalities.includes(modalityForMime(mimeType)))
    .map(([extension]) => extension.slice(1));
  return [{ name: "支持的媒体", extensions }];
}

/** The system dialog for opening files, modal to the asking window. */
export function createDialogPicker(dialog: {
  showOpenDialog(parent: ShellWindow | undefined, options: object): Promise<OpenDialogResult>;
}): AttachmentPicker {
  // The filter only guides the choice; pick checks every returned path itself.
  return (window, modalities) =>
    dialog.showOpenDialog(window, {
      title: "选择附件",
      properties: ["openFile", "multiSelections"],
      filters: filtersForModalities(modalities),
    });
}

export function attachmentUrl(token: string, fileId: string): string {
  return `zarvik-attachment://attachment/${token}/${fileId}`;
}

/**
 * Returns the first bytes of the file, trimmed to what was read, so that zero padding never
 * reaches the signature check. An empty file gives an empty array.
 */
async function readSignature(path: string, size: number): Promise<Uint8Array> {
  const handle = await open(path, "r");
  try {
    const buffer = Buffer.alloc(Math.min(size, SIGNATURE_BYTES));
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

function changedSincePick(): AttachmentError {
  return new AttachmentError("changed-since-pick", "附件在选择后发生变化，请重新选择");
}

/**
 * Holds batches by token, and in each batch the entries by file id. A batch is stored only once
 * all its files have passed, can be read repeatedly, and stays until release drops it.
 */
export class AttachmentManager {
  readonly #picker: AttachmentPicker;
  readonly #batches = new Map<string, Map<string, AttachmentEntry>>();

  constructor(picker: AttachmentPicker) {
    this.#picker = picker;
  }

  /**
   * Gives undefined when the user cancels or chooses nothing. One unsuitable file refuses the
   * whole pick.
   */
  async pick(
    window: ShellWindow,
    modalities: readonly AttachmentModality[] = ["image"],
  ): Promise<AttachmentBatch | undefined> {
    if (modalities.length === 0) throw new AttachmentError("no-modality", "当前模型不支持附件输入");
    const chosen = await this.#picker(window, modalities);
    if (chosen.canceled || chosen.filePaths.length === 0) return undefined;
    if (chosen.filePaths.length > MAX_ATTACHMENT_FILES) {
      throw new AttachmentError("too-many-files", "最多选择 5 个附件");
    }
    const token = randomUUID();
    const entries = new Map<string, AttachmentEntry>();
    for (const path of chosen.filePaths) {
      const info = await stat(path);
      if (!info.isFile()) throw new AttachmentError("not-a-file", "附件必须是普通文件");
      // Exactly 50 MiB still passes.
      if (info.size > MAX_ATTACHMENT_BYTES) throw new AttachmentError("too-large", "单个附件不能超过 50 MiB");
      const mimeType = mimeForPath(path);
      if (mimeType === undefined) {
        throw new AttachmentError("unsupported-extension", "只支持已接入的图片、音频、视频和 PDF 格式");
      }
      // The type so far comes from the extension alone; this compares it with the content, so PNG
      // bytes named .jpg are refused.
      assertMediaSignature(await readSignature(path, info.size), mimeType);
      const modality = modalityForMime(mimeType);
      if (!modalities.includes(modality)) {
        throw new AttachmentError("modality-not-allowed", `当前模型不支持${MODALITY_LABELS[modality]}输入`);
      }
      const id = randomUUID();
      entries.set(id, { id, path, name: lastNamePart(path), mimeType, modality, size: info.size });
    }
    // Stored last: a throw in the loop above leaves no half-filled batch behind.
    this.#batches.set(token, entries);
    const files: AttachmentFile[] = [...entries.values()].map((entry) => ({
      id: entry.id,
      name: entry.name,
      mimeType: entry.mimeType,
      modality: entry.modality,
      size: entry.size,
      url: attachmentUrl(token, entry.id),
    }));
    return { token, files };
  }

  /** Reads a picked file whole; it must still be the file of the pick. */
  async read(reference: { token: string; fileId: string }): Promise<PromptAttachment & { data: string }> {
    // An unknown token, a released one and an unknown file id all end in the same "expired"
    // failure.
    const entry = this.#batches.get(reference.token)?.get(reference.fileId);
    if (entry === undefined) throw new AttachmentError("expired", "附件授权已过期");
    // A picked file that is gone has changed since the pick; the failure names no path.
    const handle = await open(entry.path, "r").catch((error: unknown) => {
      throw isNotFoundError(error) ? changedSincePick() : error;
    });
    let content: Buffer;
    try {
      // Asks the open handle, not the path, so the size checked belongs to the very file read
      // below, even if the path is replaced meanwhile.
      const info = await handle.stat();
      if (!info.isFile() || info.size !== entry.size || info.size > MAX_ATTACHMENT_BYTES) throw changedSincePick();
      // One byte more than recorded shows a file that grew while it was read.
      const buffer = Buffer.alloc(entry.size + 1);
      const filled = await readInto(handle, buffer, 0);
      // For a recorded size of 100 the buffer holds 101 bytes: 101 filled means the file grew, 90
      // that it shrank.
      if (filled !== entry.size) {
        throw new AttachmentError("changed-while-reading", "附件在读取时发生变化，请重新选择");
      }
      content = buffer.subarray(0, filled);
    } finally {
      await handle.close();
    }
    // A file of the same size but another format passes the size checks and is refused here.
    assertMediaSignature(content, entry.mimeType);
    // No session id or hash is worked out here; both fields carry the fixed text "pending".
    return {
      reference: {
        id: entry.id,
        sessionId: "pending",
        name: entry.name,
        mimeType: entry.mimeType,
        size: entry.size,
        modality: entry.modality,
        sha256: "pending",
        url: attachmentUrl(reference.token, entry.id),
      },
      name: entry.name,
      mimeType: entry.mimeType,
      size: entry.size,
      data: content.toString("base64"),
    };
  }

  /**
   * Later reads of the token fail as expired; the files on disk are untouched, and an unknown
   * token does nothing.
   */
  release(token: string): void {
    this.#batches.delete(token);
  }
}

/** Answers a zarvik-attachment request with the whole picked file. */
export async function readAttachmentProtocol(manager: AttachmentManager, request: Request): Promise<Response> {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return textResponse(404, "附件协议地址无效");
  }
  if (url.protocol !== "zarvik-attachment:" || url.host !== "attachment") return textResponse(404, "附件协议地址无效");
  // The path starts with a slash, so "/T/F" splits into "", "T", "F" and the slice drops the empty
  // first part. "/T" leaves fileId undefined.
  const [token, fileId] = url.pathname.split("/").slice(1);
  if (token === undefined || token === "" || fileId === undefined || fileId === "") {
    return textResponse(404, "附件地址无效");
  }
  // Decoding stays inside the try because decodeURIComponent throws on a malformed escape such as
  // "%zz"; that is then answered like a failed read.
  try {
    const attachment = await manager.read({ token: decodeURIComponent(token), fileId: decodeURIComponent(fileId) });
    // read returns base64 for prompts, so it is decoded again here and content-length counts the
    // file's bytes, not the longer text.
    const bytes = Buffer.from(attachment.data, "base64");
    return new Response(bytes, {
      status: 200,
      headers: { "content-type": attachment.mimeType, "content-length": String(bytes.length) },
    });
  } catch (error) {
    return schemeFailureResponse(error, "附件读取失败");
  }
}
