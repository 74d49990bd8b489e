// Reads a generated file's body whole, never past the cap. A declared length
// over the cap is refused before the body is read; a declared length within
// it is read straight into one buffer of that size, so a large file costs one
// copy in memory.
import { extensionForMime, headerMediaType } from "./generatedMediaTypes.ts";
import { MAX_GENERATED_MEDIA_BYTES } from "./generationTypes.ts";
import { MediaGenerationError } from "./MediaGenerationError.ts";
import { discardBody, responseError } from "./mediaRequests.ts";

export interface MediaBodyMessages {
  /** The body is larger than the cap, by its declared length or by what arrived. */
  tooLarge: string;
  /** The body holds no byte. */
  empty: string;
}

function declaredLength(response: Response): number | undefined {
  const header = response.headers.get("content-length");
  if (header === null || !/^\d+$/.test(header.trim())) return undefined;
  return Number(header.trim());
}

/** Refuses an answer that declares more than the cap, before its body is read. */
async function refuseDeclaredOverCap(
  response: Response,
  messages: MediaBodyMessages,
  cap = MAX_GENERATED_MEDIA_BYTES,
): Promise<void> {
  const declared = declaredLength(response);
  if (declared !== undefined && declared > cap) {
    await discardBody(response);
    throw new MediaGenerationError("media-too-large", messages.tooLarge);
  }
}

export async function readMediaBody(
  response: Response,
  messages: MediaBodyMessages,
  cap = MAX_GENERATED_MEDIA_BYTES,
): Promise<Buffer> {
  await refuseDeclaredOverCap(response, messages, cap);
  const declared = declaredLength(response);
  // A coded body's declared length is that of the coded bytes, not of what arrives.
  const isCoded = (response.headers.get("content-encoding") ?? "identity").trim().toLowerCase() !== "identity";
  let buffer = declared !== undefined && !isCoded && declared > 0 ? Buffer.allocUnsafe(declared) : undefined;
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = response.body?.getReader();
  if (reader !== undefined) {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (length + value.length > cap) throw new MediaGenerationError("media-too-large", messages.tooLarge);
        if (buffer !== undefined && length + value.length > buffer.length) {
          // More than declared arrived: go on collecting pieces.
          chunks.push(buffer.subarray(0, length));
          buffer = undefined;
        }
        if (buffer !== undefined) buffer.set(value, length);
        else chunks.push(value);
        length += value.length;
      }
    } catch (error) {
      await reader.cancel().catch(() => undefined);
      throw error;
    }
  }
  if (length === 0) throw new MediaGenerationError("empty-media", messages.empty);
  return buffer !== undefined ? buffer.subarray(0, length) : Buffer.concat(chunks, length);
}

/**
 * A downloaded file: its declared media type (the fallback when none is declared), whose extension
 * must be known before the body is read, and its bytes.
 */
export async function readGeneratedFile(
  response: Response,
  fallbackMime: string,
  messages: MediaBodyMessages,
): Promise<{ mimeType: string; extension: string; data: Buffer }> {
  if (!response.ok) throw await responseError(response);
  const declared = headerMediaType(response.headers.get("content-type"));
  const mimeType = declared === "" ? fallbackMime : declared;
  let extension: string;
  try {
    extension = extensionForMime(mimeType);
  } catch (error) {
    await discardBody(response);
    throw error;
  }
  return { mimeType, extension, data: await readMediaBody(response, messages) };
}
