// The path-tracing component: the progressive GPU path tracer with its BVH builder. Loaded on first
// use, so that a view that never traces never downloads or parses them.
import type { WebGLRenderer } from "three";
import { WebGLPathTracer } from "three-gpu-pathtracer";
import type { ScenePathTracer } from "./ScenePathTracing.ts";

export function createPathTracer(renderer: WebGLRenderer): ScenePathTracer {
  // Its declarations leave out two members its code has: the stable-noise switch and the compiling flag.
  return new WebGLPathTracer(renderer) as unknown as ScenePathTracer;
}
