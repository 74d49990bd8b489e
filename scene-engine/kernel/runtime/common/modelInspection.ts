/*
 * Supplies the shared pieces for inspecting a loaded model: diagnostics and the error that carries
 * them, the choice of children that count as part of the model, and plain descriptions of nodes,
 * colours and textures. Nodes and materials are recognised by their flags and fields at run time,
 * so nothing from three is loaded here beyond types. The material list read from a node also
 * decides which slot numbers are valid, and a bad slot comes back as a diagnostic that the caller
 * may collect or raise.
 */
import type { Material, Object3D, Texture } from "three";
import { sceneDecorationKey, sceneEngineInternalKey } from "./sceneNodeMarkers.ts";

export type ModelInspectionDiagnosticCode =
  | "runtime-disposed"
  | "object-not-found"
  | "not-model"
  | "object-not-loaded"
  | "load-error"
  | "target-unresolved"
  | "target-ambiguous"
  | "slot-out-of-range"
  | "legacy-target-resolved";

export type ModelInspectionSeverity = "error" | "warning" | "info";

export interface ModelInspectionDiagnostic {
  code: ModelInspectionDiagnosticCode;
  severity: ModelInspectionSeverity;
  message: string;
  target?: string;
  candidates?: string[];
}

/**
 * Optional fields are set only when given, so an absent one leaves no key behind. The candidates
 * are copied, and later changes to the caller's list do not reach the diagnostic.
 */
export function createInspectionDiagnostic(
  code: ModelInspectionDiagnosticCode,
  severity: ModelInspectionSeverity,
  message: string,
  target?: string,
  candidates?: readonly string[],
): ModelInspectionDiagnostic {
  const diagnostic: ModelInspectionDiagnostic = { code, severity, message };
  if (target !== undefined) diagnostic.target = target;
  if (candidates !== undefined) diagnostic.candidates = [...candidates];
  return diagnostic;
}

/** Raised by model inspection; callers read `code` and `diagnostics` rather than the message. */
export class SceneInspectionError extends Error {
  override readonly name = "SceneInspectionError";
  readonly code: ModelInspectionDiagnosticCode;
  readonly diagnostics: ModelInspectionDiagnostic[];

  /**
   * The first diagnostic decides both message and code, so order matters to callers. An empty list
   * still gives a usable error through the fallbacks. Cloning keeps the error's record apart from
   * the objects passed in.
   */
  constructor(diagnostics: readonly ModelInspectionDiagnostic[]) {
    super(diagnostics[0]?.message ?? "模型检查失败");
    this.diagnostics = diagnostics.map((diagnostic) => structuredClone(diagnostic));
    this.code = diagnostics[0]?.code ?? "target-unresolved";
  }
}

/** The node's children that belong to the model: engine aids and decorations never shift its paths. */
export function modelResourceChildren<T extends Pick<Object3D, "children">>(node: T): T["children"] {
  // Only a marker of exactly true excludes a child. With children [aid, A, B], where the aid is
  // marked, A has index 0 and B index 1, just as they would without the aid.
  return node.children.filter(
    (child) => child.userData?.[sceneEngineInternalKey] !== true && child.userData?.[sceneDecorationKey] !== true,
  );
}

/** The node's materials as a list: the list of a multi-material node, one material, or none. */
export function meshMaterials(node: object): Material[] {
  const material = (node as { material?: Material | Material[] | null }).material;
  // This is the node's own array, not a copy, so changing it changes the node's materials.
  if (Array.isArray(material)) return material;
  return material ? [material] : [];
}

export type ModelNodeKind = "skinned-mesh" | "mesh" | "bone" | "group" | "other";

export function modelNodeKind(node: object): ModelNodeKind {
  const flags = node as { isSkinnedMesh?: boolean; isMesh?: boolean; isBone?: boolean; isGroup?: boolean };
  // Tested before isMesh because a three skinned mesh carries both flags and would otherwise be
  // reported as a plain mesh.
  if (flags.isSkinnedMesh === true) return "skinned-mesh";
  if (flags.isMesh === true) return "mesh";
  if (flags.isBone === true) return "bone";
  if (flags.isGroup === true) return "group";
  return "other";
}

/** "#rrggbb" of a colour object that can give its hexadecimal form; undefined otherwise. */
export function colorToHex(value: unknown): string | undefined {
  const color = value as { getHexString?: () => unknown } | null | undefined;
  if (typeof color?.getHexString !== "function") return undefined;
  const hex = color.getHexString();
  return typeof hex === "string" ? `#${hex}` : undefined;
}

export interface ModelTextureSlotDescription {
  slot: string;
  name: string;
  uri?: string;
  width?: number;
  height?: number;
  colorSpace?: string;
}

/**
 * In characters; a URI of exactly this length is still described.
 */
const maxDescribedURILength = 2048;

export function describeTextureSlot(property: string, texture: Texture): ModelTextureSlotDescription {
  const description: ModelTextureSlotDescription = { slot: property, name: texture.name ?? "" };
  // Falls back to the data of the texture's source when the texture gives no image; with neither,
  // the URI and size are left out.
  const image = (texture.image ?? texture.source?.data) as
    { src?: unknown; width?: unknown; height?: unknown } | null | undefined;
  const src = image?.src;
  // Embedded data URLs and overlong addresses are dropped, which keeps descriptions small; the
  // other fields are still filled in.
  if (typeof src === "string" && src.length <= maxDescribedURILength && !/^data:/i.test(src)) description.uri = src;
  if (typeof image?.width === "number") description.width = image.width;
  if (typeof image?.height === "number") description.height = image.height;
  if (typeof texture.colorSpace === "string") description.colorSpace = texture.colorSpace;
  return description;
}

/** One description per material property holding a texture, in property order. */
export function describeMaterialTextures(material: Material): ModelTextureSlotDescription[] {
  const result: ModelTextureSlotDescription[] = [];
  // Walks the material's own enumerable properties, so empty slots holding null are passed over by
  // the optional access below.
  for (const [property, value] of Object.entries(material)) {
    if ((value as { isTexture?: boolean } | null)?.isTexture === true) {
      result.push(describeTextureSlot(property, value as Texture));
    }
  }
  return result;
}

/** Nothing for an absent slot or one that indexes the node's materials; else "slot-out-of-range". */
export function checkMaterialSlot(
  node: object,
  path: string,
  slot: number | undefined,
): ModelInspectionDiagnostic | undefined {
  if (slot === undefined || slot === null) return undefined;
  // With two materials, slots 0 and 1 pass, while 2, -1 and 0.5 are reported. A node without
  // materials has no valid slot.
  if (Number.isInteger(slot) && slot >= 0 && slot < meshMaterials(node).length) return undefined;
  return createInspectionDiagnostic("slot-out-of-range", "error", `材质槽位超出范围：${path}#${slot}`, path);
}
