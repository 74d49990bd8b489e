/** The window's device pixel ratio; 1 without a window or when the ratio is 0 or missing. */
export function readDevicePixelRatio(): number {
  const view = (globalThis as { window?: { devicePixelRatio?: unknown } }).window;
  const ratio = view?.devicePixelRatio;
  return typeof ratio === "number" && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** -1 means the device's ratio; any other value as it stands; capped at 2 with no lower bound. */
export function resolvePixelRatio(setting: number): number {
  return Math.min(2, setting === -1 ? readDevicePixelRatio() : setting);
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

function side(value: number | undefined): number {
  const size = typeof value === "number" && Number.isFinite(value) ? Math.floor(value) : 1;
  return Math.max(1, size);
}
