import type { Object3D } from "three";
import {
  createInspectionDiagnostic,
  encodeSceneModelNodePath,
  modelResourceChildren,
  modelRootNodePath,
  type ModelInspectionDiagnostic,
  type ModelNodePathSegment,
} from "../../kernel/runtime/index.ts";

/** Every node of a model reachable through its resource children, by stable path, legacy path and name. */
export interface ModelNodePathIndex {
  pathByNode: Map<Object3D, string>;
  stablePaths: Map<string, Object3D>;
  legacyPaths: Map<string, Object3D[]>;
  names: Map<string, Object3D[]>;
}

export type ModelNodeTargetSource = "stable" | "legacy" | "name";

export type ModelNodeTargetResolution =
  | { node: Object3D; stablePath: string; source: ModelNodeTargetSource; diagnostic?: undefined }
  | { diagnostic: ModelInspectionDiagnostic; node?: undefined };

function push(map: Map<string, Object3D[]>, key: string, node: Object3D): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [node]);
  else list.push(node);
}

/**
 * Walks the model from its runtime root (path 0:$root) through resource children only, so engine aids
 * and decorations neither get a path nor shift the indexes of the model's own nodes.
 */
export function indexModelNodePaths(root: Object3D): ModelNodePathIndex {
  const index: ModelNodePathIndex = {
    pathByNode: new Map(),
    stablePaths: new Map(),
    legacyPaths: new Map(),
    names: new Map(),
  };
  const stack: Array<{ node: Object3D; segments: ModelNodePathSegment[] }> = [
    { node: root, segments: [{ ...modelRootNodePath }] },
  ];
  while (stack.length > 0) {
    const { node, segments } = stack.pop()!;
    const path = encodeSceneModelNodePath(segments);
    index.pathByNode.set(node, path);
    index.stablePaths.set(path, node);
    const legacy = node.userData?.nodePath;
    if (typeof legacy === "string" && legacy !== "") push(index.legacyPaths, legacy, node);
    if (node.name !== "") push(index.names, node.name, node);
    const children = modelResourceChildren(node);
    for (let i = children.length - 1; i >= 0; i -= 1) {
      stack.push({ node: children[i]!, segments: [...segments, { index: i, name: children[i]!.name }] });
    }
  }
  return index;
}

function pathsOf(index: ModelNodePathIndex, nodes: readonly Object3D[]): string[] {
  return nodes.map((node) => index.pathByNode.get(node)!);
}

/**
 * A stable path first, then a legacy path held by exactly one node, then a name held by exactly one
 * node. An ambiguous or unknown target is a diagnostic, never a guess.
 */
export function resolveModelNodeTarget(index: ModelNodePathIndex, target: string): ModelNodeTargetResolution {
  const stable = index.stablePaths.get(target);
  if (stable !== undefined) return { node: stable, stablePath: target, source: "stable" };
  const legacy = index.legacyPaths.get(target);
  if (legacy !== undefined) {
    if (legacy.length === 1)
      return { node: legacy[0]!, stablePath: index.pathByNode.get(legacy[0]!)!, source: "legacy" };
    return {
      diagnostic: createInspectionDiagnostic(
        "target-ambiguous",
        "warning",
        `旧节点路径命中多个节点：${target}`,
        target,
        pathsOf(index, legacy),
      ),
    };
  }
  const named = index.names.get(target);
  if (named !== undefined) {
    if (named.length === 1) return { node: named[0]!, stablePath: index.pathByNode.get(named[0]!)!, source: "name" };
    return {
      diagnostic: createInspectionDiagnostic(
        "target-ambiguous",
        "warning",
        `节点名称不唯一：${target}`,
        target,
        pathsOf(index, named),
      ),
    };
  }
  return {
    diagnostic: createInspectionDiagnostic("target-unresolved", "warning", `无法解析节点目标：${target}`, target),
  };
}
