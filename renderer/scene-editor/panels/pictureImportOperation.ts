// The picture choice of the board and model panels: the desktop's file dialog, run inside the scene
// operation, the picked picture registered with the engine and handed on. Outside the desktop client there
// is no dialog, so no operation at all.
import type { SceneAsset, SceneEngine } from "../../../scene-engine/index.ts";
import { getPageBridge, inDesktopClient } from "../../shell/pageBridge.ts";
import type { SceneOperation } from "../session/SceneEditorSession.ts";

/**
 * The operation that asks for a picture and, once one is picked and registered, runs `use` with it; a
 * cancelled dialog does nothing more. `use` reads what it edits from the engine, since the snapshot the
 * click saw may be old by the time the dialog closes.
 */
export function pictureImportOperation(
  use: (engine: SceneEngine, picture: SceneAsset) => Promise<unknown>,
): SceneOperation | undefined {
  if (!inDesktopClient()) return undefined;
  const bridge = getPageBridge();
  return async (engine) => {
    const picked = await bridge.sceneEditor.importAsset("image");
    if (picked === null) return;
    await engine.objects.registerAsset(picked.asset);
    await use(engine, picked.asset);
  };
}
