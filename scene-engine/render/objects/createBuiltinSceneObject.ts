import { ObjectLoader, type Object3D } from "three";
import {
  createParticlePoints,
  type SceneObjectFactoryContext,
  type SceneObjectFactoryResult,
} from "../../kernel/runtime/index.ts";
import { createAreaObject } from "./createAreaObject.ts";
import { createInformationBoardStand } from "./createInformationBoardStand.ts";
import { createPrimitiveMesh } from "./createPrimitiveMesh.ts";

async function standWithText(stand: Object3D, text: Promise<Object3D> | Object3D): Promise<Object3D> {
  stand.add(await text);
  return stand;
}

/**
 * The runtime root of a builtin kind: primitives, areas, particles, objects in three's JSON object form
 * and board stands are built here; text, images and models by the context's builders. Nothing for a
 * kind it does not know, or whose builder the context lacks.
 */
export function createBuiltinSceneObject(context: SceneObjectFactoryContext): SceneObjectFactoryResult {
  const definition = context.definition;
  switch (definition.kind) {
    case "box":
    case "sphere":
    case "cylinder":
    case "cone":
      return createPrimitiveMesh(definition);
    case "area":
      return createAreaObject(definition);
    case "smoke":
    case "fire":
      return createParticlePoints(definition.kind, definition.particle);
    case "three-json": {
      const stored = definition.data?.object;
      return stored === undefined || stored === null ? undefined : new ObjectLoader().parse(stored as never);
    }
    case "information-board": {
      const stand = createInformationBoardStand(definition);
      if (definition.contentType !== undefined || context.createTextObject === undefined) return stand;
      return standWithText(stand, context.createTextObject(definition));
    }
    case "text-2d":
    case "text-3d":
      return context.createTextObject?.(definition);
    case "image":
      return context.createImageObject?.(definition);
    case "model":
      return context.createModelObject?.(definition);
    default:
      return undefined;
  }
}
