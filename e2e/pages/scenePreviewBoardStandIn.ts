// A recording stand-in of the whiteboard editor's interface as a preview uses
// it. Over an engine that loaded a project named "fail-mount" it fails to mount.
import type { ScenePreviewBoard, ScenePreviewBoardOptions } from "../../renderer/chat/scenePreviewModules.ts";
import type { StandInEngine } from "./scenePreviewEngineStandIn.ts";
import { scenePreviewLog } from "./scenePreviewLog.ts";

let boards = 0;

export function createSceneBrisoraEditor(options: ScenePreviewBoardOptions): ScenePreviewBoard {
  const log = scenePreviewLog();
  const id = (boards += 1);
  const note = (line: string) => log.lines.push(`board ${id} ${line}`);
  const engine = options.engine as StandInEngine;
  const preview = options.container.hasAttribute("data-scene-preview");
  note(`create engine=${engine.id} readonly=${options.readonly} preview=${preview}`);
  return {
    mount() {
      note("mount");
      if (engine.loaded === "fail-mount") throw new Error("白板无法挂载");
    },
    fit: () => note("fit"),
    dispose: () => note("dispose"),
  };
}
