import type { Object3D } from "three";
import { CSS3DSprite } from "three/examples/jsm/renderers/CSS3DRenderer.js";
import {
  normalizeResolvedSceneAsset,
  type SceneAsset,
  type SceneAssetSource,
  type SceneObject,
} from "../../core/index.ts";
import { isAbortError, isURLSource } from "../../kernel/runtime/index.ts";
import { createAbortError } from "../models/awaitWithAbort.ts";
import type { ObjectContentPorts } from "./objectContentPorts.ts";

/** On a model's cover sprite. */
export const modelPreviewDecorationKey = "__zarvikModelPreviewDecoration";

const libraryURI = /^cedar-model:[0-9]+$/;

function coverFlag(extensions: unknown): unknown {
  return (extensions as { cedarIsCSS3D?: unknown } | null | undefined)?.cedarIsCSS3D;
}

/**
 * Whether a model shows a floating cover: its asset's or the host's extensions say so, or it is a
 * library model ("cedar-model:" and digits) cached before that flag existed, on which neither says anything.
 */
export function isCoverModel(asset: SceneAsset | undefined, resolverExtensions?: unknown): boolean {
  const own = coverFlag(asset?.extensions);
  const host = coverFlag(resolverExtensions);
  if (own === true || host === true) return true;
  return asset !== undefined && libraryURI.test(asset.uri) && own === undefined && host === undefined;
}

/** The members of the page's image element that a cover uses. */
export interface PreviewImage {
  alt: string;
  draggable: boolean;
  style: { cssText: string; pointerEvents: string };
  src: string;
  readonly complete: boolean;
  readonly naturalWidth: number;
  addEventListener(type: string, listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: string, listener: () => void): void;
}

/**
 * Settles when the image has loaded, fails when it cannot ("加载模型封面失败：<URL>") or when the signal
 * fires; every listener is removed either way. An image complete at once counts by its natural width.
 */
export function waitForModelPreviewImage(image: PreviewImage, url: string, signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const cleanup = () => {
      image.removeEventListener("load", onLoad);
      image.removeEventListener("error", onError);
      signal.removeEventListener("abort", onAbort);
    };
    const onLoad = () => {
      cleanup();
      resolve();
    };
    const onError = () => {
      cleanup();
      reject(new Error(`加载模型封面失败：${url}`));
    };
    const onAbort = () => {
      cleanup();
      reject(signal.reason ?? createAbortError("模型封面加载已取消"));
    };
    if (signal.aborted) {
      onAbort();
      return;
    }
    image.addEventListener("load", onLoad, { once: true });
    image.addEventListener("error", onError, { once: true });
    signal.addEventListener("abort", onAbort, { once: true });
    image.src = url;
    if (image.complete) {
      if (image.naturalWidth > 0) onLoad();
      else onError();
    }
  });
}

/**
 * Floats the cover picture 3 × the fit scale above the root's origin as a 50 × 50 element that always
 * faces the camera; the sprite leaves again when its image fails.
 */
export async function addModelPreviewSprite(
  ports: Pick<ObjectContentPorts, "ownerDocument">,
  root: Object3D,
  url: string,
  signal: AbortSignal,
): Promise<void> {
  if (signal.aborted) throw signal.reason ?? createAbortError("模型封面加载已取消");
  const document = ports.ownerDocument as { createElement?: (tag: "img") => PreviewImage } | null | undefined;
  if (typeof document?.createElement !== "function") throw new Error(`加载模型封面失败：${url}`);
  const image = document.createElement("img");
  image.alt = "";
  image.draggable = false;
  const sprite = new CSS3DSprite(image as never);
  // After the sprite, which makes its element absolutely placed and clickable: a cover never is.
  image.style.cssText += "width:50px;height:50px;pointer-events:none;display:block;object-fit:contain;";
  sprite.userData[modelPreviewDecorationKey] = true;
  const ratio = (root.userData.modelPostprocess as { scaleRatio?: unknown } | undefined)?.scaleRatio;
  const scale = typeof ratio === "number" && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  sprite.position.set(0, 3 * scale, 0);
  root.add(sprite);
  try {
    await waitForModelPreviewImage(image, url, signal);
  } catch (error) {
    sprite.removeFromParent();
    throw error;
  }
}

/** The cover address of a picture asset: a URL answer counts, any other answer is ignored. */
function pictureURL(answer: unknown): string | undefined {
  const source = normalizeResolvedSceneAsset(answer as SceneAssetSource).source;
  if (!isURLSource(source)) return undefined;
  return source instanceof URL ? source.href : source;
}

/**
 * Adds the cover of a cover-type model: the object's preview picture when it has one of format
 * "image", else the loader's preview URL. Only an abort while resolving the picture fails this; a
 * cover that cannot be shown is reported and the model stays without one.
 */
export async function addModelPreviewIfNeeded(
  ports: ObjectContentPorts,
  root: Object3D,
  asset: SceneAsset,
  objectOrLabel: SceneObject | string,
  signal: AbortSignal,
): Promise<void> {
  let url: unknown = root.userData.sceneAssetPreviewURL;
  const label = typeof objectOrLabel === "string" ? objectOrLabel : objectOrLabel.name;
  const previewAssetID = typeof objectOrLabel === "string" ? undefined : objectOrLabel.previewAssetID;
  if (!isCoverModel(asset, root.userData.sceneAssetExtensions)) return;
  if (previewAssetID !== undefined && previewAssetID !== "") {
    const picture = ports.getProject().assets.find((entry) => entry.id === previewAssetID);
    if (picture?.format === "image") {
      try {
        url = pictureURL(await ports.assetResolver({ asset: picture, signal })) ?? url;
      } catch (error) {
        if (isAbortError(error)) throw error;
        ports.emitError(`加载模型标识图 ${label}`, error);
      }
    }
  }
  if (typeof url !== "string" || url === "") return;
  try {
    await addModelPreviewSprite(ports, root, url, signal);
  } catch (error) {
    if (!isAbortError(error)) ports.emitError(`加载模型封面 ${label}`, error);
  }
}
