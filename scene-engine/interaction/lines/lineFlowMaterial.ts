// The shader materials of lines: the flow material that paints a line's tube (plain, dashed or with a
// flow effect, honouring its valves), and the translucent flow shell around an effect line. The line
// runtime advances their `time` every frame; the flag in their user data is how it finds them.

import { AdditiveBlending, DoubleSide, FrontSide, NormalBlending, ShaderMaterial, type Color } from "three";
import type { SceneLineStyle } from "../../core/index.ts";
import { sceneLineAnimatedKey } from "../../kernel/runtime/common/sceneNodeMarkers.ts";
import { parseLineColor } from "./lineColors.ts";
import { isLineEffectStyle, lineFlowEffectIndex, lineFlowEffectSpeedFactor } from "./lineFlowEffects.ts";
import {
  flowShellFragmentShader,
  flowShellVertexShader,
  lineFlowFragmentShader,
  lineFlowVertexShader,
} from "./lineFlowShaders.ts";
import { flowSegmentLimit, type FlowSegments } from "./valveFlowSegments.ts";

/** The flow material also carries its colour as `color`, like the line's other materials. */
export type LineFlowMaterial = ShaderMaterial & { color: Color };

const unblockedFlow: FlowSegments = { boundaries: [], distanceMultipliers: [], blockAt: 1 };

function eightValues(values: readonly number[]): number[] {
  return Array.from({ length: flowSegmentLimit }, (_, index) => values[index] ?? 1);
}

function number(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** The flow material of a resolved style, for a tube of the given radius and the route's valve stretches. */
export function createLineFlowMaterial(
  style: SceneLineStyle,
  radius: number = style.width,
  segments: FlowSegments = unblockedFlow,
): LineFlowMaterial {
  const color = parseLineColor(style.color);
  const opacity = number(style.opacity, 1);
  const effectLine = isLineEffectStyle(style);
  const neon = style.flowEnabled === true && style.flowEffect === "neon_breath";
  const material = new ShaderMaterial({
    name: "line-flow",
    uniforms: {
      baseColor: { value: color.clone() },
      opacity: { value: opacity },
      lineLength: { value: 1 },
      time: { value: 0 },
      speed: { value: number(style.flowSpeed, 1) * lineFlowEffectSpeedFactor(style.flowEffect) },
      direction: { value: style.flowDirection === "end_to_start" ? 1 : 0 },
      dashed: { value: style.dashed === true ? 1 : 0 },
      dashSize: { value: number(style.dashSize, 10) },
      gapSize: { value: number(style.gapSize, 10) },
      flowEnabled: { value: style.flowEnabled === true ? 1 : 0 },
      flowEffectType: { value: lineFlowEffectIndex(style.flowEffect) },
      tubeRadius: { value: radius },
      flowSegmentCount: {
        value: Math.min(segments.boundaries.length, segments.distanceMultipliers.length, flowSegmentLimit),
      },
      flowSegmentBoundaries: { value: eightValues(segments.boundaries) },
      flowDistanceMultipliers: { value: eightValues(segments.distanceMultipliers) },
      flowBlockAt: { value: Math.min(1, Math.max(0, number(segments.blockAt, 1))) },
    },
    vertexShader: lineFlowVertexShader,
    fragmentShader: lineFlowFragmentShader,
    transparent: opacity < 1 || effectLine,
    depthTest: true,
    depthWrite: opacity >= 1 && !effectLine,
    blending: neon ? AdditiveBlending : NormalBlending,
    side: neon ? DoubleSide : FrontSide,
    toneMapped: false,
  }) as LineFlowMaterial;
  material.color = color;
  material.userData[sceneLineAnimatedKey] = true;
  return material;
}

/** The sleeve around an effect line: the line colour, translucent, most opaque at its silhouette. */
export function createFlowShellMaterial(style: SceneLineStyle): ShaderMaterial {
  const shellOpacity = number(style.flowShellOpacity, 0.9);
  return new ShaderMaterial({
    name: "line-flow-shell",
    uniforms: {
      baseColor: { value: parseLineColor(style.color) },
      minimumAlpha: { value: Math.max(0, 2 * shellOpacity - 1) },
      maximumAlpha: { value: shellOpacity },
      fresnelPower: { value: 3.5 },
    },
    vertexShader: flowShellVertexShader,
    fragmentShader: flowShellFragmentShader,
    transparent: true,
    depthWrite: false,
    side: FrontSide,
    toneMapped: false,
  });
}
