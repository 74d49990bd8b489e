import { SceneModelLoadError } from "./SceneModelLoadError.ts";

// Keyed by the resolver's answer, which the asset manager hands every object of one asset while it keeps
// the asset: an answer it forgets takes its bytes with it.
const fetched = new WeakMap<object, Map<string, Promise<ArrayBuffer>>>();

async function fetchModelBytes(url: string): Promise<ArrayBuffer> {
  let response: Response;
  try {
    response = await fetch(url, { credentials: "same-origin" });
  } catch {
    throw new SceneModelLoadError("resource-failed", `模型文件加载失败：${url}`);
  }
  if (!response.ok) throw new SceneModelLoadError("resource-failed", `模型文件加载失败：${url}（${response.status}）`);
  return await response.arrayBuffer();
}

/**
 * The bytes of a model's main file, fetched once per resolver answer and address however many objects
 * load it, side by side or one after another; each caller gets a copy of its own to parse. A failed
 * fetch is forgotten, so the next load asks again.
 */
export async function sharedModelBytes(answer: object, url: string): Promise<ArrayBuffer> {
  let byURL = fetched.get(answer);
  if (byURL === undefined) {
    byURL = new Map();
    fetched.set(answer, byURL);
  }
  const known = byURL;
  let bytes = known.get(url);
  if (bytes === undefined) {
    const started = fetchModelBytes(url).catch((error: unknown) => {
      if (known.get(url) === started) known.delete(url);
      throw error;
    });
    bytes = started;
    known.set(url, started);
  }
  return (await bytes).slice(0);
}
