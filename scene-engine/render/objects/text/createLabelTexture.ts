import { CanvasTexture, SRGBColorSpace } from "three";
import { createTextCanvas } from "./textCanvas.ts";

/** The font of one-line labels: nameplates, plain 2D texts and the text of boards without content. */
export const labelFont = "600 48px Microsoft YaHei, sans-serif";

/**
 * A one-line label: the background filled, the text centred and squeezed (never cut) to the width
 * less 16 pixels each side; line feeds are drawn as blanks.
 */
export function createLabelTexture(
  document: unknown,
  text: string,
  textColor: string,
  background: string,
  width = 512,
  height = 160,
): CanvasTexture {
  const { canvas, context } = createTextCanvas(document);
  canvas.width = width;
  canvas.height = height;
  context.fillStyle = background;
  context.fillRect(0, 0, width, height);
  context.font = labelFont;
  context.textAlign = "center";
  context.textBaseline = "middle";
  context.fillStyle = textColor;
  context.fillText(text.replace(/\r?\n/g, " "), width / 2, height / 2, Math.max(1, width - 32));
  const texture = new CanvasTexture(canvas as never);
  texture.colorSpace = SRGBColorSpace;
  return texture;
}
