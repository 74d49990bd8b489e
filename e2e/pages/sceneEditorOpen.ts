// The editor-opening benchmark's reference page, built for production: the engine alone, created on a
// project's text in a canvas of the editor's size with the options the editor gives it, to its `ready`.
import { createSceneEngine } from "../../scene-engine/index.ts";
import type { EngineOpen } from "./sceneEditorOpenTypes.ts";

const canvas = document.getElementById("canvas")!;

const engineOpen: EngineOpen = {
  async open(text, width, height) {
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    const started = performance.now();
    const engine = createSceneEngine({
      container: canvas,
      project: text,
      modelWorkState: "editor",
      cameraInteractionMode: "editor",
      autoStart: true,
    });
    try {
      await engine.ready;
      return performance.now() - started;
    } finally {
      engine.dispose();
    }
  },
};
Object.assign(globalThis, { engineOpen });
