// The editor theme as the page keeps it: in local storage under one key, and
// as the "dark" class on the root element, which the page's dark looks follow.
import type { SceneEditorTheme } from "./SceneEditorSession.ts";

export const SCENE_THEME_KEY = "zarvik.scene-theme";

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // A page whose storage is refused keeps the theme for the session only.
    return undefined;
  }
}

/** The stored theme; without one, dark when the root element already wears the dark class. */
export function readSceneTheme(): SceneEditorTheme {
  const stored = storage()?.getItem(SCENE_THEME_KEY);
  if (stored === "light" || stored === "dark") return stored;
  return document.documentElement.classList.contains("dark") ? "dark" : "light";
}

export function storeSceneTheme(theme: SceneEditorTheme): void {
  try {
    storage()?.setItem(SCENE_THEME_KEY, theme);
  } catch {
    // A full or refused storage leaves the theme unstored; the page still shows it.
  }
}

export function applyRootTheme(theme: SceneEditorTheme): void {
  document.documentElement.classList.toggle("dark", theme === "dark");
}
