import {
  embedSceneProjectAssets,
  encodeSceneAssetSource,
  type SceneAssetResolver,
  type SceneAssetSource,
  type SceneProject,
} from "../../../core/index.ts";
import type { SceneFontResolver } from "../../engine/SceneEngineOptions.ts";
import { embeddedFontAssetID, embeddedFontAssetURI } from "../common/embeddedFontAsset.ts";
import { SceneAssetError } from "./SceneAssetError.ts";

export interface ScenePackingPorts {
  /** Resolves an asset that carries no embedded data. */
  resolve: SceneAssetResolver;
  fontResolver?: SceneFontResolver;
  /** Makes a path of the page's origin a full address, so that a typeface the host serves can be read. */
  onPage?: (source: SceneAssetSource) => SceneAssetSource;
}

/** The characters the packed typeface must draw: every 3D text of every sub-scene, its name when it has no text. */
function subsetText(project: SceneProject): string | undefined {
  let text: string | undefined;
  for (const object of project.objects) {
    if (object.kind !== "text-3d") continue;
    text = (text ?? "") + (typeof object.text === "string" ? object.text : (object.name ?? ""));
  }
  return text;
}

function isFileOrBytes(value: object): boolean {
  return value instanceof Blob || value instanceof ArrayBuffer || ArrayBuffer.isView(value) || value instanceof URL;
}

/** A typeface answer as a source to embed: a parsed typeface record becomes its JSON text. */
function typefaceSource(answer: unknown): SceneAssetSource {
  if (typeof answer === "string") return answer;
  if (typeof answer === "object" && answer !== null) {
    if (isFileOrBytes(answer)) return answer as SceneAssetSource;
    return new Blob([JSON.stringify(answer)], { type: "application/json" });
  }
  throw new SceneAssetError("font-missing", "封装三维文字需要字体资源");
}

/**
 * An offline copy of the project: every asset embedded, and the typeface its 3D text needs as the last
 * asset. The given project is only read, so the current project, its history and the scene stay as
 * they were.
 */
export async function packSceneProject(
  project: SceneProject,
  ports: ScenePackingPorts,
  signal: AbortSignal,
): Promise<SceneProject> {
  const copy = await embedSceneProjectAssets(project, ports.resolve, signal);
  const text = subsetText(copy);
  if (text === undefined || copy.assets.some((asset) => asset.id === embeddedFontAssetID)) return copy;
  const resolver = ports.fontResolver;
  if (resolver === undefined) throw new SceneAssetError("font-missing", "封装三维文字需要字体资源");
  const answer = await resolver({ signal, text });
  // The host's resolver may answer after a project replace cancelled the packing: the copy is stale then.
  signal.throwIfAborted();
  let source = typefaceSource(answer);
  if (ports.onPage !== undefined) source = ports.onPage(source);
  const embedded = await encodeSceneAssetSource(source, "application/json", signal);
  copy.assets.push({ id: embeddedFontAssetID, uri: embeddedFontAssetURI, format: "font", embedded });
  return copy;
}
