// A whole engine from the package's entry exporting its project in every format: the real scene runtime
// draws the still images and the animated PNG and holds the scene the glTF files are cloned from. Each
// file is read back by what a user's tools would use: the scene core, the browser's image decoder,
// upng-js and three's glTF loader.
import UPNG from "upng-js";
import { GLTFLoader } from "three/examples/jsm/loaders/GLTFLoader.js";
import { createSceneObject, type SceneTransform } from "../../scene-engine/core/index.ts";
import {
  createSceneEngine,
  createSceneProject,
  parseSceneProject,
  type SceneEngine,
} from "../../scene-engine/index.ts";
import type { EngineExport, EngineExportedFile, EngineExportReport } from "./engineExportTypes.ts";
import { turningAnimation } from "./turningAnimation.ts";

/**
 * Exports a small project from a running engine and reports what each resulting file contains.
 * `open` builds the project, creates the engine and subscribes to its events, and it must finish
 * before the other methods are called because they reach the engine through `opened`. Each
 * successful export goes through `run`, which pairs the file with the events received meanwhile.
 * `engine`, `container`, `progress` and `errors` are shared by the whole module, so exports have
 * to run one at a time.
 */
let engine: SceneEngine | undefined;
let container: HTMLDivElement | undefined;
let progress: EngineExportedFile["progress"] = [];
let errors: string[] = [];

function opened(): SceneEngine {
  if (engine === undefined) throw new Error("引擎尚未打开");
  return engine;
}

async function run(options: Parameters<SceneEngine["exporter"]["export"]>[0]) {
  // New arrays are assigned instead of emptying the old ones: every earlier `file` still refers to
  // its own array, and clearing that would erase its events. The listeners added in `open` read
  // these variables when an event arrives, so they follow the replacement.
  progress = [];
  errors = [];
  const result = await opened().exporter.export(options);
  const file: EngineExportedFile = {
    fileName: result.fileName,
    mimeType: result.mimeType,
    blobType: result.blob.type,
    progress,
    errors,
  };
  return { result, file };
}

/** How many different pixel values the picture holds: a blank canvas has one. */
async function coloursOf(blob: Blob): Promise<{ width: number; height: number; colours: number }> {
  const bitmap = await createImageBitmap(blob);
  const canvas = document.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const drawing = canvas.getContext("2d")!;
  drawing.drawImage(bitmap, 0, 0);
  // Viewing the RGBA bytes as 32-bit values makes one element per pixel, so the set counts whole
  // colours, alpha included. A 2 × 1 picture is 8 bytes and two elements; if both pixels are
  // equal, `colours` is 1.
  const pixels = new Uint32Array(drawing.getImageData(0, 0, bitmap.width, bitmap.height).data.buffer);
  // A closed bitmap reports a size of 0, which is why the result takes its width and height from
  // the canvas.
  bitmap.close();
  return { width: canvas.width, height: canvas.height, colours: new Set(pixels).size };
}

async function digest(bytes: ArrayBuffer): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  // Padding keeps two digits per byte, so 10 becomes "0a" and the digest is always 64 characters
  // long.
  return Array.from(hash, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

const engineExport: EngineExport = {
  async open(size) {
    const project = createSceneProject({ name: "泵房" });
    const sceneID = project.activeSceneID;
    const at = (x: number, z: number): SceneTransform => ({
      position: [x, 30, z],
      rotation: [0, 0, 0],
      scale: [1, 1, 1],
    });
    project.objects.push(
      createSceneObject("box", sceneID, { id: "pump", name: "水泵", size: 60, transform: at(-120, 0) }),
      createSceneObject("box", sceneID, { id: "tank", name: "水箱", size: 60, transform: at(0, -60) }),
      createSceneObject("box", sceneID, { id: "valve", name: "阀门", size: 60, transform: at(120, 0) }),
      createSceneObject("box", sceneID, {
        id: "spinner",
        name: "转子",
        size: 50,
        color: "#ff5500",
        transform: at(0, 80),
      }),
    );
    Object.assign(project.animation, turningAnimation("spinner", 30, 80));
    // The spread keeps the default camera's other fields and replaces only its position and
    // target.
    project.cameras[0] = { ...project.cameras[0]!, position: [0, 160, 420], target: [0, 0, 0] };
    container = document.createElement("div");
    container.style.cssText = `width: ${size}px; height: ${size}px; position: absolute; left: 0; top: 0;`;
    document.body.append(container);
    // The project goes in as JSON text, so later changes to the local `project` object cannot
    // reach the engine.
    engine = createSceneEngine({ container, project: JSON.stringify(project), performance: { level: "smooth" } });
    engine.addEventListener("progress", (event) => {
      const { phase, completed, total, label } = event.detail;
      progress.push({ phase, completed, total, label });
    });
    // Both listeners are in place before `ready` is awaited, so errors sent during loading are
    // collected too. The first `run` or `exportRefused` replaces the array and drops them from the
    // reports.
    engine.addEventListener("error", (event) => errors.push(`${event.detail.operation}：${event.detail.message}`));
    await engine.ready;
  },

  // Awaits each export before starting the next; overlapping ones would mix their events in the
  // shared arrays.
  async exportEach() {
    const project = await run({ format: "zarvik" });
    const read = await parseSceneProject(project.result.blob);
    const images: EngineExportReport["images"] = [];
    for (const format of ["png", "jpg", "webp"] as const) {
      const { result, file } = await run({ format });
      images.push({ ...file, ...(await coloursOf(result.blob)) });
    }
    const apng = await run({ format: "apng" });
    const decoded = UPNG.decode(await apng.result.blob.arrayBuffer());
    const frames = UPNG.toRGBA8(decoded);
    const models: EngineExportReport["models"] = [];
    for (const format of ["glb", "gltf"] as const) {
      const { result, file } = await run({ format });
      // The loader takes a binary GLB as an ArrayBuffer and a glTF document as JSON text.
      const data = format === "glb" ? await result.blob.arrayBuffer() : await result.blob.text();
      const gltf = await new GLTFLoader().parseAsync(data, "");
      const meshes: string[] = [];
      const engineKeys = new Set<string>();
      // Gathers mesh names for comparison with the project's objects, and any `__zarvik` keys that
      // reached the file's `userData`. The set lists a key once even if several nodes carry it.
      gltf.scene.traverse((node) => {
        if ((node as { isMesh?: boolean }).isMesh === true) meshes.push(node.name);
        for (const key of Object.keys(node.userData)) if (key.startsWith("__zarvik")) engineKeys.add(key);
      });
      const tracks = gltf.animations.flatMap((clip) =>
        clip.tracks.map((track) => ({ name: track.name, values: Array.from(track.values) })),
      );
      models.push({ ...file, meshes, engineKeys: [...engineKeys], tracks });
    }
    // Read after all the exports, so a size that an export changed and did not restore would show
    // in the report.
    const canvas = container!.querySelector("canvas")!;
    // `distinctFrames` counts different frame digests: frames hashing to a, b, a give 2, and an
    // animation that never moved gives 1.
    return {
      project: {
        ...project.file,
        name: read.project.name,
        objects: read.objects.map((object) => [object.id, object.name]),
      },
      images,
      apng: {
        ...apng.file,
        width: decoded.width,
        height: decoded.height,
        delays: decoded.frames.map((frame) => frame.delay),
        distinctFrames: new Set(await Promise.all(frames.map(digest))).size,
      },
      models,
      canvas: { width: canvas.width, height: canvas.height },
    };
  },

  // Does not use `run`, which would throw before returning the events. The cast lets a test pass
  // options the exporter's types forbid.
  async exportRefused(options) {
    progress = [];
    errors = [];
    try {
      await opened().exporter.export(options as never);
    } catch (error) {
      return { message: (error as Error).message, progress: progress.length, errors };
    }
    // Stands outside the `try`, so an export that unexpectedly succeeds rejects here instead of
    // being returned as a refusal.
    throw new Error("导出没有失败");
  },

  dispose() {
    // Keeps the engine in a local so that its state can be read after disposal. The canvases are
    // counted inside the container itself, so others on the page do not matter.
    const current = opened();
    current.dispose();
    const left = container!.querySelectorAll("canvas").length;
    container!.remove();
    return { canvasesLeft: left, state: current.state };
  },
};

Object.assign(globalThis, { engineExport });
