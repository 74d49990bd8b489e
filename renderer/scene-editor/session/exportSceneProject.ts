// The project copy a project file is written from: packed when something in
// it lives only on this machine or in this page, and without the cached
// payload of model-library models, which the library serves again when the
// file is opened.
import type { SceneAsset, SceneEngine, SceneProject } from "../../../scene-engine/index.ts";

const libraryURI = /^cedar-model:\d+$/;

function isLibraryModel(asset: SceneAsset): boolean {
  return libraryURI.test(asset.uri) || asset.extensions?.cedarModelLibraryID !== undefined;
}

function isLocalOnly(asset: SceneAsset): boolean {
  return asset.uri.startsWith("local-model:") || asset.uri.startsWith("blob:");
}

export async function sceneExportCopy(engine: SceneEngine): Promise<SceneProject> {
  const current = engine.project.current;
  const source = current.assets.some(isLocalOnly) ? await engine.project.pack() : current;
  const copy = Object.isFrozen(source) ? structuredClone(source) : source;
  for (const asset of copy.assets) {
    if (!isLibraryModel(asset)) continue;
    delete asset.embedded;
    delete asset.resources;
    delete asset.resourcePath;
    delete asset.previewURL;
  }
  return copy;
}
