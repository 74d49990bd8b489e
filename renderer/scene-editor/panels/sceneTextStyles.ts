// The records that the text and area panels edit as a whole, with what they show while an object has
// none. The engine replaces such a record whole on update, so a first edit stores every key.
import type { SceneAreaBorder, SceneObject, SceneTextStyle } from "../../../scene-engine/index.ts";

export const defaultPanelTextStyle: Readonly<SceneTextStyle> = Object.freeze({
  fontFamily: "Microsoft YaHei",
  fontWeight: "bold",
  layout: "horizontal",
  strokeEnabled: true,
  strokeColor: "#000000",
  strokeWidth: 2,
});

export const defaultPanelAreaBorder: Readonly<SceneAreaBorder> = Object.freeze({
  type: "solid",
  width: 1,
  color: "#ffffff",
});

/** The text style a text object shows: its own, any key it lacks taken from the default. */
export function shownTextStyle(object: SceneObject): SceneTextStyle {
  return { ...defaultPanelTextStyle, ...object.textStyle };
}

/** The border an area shows: its own, any key it lacks taken from the default. */
export function shownAreaBorder(object: SceneObject): SceneAreaBorder {
  return { ...defaultPanelAreaBorder, ...object.areaBorder };
}
