// The floor's own shaders: the two-level grid, the blurred mirror (in place of the reflector's own
// shader) and the one-cell hover marker. Each ends with three's tone mapping and output colour space,
// as the built-in materials do.

/** The disc's own plane coordinates, centred on the disc. */
const planeVertexShader = /* glsl */ `
varying vec2 vPlanePosition;
varying vec2 vUv;
#include <common>
#include <logdepthbuf_pars_vertex>
void main() {
  vPlanePosition = position.xy;
  vUv = uv;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
  #include <logdepthbuf_vertex>
}
`;

/**
 * The grid lines come from fwidth, so each fades over about one pixel on either side at any
 * distance; the thickness uniforms scale a line's strength, not its width. Outer lines fall on
 * every third inner line: with a unit of 2 they stand 6 apart. Two fades multiply into the alpha.
 * With gridRadius 100, fadeDistance 0.5 and fadeStrength 1, a point 75 from the centre gets 0.5
 * from the circle and 0.25 from the linear fade, so 0.125 of its line opacity. gridRadius and
 * innerGridUnit are divisors and must not be zero, and fadeDistance must stay below 1 for
 * smoothstep to be defined.
 */
export const gridFloorShader = {
  name: "ZarvikGridFloorShader",
  vertexShader: planeVertexShader,
  fragmentShader: /* glsl */ `
uniform vec3 innerGridColor;
uniform vec3 outerGridColor;
uniform float innerGridThickness;
uniform float outerThickness;
uniform float innerGridOpacity;
uniform float outerGridOpacity;
uniform float fadeDistance;
uniform float fadeStrength;
uniform float gridRadius;
uniform float innerGridUnit;
varying vec2 vPlanePosition;
#include <common>
#include <logdepthbuf_pars_fragment>

// 0 on a grid line, 1 inside a cell.
float gridMask(vec2 p, float cell) {
  vec2 g = p / cell;
  vec2 f = fract(g);
  vec2 w = fwidth(g);
  vec2 a = smoothstep(vec2(0.0), w, f);
  vec2 b = smoothstep(vec2(0.0), w, 1.0 - f);
  return min(min(a.x, a.y), min(b.x, b.y));
}

void main() {
  #include <logdepthbuf_fragment>
  float distanceFromCentre = length(vPlanePosition);
  float circle = 1.0 - smoothstep(fadeDistance * gridRadius, gridRadius, distanceFromCentre);
  float outer = (1.0 - gridMask(vPlanePosition, innerGridUnit * 3.0)) * outerThickness;
  float inner = (1.0 - gridMask(vPlanePosition, innerGridUnit)) * innerGridThickness;
  vec3 colour = mix(innerGridColor, outerGridColor, outer);
  float alpha = max(outer * outerGridOpacity, inner * innerGridOpacity) * circle
    * clamp(1.0 - distanceFromCentre * fadeStrength / gridRadius, 0.0, 1.0);
  gl_FragColor = vec4(colour, alpha);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}
`,
};

export const hoverGridShader = {
  name: "ZarvikHoverGridShader",
  vertexShader: planeVertexShader,
  fragmentShader: /* glsl */ `
uniform vec3 color;
uniform float opacity;
uniform float lineOpacity;
uniform float gridDensity;
varying vec2 vUv;
#include <common>
#include <logdepthbuf_pars_fragment>
void main() {
  #include <logdepthbuf_fragment>
  vec2 g = fract(vUv * gridDensity);
  float line = step(0.9, g.x) + step(0.9, g.y);
  gl_FragColor = vec4(color, opacity + line * lineOpacity);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}
`,
};

/** The reflector's projected coordinate blurred more the farther the fragment lies from the centre. */
export const mirrorBlurShader = {
  name: "ZarvikMirrorBlurShader",
  uniforms: {
    color: { value: null },
    tDiffuse: { value: null },
    textureMatrix: { value: null },
    virtualDistance: { value: 1 },
    blurStrength: { value: 1 },
    opacity: { value: 1 },
  },
  vertexShader: /* glsl */ `
uniform mat4 textureMatrix;
varying vec4 vUv;
varying vec3 vWorldPosition;
#include <common>
#include <logdepthbuf_pars_vertex>
void main() {
  vUv = textureMatrix * vec4(position, 1.0);
  vWorldPosition = (modelMatrix * vec4(position, 1.0)).xyz;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
  #include <logdepthbuf_vertex>
}
`,
  fragmentShader: /* glsl */ `
uniform vec3 color;
uniform sampler2D tDiffuse;
uniform float virtualDistance;
uniform float blurStrength;
uniform float opacity;
varying vec4 vUv;
varying vec3 vWorldPosition;
#include <logdepthbuf_pars_fragment>
void main() {
  #include <logdepthbuf_fragment>
  const float turnPi = 3.14159;
  const float resolution = 1024.0;
  vec2 uv = vUv.xy / vUv.w;
  float r = (length(vWorldPosition.xz) / 150.0) * virtualDistance * blurStrength * 0.015;
  vec4 plainSample = texture2D(tDiffuse, uv);
  vec4 result = plainSample;
  if (r > 0.0) {
    float sigma = max(r / 3.0, 0.01);
    vec4 sum = vec4(0.0);
    float weights = 0.0;
    for (int i = 0; i < 12; i++) {
      float a = float(i) * 2.0 * turnPi / 12.0;
      float s = float(i) / 12.0;
      float turn = a + s * turnPi;
      vec2 direction = vec2(cos(a), sin(a));
      for (int j = 0; j < 3; j++) {
        float d = float(j) + 0.5;
        vec2 offset = direction * r * d * 0.3;
        offset = vec2(offset.x * cos(turn) - offset.y * sin(turn), offset.x * sin(turn) + offset.y * cos(turn));
        vec2 coordinate = uv + offset / resolution;
        if (coordinate.x < 0.0 || coordinate.x > 1.0 || coordinate.y < 0.0 || coordinate.y > 1.0) continue;
        vec2 scaled = offset / resolution;
        float w = exp(-dot(scaled, scaled) / (2.0 * sigma * sigma)) * (1.0 - smoothstep(0.8, 1.0, length(offset) / r));
        sum += texture2D(tDiffuse, coordinate) * w;
        weights += w;
      }
    }
    vec4 blurred = weights < 0.0001 ? plainSample : sum / weights;
    result = mix(plainSample, blurred, smoothstep(0.0, 0.8, r));
  }
  gl_FragColor = vec4(mix(result.rgb, color, 0.15), opacity);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}
`,
};
