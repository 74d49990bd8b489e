// The fragment code of the device-state art effect: its uniforms, the height and pattern functions and
// `calculateArtEffects()`, whose colour the output chunk adds to the lit colour before tone mapping. Each
// group's code is compiled only where its ART_ define is set: the configuration is part of the program's
// key anyway, so a material pays per fragment only for the groups it shows.

export const artEffectShaderChunk = /* glsl */ `
uniform float artTime;
uniform float artBoundsMinY;
uniform float artBoundsMaxY;

uniform bool fresnelEnabled;
uniform float fresnelPower;
uniform vec3 fresnelCenterColor;
uniform vec3 fresnelEdgeColor;
uniform float fresnelOpacity;
uniform float fresnelBlendFactor;
uniform float fresnelBrightness;

uniform bool scanEnabled;
uniform vec3 scanHighlightColor;
uniform vec3 scanGradientColor;
uniform float scanHighlightWidth;
uniform float scanHighlightIntensity;
uniform float scanGradientWidth;
uniform float scanGradientIntensity;
uniform float scanBrightness;
uniform float scanOpacity;
uniform float scanSpeed;

uniform bool flowEnabled;
uniform int flowPattern;
uniform float flowSize;
uniform float flowWidth;
uniform vec3 flowColor;
uniform float flowBrightness;
uniform float flowSpeed;
uniform float flowInterval;
uniform float flowTransitionSmooth;
uniform bool flowPaused;
uniform bool flowUseWorldCoordinates;

uniform bool gradientEnabled;
uniform vec3 gradientColor;
uniform float gradientHeight;
uniform float gradientBrightness;
uniform float gradientPosition;
uniform bool gradientFlow;
uniform float gradientThickness;
uniform float gradientBlur;

varying vec3 vArtWorldPosition;
varying vec3 vArtWorldNormal;

// The Hermite step, defined also for a falling edge (e0 > e1), where GLSL's own is not.
float artStep(float e0, float e1, float x) {
  float span = e1 - e0;
  if (abs(span) < 1e-9) return x < e0 ? 0.0 : 1.0;
  float v = clamp((x - e0) / span, 0.0, 1.0);
  return v * v * (3.0 - 2.0 * v);
}

float artHeight() {
  return clamp((vArtWorldPosition.y - artBoundsMinY) / max(artBoundsMaxY - artBoundsMinY, 0.0001), 0.0, 1.0);
}

#ifdef ART_FLOW
float artPattern(vec2 q) {
  vec2 u = q / max(flowSize, 0.001);
  if (flowPattern == 0) {
    vec2 g = abs(mod(u - 0.5, 1.0) - 0.5);
    float a = min(g.x, g.y);
    return 1.0 - artStep(0.0, max(flowWidth * 0.01, 0.001), a);
  }
  if (flowPattern == 1) {
    vec2 k = abs(mod(u, vec2(1.0, 1.73205)) - vec2(0.5, 0.866025));
    float e = abs(max(0.866025 * k.x + 0.5 * k.y, k.y) - 0.5);
    return 1.0 - artStep(max(flowWidth * 0.005, 0.001), max(flowWidth * 0.012, 0.002), e);
  }
  float radius = flowPattern == 3 ? max(flowWidth * 0.1, 0.005) : max(flowWidth * 0.06, 0.005);
  return 1.0 - artStep(0.0, radius, distance(mod(u, 1.0), vec2(0.5)));
}
#endif

vec3 calculateArtEffects() {
  vec3 P = vArtWorldPosition;
  float h = artHeight();
  vec3 effect = vec3(0.0);
#ifdef ART_FRESNEL
  if (fresnelEnabled) {
    vec3 N = normalize(vArtWorldNormal);
    vec3 V = normalize(cameraPosition - P);
    float f = pow(1.0 - max(dot(N, V), 0.001), 1.0 / max(fresnelPower, 0.1));
    effect += mix(fresnelCenterColor, fresnelEdgeColor, f) * fresnelBrightness
      * clamp(f * fresnelOpacity * fresnelBlendFactor, 0.0, 1.0);
  }
#endif
#ifdef ART_SCAN
  if (scanEnabled) {
    float s = mod(artTime * scanSpeed, 1.0);
    float d = abs(h - s);
    float w = scanHighlightWidth;
    float line = artStep(w + 0.001, w, d);
    float trail = artStep(w + scanGradientWidth, w, d) * (1.0 - line);
    effect += (scanHighlightColor * scanHighlightIntensity * line + scanGradientColor * scanGradientIntensity * trail)
      * scanBrightness * scanOpacity;
  }
#endif
#ifdef ART_FLOW
  if (flowEnabled && !flowPaused) {
    float I = max(flowInterval, 0.01);
    float c = mod(artTime, 2.0 * I);
    float T = max(flowTransitionSmooth * I, 0.0001);
    float visibility = (c <= I ? 1.0 : 0.0) * artStep(0.0, T, c) * (1.0 - artStep(I - T, I, c));
    float b = clamp(c * flowSpeed / I, 0.0, 1.0);
    float band = artStep(0.2, 0.0, abs(h - b));
    vec2 q = 0.1 * (flowUseWorldCoordinates ? P.xz : P.xy);
    effect += flowColor * artPattern(q) * flowBrightness * mix(0.2, 1.0, band) * visibility;
  }
#endif
#ifdef ART_GRADIENT
  if (gradientEnabled) {
    float wall = 1.0 - artStep(gradientPosition, gradientPosition + max(gradientHeight, 0.001), h);
    float offset = gradientFlow ? mod(artTime * 0.8, 10.0) : 0.0;
    float m = mod(length(P.xz) + offset, 10.0);
    float strip = 1.0 - artStep(gradientThickness, gradientThickness + max(gradientBlur, 0.001), m);
    effect += gradientColor * gradientBrightness * (0.5 * wall + 3.0 * strip * wall);
  }
#endif
  return effect;
}
`;

/** Vertex declarations of the two varyings the effect reads. */
export const artEffectVertexDeclarations = /* glsl */ `
varying vec3 vArtWorldPosition;
varying vec3 vArtWorldNormal;
`;

/** The world position and normal of the vertex; `normalSource` is the object-space normal's name. */
export function artEffectVertexStatements(normalSource: string): string {
  // `normalSource` is pasted into the GLSL as text, so it must name a vector in scope where the
  // statements are inserted, just as `transformed` must already hold the local vertex position.
  // The instance matrix applies before the model matrix: a vertex at (0, 1, 0) in an instance
  // shifted by (5, 0, 0), under a model raised by 10, gives the world position (5, 11, 0). `mat3`
  // drops the translation, which must not bend a direction.
  return /* glsl */ `
  vec4 artLocalPosition = vec4(transformed, 1.0);
  #ifdef USE_INSTANCING
    artLocalPosition = instanceMatrix * artLocalPosition;
  #endif
  vArtWorldPosition = (modelMatrix * artLocalPosition).xyz;
  vArtWorldNormal = normalize(mat3(modelMatrix) * ${normalSource});
`;
}

/** The defines that compile in the code of the groups a configuration switches on. */
export function artEffectDefines(groups: {
  /**
   * Rim glow: f is (1 - N·V) raised to 1 / power, so it grows as the surface turns away from the
   * camera, and a higher power widens the rim. With N·V = 0.75 and power 2, f = 0.25^0.5 = 0.5.
   */
  fresnel: boolean;
  /**
   * A bright line climbs the object's height from 0 to 1 and starts again: at time 3 with speed
   * 0.5 it stands at 1.5 mod 1 = 0.5. The trail fades on both sides of the line, since only the
   * distance to it counts.
   */
  scan: boolean;
  /**
   * The pattern shows for one interval and stays dark for the next. With interval 4 and smoothing
   * 0.25 it fades in until 1, holds until 3, is gone at 4 and returns at 8. Within 0.2 of the
   * rising front it brightens from a fifth to full strength.
   */
  flow: boolean;
  /**
   * A glow that fades out with height, plus rings around the world's Y axis that repeat every 10
   * units and show only where the glow does. The moving offset also wraps at 10, so the rings run
   * on without a jump.
   */
  gradientHighlight: boolean;
}): string {
  // Every directive needs a line of its own, and the result must stand before the fragment chunk,
  // whose `#ifdef` tests see only earlier defines. Scan and flow alone give two lines; no group
  // gives an empty string, and the effect then adds black. The fixed order makes equal
  // configurations yield equal text.
  return [
    groups.fresnel ? "#define ART_FRESNEL" : "",
    groups.scan ? "#define ART_SCAN" : "",
    groups.flow ? "#define ART_FLOW" : "",
    groups.gradientHighlight ? "#define ART_GRADIENT" : "",
  ]
    .filter((line) => line !== "")
    .join("\n");
}
