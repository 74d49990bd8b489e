// Every feature facade on one command bus, over a project service whose projections go to the recording
// runtime: the engine as the facades see it, without a page or a GPU.

import { createSceneBuildCatalog, createSceneProject, type SceneProject } from "../../core/index.ts";
import { SceneCommandBus } from "../engine/SceneCommandBus.ts";
import { SceneDataFeature } from "../data/SceneDataFeature.ts";
import { SceneEngineEvents } from "../engine/SceneEngineEvents.ts";
import { createSceneErrorDetail, type SceneEngineEventMap } from "../engine/sceneEngineEventTypes.ts";
import { SceneAnimationFeature } from "../features/SceneAnimationFeature.ts";
import { SceneAppearanceFeature } from "../features/SceneAppearanceFeature.ts";
import { SceneCameraFeature } from "../features/SceneCameraFeature.ts";
import { SceneEditor2DFeature } from "../features/SceneEditor2DFeature.ts";
import { SceneFolderFeature } from "../features/SceneFolderFeature.ts";
import { SceneHistoryFeature } from "../features/SceneHistoryFeature.ts";
import { SceneLayoutFeature } from "../features/SceneLayoutFeature.ts";
import { SceneLineFeature } from "../features/SceneLineFeature.ts";
import { SceneObjectFeature } from "../features/SceneObjectFeature.ts";
import { ScenePlanFeature } from "../features/ScenePlanFeature.ts";
import { SceneProjectFeature } from "../features/SceneProjectFeature.ts";
import { SceneSelectionFeature } from "../features/SceneSelectionFeature.ts";
import { createSceneDomainServices } from "../project/createSceneDomainServices.ts";
import type { SceneChangeSet } from "../project/sceneChangeSet.ts";
import { SceneProjectService } from "../project/SceneProjectService.ts";
import { RecordingRuntime, type RecordingRuntimeOptions } from "./RecordingRuntime.ts";

/**
 * Derived from the factory's resolved value, so a facade or recorder added to its return object
 * shows up here without a second declaration.
 */
export type FeatureEngine = Awaited<ReturnType<typeof createFeatureEngine>>;

/**
 * The set-up runs in a fixed order: project service, runtime, first load, facades, event
 * recorders. Each call builds its own bus, events and runtime, so two engines share none of these.
 * Without `initial` a new project is loaded.
 */
export async function createFeatureEngine(initial?: SceneProject, options: RecordingRuntimeOptions = {}) {
  const events = new SceneEngineEvents();
  const bus = new SceneCommandBus();
  const projections: SceneChangeSet[] = [];
  const projects = new SceneProjectService({
    events,
    applyRuntime: (_project, changeSet, changes) => {
      // Pushed before the runtime is called, so a change set whose projection throws or rejects is
      // still in the list.
      projections.push(changeSet);
      return runtime.syncProjectRuntime(changeSet, changes);
    },
    // `runtime` is a `const` declared further down, so these callbacks must read it lazily;
    // passing `runtime.captureProjectState` directly would throw a ReferenceError here.
    captureRuntimeState: () => runtime.captureProjectState(),
    beforeReplace: () => runtime.resetProjectState(),
  });
  const services = createSceneDomainServices(projects);
  // Built after the service it projects for; the service calls it only from the first replace on.
  const runtime: RecordingRuntime = new RecordingRuntime(projects, events, bus, options);
  // Awaited before the recorders subscribe, so events emitted during the load do not reach `seen`.
  // Runtime calls made by the load stay in `runtime.calls` until `settle()`.
  await projects.replace(initial ?? createSceneProject({ name: "测试项目" }), "project-load");
  // Turns a failure into an "error" event, so one call adds one entry to `seen.errors` instead of
  // throwing to the caller.
  const reportError = (operation: string, error: unknown) =>
    events.emit("error", createSceneErrorDetail(operation, error));
  // Built ahead of the other facades because the objects facade takes this same instance as its
  // `placement`.
  const layout = new SceneLayoutFeature(projects, services.objects, runtime, bus);
  const features = {
    project: new SceneProjectFeature(projects, () => runtime.packProject(), bus),
    folders: new SceneFolderFeature(services.folders, bus),
    objects: new SceneObjectFeature({
      projects,
      objects: services.objects,
      placement: layout,
      runtime,
      reportError,
      commands: bus,
    }),
    selection: new SceneSelectionFeature(projects, runtime),
    lines: new SceneLineFeature(services.lines, runtime, bus),
    layout,
    history: new SceneHistoryFeature(projects),
    plan: new ScenePlanFeature(projects, createSceneBuildCatalog(), bus),
    appearance: new SceneAppearanceFeature(projects, runtime, bus),
    animation: new SceneAnimationFeature(projects, runtime, bus),
    camera: new SceneCameraFeature(projects, services.cameras, runtime, bus),
    editor2d: new SceneEditor2DFeature(projects, services.objects, runtime, events, bus),
    data: new SceneDataFeature(projects, () => !runtime.disposed, bus),
  };
  // Subscribes at once and returns the live array its listener pushes to, so a list grows as
  // events arrive; `K` ties the entries to that event's detail type.
  const recorded = <K extends keyof SceneEngineEventMap>(type: K) => {
    const list: SceneEngineEventMap[K][] = [];
    events.on(type, (detail) => list.push(detail));
    return list;
  };
  const seen = {
    change: recorded("change"),
    history: recorded("history-change"),
    errors: recorded("error"),
    camera: recorded("camera-change"),
    editor2d: recorded("editor2d-change"),
    theme: recorded("theme-change"),
    selection: recorded("selection-change"),
    lineSelection: recorded("line-selection-change"),
    clips: recorded("model-clip-change"),
  };
  // Emptied in place because `applyRuntime` holds this very array; the list handed out starts
  // without the initial load's change sets.
  projections.length = 0;
  return {
    events,
    bus,
    projects,
    services,
    runtime,
    features,
    projections,
    seen,
    // A function, so each call reads the service's current project rather than the one present at
    // set-up.
    project: () => projects.current,
    /** Forgets what the set-up recorded: history, projections, events and runtime calls. */
    settle() {
      // Comes before the lists are emptied, so an event emitted synchronously by the clearing is
      // forgotten too.
      projects.clearHistory();
      projections.length = 0;
      // Setting `length` keeps the arrays the listeners push to; assigning new ones would leave
      // `seen` cut off from later events.
      for (const list of Object.values(seen)) list.length = 0;
      runtime.calls.length = 0;
    },
  };
}
