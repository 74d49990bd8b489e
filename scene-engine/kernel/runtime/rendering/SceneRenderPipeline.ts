/** The four draws of one frame, bound by the rendering module. */
export interface SceneRenderPipelineStages {
  /** Resets the render statistics so that they count this frame's passes together. */
  beginFrame?(): void;
  renderContent(): void;
  /** True when the post effects drew the frame. */
  renderEffects(): boolean;
  renderScene(): void;
  renderPathTracing(): void;
}

/**
 * One frame's picture: the board overlay, then the post effects or, when they did not draw, the plain
 * WebGL frame, then the path-tracing overlay, which shows over the raster frame while it accumulates.
 */
export class SceneRenderPipeline {
  constructor(private readonly stages: SceneRenderPipelineStages) {}

  render(): void {
    const stages = this.stages;
    stages.beginFrame?.();
    stages.renderContent();
    if (!stages.renderEffects()) stages.renderScene();
    stages.renderPathTracing();
  }
}
