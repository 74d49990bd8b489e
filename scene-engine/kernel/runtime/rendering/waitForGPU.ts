import type { WebGLRenderer } from "three";

/** What a fence needs of a WebGL2 context. */
interface FenceContext {
  readonly SYNC_GPU_COMMANDS_COMPLETE: number;
  readonly TIMEOUT_EXPIRED: number;
  fenceSync(condition: number, flags: number): object | null;
  clientWaitSync(fence: object, flags: number, timeout: number): number;
  deleteSync(fence: object): void;
  flush(): void;
  isContextLost(): boolean;
}

/**
 * Resolves once the GPU has finished what the renderer sent it so far, without blocking the page: a
 * fence polled between tasks. A context without fences resolves at once, a lost one at the next poll.
 */
export function waitForGPU(renderer: WebGLRenderer): Promise<void> {
  const context = renderer.getContext() as unknown as Partial<FenceContext> | undefined;
  if (typeof context?.fenceSync !== "function") return Promise.resolve();
  const gl = context as FenceContext;
  const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
  if (fence === null) return Promise.resolve();
  gl.flush();
  return new Promise((resolve) => {
    const check = () => {
      if (!gl.isContextLost() && gl.clientWaitSync(fence, 0, 0) === gl.TIMEOUT_EXPIRED) {
        setTimeout(check, 4);
        return;
      }
      gl.deleteSync(fence);
      resolve();
    };
    check();
  });
}
