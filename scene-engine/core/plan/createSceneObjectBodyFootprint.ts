// The floor box of an object without a catalogue item (made by hand in the
// editor, or by an item this catalogue lacks), from what the scene
// draws of it: primitives by their size and scale, 3D texts by their glyphs,
// flat texts and labels by their canvas or plane, areas by their extent, and
// any other object by the 2D size stored for it, when there is one. So new
// objects of a plan are not placed onto them.

import { resolveSceneContentAnchorPoint } from "../anchor/sceneContentAnchor.ts";
import { isSceneRecord, readSceneNumber, readSceneVector3 } from "../project/readScene.ts";
import type { SceneLine, SceneObject } from "../project/sceneProjectTypes.ts";
import type { SceneVector3 } from "../project/sceneVectorTypes.ts";
import { createBuiltinTextCatalogItem } from "./sceneBuildCatalog.ts";
import type { SceneBuildFootprint } from "./sceneBuildFootprintTypes.ts";
import { readSceneObjectViewSize } from "./sceneBuildObjectReaders.ts";
import {
  sceneBuildTextReferenceCharacters,
  sceneTextLines,
  sceneTextLineWidthUnits,
  sceneTextWidthUnits,
} from "./sceneTextWidthUnits.ts";

const origin: Readonly<SceneVector3> = [0, 0, 0];
const unitScale: Readonly<SceneVector3> = [1, 1, 1];

/** A primitive without a size is 40 units. */
const primitiveDefaultSize = 40;
/** Labels, plain 2D texts and boards without a size of their own are drawn 160 by 50. */
const labelDefaultSize: readonly [number, number] = [160, 50];
/** An area without an extent covers 200 by 200. */
const areaDefaultSize = 200;
/** Flat texts are painted at 0.1953125 units a canvas pixel. */
const canvasUnitsPerPixel = 25 / 128;

const textItem = createBuiltinTextCatalogItem();
const textItemSize = textItem.source.type === "text-3d" ? textItem.source.size : 40;
/** Width of one common character of 3D text per unit of glyph size, after the built-in text's reference. */
const glyphCharacterWidth = textItem.dimensions[0] / sceneBuildTextReferenceCharacters / textItemSize;
/** Height of 3D text per unit of glyph size. */
const glyphHeight = textItem.dimensions[1] / textItemSize;

function positive(value: unknown, fallback: number): number {
  const number = readSceneNumber(value, fallback);
  return number > 0 ? number : fallback;
}

function textOf(object: SceneObject): string {
  return typeof object.text === "string" ? object.text : typeof object.name === "string" ? object.name : "";
}

/** The canvas of a styled flat text, in pixels, as the scene paints it. */
function canvasTextSize(object: SceneObject): [number, number] {
  const style = isSceneRecord(object.textStyle) ? object.textStyle : undefined;
  const font = Math.min(400, Math.max(10, readSceneNumber(object.size, 120)));
  const padding = Math.max(20, 2 * readSceneNumber(style?.strokeWidth, 2));
  const lineHeight = 1.25 * font;
  const lines = sceneTextLines(textOf(object));
  const [width, height] =
    style?.layout === "vertical"
      ? [lineHeight * lines.length, lineHeight * Math.max(0, ...lines.map((line) => [...line].length))]
      : [font * Math.max(0, ...lines.map(sceneTextLineWidthUnits)), lineHeight * lines.length];
  return [Math.ceil(width + 2 * padding), Math.ceil(height + 2 * padding)];
}

/** Width, height and depth before scaling, or null when the object's size is not known. */
function unscaledDimensions(object: SceneObject): SceneVector3 | null {
  switch (object.kind) {
    case "box":
    case "sphere":
    case "cylinder":
    case "cone": {
      const size = positive(object.size, primitiveDefaultSize);
      return [size, size, size];
    }
    case "text-3d": {
      const glyph = positive(object.size, textItemSize);
      const depth = 50 * Math.max(0.001, readSceneNumber(object.height, 0.5)) + 4;
      return [
        Math.max(1, sceneTextWidthUnits(textOf(object))) * glyph * glyphCharacterWidth,
        glyph * glyphHeight,
        depth,
      ];
    }
    case "text-2d": {
      if (isSceneRecord(object.textStyle)) {
        const [width, height] = canvasTextSize(object);
        return [width * canvasUnitsPerPixel, 1, height * canvasUnitsPerPixel];
      }
      const width = positive(object.width, labelDefaultSize[0]);
      const height = positive(object.height, labelDefaultSize[1]);
      return [width, height, height];
    }
    case "information-board": {
      const width = positive(object.width, labelDefaultSize[0]);
      const height = positive(object.height, labelDefaultSize[1]);
      return [width, height, height];
    }
    case "area":
      return [positive(object.width, areaDefaultSize), 1, positive(object.height, areaDefaultSize)];
    default:
      return null;
  }
}

/**
 * The footprint of an object from its drawn body, or null when its size or its place is not known: an
 * object below a parent stands where the parent chain puts it, which the plan layer does not follow. A board
 * on a line stands at its anchor point plus its offset.
 */
export function createSceneObjectBodyFootprint(
  object: SceneObject,
  lines: readonly SceneLine[],
): SceneBuildFootprint | null {
  if (typeof object.parentID === "string" && object.parentID !== "") return null;
  const stored: Record<string, unknown> = isSceneRecord(object.transform) ? object.transform : {};
  const transform = {
    position: readSceneVector3(stored.position, origin),
    rotation: readSceneVector3(stored.rotation, origin),
    scale: readSceneVector3(stored.scale, unitScale),
  };
  const anchor = object.contentAnchor;
  if (isSceneRecord(anchor) && anchor.type === "line") {
    const point = resolveSceneContentAnchorPoint(anchor, lines);
    if (!point) return null;
    transform.position = [0, 1, 2].map((axis) => transform.position[axis] + point[axis]) as SceneVector3;
  }
  const unscaled = unscaledDimensions(object);
  let dimensions: SceneVector3;
  if (unscaled) {
    dimensions = [0, 1, 2].map((axis) => unscaled[axis] * Math.abs(transform.scale[axis])) as SceneVector3;
  } else {
    // The 2D size the editor stored is the object's size on the floor as drawn, scale included.
    const viewSize = readSceneObjectViewSize(object.extensions);
    if (!viewSize) return null;
    dimensions = [viewSize[0], Math.max(viewSize[0], viewSize[1]), viewSize[1]];
  }
  if (!dimensions.every((value) => Number.isFinite(value) && value > 0)) return null;
  return { label: typeof object.name === "string" ? object.name : object.id, transform, dimensions };
}
