// A recording stand-in of the scene engine's interface as a preview uses it.
// A project named "fail-load" fails to load.
import type { SceneProject } from "../../bridge/contract.ts";
import type { SceneEngine, SceneEngineOptions } from "../../scene-engine/index.ts";
import { scenePreviewLog } from "./scenePreviewLog.ts";

let engines = 0;

/** The stand-in engine: its number, and the name of the project it loaded. */
export interface StandInEngine {
  id: number;
  loaded: string | null;
}

/** The members a preview uses, recorded; the rest of the engine's surface is absent. */
export function createSceneEngine(options: SceneEngineOptions): SceneEngine {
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
  void Promise.resolve(options.fontResolver?.({ text: "泵", signal: new AbortController().signal })).then(
    (answer) => (log.fontAnswer = answer as string),
    (failure: Error) => (log.fontAnswer = failure.message),
  );
  note("create");
  const engine: StandInEngine & Record<string, unknown> = {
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
  return engine as unknown as SceneEngine;
}
