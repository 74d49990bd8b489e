// Strict base64 for media that a provider sends inline: white space is
// skipped and final padding may be missing, anything else is refused.
import { MAX_GENERATED_MEDIA_BYTES } from "./generationTypes.ts";
import { MediaGenerationError, mediaTooLargeMessage } from "./MediaGenerationError.ts";

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function decodeBase64(text: string): Buffer {
  const compact = text.replace(/\s+/g, "");
  if (compact === "" || compact.length % 4 === 1 || !BASE64.test(compact)) {
    throw new MediaGenerationError("invalid-base64", "供应商返回了无效的 Base64 媒体数据");
  }
  const padding = compact.endsWith("==") ? 2 : compact.endsWith("=") ? 1 : 0;
  // Refused before anything is decoded, so an oversized payload costs no second copy.
  const decodedLength = Math.floor(((compact.length - padding) * 3) / 4);
  if (decodedLength > MAX_GENERATED_MEDIA_BYTES)
    throw new MediaGenerationError("media-too-large", mediaTooLargeMessage);
  const bytes = Buffer.from(compact, "base64");
  if (bytes.length === 0) throw new MediaGenerationError("empty-media", "供应商返回了空媒体数据");
  return bytes;
}
