// The media types a generation may produce, their file extensions, and the
// media type of each requested audio format.
import { MediaGenerationError } from "./MediaGenerationError.ts";

const EXTENSION_BY_GENERATED_MIME: Readonly<Record<string, string>> = Object.freeze({
  "image/png": "png",
  "image/jpeg": "jpg",
  "image/webp": "webp",
  "audio/mpeg": "mp3",
  "audio/wav": "wav",
  "audio/flac": "flac",
  "audio/ogg": "ogg",
  "video/mp4": "mp4",
});

export function extensionForMimeOrNull(mimeType: string): string | null {
  return Object.hasOwn(EXTENSION_BY_GENERATED_MIME, mimeType) ? EXTENSION_BY_GENERATED_MIME[mimeType] : null;
}

export function extensionForMime(mimeType: string): string {
  const extension = extensionForMimeOrNull(mimeType);
  if (extension === null) {
    throw new MediaGenerationError("unsupported-media-type", `供应商返回了未支持的媒体格式：${mimeType}`);
  }
  return extension;
}

export function audioMime(format: string): string {
  switch (format) {
    case "wav":
    case "pcm16":
      return "audio/wav";
    case "flac":
      return "audio/flac";
    case "opus":
    case "ogg":
      return "audio/ogg";
    default:
      return "audio/mpeg";
  }
}

/** A content-type header's media type: up to the first ";", trimmed and in lower case; empty when absent. */
export function headerMediaType(value: string | null): string {
  return (value ?? "").split(";")[0].trim().toLowerCase();
}
