// The loading benchmark's page code: a project of boxes opened by a whole engine until its first frame
// is drawn, beside the same project text parsed and its boxes built and drawn in a plain three.js scene.
import { BoxGeometry, Mesh, MeshStandardMaterial, type WebGLRenderer } from "three";
import {
  createSceneObject,
  createSceneProject,
  parseSceneProject,
  serializeSceneProject,
} from "../../scene-engine/core/index.ts";
import { createSceneEngine } from "../../scene-engine/index.ts";
import { plainRenderer } from "./sceneFrames.ts";

const size = 512;
const edge = 8;

/** `count` boxes on a square grid, with the world look cut down to the objects as the plain scene has it. */
export function projectText(count: number): string {
  const project = createSceneProject({ name: `boxes-${count}` });
  const side = Math.ceil(Math.sqrt(count));
  for (let index = 0; index < count; index += 1) {
    const position: [number, number, number] = [
      ((index % side) - side / 2) * edge * 1.5,
      0,
      (Math.floor(index / side) - side / 2) * edge * 1.5,
    ];
    project.objects.push(
      createSceneObject("box", "1", {
        id: `box-${index}`,
        size: edge,
        color: "#4f8cff",
        transform: { position, rotation: [0, 0, 0], scale: [1, 1, 1] },
      }),
    );
  }
  project.appearance.floor = { ...project.appearance.floor, mode: "none" } as typeof project.appearance.floor;
  project.appearance.environment.sky = { ...project.appearance.environment.sky, enabled: false };
  project.appearance.lighting.csm = { ...project.appearance.lighting.csm, enabled: false };
  project.appearance.renderer.shadows = false;
  return serializeSceneProject(project);
}

/** Waits for the frame's GPU work with a one-pixel read. */
function finish(renderer: WebGLRenderer): void {
  const gl = renderer.getContext();
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
}

/**
 * Milliseconds from the engine's creation on the project text to its first frame drawn, to its `ready`,
 * of that first frame alone and of the frame after it.
 */
export async function engineLoad(
  text: string,
): Promise<{ total: number; ready: number; constructed: number; firstFrame: number; nextFrame: number }> {
  const container = document.createElement("div");
  container.style.cssText = `width: ${size}px; height: ${size}px; position: relative;`;
  document.body.append(container);
  const started = performance.now();
  const engine = createSceneEngine({ container, project: text, autoStart: false, pixelRatio: 1 });
  const constructed = performance.now() - started;
  await engine.ready;
  const ready = performance.now() - started;
  const first = performance.now();
  engine.render();
  const canvas = container.querySelector("canvas")!;
  const gl = canvas.getContext("webgl2")!;
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
  const total = performance.now() - started;
  const firstFrame = performance.now() - first;
  // A frame after the first: what the first frame's one-off work (programs, environment maps) added.
  const again = performance.now();
  engine.render();
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
  const nextFrame = performance.now() - again;
  engine.dispose();
  container.remove();
  return { total, ready, constructed, firstFrame, nextFrame };
}

/**
 * Milliseconds to parse the same text, build its boxes in a plain scene and draw it once; with
 * `environment` false, without the environment lighting of the engine's look (and its map's
 * preparation), as the benchmark's reference was measured before.
 */
export async function plainLoad(text: string, environment = true): Promise<number> {
  const started = performance.now();
  const project = await parseSceneProject(text);
  // The plain scene of the frame benchmark: the engine's look, its camera and two lights.
  const { renderer, scene, camera, close } = plainRenderer();
  if (!environment) scene.environment = null;
  for (const object of project.objects) {
    const mesh = new Mesh(
      new BoxGeometry(object.size, object.size, object.size),
      new MeshStandardMaterial({ color: object.color }),
    );
    mesh.position.set(...object.transform.position);
    scene.add(mesh);
  }
  renderer.render(scene, camera);
  finish(renderer);
  const elapsed = performance.now() - started;
  close();
  return elapsed;
}
