import {
  cloneSceneValue,
  draftListItems,
  isSceneRecord,
  createMaterialStatePreset,
  createSceneObject,
  createSceneObjectID,
  normalizeSceneContentAnchor,
  removeSceneObjectsCascading,
  updateSceneObjectTransform,
  type SceneAsset,
  type SceneContentAnchor,
  type SceneMaterialState,
  type SceneObject,
  type SceneObjectFields,
  type SceneObjectKind,
  type SceneObjectMaterial,
  type SceneProject,
  type SceneTransform,
  type SceneVector3,
} from "../../core/index.ts";
import { normalizeSceneColor } from "../../core/index.ts";
import type { SceneProjectMutator } from "./ProjectStore.ts";
import type { SceneMutationReason } from "./sceneChangeSet.ts";
import type { SceneChangeTarget } from "./SceneProjectService.ts";
import { isSceneAssetReferenced } from "./sceneAssetReferences.ts";
import { indexSceneObjectPositions } from "../runtime/common/indexSceneObjects.ts";
import type { SceneTransformCommit } from "../runtime/contract/moduleOutputs.ts";

export interface SceneObjectServicePorts {
  /** The project service's current project, frozen. */
  getProject(): SceneProject;
  /** A project service `mutate` with the reason and the objects it names (none: nothing named). */
  transact(reason: SceneMutationReason, mutator: SceneProjectMutator, target?: SceneChangeTarget): Promise<boolean>;
}

export interface SceneObjectPosition {
  objectID: string;
  /** The new local position, in the space of the object's parent. */
  position: SceneVector3;
}

export interface ScenePrimitiveOptions {
  id?: string;
  name?: string;
  sceneID?: string;
  color?: unknown;
  size?: number;
  position?: SceneVector3;
}

/** A partial object with a required kind. */
export type SceneObjectInput = SceneObjectFields & { kind: SceneObjectKind };

export type SceneObjectOptions = Omit<SceneObjectFields, "kind">;

export interface SceneModelImportOptions {
  id?: string;
  name?: string;
  sceneID?: string;
  position?: SceneVector3;
  resourcePath?: string;
  modelPostprocess?: Record<string, unknown>;
}

export interface SceneModelReplacementSettings {
  expectedAssetID: string;
  materials: Record<string, SceneObjectMaterial>;
  previewPolicy?: "replace" | "keep";
  removeUnusedAsset?: boolean;
}

/** Absent: the object material; a key text; or a key with keys it supersedes. */
export type SceneMaterialTargetInput = string | { key: string; removeKeys?: readonly string[] } | null | undefined;

export interface SceneContentAnchorPlacement {
  anchor: SceneContentAnchor;
  sceneID: string;
  parentID?: string;
}

function isEmptyAnchorInput(value: unknown): boolean {
  return value === undefined || value === null || (isSceneRecord(value) && Object.keys(value).length === 0);
}

/** A primitive of the kind, not stored: size 40, standing on the floor, colour "#4f8cff" unless given. */
export function createPrimitiveDefinition(
  kind: SceneObjectKind,
  fallbackSceneID: string,
  options: ScenePrimitiveOptions = {},
): SceneObject {
  const size = options.size ?? 40;
  return createSceneObject(kind, options.sceneID ?? fallbackSceneID, {
    ...(options.id !== undefined ? { id: options.id } : {}),
    ...(options.name !== undefined ? { name: options.name } : {}),
    color: normalizeSceneColor(options.color),
    size,
    transform: {
      position: options.position ? [...options.position] : [0, size / 2, 0],
      rotation: [0, 0, 0],
      scale: [1, 1, 1],
    },
  });
}

/** A deep copy of the asset with the import's resource path and post-process overrides applied. */
export function applyModelLoadOptions(
  asset: SceneAsset,
  options: Pick<SceneModelImportOptions, "resourcePath" | "modelPostprocess"> = {},
): SceneAsset {
  const result = cloneSceneValue(asset);
  if (options.resourcePath !== undefined) result.resourcePath = options.resourcePath;
  if (options.modelPostprocess !== undefined) {
    result.modelPostprocess = { ...(result.modelPostprocess ?? {}), ...cloneSceneValue(options.modelPostprocess) };
  }
  return result;
}

/**
 * Where an information board hangs: null without an anchor; a line anchor lands in that line's
 * sub-scene without a parent; an object anchor lands in the target's sub-scene under the target.
 */
export function resolveContentAnchorPlacement(
  project: SceneProject,
  kind: string,
  anchorInput: unknown,
  parentIDInput: unknown,
  ownID?: string,
): SceneContentAnchorPlacement | null {
  const hasParent = typeof parentIDInput === "string" && parentIDInput !== "";
  if (isEmptyAnchorInput(anchorInput) && (kind !== "information-board" || !hasParent)) return null;
  if (kind !== "information-board") throw new Error("只有信息牌对象可以挂载内容锚点");
  const candidate = isEmptyAnchorInput(anchorInput) ? { type: "object", objectID: parentIDInput } : anchorInput;
  const anchor = normalizeSceneContentAnchor(candidate, project.lines, project.objects, ownID);
  if (anchor === null) {
    const isLine = isSceneRecord(candidate) && candidate.type === "line";
    throw new Error(isLine ? "信息牌连线锚点无效" : "信息牌对象锚点无效");
  }
  if (anchor.type === "line") {
    const line = project.lines.find((entry) => entry.id === anchor.lineID)!;
    return { anchor, sceneID: line.sceneID };
  }
  const target = project.objects.find((entry) => entry.id === anchor.objectID)!;
  return { anchor, sceneID: target.sceneID, parentID: target.id };
}

function applyPlacement(object: SceneObject, placement: SceneContentAnchorPlacement): void {
  object.contentAnchor = placement.anchor;
  object.sceneID = placement.sceneID;
  if (placement.parentID !== undefined) object.parentID = placement.parentID;
  else delete object.parentID;
}

function replaceAsset(project: SceneProject, asset: SceneAsset): void {
  project.assets = [...draftListItems(project.assets).filter((entry) => entry.id !== asset.id), cloneSceneValue(asset)];
}

const mergedObjectFields = ["transform", "material", "materials", "particle", "data", "extensions"] as const;

/**
 * The render-free domain service for the objects and assets of a project: every change is one project
 * transaction, after which the runtime re-projects what the reason names.
 */
export class SceneObjectService {
  constructor(private readonly ports: SceneObjectServicePorts) {}

  private get project(): SceneProject {
    return this.ports.getProject();
  }

  private async append(object: SceneObject, before?: (project: SceneProject) => void): Promise<string> {
    await this.ports.transact(
      "object-add",
      (project) => {
        before?.(project);
        project.objects.push(object);
      },
      { objectID: object.id },
    );
    return object.id;
  }

  createPrimitive(kind: SceneObjectKind, options: ScenePrimitiveOptions = {}): Promise<string> {
    return this.append(createPrimitiveDefinition(kind, this.project.activeSceneID, options));
  }

  async create(input: SceneObjectInput): Promise<string> {
    const project = this.project;
    const placement = resolveContentAnchorPlacement(
      project,
      input.kind,
      input.contentAnchor,
      input.parentID,
      input.id ?? undefined,
    );
    const object = createSceneObject(input.kind, placement?.sceneID ?? input.sceneID ?? project.activeSceneID, input);
    if (placement) applyPlacement(object, placement);
    return this.append(object);
  }

  createText(text: string, options: SceneObjectOptions = {}): Promise<string> {
    return this.create({ ...options, kind: "text-3d", name: options.name ?? "文字", text });
  }

  createArea(options: SceneObjectOptions = {}): Promise<string> {
    return this.create({ ...options, kind: "area", name: options.name ?? "区域" });
  }

  createInformationBoard(text: string, options: SceneObjectOptions = {}): Promise<string> {
    return this.create({ ...options, kind: "information-board", name: options.name ?? "信息牌", text });
  }

  createParticleEffect(kind: "smoke" | "fire", input: SceneObjectOptions = {}): Promise<string> {
    return this.create({
      ...input,
      kind,
      castShadow: input.castShadow ?? false,
      receiveShadow: input.receiveShadow ?? false,
    });
  }

  createImage(asset: SceneAsset, options: SceneObjectOptions = {}): Promise<string> {
    const object = createSceneObject("image", options.sceneID ?? this.project.activeSceneID, {
      ...options,
      name: options.name ?? asset.name ?? "图片",
      assetID: asset.id,
    });
    return this.append(object, (project) => replaceAsset(project, asset));
  }

  async registerAsset(asset: SceneAsset): Promise<void> {
    await this.ports.transact("object-update", (project) => replaceAsset(project, asset));
  }

  importModel(asset: SceneAsset, options: SceneModelImportOptions = {}): Promise<string> {
    const stored = applyModelLoadOptions(asset, options);
    const object = createSceneObject("model", options.sceneID ?? this.project.activeSceneID, {
      ...(options.id !== undefined ? { id: options.id } : {}),
      name: options.name ?? asset.name ?? "模型",
      assetID: asset.id,
      transform: {
        position: options.position ? [...options.position] : [0, 0, 0],
        rotation: [0, 0, 0],
        scale: [1, 1, 1],
      },
    });
    return this.append(object, (project) => replaceAsset(project, stored));
  }

  replaceModelAsset(objectID: string, asset: SceneAsset, settings: SceneModelReplacementSettings): Promise<boolean> {
    const materials = cloneSceneValue(settings.materials ?? {});
    return this.ports.transact(
      "model-replace",
      (project) => {
        const object = project.objects.find((entry) => entry.id === objectID);
        if (!object) throw new Error(`场景对象不存在：${objectID}`);
        if (object.kind !== "model") throw new Error(`对象不是模型：${objectID}`);
        if (object.assetID !== settings.expectedAssetID)
          throw new Error(`模型替换期间对象已被其他操作修改：${objectID}`);
        const oldAssetID = object.assetID;
        const oldPreviewID = object.previewAssetID;
        object.assetID = asset.id;
        if (Object.keys(materials).length > 0) object.materials = cloneSceneValue(materials);
        else delete object.materials;
        const replacePreview = settings.previewPolicy === "replace";
        if (replacePreview) delete object.previewAssetID;
        replaceAsset(project, asset);
        if (settings.removeUnusedAsset) {
          const candidates = [oldAssetID, replacePreview ? oldPreviewID : undefined].filter(
            (id): id is string => typeof id === "string" && id !== "" && id !== asset.id,
          );
          for (const candidate of candidates) {
            if (!isSceneAssetReferenced(project, candidate)) {
              project.assets = draftListItems(project.assets).filter((entry) => entry.id !== candidate);
            }
          }
        }
      },
      { objectID },
    );
  }

  async update(objectID: string, patchInput: Partial<SceneObject> | SceneObjectFields): Promise<boolean> {
    const patch = cloneSceneValue(patchInput) as Record<string, unknown>;
    const current = this.project.objects.find((entry) => entry.id === objectID);
    if (!current) return false;
    const rederive =
      Object.hasOwn(patch, "contentAnchor") ||
      (current.kind === "information-board" && Object.hasOwn(patch, "parentID"));
    const placement = rederive
      ? resolveContentAnchorPlacement(this.project, current.kind, patch.contentAnchor, patch.parentID, objectID)
      : null;
    return this.ports.transact(
      "object-update",
      (project) => {
        const index = project.objects.findIndex((entry) => entry.id === objectID);
        if (index === -1) return;
        // Built off the draft and assigned once: fields are defined, not assigned, so that a
        // "__proto__" key of the patch stays a plain field, and a draft refuses definitions.
        const object = { ...draftListItems(project.objects)[index]! } as SceneObject & Record<string, unknown>;
        for (const [key, value] of Object.entries(patch)) {
          if (key === "id" || (mergedObjectFields as readonly string[]).includes(key)) continue;
          if (value === undefined) continue;
          Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
        }
        for (const key of mergedObjectFields) {
          const base = isSceneRecord(object[key]) ? object[key] : {};
          const overlay = isSceneRecord(patch[key]) ? patch[key] : {};
          object[key] = { ...base, ...overlay } as never;
        }
        if (rederive) {
          if (placement) applyPlacement(object, placement);
          else {
            delete object.contentAnchor;
            if (object.kind === "information-board") delete object.parentID;
          }
        }
        project.objects[index] = object;
      },
      { objectID },
    );
  }

  async updateTransform(objectID: string, transform: Partial<SceneTransform>): Promise<boolean> {
    if (!this.project.objects.some((entry) => entry.id === objectID)) return false;
    const patch = cloneSceneValue(transform);
    return this.ports.transact(
      "object-update",
      (project) => void updateSceneObjectTransform(project, objectID, patch),
      { objectID },
    );
  }

  /**
   * The transforms of the objects a gesture moved, set whole as one "transform" step that names them
   * (and the one id when a single object moved); an object no longer in the project is skipped.
   */
  updateTransforms(list: readonly SceneTransformCommit[]): Promise<boolean> {
    if (list.length === 0) return Promise.resolve(false);
    const entries = list.map((entry) => ({ objectID: entry.objectID, transform: cloneSceneValue(entry.transform) }));
    const objectIDs = entries.map((entry) => entry.objectID);
    return this.ports.transact(
      "transform",
      (project, base) => {
        // Found through the committed list, so that only the moved records are drafted.
        const positions = indexSceneObjectPositions(base.objects);
        for (const { objectID, transform } of entries) {
          const at = positions.get(objectID);
          // The copy taken at the call is this step's own: it goes into the project as it is.
          if (at !== undefined) project.objects[at]!.transform = transform;
        }
      },
      objectIDs.length === 1 ? { objectID: objectIDs[0], objectIDs } : { objectIDs },
    );
  }

  /**
   * Moves objects to new local positions in one undoable "transform" step that names them (and the one
   * id when a single object moved); objects not named stay as they are. A plan given as a function is
   * made inside the step from the project the steps before it left, so that it never puts back what an
   * earlier queued write changed. Resolves false when no position changed.
   */
  updatePositions(
    plan: readonly SceneObjectPosition[] | ((base: SceneProject) => readonly SceneObjectPosition[]),
  ): Promise<boolean> {
    let moved: readonly string[] = [];
    return this.ports.transact(
      "transform",
      (project, base) => {
        const moves = typeof plan === "function" ? plan(base) : plan;
        moved = moves.map((move) => move.objectID);
        // Found through the committed list, so that only the moved records are drafted.
        const positions = indexSceneObjectPositions(base.objects);
        for (const { objectID, position } of moves) {
          const at = positions.get(objectID);
          if (at !== undefined) project.objects[at]!.transform.position = [position[0], position[1], position[2]];
        }
      },
      () => (moved.length === 1 ? { objectID: moved[0], objectIDs: moved } : { objectIDs: moved }),
    );
  }

  setExplode(objectID: string, factor: unknown): Promise<boolean> {
    const explode = typeof factor === "number" && Number.isFinite(factor) && factor >= 0 ? factor : 0;
    return this.update(objectID, { explode });
  }

  updateMaterial(
    objectID: string,
    patchInput: SceneObjectMaterial,
    target?: SceneMaterialTargetInput,
  ): Promise<boolean> {
    const patch = cloneSceneValue(patchInput);
    return this.ports.transact(
      "object-update",
      (project) => {
        const object = project.objects.find((entry) => entry.id === objectID);
        if (!object) return;
        if (target === undefined || target === null) {
          object.material = { ...(object.material ?? {}), ...patch };
          return;
        }
        const key = typeof target === "string" ? target : target.key;
        const materials = { ...(object.materials ?? {}) };
        if (typeof target !== "string") for (const removed of target.removeKeys ?? []) delete materials[removed];
        materials[key] = { ...(materials[key] ?? {}), ...patch };
        object.materials = materials;
      },
      { objectID },
    );
  }

  setMaterialState(objectID: string, state: SceneMaterialState, target?: SceneMaterialTargetInput): Promise<boolean> {
    const art = createMaterialStatePreset(state);
    if (target !== undefined && target !== null) return this.updateMaterial(objectID, { art }, target);
    return this.update(objectID, { materialState: state, material: { art } });
  }

  async duplicate(objectID: string): Promise<string | null> {
    const source = this.project.objects.find((entry) => entry.id === objectID);
    if (!source) return null;
    const object = cloneSceneValue(source);
    object.id = createSceneObjectID();
    object.name = `${source.name} 副本`;
    const [x, y, z] = object.transform.position;
    object.transform.position = [x + 20, y, z + 20];
    return this.append(object);
  }

  /** Removes the object, its subtree, the lines bound to them and the boards anchored to those lines. */
  remove(objectID: string): Promise<boolean> {
    return this.ports.transact("object-remove", (project) => void removeSceneObjectsCascading(project, [objectID]), {
      objectID,
    });
  }
}
