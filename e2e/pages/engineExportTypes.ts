// What the whole-engine export page hands its test.

/** One export's file as read back on the page, with the engine's events it sent. */
export interface EngineExportedFile {
  fileName: string;
  mimeType: string;
  blobType: string;
  /** The engine's "progress" events of this export. */
  progress: Array<{ phase: string; completed: number; total: number; label: string }>;
  /** The engine's "error" events of this export, as "operation：message". */
  errors: string[];
}

export interface EngineExportReport {
  project: EngineExportedFile & { name: string; objects: string[][] };
  images: Array<EngineExportedFile & { width: number; height: number; colours: number }>;
  apng: EngineExportedFile & { width: number; height: number; delays: number[]; distinctFrames: number };
  models: Array<
    EngineExportedFile & {
      meshes: string[];
      engineKeys: string[];
      tracks: Array<{ name: string; values: number[] }>;
    }
  >;
  canvas: { width: number; height: number };
}

export interface EngineExport {
  /** A new engine from the package's entry on four named boxes, one of which the project animation moves and turns. */
  open(size: number): Promise<void>;
  /** Every format through `engine.exporter`, each file read back as a user's tools read it. */
  exportEach(): Promise<EngineExportReport>;
  /** The message and events of an export the engine refuses. */
  exportRefused(options: Record<string, unknown>): Promise<{ message: string; progress: number; errors: string[] }>;
  dispose(): { canvasesLeft: number; state: string };
}

export interface EngineExportScope {
  engineExport: EngineExport;
}
