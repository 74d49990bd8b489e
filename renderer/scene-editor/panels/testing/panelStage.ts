// A property panel mounted alone in happy-dom over a real engine (the kernel, its features and the
// recording runtime): the operations the panel emits are run one after another as the workspace runs
// them, and the panel then gets the engine's project as it now stands.
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import type { Component } from "vue";
import type { SceneEngine, SceneObject, SceneProject } from "../../../../scene-engine/index.ts";
import { createHeadlessEngine } from "../../../../scene-engine/kernel/testing/headlessEngine.ts";
import type { SceneOperation } from "../../session/SceneEditorSession.ts";

export interface PanelStage {
  readonly engine: SceneEngine;
  readonly wrapper: VueWrapper;
  /** Operations emitted and not run yet. */
  readonly pending: SceneOperation[];
  /** Runs the pending operations in order, then hands the panel the engine's project. */
  settle(): Promise<void>;
  project(): SceneProject;
  object(id: string): SceneObject | undefined;
}

const staged: PanelStage[] = [];

export async function stagePanel(
  component: Component,
  project: SceneProject,
  propsOf: (project: SceneProject, engine: SceneEngine) => Record<string, unknown>,
): Promise<PanelStage> {
  const { engine } = createHeadlessEngine({ project });
  await engine.ready;
  const pending: SceneOperation[] = [];
  const current = () => engine.project.snapshot();
  const wrapper = mount(component, {
    props: { ...propsOf(current(), engine), onOperation: (operation: SceneOperation) => pending.push(operation) },
    attachTo: document.body,
  });
  const stage: PanelStage = {
    engine,
    wrapper,
    pending,
    async settle() {
      for (const operation of pending.splice(0)) await operation(engine);
      await wrapper.setProps(propsOf(current(), engine));
      await flushPromises();
    },
    project: current,
    object: (id) => engine.objects.get(id) ?? undefined,
  };
  staged.push(stage);
  return stage;
}

/** Unmounts every staged panel and disposes its engine. */
export function clearStages(): void {
  for (const stage of staged.splice(0)) {
    stage.wrapper.unmount();
    stage.engine.dispose();
  }
  document.body.innerHTML = "";
}
