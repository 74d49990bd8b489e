// The few canvas members text painting uses; the page's own canvas fits them.

export interface TextCanvasContext {
  font: string;
  textAlign: string;
  textBaseline: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineJoin: string;
  measureText(text: string): { width: number };
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
  strokeText(text: string, x: number, y: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
}

export interface TextCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): TextCanvasContext | null;
}

/** A 2D canvas of the document and its context; without either the browser cannot paint text. */
export function createTextCanvas(document: unknown): { canvas: TextCanvas; context: TextCanvasContext } {
  const owner = document as { createElement?: (tag: "canvas") => TextCanvas } | null | undefined;
  const canvas = typeof owner?.createElement === "function" ? owner.createElement("canvas") : undefined;
  const context = canvas?.getContext("2d") ?? null;
  if (canvas === undefined || context === null) throw new Error("浏览器不支持文字画布");
  return { canvas, context };
}
