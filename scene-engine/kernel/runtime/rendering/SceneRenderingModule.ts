import type { SceneRenderingModuleInputs } from "../contract/moduleInputs.ts";
import type { SceneRenderingOutput } from "../contract/moduleOutputs.ts";
import type { SceneRuntimeModule } from "../contract/SceneRuntimeModule.ts";
import { sceneRuntimeModuleDependencies, sceneRuntimeModuleNotReadyMessages } from "../contract/SceneRuntimeModule.ts";
import { advanceObjectEffects } from "../helpers/objectFrameEffects.ts";
import { SceneFrameScheduler, type SceneFrameDriver } from "../common/SceneFrameScheduler.ts";
import { drawingBufferSize } from "./createSceneRenderer.ts";
import { SceneRenderPipeline } from "./SceneRenderPipeline.ts";
import { CameraMotionWatch, MovingCasters } from "./shadowRedraws.ts";
import { waitForGPU } from "./waitForGPU.ts";

interface AnimationFrameWindow {
  requestAnimationFrame(callback: (timestamp: number) => void): number;
  cancelAnimationFrame(frameID: number): void;
}

function windowDriver(target: unknown): SceneFrameDriver {
  const view = target as Partial<AnimationFrameWindow> | null | undefined;
  if (typeof view?.requestAnimationFrame !== "function" || typeof view.cancelAnimationFrame !== "function") {
    throw new Error("场景引擎需要可用的浏览器窗口");
  }
  return {
    request: (callback) => view.requestAnimationFrame!(callback),
    cancel: (frameID) => view.cancelAnimationFrame!(frameID),
  };
}

function hasAny(items: Iterable<unknown>): boolean {
  for (const _item of items) return true;
  return false;
}

/**
 * The runtime module "rendering": binds the frame loop's stages and the render pipeline to the other
 * modules through their ports, and offers start, pause, resume, stop, a single frame and resize.
 */
export class SceneRenderingModule implements SceneRuntimeModule<SceneRenderingOutput> {
  readonly id = "rendering";
  readonly dependencies = sceneRuntimeModuleDependencies.rendering;
  private product: SceneRenderingOutput | undefined;
  private scheduler: SceneFrameScheduler | undefined;

  constructor(private readonly inputs: SceneRenderingModuleInputs) {}

  get output(): SceneRenderingOutput {
    if (this.product === undefined) throw new Error(sceneRuntimeModuleNotReadyMessages.rendering);
    return this.product;
  }

  initialize(): void {
    if (this.product !== undefined) return;
    const { scene, renderer, renderTarget, content, camera, visual, lines, editor, selection, runtimeObjects, frame } =
      this.inputs;
    const isEditor2DActive = () => editor.editor2dRuntime.active;
    // Only the roots that carry frame effects, when the object runtime knows them: a plant of plain boxes
    // walks nothing here in a frame.
    const effectRoots = () => visual.objectRuntime.frameEffectRoots ?? runtimeObjects.values();
    // The renderer draws the shadow maps only when asked (see createSceneRenderer): a frame asks when
    // its camera moved, and the loop asks while anything moves casters by itself.
    const cameraMotion = new CameraMotionWatch();
    let movedLastFrame = false;
    // While a drag is the only motion, the frame redraws only the shadow cascades that hold what the
    // drag moved, where it was and where it is; anything else asked for since the last draw, or a
    // camera that moved, redraws them all.
    const dragged = new MovingCasters();
    let dragRegion: ReturnType<MovingCasters["region"]>;
    // A seek or a stop of the keyframes between frames moves their objects without playing.
    let playHead = editor.animation.currentTime;
    const playHeadMoved = () => {
      const now = editor.animation.currentTime;
      if (now === playHead) return false;
      playHead = now;
      return true;
    };
    const drawFrame = () => {
      const region = dragRegion;
      dragRegion = undefined;
      if (cameraMotion.moved(camera.camera)) renderer.shadowMap.needsUpdate = true;
      else if (region !== undefined && visual.appearanceRuntime.limitShadowRedraw(region)) {
        pipeline.render();
        visual.appearanceRuntime.limitShadowRedraw(null);
        return;
      }
      pipeline.render();
    };
    const pipeline = new SceneRenderPipeline({
      beginFrame: () => renderer.info.reset(),
      renderContent: () => content.contentLayer.render(scene, camera.camera),
      renderEffects: () => visual.appearanceRuntime.renderEffects(),
      renderScene: () => {
        renderer.setRenderTarget(null);
        renderer.clear();
        renderer.render(scene, camera.camera);
      },
      renderPathTracing: () => visual.appearanceRuntime.renderPathTracing(),
    });
    const scheduler = new SceneFrameScheduler({
      driver: windowDriver(this.inputs.eventTarget),
      stages: {
        runSystems: (phase, info) => frame.systems.run(phase, info),
        updateModelAnimations: (delta) => visual.objectRuntime.updateModelAnimations(delta),
        updateProjectAnimation: (delta) => editor.animation.tick(delta),
        updateContentAnchors: () => visual.objectRuntime.syncContentAnchors(),
        // Keyframes, clips, a drag, object effects and extension systems move casters outside any
        // projection; the frame after the last such move draws the maps once more, so a pose put back
        // when the motion ended (a clip or keyframes stopped) shows in them too.
        shouldRefreshShadows: () => {
          // A redraw asked for since the last draw (a projection, a new look) is a whole one.
          const askedBefore = renderer.shadowMap.needsUpdate;
          const movingByItself =
            playHeadMoved() ||
            editor.animation.isPlaying ||
            visual.objectRuntime.hasModelAnimations ||
            hasAny(effectRoots()) ||
            frame.systems.list().length > 0;
          const dragging = selection.selectionController.isDragging;
          if (dragging && !movingByItself && !askedBefore) {
            dragRegion = dragged.region(selection.selectionController.selectedObjects ?? []);
          } else {
            dragRegion = undefined;
            dragged.forget();
          }
          const moving = movingByItself || dragging;
          const refresh = moving || movedLastFrame;
          movedLastFrame = moving;
          return refresh;
        },
        refreshShadows: () => frame.invalidateShadows(),
        updateObjectEffects: (delta) => {
          const advanced = new Set<object>();
          for (const root of effectRoots()) advanceObjectEffects(root, delta, advanced);
        },
        updateLines: (delta) => lines.updateAnimations(delta),
        updateFloor: (elapsed) => visual.appearanceRuntime.updateFloor(elapsed),
        updateControls: () => void camera.controls.update(),
        updateEnvironment: (delta) => visual.appearanceRuntime.updateEnvironment(delta),
        render: () => {
          if (!isEditor2DActive()) drawFrame();
        },
      },
    });
    this.scheduler = scheduler;
    this.product = {
      start: (deferred = false) => scheduler.start(deferred),
      pause: () => scheduler.pause(),
      resume: () => scheduler.resume(),
      stop: () => scheduler.stop(),
      render: () => {
        if (isEditor2DActive()) return;
        // Lights and shadow cameras ready; animation time and camera damping stay where they are.
        visual.appearanceRuntime.updateEnvironment(0);
        dragRegion = undefined;
        drawFrame();
      },
      prepare: async () => {
        if (isEditor2DActive()) return;
        visual.appearanceRuntime.updateEnvironment(0);
        // A program depends on its target (the screen tone-maps, the post effects' input stays linear):
        // compile for the one the frame draws the scene into. three compiles at once and waits for the
        // GPU asynchronously, so the target is back before anything else can draw.
        const previous = renderer.getRenderTarget();
        renderer.setRenderTarget(visual.appearanceRuntime.sceneTarget());
        let compiled: Promise<unknown>;
        try {
          compiled = renderer.compileAsync(scene, camera.camera);
        } finally {
          renderer.setRenderTarget(previous);
        }
        await compiled;
        if (isEditor2DActive()) return;
        // Drivers finish a program (software ones its whole pipeline) at its first draw: the frame is
        // drawn once here, and the page waits for it without blocking.
        drawFrame();
        await waitForGPU(renderer);
      },
      resize: (width, height) => {
        const w = Math.max(1, Math.floor(width) || 1);
        const h = Math.max(1, Math.floor(height) || 1);
        // The canvas's CSS size too, as at creation: otherwise it keeps its first size in a resized container.
        renderer.setSize(w, h);
        content.contentLayer.resize(w, h);
        // Kept in drawing-buffer pixels, as at creation; three allocates it only on first use.
        const buffer = drawingBufferSize(renderer);
        renderTarget.setSize(buffer.width, buffer.height);
        camera.resize(w, h);
        visual.appearanceRuntime.resize(w, h);
      },
    };
  }

  dispose(): void {
    if (this.product === undefined && this.scheduler === undefined) return;
    const scheduler = this.scheduler;
    this.product = undefined;
    this.scheduler = undefined;
    scheduler?.dispose();
  }
}
