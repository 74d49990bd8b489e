import { normalizeResolvedSceneAsset, type SceneAssetSource } from "../../core/index.ts";
import { toDisplayText, type SceneContentRenderRequest } from "../../kernel/runtime/index.ts";
import { boardData, clamp, firstPresent, numberOr } from "./boardValues.ts";
import type { ContentDocument, ContentElement, ContentImage, ContentVideo } from "./contentDom.ts";

/** Sources a board may name: library and data addresses, and the web's. Anything else is never asked for. */
const allowedSource = /^(local-model:|cedar-model:|data:|https?:\/\/)/i;

/** Releases what one board body holds. */
export type ContentCleanup = () => void;

/** The media address of a resolved source: bytes and blobs become object URLs, released by `cleanups`. */
function mediaURL(resolved: unknown, cleanups: ContentCleanup[]): string {
  const source = normalizeResolvedSceneAsset(resolved as SceneAssetSource).source as unknown;
  if (source === undefined || source === null) return "";
  const bytes =
    source instanceof Blob
      ? source
      : source instanceof ArrayBuffer || ArrayBuffer.isView(source)
        ? new Blob([source as ArrayBuffer])
        : undefined;
  if (bytes !== undefined) {
    const url = URL.createObjectURL(bytes);
    cleanups.push(() => URL.revokeObjectURL(url));
    return url;
  }
  return source instanceof URL ? source.href : String(source);
}

/**
 * The picture or video of a media board with its caption, laid out as the board asks. Only an
 * allow-listed source is resolved, and the element gets an address only from that resolution: a
 * relative path or another scheme gives an element without a source.
 */
export async function renderMediaBody(
  document: ContentDocument,
  request: SceneContentRenderRequest,
  isVideo: boolean,
  cleanups: ContentCleanup[],
): Promise<ContentElement> {
  const { object, signal } = request;
  const data = boardData(object.data);
  const given = firstPresent(data, ["src", "url", "imageUrl", "videoUrl"]);
  const source = given === undefined ? "" : String(given);
  let url = "";
  if (allowedSource.test(source)) {
    const resolved = await request.resolveAsset({ asset: { id: source, uri: source, format: "image" }, signal });
    url = mediaURL(resolved, cleanups);
  }
  let media: ContentImage | ContentVideo;
  if (isVideo) {
    const video = document.createElement("video");
    video.controls = true;
    cleanups.push(() => {
      video.pause();
      video.removeAttribute("src");
      video.load();
    });
    media = video;
  } else {
    const image = document.createElement("img");
    image.alt = toDisplayText(object.name);
    media = image;
  }
  media.style.display = "block";
  media.style.maxWidth = "100%";
  media.style.width = `${clamp(numberOr(data.imagewidth, 100), 1, 100)}%`;
  media.style.maxHeight = "180px";
  media.style.objectFit = "contain";
  if (url !== "") media.src = url;
  const caption = document.createElement("p");
  caption.style.margin = "0";
  caption.style.fontSize = `${Math.max(8, numberOr(data.fontsize, 14))}px`;
  caption.textContent = toDisplayText(firstPresent(data, ["description", "text"]) ?? "");
  const body = document.createElement("div");
  body.style.display = "flex";
  body.style.gap = "8px";
  const layout = data.layout;
  if (layout === "textOnly") {
    body.append(caption);
  } else if (layout === "imageOnly" || isVideo) {
    body.append(media);
  } else if (layout === "imageTop" || layout === "imageBottom") {
    body.style.flexDirection = "column";
    body.append(...(layout === "imageTop" ? [media, caption] : [caption, media]));
  } else {
    body.append(...(layout === "imageRight" ? [caption, media] : [media, caption]));
  }
  return body;
}
