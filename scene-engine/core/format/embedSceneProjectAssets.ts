// A copy of a project whose every asset carries its content inline, for
// export or offline use. Valve models and board media become assets first.

import { isSceneRecord } from "../project/readScene.ts";
import type { SceneAsset, SceneLineWaypoint, SceneProject } from "../project/sceneProjectTypes.ts";
import { embeddedSceneAssetSource, normalizeResolvedSceneAsset } from "./embeddedSceneAssetSource.ts";
import { embedSceneAsset } from "./embedSceneAsset.ts";
import { sceneAssetNeverSignal, throwIfSceneAssetAborted } from "./fetchSceneAssetBlob.ts";
import { isSceneDataURL } from "./assertSceneDataURL.ts";
import { sceneAssetFormatFromURL } from "./sceneAssetFormatFromURL.ts";
import type { SceneAssetResolver } from "./sceneAssetTypes.ts";
import { SceneFormatError } from "./SceneFormatError.ts";
import { copySceneData } from "./sceneReadingRules.ts";

const contentMediaKeys = ["src", "url", "imageUrl", "videoUrl"] as const;

/**
 * Fills in missing asset ids on the waypoints themselves and appends to the caller's list. The
 * shared id set makes valves with one asset id yield one asset, taken from the first valve met,
 * also across nested branches.
 */
function collectValveAssets(waypoints: readonly SceneLineWaypoint[], assets: SceneAsset[], ids: Set<string>): void {
  for (const waypoint of waypoints) {
    const valve = waypoint.valve;
    if (valve && typeof valve.uri === "string" && valve.uri !== "") {
      if (!valve.assetID) valve.assetID = valve.id;
      if (!ids.has(valve.assetID)) {
        ids.add(valve.assetID);
        assets.push({
          id: valve.assetID,
          uri: valve.uri,
          format: sceneAssetFormatFromURL(valve.uri),
          name: valve.name,
        });
      }
    }
    for (const branch of waypoint.branches ?? []) collectValveAssets(branch.waypoints, assets, ids);
  }
}

export async function embedSceneProjectAssets(
  project: SceneProject,
  resolver?: SceneAssetResolver,
  signal: AbortSignal = sceneAssetNeverSignal(),
): Promise<SceneProject> {
  // Valve ids, board data and the asset list are all changed below, so the work happens on a copy
  // and the caller's project stays as it was.
  const copy = copySceneData(project);
  const assets = copy.assets;
  const ids = new Set(assets.filter(isSceneRecord).map((asset) => asset.id));
  // Valve and board assets must be in the list before the embedding loop runs, since that loop is
  // what gives them their content.
  for (const line of copy.lines) collectValveAssets(line.waypoints, assets, ids);

  for (const object of copy.objects) {
    if (object.contentType === undefined || !isSceneRecord(object.data)) continue;
    const data = object.data;
    for (const key of contentMediaKeys) {
      const value = data[key];
      if (typeof value !== "string" || value === "" || isSceneDataURL(value)) continue;
      // A value may already be an asset id or may be an address. Two boards showing the same
      // address share one asset: the first adds it, the second finds it by its uri.
      let asset = assets.find(
        (candidate) => isSceneRecord(candidate) && (candidate.id === value || candidate.uri === value),
      );
      if (!asset) {
        // For object "b1" with an address under "src", the new asset is "content:b1:src", and the
        // board's "src" then holds that id in place of the address.
        asset = { id: `content:${object.id}:${key}`, uri: value, format: "image" };
        ids.add(asset.id);
        assets.push(asset);
      }
      data[key] = asset.id;
    }
  }

  for (let index = 0; index < assets.length; index += 1) {
    const asset = assets[index];
    if (!isSceneRecord(asset)) continue;
    // Content already inline spares the resolver call, so a project whose assets are all embedded
    // needs no resolver. Such an asset still passes through the embedding below, which checks its
    // sub-resources.
    let resolved = embeddedSceneAssetSource(asset);
    if (!resolved) {
      if (!resolver) {
        throw new SceneFormatError("asset-resolver-missing", `无法封装资产 ${asset.uri}：宿主未提供资源解析器`);
      }
      // Checked here because a resolver is free to ignore the signal it receives.
      throwIfSceneAssetAborted(signal);
      resolved = normalizeResolvedSceneAsset(await resolver({ asset, signal }));
    }
    // Replacing at the same index keeps the asset order. The first failure rejects the whole call,
    // so no partly embedded copy is returned.
    assets[index] = await embedSceneAsset(asset, resolved, signal);
  }
  return copy;
}
