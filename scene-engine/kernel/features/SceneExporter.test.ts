/*
 * Checks project export from the chosen format to the finished blob, and the helpers that plan
 * animated PNG frames, copy the scene for glTF and turn the project animation into a clip. The
 * exporter tests run a whole export against a recording runtime and collect progress, errors and
 * packing calls. The helper tests call the planning and conversion functions directly with small
 * hand-built scenes, so they need neither a real renderer nor loaded export modules. Between them
 * they pin down when an export is refused, what is reported, and that the live scene and the
 * project stay unchanged.
 */
import * as THREE from "three";
import { clone as cloneTree } from "three/examples/jsm/utils/SkeletonUtils.js";
import { describe, expect, it } from "vitest";
import {
  createSceneObject,
  createSceneProject,
  parseSceneProject,
  type SceneAnimationKeyframe,
  type SceneAnimationTrack,
  type SceneProject,
} from "../../core/index.ts";
import type { SceneErrorDetail, SceneProgressDetail } from "../engine/sceneEngineEventTypes.ts";
import {
  sceneEngineInternalKey,
  sceneEnvironmentSystemKey,
  sceneFloorSystemKey,
  sceneObjectIDKey,
} from "../runtime/common/sceneNodeMarkers.ts";
import type { SceneExportContext } from "../runtime/contract/SceneRuntimeSurface.ts";
import { createFeatureEngine } from "../testing/featureEngine.ts";
import { RecordingRuntime } from "../testing/RecordingRuntime.ts";
import { rejectionOf } from "../testing/rejectionOf.ts";
import { createKeyframeTracks, createProjectAnimationClip, roundMicro } from "./createProjectAnimationClip.ts";
import { apngFrameDataLimit, planSceneAPNG } from "./exportSceneAPNG.ts";
import { createExportRoot, indexExportRoots } from "./exportSceneGLTF.ts";
import { exportFileName, exportMimeType, sceneExportFormats, type SceneExportOptions } from "./sceneExportFormats.ts";
import { SceneExportError } from "./SceneExportError.ts";
import { SceneExporter } from "./SceneExporter.ts";
import { sceneExportModules, type SceneExportModules } from "./sceneExportModules.ts";

/**
 * The glTF helpers take their three.js parts as arguments, so the tests hand them over directly
 * instead of going through the module loaders.
 */
const libraries = { three: THREE, clone: cloneTree };

/** A drawing buffer of the given size, as the renderer's WebGL context reports it. */
function bufferOf(width: number, height: number) {
  return { getContext: () => ({ drawingBufferWidth: width, drawingBufferHeight: height }) } as never;
}

/** The recording runtime's live scene as an export context; seeks and frames are recorded. */
class ExportingRuntime extends RecordingRuntime {
  /**
   * Takes the project to export as a parameter, so the exporter can pass a copy; without one it
   * uses the runtime's own project.
   */
  override createExportContext(project: SceneProject = this.projectData): SceneExportContext {
    return {
      renderer: bufferOf(640, 360),
      scene: this.scene,
      camera: new THREE.PerspectiveCamera(),
      project,
      roots: this.world.objects,
      seekAnimation: (time) => this.seekAnimation(time),
      render: () => this.render(),
    };
  }
}

/**
 * Builds a second runtime on the engine's projects, events and bus, because the export context
 * must come from ExportingRuntime. Progress and errors arrive through callbacks and are collected
 * in arrays that a test can read or empty.
 */
async function createExporter(project?: SceneProject, modules: SceneExportModules = sceneExportModules) {
  const engine = await createFeatureEngine(project);
  const runtime = new ExportingRuntime(engine.projects, engine.events, engine.bus);
  await runtime.syncProjectRuntime();
  const progress: SceneProgressDetail[] = [];
  const errors: SceneErrorDetail[] = [];
  let packs = 0;
  // Stands between the exporter and the runtime to count packings. It is returned as well, so a
  // test can replace packProject after the exporter has been built.
  const packing = {
    packProject: async () => {
      packs += 1;
      return runtime.packProject();
    },
    createExportContext: (copy: SceneProject) => runtime.createExportContext(copy),
  };
  const exporter = new SceneExporter(
    engine.projects,
    packing,
    (detail) => progress.push(detail),
    (detail) => errors.push(detail),
    modules,
  );
  // The packing count is handed out as a function, since a plain number would be copied here and
  // stay 0.
  return { engine, runtime, exporter, progress, errors, packs: () => packs, packing };
}

function projectWithBoxes(): SceneProject {
  const project = createSceneProject({ name: "泵房" });
  project.objects.push(
    createSceneObject("box", project.activeSceneID, { id: "pump", name: "水泵" }),
    createSceneObject("box", project.activeSceneID, { id: "tank", name: "水箱" }),
  );
  return project;
}

/**
 * The id derives from the time, and rotationY is in degrees. Interpolation is "constant"
 * throughout, which matters where the clip's own interpolation is checked.
 */
const keyframe = (time: number, rotationY = 0, x = 0): SceneAnimationKeyframe => ({
  id: `k-${time}`,
  time,
  position: { x, y: 0, z: 0 },
  rotation: { x: 0, y: rotationY, z: 0 },
  scale: { x: 1, y: 1, z: 1 },
  interpolation: "constant",
});

/**
 * The tracks made here are hidden, yet the clip tests expect their motion, so hiding a track does
 * not keep it out of the export.
 */
const track = (objectID: string, keyframes: SceneAnimationKeyframe[], nodePath = ""): SceneAnimationTrack => ({
  id: `track-${objectID}-${nodePath}`,
  objectID,
  nodePath,
  keyframes,
  locked: false,
  hidden: true,
  color: "#ffffff",
});

describe("export formats and file names", () => {
  it("gives each of the seven formats its media type", () => {
    // Built from the list of formats itself, so a format added there without an entry here fails
    // the comparison.
    expect(Object.fromEntries(sceneExportFormats.map((format) => [format, exportMimeType(format)]))).toEqual({
      zarvik: "application/x-zarvik-project",
      png: "image/png",
      jpg: "image/jpeg",
      webp: "image/webp",
      apng: "image/apng",
      glb: "model/gltf-binary",
      gltf: "model/gltf+json",
    });
  });

  // A given name is trimmed and used as it stands, without adding an extension. A blank or absent
  // one falls back to the project's name plus the format, as in "泵房.glb".
  it.each([
    { fileName: "  报表.png  ", expected: "报表.png" },
    { fileName: "无扩展名", expected: "无扩展名" },
    { fileName: "   ", expected: "泵房.glb" },
    { fileName: "", expected: "泵房.glb" },
    { fileName: undefined, expected: "泵房.glb" },
  ])("names the file $expected for the name $fileName", ({ fileName, expected }) => {
    expect(exportFileName(projectWithBoxes(), { format: "glb", fileName })).toBe(expected);
  });
});

describe("the exporter's events and failures", () => {
  it.each(["svg", "", undefined, 7])("refuses the format %s before any event", async (format) => {
    const { exporter, progress, errors, packs } = await createExporter();
    const error = await rejectionOf(exporter.export({ format } as unknown as SceneExportOptions));
    expect(error).toBeInstanceOf(SceneExportError);
    expect(error).toMatchObject({ code: "unsupported-format", message: `不支持的导出格式：${String(format)}` });
    // The format is checked before the export starts, so neither callback hears of the refusal;
    // failures after the start do reach the error callback.
    expect([progress, errors, packs()]).toEqual([[], [], 0]);
  });

  it("writes the stored project without packing, which reads back as the same project", async () => {
    const project = projectWithBoxes();
    const { exporter, progress, errors, packs, engine } = await createExporter(project);
    const result = await exporter.export({ format: "zarvik", embedAssets: false });
    expect(result).toMatchObject({ fileName: "泵房.zarvik", mimeType: "application/x-zarvik-project" });
    // The blob's type carries a charset, while the result's mimeType is the bare media type.
    expect(result.blob.type).toBe("application/x-zarvik-project;charset=utf-8");
    const read = await parseSceneProject(result.blob);
    expect(read.objects.map((object) => [object.id, object.name])).toEqual([
      ["pump", "水泵"],
      ["tank", "水箱"],
    ]);
    expect(read.project.name).toBe("泵房");
    expect(packs()).toBe(0);
    // A successful export reports twice, 0 of 1 at the start and 1 of 1 at the end, labelled with
    // the format.
    expect(progress).toEqual([
      { phase: "export", completed: 0, total: 1, label: "zarvik" },
      { phase: "export", completed: 1, total: 1, label: "zarvik" },
    ]);
    expect(errors).toEqual([]);
    // Exporting is no edit: no transaction, no history.
    expect(engine.seen.change).toEqual([]);
  });

  it("packs the project by default, and a failed packing is reported once and fails the export", async () => {
    const { exporter, progress, errors, packs, packing } = await createExporter(projectWithBoxes());
    // embedAssets is left out here, and the project gets packed; the test above had to pass false
    // to avoid it.
    await exporter.export({ format: "zarvik" });
    expect(packs()).toBe(1);
    // Drops the two events of the successful run, so that the check below sees the failed run
    // alone.
    progress.length = 0;
    const refusal = new Error("封装三维文字需要字体资源");
    packing.packProject = () => Promise.reject(refusal);
    // The caller receives the same error object, not a wrapped one, and the reported detail holds
    // it as its cause.
    expect(await rejectionOf(exporter.export({ format: "zarvik" }))).toBe(refusal);
    // The start event stands alone: a failed export never reports completion.
    expect(progress).toEqual([{ phase: "export", completed: 0, total: 1, label: "zarvik" }]);
    expect(errors).toEqual([{ operation: "导出 zarvik", message: "封装三维文字需要字体资源", cause: refusal }]);
  });

  it("passes a failure to load the glTF exporter on unchanged, with the operation 导出 glb", async () => {
    const failure = new Error("模块加载失败");
    // One loader is replaced and the others stay real, so the failure can come only from loading
    // the glTF exporter.
    const modules = { ...sceneExportModules, gltfExporter: () => Promise.reject(failure) };
    const { exporter, errors, progress } = await createExporter(projectWithBoxes(), modules);
    expect(await rejectionOf(exporter.export({ format: "glb" }))).toBe(failure);
    expect(errors).toEqual([{ operation: "导出 glb", message: "模块加载失败", cause: failure }]);
    expect(progress).toHaveLength(1);
  });

  it("refuses an animated PNG whose frames would pass 512 MiB before seeking or drawing anything", async () => {
    const { exporter, runtime, errors, progress } = await createExporter(projectWithBoxes());
    // A frame of 4096 × 4096 pixels at 4 bytes takes 64 MiB, so 9 frames need 576 MiB; 8 would fit
    // the limit exactly.
    const error = await rejectionOf(exporter.export({ format: "apng", width: 4096, height: 4096, frameCount: 9 }));
    expect(error).toMatchObject({
      code: "frame-data-too-large",
      message: "APNG 导出帧数据过大，请缩短时长、降低帧率或尺寸",
    });
    expect(errors).toEqual([
      { operation: "导出 apng", message: "APNG 导出帧数据过大，请缩短时长、降低帧率或尺寸", cause: error },
    ]);
    expect(progress).toHaveLength(1);
    // The size is worked out before any frame is made, so a refused export leaves the runtime's
    // animation time alone.
    expect([runtime.callsOf("seekAnimation"), runtime.callsOf("render")]).toEqual([[], []]);
  });
});

describe("the animated PNG's frames", () => {
  // Planning reads just the drawing buffer's size and the project, so the context holds nothing
  // else. The second argument sets the project's duration and fps, which apply where the options
  // give none.
  const plan = (options: Partial<SceneExportOptions>, animation = { duration: 2.5, fps: 10 }) => {
    const project = createSceneProject({ name: "动画" });
    Object.assign(project.animation, animation);
    const context = { renderer: bufferOf(640, 360), project } as unknown as SceneExportContext;
    return planSceneAPNG(context, { format: "apng", ...options });
  };

  // Half a frame left over becomes a whole one: 2.5 s at 7 fps is 17.5, planned as 18, with a
  // delay of 1000 / 7 rounded to 143 ms. Fractional options are cut down before use, so fps 12.9
  // counts as 12 and gives 83 ms.
  it.each([
    { case: "2.5 s at 10 fps", options: {}, expected: { frameCount: 25, delay: 100, fps: 10 } },
    { case: "2.5 s at 7 fps", options: { fps: 7 }, expected: { frameCount: 18, delay: 143, fps: 7 } },
    { case: "fps 0 as 1", options: { fps: 0 }, expected: { frameCount: 3, delay: 1000, fps: 1 } },
    { case: "a broken fps as 1", options: { fps: Number.NaN }, expected: { fps: 1 } },
    { case: "frameCount 0 as 1", options: { frameCount: 0 }, expected: { frameCount: 1 } },
    {
      case: "fractions cut down",
      options: { fps: 12.9, frameCount: 4.7 },
      expected: { fps: 12, frameCount: 4, delay: 83 },
    },
    { case: "the canvas's buffer size", options: {}, expected: { width: 640, height: 360 } },
    { case: "a given size", options: { width: 320, height: 180 }, expected: { width: 320, height: 180 } },
    { case: "a size below 1 as 1", options: { width: 0, height: -5 }, expected: { width: 1, height: 1 } },
  ])("plans $case", ({ options, expected }) => {
    expect(plan(options)).toMatchObject(expected);
  });

  it("counts 0.3 s at 10 fps as 3 frames, not 4 from floating-point error", () => {
    expect(plan({}, { duration: 0.3, fps: 10 }).frameCount).toBe(3);
  });

  it("allows exactly 512 MiB of frame data and refuses one frame more", () => {
    // A 1024 × 1024 frame takes 4 MiB, so 512 MiB holds 128 frames. The limit itself is allowed;
    // frame 129 is refused.
    const frames = apngFrameDataLimit / (1024 * 1024 * 4);
    expect(plan({ width: 1024, height: 1024, frameCount: frames }).frameCount).toBe(128);
    expect(() => plan({ width: 1024, height: 1024, frameCount: frames + 1 })).toThrow(SceneExportError);
  });
});

describe("the glTF export root", () => {
  // Builds a scene with two object roots, three helpers that belong to the engine and a line
  // group. The pump also carries an internal handle, so the filter is tested both at the top level
  // and inside an object.
  function liveScene() {
    const scene = new THREE.Scene();
    const objectRoot = (id: string, name: string) => {
      const root = new THREE.Group();
      root.name = name;
      Object.assign(root.userData, { [sceneObjectIDKey]: id, __zarvikContentKey: "box:1", sceneObjectKind: "box" });
      root.add(new THREE.Mesh(new THREE.BoxGeometry(), new THREE.MeshBasicMaterial()));
      scene.add(root);
      return root;
    };
    const pump = objectRoot("pump", "水泵");
    const handle = new THREE.Mesh();
    handle.userData[sceneEngineInternalKey] = true;
    pump.add(handle);
    // The position is set without updating any matrix, so the exported copy has to compute its
    // world matrices itself.
    objectRoot("tank", "水箱").position.set(100, 0, 0);
    for (const key of [sceneFloorSystemKey, sceneEnvironmentSystemKey, sceneEngineInternalKey]) {
      const helper = new THREE.Group();
      helper.userData[key] = true;
      scene.add(helper);
    }
    // The line's group has no object id: it must be exported, yet it can't appear in the index of
    // object roots.
    const line = new THREE.Group();
    line.name = "主管";
    scene.add(line);
    const project = createSceneProject({ name: "泵房" });
    return { scene, pump, context: { scene, project } as SceneExportContext };
  }

  it("clones the object roots and lines, leaving out the engine's helpers and handles", () => {
    const { context, pump } = liveScene();
    const root = createExportRoot(context, libraries);
    expect(root.name).toBe("泵房");
    expect(root.children.map((child) => child.name)).toEqual(["水泵", "水箱", "主管"]);
    const exportedPump = root.children[0]!;
    expect(exportedPump).not.toBe(pump);
    // The mesh is kept and the handle is gone from the copy, while the live pump still has both
    // children.
    expect(exportedPump.children).toHaveLength(1);
    expect(pump.children).toHaveLength(2);
    // Element 12 of a three.js matrix is the x translation, here the tank's 100.
    expect(root.children[1]!.matrixWorld.elements[12]).toBe(100);
    expect([...indexExportRoots(root).keys()]).toEqual(["pump", "tank"]);
    // The live scene is untouched by what happens to the copy.
    exportedPump.name = "改名";
    expect(pump.name).toBe("水泵");
  });

  it("indexes a later node of the same object id over an earlier one", () => {
    const root = new THREE.Group();
    const first = new THREE.Group();
    const second = new THREE.Group();
    first.userData[sceneObjectIDKey] = "same";
    second.userData[sceneObjectIDKey] = "same";
    // An empty id doesn't count as an id, so this node gets no entry in the index.
    const blank = new THREE.Group();
    blank.userData[sceneObjectIDKey] = "";
    root.add(first, second, blank);
    expect([...indexExportRoots(root)]).toEqual([["same", second]]);
  });
});

describe("the project animation as a glTF clip", () => {
  // Makes one node per name, keyed "object-0", "object-1" and so on, and gives it a child arm
  // whose name is the node's name plus "臂". Names may be empty or repeated, which the binding
  // tests rely on.
  function exportNodes(names: string[]) {
    const root = new THREE.Group();
    root.name = "项目";
    const nodes = new Map<string, THREE.Object3D>();
    names.forEach((name, index) => {
      const node = new THREE.Group();
      node.name = name;
      const arm = new THREE.Group();
      arm.name = `${name}臂`;
      node.add(arm);
      root.add(node);
      nodes.set(`object-${index}`, node);
    });
    return { root, nodes };
  }

  const animation = (tracks: SceneAnimationTrack[], name = "") => ({
    ...createSceneProject().animation,
    name,
    duration: 4,
    tracks,
  });

  it("writes a (0, 90, 0) keyframe as the rounded quaternion (0, 0.707107, 0, 0.707107)", () => {
    // The tracks come back in the order position, quaternion, scale. A turn of 90 degrees about y
    // gives sin 45° and cos 45°, both 0.707107 after rounding, and the x of 2.0000004 rounds to 2.
    const [position, quaternion, scale] = createKeyframeTracks({ keyframes: [keyframe(1, 90, 2.0000004)] }, "n", THREE);
    // Tracks hold 32-bit floats, as the file does.
    expect(Array.from(quaternion!.values)).toEqual([0, 0.707107, 0, 0.707107].map(Math.fround));
    expect([position!.name, quaternion!.name, scale!.name]).toEqual(["n.position", "n.quaternion", "n.scale"]);
    expect(Array.from(position!.values)).toEqual([2, 0, 0]);
    // The track is linear even though the keyframe says "constant".
    expect(quaternion!.getInterpolation()).toBe(THREE.InterpolateLinear);
  });

  it("sorts the keyframes by time and rounds times to the microsecond", () => {
    const [position] = createKeyframeTracks(
      { keyframes: [keyframe(2, 0, 20), keyframe(0.1234567, 0, 10)] },
      "n",
      THREE,
    );
    expect(Array.from(position!.times)).toEqual([0.123457, 2].map(Math.fround));
    expect(Array.from(position!.values)).toEqual([10, 0, 0, 20, 0, 0]);
    // toBe tells -0 from 0, so this also fixes the sign: a tiny negative value rounds to negative
    // zero.
    expect(roundMicro(-0.0000004)).toBe(-0);
  });

  it("names unnamed targets of the copy user_anim_target_0, 1, … and leaves out tracks without a node or keyframes", () => {
    const { root, nodes } = exportNodes(["", "泵", ""]);
    // Of the seven tracks three drop out: one has an unknown object, one a path that leads
    // nowhere, one no keyframes. The path "泵/泵臂" starts with the object's own node and ends at its
    // arm.
    const clip = createProjectAnimationClip(
      animation([
        track("object-0", [keyframe(0)]),
        track("missing", [keyframe(0)]),
        track("object-1", [keyframe(0)], "泵/Nowhere"),
        track("object-1", []),
        track("object-1", [keyframe(0)], "泵/泵臂"),
        track("object-2", [keyframe(0)]),
        track("object-0", [keyframe(1)]),
      ]),
      root,
      nodes,
      THREE,
    );
    // The animation's name is blank here, so the clip falls back to "user_anim".
    expect(clip!.name).toBe("user_anim");
    // The length is the animation's own duration, not the time of its last keyframe, which is 1.
    expect(clip!.duration).toBe(4);
    // A source track yields three clip tracks, so the filter keeps one apiece. The second track of
    // "object-0" reuses user_anim_target_0, since a node is named once and then keeps that name.
    expect(clip!.tracks.filter((each) => each.name.endsWith(".position")).map((each) => each.name)).toEqual([
      "user_anim_target_0.position",
      "泵臂.position",
      "user_anim_target_1.position",
      "user_anim_target_0.position",
    ]);
  });

  it("binds a node whose name is shared or cannot stand in a track by its uuid, so each keeps its own motion", () => {
    // The first two nodes share a name, so binding by it would move the first for both. The dot in
    // "泵.1" would be read as the start of a property in a three.js track name.
    const { root, nodes } = exportNodes(["立方体", "立方体", "泵.1"]);
    const clip = createProjectAnimationClip(
      animation([track("object-1", [keyframe(0)]), track("object-2", [keyframe(0)])], "巡检"),
      root,
      nodes,
      THREE,
    );
    expect(clip!.name).toBe("巡检");
    // A uuid contains no dot, so the part before the first one is the whole node reference.
    const bound = clip!.tracks.filter((each) => each.name.endsWith(".scale")).map((each) => each.name.split(".")[0]);
    expect(bound).toEqual([nodes.get("object-1")!.uuid, nodes.get("object-2")!.uuid]);
    // Resolves the references as three.js does on playback, which proves that they lead back to
    // the intended nodes.
    const targets = bound.map((name) => THREE.PropertyBinding.findNode(root, name!));
    expect(targets).toEqual([nodes.get("object-1"), nodes.get("object-2")]);
  });

  it("gives no clip when no track is left", () => {
    const { root, nodes } = exportNodes(["泵"]);
    // An animation without tracks and one whose tracks all drop out both give null, so a caller
    // has to handle a missing clip rather than an empty one.
    expect(createProjectAnimationClip(animation([]), root, nodes, THREE)).toBeNull();
    expect(createProjectAnimationClip(animation([track("gone", [keyframe(0)])]), root, nodes, THREE)).toBeNull();
  });
});
