// The two downloads of the model cache. A model resource: http, https or a
// data URL, at most 512 MiB, 90 s for the whole transfer. A cover: http,
// https or an image data URL, at most 16 MiB, 15 s, and refused as soon as
// its first bytes show that it is not the image it claims to be.
import { previewMime } from "./previewMime.ts";
import { SceneModelCacheError } from "./SceneModelCacheError.ts";
import {
  deadlineSignal,
  decodeDataUrl,
  httpGet,
  isHttpAddress,
  readBody,
  throttledProgress,
  type SceneFetcher,
} from "./sceneHttp.ts";

/**
 * Both size limits are inclusive: a body of exactly this many bytes passes, one byte more is
 * refused.
 */
export const MAX_RESOURCE_BYTES = 512 * 1024 * 1024;
export const MAX_PREVIEW_BYTES = 16 * 1024 * 1024;
export const RESOURCE_TIMEOUT_MS = 90_000;
export const PREVIEW_TIMEOUT_MS = 15_000;
/** Progress of a long download goes out at most this often. */
export const PROGRESS_INTERVAL_MS = 250;

/**
 * Types a cover's response header may declare. An absent header is let through without consulting
 * this set, and octet-stream is listed because it says nothing about the content; in both cases
 * the bytes decide.
 */
const PREVIEW_DECLARED_TYPES: ReadonlySet<string> = new Set([
  "application/octet-stream",
  "image/png",
  "image/jpeg",
  "image/webp",
  "image/gif",
]);

/**
 * The total is left out, not set to 0, when the response gives no usable length.
 */
export interface DownloadProgress {
  received: number;
  total?: number;
}

export interface DownloadContext {
  fetcher: SceneFetcher;
  /** The cache's one cancellation source: closing the cache fails every download. */
  closing: AbortSignal;
  /** The progress clock (milliseconds). */
  now: () => number;
}

function resourceTooLarge(): SceneModelCacheError {
  return new SceneModelCacheError("resource-too-large", "单个模型资源超过 512 MB");
}

/**
 * Final check for both ways of getting a resource. A data URL meets the size limit here for the
 * first time, after decoding; an HTTP body was already read under the same limit.
 */
function checkedResource(bytes: Buffer): Buffer {
  if (bytes.length > MAX_RESOURCE_BYTES) throw resourceTooLarge();
  if (bytes.length === 0) throw new SceneModelCacheError("resource-empty", "模型资源为空");
  return bytes;
}

/** The bytes of one model resource. */
export async function downloadSceneResource(
  context: DownloadContext,
  address: string,
  onProgress?: (progress: DownloadProgress) => void,
): Promise<Buffer> {
  const refused = () => new SceneModelCacheError("resource-scheme", "模型资源地址协议不支持");
  const broken = () => new SceneModelCacheError("download-broken", "模型下载失败：无法连接或传输中断");
  if (/^data:/i.test(address)) {
    // Decoding takes no abort signal, so a closed cache has to be noticed here. This branch also
    // has no deadline and reports no progress.
    if (context.closing.aborted) throw context.closing.reason;
    return checkedResource(decodeDataUrl(address).bytes);
  }
  if (!isHttpAddress(address)) throw refused();
  // Joins the closing signal and the time limit in one signal, which covers the request and the
  // reading of the body alike.
  const deadline = deadlineSignal(
    context.closing,
    RESOURCE_TIMEOUT_MS,
    () => new SceneModelCacheError("download-timeout", "模型下载超时"),
  );
  try {
    const response = await httpGet(context.fetcher, address, deadline.signal, { refused, broken });
    if (response.status < 200 || response.status > 299) {
      // The unread body is cancelled so that the connection is not held. A failure of the cancel
      // is swallowed, or it would replace the status error.
      await response.body?.cancel().catch(() => undefined);
      throw new SceneModelCacheError("download-status", `模型下载失败（HTTP ${response.status}）`);
    }
    if (response.body === null) throw new SceneModelCacheError("download-empty-response", "模型下载响应为空");
    // A missing header has to become NaN: Number(null) is 0, which would pass the next test and
    // announce a total of 0 bytes.
    const length = Number(response.headers.get("content-length") ?? Number.NaN);
    const total = Number.isSafeInteger(length) && length >= 0 ? length : undefined;
    const progress =
      onProgress === undefined
        ? undefined
        : throttledProgress(
            (received) => onProgress({ received, ...(total !== undefined ? { total } : {}) }),
            context.now,
            PROGRESS_INTERVAL_MS,
          );
    const bytes = await readBody(response.body, deadline.signal, {
      maxBytes: MAX_RESOURCE_BYTES,
      tooLarge: resourceTooLarge,
      broken,
      onProgress: progress?.update,
    });
    // Throttling may have held back the latest update, so the full length is handed over once the
    // body is complete.
    progress?.finish(bytes.length);
    return checkedResource(bytes);
  } finally {
    // Runs after success and failure alike, so no deadline outlives its download.
    deadline.dispose();
  }
}

function previewTooLarge(): SceneModelCacheError {
  return new SceneModelCacheError("preview-too-large", "模型封面超过 16 MB");
}

function notAnImage(): SceneModelCacheError {
  return new SceneModelCacheError("preview-not-image", "模型封面内容不是图片");
}

/** The image the bytes show, checked against the declared type (absent or octet-stream declares nothing). */
function checkedPreviewType(head: Uint8Array, declared: string, complete: boolean): string {
  const detected = previewMime(head);
  if (detected === undefined) throw notAnImage();
  // PNG bytes declared as image/jpeg fail here, while octet-stream or an empty type never does.
  // The flag only chooses between the two errors: with complete set, the content counts as no
  // image at all.
  if (declared.startsWith("image/") && declared !== detected) {
    if (complete) throw notAnImage();
    throw new SceneModelCacheError("preview-type-mismatch", "模型封面内容与响应类型不一致");
  }
  return detected;
}

/** The bytes of a cover and the image type they show. */
export async function downloadScenePreview(
  context: DownloadContext,
  address: string,
): Promise<{ bytes: Buffer; mime: string }> {
  const refused = () => new SceneModelCacheError("preview-scheme", "模型封面地址协议不支持");
  const broken = () => new SceneModelCacheError("preview-download", "模型封面下载失败");
  // A data URL of another media type does not take this branch and has to pass the address check
  // below.
  if (/^data:image\//i.test(address)) {
    if (context.closing.aborted) throw context.closing.reason;
    const { bytes, mediaType } = decodeDataUrl(address);
    if (bytes.length > MAX_PREVIEW_BYTES) throw previewTooLarge();
    return { bytes, mime: checkedPreviewType(bytes, mediaType, bytes.length < 12) };
  }
  if (!isHttpAddress(address)) throw refused();
  const deadline = deadlineSignal(
    context.closing,
    PREVIEW_TIMEOUT_MS,
    () => new SceneModelCacheError("download-timeout", "模型封面下载超时"),
  );
  try {
    const response = await httpGet(context.fetcher, address, deadline.signal, { refused, broken });
    // Cancels the body before throwing. Callers await it inside the try block, so the deadline is
    // not disposed until the cancel has settled.
    const fail = async (error: Error): Promise<never> => {
      await response.body?.cancel().catch(() => undefined);
      throw error;
    };
    if (response.status < 200 || response.status > 299 || response.body === null) {
      return await fail(new SceneModelCacheError("preview-download", "模型封面下载失败"));
    }
    // Drops parameters and case, so "Image/PNG; charset=x" is compared as "image/png".
    const declared = (response.headers.get("content-type") ?? "").split(";")[0].trim().toLowerCase();
    if (declared !== "" && !PREVIEW_DECLARED_TYPES.has(declared)) {
      return await fail(new SceneModelCacheError("preview-not-image-response", "模型封面响应必须是图片"));
    }
    // An early refusal that spares the transfer. A missing length counts as 0 and an unreadable
    // one as NaN; both pass, and the limit given to readBody still holds.
    if (Number(response.headers.get("content-length") ?? 0) > MAX_PREVIEW_BYTES) return await fail(previewTooLarge());
    let mime: string | undefined;
    const bytes = await readBody(response.body, deadline.signal, {
      maxBytes: MAX_PREVIEW_BYTES,
      tooLarge: previewTooLarge,
      broken,
      inspect: { after: 12, check: (head) => (mime = checkedPreviewType(head, declared, false)) },
    });
    // The type is still unset if the early check did not run, as with a body too short for it. The
    // whole body is then checked as complete.
    return { bytes, mime: mime ?? checkedPreviewType(bytes, declared, true) };
  } finally {
    deadline.dispose();
  }
}
