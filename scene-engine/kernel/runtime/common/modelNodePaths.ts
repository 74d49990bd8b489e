// Stable addresses of nodes inside a loaded model and of material slots on them, as stored in a
// model object's `materials` keys. A path survives reloads and re-post-processing because it is built
// from sibling indexes among the model's own children, never from the object's name.

export interface ModelNodePathSegment {
  index: number;
  name: string;
}

/** The first segment of every stable path: the loaded model's root. */
export const modelRootNodePath: Readonly<ModelNodePathSegment> = Object.freeze({ index: 0, name: "$root" });

export interface SceneMaterialTarget {
  nodePath: string;
  slot?: number;
}

const slotMarker = "::slot:";

export function encodeSceneModelNodePath(segments: readonly ModelNodePathSegment[]): string {
  if (!Array.isArray(segments) || segments.length === 0) throw new Error("模型节点路径不能为空");
  return segments
    .map((segment) => {
      if (!Number.isInteger(segment.index) || segment.index < 0) throw new Error("模型节点索引必须是非负整数");
      return `${segment.index}:${encodeURIComponent(segment.name)}`;
    })
    .join("/");
}

/** The segments of a stable path, or null for an empty or malformed path or one not rooted at 0:$root. */
export function decodeSceneModelNodePath(path: string): ModelNodePathSegment[] | null {
  if (typeof path !== "string" || path === "") return null;
  const segments: ModelNodePathSegment[] = [];
  for (const part of path.split("/")) {
    const colon = part.indexOf(":");
    if (colon <= 0) return null;
    const digits = part.slice(0, colon);
    if (!/^[0-9]+$/.test(digits)) return null;
    let name: string;
    try {
      name = decodeURIComponent(part.slice(colon + 1));
    } catch {
      return null;
    }
    segments.push({ index: Number(digits), name });
  }
  const first = segments[0]!;
  if (first.index !== modelRootNodePath.index || first.name !== modelRootNodePath.name) return null;
  return segments;
}

/** The node path alone, or the node path, "::slot:" and the slot. */
export function encodeSceneMaterialTarget(target: SceneMaterialTarget): string {
  if (target.slot === undefined || target.slot === null) return target.nodePath;
  if (!Number.isInteger(target.slot) || target.slot < 0) throw new Error("材质槽位必须是非负整数");
  return `${target.nodePath}${slotMarker}${target.slot}`;
}

/** A key ending in "::slot:" and digits splits there; any other key is a node path without slot. */
export function decodeSceneMaterialTarget(key: string): SceneMaterialTarget {
  const at = key.lastIndexOf(slotMarker);
  if (at !== -1) {
    const digits = key.slice(at + slotMarker.length);
    if (/^[0-9]+$/.test(digits)) return { nodePath: key.slice(0, at), slot: Number(digits) };
  }
  return { nodePath: key };
}
