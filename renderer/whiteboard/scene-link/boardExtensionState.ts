// The whiteboard's own record inside the project's 2D-editor state: the board-only elements and the
// board's interface state, read tolerantly (each bad field dropped alone) and always written whole.

import { copyPlainData } from "../../../base/common/copyPlainData.ts";
import type { SceneEditor2DState } from "../../../scene-engine/core/index.ts";
import { isLanguageCode, type LanguageCode } from "../i18n/languageCodes.ts";
import { isFinitePoint, isPlainObject, isSceneLinkedElement, type BoardElement } from "./boardElement.ts";

export const BOARD_EXTENSION_KEY = "brisora";
export const BOARD_SCHEMA_VERSION = 1;

/** The range a stored zoom is read into. */
export const BOARD_MIN_ZOOM = 0.05;
export const BOARD_MAX_ZOOM = 8;

export const BOARD_THEME_MODES = ["default", "colorful", "soft", "retro", "dark", "starry"] as const;
export type BoardThemeMode = (typeof BOARD_THEME_MODES)[number];

export interface BoardViewport {
  zoom: number;
  origination?: number[];
}

export interface BoardTheme {
  themeColorMode: BoardThemeMode;
}

export interface BoardPreference {
  copyTransparent: boolean;
  exportTransparent: boolean;
}

export interface BoardExtensionState {
  schemaVersion: typeof BOARD_SCHEMA_VERSION;
  elements: BoardElement[];
  viewport?: BoardViewport;
  theme?: BoardTheme;
  /** The whiteboard's last tool state, normalised where it is used. */
  toolState?: Record<string, unknown>;
  preference?: BoardPreference;
  language?: LanguageCode;
}

export function normalizeBoardViewport(value: unknown): BoardViewport | undefined {
  if (!isPlainObject(value) || typeof value.zoom !== "number" || !Number.isFinite(value.zoom)) return undefined;
  const viewport: BoardViewport = { zoom: Math.min(BOARD_MAX_ZOOM, Math.max(BOARD_MIN_ZOOM, value.zoom)) };
  if (isFinitePoint(value.origination)) viewport.origination = [...value.origination];
  return viewport;
}

export function normalizeBoardTheme(value: unknown): BoardTheme | undefined {
  if (!isPlainObject(value)) return undefined;
  const mode = value.themeColorMode;
  return (BOARD_THEME_MODES as readonly unknown[]).includes(mode)
    ? { themeColorMode: mode as BoardThemeMode }
    : undefined;
}

export function normalizeBoardLanguage(value: unknown): LanguageCode | undefined {
  return isLanguageCode(value) ? value : undefined;
}

function normalizeBoardPreference(value: unknown): BoardPreference | undefined {
  if (!isPlainObject(value)) return undefined;
  const { copyTransparent, exportTransparent } = value;
  return typeof copyTransparent === "boolean" && typeof exportTransparent === "boolean"
    ? { copyTransparent, exportTransparent }
    : undefined;
}

function isStorableElement(value: unknown): value is BoardElement {
  return (
    isPlainObject(value) &&
    typeof value.id === "string" &&
    typeof value.type === "string" &&
    !isSceneLinkedElement(value)
  );
}

/** The record stored in a 2D-editor state, sanitised: a fresh copy that shares nothing with the state. */
export function readBoardExtensionState(
  state: Pick<SceneEditor2DState, "extensions"> | undefined,
): BoardExtensionState {
  const stored = state?.extensions?.[BOARD_EXTENSION_KEY];
  const result: BoardExtensionState = { schemaVersion: BOARD_SCHEMA_VERSION, elements: [] };
  if (!isPlainObject(stored)) return result;
  if (Array.isArray(stored.elements)) {
    result.elements = stored.elements.filter(isPlainObject).map(copyPlainData).filter(isStorableElement);
  }
  const viewport = normalizeBoardViewport(stored.viewport);
  if (viewport) result.viewport = viewport;
  const theme = normalizeBoardTheme(stored.theme);
  if (theme) result.theme = theme;
  if (isPlainObject(stored.toolState)) result.toolState = copyPlainData(stored.toolState);
  const preference = normalizeBoardPreference(stored.preference);
  if (preference) result.preference = preference;
  const language = normalizeBoardLanguage(stored.language);
  if (language) result.language = language;
  return result;
}

/** The record with its board-only elements replaced (scene-linked ones never stored). */
export function setNativeElements(state: BoardExtensionState, elements: readonly unknown[]): BoardExtensionState {
  return {
    ...copyPlainData(state),
    schemaVersion: BOARD_SCHEMA_VERSION,
    elements: elements.filter(isStorableElement).map(copyPlainData),
  };
}

/** The 2D-editor extensions with the board's record under its key; every other key kept. */
export function mergeBoardExtension(
  extensions: Readonly<Record<string, unknown>> | undefined,
  state: BoardExtensionState,
): Record<string, unknown> {
  return { ...copyPlainData(extensions ?? {}), [BOARD_EXTENSION_KEY]: copyPlainData(state) };
}

/** The board's viewport as the record keeps it; reading clamps, writing does not. */
export function toBoardViewport(viewport: { zoom: number; origination?: unknown }): BoardViewport {
  const result: BoardViewport = { zoom: viewport.zoom };
  if (Array.isArray(viewport.origination)) result.origination = [...(viewport.origination as number[])];
  return result;
}

export function cloneToolState<T>(toolState: T): T {
  return structuredClone(toolState);
}
