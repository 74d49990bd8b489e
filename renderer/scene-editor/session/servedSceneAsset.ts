// The host answers an asset with addresses of its own schemes (zarvik-scene://cache/…), which the page
// reaches only at the paths the host serves them on: the engine gets those paths.
import type { ResolvedSceneAsset } from "../../../bridge/contract.ts";
import { toServedPath } from "../../shell/desktopBridge.ts";

export function servedSceneAsset(resolved: ResolvedSceneAsset): ResolvedSceneAsset {
  const { resources, previewURL } = resolved;
  return {
    ...resolved,
    source: toServedPath(resolved.source),
    ...(resources === undefined
      ? {}
      : { resources: Object.fromEntries(Object.entries(resources).map(([path, url]) => [path, toServedPath(url)])) }),
    ...(previewURL === undefined ? {} : { previewURL: toServedPath(previewURL) }),
  };
}
