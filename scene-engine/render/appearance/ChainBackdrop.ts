import {
  AddEquation,
  Color,
  CustomBlending,
  OneFactor,
  OneMinusSrcAlphaFactor,
  Scene,
  type Camera,
  type WebGLRenderer,
} from "three";

/** The part of three's output pass material that the backdrop rewrites. */
export interface OutputPassMaterial {
  fragmentShader: string;
  blending: number;
  blendEquation: number;
  blendSrc: number;
  blendDst: number;
  blendSrcAlpha: number | null;
  blendDstAlpha: number | null;
  needsUpdate: boolean;
}

const sampleLine = "gl_FragColor = texture2D( tDiffuse, vUv );";

/**
 * The scene's background under the post-effects chain, drawn as the plain frame draws it. Three draws
 * a colour or sRGB background without tone mapping, while the chain's output pass tone-maps all it
 * reads: a background inside the chain's targets would come out darker than the theme's colour. So the
 * background goes on the screen first, the passes draw the scene over transparent black, and the output
 * pass lays its tone-mapped, premultiplied colour over the background.
 */
export class ChainBackdrop {
  private readonly backdrop = new Scene();
  private readonly clearColor = new Color();

  constructor(
    private readonly renderer: WebGLRenderer,
    private readonly scene: Scene,
  ) {}

  /**
   * Makes the output pass tone-map the colour its pixel covers (not the colour times coverage, so that a
   * half-covered edge gets the plain frame's colour) and blend it over the screen by its coverage.
   */
  static blendOutput(material: OutputPassMaterial): void {
    const shader = material.fragmentShader;
    const end = shader.lastIndexOf("}");
    if (!shader.includes(sampleLine) || end < 0) throw new Error("后期输出着色器无法识别");
    material.fragmentShader =
      shader.slice(0, end).replace(
        sampleLine,
        "vec4 chainTexel = texture2D( tDiffuse, vUv );\n" +
          "float coverage = clamp( chainTexel.a, 0.0, 1.0 );\n" +
          // Light with no coverage (a glow beside an object) is added to the background as it is.
          "gl_FragColor = vec4( coverage > 0.0 ? chainTexel.rgb / coverage : chainTexel.rgb, 1.0 );",
      ) + "gl_FragColor = vec4( coverage > 0.0 ? gl_FragColor.rgb * coverage : gl_FragColor.rgb, coverage );\n}\n";
    material.blending = CustomBlending;
    material.blendEquation = AddEquation;
    material.blendSrc = OneFactor;
    material.blendDst = OneMinusSrcAlphaFactor;
    material.blendSrcAlpha = OneFactor;
    material.blendDstAlpha = OneMinusSrcAlphaFactor;
    material.needsUpdate = true;
  }

  /** Draws the background on the screen, then `drawChain` with the background hidden and a transparent clear. */
  draw(camera: Camera, drawChain: () => void): void {
    const { renderer, scene, backdrop } = this;
    backdrop.background = scene.background;
    backdrop.backgroundBlurriness = scene.backgroundBlurriness;
    backdrop.backgroundIntensity = scene.backgroundIntensity;
    backdrop.backgroundRotation.copy(scene.backgroundRotation);
    renderer.setRenderTarget(null);
    renderer.clear();
    renderer.render(backdrop, camera);
    backdrop.background = null;
    const background = scene.background;
    renderer.getClearColor(this.clearColor);
    const clearAlpha = renderer.getClearAlpha();
    scene.background = null;
    renderer.setClearColor(0x000000, 0);
    try {
      drawChain();
    } finally {
      scene.background = background;
      renderer.setClearColor(this.clearColor, clearAlpha);
    }
  }
}
