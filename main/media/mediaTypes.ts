// The media the host accepts into a chat: types by extension, extensions by
// type, and the recognition of a file's real type from its first bytes, which
// every file passes before it is accepted, stored or served.
import { extname } from "node:path";
import type { AttachmentModality } from "../../bridge/contract.ts";
import { CodedError } from "../../base/common/CodedError.ts";

export type MediaModality = AttachmentModality;

/**
 * The code tells the two failures apart: `modalityForMime` throws unsupported-media-type for a
 * type outside its families, `assertMediaSignature` throws signature-mismatch for bytes that do
 * not fit.
 */
export class MediaTypeError extends CodedError<"unsupported-media-type" | "signature-mismatch"> {
  override readonly name = "MediaTypeError";
}

/**
 * Keys are lower case and keep their dot, as `mimeForPath` looks them up; a key in another form
 * would never match.
 */
export const MIME_BY_EXTENSION: Readonly<Record<string, string>> = Object.freeze({
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".pdf": "application/pdf",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".ogg": "audio/ogg",
  ".flac": "audio/flac",
  ".m4a": "audio/mp4",
  ".mp4": "video/mp4",
  ".mov": "video/quicktime",
  ".webm": "video/webm",
  ".mkv": "video/x-matroska",
  ".avi": "video/x-msvideo",
});

/**
 * Not a strict inverse of the table above: image/jpeg gives .jpg although .jpeg is read too, and
 * audio/x-wav shares .wav with audio/wav.
 */
export const EXTENSION_BY_MIME: Readonly<Record<string, string>> = Object.freeze({
  "image/png": ".png",
  "image/jpeg": ".jpg",
  "image/webp": ".webp",
  "application/pdf": ".pdf",
  "audio/mpeg": ".mp3",
  "audio/wav": ".wav",
  "audio/x-wav": ".wav",
  "audio/ogg": ".ogg",
  "audio/flac": ".flac",
  "audio/mp4": ".m4a",
  "video/mp4": ".mp4",
  "video/quicktime": ".mov",
  "video/webm": ".webm",
  "video/x-matroska": ".mkv",
  "video/x-msvideo": ".avi",
});

export function modalityForMime(mimeType: string): MediaModality {
  // Only the prefix counts, so image/gif is an image here although neither table lists it. A
  // returned modality does not show that the type has an extension.
  if (mimeType.startsWith("image/")) return "image";
  if (mimeType.startsWith("audio/")) return "audio";
  if (mimeType.startsWith("video/")) return "video";
  if (mimeType === "application/pdf") return "pdf";
  throw new MediaTypeError("unsupported-media-type", `不支持的媒体类型：${mimeType}`);
}

/** The last part of a file name, cut at either separator: a stored or offered name names no folder. */
export function lastNamePart(name: string): string {
  // "a/b\c.png" gives "c.png", and a name ending in a separator gives an empty string, which
  // callers must expect.
  return name.split(/[\\/]/).pop() ?? "";
}

export function mimeForPath(path: string): string | undefined {
  const extension = extname(path).toLowerCase();
  return Object.hasOwn(MIME_BY_EXTENSION, extension) ? MIME_BY_EXTENSION[extension] : undefined;
}

export function hasExtensionFor(mimeType: string): boolean {
  // An own-key check keeps inherited names out: "constructor" is false here, while the `in`
  // operator would find it on the prototype.
  return Object.hasOwn(EXTENSION_BY_MIME, mimeType);
}

function bytesAt(content: Uint8Array, offset: number, expected: readonly number[]): boolean {
  // A header cut short counts as no match: seven bytes of a PNG cannot satisfy its eight-byte
  // signature.
  if (offset + expected.length > content.length) return false;
  return expected.every((byte, index) => content[offset + index] === byte);
}

function textAt(content: Uint8Array, offset: number, text: string): boolean {
  return bytesAt(
    content,
    offset,
    [...text].map((character) => character.charCodeAt(0)),
  );
}

function latin1(content: Uint8Array, start: number, end: number): string {
  let text = "";
  const stop = Math.min(end, content.length);
  for (let index = start; index < stop; index += 0x8000) {
    // Each byte becomes one call argument, and engines limit how many a call may take, hence
    // slices of 32768. For 70000 bytes the slices are 32768, 32768 and 4464 long.
    text += String.fromCharCode(...content.subarray(index, Math.min(stop, index + 0x8000)));
  }
  return text;
}

function isoBmffMime(content: Uint8Array, expected: string): string {
  // The major brand fills bytes 8 to 11. Shorter brands are padded with spaces, so the comparisons
  // need all four characters.
  const brand = latin1(content, 8, 12);
  if (brand === "M4A " || brand === "M4B " || brand === "M4P ") return "audio/mp4";
  if (brand === "qt  ") return "video/quicktime";
  // Other brands, such as isom or mp42, do not settle the kind: an expected audio/mp4 or
  // video/quicktime is kept, and anything else becomes video/mp4.
  return expected === "audio/mp4" || expected === "video/quicktime" ? expected : "video/mp4";
}

function matroskaMime(content: Uint8Array, expected: string): string | undefined {
  // Searches all the bytes passed in instead of parsing the header, so the cost grows with the
  // content. If both words occur, webm wins because it is tested first.
  const text = latin1(content, 0, content.length).toLowerCase();
  if (text.includes("webm")) return "video/webm";
  if (text.includes("matroska")) return "video/x-matroska";
  return expected === "video/webm" || expected === "video/x-matroska" ? expected : undefined;
}

/** The media type that the bytes show; the expected type only settles what the bytes leave open. */
export function detectMediaMime(content: Uint8Array, expected: string): string | undefined {
  if (bytesAt(content, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "image/png";
  if (bytesAt(content, 0, [0xff, 0xd8, 0xff])) return "image/jpeg";
  // WebP, WAVE and AVI share this opening; the tag at offset 8 tells them apart, and the size
  // field between is not checked.
  const riff = textAt(content, 0, "RIFF");
  if (riff && textAt(content, 8, "WEBP")) return "image/webp";
  if (textAt(content, 0, "%PDF-")) return "application/pdf";
  if (textAt(content, 0, "ID3")) return "audio/mpeg";
  // An MP3 without an ID3 tag starts with a frame sync of eleven set bits. 0xfb & 0xe0 is 0xe0 and
  // matches; JPEG's 0xd8 gives 0xc0 and does not.
  if (content.length >= 2 && content[0] === 0xff && (content[1] & 0xe0) === 0xe0) return "audio/mpeg";
  if (riff && textAt(content, 8, "WAVE")) return "audio/wav";
  if (textAt(content, 0, "OggS")) return "audio/ogg";
  if (textAt(content, 0, "fLaC")) return "audio/flac";
  if (riff && textAt(content, 8, "AVI ")) return "video/x-msvideo";
  // The marker ends at byte 8, so the length test makes sure that the four brand bytes after it
  // exist.
  if (textAt(content, 4, "ftyp") && content.length >= 12) return isoBmffMime(content, expected);
  if (bytesAt(content, 0, [0x1a, 0x45, 0xdf, 0xa3])) return matroskaMime(content, expected);
  return undefined;
}

function sameMime(left: string | undefined, right: string): boolean {
  // Detection only ever reports audio/wav, so folding the alias lets an expected audio/x-wav
  // match. Undetected content equals nothing, not even itself.
  const wav = (type: string | undefined) => (type === "audio/x-wav" ? "audio/wav" : type);
  return left !== undefined && wav(left) === wav(right);
}

export function assertMediaSignature(content: Uint8Array, expected: string): void {
  if (!sameMime(detectMediaMime(content, expected), expected)) {
    throw new MediaTypeError("signature-mismatch", "媒体内容与文件格式不一致");
  }
}
