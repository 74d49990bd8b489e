import type { SceneProject } from "../../core/index.ts";

/** The files an export can produce, by id, with the media type of the result. */
const exportMimeTypes = {
  zarvik: "application/x-zarvik-project",
  png: "image/png",
  jpg: "image/jpeg",
  webp: "image/webp",
  apng: "image/apng",
  glb: "model/gltf-binary",
  gltf: "model/gltf+json",
} as const;

export type SceneExportFormat = keyof typeof exportMimeTypes;

export const sceneExportFormats = Object.freeze(Object.keys(exportMimeTypes) as SceneExportFormat[]);

export interface SceneExportOptions {
  format: SceneExportFormat;
  /** Used trimmed and unchanged when not blank; else the project name, a dot and the format id. */
  fileName?: string;
  /** Encoder quality from 0 to 1 for the still images; 0.92 when absent. */
  quality?: number;
  /** Animated PNG frame size in pixels; the canvas's drawing-buffer size when absent. */
  width?: number;
  height?: number;
  /** Animated PNG frame rate; the project animation's when absent. */
  fps?: number;
  /** Animated PNG frame count; the animation's duration times the frame rate, rounded up, when absent. */
  frameCount?: number;
  /** Project file: true (the default) packs every asset into the file; false writes the stored project. */
  embedAssets?: boolean;
}

export interface SceneExportResult {
  /** The file's bytes with their type. */
  blob: Blob;
  fileName: string;
  mimeType: string;
}

export function isSceneExportFormat(format: unknown): format is SceneExportFormat {
  return typeof format === "string" && Object.hasOwn(exportMimeTypes, format);
}

export function exportMimeType(format: SceneExportFormat): string {
  return exportMimeTypes[format];
}

/**
 * The given name without the blanks around it, no extension added; a blank or missing name gives the
 * project's name, a dot and the format id. Whoever saves the file checks the name.
 */
export function exportFileName(
  project: SceneProject,
  options: Pick<SceneExportOptions, "format" | "fileName">,
): string {
  const given = typeof options.fileName === "string" ? options.fileName.trim() : "";
  return given !== "" ? given : `${project.project.name}.${options.format}`;
}
