// The engine's commands by id: the schema each payload must meet, checked by the bus before a handler
// runs, and the result each command completes with. A facade registers one handler per entry; the
// facades that come with the 3D runtime add their entries here.

import { Type, type Static, type TSchema } from "typebox";
import type { SceneProject } from "../../core/index.ts";
import type { SceneCommandID } from "../engine/sceneCommandIDs.ts";
import type { ScenePlanApplyResult } from "./ScenePlanFeature.ts";

/** An argument the method may leave out: absent, or present as undefined. */
const optional = <S extends TSchema>(schema: S) => Type.Optional(Type.Union([schema, Type.Undefined()]));

/** A record of any fields; the use case checks them with its own messages. */
const anyRecord = Type.Object({});

const sceneID = Type.Object({ sceneID: Type.String() });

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
  "scene.folders.move": Type.Object({ folderID: Type.String(), input: Type.Object({ order: Type.Unknown() }) }),
  "scene.folders.assignObjects": Type.Object({
    folderID: Type.Union([Type.String(), Type.Null()]),
    objectIDs: Type.Array(Type.String()),
  }),
  "scene.folders.remove": Type.Object({
    folderID: Type.String(),
    options: optional(Type.Union([Type.Object({ contents: Type.Optional(Type.Unknown()) }), Type.Null()])),
  }),
  // The plan and its options are checked inside the transaction, with the plan's own issues.
  "scene.plan.apply": Type.Object({ input: Type.Unknown(), options: Type.Unknown() }),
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
  "scene.plan.apply": ScenePlanApplyResult;
}

/** The ids of the commands that have an entry. */
export type SceneCommandKey = keyof SceneCommandResults & keyof typeof sceneCommandPayloads;

export type SceneCommandPayload<K extends SceneCommandKey> = Static<(typeof sceneCommandPayloads)[K]>;

export type SceneCommandResult<K extends SceneCommandKey> = SceneCommandResults[K];

/** One handler per command of a facade, each typed by its entry. */
export type SceneCommandHandlers<K extends SceneCommandKey> = {
  readonly [I in K]: (payload: SceneCommandPayload<I>) => SceneCommandResult<I> | Promise<SceneCommandResult<I>>;
};
