/*
 * Turns a text definition into a textured plane inside a group. The text is measured first, the
 * canvas is then sized to fit it, and only after that is anything painted, because the plane takes
 * its world size from the finished canvas.
 */
import { CanvasTexture, DoubleSide, Group, Mesh, MeshBasicMaterial, PlaneGeometry, SRGBColorSpace } from "three";
import type { SceneObject } from "../../../core/index.ts";
import { createTextCanvas } from "./textCanvas.ts";

/** World units per canvas pixel of styled flat text. */
export const canvasTextUnitsPerPixel = 25 / 128;

export type CanvasTextDefinition = Pick<SceneObject, "name" | "text" | "size" | "color" | "textStyle">;

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/**
 * Styled flat text: every line painted on a canvas (rows, or right-to-left columns of characters in
 * the vertical layout), outlined when asked, then laid flat on the floor facing up.
 */
export function createCanvasTextObject(document: unknown, object: CanvasTextDefinition): Group {
  const { canvas, context } = createTextCanvas(document);
  const style: Partial<NonNullable<SceneObject["textStyle"]>> = object.textStyle ?? {};
  // Sizes are held to 10–400 pixels; a missing or non-finite one becomes 120, which gives a line
  // height of 150.
  const fontSize = Math.min(400, Math.max(10, finiteOr(object.size, 120)));
  // Only a null or undefined text falls back to the name; an empty string stays one empty line.
  const lines = (object.text ?? object.name).split("\n");
  const vertical = style.layout === "vertical";
  const font = `${style.fontWeight ?? "bold"} ${fontSize}px ${style.fontFamily ?? "Microsoft YaHei"}`;
  const strokeWidth = finiteOr(style.strokeWidth, 2);
  // The margin grows with the outline so that thick strokes are not cut off: width 2 gives 20,
  // width 15 gives 30.
  const padding = Math.max(20, 2 * strokeWidth);
  const lineHeight = 1.25 * fontSize;
  context.font = font;
  let contentWidth: number;
  let contentHeight: number;
  if (vertical) {
    contentWidth = lineHeight * lines.length;
    // Array.from counts code points, so a surrogate pair takes one cell, as in the painting loop
    // below.
    contentHeight = lineHeight * Math.max(0, ...lines.map((line) => Array.from(line).length));
  } else {
    contentWidth = Math.max(0, ...lines.map((line) => context.measureText(line).width));
    contentHeight = lineHeight * lines.length;
  }
  canvas.width = Math.max(1, Math.ceil(contentWidth + 2 * padding));
  canvas.height = Math.max(1, Math.ceil(contentHeight + 2 * padding));
  // Resizing a canvas resets its state.
  context.font = font;
  context.textAlign = "center";
  context.textBaseline = "middle";
  context.fillStyle = object.color ?? "#ff9e00";
  context.strokeStyle = style.strokeColor ?? "#000000";
  context.lineWidth = Math.max(1, strokeWidth);
  context.lineJoin = "round";
  const paint = (piece: string, x: number, y: number) => {
    // The outline goes first, so the fill covers its inner half.
    if (style.strokeEnabled === true) context.strokeText(piece, x, y);
    context.fillText(piece, x, y);
  };
  lines.forEach((line, i) => {
    if (!vertical) {
      paint(line, canvas.width / 2, padding + lineHeight * (i + 0.5));
      return;
    }
    // The first line takes the rightmost column, and later ones step left by one line height.
    const x = canvas.width - padding - lineHeight * (i + 0.5);
    Array.from(line).forEach((character, j) => paint(character, x, padding + lineHeight * (j + 0.5)));
  });
  const texture = new CanvasTexture(canvas as never);
  texture.colorSpace = SRGBColorSpace;
  const plane = new Mesh(
    new PlaneGeometry(canvas.width * canvasTextUnitsPerPixel, canvas.height * canvasTextUnitsPerPixel),
    new MeshBasicMaterial({ map: texture, transparent: true, side: DoubleSide, depthWrite: false }),
  );
  // The tilt sits on the mesh, leaving the group's own rotation free for callers.
  plane.rotation.x = -Math.PI / 2;
  const root = new Group();
  root.add(plane);
  return root;
}
