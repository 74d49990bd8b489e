// The one place that chooses the page's host: the desktop client's bridge
// when its script has set one, else the page's demonstration bridge, made
// once and kept for the page's lifetime. Stores and views take their host
// from here and never check for a missing bridge themselves; only the
// functions the desktop client alone can offer (folder and file pickers,
// adding a project) ask `inDesktopClient` whether to show themselves.
import { createDemonstrationBridge } from "../demonstrations/bridge/createDemonstrationBridge.ts";
import { getDesktopBridge, type DesktopBridge } from "./desktopBridge.ts";

let demonstration: DesktopBridge | undefined;

export function getPageBridge(): DesktopBridge {
  return getDesktopBridge() ?? (demonstration ??= createDemonstrationBridge());
}

export function inDesktopClient(): boolean {
  return getDesktopBridge() !== undefined;
}
