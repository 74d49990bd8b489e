/*
 * Turns an image asset into a scene object. The asset is looked up in the project, resolved and
 * decoded inside the scope's run, so cancelling reaches both steps, and the texture then goes onto
 * a sprite or a plane. A missing asset or a failed load gives a placeholder instead.
 */
import {
  DoubleSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  PlaneGeometry,
  SRGBColorSpace,
  Sprite,
  SpriteMaterial,
  TextureLoader,
  type Object3D,
  type Texture,
} from "three";
import { normalizeResolvedSceneAsset, type SceneAssetSource, type SceneObject } from "../../core/index.ts";
import { isAbortError, isURLSource } from "../../kernel/runtime/index.ts";
import { createAbortError } from "../models/awaitWithAbort.ts";
import { createLoadPlaceholder } from "./createLoadPlaceholder.ts";
import type { ObjectContentPorts } from "./objectContentPorts.ts";

/**
 * Numeric strings, NaN and infinities take the fallback; 0 and negative numbers pass through.
 */
function finiteOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** Decodes the picture: a URL directly, bytes through an object URL that is revoked afterwards. */
async function decodePicture(
  source: SceneAssetSource,
  mimeType: string | undefined,
  signal: AbortSignal,
): Promise<Texture> {
  let url: string;
  let temporary: string | undefined;
  if (isURLSource(source)) {
    url = source instanceof URL ? source.href : source;
  } else {
    // A Blob keeps its own type; `mimeType` only labels raw bytes.
    const blob = source instanceof Blob ? source : new Blob([source as ArrayBuffer], { type: mimeType ?? "image/png" });
    url = temporary = URL.createObjectURL(blob);
  }
  let texture: Texture;
  try {
    texture = await new TextureLoader().loadAsync(url);
  } finally {
    // Runs after a failed load too; otherwise the object URL would keep the bytes in memory.
    if (temporary !== undefined) URL.revokeObjectURL(temporary);
  }
  // The loader is not given the signal, so a cancellation shows only once the picture is decoded.
  // Nobody else holds the texture yet, so it must be disposed here.
  if (signal.aborted) {
    texture.dispose();
    throw signal.reason ?? createAbortError("图片加载已取消");
  }
  texture.colorSpace = SRGBColorSpace;
  return texture;
}

/**
 * The root of an image object: the picture stretched to `width` × `height` (160 × 100), as a sprite
 * standing on the origin that faces the camera, a plane flat on the floor, or an upright plane facing +Z.
 */
export async function createImageObject(ports: ObjectContentPorts, object: SceneObject): Promise<Object3D> {
  const asset = ports.getProject().assets.find((entry) => entry.id === object.assetID);
  if (asset === undefined) return createLoadPlaceholder(object, "图片缺少资源引用");
  try {
    const texture = await ports.scope.run(async (signal) => {
      const answer = await ports.assetResolver({ asset, signal });
      return decodePicture(normalizeResolvedSceneAsset(answer as SceneAssetSource).source, asset.mimeType, signal);
    });
    const width = finiteOr(object.width, 160);
    const height = finiteOr(object.height, 100);
    const opacity = finiteOr(object.opacity, 1);
    const root = new Group();
    if (object.imageFacing === "billboard") {
      const sprite = new Sprite(new SpriteMaterial({ map: texture, transparent: true, opacity }));
      sprite.scale.set(width, height, 1);
      // A sprite is centred on its position, so a height of 100 is raised by 50 to stand on the
      // origin.
      sprite.position.y = height / 2;
      root.add(sprite);
      return root;
    }
    const plane = new Mesh(
      new PlaneGeometry(width, height),
      new MeshBasicMaterial({ map: texture, transparent: true, opacity, side: DoubleSide }),
    );
    if (object.imageFacing === "floor") plane.rotation.x = -Math.PI / 2;
    root.add(plane);
    return root;
  } catch (error) {
    // A cancelled load reports no error but still returns the placeholder.
    if (!isAbortError(error)) ports.emitError(`加载图片 ${object.name}`, error);
    return createLoadPlaceholder(object, "图片加载失败");
  }
}
