export type SceneExportErrorCode =
  "unsupported-format" | "image-encoding-failed" | "frame-capture-unsupported" | "frame-data-too-large";

/** An export the exporter itself refuses or that the page cannot encode. */
export class SceneExportError extends Error {
  override readonly name = "SceneExportError";
  readonly code: SceneExportErrorCode;

  constructor(code: SceneExportErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}
