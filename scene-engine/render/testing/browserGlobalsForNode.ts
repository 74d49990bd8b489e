// Browser globals that three's loaders touch and Node 20 lacks. Tests and benchmarks that load model
// files in Node install them first; the page has them all.

interface ProgressEventFields {
  lengthComputable?: boolean;
  loaded?: number;
  total?: number;
}

/** three's file loader reports download progress with `ProgressEvent` while it reads a response body. */
export function installBrowserGlobalsForNode(): void {
  if (typeof (globalThis as { ProgressEvent?: unknown }).ProgressEvent !== "undefined") return;
  class ProgressEvent extends Event {
    readonly lengthComputable: boolean;
    readonly loaded: number;
    readonly total: number;

    constructor(type: string, fields: ProgressEventFields = {}) {
      super(type);
      this.lengthComputable = fields.lengthComputable ?? false;
      this.loaded = fields.loaded ?? 0;
      this.total = fields.total ?? 0;
    }
  }
  Object.assign(globalThis, { ProgressEvent });
}
