// A recording stand-in of the whiteboard editor's interface as a preview uses
// it. Over an engine that loaded a project named "fail-mount" it fails to mount.
import type { SceneBrisoraEditor, SceneBrisoraEditorOptions } from "../../renderer/whiteboard/index.ts";
import type { StandInEngine } from "./scenePreviewEngineStandIn.ts";
import { scenePreviewLog } from "./scenePreviewLog.ts";

let boards = 0;

export function createSceneBrisoraEditor(options: SceneBrisoraEditorOptions): SceneBrisoraEditor {
  const log = scenePreviewLog();
  const id = (boards += 1);
  const note = (line: string) => log.lines.push(`board ${id} ${line}`);
  const engine = options.engine as unknown as StandInEngine;
  const preview = options.container.hasAttribute("data-scene-preview");
  note(`create engine=${engine.id} readonly=${options.readonly} preview=${preview}`);
  return Object.freeze({
    mount() {
      note("mount");
      if (engine.loaded === "fail-mount") throw new Error("白板无法挂载");
    },
    fit: () => note("fit"),
    dispose: () => note("dispose"),
    refresh: () => note("refresh"),
    flush: () => Promise.resolve(),
    startLineDrawing: () => false,
    exportPNG: () => Promise.reject(new Error("stand-in")),
  });
}
