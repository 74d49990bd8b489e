// The name label of a line: a canvas sprite above the middle of its main route. It is made only when
// a document is given (the runtime passes none when it moves a kept label into a rebuilt group).

import { CanvasTexture, SRGBColorSpace, Sprite, SpriteMaterial, type Group, type Vector3 } from "three";
import type { SceneLine } from "../../core/index.ts";
import { lineNodeTypes } from "./lineNodeTypes.ts";
import { routeMidpoint } from "./lineTubeGeometry.ts";

/** How far above the route's middle the label stands. */
export const lineNameLabelRaise = 6;
/** The label's height in world units; its width follows the text. */
const labelWorldHeight = 14;
const fontPixels = 40;
const paddingPixels = 14;
const widestCanvas = 2048;
const labelFont = `600 ${fontPixels}px "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", "Noto Sans SC", sans-serif`;

/** Where a line's label stands for its main route. */
export function lineNameLabelPosition(route: readonly Vector3[]): Vector3 {
  const position = routeMidpoint(route);
  position.y += lineNameLabelRaise;
  return position;
}

/** The few members of a 2D canvas context the label draws with. */
interface LabelContext {
  font: string;
  fillStyle: string;
  textAlign: string;
  textBaseline: string;
  measureText(text: string): { width: number };
  beginPath(): void;
  moveTo(x: number, y: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  closePath(): void;
  fill(): void;
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
}

interface LabelCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): LabelContext | null;
}

interface LabelDocument {
  createElement(tag: "canvas"): LabelCanvas;
}

function isLabelDocument(value: unknown): value is LabelDocument {
  return typeof (value as Partial<LabelDocument> | null)?.createElement === "function";
}

function roundedRect(context: LabelContext, width: number, height: number, radius: number): void {
  context.beginPath();
  context.moveTo(radius, 0);
  context.arcTo(width, 0, width, height, radius);
  context.arcTo(width, height, 0, height, radius);
  context.arcTo(0, height, 0, 0, radius);
  context.arcTo(0, 0, width, 0, radius);
  context.closePath();
}

/** Adds the label of the line's name to the group; none without a document, for an empty name or without a 2D canvas. */
export function addLineNameLabel(
  group: Group,
  line: SceneLine,
  route: readonly Vector3[],
  document: unknown,
): Sprite | null {
  const name = typeof line.name === "string" ? line.name.trim() : "";
  if (!isLabelDocument(document) || name === "") return null;
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d");
  if (context === null) return null;
  context.font = labelFont;
  const textWidth = Math.ceil(context.measureText(name).width);
  canvas.width = Math.min(widestCanvas, textWidth + 2 * paddingPixels);
  canvas.height = Math.ceil(fontPixels * 1.5);
  // Resizing the canvas resets its state.
  context.font = labelFont;
  context.fillStyle = "rgba(15, 23, 42, 0.78)";
  roundedRect(context, canvas.width, canvas.height, canvas.height / 4);
  context.fill();
  context.fillStyle = "#ffffff";
  context.textAlign = "center";
  context.textBaseline = "middle";
  context.fillText(name, canvas.width / 2, canvas.height / 2, canvas.width - 2 * paddingPixels);

  const texture = new CanvasTexture(canvas as unknown as ConstructorParameters<typeof CanvasTexture>[0]);
  texture.colorSpace = SRGBColorSpace;
  const label = new Sprite(
    new SpriteMaterial({ map: texture, transparent: true, depthWrite: false, toneMapped: false }),
  );
  label.name = `${name} label`;
  label.scale.set((labelWorldHeight * canvas.width) / canvas.height, labelWorldHeight, 1);
  label.position.copy(lineNameLabelPosition(route));
  label.userData = { lineID: line.id, type: lineNodeTypes.name };
  label.renderOrder = 20;
  // Labels are read, not picked: a sprite cannot be hit without the camera anyway.
  label.raycast = () => {};
  group.add(label);
  return label;
}
