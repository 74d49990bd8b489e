// The model library service's answers as the host reads them: group nodes
// into a tree, model rows into library items whose assets carry stable
// "cedar-model:" URIs, and a row's configuration (an object, JSON text or
// base64 of JSON) into its mesh template and CSS3D flag.
import type { SceneAsset, SceneLibraryModel, SceneModelGroup } from "../../bridge/contract.ts";
import { isRecord } from "../../base/common/isRecord.ts";
import { sceneAssetFormat } from "./sceneAssetNames.ts";
import { SceneModelLibraryError } from "./SceneModelLibraryError.ts";

const TEMPLATE_KEYS = ["main_body", "inside_light_mesh", "self_light_mesh", "scan_light_mesh", "framework_light_mesh"];

export function dataInvalid(): SceneModelLibraryError {
  return new SceneModelLibraryError("data-invalid", "场景数据格式无效");
}

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** A row's configuration: an object as it is, a JSON text, or base64 of a JSON text; nothing else counts. */
export function modelConfig(value: unknown): Record<string, unknown> | undefined {
  if (isRecord(value)) return value;
  if (typeof value !== "string") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    try {
      parsed = JSON.parse(Buffer.from(value, "base64").toString("utf8"));
    } catch {
      return undefined;
    }
  }
  return isRecord(parsed) ? parsed : undefined;
}

/** The mesh-name lists of a configuration, texts only; nothing when it has none of the template keys. */
export function modelTemplate(config: Record<string, unknown> | undefined): Record<string, string[]> | undefined {
  if (config === undefined) return undefined;
  const template: Record<string, string[]> = {};
  for (const key of TEMPLATE_KEYS) {
    const list = config[key];
    if (Array.isArray(list)) template[key] = list.filter((item): item is string => typeof item === "string");
  }
  return Object.keys(template).length > 0 ? template : undefined;
}

export function isCSS3DConfig(config: Record<string, unknown> | undefined): boolean {
  return isRecord(config?.cedar) && config.cedar.iscss3d === true;
}

/** An address of the service, absolute, resolved against the root; only http and https addresses are kept. */
function serviceAddress(value: string, root: string): string | undefined {
  try {
    const url = new URL(value, root);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** One model row of the service as a library item (not cached). */
export function libraryModel(row: unknown, root: string): SceneLibraryModel {
  if (!isRecord(row)) throw dataInvalid();
  const id = text(row.modelId);
  if (!/^\d+$/.test(id) || typeof row.modelUrl !== "string") {
    throw new SceneModelLibraryError("row-invalid", "模型库返回的模型 ID 或文件地址无效");
  }
  const uri = `cedar-model:${id}`;
  const name = text(row.modelName) === "" ? id : text(row.modelName);
  const cover =
    typeof row.coverUrl === "string" && row.coverUrl !== "" ? serviceAddress(row.coverUrl, root) : undefined;
  const fileType = text(row.fileType);
  const format = fileType !== "" ? sceneAssetFormat(`model.${fileType}`) : sceneAssetFormat(row.modelUrl);
  const config = modelConfig(row.configJson);
  const isCSS3D = isCSS3DConfig(config);
  const template = modelTemplate(config);
  const groupId = text(row.groupId);
  const asset: SceneAsset = {
    id: uri,
    uri,
    name,
    format,
    ...(cover !== undefined ? { previewURL: cover } : {}),
    ...(isCSS3D ? { modelPostprocess: { targetWidth: 100 } } : {}),
    ...(template !== undefined ? { modelTemplate: template } : {}),
    extensions: { cedarModelLibraryID: id, groupId, cedarIsCSS3D: isCSS3D },
  };
  return { id: uri, name, groupId, ...(cover !== undefined ? { coverUrl: cover } : {}), cached: false, asset };
}

/** The row's model file address, resolved against the root. */
export function modelFileAddress(row: Record<string, unknown>, root: string): string {
  return new URL(String(row.modelUrl), root).href;
}

function mergedRecord(cached: unknown, service: unknown): Record<string, unknown> | undefined {
  if (!isRecord(cached) && !isRecord(service)) return undefined;
  return { ...(isRecord(cached) ? cached : {}), ...(isRecord(service) ? service : {}) };
}

/** A listed model that is also cached: the cached item, with the service's name, group, format and template. */
export function mergeCachedModel(cached: SceneLibraryModel, service: SceneLibraryModel): SceneLibraryModel {
  const previewURL = cached.asset.previewURL ?? service.asset.previewURL;
  const modelPostprocess = mergedRecord(cached.asset.modelPostprocess, service.asset.modelPostprocess);
  const extensions = mergedRecord(cached.asset.extensions, service.asset.extensions);
  const modelTemplate = service.asset.modelTemplate ?? cached.asset.modelTemplate;
  const coverUrl = cached.coverUrl ?? service.coverUrl;
  return {
    ...cached,
    name: service.name,
    groupId: service.groupId,
    ...(coverUrl !== undefined ? { coverUrl } : {}),
    cached: true,
    asset: {
      ...cached.asset,
      name: service.asset.name,
      format: service.asset.format,
      ...(previewURL !== undefined ? { previewURL } : {}),
      ...(modelPostprocess !== undefined ? { modelPostprocess } : {}),
      ...(extensions !== undefined ? { extensions } : {}),
      ...(modelTemplate !== undefined ? { modelTemplate } : {}),
    },
  };
}

/** The group tree of the service's answer: its data list, or the children of its data object. */
export function groupTree(answer: unknown): SceneModelGroup[] {
  if (!isRecord(answer)) throw dataInvalid();
  const { data } = answer;
  let roots: unknown;
  if (Array.isArray(data)) roots = data;
  else if (isRecord(data)) roots = data.children;
  else throw dataInvalid();
  const tree: SceneModelGroup[] = [];
  // Converted without recursion, so a deep tree cannot exhaust the stack.
  const pending: { nodes: unknown; into: SceneModelGroup[] }[] = [{ nodes: roots, into: tree }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (!Array.isArray(next.nodes)) continue;
    for (const node of next.nodes) {
      if (!isRecord(node)) throw dataInvalid();
      const group: SceneModelGroup = {
        id: text(node.id === undefined ? node.value : node.id),
        name: [node.label, node.name].map(text).find((label) => label !== "") ?? "未命名分类",
        children: [],
      };
      next.into.push(group);
      pending.push({ nodes: node.children, into: group.children });
    }
  }
  return tree;
}
