// The property panels' benchmark page: the inspector and the line panel over a whole engine on the
// recording runtime (no canvas), built for production. An edit is committed in a field as the user
// commits it, the engine runs the emitted operation, and the panel gets the frozen project that the
// engine's change carries, as the workspace hands it down. Its controls are on `window.panelBench`.
import { createApp, defineComponent, h, nextTick, shallowRef, type Component } from "vue";
import "../../renderer/shell/app.css";
import SceneLinePanel from "../../renderer/scene-editor/panels/line/SceneLinePanel.vue";
import SceneInspectorPanel from "../../renderer/scene-editor/panels/SceneInspectorPanel.vue";
import type { SceneOperation } from "../../renderer/scene-editor/session/SceneEditorSession.ts";
import { createSceneObject, createSceneProject, type SceneProject } from "../../scene-engine/core/index.ts";
import type { SceneEngine } from "../../scene-engine/index.ts";
import { createHeadlessEngine } from "../../scene-engine/kernel/testing/headlessEngine.ts";
import { testEnd, testLine } from "../../scene-engine/core/project/sceneTestFixtures.ts";
import type { PanelBench, PanelBenchCase, PanelBenchTimes } from "./propertyPanelsBenchTypes.ts";

/**
 * Times edits made through the real panels and splits each between panel work and engine work.
 * `open` has to finish before `edit` is called: it leaves the engine and a project snapshot in
 * module variables, and `edit` replaces the snapshot after each change. `show` swaps the panel and
 * its props in a shallow ref, which the single mounted root renders, and `edit` drives that panel
 * through the control found by `thumbOf`.
 */
function benchProject(count: number): SceneProject {
  const project = createSceneProject({ name: "基准" });
  const scene = project.activeSceneID;
  const at = (x: number, z: number) => ({ position: [x, 20, z], rotation: [0, 0, 0], scale: [1, 1, 1] }) as never;
  project.objects.push(
    createSceneObject("sphere", scene, { id: "solid", transform: at(0, 0) }),
    createSceneObject("model", scene, { id: "model", name: "泵", transform: at(100, 0) }),
    createSceneObject("information-board", scene, {
      id: "board",
      contentType: "Echar_gauge",
      contentAnchor: { type: "line", lineID: "pipe", percent: 50 },
      transform: at(0, 100),
    }),
  );
  // `count` is the total, fixed objects included: starting from a length of 3, a count of 10 adds
  // box-3 to box-9, and a count of 3 adds none.
  for (let index = project.objects.length; index < count; index += 1)
    project.objects.push(createSceneObject("box", scene, { id: `box-${index}`, transform: at(index * 50, 300) }));
  // The ids tie the pieces together: the board is anchored to "pipe", whose ends name "solid" and
  // "model". `show` also finds an object by its case name, so those ids must equal the cases.
  project.lines.push(
    testLine("pipe", {
      sceneID: scene,
      start: testEnd([0, 0, 0], "solid"),
      end: testEnd([100, 0, 0], "model"),
      waypoints: [{ id: "w", position: [50, 0, 0], valve: { id: "v", name: "阀", openness: 0.5 } }],
    }),
  );
  return project;
}

// The field each case commits in, by its label, and the key that commits one slider step.
const fieldOf: Record<PanelBenchCase, string> = { solid: "大小", board: "仪表盘数值", model: "旋转", line: "阀" };

/**
 * Shallow, so Vue reacts when the whole value is replaced and does not wrap the project in deep
 * proxies, which would add to the measured time.
 */
const shown = shallowRef<{ component: Component; props: Record<string, unknown> }>();
const Root = defineComponent(
  () => () => (shown.value === undefined ? null : h(shown.value.component, shown.value.props)),
);
createApp(Root).mount("#app");

let engine: SceneEngine | undefined;
let project: SceneProject | undefined;

/**
 * Repeated calls for one case keep the same component, so Vue updates the mounted panel with new
 * props instead of building it again.
 */
function show(which: PanelBenchCase, current: SceneProject, onOperation: (operation: SceneOperation) => void): void {
  shown.value =
    which === "line"
      ? {
          component: SceneLinePanel,
          props: {
            line: current.lines[0],
            project: current,
            mode: "3d",
            selectedSegmentIndex: null,
            selectedBranchId: null,
            maxHeight: 100,
            onOperation,
          },
        }
      : {
          component: SceneInspectorPanel,
          props: {
            project: current,
            selected: current.objects.find((object) => object.id === which),
            selectedIds: [which],
            onOperation,
          },
        };
}

/**
 * Goes from the visible label to the control whose `aria-labelledby` is exactly that label's id.
 * The trimmed text must match in full, and a label that is not on the page makes this throw.
 */
function thumbOf(label: string): HTMLElement {
  const owner = [...document.querySelectorAll<HTMLElement>("[data-field-label]")].find(
    (element) => element.textContent?.trim() === label,
  )!;
  return document.querySelector<HTMLElement>(`[aria-labelledby="${owner.id}"]`)!;
}

const bench: PanelBench = {
  async open(count) {
    engine?.dispose();
    const opened = createHeadlessEngine({ project: benchProject(count) }).engine;
    await opened.ready;
    engine = opened;
    project = opened.project.snapshot();
  },
  async edit(which, edits) {
    const running = engine!;
    let emitted: SceneOperation | undefined;
    // The operation is only stored here, not run, so that the panel's share and the engine's share
    // can be timed apart.
    const onOperation = (operation: SceneOperation) => (emitted = operation);
    show(which, project!, onOperation);
    // The panel is first mounted before any clock starts, so its creation is not counted in an
    // edit.
    await nextTick();
    const times: PanelBenchTimes = { panel: [], engine: [] };
    for (let edit = 0; edit < edits; edit += 1) {
      const started = performance.now();
      // Up and down in turn, so that every edit changes the project.
      thumbOf(fieldOf[which]).dispatchEvent(
        new KeyboardEvent("keydown", { key: edit % 2 === 0 ? "ArrowRight" : "ArrowLeft", bubbles: true }),
      );
      // dispatchEvent runs its listeners before it returns, so this reading includes the panel's
      // handling of the key.
      const committed = performance.now();
      // The listener is added before the operation runs; a change fired during the run would
      // otherwise be missed and the await below would never end.
      const changed = new Promise<SceneProject>((resolve) =>
        running.addEventListener("change", (event) => resolve(event.detail.project), { once: true }),
      );
      await emitted!(running);
      project = await changed;
      const ran = performance.now();
      show(which, project, onOperation);
      await nextTick();
      // Reading offsetHeight forces the browser to lay the page out now, which brings the layout
      // cost inside the measurement.
      void document.body.offsetHeight;
      const laidOut = performance.now();
      // With readings of 0, 2, 7 and 10 ms for started, committed, ran and laidOut, the panel gets
      // 2 + 3 = 5 and the engine 5.
      times.panel.push(committed - started + (laidOut - ran));
      times.engine.push(ran - committed);
    }
    return times;
  },
};
(globalThis as unknown as { panelBench: PanelBench }).panelBench = bench;
