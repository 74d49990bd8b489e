import { SceneFormatError } from "./SceneFormatError.ts";

const dataURLPrefix = /^data:[^,]*,/i;

/** Whether the text is a data URL: "data:" in any letter case, then anything but a comma, then a comma. */
export function isSceneDataURL(text: unknown): text is string {
  return typeof text === "string" && dataURLPrefix.test(text);
}

/** The text itself when it is a data URL; embedded sources, resources and previews must be. */
export function assertSceneDataURL(text: unknown): string {
  if (!isSceneDataURL(text)) throw new SceneFormatError("data-url-invalid", "内嵌资源必须是 data URL");
  return text;
}
