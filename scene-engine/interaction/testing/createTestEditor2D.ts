/*
 * Wires an Editor2DRuntime and a SceneEditor2DFeature to one headless project and returns both
 * beside the arrays that record what they do. Renderer, overlay, frame and cancel calls land in
 * one shared list, so their relative order can be checked. Snapshots and errors take another path:
 * they are collected from the project's event bus.
 */
import { PerspectiveCamera, Scene } from "three";
import type { SceneEditor2DSnapshot, SceneProject } from "../../core/index.ts";
import { SceneCommandBus } from "../../kernel/engine/SceneCommandBus.ts";
import { SceneEditor2DFeature } from "../../kernel/features/SceneEditor2DFeature.ts";
import type { SceneErrorDetail } from "../../kernel/runtime/index.ts";
import { createHeadlessProject } from "../../kernel/testing/headlessProject.ts";
import { applyEditor2DChangeSet } from "../editor2d/applyEditor2DChangeSet.ts";
import { Editor2DRuntime, type Editor2DRuntimeOptions } from "../editor2d/Editor2DRuntime.ts";
import type { SceneEditor2DChangeSet } from "../editor2d/editor2dChangeSetTypes.ts";

/**
 * The 2D workspace as the engine has it: the workspace runtime with a canvas-like renderer and recorded
 * calls, and the engine's 2D feature over a real project service (transactions, history, change events)
 * and the real 2D rules, whose commands take the 2D editor's edits and preferences.
 */
export async function createTestEditor2D(
  initial: SceneProject,
  extra: Partial<Editor2DRuntimeOptions> = {},
  canvas: { style: { display: string } } = { style: { display: "" } },
) {
  const headless = await createHeadlessProject(initial);
  const { projects, events } = headless;
  const calls: string[] = [];
  const snapshots: SceneEditor2DSnapshot[] = [];
  const errors: SceneErrorDetail[] = [];
  const scene = new Scene();
  const camera = new PerspectiveCamera();
  // The listeners are attached before the runtime and the feature exist, so an event emitted while
  // either is being built is recorded too.
  events.on("editor2d-change", (snapshot) => snapshots.push(snapshot));
  events.on("error", (detail) => errors.push(detail));
  const runtime = new Editor2DRuntime({
    renderer: {
      domElement: canvas,
      clear: () => calls.push("clear"),
      // Compares by identity: drawing another scene, or this one through another camera, is
      // recorded as a different word.
      render: (drawn, seenBy) => calls.push(drawn === scene && seenBy === camera ? "render" : "render elsewhere"),
    },
    scene,
    contentLayer: { setVisible: (visible) => calls.push(visible ? "show overlay" : "hide overlay") },
    getCamera: () => camera,
    getProject: () => projects.current,
    getSelectedObjectIDs: () => [],
    getSelectedLineID: () => null,
    cancelInteraction: () => calls.push("cancel interaction"),
    cancelCameraTransition: () => calls.push("cancel transition"),
    pauseFrames: () => calls.push("pause"),
    resumeFrames: () => calls.push("resume"),
    // Snapshots reach their array only through the bus. `extra` is spread after this, so a test
    // passing its own onChange replaces the emit.
    onChange: (snapshot) => events.emit("editor2d-change", snapshot),
    ...extra,
  });
  const editor = new SceneEditor2DFeature(
    projects,
    headless.objects,
    {
      // A getter, so the feature sees the runtime's present state; a plain property would keep the
      // value from construction.
      get editor2dActive() {
        return runtime.active;
      },
      getEditor2DSnapshot: () => runtime.getSnapshot(),
      enterEditor2D: () => runtime.enter(),
      exitEditor2D: () => runtime.exit(),
      applyEditor2DChangeSet: (project, changes, base) =>
        applyEditor2DChangeSet(project, changes as SceneEditor2DChangeSet, base),
    },
    events,
    new SceneCommandBus(),
  );
  return { runtime, editor, projects, headless, calls, snapshots, errors, canvas, scene, camera };
}
