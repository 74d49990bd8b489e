// The scene project record, version 2: everything a scene is, as plain
// JSON-compatible data. Parts refer to each other only through id texts.

import type { SceneAppearance, SceneArtEffectConfig, SceneMaterialState } from "./sceneAppearanceTypes.ts";
import type { SceneExtensions, SceneVector3 } from "./sceneVectorTypes.ts";

export interface SceneProjectInfo {
  id: string;
  name: string;
  /** ISO-8601 UTC time with milliseconds. */
  createdAt: string;
  /** ISO-8601 UTC time of the last save; the stores set it. */
  updatedAt: string;
}

/** A layer of the project; objects, lines and cameras belong to one through their `sceneID`. */
export interface SceneSubscene {
  id: string;
  /** Layer bit: the sub-scene numbered n (1 to 30) has mask 2 ** n. */
  mask: number;
  name: string;
  active: boolean;
  parentID?: string;
  entryObjectID?: string;
  extensions?: SceneExtensions;
}

export interface SceneFolder {
  id: string;
  name: string;
  /** Position among the folders, 0..n-1 without gaps. */
  order: number;
  extensions?: SceneExtensions;
}

export interface SceneTransform {
  position: SceneVector3;
  /** Euler angles in radians. */
  rotation: SceneVector3;
  scale: SceneVector3;
}

export type SceneObjectKind =
  | "box"
  | "sphere"
  | "cylinder"
  | "cone"
  | "text-2d"
  | "text-3d"
  | "image"
  | "area"
  | "information-board"
  | "smoke"
  | "fire"
  | "model"
  | "three-json";

export type SceneFontWeight = "bold" | "normal" | "lighter";

export type SceneTextLayout = "horizontal" | "vertical";

export interface SceneTextStyle {
  fontFamily: string;
  fontWeight: SceneFontWeight;
  layout: SceneTextLayout;
  strokeEnabled: boolean;
  strokeColor: string;
  strokeWidth: number;
}

export type SceneAreaBorderType = "solid" | "dashed" | "dotted" | "none";

export interface SceneAreaBorder {
  type: SceneAreaBorderType;
  width: number;
  color: string;
}

/** Smoke and fire particles; a field left out takes the kind's default. */
export interface SceneParticleConfig {
  count?: number;
  lifetime?: number;
  size?: number;
  color?: string;
  opacity?: number;
  velocity?: SceneVector3;
  spread?: SceneVector3;
  acceleration?: SceneVector3;
  loop?: boolean;
}

export type SceneMaterialType = "basic" | "physical" | "standard";

export interface SceneObjectMaterial {
  /** "basic", "physical", anything else draws a standard material. */
  type?: SceneMaterialType | string;
  color?: string;
  emissive?: string;
  emissiveIntensity?: number;
  opacity?: number;
  transparent?: boolean;
  wireframe?: boolean;
  flatShading?: boolean;
  /** 0.7 when absent. */
  roughness?: number;
  /** 0.1 when absent. */
  metalness?: number;
  mapAssetID?: string;
  normalMapAssetID?: string;
  roughnessMapAssetID?: string;
  metalnessMapAssetID?: string;
  emissiveMapAssetID?: string;
  aoMapAssetID?: string;
  art?: SceneArtEffectConfig;
}

export type SceneImageFacing = "billboard" | "floor";

/** An information board anchored to a point along a line (or one of its branches). */
export interface SceneLineContentAnchor {
  type: "line";
  lineID: string;
  branchID?: string;
  /** 0 to 100. */
  percent: number;
}

/** An information board that follows another object and grows with it in a damped way. */
export interface SceneObjectContentAnchor {
  type: "object";
  objectID: string;
  /** The object's scale at which the board's offset was authored. */
  baseScale: SceneVector3;
  /** 0 to 1. */
  positionScalePower: number;
}

export type SceneContentAnchor = SceneLineContentAnchor | SceneObjectContentAnchor;

export type SceneModelClipLoopMode = "once" | "repeat" | "ping-pong";

/** Playback of a model's animation clips. */
export interface SceneModelClipConfig {
  autoPlay: boolean;
  defaultClip: string | null;
  loopMode: SceneModelClipLoopMode;
  /** Playback rate, 0 to 100. */
  speed: number;
}

export interface SceneObject {
  id: string;
  kind: SceneObjectKind;
  name: string;
  sceneID: string;
  /** Parent object; the transform is relative to it. */
  parentID?: string;
  /** The folder that lists the object; absent means the root. */
  folderID?: string;
  transform: SceneTransform;
  visible: boolean;
  locked: boolean;
  castShadow: boolean;
  receiveShadow: boolean;
  nameVisible?: boolean;
  pedestalVisible?: boolean;
  /** 0..1 where the kind draws a surface (areas). */
  opacity?: number;
  material?: SceneObjectMaterial;
  materialState?: SceneMaterialState;
  /** Kind-specific content (board content, serialized 3D object under `object`). */
  data?: Record<string, unknown>;
  extensions?: SceneExtensions;

  // Fields that some kinds add.
  /** Primitives, texts, areas. A primitive without colour is drawn "#4f8cff". */
  color?: string;
  /** Edge length, diameter, font or glyph size; a primitive without size is 40 units. */
  size?: number;
  /** text-2d, text-3d, information-board. */
  text?: string;
  /** text-2d. */
  textStyle?: SceneTextStyle;
  /** text-3d extrusion depth; area extent on z (200 when absent). */
  height?: number;
  /** area extent on x (200 when absent). */
  width?: number;
  /** image (an image asset) and model (a model asset). */
  assetID?: string;
  imageFacing?: SceneImageFacing;
  areaBorder?: SceneAreaBorder;
  /** information-board: id of the board content kind; absent means a plain text board. */
  contentType?: string;
  contentAnchor?: SceneContentAnchor;
  /** smoke, fire. */
  particle?: SceneParticleConfig;
  /** model: cover image asset. */
  previewAssetID?: string;
  /** model: per-node or per-slot material overrides. */
  materials?: Record<string, SceneObjectMaterial>;
  modelAnimation?: SceneModelClipConfig;
  /** model: explode factor, 0 when absent. */
  explode?: number;
}

/** Side of an object's footprint on which a line end sits (facing +x, -x, +z, -z). */
export type SceneLineSide = "px" | "nx" | "pz" | "nz";

export interface SceneLineEnd {
  /** The object the end is bound to, or null for a free end. */
  objectID: string | null;
  /** The world point of the end. */
  position: SceneVector3;
  side?: SceneLineSide;
  /** -0.5 to 0.5: offset along the side as a fraction of its length, 0 the middle. */
  edgeOffsetRatio?: number;
  extensions?: SceneExtensions;
}

export interface SceneLineValve {
  id: string;
  name: string;
  assetID?: string;
  uri?: string;
  rotation?: SceneVector3;
  scale?: SceneVector3;
  /** 0 closed to 1 open. */
  openness: number;
  extensions?: SceneExtensions;
}

export interface SceneLineWaypoint {
  id: string;
  position: SceneVector3;
  valve?: SceneLineValve;
  /** Non-empty when present. */
  branches?: SceneLineBranch[];
  extensions?: SceneExtensions;
}

/** A side line from a corner of its line to another end; takes the style of its line. */
export interface SceneLineBranch {
  id: string;
  /** The corner that the branch leaves from. */
  sourceWaypointID: string;
  waypoints: SceneLineWaypoint[];
  end: SceneLineEnd;
  /** Milliseconds since the epoch. */
  createdAt: number;
  segmentStyles?: Record<string, Partial<SceneLineStyle>>;
  extensions?: SceneExtensions;
}

export type SceneLineFlowEffect =
  | "default"
  | "pulse_energy"
  | "electric_arc"
  | "data_packet"
  | "neon_breath"
  | "ripple_spread"
  | "quantum_tunnel"
  | "signal_wave"
  | "meteor_trail"
  | "sound_wave"
  | "morse_code"
  | "starlink";

export type SceneLineFlowDirection = "start_to_end" | "end_to_start";

export type SceneLineType = "line" | "pipe";

export interface SceneLineStyle {
  width: number;
  color: string;
  selectedColor: string;
  opacity: number;
  dashed: boolean;
  dashSize: number;
  gapSize: number;
  flowEnabled: boolean;
  flowEffect: SceneLineFlowEffect;
  flowDirection: SceneLineFlowDirection;
  flowSpeed: number;
  flowShellOpacity: number;
  height: number;
  arrows: boolean;
  bidirectionalArrows: boolean;
  arrowSize: number;
  /** 0..100, where along the line the arrow stands. */
  arrowPosition: number;
  type: SceneLineType;
  pipeMetalness: number;
  pipeRoughness: number;
  pipeEnvMapIntensity: number;
  pipeClearcoat: number;
  pipeClearcoatRoughness: number;
}

export type SceneLineRouteType = "straight" | "elbow" | "curve";

export interface SceneLineView2D {
  routeType: SceneLineRouteType;
  crossover: {
    /** A jump is drawn where lines cross. */
    enabled: boolean;
    radius: number;
  };
}

export interface SceneLine {
  id: string;
  /** An empty name shows no label. */
  name: string;
  sceneID: string;
  /** Mirror of `style.color`. */
  color: string;
  /** Mirror of `style.width`; at least 0.1. */
  width: number;
  visible: boolean;
  start?: SceneLineEnd;
  end?: SceneLineEnd;
  waypoints: SceneLineWaypoint[];
  style: SceneLineStyle;
  view2d?: SceneLineView2D;
  /** Key the decimal segment index, value a partial style. */
  segmentStyles?: Record<string, Partial<SceneLineStyle>>;
  /** Milliseconds; 0 when not given. */
  createdAt: number;
  updatedAt: number;
  extensions?: SceneExtensions;
}

export type SceneCameraKind = "perspective" | "orthographic";

export interface SceneCamera {
  id: string;
  kind: SceneCameraKind;
  name: string;
  position: SceneVector3;
  target: SceneVector3;
  near: number;
  far: number;
  zoom: number;
  /** Vertical field of view in degrees. */
  fov: number;
  /** [left, right, top, bottom] of the orthographic frustum. */
  bounds?: [number, number, number, number];
  sceneID: string;
  extensions?: SceneExtensions;
}

export interface SceneCameraRecord extends SceneCamera {
  /** An image data URL, empty when none. */
  thumbnail: string;
  /** Milliseconds since the epoch. */
  createTime: number;
  order: number;
}

export interface SceneCameraRecordConfig {
  enabled: boolean;
  /** Sorted by `order`. */
  records: SceneCameraRecord[];
  /** Milliseconds between views in automatic play, at least 100. */
  autoPlayInterval: number;
  lastRecordID: string | null;
}

export interface SceneAnimationVector {
  x: number;
  y: number;
  z: number;
}

export type SceneAnimationInterpolation = "linear" | "constant";

export interface SceneAnimationKeyframe {
  id: string;
  /** Seconds, at least 0. */
  time: number;
  position: SceneAnimationVector;
  rotation: SceneAnimationVector;
  scale: SceneAnimationVector;
  interpolation: SceneAnimationInterpolation;
}

export interface SceneAnimationTrack {
  id: string;
  objectID: string;
  /** A node inside the object's model; empty for the object itself. */
  nodePath: string;
  /** Sorted by time. */
  keyframes: SceneAnimationKeyframe[];
  locked: boolean;
  hidden: boolean;
  color: string;
}

export interface SceneAnimationEvent {
  id: string;
  time: number;
  name: string;
  params: Record<string, unknown>;
}

export type SceneAnimationLoopMode = "loop" | "once";

export interface SceneAnimation {
  id: string;
  name: string;
  /** Seconds, at least 0.001. */
  duration: number;
  /** At least 1. */
  fps: number;
  loopMode: SceneAnimationLoopMode;
  tracks: SceneAnimationTrack[];
  events: SceneAnimationEvent[];
  extensions?: SceneExtensions;
}

export type SceneAssetFormat = "gltf" | "glb" | "obj" | "fbx" | "stl" | "ply" | "json" | "image" | "font";

export interface SceneAsset {
  id: string;
  /** A web or data URL, a "cedar-model:" library URI, a "local-model:" cache key. */
  uri: string;
  format: SceneAssetFormat;
  name?: string;
  mimeType?: string;
  /** The content as a data URL. */
  embedded?: string;
  /** Sub-resources of the model: relative path to data URL. */
  resources?: Record<string, string>;
  previewURL?: string;
  resourcePath?: string;
  modelPostprocess?: Record<string, unknown>;
  modelTemplate?: Record<string, unknown>;
  extensions?: SceneExtensions;
}

export type SceneEditor2DPlane = "xz" | "xy";

export interface SceneEditor2DViewport {
  /** 0.05 to 8. */
  zoom: number;
  offsetX: number;
  offsetY: number;
}

/** The stored state of the 2D editor (the project's `editor2d`). */
export interface SceneEditor2DState {
  schemaVersion: 2;
  coordinatePlane: SceneEditor2DPlane;
  viewport: SceneEditor2DViewport;
  showGrid: boolean;
  showMiniMap: boolean;
  extensions?: SceneExtensions;
}

export interface SceneProject {
  version: 2;
  project: SceneProjectInfo;
  activeSceneID: string;
  scenes: SceneSubscene[];
  folders: SceneFolder[];
  objects: SceneObject[];
  lines: SceneLine[];
  cameras: SceneCamera[];
  activeCameraID: string;
  cameraRecords: SceneCameraRecordConfig;
  animation: SceneAnimation;
  appearance: SceneAppearance;
  editor2d: SceneEditor2DState;
  assets: SceneAsset[];
  extensions: SceneExtensions;
}

export type SceneFloorPreset = "light" | "dark";

export interface SceneProjectCreateOptions {
  id?: string;
  name?: string;
  /** ISO time used for `createdAt` and `updatedAt`. */
  now?: string;
  floorPreset?: SceneFloorPreset;
  artPreset?: "default" | "blue" | "black";
}
