import type { BufferGeometry, Object3D } from "three";

interface SharedGeometry {
  key: string;
  geometry: BufferGeometry;
  /** The nodes that hold it; the geometry is freed when the last one lets it go. */
  holders: Set<Object3D>;
}

const byKey = new Map<string, SharedGeometry>();
const byGeometry = new WeakMap<BufferGeometry, SharedGeometry>();

/**
 * One geometry for every node built by the same key (a primitive's kind and size), so that a plant of
 * thousands of equal boxes uploads one buffer and draws without a vertex-array switch per box. The
 * geometry is never changed in place: a node that needs another shape takes another key. Each node
 * that uses it must `holdSharedGeometry`.
 */
export function sharedGeometry(key: string, build: () => BufferGeometry): BufferGeometry {
  let entry = byKey.get(key);
  if (entry === undefined) {
    entry = { key, geometry: build(), holders: new Set() };
    byKey.set(key, entry);
    byGeometry.set(entry.geometry, entry);
  }
  return entry.geometry;
}

/** Counts the node among the holders of its shared geometry; nothing for a geometry of its own. */
export function holdSharedGeometry(node: Object3D & { geometry?: BufferGeometry }): void {
  const entry = node.geometry === undefined ? undefined : byGeometry.get(node.geometry);
  entry?.holders.add(node);
}

/**
 * Frees the node's geometry: its own at once, a shared one when its last holder lets it go. A node lets
 * go once, however often its tree is disposed; a copy of a holder that never held it frees nothing.
 */
export function releaseGeometry(node: Object3D & { geometry?: { dispose?: () => void } }): void {
  const geometry = node.geometry;
  const entry = geometry === undefined ? undefined : byGeometry.get(geometry as BufferGeometry);
  if (entry === undefined) {
    geometry?.dispose?.();
    return;
  }
  if (!entry.holders.delete(node) || entry.holders.size > 0) return;
  byGeometry.delete(entry.geometry);
  if (byKey.get(entry.key) === entry) byKey.delete(entry.key);
  entry.geometry.dispose();
}
