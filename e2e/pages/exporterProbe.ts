// The exporter's test page: the engine's own 3D view (the scene view of the engine test page) over a
// project of three named boxes and an unnamed one, exported by the real exporter with the project
// animation player seeking the view, and every file read back here by what a user's tools would use:
// the scene core, the browser's image decoder, upng-js and three's glTF loader.
import UPNG from "upng-js";
import { GLTFLoader } from "three/examples/jsm/loaders/GLTFLoader.js";
import { cloneSceneValue, parseSceneProject, type SceneProject } from "../../scene-engine/core/index.ts";
import { SceneExporter } from "../../scene-engine/kernel/features/SceneExporter.ts";
import type { SceneExportOptions, SceneExportResult } from "../../scene-engine/kernel/features/sceneExportFormats.ts";
import { ProjectAnimationPlayer } from "../../scene-engine/interaction/index.ts";
import type { ExportedFile, ExporterProbe } from "./exporterProbeTypes.ts";
import * as sceneView from "./sceneView.ts";
import { turningAnimation } from "./turningAnimation.ts";

/**
 * Drives a `SceneExporter` directly over the scene view's parts and reports on the files it
 * produces. `open` must come first: it connects the exporter to the project, the live scene and an
 * animation player through callbacks. Those callbacks write to `seeks`, `progress` and `errors`,
 * which `run` resets before each export and then reports with the file. The export methods share
 * that state, so they must not overlap.
 */
let exporter: SceneExporter | null = null;
let player: ProjectAnimationPlayer | null = null;
let project: SceneProject | null = null;
const seeks: number[] = [];
let progress: ExportedFile["progress"] = [];
let errors: ExportedFile["errors"] = [];

async function digest(bytes: ArrayBuffer): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  return Array.from(hash, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

async function run(
  options: SceneExportOptions,
): Promise<{ result: SceneExportResult; bytes: ArrayBuffer; file: ExportedFile }> {
  if (exporter === null) throw new Error("导出测试页未打开");
  progress = [];
  errors = [];
  // `seeks` is a constant and is emptied in place, so `exportAPNG` returns a copy of it;
  // `progress` and `errors` get new arrays and can be handed out directly.
  seeks.length = 0;
  const result = await exporter.export(options);
  const bytes = await result.blob.arrayBuffer();
  // The digest covers the complete file, so two exports with equal digests can be taken as
  // identical byte for byte.
  const file: ExportedFile = {
    fileName: result.fileName,
    mimeType: result.mimeType,
    blobType: result.blob.type,
    size: bytes.byteLength,
    digest: await digest(bytes),
    progress,
    errors,
  };
  return { result, bytes, file };
}

const probe: ExporterProbe = {
  async open() {
    await sceneView.open({
      size: 320,
      camera: { position: [0, 160, 420] },
      objects: [
        {
          kind: "box",
          id: "pump",
          name: "水泵",
          size: 60,
          transform: { position: [-120, 30, 0], rotation: [0, 0, 0], scale: [1, 1, 1] },
        },
        {
          kind: "box",
          id: "tank",
          name: "水箱",
          size: 60,
          transform: { position: [0, 30, -60], rotation: [0, 0, 0], scale: [1, 1, 1] },
        },
        {
          kind: "box",
          id: "valve",
          name: "阀门",
          size: 60,
          transform: { position: [120, 30, 0], rotation: [0, 0, 0], scale: [1, 1, 1] },
        },
        { kind: "box", id: "spinner", name: "", size: 50, color: "#ff5500" },
      ],
    });
    // Taken only after the view has opened, because the renderer, scene, camera and roots used
    // below belong to that view.
    const parts = sceneView.exportParts();
    project = parts.project;
    project.project.name = "泵房";
    Object.assign(project.animation, turningAnimation("spinner"));
    // Created after the animation has been merged in, and given the same roots as the export
    // context, so seeking it poses the objects that `render` draws.
    player = new ProjectAnimationPlayer(project.animation);
    player.setRoots(parts.roots);
    // The callbacks run later, and TypeScript does not keep the non-null narrowing of a
    // reassignable variable inside them; this constant does.
    const live = project;
    exporter = new SceneExporter(
      { snapshot: () => cloneSceneValue(live) },
      {
        // Packing returns a clone, as `snapshot` does, so changes the exporter makes to its copy
        // leave the live project alone. Both clone when called, so an edit made between exports
        // appears in the next one.
        packProject: async () => cloneSceneValue(live),
        // Only the project is a copy here. The renderer, scene, camera and roots are the view's
        // live objects, so whatever an export does to them happens to the view.
        createExportContext: (copy) => ({
          renderer: parts.renderer,
          scene: parts.scene,
          camera: parts.camera,
          project: copy,
          roots: parts.roots,
          // Records each requested time before moving the player, which lets a test compare the
          // sought times with the frames in the file.
          seekAnimation: (time) => {
            seeks.push(time);
            player?.seek(time);
          },
          render: parts.render,
        }),
      },
      (detail) => progress.push({ completed: detail.completed, total: detail.total, label: detail.label }),
      (detail) => errors.push({ operation: detail.operation, message: detail.message }),
    );
  },

  async exportProject(options = {}) {
    // The options are spread last, so a field given by the caller wins over the default.
    const { result, file } = await run({ format: "zarvik", ...options });
    const read = await parseSceneProject(result.blob);
    return {
      ...file,
      name: read.project.name,
      objects: read.objects.map((object) => [object.id, object.name]),
      tracks: read.animation.tracks.length,
    };
  },

  async exportImage(options) {
    const { result, bytes, file } = await run(options);
    const bitmap = await createImageBitmap(result.blob);
    // The size is copied before `close`, after which the bitmap would report 0 × 0.
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    // The first four bytes identify the real encoding whatever the MIME type says: a PNG begins
    // 137, 80, 78, 71. A file shorter than four bytes would make the array constructor throw.
    return { ...file, ...size, signature: Array.from(new Uint8Array(bytes, 0, 4)) };
  },

  async exportAPNG(options = {}) {
    const { bytes, file } = await run({ format: "apng", ...options });
    const image = UPNG.decode(bytes);
    const frames = UPNG.toRGBA8(image);
    // Equal frames share a digest, so four frames of which two are identical give 3.
    const digests = new Set(await Promise.all(frames.map(digest)));
    // The player's time and playing flag are read after the export, showing the state it was left
    // in. A time of -1 means there is no player, which keeps that case apart from a real time of
    // 0.
    return {
      ...file,
      width: image.width,
      height: image.height,
      delays: image.frames.map((frame) => frame.delay),
      distinctFrames: digests.size,
      seeks: [...seeks],
      playerTime: player?.currentTime ?? -1,
      playing: player?.isPlaying ?? false,
    };
  },

  async exportModel(format) {
    const { result, bytes, file } = await run({ format });
    const data = format === "glb" ? bytes : await result.blob.text();
    const gltf = await new GLTFLoader().parseAsync(data, "");
    const meshes: string[] = [];
    // Collects every `userData` key without filtering, then sorts them so that the result does not
    // depend on traversal order.
    const userDataKeys = new Set<string>();
    gltf.scene.traverse((node) => {
      if ((node as { isMesh?: boolean }).isMesh === true) meshes.push(node.name);
      for (const key of Object.keys(node.userData)) userDataKeys.add(key);
    });
    // `liveNames` comes from the view's scene, not the loaded file, so a test can see whether
    // exporting altered the names of its top-level children.
    return {
      ...file,
      meshes,
      userDataKeys: [...userDataKeys].sort(),
      animations: gltf.animations.map((clip) => ({
        name: clip.name,
        tracks: clip.tracks.map((track) => ({ name: track.name, values: Array.from(track.values) })),
      })),
      liveNames: sceneView.exportParts().scene.children.map((child) => child.name),
    };
  },

  // Resets the arrays itself because `run` would throw before returning them. A thrown value that
  // is not an `Error` is reported as its string form.
  async exportFailure(options) {
    progress = [];
    errors = [];
    try {
      await exporter?.export(options);
    } catch (error) {
      return {
        message: error instanceof Error ? error.message : String(error),
        progress: progress.length,
        errors: errors.map((entry) => `${entry.operation}：${entry.message}`),
      };
    }
    // Reached when the export resolves, or when no exporter is open and the optional call does
    // nothing. Being outside the `try`, it is not mistaken for the expected failure.
    throw new Error("导出没有失败");
  },

  // With the exporter cleared, a later `run` throws its own error instead of exporting from a
  // closed view.
  close() {
    sceneView.close();
    exporter = null;
    player = null;
  },
};

Object.assign(globalThis, { exporterProbe: probe });
