// What the transcript test page hands its test on `window.transcriptProbe`.
import type { ScenePreviewLog } from "./scenePreviewLog.ts";

export interface TranscriptProbe {
  log: ScenePreviewLog;
  renderMarkdown(content: string): string;
  /** Streams sample replies through the markdown view; gives every step whose page differs from a whole render. */
  streamMarkdown(seeds: number[]): Promise<string[]>;
  addPreview(key: string, name: string, width?: number): void;
  removePreview(key: string): void;
  /** Gives the preview's frame each width in turn, all within one frame. */
  resizePreview(key: string, widths: number[]): void;
  frames(count: number): Promise<void>;
}
