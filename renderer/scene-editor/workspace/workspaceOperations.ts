// The workspace's own edits, as operations on the engine: a library model or
// picture added where the engine finds room, and the model data that a drop
// on the canvas carries, checked before anything is added.
import type { SceneLibraryModel } from "../../../bridge/contract.ts";
import type { SceneEngine } from "../../../scene-engine/index.ts";
import { frameScene } from "../session/sceneItems.ts";

/** The addresses a model of the library or of the local cache has; anything else is not a model to add. */
const modelURI = /^(cedar-model:\d+|local-model:[0-9a-f]{64})$/;

/**
 * Adds a library model (a picture lies flat on the floor, 100 × 100; a model is placed automatically),
 * selects it, and frames the scene when it is the first object.
 */
export async function addLibraryModel(engine: SceneEngine, model: SceneLibraryModel): Promise<void> {
  const wasEmpty = engine.project.current.objects.length === 0;
  const id =
    model.asset.format === "image"
      ? await engine.objects.createImage(model.asset, {
          name: model.name,
          width: 100,
          height: 100,
          imageFacing: "floor",
        })
      : await engine.objects.importModel(model.asset, {
          name: model.name,
          placement: { mode: "auto", clearance: 10 },
        });
  engine.lines.select(null);
  engine.selection.selectByID(id);
  if (wasEmpty) await frameScene(engine);
}

/**
 * The library model a drop carries. Any page can start a drag with this data type, so the asset's
 * address must be one of a library or cached local model; malformed JSON fails with the parser's message.
 */
export function parseDroppedModel(text: string): SceneLibraryModel {
  const data: unknown = JSON.parse(text);
  const asset = (data as { asset?: unknown } | null)?.asset as { uri?: unknown } | undefined;
  if (typeof asset !== "object" || asset === null || typeof asset.uri !== "string" || !modelURI.test(asset.uri)) {
    throw new Error("模型拖拽数据无效");
  }
  return data as SceneLibraryModel;
}
