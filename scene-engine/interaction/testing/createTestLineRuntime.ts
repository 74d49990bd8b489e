import { BoxGeometry, Mesh, MeshStandardMaterial, PerspectiveCamera, Scene, type Object3D } from "three";
import type { SceneLine, SceneProject } from "../../core/index.ts";
import { createSceneProject } from "../../core/index.ts";
import {
  RuntimeScope,
  type LineSelectionDetail,
  type SceneErrorDetail,
  type SceneRuntimeAssetResolve,
} from "../../kernel/runtime/index.ts";
import { LineRuntime, type LineRuntimePorts } from "../lines/LineRuntime.ts";
import { LineSelectionController } from "../lines/LineSelectionController.ts";

/** A project holding the given lines in its active sub-scene. */
export function projectWithLines(lines: SceneLine[]): SceneProject {
  const project = createSceneProject({ name: "lines" });
  project.lines = lines.map((line) => ({ ...line, sceneID: project.activeSceneID }));
  return project;
}

/** A model in three's JSON object form as the bytes a host would answer with: one box of the given size. */
export function boxModelBytes(width: number, height: number, depth: number): Uint8Array {
  const mesh = new Mesh(new BoxGeometry(width, height, depth), new MeshStandardMaterial({ color: "#888888" }));
  mesh.name = "valve-body";
  return new TextEncoder().encode(JSON.stringify(mesh.toJSON()));
}

/**
 * A line runtime over a project for tests: a real scene, object and line indexes, a real line selection
 * controller, a runtime scope and a camera; its errors and selection events are recorded, and `sync`
 * starts each projection under a new generation. `project` may be replaced between calls.
 */
export function createTestLineRuntime(initial: SceneProject, extra: Partial<LineRuntimePorts> = {}) {
  const scene = new Scene();
  const runtimeObjects = new Map<string, Object3D>();
  const runtimeLines = new Map<string, Object3D>();
  const errors: SceneErrorDetail[] = [];
  const selectionEvents: LineSelectionDetail[] = [];
  const scope = new RuntimeScope();
  const camera = new PerspectiveCamera();
  let project = initial;
  let generation = 0;
  let objectSelectionCleared = 0;
  const selection = new LineSelectionController({
    runtimeLines,
    getProject: () => project,
    clearObjectSelection: () => {
      objectSelectionCleared += 1;
    },
    onChange: (detail) => selectionEvents.push(detail),
  });
  const resolve: SceneRuntimeAssetResolve = async () => {
    throw new Error("没有宿主");
  };
  const runtime = new LineRuntime({
    scene,
    ownerDocument: undefined,
    runtimeObjects,
    runtimeLines,
    lineSelection: selection,
    assetResolver: resolve,
    scope,
    getProject: () => project,
    getCamera: () => camera,
    isCurrent: (value) => value === generation,
    emitError: (operation, error) =>
      errors.push({ operation, message: error instanceof Error ? error.message : "场景操作失败", cause: error }),
    ...extra,
  });
  return {
    runtime,
    scene,
    runtimeObjects,
    runtimeLines,
    selection,
    scope,
    errors,
    selectionEvents,
    get objectSelectionCleared() {
      return objectSelectionCleared;
    },
    get project() {
      return project;
    },
    set project(next: SceneProject) {
      project = next;
    },
    /** Makes the running projection stale, as a newer one would. */
    supersede: () => {
      generation += 1;
    },
    sync: () => runtime.sync(++generation),
    /** The line groups in the scene: each must be the one the index holds. */
    sceneLineGroups: () => scene.children.filter((node) => node.userData.sceneLine === true),
  };
}
