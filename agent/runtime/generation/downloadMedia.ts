// Turns a file reference that a provider gave as text (a data URL or a
// download address) into a generated file.
import { decodeBase64 } from "./decodeBase64.ts";
import { fetchMediaFile, safeDownloadUrl } from "./fetchMediaFile.ts";
import { extensionForMime } from "./generatedMediaTypes.ts";
import type { GeneratedMedia } from "./generationTypes.ts";
import { MediaGenerationError, mediaTooLargeMessage } from "./MediaGenerationError.ts";
import { requestSignal } from "./mediaRequests.ts";
import { readGeneratedFile } from "./readMediaBody.ts";

const DATA_URL = /^data:([^;,]+);base64,(.*)$/s;
const DOWNLOAD_TIMEOUT_MS = 60_000;

export async function downloadMedia(value: string, fallbackMime: string, signal: AbortSignal): Promise<GeneratedMedia> {
  if (value.startsWith("data:")) {
    const match = DATA_URL.exec(value);
    if (match === null) throw new MediaGenerationError("invalid-data-url", "供应商返回的 data URL 无效");
    const mimeType = match[1];
    const extension = extensionForMime(mimeType);
    return { name: `generated.${extension}`, mimeType, data: decodeBase64(match[2]) };
  }
  const url = safeDownloadUrl(value);
  // A provider-given address never gets the provider's key.
  const response = await fetchMediaFile(url, { signal: requestSignal(signal, DOWNLOAD_TIMEOUT_MS) });
  const { mimeType, extension, data } = await readGeneratedFile(response, fallbackMime, {
    tooLarge: mediaTooLargeMessage,
    empty: "供应商返回了空媒体文件",
  });
  return { name: `generated.${extension}`, mimeType, data };
}
