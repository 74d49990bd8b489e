// The page's one way to reach the host: the bridge object that the host's
// bridge script sets on the window before any page module runs, and the
// helper that turns a scheme URL into the path the host serves it at. Every
// component asks here instead of touching the global object itself, and
// treats an absent bridge (a plain browser, the development server without
// the host) as the sign to take its own fallback.
import type { DesktopBridge } from "../../bridge/contract.ts";

export type { DesktopBridge };
export { toServedPath } from "../../bridge/contract.ts";

/** The bridge object, read afresh on each call; nothing without a window or without the bridge script. */
export function getDesktopBridge(): DesktopBridge | undefined {
  const scope = (globalThis as unknown as { window?: { zarvik?: unknown } }).window;
  const bridge = scope?.zarvik;
  return typeof bridge === "object" && bridge !== null ? (bridge as DesktopBridge) : undefined;
}
