// The small file-system environment the session repository works through:
// every operation answers with a result value instead of throwing, so the
// store decides how a failure becomes a SessionError.
import { existsSync, mkdirSync } from "node:fs";
import { isAbsolute, resolve } from "node:path";

export interface ExecutionEnvError {
  code: string;
  message: string;
}

export type ExecutionEnvResult<T> = { ok: true; value: T } | { ok: false; error: ExecutionEnvError };

export interface ExecutionEnv {
  /** The folder relative paths are resolved against. */
  readonly cwd: string;
  absolutePath(path: string): ExecutionEnvResult<string>;
  exists(path: string): ExecutionEnvResult<boolean>;
  createDir(path: string, options?: { recursive?: boolean }): ExecutionEnvResult<void>;
}

function failure(error: unknown): { ok: false; error: ExecutionEnvError } {
  const nodeCode = (error as { code?: unknown } | null)?.code;
  const code = nodeCode === "ENOENT" ? "not_found" : typeof nodeCode === "string" ? nodeCode : "error";
  const message = error instanceof Error ? error.message : String(error);
  return { ok: false, error: { code, message } };
}

/** An environment over node:fs and node:path whose relative paths start at `cwd`. */
export function createNodeExecutionEnv(cwd: string = process.cwd()): ExecutionEnv {
  const base = resolve(cwd);
  const absolute = (path: string): string => (isAbsolute(path) ? resolve(path) : resolve(base, path));
  return {
    cwd: base,
    absolutePath(path) {
      if (typeof path !== "string" || path.length === 0) {
        return { ok: false, error: { code: "invalid_path", message: "Path must be a non-empty string" } };
      }
      return { ok: true, value: absolute(path) };
    },
    exists(path) {
      try {
        return { ok: true, value: existsSync(absolute(path)) };
      } catch (error) {
        return failure(error);
      }
    },
    createDir(path, options) {
      try {
        mkdirSync(absolute(path), { recursive: options?.recursive ?? false });
        return { ok: true, value: undefined };
      } catch (error) {
        return failure(error);
      }
    },
  };
}
