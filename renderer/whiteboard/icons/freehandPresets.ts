// Freehand strokes: the pointer kinds that draw them, the pen and eraser tools, the three built-in brush
// presets and the stroke colour of each board theme.
import type { ReactNode } from "react";
import { COLOR_PALETTE, paletteValue } from "./palette.ts";
import { EraserIcon, PenIcon } from "./toolIcons.tsx";

export const FreehandShape = Object.freeze({
  eraser: "eraser",
  nibPen: "nibPen",
  feltTipPen: "feltTipPen",
  artisticBrush: "artisticBrush",
  markerHighlight: "markerHighlight",
} as const);
export type FreehandShape = (typeof FreehandShape)[keyof typeof FreehandShape];

/** Whether a value is a freehand stroke element. */
export const isFreehand = (value: unknown): boolean =>
  typeof value === "object" && value !== null && (value as { type?: unknown }).type === "freehand";

export interface FreehandTool {
  readonly icon: ReactNode;
  readonly pointer: FreehandShape;
  readonly titleKey: string;
}

/** @public */
export const FREEHAND_TOOLS: readonly FreehandTool[] = Object.freeze([
  Object.freeze({ icon: PenIcon, pointer: FreehandShape.feltTipPen, titleKey: "toolbar.pen" }),
  Object.freeze({ icon: EraserIcon, pointer: FreehandShape.eraser, titleKey: "toolbar.eraser" }),
]);

export interface FreehandPreset {
  strokeColor?: string;
  strokeWidth?: number;
}

/** @public */
export const DEFAULT_FREEHAND_STROKE_WIDTH = 2;
/** @public */
export const FREEHAND_STROKE_WIDTH_LIMITS = Object.freeze({ min: 1, max: 24, step: 0.25 });

export const FREEHAND_PRESETS: readonly Readonly<FreehandPreset>[] = Object.freeze([
  Object.freeze({ strokeWidth: 2 }),
  Object.freeze({ strokeColor: paletteValue("color.red") ?? COLOR_PALETTE[5]!.value, strokeWidth: 6 }),
  Object.freeze({ strokeColor: paletteValue("color.green") ?? COLOR_PALETTE[6]!.value, strokeWidth: 10 }),
]);

export const FREEHAND_THEME_STYLES: Readonly<Record<string, Readonly<{ strokeColor: string; fill: string }>>> =
  Object.freeze({
    default: Object.freeze({ strokeColor: "#333333", fill: "none" }),
    colorful: Object.freeze({ strokeColor: "#06ADBF", fill: "none" }),
    soft: Object.freeze({ strokeColor: "#6D89C1", fill: "none" }),
    retro: Object.freeze({ strokeColor: "#E9C358", fill: "none" }),
    dark: Object.freeze({ strokeColor: "#FFFFFF", fill: "none" }),
    starry: Object.freeze({ strokeColor: "#42ABE5", fill: "none" }),
  });

/** The id a brush preset button shows the preset at a position (counted from 1) under. */
export const presetId = (position: number): string => `preset-${position}`;

/** A clean preset: a non-empty colour text and a number width where given, nothing else (not clamped). */
export function normalizeFreehandPreset(preset: unknown): FreehandPreset {
  const { strokeColor, strokeWidth } = (typeof preset === "object" && preset !== null ? preset : {}) as Record<
    string,
    unknown
  >;
  return {
    ...(typeof strokeColor === "string" && strokeColor !== "" ? { strokeColor } : {}),
    ...(typeof strokeWidth === "number" ? { strokeWidth } : {}),
  };
}

/** The preset a new stroke takes: the stored one at the active position, else the built-in one, else the first. */
export function activeFreehandPreset(toolState: {
  activeFreehandPresetIndex?: number;
  freehandPresets?: readonly unknown[];
}): FreehandPreset {
  const position = toolState.activeFreehandPresetIndex ?? 0;
  return normalizeFreehandPreset(
    toolState.freehandPresets?.[position] ?? FREEHAND_PRESETS[position] ?? FREEHAND_PRESETS[0],
  );
}

/** Fresh copies of the built-in presets, for a new tool state. */
export const initialFreehandPresets = (): FreehandPreset[] => FREEHAND_PRESETS.map((preset) => ({ ...preset }));
