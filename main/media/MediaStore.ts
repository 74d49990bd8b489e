// Media of chat sessions, stored once per session and content under the media
// folder, named by the SHA-256 of the bytes. Files appear only by rename and
// are never changed or deleted. Only the open session's files can be read.
import { createHash, randomUUID } from "node:crypto";
import { lstat, mkdir, open, readFile, realpath, rename, rm, stat, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { MediaReference } from "../../bridge/contract.ts";
import type { PromptAttachment } from "../../agent/index.ts";
import { assertIdentifier } from "../host/bridgeConventions.ts";
import {
  assertMediaSignature,
  EXTENSION_BY_MIME,
  hasExtensionFor,
  lastNamePart,
  modalityForMime,
} from "./mediaTypes.ts";
import { isNotFoundError, withinDirectory } from "../../base/node/pathTests.ts";
import { schemeFailureResponse } from "./schemeAnswers.ts";
import { readInto } from "../../base/node/readInto.ts";
import { CodedError, isCodedError } from "../../base/common/CodedError.ts";
import { fileSystemReason } from "../../base/node/fileSystemReason.ts";

export type MediaStoreErrorCode =
  | "unsupported-mime"
  | "outside-root"
  | "wrong-session"
  | "invalid-hash"
  | "invalid-mime"
  | "mismatch"
  | "no-safe-extension"
  | "invalid-url"
  | "invalid-path"
  | "invalid-file-name"
  | "missing-file"
  | "unsupported-range"
  | "range-out-of-bounds"
  | "no-open-session"
  | "write-failed";

/**
 * Being a coded error matters when saving: #writeOnce passes such errors on unchanged and wraps
 * the others as "write-failed".
 */
export class MediaStoreError extends CodedError<MediaStoreErrorCode> {
  override readonly name = "MediaStoreError";
}

/**
 * What resolveUrl found out about an address. The type comes from the extension and the size from
 * the file's status; the id is the hash in the name, which has not been compared with the content.
 */
export interface ResolvedMediaFile {
  path: string;
  mimeType: string;
  size: number;
  sessionId: string;
  id: string;
}

/** First and last byte, inclusive. */
export interface MediaRange {
  start: number;
  end: number;
}

/**
 * Lower case only, as the hex digest that names the files is lower case.
 */
const SHA256_HEX = /^[0-9a-f]{64}$/;

function sha256(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

function wrongSession(): MediaStoreError {
  return new MediaStoreError("wrong-session", "媒体不属于当前会话");
}

function mismatch(): MediaStoreError {
  return new MediaStoreError("mismatch", "媒体文件与会话引用不一致");
}

/** The header's single byte range, or undefined for the whole file. */
export function parseRange(header: string | null | undefined, size: number): MediaRange | undefined {
  if (header === undefined || header === null || header === "") return undefined;
  // Either number may be absent, but a list such as "bytes=0-1,5-6" or another unit does not match
  // and is refused as unsupported.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null) throw new MediaStoreError("unsupported-range", "不支持的 Range 请求");
  const [, first, last] = match;
  let start: number;
  let end: number;
  if (first !== "") {
    start = Number(first);
    // The end may still lie beyond the file here; it is cut when returned. With size 1000,
    // "bytes=500-99999" becomes 500 to 999.
    end = last === "" ? size - 1 : Number(last);
  } else {
    // Without a first number the last one is a length counted from the end: size 1000 and
    // "bytes=-100" give 900 to 999. "bytes=-" becomes NaN, which carries into start and fails the
    // check below.
    const length = last === "" ? Number.NaN : Number(last);
    // A suffix longer than the file starts at 0 instead of a negative offset.
    start = Math.max(0, size - length);
    end = size - 1;
  }
  const whole = (value: number) => Number.isSafeInteger(value) && value >= 0;
  // An empty file fails for every range, since no start is below size 0. "bytes=-0" fails too,
  // because its start equals the size.
  if (!whole(start) || !whole(end) || start >= size || end < start) {
    throw new MediaStoreError("range-out-of-bounds", "Range 超出媒体文件范围");
  }
  return { start, end: Math.min(end, size - 1) };
}

function missingFile(): MediaStoreError {
  return new MediaStoreError("missing-file", "媒体文件不存在");
}

/** The file system's not-found failure of a media file becomes the store's own, which names no path. */
async function orMissingFile<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it bypass
    // the catch.
    return await run();
  } catch (error) {
    throw isNotFoundError(error) ? missingFile() : error;
  }
}

export class MediaStore {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /**
   * Compares path text only, so it also works for a target that does not exist yet. Links are not
   * followed here; #assertRealInside does that once the file or folder exists.
   */
  #assertInside(path: string): string {
    const target = resolve(path);
    if (!withinDirectory(this.root, target)) throw new MediaStoreError("outside-root", "媒体路径越界");
    return target;
  }

  /** The real path of an existing file or folder must lie inside the real media root: no link leads out. */
  async #assertRealInside(path: string): Promise<void> {
    // The root is resolved as well, because it may itself be reached through a link and would then
    // never match the real path. Both must exist, or realpath rejects.
    const [root, real] = await Promise.all([realpath(this.root), realpath(path)]);
    if (!withinDirectory(root, real)) throw new MediaStoreError("outside-root", "媒体路径越界");
  }

  /**
   * Builds the address that resolveUrl takes apart again. Encoding keeps the session id within one
   * path segment.
   */
  url(reference: Pick<MediaReference, "sessionId" | "id" | "mimeType">): string {
    if (!hasExtensionFor(reference.mimeType)) {
      throw new MediaStoreError("no-safe-extension", "媒体 MIME 没有安全扩展名");
    }
    const extension = EXTENSION_BY_MIME[reference.mimeType];
    return `zarvik-media://media/${encodeURIComponent(reference.sessionId)}/${reference.id}${extension}`;
  }

  /**
   * Checks everything before touching the disk, then stores the bytes under their hash. The given
   * name only goes into the reference and has no influence on the path, so saving the same bytes
   * under two names yields one file.
   */
  async save(sessionId: string, name: string, mimeType: string, bytes: Uint8Array): Promise<MediaReference> {
    // The session id becomes a folder name, so it is checked before a path is built from it.
    assertIdentifier(sessionId, "会话 ID");
    if (!hasExtensionFor(mimeType)) throw new MediaStoreError("unsupported-mime", `不支持的媒体 MIME：${mimeType}`);
    assertMediaSignature(bytes, mimeType);
    const hash = sha256(bytes);
    const extension = EXTENSION_BY_MIME[mimeType];
    const folder = this.#assertInside(join(this.root, sessionId));
    const target = this.#assertInside(join(folder, `${hash}${extension}`));
    await this.#writeOnce(folder, hash, target, bytes);
    const fileName = lastNamePart(name);
    const reference: MediaReference = {
      id: hash,
      sessionId,
      name: fileName === "" ? `media${extension}` : fileName,
      mimeType,
      size: bytes.length,
      modality: modalityForMime(mimeType),
      sha256: hash,
      url: "",
    };
    // The address is derived from fields of the finished reference, hence the empty placeholder
    // until here.
    reference.url = this.url(reference);
    return reference;
  }

  /**
   * Stores the bytes under their content name unless they are there already.
   * A failure leaves no temporary file and names no path: its text may reach
   * the page in a runtime event.
   */
  async #writeOnce(folder: string, hash: string, target: string, bytes: Uint8Array): Promise<void> {
    // Stays undefined until a temporary name is chosen, which tells the catch whether there is a
    // file to remove.
    let temporary: string | undefined;
    try {
      // The media folder lies in the data root: only its owner may read it.
      await mkdir(folder, { recursive: true, mode: 0o700 });
      // The folder must exist before its real path can be taken, and the check must come before
      // the write, or bytes could land outside through a link.
      await this.#assertRealInside(folder);
      // An entry of this name is taken to hold these bytes; it is not read again.
      if (await this.#exists(target)) return;
      // Lying in the same folder keeps the rename within one file system, and the random part
      // keeps simultaneous saves of the same bytes apart.
      temporary = join(folder, `.${hash}.${process.pid}.${randomUUID()}.tmp`);
      await writeFile(temporary, bytes, { flag: "wx", mode: 0o600 });
      // The content is complete before the final name appears, so a reader of that name does not
      // meet a half-written file.
      await rename(temporary, target);
    } catch (error) {
      // A failed clean-up is swallowed so that the first error is the one reported.
      if (temporary !== undefined) await rm(temporary, { force: true }).catch(() => undefined);
      if (isCodedError(error)) throw error;
      // Another save of the same bytes may have finished first.
      if (temporary !== undefined && (await this.#exists(target))) return;
      throw new MediaStoreError("write-failed", `无法保存媒体文件：${fileSystemReason(error)}`, { cause: error });
    }
  }

  /**
   * lstat does not follow links, so a link whose target is gone still counts as existing. Failures
   * other than ENOENT are thrown, not read as absence.
   */
  async #exists(path: string): Promise<boolean> {
    try {
      await lstat(path);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
      throw error;
    }
  }

  /**
   * Returns the path the reference stands for, or throws. The session is compared before the ids
   * are looked at. The id must equal the hash because the file is found by the one and its content
   * is compared with the other.
   */
  #checkReference(reference: MediaReference, openSessionId: string | undefined): string {
    if (typeof reference !== "object" || reference === null) throw wrongSession();
    if (openSessionId === undefined || reference.sessionId !== openSessionId) throw wrongSession();
    assertIdentifier(reference.sessionId, "会话 ID");
    assertIdentifier(reference.id, "媒体 ID");
    if (reference.id !== reference.sha256) throw new MediaStoreError("invalid-hash", "媒体哈希引用无效");
    if (typeof reference.mimeType !== "string" || !hasExtensionFor(reference.mimeType)) {
      throw new MediaStoreError("invalid-mime", "媒体 MIME 无效");
    }
    // The runtime and the model checks go by the modality: it must be the one of the checked type.
    if (reference.modality !== modalityForMime(reference.mimeType)) throw mismatch();
    return this.#assertInside(
      join(this.root, reference.sessionId, `${reference.id}${EXTENSION_BY_MIME[reference.mimeType]}`),
    );
  }

  /**
   * Finds the file by id and type, not by the reference's url, and trusts neither size nor hash
   * until the bytes have been read.
   */
  async read(reference: MediaReference, openSessionId: string | undefined): Promise<PromptAttachment> {
    const path = this.#checkReference(reference, openSessionId);
    const bytes = await orMissingFile(async () => {
      // Taking the real path of a missing file fails as well, so this belongs inside the wrapper
      // that reports "missing-file".
      await this.#assertRealInside(path);
      return await readFile(path);
    });
    if (sha256(bytes) !== reference.sha256 || bytes.length !== reference.size) throw mismatch();
    assertMediaSignature(bytes, reference.mimeType);
    return {
      reference,
      name: reference.name,
      mimeType: reference.mimeType,
      size: reference.size,
      data: bytes.toString("base64"),
    };
  }

  /**
   * Turns an address into a checked file, but knows nothing of the open session; response and
   * pathFor compare the session themselves.
   */
  async resolveUrl(address: string): Promise<ResolvedMediaFile> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new MediaStoreError("invalid-url", "媒体协议地址无效");
    }
    if (url.protocol !== "zarvik-media:" || url.host !== "media") {
      throw new MediaStoreError("invalid-url", "媒体协议地址无效");
    }
    let segments: string[];
    try {
      // Splitting comes before decoding, so "%2F" cannot create another segment; it stays in its
      // segment for the identifier check. A malformed escape makes the decoding throw.
      segments = url.pathname
        .split("/")
        .filter((segment) => segment !== "")
        .map((segment) => decodeURIComponent(segment));
    } catch {
      throw new MediaStoreError("invalid-path", "媒体协议路径无效");
    }
    if (segments.length !== 2) throw new MediaStoreError("invalid-path", "媒体协议路径无效");
    const [sessionId, fileName] = segments;
    assertIdentifier(sessionId, "会话 ID");
    const dot = fileName.lastIndexOf(".");
    // Lower case serves the type lookup only; the path below uses the file name as written.
    const extension = dot < 0 ? "" : fileName.slice(dot).toLowerCase();
    // Without an extension the id is empty, so such a name fails as an invalid media id.
    const id = dot < 0 ? "" : fileName.slice(0, dot);
    assertIdentifier(id, "媒体 ID");
    const mimeType = Object.keys(EXTENSION_BY_MIME).find((type) => EXTENSION_BY_MIME[type] === extension);
    if (mimeType === undefined || !SHA256_HEX.test(id)) {
      throw new MediaStoreError("invalid-file-name", "媒体文件名无效");
    }
    const path = this.#assertInside(join(this.root, sessionId, fileName));
    const info = await orMissingFile(() => stat(path));
    // A folder with a matching name is reported as a missing file.
    if (!info.isFile()) throw missingFile();
    await this.#assertRealInside(path);
    return { path, mimeType, size: info.size, sessionId, id };
  }

  /** The answer to a zarvik-media request for the open session; only the requested bytes are read. */
  async response(request: Request, openSessionId: string): Promise<Response> {
    try {
      const file = await this.resolveUrl(request.url);
      // The session is compared before the file is opened, so a foreign address gets no bytes.
      if (file.sessionId !== openSessionId) throw wrongSession();
      const handle = await orMissingFile(() => open(file.path, "r"));
      try {
        // The size is taken from the open handle, so range and length refer to the file being
        // read, not to the earlier status.
        const { size } = await handle.stat();
        const range = parseRange(request.headers.get("range"), size);
        const start = range?.start ?? 0;
        // Both ends are inclusive: 10 to 19 gives 10 bytes.
        const length = range === undefined ? size : range.end - range.start + 1;
        const bytes = Buffer.alloc(length);
        // A file that yields fewer bytes than announced is a failure, as the rest of the buffer
        // would be sent as zeros.
        if ((await readInto(handle, bytes, start)) !== length) throw mismatch();
        const headers: Record<string, string> = {
          "content-type": file.mimeType,
          "content-length": String(length),
          "accept-ranges": "bytes",
        };
        if (range === undefined) return new Response(bytes, { status: 200, headers });
        headers["content-range"] = `bytes ${range.start}-${range.end}/${size}`;
        return new Response(bytes, { status: 206, headers });
      } finally {
        // Runs on success and after a refused range alike, so the handle does not stay open.
        await handle.close();
      }
    } catch (error) {
      return schemeFailureResponse(error, "媒体读取失败");
    }
  }

  /**
   * Unlike read, this goes by the reference's url and then demands that session, id, type and size
   * found there agree with the reference. The content is not hashed, so the path alone does not
   * prove that the bytes still match.
   */
  async pathFor(reference: MediaReference, openSessionId: string | undefined): Promise<string> {
    if (openSessionId === undefined || reference.sessionId !== openSessionId) throw wrongSession();
    if (reference.id !== reference.sha256) throw new MediaStoreError("invalid-hash", "媒体哈希引用无效");
    const file = await this.resolveUrl(reference.url);
    if (
      file.sessionId !== openSessionId ||
      file.id !== reference.id ||
      file.mimeType !== reference.mimeType ||
      file.size !== reference.size
    ) {
      throw mismatch();
    }
    return file.path;
  }
}
