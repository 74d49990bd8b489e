import { PerspectiveCamera, Scene } from "three";
import type { SceneEditor2DSnapshot, SceneProject } from "../../core/index.ts";
import type { SceneErrorDetail, SceneTransformCommit } from "../../kernel/runtime/index.ts";
import { createHeadlessProject } from "../../kernel/testing/headlessProject.ts";
import { Editor2DRuntime, type Editor2DRuntimeOptions } from "../editor2d/Editor2DRuntime.ts";

/**
 * A 2D workspace runtime over a real project service (transactions, history, change events), with a
 * canvas-like renderer and recorded calls: what the editor module wires, with stand-ins where a view
 * would be.
 */
export async function createTestEditor2D(
  initial: SceneProject,
  extra: Partial<Editor2DRuntimeOptions> = {},
  canvas: { style: { display: string } } = { style: { display: "" } },
) {
  const headless = await createHeadlessProject(initial);
  const { projects } = headless;
  const calls: string[] = [];
  const snapshots: SceneEditor2DSnapshot[] = [];
  const errors: SceneErrorDetail[] = [];
  const commits: SceneTransformCommit[][] = [];
  const scene = new Scene();
  const camera = new PerspectiveCamera();
  const runtime = new Editor2DRuntime({
    renderer: {
      domElement: canvas,
      clear: () => calls.push("clear"),
      render: (drawn, seenBy) => calls.push(drawn === scene && seenBy === camera ? "render" : "render elsewhere"),
    },
    scene,
    contentLayer: { setVisible: (visible) => calls.push(visible ? "show overlay" : "hide overlay") },
    getCamera: () => camera,
    getProject: () => projects.current,
    getSelectedObjectIDs: () => [],
    getSelectedLineID: () => null,
    updateProject: (mutator) => {
      calls.push("update");
      projects.updateCurrent(mutator);
    },
    mutateObjects: (mutator) => projects.mutate("object-update", mutator),
    commitTransforms: async (list) => {
      commits.push([...list]);
      await projects.mutate("transform", (project) => {
        for (const { objectID, transform } of list) {
          const object = project.objects.find((entry) => entry.id === objectID);
          if (object) object.transform = transform;
        }
      });
    },
    cancelInteraction: () => calls.push("cancel interaction"),
    cancelCameraTransition: () => calls.push("cancel transition"),
    pauseFrames: () => calls.push("pause"),
    resumeFrames: () => calls.push("resume"),
    onChange: (snapshot) => snapshots.push(snapshot),
    onError: (operation, error) =>
      errors.push({ operation, message: error instanceof Error ? error.message : "场景操作失败", cause: error }),
    ...extra,
  });
  return { runtime, projects, headless, calls, snapshots, errors, commits, canvas, scene, camera };
}
