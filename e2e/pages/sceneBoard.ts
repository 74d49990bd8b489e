// The scene board's test page: a view-mode engine in a 1 px host, never drawing in 3D, with its 2D workspace
// entered, and the whiteboard over it in the frame beside the frame's own marker, as a scene preview has it.
// First: the counter of React's commits is installed before the whiteboard brings React.
import { reactCommits } from "./reactCommits.ts";
import { createSceneEngine, type SceneEngine } from "../../scene-engine/index.ts";
import { createSceneBrisoraEditor, type SceneBrisoraEditor } from "../../renderer/whiteboard/index.ts";
import type { SceneBoardPage, SceneBoardPageOptions } from "./sceneBoardTypes.ts";
import { boxGridProject } from "./sceneBoardProject.ts";

let engine: SceneEngine | undefined;
let board: SceneBrisoraEditor | undefined;
let reads = 0;

const page: SceneBoardPage = {
  async open(options: SceneBoardPageOptions) {
    const created = createSceneEngine({
      container: document.querySelector<HTMLElement>("#engine")!,
      autoStart: false,
      modelWorkState: "view",
      cameraInteractionMode: "view",
    });
    await created.project.load(boxGridProject(options.objects, options.lines));
    created.editor2d.enter();
    const snapshot = created.editor2d.snapshot.bind(created.editor2d);
    created.editor2d.snapshot = () => {
      reads += 1;
      return snapshot();
    };
    engine = created;
    board = createSceneBrisoraEditor({
      container: document.querySelector<HTMLElement>("#frame")!,
      engine: created,
      readonly: options.readonly,
    });
    board.mount();
    board.fit();
  },
  mount: () => board!.mount(),
  dispose: () => board!.dispose(),
  startLineDrawing: () => board!.startLineDrawing(),
  snapshotReads: () => reads,
  canUndo: () => engine!.history.canUndo,
  storedViewport: () => (engine!.editor2d.state.extensions?.brisora as { viewport?: unknown } | undefined)?.viewport,
  async renameObject(objectID, name) {
    const item = engine!.editor2d.snapshot().objects.find((shown) => shown.objectID === objectID)!;
    await engine!.editor2d.applyChanges({ objects: [{ objectID, center: item.center, label: name }] });
    for (let frame = 0; frame < 2; frame += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  },
  objectName: (objectID) => engine!.project.current.objects.find((object) => object.id === objectID)?.name,
  reactCommits,
  async toggleMiniMap() {
    engine!.editor2d.setMiniMapVisible(!engine!.editor2d.state.showMiniMap);
    for (let frame = 0; frame < 3; frame += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  },
};
Object.assign(globalThis, { zarvikSceneBoard: page });
