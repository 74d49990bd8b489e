/*
 * Checks how the page finds the host's bridge object on the window, and that the path helper is
 * passed on from the contract unchanged. The tests set `zarvik` on the window by hand and remove
 * it after each one, as every lookup reads the current value.
 */
import { afterEach, describe, expect, it } from "vitest";
import { toServedPath as contractServedPath } from "../../bridge/contract.ts";
import { getDesktopBridge, toServedPath } from "./desktopBridge.ts";

const scope = window as unknown as Record<string, unknown>;

afterEach(() => {
  delete scope.zarvik;
});

describe("getDesktopBridge", () => {
  it("gives nothing in a plain browser, and the window's bridge object itself once the script has set it", () => {
    expect(getDesktopBridge()).toBeUndefined();
    const bridge = Object.freeze({ workspace: Object.freeze({}) });
    scope.zarvik = bridge;
    // Read afresh on each call, never wrapped or copied.
    expect(getDesktopBridge()).toBe(bridge);
  });

  // Null needs its own case because `typeof null` is "object", so a type check alone would let it
  // through.
  it.each([null, "zarvik", 1])("gives nothing for a property that is no bridge object (%s)", (value) => {
    scope.zarvik = value;
    expect(getDesktopBridge()).toBeUndefined();
  });
});

// Comparing the functions by identity rules out a second copy that could drift from the
// contract's.
it("hands out the contract's one scheme-to-path helper", () => {
  expect(toServedPath).toBe(contractServedPath);
});
