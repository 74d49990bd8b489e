/*
 * Drives CameraInputController with a plain controls object and a hand-made window, so key codes
 * go straight to its handlers and no DOM is needed. Each test builds its own trio through setup,
 * fires keydown, keyup or blur, and reads back what the controller wrote into the controls. The
 * handlers run synchronously, so an expectation can follow an event at once. Key state lives in
 * the controller between events, which makes the order of the fired events part of what is tested.
 */
import { describe, expect, it } from "vitest";
import { MOUSE } from "three";
import { CameraInputController, type CameraKeyEvent, type InputControlledOrbit } from "./CameraInputController.ts";

/**
 * The start values differ from what the controller writes in 3D: no buttons, azimuth 0 to 0, polar
 * up to π. Limits read back as 0.5, 1.2 and ±Infinity therefore come from the constructor's own
 * write.
 */
function createControls(): InputControlledOrbit & { updates: number } {
  return {
    enabled: true,
    enableRotate: false,
    minPolarAngle: 0,
    maxPolarAngle: Math.PI,
    minAzimuthAngle: 0,
    maxAzimuthAngle: 0,
    mouseButtons: {},
    updates: 0,
    update() {
      this.updates += 1;
    },
  };
}

/**
 * Keeps one set of listeners per type, so a removal must pass the same function that was added.
 * The map is exposed for counting what is still attached.
 */
function createWindow() {
  const listeners = new Map<string, Set<(event: CameraKeyEvent) => void>>();
  return {
    listeners,
    addEventListener(type: string, listener: (event: CameraKeyEvent) => void) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener(type: string, listener: (event: CameraKeyEvent) => void) {
      // An emptied set stays in the map, which is why sizes after dispose read 0 instead of
      // disappearing.
      listeners.get(type)?.delete(listener);
    },
    fire(type: string, code = "") {
      for (const listener of listeners.get(type) ?? []) listener({ code });
    },
  };
}

/**
 * The polar limits 0.5 and 1.2 differ from the controller's fallbacks, π/4 (about 0.785) and π/2.2
 * (about 1.428), so ignored options would show.
 */
function setup(interactionMode: "editor" | "view", viewMode: "3d" | "2d" = "3d", enableRotate = true) {
  const controls = createControls();
  const window = createWindow();
  const input = new CameraInputController({
    controls,
    eventTarget: window,
    interactionMode,
    viewMode,
    controlsOptions: { enableRotate, minPolarAngle: 0.5, maxPolarAngle: 1.2 },
  });
  return { controls, window, input };
}

/**
 * Folds an unset button and a null one into null: both mean that the button does nothing.
 */
const buttons = (controls: InputControlledOrbit) => [
  controls.mouseButtons.LEFT ?? null,
  controls.mouseButtons.MIDDLE ?? null,
  controls.mouseButtons.RIGHT ?? null,
];

describe("camera input semantics", () => {
  // Columns after the name: interaction mode, view mode, keys pressed and kept down, expected
  // enableRotate, the left, middle and right buttons, and the polar limits. In 2D the left button
  // still maps to ROTATE; enableRotate false is what keeps it idle.
  it.each([
    ["3D editor, left Alt not held", "editor", "3d", [], false, [MOUSE.ROTATE, null, null], [0.5, 1.2]],
    ["3D editor, left Alt held", "editor", "3d", ["AltLeft"], true, [MOUSE.ROTATE, MOUSE.PAN, MOUSE.DOLLY], [0.5, 1.2]],
    ["3D editor, right Alt held", "editor", "3d", ["AltRight"], false, [MOUSE.ROTATE, null, null], [0.5, 1.2]],
    ["3D editor, Shift held", "editor", "3d", ["ShiftRight"], false, [MOUSE.PAN, null, null], [0.5, 1.2]],
    ["3D view", "view", "3d", [], true, [MOUSE.ROTATE, null, null], [0.5, 1.2]],
    ["3D view, left Alt held", "view", "3d", ["AltLeft"], true, [MOUSE.ROTATE, null, null], [0.5, 1.2]],
    ["2D editor, left Alt held", "editor", "2d", ["AltLeft"], false, [MOUSE.ROTATE, null, null], [0, 0]],
    ["2D view", "view", "2d", [], false, [MOUSE.ROTATE, null, null], [0, 0]],
  ] as const)("%s", (_case, mode, view, keys, rotation, mapped, polar) => {
    const { controls, window } = setup(mode, view);
    for (const code of keys) window.fire("keydown", code);
    expect(controls.enableRotate).toBe(rotation);
    expect(buttons(controls)).toEqual(mapped);
    expect([controls.minPolarAngle, controls.maxPolarAngle]).toEqual(polar);
    const azimuth = view === "2d" ? [0, 0] : [-Infinity, Infinity];
    expect([controls.minAzimuthAngle, controls.maxAzimuthAngle]).toEqual(azimuth);
  });

  it("keeps rotation off in view mode when the preference turns it off", () => {
    const { controls } = setup("view", "3d", false);
    expect(controls.enableRotate).toBe(false);
  });

  it("releases Alt on keyup and on focus loss, and Shift's pan until a Shift key goes up", () => {
    const { controls, window } = setup("editor");
    window.fire("keydown", "AltLeft");
    window.fire("keyup", "AltLeft");
    expect(controls.enableRotate).toBe(false);
    window.fire("keydown", "AltLeft");
    window.fire("blur");
    expect(controls.enableRotate).toBe(false);
    expect(buttons(controls)).toEqual([MOUSE.ROTATE, null, null]);
    window.fire("keydown", "ShiftLeft");
    // The other Shift key goes up on purpose: the controller does not track which one is held, so
    // either release ends the pan.
    window.fire("keyup", "ShiftRight");
    expect(controls.mouseButtons.LEFT).toBe(MOUSE.ROTATE);
  });

  it("freezes all orbit input in view mode while left Ctrl is held, until keyup, blur or a mode change", () => {
    const { controls, window, input } = setup("view");
    window.fire("keydown", "ControlRight");
    expect(controls.enabled).toBe(true);
    window.fire("keydown", "ControlLeft");
    // Stands for key repeat. Were the enabled state saved again here, it would be saved as false
    // and the keyup would leave the controls off.
    window.fire("keydown", "ControlLeft");
    expect(controls.enabled).toBe(false);
    window.fire("keyup", "ControlLeft");
    expect(controls.enabled).toBe(true);
    window.fire("keydown", "ControlLeft");
    window.fire("blur");
    expect(controls.enabled).toBe(true);
    window.fire("keydown", "ControlLeft");
    input.setInteractionMode("editor");
    expect(controls.enabled).toBe(true);
    // In the editor left Ctrl freezes nothing.
    window.fire("keydown", "ControlLeft");
    expect(controls.enabled).toBe(true);
  });

  it("restores the enabled state found before Ctrl, not a guess", () => {
    const { controls, window } = setup("view");
    // Something else has already turned the controls off; the Ctrl release must hand back that
    // false instead of setting true.
    controls.enabled = false;
    window.fire("keydown", "ControlLeft");
    window.fire("keyup", "ControlLeft");
    expect(controls.enabled).toBe(false);
  });

  it("drops a held Alt when the view switches to 2D, and removes its three listeners once on dispose", () => {
    const { controls, window, input } = setup("editor");
    window.fire("keydown", "AltLeft");
    input.setViewMode("2d");
    // No keyup was fired, so rotation staying off in 3D shows that the switch itself forgot the
    // held Alt.
    input.setViewMode("3d");
    expect(controls.enableRotate).toBe(false);
    // One listener each for keydown, keyup and blur: the two mode switches have not registered
    // more.
    expect([...window.listeners.values()].map((set) => set.size)).toEqual([1, 1, 1]);
    input.dispose();
    input.dispose();
    expect([...window.listeners.values()].map((set) => set.size)).toEqual([0, 0, 0]);
  });
});
