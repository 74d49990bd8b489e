// The scene editor session's benchmark page, built for production: one session on a project of boxes,
// mounted as the workspace mounts it (the page's engine on its 3D canvas), behind a stand-in of the host's
// bridge whose save answers at once or waits for a gate; and beside it an engine of the same project that
// no session watches, the reference. Both frame loops are stopped, so that frames do not share the
// measured time. Its controls are on `window.sessionBench`.
import { createApp, defineComponent, h, nextTick, ref, shallowRef, watch, type PropType } from "vue";
import type { SceneEditorSession } from "../../renderer/scene-editor/session/SceneEditorSession.ts";
import { useSceneEditor } from "../../renderer/scene-editor/session/useSceneEditor.ts";
import { getDesktopBridge } from "../../renderer/shell/desktopBridge.ts";
import { createSceneObject } from "../../scene-engine/core/index.ts";
import {
  createSceneEngine,
  createSceneProject,
  type SceneEngine,
  type SceneProject,
  type SceneVector3,
} from "../../scene-engine/index.ts";
import { median, timeSideBySide } from "../../scene-engine/kernel/testing/timeSideBySide.ts";
import type { SessionBench } from "./sceneEditorSessionBenchTypes.ts";

function boxProject(count: number): SceneProject {
  const project = createSceneProject({ id: `session-${count}`, name: "基准", now: "2026-01-01T00:00:00.000Z" });
  for (let index = 0; index < count; index += 1) {
    project.objects.push(
      createSceneObject("box", project.activeSceneID, {
        id: `box-${index}`,
        name: `箱子 ${index}`,
        size: 20,
        transform: {
          position: [(index % 100) * 40, 10, Math.floor(index / 100) * 40],
          rotation: [0, 0, 0],
          scale: [1, 1, 1],
        },
      }),
    );
  }
  return project;
}

// The host's bridge as far as the session reaches it. A save counts the copy it is handed and waits for
// `held` when a round holds the write.
let held: Promise<void> | undefined;
let writes = 0;
let lastWritten: SceneProject | undefined;
(window as unknown as { zarvik: unknown }).zarvik = {
  sceneEditor: {
    async save(_workspaceId: string, project: SceneProject) {
      writes += 1;
      lastWritten = project;
      await held;
      return { id: project.project.id };
    },
    resolveAsset: () => Promise.reject(new Error("基准页没有模型资源")),
    exportProject: () => Promise.resolve(true),
  },
};

let session: SceneEditorSession | undefined;

const SessionView = defineComponent({
  props: { project: { type: Object as PropType<SceneProject>, required: true } },
  setup(props) {
    const canvas3d = ref<HTMLElement | null>(null);
    const canvas2d = ref<HTMLElement | null>(null);
    const bridge = getDesktopBridge()!.sceneEditor;
    const opened = useSceneEditor(props.project, canvas3d, canvas2d, (copy) => bridge.save("bench", copy));
    session = opened;
    // The canvas alone: what the session costs, without a view of its state drawn again at every change.
    return () => h("div", { ref: canvas3d, style: "width: 640px; height: 400px;" });
  },
});

const opened = shallowRef<{ project: SceneProject; count: number }>();
createApp(
  defineComponent(
    () => () =>
      opened.value === undefined ? null : h(SessionView, { key: opened.value.count, project: opened.value.project }),
  ),
).mount("#app");

const bareContainer = document.createElement("div");
bareContainer.style.cssText = "width: 640px; height: 400px;";
document.body.append(bareContainer);
let bare: SceneEngine | undefined;

/** Resolves once the condition holds, which the session's state makes come true. */
function until(condition: () => boolean): Promise<void> {
  if (condition()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = watch(condition, (met) => {
      if (!met) return;
      stop();
      resolve();
    });
  });
}

function opening(): { session: SceneEditorSession; engine: SceneEngine; bare: SceneEngine } {
  const engine = session?.engine.value;
  if (session === undefined || engine === undefined || bare === undefined) throw new Error("基准项目尚未打开");
  return { session, engine, bare };
}

function failIfReported(current: SceneEditorSession): void {
  if (current.error.value !== "") throw new Error(current.error.value);
}

// Every call moves the object to a place it is not at, so that every edit changes the project.
let step = 0;
const nextPlace = (): Partial<{ position: SceneVector3 }> => ({ position: [(step += 1) % 1000, 10, 0] });

const bench: SessionBench = {
  async open(count) {
    opened.value = undefined;
    await nextTick();
    bare?.dispose();
    bare = undefined;
    const project = boxProject(count);
    opened.value = { project, count };
    await nextTick();
    const current = session!;
    await until(() => current.ready.value || current.error.value !== "");
    failIfReported(current);
    bare = createSceneEngine({
      container: bareContainer,
      project: structuredClone(project),
      modelWorkState: "editor",
      cameraInteractionMode: "editor",
      autoStart: true,
    });
    await bare.ready;
    // Both engines draw their scene before their loops stop.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    current.engine.value!.stop();
    bare.stop();
    await current.run((engine) => void engine.selection.selectByID("box-0"));
    bare.selection.selectByID("box-0");
  },

  async timeRun(rounds, calls) {
    const { session: current, bare: reference } = opening();
    const [viaSession, alone] = await timeSideBySide(
      rounds,
      calls,
      () => current.run((engine) => engine.objects.updateTransform("box-0", nextPlace())),
      () => reference.objects.updateTransform("box-0", nextPlace()),
    );
    await until(() => current.saveState.value === "saved");
    failIfReported(current);
    return { session: viaSession, bare: alone };
  },

  async slowWrite(rounds, changes) {
    const { session: current, engine, bare: reference } = opening();
    const times: [number[], number[]] = [[], []];
    const roundWrites: number[] = [];
    let newestWritten = true;
    let newest: SceneVector3 = [0, 0, 0];
    const changeMany = async (target: SceneEngine): Promise<number> => {
      let last: SceneVector3 = [0, 0, 0];
      const started = performance.now();
      for (let change = 0; change < changes; change += 1) {
        const place = nextPlace();
        last = place.position!;
        await target.objects.updateTransform("box-1", place);
      }
      newest = last;
      return (performance.now() - started) / changes;
    };
    for (let round = 0; round <= rounds; round += 1) {
      for (const which of round % 2 === 0 ? [0, 1] : [1, 0]) {
        if (which === 1) {
          await reference.objects.updateTransform("box-1", nextPlace());
          const elapsed = await changeMany(reference);
          if (round > 0) times[1].push(elapsed);
          continue;
        }
        let release!: () => void;
        held = new Promise((resolve) => (release = resolve));
        const before = writes;
        // The first change starts the write that the bridge holds; the others arrive while it is held.
        await engine.objects.updateTransform("box-1", nextPlace());
        if (writes === before) throw new Error("第一次修改没有开始写入");
        const elapsed = await changeMany(engine);
        held = undefined;
        release();
        await until(() => current.saveState.value === "saved");
        const written = lastWritten?.objects.find((object) => object.id === "box-1")?.transform.position;
        newestWritten &&= JSON.stringify(written) === JSON.stringify(newest);
        if (round > 0) times[0].push(elapsed);
        if (round > 0) roundWrites.push(writes - before);
      }
    }
    failIfReported(current);
    return { session: median(times[0]), bare: median(times[1]), writes: roundWrites, newestWritten };
  },
};

(globalThis as unknown as { sessionBench: SessionBench }).sessionBench = bench;
