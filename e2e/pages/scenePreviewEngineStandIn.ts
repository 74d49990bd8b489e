// A recording stand-in of the scene engine's interface as a preview uses it.
// A project named "fail-load" fails to load.
import type { SceneProject } from "../../bridge/contract.ts";
import type { ScenePreviewEngine, ScenePreviewEngineOptions } from "../../renderer/chat/scenePreviewModules.ts";
import { scenePreviewLog } from "./scenePreviewLog.ts";

let engines = 0;

/** The stand-in engine: its number, and the name of the project it loaded. */
export interface StandInEngine extends ScenePreviewEngine {
  id: number;
  loaded: string | null;
}

export function createSceneEngine(options: ScenePreviewEngineOptions): StandInEngine {
  const log = scenePreviewLog();
  const id = (engines += 1);
  const note = (line: string) => log.lines.push(`engine ${id} ${line}`);
  log.engineOptions = Object.fromEntries(
    Object.entries(options).map(([name, value]) => [
      name,
      name === "container"
        ? (value as HTMLElement).hasAttribute("data-scene-engine-host")
        : typeof value === "function"
          ? "function"
          : value,
    ]),
  );
  void options.fontResolver({ text: "泵" }).then(
    (answer) => (log.fontAnswer = answer),
    (failure: Error) => (log.fontAnswer = failure.message),
  );
  note("create");
  const engine: StandInEngine = {
    id,
    loaded: null,
    project: {
      async load(project: SceneProject) {
        note(`load ${project.project.name}`);
        await log.loadGate;
        if (project.project.name === "fail-load") throw new Error("项目无法载入");
        engine.loaded = project.project.name;
        return project;
      },
    },
    editor2d: { enter: () => note("enter") },
    resize: (width?: number, height?: number) => note(`resize ${width}x${height}`),
    dispose: () => note("dispose"),
  };
  return engine;
}
