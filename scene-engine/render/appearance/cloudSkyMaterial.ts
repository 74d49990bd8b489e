/*
 * Builds the shader material for a procedural sky. The vertex stage sets depth to the far plane,
 * and the fragment stage layers gradient, sun and clouds. The noise sum is divided by its total
 * weight (0.5 + 0.3 + 0.18 + 0.108 + 0.0648 = 1.1528), which keeps it between 0 and 1 for the
 * cloud threshold.
 */
import { BackSide, Color, ShaderMaterial, Vector3, type Texture } from "three";

/** The cloud sky's shader: a sky gradient, a soft sun and five octaves of drifting noise clouds. */
const cloudSkyShader = {
  vertexShader: /* glsl */ `
varying vec3 vSkyDirection;
void main() {
  // Rotation only: the sky keeps its place around the camera, pushed to the far plane behind everything.
  vSkyDirection = (modelMatrix * vec4(position, 0.0)).xyz;
  vec4 clip = projectionMatrix * vec4((viewMatrix * vec4(vSkyDirection, 0.0)).xyz, 1.0);
  gl_Position = clip.xyww;
}
`,
  fragmentShader: /* glsl */ `
uniform float time;
uniform sampler2D noiseTexture;
uniform vec3 sunDirection;
uniform vec3 skyColor;
uniform vec3 cloudColor;
varying vec3 vSkyDirection;
void main() {
  vec3 d = normalize(vSkyDirection);
  float horizon = pow(1.0 - max(d.y, 0.0), 4.0);
  vec3 colour = mix(skyColor * 1.1 - vec3(d.y * d.y * 0.5), skyColor * 0.85, horizon);
  float sun = clamp(dot(d, normalize(sunDirection)), 0.0, 1.0);
  colour += vec3(1.0, 0.8, 0.6) * (pow(sun, 64.0) * 0.25 + pow(sun, 512.0) * 0.4);
  vec2 q = d.xz / max(abs(d.y), 0.08);
  float value = 0.0;
  float sum = 0.0;
  float weight = 0.5;
  for (int octave = 0; octave < 5; octave++) {
    value += texture2D(noiseTexture, q / 256.0).r * weight;
    sum += weight;
    q = q * 2.02 + vec2(0.15 * time);
    weight *= 0.6;
  }
  float noise = value / sum;
  float cloud = smoothstep(0.5, 0.8, noise);
  colour = mix(colour, cloudColor, cloud * 0.5);
  gl_FragColor = vec4(colour, 1.0);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}
`,
};

export interface CloudSkyOptions {
  /**
   * Only the red channel is read. Coordinates go negative and grow with time, so the texture's
   * wrap mode decides whether the clouds continue past its edge.
   */
  noiseTexture: Texture;
  /**
   * Any length but zero will do, as the shader normalizes it. The vector is cloned, so later
   * changes to it do not reach the material.
   */
  sunDirection: Vector3;
  skyColor: string;
  /**
   * Covers at most half of the sky colour: noise of 0.65 gives cloud 0.5 and a blend of 0.25.
   */
  cloudColor: string;
}

/** The material of the procedural cloud sky, drawn on the inside of a cube; `time` drifts the clouds. */
export function createCloudSkyMaterial(options: CloudSkyOptions): ShaderMaterial {
  return new ShaderMaterial({
    name: "CedarCloudSkyMaterial",
    vertexShader: cloudSkyShader.vertexShader,
    fragmentShader: cloudSkyShader.fragmentShader,
    uniforms: {
      time: { value: 0 },
      noiseTexture: { value: options.noiseTexture },
      sunDirection: { value: options.sunDirection.clone() },
      skyColor: { value: new Color(options.skyColor) },
      cloudColor: { value: new Color(options.cloudColor) },
    },
    side: BackSide,
    depthWrite: false,
  });
}
