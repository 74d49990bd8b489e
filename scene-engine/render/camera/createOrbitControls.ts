import { MOUSE, type Camera } from "three";
import { OrbitControls } from "three/examples/jsm/controls/OrbitControls.js";
import type { SceneCameraControls } from "../../core/index.ts";

/** What the orbit controls need of the renderer: the canvas that receives their input. */
export interface OrbitControlsRenderer {
  readonly domElement: { toDataURL(type?: string, quality?: number): string };
}

/** The mouse press as the library reads it. */
interface OrbitMousePress {
  button: number;
  clientX: number;
  clientY: number;
  pageX: number;
  pageY: number;
  pointerId?: number;
  pointerType?: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

const defaults = {
  dampingFactor: 0.2,
  autoRotate: false,
  autoRotateSpeed: 2,
  enableZoom: true,
  rotateSpeed: 1,
  enablePan: true,
  minDistance: 700,
  maxDistance: 2500,
  minPolarAngle: Math.PI / 4,
  maxPolarAngle: Math.PI / 2.2,
};

type MouseDown = (event: OrbitMousePress) => void;

/**
 * Orbit controls on the renderer's canvas, damped, rotation off until the input controller turns it
 * on; the left button rotates and the other two do nothing until a modifier maps them.
 */
export function createOrbitControls(
  camera: Camera,
  renderer: OrbitControlsRenderer,
  options: Partial<SceneCameraControls> = {},
): OrbitControls {
  const controls = new OrbitControls(camera, renderer.domElement as never);
  const settings = { ...defaults, ...options };
  controls.enableDamping = true;
  controls.dampingFactor = settings.dampingFactor;
  controls.autoRotate = settings.autoRotate;
  controls.autoRotateSpeed = settings.autoRotateSpeed;
  controls.enableZoom = settings.enableZoom;
  controls.rotateSpeed = settings.rotateSpeed;
  controls.enablePan = settings.enablePan;
  controls.enableRotate = false;
  controls.minDistance = settings.minDistance;
  controls.maxDistance = settings.maxDistance;
  controls.minPolarAngle = settings.minPolarAngle;
  controls.maxPolarAngle = settings.maxPolarAngle;
  controls.mouseButtons = { LEFT: MOUSE.ROTATE, MIDDLE: null, RIGHT: null };
  keepPanMappingUnderModifiers(controls);
  return controls;
}

/**
 * The library turns a press on a pan button into a rotation while Shift, Ctrl or Meta is held, so the
 * left button that Shift maps to panning would rotate (or, with rotation off, do nothing). A press on
 * a button mapped to panning reaches the library without those modifiers.
 */
function keepPanMappingUnderModifiers(controls: OrbitControls): void {
  const internal = controls as unknown as { _onMouseDown: MouseDown };
  const original = internal._onMouseDown;
  internal._onMouseDown = (event) => {
    const action = [controls.mouseButtons.LEFT, controls.mouseButtons.MIDDLE, controls.mouseButtons.RIGHT][
      event.button
    ];
    if (action !== MOUSE.PAN || !(event.shiftKey || event.ctrlKey || event.metaKey)) return original(event);
    original({
      button: event.button,
      clientX: event.clientX,
      clientY: event.clientY,
      pageX: event.pageX,
      pageY: event.pageY,
      pointerId: event.pointerId,
      pointerType: event.pointerType,
      shiftKey: false,
      ctrlKey: false,
      metaKey: false,
      altKey: event.altKey,
    });
  };
}
