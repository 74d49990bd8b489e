// What a cover's leading bytes show: PNG, JPEG and WEBP by the same signature
// test as attachments, then GIF; anything else is not an image.
import { detectMediaMime } from "../media/mediaTypes.ts";

const SIGNATURE_IMAGES: ReadonlySet<string> = new Set(["image/png", "image/jpeg", "image/webp"]);

export function previewMime(bytes: Uint8Array): string | undefined {
  const detected = detectMediaMime(bytes, "");
  if (detected !== undefined && SIGNATURE_IMAGES.has(detected)) return detected;
  const head = Buffer.from(bytes.subarray(0, 6)).toString("latin1");
  return head === "GIF87a" || head === "GIF89a" ? "image/gif" : undefined;
}
