import { defaultCedarPerformanceLevel, getCedarPerformanceLevel } from "../performance/scenePerformanceConfig.ts";

/** The window's device pixel ratio; 1 without a window or when the ratio is 0 or missing. */
export function readDevicePixelRatio(): number {
  const view = (globalThis as { window?: { devicePixelRatio?: unknown } }).window;
  const ratio = view?.devicePixelRatio;
  return typeof ratio === "number" && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

function defaultLevelSettings() {
  return getCedarPerformanceLevel(defaultCedarPerformanceLevel).settings;
}

/**
 * -1 means the device's ratio; any other value as it stands; capped at 2. A value that is not finite or
 * not above 0 would blank the view, so it draws at the default level's ratio (the stored setting stays).
 */
export function resolvePixelRatio(setting: number): number {
  if (setting === -1) return Math.min(2, readDevicePixelRatio());
  if (typeof setting !== "number" || !Number.isFinite(setting) || setting <= 0)
    return defaultLevelSettings().pixelRatio;
  return Math.min(2, setting);
}

/** A multisample count as the renderer takes it: a whole number from 0, else the default level's count. */
export function resolveSampleCount(setting: number): number {
  return typeof setting === "number" && Number.isInteger(setting) && setting >= 0
    ? setting
    : defaultLevelSettings().antialiasing;
}

export interface SceneViewportSizeOptions {
  width?: number;
  height?: number;
  container?: { readonly clientWidth: number; readonly clientHeight: number } | null;
}

/** Each side from the option, else the container's client size, else 1; rounded down and at least 1. */
export function resolveViewportSize(options: SceneViewportSizeOptions = {}): { width: number; height: number } {
  return {
    width: side(options.width ?? options.container?.clientWidth),
    height: side(options.height ?? options.container?.clientHeight),
  };
}

/** The element's client size, each side rounded down and at least 1. */
export function measureContainer(element: { readonly clientWidth: number; readonly clientHeight: number }): {
  width: number;
  height: number;
} {
  return { width: side(element.clientWidth), height: side(element.clientHeight) };
}

function side(value: number | undefined): number {
  const size = typeof value === "number" && Number.isFinite(value) ? Math.floor(value) : 1;
  return Math.max(1, size);
}
