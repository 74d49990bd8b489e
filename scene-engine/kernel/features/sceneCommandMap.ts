// The engine's commands by id: the schema each payload must meet, checked by the bus before a handler
// runs, and the result each command completes with. A facade registers one handler per entry. Where a
// facade refuses a value with a message of its own (a blank name, a non-finite interval), the schema
// leaves that value to it.

import { Type, type Static, type TSchema } from "typebox";
import type { SceneProject } from "../../core/index.ts";
import type { SceneCommandID } from "../engine/sceneCommandIDs.ts";
import type { SceneModelReplacementResult, ScenePlanApplyResult } from "./sceneFeatureResults.ts";

/** An argument the method may leave out: absent, or present as undefined. */
const optional = <S extends TSchema>(schema: S) => Type.Optional(Type.Union([schema, Type.Undefined()]));

/**
 * Any number, finite or not: a value of another type is refused here, and a number that is out of range
 * (not finite, negative, not whole) is left to the facade, which refuses it with its own message.
 */
const anyNumber = Type.Unsafe<number>(
  Type.Refine(
    Type.Unknown(),
    (value) => typeof value === "number",
    () => "应为数字",
  ),
);

/** A record of any fields; the use case checks them with its own messages. */
const anyRecord = Type.Object({});

const sceneID = Type.Object({ sceneID: Type.String() });
const objectID = Type.Object({ objectID: Type.String() });
const lineID = Type.Object({ lineID: Type.String() });
const waypoint = Type.Object({ lineID: Type.String(), waypointID: Type.String() });
const recordID = Type.Object({ recordID: Type.String() });
const cameraID = Type.Object({ cameraID: Type.String() });
const patch = Type.Object({ patch: anyRecord });
const asset = Type.Object({ id: Type.String(), uri: Type.String(), format: Type.String() });
const materialTarget = optional(Type.Union([Type.String(), anyRecord, Type.Null()]));
const axis = Type.Union([Type.Literal("x"), Type.Literal("y"), Type.Literal("z")]);
const transition = optional(
  Type.Object({ animate: Type.Optional(Type.Boolean()), duration: Type.Optional(Type.Number()) }),
);

export const sceneCommandPayloads = {
  "scene.project.create": Type.Object({ options: optional(anyRecord) }),
  "scene.project.load": Type.Object({ source: Type.Unknown(), options: optional(anyRecord) }),
  "scene.project.clear": Type.Undefined(),
  "scene.project.createSubscene": Type.Object({ name: Type.String() }),
  "scene.project.enterObjectSubscene": Type.Object({ objectID: Type.String() }),
  "scene.project.renameSubscene": Type.Object({ sceneID: Type.String(), name: Type.String() }),
  "scene.project.deleteSubscene": sceneID,
  "scene.project.setActiveSubscene": sceneID,
  // The folder input record itself.
  "scene.folders.create": Type.Object({ name: optional(Type.String()) }),
  "scene.folders.rename": Type.Object({ folderID: Type.String(), name: Type.String() }),
  // A non-finite order is the service's own refusal, with its message.
  "scene.folders.move": Type.Object({ folderID: Type.String(), input: Type.Object({ order: anyNumber }) }),
  "scene.folders.assignObjects": Type.Object({
    folderID: Type.Union([Type.String(), Type.Null()]),
    objectIDs: Type.Array(Type.String()),
  }),
  "scene.folders.remove": Type.Object({
    folderID: Type.String(),
    // A mode the service does not know is its own refusal, with its message.
    options: optional(Type.Union([Type.Object({ contents: optional(Type.String()) }), Type.Null()])),
  }),
  "scene.objects.createPrimitive": Type.Object({ kind: Type.String(), options: optional(anyRecord) }),
  "scene.objects.create": Type.Object({ input: Type.Object({ kind: Type.String() }) }),
  "scene.objects.createText": Type.Object({ text: Type.String(), options: optional(anyRecord) }),
  "scene.objects.createImage": Type.Object({ asset, options: optional(anyRecord) }),
  "scene.objects.createArea": Type.Object({ options: optional(anyRecord) }),
  "scene.objects.createInformationBoard": Type.Object({ text: Type.String(), options: optional(anyRecord) }),
  // The asset record itself.
  "scene.objects.registerAsset": asset,
  "scene.objects.importModel": Type.Object({ asset, options: optional(anyRecord) }),
  // A URL text, a URL, a blob or bytes; the runtime reads it.
  "scene.objects.loadModel": Type.Object({ source: Type.Unknown(), options: optional(anyRecord) }),
  "scene.objects.replaceModelAsset": Type.Object({ objectID: Type.String(), asset, options: optional(anyRecord) }),
  "scene.objects.update": Type.Object({ objectID: Type.String(), patch: anyRecord }),
  "scene.objects.updateTransform": Type.Object({ objectID: Type.String(), transform: anyRecord }),
  "scene.objects.updateTransforms": Type.Object({
    transforms: Type.Array(Type.Object({ objectID: Type.String(), transform: anyRecord })),
  }),
  // A factor below 0 or not finite counts as 0.
  "scene.objects.setExplode": Type.Object({ objectID: Type.String(), factor: anyNumber }),
  "scene.objects.updateMaterial": Type.Object({ objectID: Type.String(), patch: anyRecord, target: materialTarget }),
  "scene.objects.setMaterialState": Type.Object({
    objectID: Type.String(),
    state: Type.String(),
    target: materialTarget,
  }),
  "scene.objects.createParticleEffect": Type.Object({
    kind: Type.Union([Type.Literal("smoke"), Type.Literal("fire")]),
    input: optional(anyRecord),
  }),
  "scene.objects.duplicate": objectID,
  "scene.objects.remove": objectID,
  "scene.lines.create": Type.Object({ line: anyRecord }),
  "scene.lines.update": Type.Object({ lineID: Type.String(), patch: anyRecord }),
  "scene.lines.updateStyle": Type.Object({ lineID: Type.String(), patch: anyRecord }),
  // An index that is no whole number of 0 or more and a height that is not finite are the line
  // service's to refuse, with its messages.
  "scene.lines.updateSegmentHeight": Type.Object({
    lineID: Type.String(),
    segmentIndex: anyNumber,
    height: anyNumber,
    branchID: optional(Type.Union([Type.String(), Type.Null()])),
  }),
  "scene.lines.remove": lineID,
  "scene.lines.removeWaypoint": waypoint,
  "scene.lines.removeBranch": Type.Object({ lineID: Type.String(), branchID: Type.String() }),
  "scene.lines.removeBranchesAtWaypoint": waypoint,
  "scene.lines.setWaypointValve": Type.Object({
    lineID: Type.String(),
    waypointID: Type.String(),
    valve: optional(anyRecord),
  }),
  "scene.lines.updateWaypointValve": Type.Object({
    lineID: Type.String(),
    waypointID: Type.String(),
    patch: anyRecord,
  }),
  "scene.lines.removeWaypointValve": waypoint,
  "scene.lines.appendBranch": Type.Object({ lineID: Type.String(), waypointID: Type.String(), branch: anyRecord }),
  // The request record itself.
  "scene.layout.align": Type.Object({
    objectIDs: Type.Array(Type.String()),
    axis,
    alignment: Type.Union([Type.Literal("min"), Type.Literal("max"), Type.Literal("center")]),
  }),
  "scene.layout.distribute": Type.Object({ objectIDs: Type.Array(Type.String()), axis, mode: Type.String() }),
  "scene.layout.moveToEmptyPosition": Type.Object({ objectID: Type.String(), options: optional(anyRecord) }),
  "scene.camera.setViewMode": Type.Object({
    mode: Type.Union([Type.Literal("2d"), Type.Literal("3d")]),
    options: transition,
  }),
  "scene.camera.apply": Type.Object({ snapshot: anyRecord, options: transition }),
  "scene.camera.record": Type.Object({ name: optional(Type.String()) }),
  "scene.camera.updateRecord": Type.Object({ recordID: Type.String(), name: optional(Type.String()) }),
  "scene.camera.renameRecord": Type.Object({ recordID: Type.String(), name: Type.String() }),
  "scene.camera.removeRecord": recordID,
  "scene.camera.activateRecord": Type.Object({ recordID: Type.String(), options: transition }),
  // A non-finite interval is refused with its own message.
  "scene.camera.setPlaybackInterval": Type.Object({ interval: anyNumber }),
  "scene.camera.add": Type.Object({ name: optional(Type.String()) }),
  "scene.camera.update": Type.Object({ cameraID: Type.String(), patch: anyRecord }),
  "scene.camera.activate": cameraID,
  "scene.camera.remove": cameraID,
  "scene.camera.capturePose": Type.Object({ cameraID: Type.String(), camera: anyRecord }),
  "scene.camera.setLastRecord": recordID,
  // Any text: the theme is refused with its own message.
  "scene.appearance.setTheme": Type.Object({ theme: Type.String() }),
  "scene.appearance.updateFloor": patch,
  "scene.appearance.updateEnvironment": patch,
  "scene.appearance.updateLighting": patch,
  "scene.appearance.updateEffects": patch,
  "scene.appearance.updateRenderer": patch,
  "scene.appearance.applyPreset": Type.Object({ id: Type.String() }),
  // Stored as given; without its tracks and events the player would have nothing to read.
  "scene.animation.set": Type.Object({
    animation: Type.Object({
      duration: Type.Number(),
      tracks: Type.Array(anyRecord),
      events: Type.Array(anyRecord),
    }),
  }),
  "scene.animation.modelClips.configure": Type.Object({ objectID: Type.String(), config: anyRecord }),
  // A plane other than xz and xy is refused by the 2D rules, with their message.
  "scene.editor2d.enter": Type.Object({
    options: optional(Type.Object({ coordinatePlane: optional(Type.String()) })),
  }),
  "scene.editor2d.setCoordinatePlane": Type.Object({ plane: Type.String() }),
  "scene.editor2d.setGridVisible": Type.Object({ visible: Type.Boolean() }),
  "scene.editor2d.setMiniMapVisible": Type.Object({ visible: Type.Boolean() }),
  // Any JSON value, or none to remove it.
  "scene.editor2d.setExtensions": Type.Object({ extensions: Type.Unknown() }),
  "scene.editor2d.moveObjects": Type.Object({
    // A centre that is not two finite numbers is the 2D rules' to refuse, with their message.
    changes: Type.Array(
      Type.Object({ objectID: Type.String(), center: Type.Unsafe<readonly [number, number]>(Type.Array(anyNumber)) }),
    ),
  }),
  // The 2D rules check the change set inside its transaction, with their own messages.
  "scene.editor2d.applyChanges": Type.Object({ changes: anyRecord }),
  // The plan and its options are checked inside the transaction, with the plan's own issues.
  "scene.plan.apply": Type.Object({ input: Type.Unknown(), options: Type.Unknown() }),
  // The binding rules refuse a bad frame with their own messages, and nothing of the batch lands.
  "scene.data.apply": Type.Object({ frames: Type.Array(Type.Unknown()) }),
} satisfies Partial<Record<SceneCommandID, TSchema>>;

export interface SceneCommandResults {
  "scene.project.create": SceneProject;
  "scene.project.load": SceneProject;
  "scene.project.clear": boolean;
  "scene.project.createSubscene": string;
  "scene.project.enterObjectSubscene": string;
  "scene.project.renameSubscene": boolean;
  "scene.project.deleteSubscene": boolean;
  "scene.project.setActiveSubscene": boolean;
  "scene.folders.create": string;
  "scene.folders.rename": boolean;
  "scene.folders.move": boolean;
  "scene.folders.assignObjects": boolean;
  "scene.folders.remove": boolean;
  "scene.objects.createPrimitive": string;
  "scene.objects.create": string;
  "scene.objects.createText": string;
  "scene.objects.createImage": string;
  "scene.objects.createArea": string;
  "scene.objects.createInformationBoard": string;
  "scene.objects.registerAsset": void;
  "scene.objects.importModel": string;
  "scene.objects.loadModel": string;
  "scene.objects.replaceModelAsset": SceneModelReplacementResult;
  "scene.objects.update": boolean;
  "scene.objects.updateTransform": boolean;
  "scene.objects.updateTransforms": boolean;
  "scene.objects.setExplode": boolean;
  "scene.objects.updateMaterial": boolean;
  "scene.objects.setMaterialState": boolean;
  "scene.objects.createParticleEffect": string;
  "scene.objects.duplicate": string | null;
  "scene.objects.remove": boolean;
  "scene.lines.create": string;
  "scene.lines.update": boolean;
  "scene.lines.updateStyle": boolean;
  "scene.lines.updateSegmentHeight": boolean;
  "scene.lines.remove": boolean;
  "scene.lines.removeWaypoint": boolean;
  "scene.lines.removeBranch": boolean;
  "scene.lines.removeBranchesAtWaypoint": boolean;
  "scene.lines.setWaypointValve": string | null;
  "scene.lines.updateWaypointValve": boolean;
  "scene.lines.removeWaypointValve": boolean;
  "scene.lines.appendBranch": boolean;
  "scene.layout.align": boolean;
  "scene.layout.distribute": boolean;
  "scene.layout.moveToEmptyPosition": boolean;
  "scene.camera.setViewMode": void;
  "scene.camera.apply": void;
  "scene.camera.record": string;
  "scene.camera.updateRecord": boolean;
  "scene.camera.renameRecord": boolean;
  "scene.camera.removeRecord": boolean;
  "scene.camera.activateRecord": void;
  "scene.camera.setPlaybackInterval": boolean;
  "scene.camera.add": string;
  "scene.camera.update": boolean;
  "scene.camera.activate": boolean;
  "scene.camera.remove": boolean;
  "scene.camera.capturePose": boolean;
  "scene.camera.setLastRecord": boolean;
  "scene.appearance.setTheme": boolean;
  "scene.appearance.updateFloor": boolean;
  "scene.appearance.updateEnvironment": boolean;
  "scene.appearance.updateLighting": boolean;
  "scene.appearance.updateEffects": boolean;
  "scene.appearance.updateRenderer": boolean;
  "scene.appearance.applyPreset": boolean;
  "scene.animation.set": boolean;
  "scene.animation.modelClips.configure": boolean;
  "scene.editor2d.enter": void;
  "scene.editor2d.setCoordinatePlane": boolean;
  "scene.editor2d.setGridVisible": boolean;
  "scene.editor2d.setMiniMapVisible": boolean;
  "scene.editor2d.setExtensions": boolean;
  "scene.editor2d.moveObjects": void;
  "scene.editor2d.applyChanges": boolean;
  "scene.plan.apply": ScenePlanApplyResult;
  "scene.data.apply": boolean;
}

/** The ids of the commands that have an entry. */
export type SceneCommandKey = keyof SceneCommandResults & keyof typeof sceneCommandPayloads;

export type SceneCommandPayload<K extends SceneCommandKey> = Static<(typeof sceneCommandPayloads)[K]>;

export type SceneCommandResult<K extends SceneCommandKey> = SceneCommandResults[K];

/** One handler per command of a facade, each typed by its entry. */
export type SceneCommandHandlers<K extends SceneCommandKey> = {
  readonly [I in K]: (payload: SceneCommandPayload<I>) => SceneCommandResult<I> | Promise<SceneCommandResult<I>>;
};
