import type { Object3D } from "three";
import { cloneSceneValue, type SceneObjectMaterial, type SceneProject } from "../../core/index.ts";
import {
  SceneInspectionError,
  checkMaterialSlot,
  createInspectionDiagnostic,
  decodeSceneMaterialTarget,
  encodeSceneMaterialTarget,
  type ModelInspection,
  type ModelInspectionDiagnostic,
  type ResolvedMaterialTarget,
  type SceneMaterialTarget,
} from "../../kernel/runtime/index.ts";
import { describeModelNode, listModelClips } from "./describeModelNode.ts";
import {
  indexModelNodePaths,
  resolveModelNodeTarget,
  type ModelNodePathIndex,
  type ModelNodeTargetSource,
} from "./modelNodePathIndex.ts";

/** Per-node and per-slot patches of an object's `materials`, resolved against its runtime tree. */
export interface ResolvedMaterialOverrides {
  nodePatches: Map<Object3D, SceneObjectMaterial>;
  slotPatches: Map<Object3D, Map<number, SceneObjectMaterial>>;
  diagnostics: ModelInspectionDiagnostic[];
}

/** An object's `materials` rewritten to stable keys against a tree; keys that did not resolve are gone. */
export interface NormalizedMaterialOverrides {
  materials: Record<string, SceneObjectMaterial>;
  diagnostics: ModelInspectionDiagnostic[];
}

const sourcePriority: Readonly<Record<ModelNodeTargetSource, number>> = { stable: 3, legacy: 2, name: 1 };

interface ResolvedKey {
  key: string;
  position: number;
  node: Object3D;
  stablePath: string;
  slot: number | undefined;
  source: ModelNodeTargetSource;
  patch: SceneObjectMaterial;
}

type KeyOutcome = ResolvedKey | { diagnostic: ModelInspectionDiagnostic };

/** Decodes, resolves and slot-checks every key of the map: one outcome per key, in map order. */
function resolveKeys(
  index: ModelNodePathIndex,
  materials: Readonly<Record<string, SceneObjectMaterial>>,
): KeyOutcome[] {
  return Object.entries(materials).map(([key, patch], position): KeyOutcome => {
    const { nodePath, slot } = decodeSceneMaterialTarget(key);
    const target = resolveModelNodeTarget(index, nodePath);
    if (target.diagnostic !== undefined) return { diagnostic: target.diagnostic };
    const slotProblem = checkMaterialSlot(target.node, nodePath, slot);
    if (slotProblem !== undefined) return { diagnostic: slotProblem };
    return { key, position, node: target.node, stablePath: target.stablePath, slot, source: target.source, patch };
  });
}

function hasKeys(
  materials: Readonly<Record<string, unknown>> | undefined,
): materials is Record<string, SceneObjectMaterial> {
  if (materials === undefined || materials === null) return false;
  for (const _key in materials) return true;
  return false;
}

/**
 * A read-only, plain-data view of loaded models, and the resolution of material target keys against
 * their trees. It keeps no state but its disposed flag: every answer follows the latest projection.
 */
export class ModelInspector {
  private disposed = false;

  constructor(
    private readonly getProject: () => SceneProject,
    private readonly getObject: (objectID: string) => Object3D | undefined,
  ) {}

  /** The node tree, clips and key diagnostics of a model object; every problem is in the answer. */
  inspect(objectID: string): ModelInspection {
    const failed = (status: ModelInspection["status"], diagnostic: ModelInspectionDiagnostic): ModelInspection => ({
      objectID,
      status,
      root: null,
      clips: [],
      diagnostics: [diagnostic],
    });
    if (this.disposed)
      return failed("error", createInspectionDiagnostic("runtime-disposed", "error", "场景运行时已经销毁"));
    const object = this.getProject().objects.find((entry) => entry.id === objectID);
    if (object === undefined) {
      return failed("error", createInspectionDiagnostic("object-not-found", "error", `场景对象不存在：${objectID}`));
    }
    if (object.kind !== "model") {
      return failed("error", createInspectionDiagnostic("not-model", "error", `对象不是模型：${objectID}`));
    }
    const root = this.getObject(objectID);
    if (root === undefined) {
      return failed("loading", createInspectionDiagnostic("object-not-loaded", "info", `模型尚未加载：${objectID}`));
    }
    if (typeof root.userData.loadError === "string") {
      return failed("error", createInspectionDiagnostic("load-error", "error", root.userData.loadError));
    }
    const index = indexModelNodePaths(root);
    const diagnostics: ModelInspectionDiagnostic[] = [];
    for (const entry of resolveKeys(index, object.materials ?? {})) {
      if ("diagnostic" in entry) {
        diagnostics.push(entry.diagnostic);
        continue;
      }
      if (entry.source === "stable") continue;
      diagnostics.push(
        createInspectionDiagnostic(
          "legacy-target-resolved",
          "info",
          `旧材质目标可迁移到稳定路径：${entry.stablePath}`,
          entry.key,
          [entry.stablePath],
        ),
      );
    }
    return {
      objectID,
      status: "ready",
      root: describeModelNode(root, index),
      clips: listModelClips(root),
      diagnostics,
    };
  }

  /**
   * The stable path and slot a material edit writes under, and the older keys of the object that the
   * new key supersedes. Any problem throws a `SceneInspectionError` with its one diagnostic.
   */
  resolveMaterialTarget(objectID: string, target: string | SceneMaterialTarget): ResolvedMaterialTarget {
    const fail = (diagnostic: ModelInspectionDiagnostic): never => {
      throw new SceneInspectionError([diagnostic]);
    };
    if (this.disposed) fail(createInspectionDiagnostic("runtime-disposed", "error", "场景运行时已经销毁"));
    const object = this.getProject().objects.find((entry) => entry.id === objectID);
    if (object === undefined)
      fail(createInspectionDiagnostic("object-not-found", "error", `场景对象不存在：${objectID}`));
    const nodePath = typeof target === "string" ? target : target?.nodePath;
    const slot = typeof target === "string" ? undefined : (target?.slot ?? undefined);
    if (typeof nodePath !== "string" || nodePath === "") {
      fail(createInspectionDiagnostic("target-unresolved", "error", "材质目标缺少节点路径"));
    }
    const root = this.getObject(objectID);
    if (root === undefined) fail(createInspectionDiagnostic("object-not-loaded", "error", `模型尚未加载：${objectID}`));
    if (typeof root!.userData.loadError === "string") {
      fail(createInspectionDiagnostic("load-error", "error", root!.userData.loadError));
    }
    const index = indexModelNodePaths(root!);
    const resolution = resolveModelNodeTarget(index, nodePath!);
    if (resolution.diagnostic !== undefined) fail(resolution.diagnostic);
    const { node, stablePath } = resolution as { node: Object3D; stablePath: string };
    const slotProblem = checkMaterialSlot(node, nodePath!, slot);
    if (slotProblem !== undefined) fail(slotProblem);
    const removeKeys: string[] = [];
    for (const key of Object.keys(object!.materials ?? {})) {
      const decoded = decodeSceneMaterialTarget(key);
      if (decoded.nodePath === stablePath || decoded.slot !== slot) continue;
      if (resolveModelNodeTarget(index, decoded.nodePath).node === node) removeKeys.push(key);
    }
    const answer: ResolvedMaterialTarget = { nodePath: stablePath, removeKeys };
    if (slot !== undefined) answer.slot = slot;
    return answer;
  }

  /**
   * The patches of an object's `materials` by node and by slot, for applying a definition. Keys that
   * do not resolve are skipped (they stay stored and apply again when a later tree resolves them);
   * stable keys win over older forms for the same node, and among equals the later key wins.
   */
  resolveMaterialOverrides(
    root: Object3D,
    materials: Readonly<Record<string, SceneObjectMaterial>> | undefined,
  ): ResolvedMaterialOverrides {
    const result: ResolvedMaterialOverrides = { nodePatches: new Map(), slotPatches: new Map(), diagnostics: [] };
    // Most objects carry no overrides; they cost no walk of their tree.
    if (!hasKeys(materials)) return result;
    const resolved: ResolvedKey[] = [];
    for (const entry of resolveKeys(indexModelNodePaths(root), materials)) {
      if ("diagnostic" in entry) result.diagnostics.push(entry.diagnostic);
      else resolved.push(entry);
    }
    resolved.sort((a, b) => sourcePriority[a.source] - sourcePriority[b.source] || a.position - b.position);
    for (const entry of resolved) {
      if (entry.slot === undefined) {
        result.nodePatches.set(entry.node, { ...result.nodePatches.get(entry.node), ...entry.patch });
        continue;
      }
      let slots = result.slotPatches.get(entry.node);
      if (slots === undefined) result.slotPatches.set(entry.node, (slots = new Map()));
      slots.set(entry.slot, { ...slots.get(entry.slot), ...entry.patch });
    }
    return result;
  }

  /**
   * An object's `materials` rewritten to stable keys against a new tree (a staged replacement): keys
   * that do not resolve are dropped and said so, never applied to a guessed node.
   */
  normalizeMaterialOverrides(
    root: Object3D,
    materials: Readonly<Record<string, SceneObjectMaterial>>,
  ): NormalizedMaterialOverrides {
    const diagnostics: ModelInspectionDiagnostic[] = [];
    const rewritten: Record<string, SceneObjectMaterial> = {};
    for (const entry of resolveKeys(indexModelNodePaths(root), materials ?? {})) {
      if ("diagnostic" in entry) {
        diagnostics.push(entry.diagnostic);
        continue;
      }
      const key = encodeSceneMaterialTarget({ nodePath: entry.stablePath, slot: entry.slot });
      rewritten[key] = { ...rewritten[key], ...cloneSceneValue(entry.patch) };
      if (entry.source !== "stable") {
        diagnostics.push(
          createInspectionDiagnostic(
            "legacy-target-resolved",
            "info",
            `旧材质目标已迁移到稳定路径：${key}`,
            entry.key,
            [key],
          ),
        );
      }
    }
    return { materials: rewritten, diagnostics };
  }

  dispose(): void {
    this.disposed = true;
  }
}
