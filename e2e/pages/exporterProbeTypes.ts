// What the exporter's test page hands its test on `window.exporterProbe`.
import type { SceneExportOptions } from "../../scene-engine/kernel/features/sceneExportFormats.ts";

export interface ExportedFile {
  fileName: string;
  mimeType: string;
  blobType: string;
  size: number;
  /** SHA-256 of the bytes, in hex. */
  digest: string;
  progress: Array<{ completed: number; total: number; label: string }>;
  errors: Array<{ operation: string; message: string }>;
}

export interface ExporterProbe {
  /** The engine's 3D view over three named boxes and an unnamed one that the project animation turns. */
  open(): Promise<void>;
  /** The project file read back by the scene core. */
  exportProject(
    options?: Partial<SceneExportOptions>,
  ): Promise<ExportedFile & { name: string; objects: string[][]; tracks: number }>;
  /** A still image decoded by the page. */
  exportImage(
    options: SceneExportOptions,
  ): Promise<ExportedFile & { width: number; height: number; signature: number[] }>;
  /** An animated PNG decoded by upng-js, with the play heads the export asked for. */
  exportAPNG(options?: Partial<SceneExportOptions>): Promise<
    ExportedFile & {
      width: number;
      height: number;
      delays: number[];
      distinctFrames: number;
      seeks: number[];
      playerTime: number;
      playing: boolean;
    }
  >;
  /** A model read back by three's glTF loader. */
  exportModel(format: "glb" | "gltf"): Promise<
    ExportedFile & {
      meshes: string[];
      userDataKeys: string[];
      animations: Array<{ name: string; tracks: Array<{ name: string; values: number[] }> }>;
      liveNames: string[];
    }
  >;
  /** A failed export: the message and the events it caused. */
  exportFailure(options: SceneExportOptions): Promise<{ message: string; progress: number; errors: string[] }>;
  close(): void;
}
