// The scene tree's benchmark page, built for production: the tree panel as
// the root of its own application over a generated project, with controls on
// `window.treeBench` that time its first render, a search keystroke and a
// selection change, and count the rows that render again.
import { createApp, h, nextTick, shallowRef, type App } from "vue";
import "../../renderer/shell/app.css";
import SceneTreePanel from "../../renderer/scene-editor/panels/SceneTreePanel.vue";
import { createSceneObject, createSceneProject } from "../../scene-engine/core/index.ts";
import type { SceneProject } from "../../scene-engine/index.ts";
import type { SceneTreeBench } from "./sceneTreeBenchTypes.ts";

const FOLDERS = 50;

/**
 * Every fifth object stays outside the folders; the rest go to the folder numbered by index modulo
 * 50. So object-57 lands in folder-7 and object-55 has no folder, and since 50 is a multiple of 5,
 * folder-0, folder-5 and so on up to folder-45 hold no objects.
 */
function buildProject(count: number): SceneProject {
  const project = createSceneProject({ id: "tree-bench", now: "2026-01-01T00:00:00.000Z" });
  for (let index = 0; index < FOLDERS; index += 1) {
    project.folders.push({ id: `folder-${index}`, name: `分组 ${index}`, order: index });
  }
  for (let index = 0; index < count; index += 1) {
    project.objects.push(
      createSceneObject("box", project.activeSceneID, {
        id: `object-${index}`,
        name: `Pump-${index} 泵`,
        ...(index % 5 === 0 ? {} : { folderID: `folder-${index % FOLDERS}` }),
      }),
    );
  }
  return project;
}

let app: App | undefined;
let project: SceneProject | undefined;
/**
 * Shallow, so only assigning a new array triggers a render; pushing into the current one would
 * not.
 */
const selectedIds = shallowRef<readonly string[]>([]);
let rerendered = 0;

/** Resolves after the next frame, once the list has been laid out. */
const laidOut = () =>
  new Promise<void>((resolve) => {
    // Reading offsetHeight makes the browser do pending layout synchronously.
    void document.body.offsetHeight;
    requestAnimationFrame(() => resolve());
  });

const bench: SceneTreeBench = {
  async open(count) {
    app?.unmount();
    const shown = buildProject(count);
    project = shown;
    selectedIds.value = [];
    const start = performance.now();
    app = createApp({
      // Reading selectedIds.value inside render makes the root depend on it, so select() needs no
      // remount.
      render: () => h(SceneTreePanel, { project: shown, selectedIds: selectedIds.value, lineId: null }),
    });
    // Must be registered before mount to reach the rows. The updated hook skips a component's
    // first render, so mounting adds nothing to the count.
    app.mixin({
      updated(this: { $options: { __name?: string } }) {
        if (/^SceneTree.*Row$/.test(this.$options.__name ?? "")) rerendered += 1;
      },
    });
    app.mount("#app");
    void document.body.offsetHeight;
    // Taken before laidOut(), so the wait for the next frame is not in the time.
    const ms = performance.now() - start;
    await laidOut();
    return ms;
  },
  async search(text) {
    const input = document.querySelector<HTMLInputElement>('input[aria-label="搜索场景元素"]')!;
    const start = performance.now();
    input.value = text;
    // Setting value from script fires no event, so the panel hears of the text only through this
    // one.
    input.dispatchEvent(new Event("input"));
    await nextTick();
    void document.body.offsetHeight;
    const ms = performance.now() - start;
    await laidOut();
    return ms;
  },
  async select(ids) {
    // Cleared first, so that updates from an earlier search are not counted here.
    rerendered = 0;
    const start = performance.now();
    selectedIds.value = ids;
    await nextTick();
    void document.body.offsetHeight;
    const ms = performance.now() - start;
    await laidOut();
    return { ms, rows: rerendered };
  },
  reference(text) {
    const start = performance.now();
    const needle = text.toLowerCase();
    let kept = 0;
    // Needs an earlier open(), which sets project.
    for (const object of project!.objects) if (object.name.toLowerCase().includes(needle)) kept += 1;
    const ms = performance.now() - start;
    // Never true, but it uses the count, so the loop's result is not dead code an optimizer may
    // drop.
    if (kept < 0) throw new Error("unreachable");
    return ms;
  },
  drawnRows: () => document.querySelectorAll("[data-tree-object], [data-tree-folder]").length,
};

Object.assign(globalThis, { treeBench: bench });
