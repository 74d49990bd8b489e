// Bytes of an asset source. Only web addresses are fetched; data URLs are
// decoded here, and every other scheme (the host's own URL schemes, file:,
// relative addresses) is refused, so a model's sub-resource URIs can never
// reach into the host.

import { decodeBase64Bytes } from "./sceneBase64.ts";
import { SceneFormatError } from "./SceneFormatError.ts";
import type { SceneAssetSource } from "./sceneAssetTypes.ts";

const neverSignal = new AbortController().signal;

/** A signal that never fires, for callers that give none. */
export function sceneAssetNeverSignal(): AbortSignal {
  return neverSignal;
}

export function throwIfSceneAssetAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw signal.reason;
}

/** Whether the source is a web address (a text or URL value starting with "http:" or "https:" in any case). */
export function isSceneWebSource(source: unknown): boolean {
  const text = source instanceof URL ? source.href : typeof source === "string" ? source : null;
  return text !== null && /^https?:/i.test(text.trim());
}

function bytesOf(view: ArrayBuffer | ArrayBufferView): Uint8Array<ArrayBuffer> {
  if (view instanceof ArrayBuffer) return new Uint8Array(view.slice(0));
  const copy = new Uint8Array(view.byteLength);
  copy.set(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
  return copy;
}

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x46) return code - 0x37;
  if (code >= 0x61 && code <= 0x66) return code - 0x57;
  return -1;
}

function percentDecode(text: string): Uint8Array<ArrayBuffer> {
  const input = new TextEncoder().encode(text);
  const output = new Uint8Array(input.length);
  let length = 0;
  for (let index = 0; index < input.length; index += 1) {
    const byte = input[index];
    if (byte === 0x25 && index + 2 < input.length) {
      const high = hexValue(input[index + 1]);
      const low = hexValue(input[index + 2]);
      if (high >= 0 && low >= 0) {
        output[length++] = high * 16 + low;
        index += 2;
        continue;
      }
    }
    output[length++] = byte;
  }
  return output.slice(0, length);
}

/** The bytes and media type of a data URL, decoded without any fetch. */
export function decodeSceneDataURL(url: string): Blob {
  const match = /^data:([^,]*),/i.exec(url);
  if (!match) throw new SceneFormatError("data-url-invalid", "内嵌资源必须是 data URL");
  let mediaType = match[1].trim();
  const body = url.slice(match[0].length);
  const isBase64 = /;\s*base64\s*$/i.test(mediaType);
  if (isBase64) mediaType = mediaType.replace(/;\s*base64\s*$/i, "").trim();
  if (mediaType === "" || mediaType.startsWith(";")) mediaType = `text/plain${mediaType || ";charset=US-ASCII"}`;
  let bytes: Uint8Array<ArrayBuffer> = percentDecode(body);
  if (isBase64) {
    let text = "";
    for (let index = 0; index < bytes.length; index += 8192) {
      text += String.fromCharCode.apply(null, bytes.subarray(index, index + 8192) as unknown as number[]);
    }
    bytes = decodeBase64Bytes(text) as Uint8Array<ArrayBuffer>;
  }
  return new Blob([bytes], { type: mediaType });
}

/**
 * The bytes of a source as a blob. A blob is returned as it is; a byte buffer takes the given media type;
 * a data URL is decoded; a web address is fetched under the signal; anything else is refused.
 */
export async function fetchSceneAssetBlob(
  source: SceneAssetSource,
  mediaType: string,
  signal: AbortSignal = neverSignal,
): Promise<Blob> {
  throwIfSceneAssetAborted(signal);
  if (source instanceof Blob) return source;
  if (source instanceof ArrayBuffer || ArrayBuffer.isView(source))
    return new Blob([bytesOf(source)], { type: mediaType });
  const url = (source instanceof URL ? source.href : String(source)).trim();
  if (/^data:/i.test(url)) return decodeSceneDataURL(url);
  if (!isSceneWebSource(url)) {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1];
    throw new SceneFormatError(
      "asset-scheme-refused",
      scheme ? `资源读取失败：不支持的地址协议 ${scheme}:` : `资源读取失败：不是可访问的网络地址 ${url}`,
    );
  }
  const response = await fetch(url, { signal });
  if (!response.ok) {
    // Release the connection; the body is not needed.
    await response.body?.cancel().catch(() => {});
    throw new SceneFormatError("asset-read-failed", `资源读取失败：HTTP ${response.status}`);
  }
  const blob = await response.blob();
  throwIfSceneAssetAborted(signal);
  return blob;
}
