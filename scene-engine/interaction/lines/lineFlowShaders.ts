// GLSL of the line flow material and of the flow shell. Everything is computed per fragment from the
// uniforms alone: no textures, and nothing uploaded per frame but the time. The tube's U runs from 0 at
// the route's first point to 1 at its last by arc length; the tube builder writes it.

/** The view-space position, unit normal and unit direction to the eye of a vertex. */
const viewFacing = /* glsl */ `
  vec4 mvPosition = modelViewMatrix * vec4(position, 1.0);
  vec3 viewNormal = normalize(normalMatrix * normal);
  vec3 toEye = isOrthographic ? vec3(0.0, 0.0, 1.0) : normalize(-mvPosition.xyz);
`;

/** Passes U and how squarely the surface faces the eye (1 facing it, 0 at the silhouette). */
export const lineFlowVertexShader = /* glsl */ `
varying vec2 vUv;
varying float vFacing;

void main() {
  vUv = uv;
${viewFacing}  vFacing = max(dot(viewNormal, toEye), 0.0);
  gl_Position = projectionMatrix * mvPosition;
}
`;

/**
 * Plain colour, dashes that run with the flow, or one of twelve flow effects; past a closed valve the
 * line keeps its plain colour. Each effect sets an intensity, drops fragments below its threshold and
 * moves toward the flow's exit; at speed 1 its phase completes one cycle every 5 seconds.
 */
export const lineFlowFragmentShader = /* glsl */ `
uniform vec3 baseColor;
uniform float opacity;
uniform float lineLength;
uniform float time;
uniform float speed;
uniform float direction;
uniform float dashed;
uniform float dashSize;
uniform float gapSize;
uniform float flowEnabled;
uniform int flowEffectType;
uniform float tubeRadius;
uniform int flowSegmentCount;
uniform float flowSegmentBoundaries[8];
uniform float flowDistanceMultipliers[8];
uniform float flowBlockAt;

varying vec2 vUv;
varying float vFacing;

const vec3 white = vec3(1.0);

// A Hermite step that also runs downhill when a > b (GLSL's smoothstep leaves that undefined).
float hermite(float a, float b, float x) {
  float t = clamp((x - a) / (b - a), 0.0, 1.0);
  return t * t * (3.0 - 2.0 * t);
}

float hash(float v) {
  return fract(sin(v) * 43758.5453);
}

// 1 / the multiplier of the first valve stretch that reaches q; 1 without stretches or beyond them.
float speedFactorAt(float q) {
  for (int i = 0; i < 8; i++) {
    if (i >= flowSegmentCount) break;
    if (flowSegmentBoundaries[i] >= q) {
      float multiplier = flowDistanceMultipliers[i];
      return multiplier <= 0.0001 ? 0.0 : 1.0 / multiplier;
    }
  }
  return 1.0;
}

float facingTerm(float k, float w) {
  return hermite(0.0, k * w, vFacing);
}

void main() {
  vec3 colour = baseColor;
  float alpha = opacity;
  float u = vUv.x;
  float along = u * lineLength;
  float q = direction > 0.5 ? 1.0 - u : u;
  bool blocked = flowBlockAt < 0.9999 && q > flowBlockAt;

  if (dashed > 0.5) {
    float factor = blocked ? 0.0 : speedFactorAt(q);
    float travel = flowEnabled > 0.5 ? time * speed * factor * 18.0 : 0.0;
    float reading = direction > 0.5 ? along + travel : along - travel;
    if (mod(reading, dashSize + gapSize) > dashSize) discard;
  } else if (flowEnabled > 0.5 && !blocked) {
    float F = time * speed * 0.2 * speedFactorAt(q);
    float phase = fract(F);
    float W = clamp(0.3 / max(tubeRadius, 0.01), 0.15, 1.0);
    float T = max(tubeRadius / 1.25, 1.0);
    float D = (1.0 - q) * lineLength;
    float I = 0.0;

    if (flowEffectType == 1) {
      // pulse_energy: half-ellipse pulses 22 long with 14 between.
      float x = mod(D + 36.0 * phase, 36.0);
      float k = 2.0 * x / 22.0 - 1.0;
      float pulse = x < 22.0 ? sqrt(max(0.0, 1.0 - k * k)) : 0.0;
      I = pulse * facingTerm(0.35, W);
      if (I < 0.01) discard;
      colour = baseColor * (1.0 + 2.5 * I);
      alpha = I * opacity;
    } else if (flowEffectType == 2) {
      // electric_arc: random pieces flashing on and off.
      float n = floor(q * 20.0 / T);
      float r = hash(n + floor(4.0 * F));
      float brightness = (r >= 0.55 ? 1.0 : 0.0) * (0.7 + 0.3 * sin(30.0 * F + 7.0 * n));
      I = brightness * facingTerm(0.3, W);
      if (I < 0.05) discard;
      colour = mix(baseColor * (1.0 + 3.0 * I), vec3(1.0, 0.95, 0.8), 0.5 * I);
      alpha = I * opacity;
    } else if (flowEffectType == 3) {
      // data_packet: short packets.
      float w = 4.0 * T;
      float c = w + 20.0 * T;
      float x = mod(D + phase * c, c);
      float packet = x < w ? hermite(0.0, 0.15, x / w) * hermite(1.0, 0.85, x / w) : 0.0;
      I = packet * facingTerm(0.5, W);
      if (I < 0.01) discard;
      colour = baseColor * (1.0 + 1.5 * I) + vec3(0.2, 0.0, 0.3) * I;
      alpha = I * opacity;
    } else if (flowEffectType == 4) {
      // neon_breath: a pulsing brightness mixed with a wave along the tube, drawn additively.
      float breath = 0.5 + 0.5 * sin(1.88496 * F);
      float wave = 0.5 + 0.5 * sin(6.2832 * (4.0 / T) * (q - fract(0.25 * F)));
      float m = pow(mix(breath, wave, 0.6), 1.5);
      I = m * (0.7 * vFacing + 1.5 * (1.0 - vFacing) * (1.0 - vFacing));
      colour = mix(baseColor * (0.2 + 3.0 * I), vec3(1.0, 0.98, 0.9), 0.3 * I);
      alpha = (0.15 + 0.85 * I) * opacity;
    } else if (flowEffectType == 5) {
      // ripple_spread: three moving bright bands.
      float o = fract(0.5 * F);
      for (int k = 0; k < 3; k++) {
        float d = abs(q - fract(o + float(k) / 3.0));
        I += (hermite(0.05 * T, 0.0, abs(d - 0.02 * T)) + 0.5 * hermite(0.03 * T, 0.0, abs(d - 0.04 * T)))
          * hermite(0.3, 0.0, d);
      }
      I = min(I * facingTerm(0.3, W), 1.0);
      if (I < 0.02) discard;
      colour = baseColor * (0.5 + 2.5 * I);
      alpha = 0.9 * I * opacity;
    } else if (flowEffectType == 6) {
      // quantum_tunnel: a bell-shaped packet with a decaying oscillation and stripes.
      float d = abs(q - phase);
      float packet = exp(-d * d * 800.0 / (T * T));
      float wave = max(0.0, 0.3 * exp(-20.0 * d / T) * sin(200.0 * d / T + 10.0 * time));
      float fringes = 0.15 * abs(sin(80.0 * q / T - 5.0 * time)) * exp(-15.0 * d / T);
      I = (packet + wave + fringes) * facingTerm(0.4, W);
      if (I < 0.02) discard;
      colour = 2.5 * I * baseColor + 3.0 * wave * vec3(0.2, 0.3, 1.0) + 2.0 * fringes * vec3(0.5, 0.2, 0.8);
      alpha = min(I, 1.0) * opacity;
    } else if (flowEffectType == 7) {
      // signal_wave: a spike trace repeating four times along the route, and a bright marker.
      float o = fract(0.4 * F);
      float t = mod(mod(q - o + 1.0, 1.0), 0.25) / 0.25;
      // Squares of signed differences are multiplied out: pow() is undefined for a negative base.
      float p = (t - 0.15) / 0.05;
      float r = (t - 0.315) / 0.035;
      float s = (t - 0.525) / 0.075;
      float beat = 0.0;
      if (t > 0.1 && t < 0.2) beat = 0.3 * exp(-8.0 * p * p);
      else if (t > 0.25 && t < 0.28) beat = -0.2;
      else if (t > 0.28 && t < 0.35) beat = exp(-5.0 * r * r);
      else if (t > 0.35 && t < 0.38) beat = -0.15;
      else if (t > 0.45 && t < 0.6) beat = 0.4 * exp(-6.0 * s * s);
      float cursor = 0.8 * exp(-2000.0 * (q - o) * (q - o));
      I = (abs(beat) + cursor) * facingTerm(0.4, W);
      if (I < 0.02) discard;
      colour = mix(mix(0.5 * baseColor, 2.5 * baseColor, I), white, cursor);
      alpha = min(I, 1.0) * opacity;
    } else if (flowEffectType == 8) {
      // meteor_trail: two meteors half a route apart.
      float o = fract(0.5 * F);
      for (int k = 0; k < 2; k++) {
        float head = fract(o + 0.5 * float(k));
        float b = head - q;
        if (b < 0.0) b += 1.0;
        I += exp(-b * b * 5000.0 / (T * T)) + (b > 0.0 && b < 0.3 ? 0.6 * exp(-15.0 * b) : 0.0);
      }
      I *= facingTerm(0.35, W);
      if (I < 0.02) discard;
      colour = mix(baseColor, vec3(1.0, 0.95, 0.8), 0.6 * min(I, 1.0)) * (1.0 + 2.0 * I);
      alpha = min(I, 1.0) * opacity;
    } else if (flowEffectType == 9) {
      // sound_wave: five sine layers, banded.
      for (int k = 1; k <= 5; k++) {
        float fk = float(k);
        I += abs(sin(6.2832 * 4.0 * fk * q - (2.0 + fk) * F + 6.2832 * hash(fk))) / fk;
      }
      I /= 3.0;
      float bar = fract(40.0 * q / T);
      I *= hermite(0.0, 0.05, bar) * hermite(1.0, 0.95, bar) * facingTerm(0.4, W);
      if (I < 0.03) discard;
      colour = mix(mix(0.5 * baseColor, 2.0 * baseColor, I), white, 0.3 * I * I);
      alpha = I * opacity;
    } else if (flowEffectType == 10) {
      // morse_code: SOS, one-unit gaps inside a letter, three between letters and before the repeat.
      float unit = 3.0 * T;
      float x = mod(D + 30.0 * unit * phase, 30.0 * unit) / unit;
      bool lit = (x < 1.0) || (x >= 2.0 && x < 3.0) || (x >= 4.0 && x < 5.0)
        || (x >= 8.0 && x < 11.0) || (x >= 12.0 && x < 15.0) || (x >= 16.0 && x < 19.0)
        || (x >= 22.0 && x < 23.0) || (x >= 24.0 && x < 25.0) || (x >= 26.0 && x < 27.0);
      I = (lit ? 1.0 : 0.0) * facingTerm(0.3, W);
      if (I < 0.01) discard;
      colour = baseColor * (1.0 + 1.5 * I);
      alpha = 0.95 * I * opacity;
    } else if (flowEffectType == 11) {
      // starlink: eight drifting bright points with dim spans between them.
      float o = fract(0.5 * F);
      float N = 0.0;
      float L = 0.0;
      float previous = 0.0;
      for (int k = 0; k < 8; k++) {
        float fk = float(k);
        float node = fract((fk + 0.5) / 8.0 + o + 0.03 * sin(time * (1.0 + 2.0 * hash(fk)) + 6.28 * hash(fk + 100.0)));
        float d = abs(q - node);
        N += exp(-d * d * 8000.0 / (T * T)) * (0.7 + 0.3 * sin(time * (5.0 + 10.0 * hash(fk))));
        if (k >= 1 && q > min(previous, node) && q < max(previous, node)) L += 0.08;
        previous = node;
      }
      I = (N + L) * facingTerm(0.3, W);
      if (I < 0.02) discard;
      colour = mix(baseColor * (0.3 + 3.0 * N) + 3.0 * L * vec3(0.3, 0.2, 0.5), white, 0.4 * min(N, 1.0));
      alpha = min(I, 1.0) * opacity;
    } else {
      // default: light-blue glints added to the line colour; nothing dropped.
      float p = 15.0 * T;
      float c = p + 50.0 * T;
      float x = mod(D + phase * c, c);
      if (x < p) {
        float l = x / p;
        float glow = hermite(0.0, 0.2, l) * hermite(1.0, 0.8, l);
        vec3 g = mix(vec3(0.3, 0.8, 1.0), baseColor, hermite(0.0, 0.3, l));
        colour += (g + 0.5 * glow) * (0.4 + 0.6 * glow);
      }
    }
  }

  gl_FragColor = vec4(colour, alpha);
}
`;

/** Passes how far the surface turns away from the eye: 0 facing it, 1 at the silhouette. */
export const flowShellVertexShader = /* glsl */ `
varying float vFresnel;

void main() {
${viewFacing}  vFresnel = 1.0 - abs(dot(viewNormal, toEye));
  gl_Position = projectionMatrix * mvPosition;
}
`;

/** The line colour, most opaque at the silhouette. */
export const flowShellFragmentShader = /* glsl */ `
uniform vec3 baseColor;
uniform float minimumAlpha;
uniform float maximumAlpha;
uniform float fresnelPower;

varying float vFresnel;

void main() {
  float alpha = mix(minimumAlpha, maximumAlpha, pow(clamp(vFresnel, 0.0, 1.0), fresnelPower));
  gl_FragColor = vec4(baseColor, alpha);
}
`;
