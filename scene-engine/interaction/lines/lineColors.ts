import { Color, LinearSRGBColorSpace, type Material } from "three";
import { defaultSceneLineStyle } from "../../core/index.ts";

/**
 * A line colour from its CSS text, its components taken as linear values with no sRGB decoding, so
 * the flow shader, which writes its colour unconverted, shows the line in exactly the colour chosen.
 * A value that is not text reads as the default line colour.
 */
export function parseLineColor(text: unknown): Color {
  const color = new Color().setStyle(defaultSceneLineStyle.color, LinearSRGBColorSpace);
  if (typeof text === "string" && text.trim() !== "") color.setStyle(text.trim(), LinearSRGBColorSpace);
  return color;
}

type ColorUniforms = { uniforms?: Record<string, { value: unknown } | undefined> };

/**
 * Writes a colour into a line material: a shader's `baseColor` uniform (and its `color` when it has
 * one), a basic or physical material's colour; any other material keeps its own.
 */
export function setLineMaterialColor(material: Material, color: Color): void {
  const shader = material as Material & ColorUniforms & { isShaderMaterial?: boolean; color?: unknown };
  if (shader.isShaderMaterial === true) {
    const uniform = shader.uniforms?.baseColor;
    if (uniform === undefined) return;
    if (uniform.value instanceof Color) uniform.value.copy(color);
    else uniform.value = color.clone();
    if (shader.color instanceof Color) shader.color.copy(color);
    return;
  }
  const plain = material as Material & {
    isMeshBasicMaterial?: boolean;
    isMeshPhysicalMaterial?: boolean;
    color?: Color;
  };
  if ((plain.isMeshBasicMaterial === true || plain.isMeshPhysicalMaterial === true) && plain.color instanceof Color) {
    plain.color.copy(color);
  }
}
