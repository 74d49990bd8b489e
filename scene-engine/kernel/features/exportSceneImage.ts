import type { SceneExportContext } from "../runtime/contract/SceneRuntimeSurface.ts";
import { SceneExportError } from "./SceneExportError.ts";

const defaultQuality = 0.92;

/** The page's canvas as the encoder uses it (this code is checked without the DOM's types). */
export interface SceneEncodableCanvas {
  toBlob(callback: (blob: Blob | null) => void, type?: string, quality?: number): void;
}

/** The canvas's picture in the media type; the encoder's quality from 0 to 1 applies to lossy types. */
export function canvasToBlob(canvas: SceneEncodableCanvas, mimeType: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob: Blob | null) =>
        blob === null ? reject(new SceneExportError("image-encoding-failed", "浏览器无法生成图片")) : resolve(blob),
      mimeType,
      quality,
    );
  });
}

/** One frame drawn at once and encoded at the canvas's drawing-buffer size. */
export function exportSceneImage(context: SceneExportContext, mimeType: string, quality?: number): Promise<Blob> {
  context.render();
  return canvasToBlob(context.renderer.domElement as SceneEncodableCanvas, mimeType, quality ?? defaultQuality);
}
