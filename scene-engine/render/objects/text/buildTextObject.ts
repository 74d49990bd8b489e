import {
  DoubleSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshPhongMaterial,
  PlaneGeometry,
  Sprite,
  SpriteMaterial,
  type Object3D,
} from "three";
import type { Font } from "three/examples/jsm/loaders/FontLoader.js";
import { TextGeometry } from "three/examples/jsm/geometries/TextGeometry.js";
import type { SceneObject } from "../../../core/index.ts";
import { createCanvasTextObject } from "./createCanvasTextObject.ts";
import { createLabelTexture } from "./createLabelTexture.ts";

export type TextObjectDefinition = Pick<
  SceneObject,
  "kind" | "name" | "text" | "size" | "color" | "width" | "height" | "textStyle"
>;

function positiveOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** Extruded text from a typeface font, centred on the origin along X with its baseline at y = 0. */
function createExtrudedText(object: TextObjectDefinition, text: string, font: Font | undefined): Group {
  if (font === undefined) throw new Error("创建 3D 文字需要宿主提供 fontResolver");
  const geometry = new TextGeometry(text, {
    font,
    size: Math.max(0.001, positiveOr(object.size, 40)),
    depth: 50,
    curveSegments: 12,
    bevelEnabled: true,
    bevelThickness: 2,
    bevelSize: 1.5,
    bevelOffset: 0,
    bevelSegments: 5,
  });
  geometry.computeBoundingBox();
  const box = geometry.boundingBox;
  if (box === null || box.isEmpty() || !Number.isFinite(box.min.x) || !Number.isFinite(box.max.x)) {
    geometry.dispose();
    throw new Error("3D 文字几何体没有有效边界");
  }
  const mesh = new Mesh(geometry, new MeshPhongMaterial({ color: object.color ?? "#ff9e00" }));
  mesh.position.x = -(box.max.x - box.min.x) / 2 - box.min.x;
  mesh.scale.z = Math.max(0.001, positiveOr(object.height, 0.5));
  mesh.castShadow = true;
  mesh.userData.isText = true;
  mesh.userData.text = text;
  const root = new Group();
  root.add(mesh);
  return root;
}

/**
 * Every form of text in the scene: styled flat text for a "text-2d" with a style, extruded text for
 * "text-3d" (which needs the font), the upright label plane of a board without content, and a
 * camera-facing label sprite for everything else (plain 2D text, nameplates).
 */
export function buildTextObject(document: unknown, object: TextObjectDefinition, font?: Font): Object3D {
  const text = object.text ?? object.name;
  if (object.kind === "text-2d" && object.textStyle !== undefined && object.textStyle !== null) {
    return createCanvasTextObject(document, object);
  }
  if (object.kind === "text-3d") return createExtrudedText(object, text, font);
  const board = object.kind === "information-board";
  const texture = createLabelTexture(
    document,
    text,
    object.color ?? "#111827",
    board ? "rgba(255,255,255,0.92)" : "rgba(0,0,0,0)",
  );
  const width = positiveOr(object.width, 160);
  const height = positiveOr(object.height, 50);
  if (board) {
    return new Mesh(
      new PlaneGeometry(width, height),
      new MeshBasicMaterial({ map: texture, transparent: true, side: DoubleSide }),
    );
  }
  const sprite = new Sprite(new SpriteMaterial({ map: texture, transparent: true }));
  sprite.scale.set(width, height, 1);
  const root = new Group();
  root.add(sprite);
  return root;
}
