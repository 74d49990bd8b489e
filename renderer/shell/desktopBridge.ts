// The bridge object that the host's bridge script sets on the window before
// any page module runs, read afresh on each call, and the helper that turns a
// scheme URL into the path the host serves it at. Stores and views take their
// host from `pageBridge.ts`, which falls back to the demonstration bridge when
// this finds none (a plain browser, the development server without the host);
// the editor's library state holders, which take their host as an argument,
// default to this read.
import type { DesktopBridge } from "../../bridge/contract.ts";

export type { DesktopBridge };
export { toServedPath } from "../../bridge/contract.ts";

/** The bridge object, read afresh on each call; nothing without a window or without the bridge script. */
export function getDesktopBridge(): DesktopBridge | undefined {
  const scope = (globalThis as unknown as { window?: { zarvik?: unknown } }).window;
  const bridge = scope?.zarvik;
  return typeof bridge === "object" && bridge !== null ? (bridge as DesktopBridge) : undefined;
}
