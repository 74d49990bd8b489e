/*
 * Checks that the page's host follows the window's `zarvik` property as it stands at each call:
 * the demonstration while the property is absent, the object set there once it exists.
 */
import { afterEach, expect, it } from "vitest";
import { getPageBridge, inDesktopClient } from "./pageBridge.ts";

const scope = window as unknown as Record<string, unknown>;

afterEach(() => {
  delete scope.zarvik;
});

it("gives the desktop client's bridge when its script set one, else the page's one demonstration bridge", async () => {
  const demonstration = getPageBridge();
  expect([inDesktopClient(), getPageBridge()]).toEqual([false, demonstration]);
  expect(getPageBridge()).toBe(demonstration);
  expect(await demonstration.workspace.getWorkspace()).toMatchObject({ selectedProjectId: "demo-project" });
  // Nothing of the demonstration reaches the window: the page stays a page without the host.
  expect("zarvik" in scope).toBe(false);

  const bridge = Object.freeze({ workspace: Object.freeze({}) });
  scope.zarvik = bridge;
  expect([inDesktopClient(), getPageBridge()]).toEqual([true, bridge]);
  expect(getPageBridge()).toBe(bridge);

  // The demonstration kept from before must come back here, the same object and not a fresh one.
  delete scope.zarvik;
  expect(getPageBridge()).toBe(demonstration);
});
