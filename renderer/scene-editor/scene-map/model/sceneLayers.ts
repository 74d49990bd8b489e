// The rows of a scene's relation diagram: its connected objects layered by their connections (sources
// first, a cycle broken at its least-fed objects), each row ordered to sit under its neighbours, and the
// objects without any connection in one last row.
import type { SceneMapNode } from "./sceneMapTypes.ts";

/** The sort key of an object with no neighbour on the side looked at: after every other. */
const UNANCHORED = Number.MAX_SAFE_INTEGER;

/** The layers of object ids of the node's items. */
export function sceneLayers(node: SceneMapNode): string[][] {
  const ids = node.items.map((item) => item.object.id);
  const successors = new Map<string, string[]>();
  const predecessors = new Map<string, string[]>();
  const inDegree = new Map<string, number>();
  const connected = new Set<string>();
  const link = (table: Map<string, string[]>, from: string, to: string) => {
    const list = table.get(from);
    if (list === undefined) table.set(from, [to]);
    else list.push(to);
  };
  for (const edge of node.edges) {
    connected.add(edge.from).add(edge.to);
    link(successors, edge.from, edge.to);
    link(predecessors, edge.to, edge.from);
    if (edge.bidirectional) {
      link(successors, edge.to, edge.from);
      link(predecessors, edge.from, edge.to);
    } else {
      inDegree.set(edge.to, (inDegree.get(edge.to) ?? 0) + 1);
    }
  }

  const layers: string[][] = [];
  let remaining = ids.filter((id) => connected.has(id));
  while (remaining.length > 0) {
    const degree = (id: string) => inDegree.get(id) ?? 0;
    let layer = remaining.filter((id) => degree(id) === 0);
    // Nothing is free of incoming connections (a cycle, or degrees that fell below zero): take them all,
    // least fed first.
    if (layer.length === 0) layer = remaining.toSorted((a, b) => degree(a) - degree(b));
    const taken = new Set(layer);
    remaining = remaining.filter((id) => !taken.has(id));
    for (const id of layer) {
      for (const next of successors.get(id) ?? []) inDegree.set(next, degree(next) - 1);
    }
    layers.push(layer);
  }

  // One pass down by the predecessors' mean position in the row above, one pass up by the successors'
  // in the row below.
  const orderBy = (layer: string[], neighbours: Map<string, string[]>, adjacent: readonly string[]) => {
    const position = new Map(adjacent.map((id, index) => [id, index]));
    const key = (id: string) => {
      const list = neighbours.get(id) ?? [];
      if (list.length === 0) return UNANCHORED;
      return list.reduce((sum, other) => sum + (position.get(other) ?? 0), 0) / list.length;
    };
    const keys = new Map(layer.map((id) => [id, key(id)]));
    return layer.toSorted((a, b) => keys.get(a)! - keys.get(b)!);
  };
  for (let index = 1; index < layers.length; index += 1) {
    layers[index] = orderBy(layers[index]!, predecessors, layers[index - 1]!);
  }
  for (let index = layers.length - 2; index >= 0; index -= 1) {
    layers[index] = orderBy(layers[index]!, successors, layers[index + 1]!);
  }

  const loose = ids.filter((id) => !connected.has(id));
  if (loose.length > 0) layers.push(loose);
  return layers;
}
