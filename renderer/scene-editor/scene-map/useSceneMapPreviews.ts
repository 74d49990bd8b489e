// Model covers for the scene map's cards: the cover image of every model object's asset, asked of the host
// by at most four requests at a time and kept for the owner's lifetime, failures included (nothing is
// retried). Without the host only an inline image or a cover the host's scene cache already serves is used.
// Addresses of any other kind never become an image source.
import { onScopeDispose, shallowRef, watch, type ShallowRef } from "vue";
import type { SceneAsset, SceneProject } from "../../../scene-engine/index.ts";
import { getDesktopBridge } from "../../shell/desktopBridge.ts";

const WORKERS = 4;
const USABLE_COVER = /^(data:image\/|zarvik-scene:)/i;

/** Map object id to cover URL. */
export type SceneMapCovers = ReadonlyMap<string, string>;

function usable(url: unknown): string | undefined {
  return typeof url === "string" && USABLE_COVER.test(url) ? url : undefined;
}

/** The cover an asset carries itself: an image's own picture, else its preview address. */
function ownCover(asset: SceneAsset): string | undefined {
  return usable(asset.format === "image" ? (asset.embedded ?? asset.uri) : asset.previewURL);
}

export function useSceneMapPreviews(project: () => SceneProject, open: () => boolean): ShallowRef<SceneMapCovers> {
  const covers = shallowRef<SceneMapCovers>(new Map());
  // Read once: the owner keeps the bridge it was created with.
  const host = getDesktopBridge()?.sceneEditor;
  /** Cache key (the asset's id, uri, preview and embedded data) to the cover, asked at most once. */
  const cache = new Map<string, Promise<string | undefined>>();
  const keys = new WeakMap<SceneAsset, string>();
  let run = 0;

  const keyOf = (asset: SceneAsset) => {
    let key = keys.get(asset);
    if (key === undefined) {
      key = JSON.stringify([asset.id, asset.uri, asset.previewURL ?? null, asset.embedded ?? null]);
      keys.set(asset, key);
    }
    return key;
  };
  const coverOf = (asset: SceneAsset) => {
    const key = keyOf(asset);
    let cover = cache.get(key);
    if (cover === undefined) {
      cover =
        host === undefined ? Promise.resolve(ownCover(asset)) : host.previewAsset(asset).then(usable, () => undefined);
      cache.set(key, cover);
    }
    return cover;
  };

  async function load(current: SceneProject, ticket: number): Promise<void> {
    const assets = new Map(current.assets.map((asset) => [asset.id, asset]));
    const requests: Array<{ objectID: string; asset: SceneAsset }> = [];
    for (const object of current.objects) {
      if (object.kind !== "model") continue;
      const asset = assets.get(object.previewAssetID ?? object.assetID ?? "");
      if (asset !== undefined) requests.push({ objectID: object.id, asset });
    }
    const found = new Map<string, string>();
    let cursor = 0;
    const work = async () => {
      while (cursor < requests.length && ticket === run) {
        const { objectID, asset } = requests[cursor]!;
        cursor += 1;
        const url = await coverOf(asset);
        if (url !== undefined) found.set(objectID, url);
      }
    };
    await Promise.all(Array.from({ length: Math.min(WORKERS, requests.length) }, work));
    if (ticket !== run || sameCovers(found, covers.value)) return;
    covers.value = found;
  }

  // Covers follow the objects and the assets only: a selection or camera refresh hands on the same arrays
  // in a new project record, and walks nothing here.
  watch(
    [() => project().objects, () => project().assets, open],
    ([, , isOpen]) => {
      if (!isOpen) return;
      run += 1;
      void load(project(), run);
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    run += 1;
  });
  return covers;
}

function sameCovers(a: SceneMapCovers, b: SceneMapCovers): boolean {
  if (a.size !== b.size) return false;
  for (const [id, url] of a) if (b.get(id) !== url) return false;
  return true;
}
