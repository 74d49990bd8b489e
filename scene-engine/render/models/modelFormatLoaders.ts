// One loader per model format. Each format's loader code is imported on the first load of that format,
// and every loader works through the load's mapping manager, so sub-resources find the provided files.
import { FileLoader, Mesh, MeshStandardMaterial, type BufferGeometry, type LoadingManager } from "three";
import type { SceneAsset } from "../../core/index.ts";
import {
  isURLSource,
  readBinarySource,
  readTextSource,
  type SceneLoadedModel,
  type SceneModelSource,
} from "../../kernel/runtime/index.ts";
import { SceneModelLoadError } from "./SceneModelLoadError.ts";

export type LoadedSceneModel = SceneLoadedModel;

/** A module import kept once it succeeded; a failed import is tried again next time. */
function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

const gltfModule = lazy(() => import("three/examples/jsm/loaders/GLTFLoader.js"));
const objModule = lazy(() => import("three/examples/jsm/loaders/OBJLoader.js"));
const mtlModule = lazy(() => import("three/examples/jsm/loaders/MTLLoader.js"));
const fbxModule = lazy(() => import("three/examples/jsm/loaders/FBXLoader.js"));
const stlModule = lazy(() => import("three/examples/jsm/loaders/STLLoader.js"));
const plyModule = lazy(() => import("three/examples/jsm/loaders/PLYLoader.js"));

function urlText(source: string | URL): string {
  return source instanceof URL ? source.href : source;
}

function isDataURL(source: SceneModelSource): boolean {
  return isURLSource(source) && /^data:/i.test(urlText(source).trimStart());
}

function fetchText(url: string, manager: LoadingManager): Promise<string> {
  return new FileLoader(manager).loadAsync(url).then((text) => String(text));
}

/**
 * glTF, GLB and FBX take a URL (not a data URL) by URL, with the resource path for their external
 * files; anything else is read as bytes and parsed with the resource path as base.
 */
async function loadByURLOrBytes<T>(
  source: SceneModelSource,
  byURL: (url: string) => Promise<T>,
  byBytes: (bytes: ArrayBuffer) => T | Promise<T>,
): Promise<T> {
  if (isURLSource(source) && !isDataURL(source)) return byURL(urlText(source));
  return byBytes(await readBinarySource(source));
}

/** glTF and GLB: the default scene, else the first; no decoders for compressed data are given. */
export async function loadGLTFModel(
  asset: SceneAsset,
  source: SceneModelSource,
  manager: LoadingManager,
): Promise<LoadedSceneModel> {
  const { GLTFLoader } = await gltfModule();
  const loader = new GLTFLoader(manager);
  const resourcePath = asset.resourcePath ?? "";
  if (resourcePath !== "") loader.setResourcePath(resourcePath);
  const gltf = await loadByURLOrBytes(
    source,
    (url) => loader.loadAsync(url),
    (bytes) => loader.parseAsync(bytes, resourcePath),
  );
  const scene = gltf.scene ?? gltf.scenes?.[0];
  if (scene === undefined || scene === null) throw new SceneModelLoadError("no-scene", "模型中没有可加载的场景");
  return { object: scene, animations: gltf.animations ?? [] };
}

/** The material library an OBJ names on its first "mtllib" line; names may contain blanks. */
export function findMaterialLibrary(text: string): string | undefined {
  for (const line of text.split(/\r?\n/)) {
    // A line with the keyword but no name names no library: the next one may.
    const name = /^\s*mtllib\s+(.+)$/.exec(line)?.[1]?.trim();
    if (name !== undefined && name !== "") return name;
  }
  return undefined;
}

/** OBJ, with the materials of the library its "mtllib" line names, loaded before the geometry is parsed. */
export async function loadOBJModel(
  asset: SceneAsset,
  source: SceneModelSource,
  manager: LoadingManager,
): Promise<LoadedSceneModel> {
  const [{ OBJLoader }, text] = await Promise.all([
    objModule(),
    isURLSource(source) ? fetchText(urlText(source), manager) : readTextSource(source),
  ]);
  const loader = new OBJLoader(manager);
  const library = findMaterialLibrary(text);
  if (library !== undefined) {
    const resourcePath = asset.resourcePath ?? "";
    const { MTLLoader } = await mtlModule();
    const materials = new MTLLoader(manager).parse(await fetchText(resourcePath + library, manager), resourcePath);
    materials.preload();
    loader.setMaterials(materials);
  }
  return { object: loader.parse(text), animations: [] };
}

export async function loadFBXModel(
  asset: SceneAsset,
  source: SceneModelSource,
  manager: LoadingManager,
): Promise<LoadedSceneModel> {
  const { FBXLoader } = await fbxModule();
  const loader = new FBXLoader(manager);
  const resourcePath = asset.resourcePath ?? "";
  if (resourcePath !== "") loader.setResourcePath(resourcePath);
  const root = await loadByURLOrBytes(
    source,
    (url) => loader.loadAsync(url),
    (bytes) => loader.parse(bytes, resourcePath),
  );
  return { object: root, animations: [...(root.animations ?? [])] };
}

interface GeometryLoader {
  loadAsync(url: string): Promise<BufferGeometry>;
  parse(bytes: ArrayBuffer): BufferGeometry;
}

/**
 * STL and PLY carry bare geometry, loaded by URL (data URLs too) or parsed from bytes: one mesh of it
 * in a plain grey metal-roughness material.
 */
async function loadGeometryModel(loader: GeometryLoader, source: SceneModelSource): Promise<LoadedSceneModel> {
  const geometry = isURLSource(source)
    ? await loader.loadAsync(urlText(source))
    : loader.parse(await readBinarySource(source));
  geometry.computeVertexNormals();
  const material = new MeshStandardMaterial({ color: 0xb8c2cc, roughness: 0.7, metalness: 0.1 });
  return { object: new Mesh(geometry, material), animations: [] };
}

export async function loadSTLModel(
  _asset: SceneAsset,
  source: SceneModelSource,
  manager: LoadingManager,
): Promise<LoadedSceneModel> {
  const { STLLoader } = await stlModule();
  return loadGeometryModel(new STLLoader(manager), source);
}

export async function loadPLYModel(
  _asset: SceneAsset,
  source: SceneModelSource,
  manager: LoadingManager,
): Promise<LoadedSceneModel> {
  const { PLYLoader } = await plyModule();
  return loadGeometryModel(new PLYLoader(manager), source);
}
