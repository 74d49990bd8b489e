import type { TSchema } from "typebox";
import { Compile, type Validator } from "typebox/compile";
import { compareCodeUnits } from "../../../base/common/compareCodeUnits.ts";
import { SceneCommandError, type SceneCommandPayloadIssue } from "./SceneCommandError.ts";

/** A command handler takes the payload and returns a value or a promise of one. */
export type SceneCommandHandler = (payload: unknown) => unknown;

interface Registration {
  handler: SceneCommandHandler;
  /** Checks the payload before the handler runs; absent for an extension's command without a schema. */
  validator: Validator | undefined;
}

function payloadIssues(validator: Validator, payload: unknown): SceneCommandPayloadIssue[] {
  return validator
    .Errors(payload)
    .slice(0, 12)
    .map((error) => ({ path: error.instancePath === "" ? "/" : error.instancePath, message: error.message }));
}

/**
 * The one dispatch point for every write that enters the engine through a feature facade.
 * It knows nothing of scenes: named asynchronous handlers with uniform refusals. It adds no
 * ordering of its own; the project store's serial queue orders the writes.
 */
export class SceneCommandBus {
  private readonly handlers = new Map<string, Registration>();
  private disposed = false;

  /**
   * Registers a handler, with the schema its payload must meet; throws at once on a refusal. Returns the
   * undo of this one registration.
   */
  register(name: string, handler: SceneCommandHandler, payload?: TSchema): () => void {
    if (this.disposed) throw new SceneCommandError("场景命令总线已销毁");
    const key = typeof name === "string" ? name.trim() : "";
    if (key === "") throw new SceneCommandError("命令名称不能为空");
    if (typeof handler !== "function") throw new SceneCommandError(`命令 ${key} 缺少处理器`, key);
    if (this.handlers.has(key)) throw new SceneCommandError(`命令已注册：${key}`, key);
    const registration: Registration = { handler, validator: payload === undefined ? undefined : Compile(payload) };
    this.handlers.set(key, registration);
    let undone = false;
    return () => {
      if (undone) return;
      undone = true;
      // Only remove our own handler: a newer registration under the same name survives.
      if (this.handlers.get(key) === registration) this.handlers.delete(key);
    };
  }

  has(name: string): boolean {
    return typeof name === "string" && this.handlers.has(name.trim());
  }

  /** All registered names in code-unit order. */
  list(): string[] {
    return [...this.handlers.keys()].sort(compareCodeUnits);
  }

  /**
   * Checks the payload and runs the handler of the trimmed name in the same turn, passing its result or
   * its own error through unchanged. A payload that fails the command's schema is refused before the
   * handler runs, so nothing changes. Refusals reject the returned promise; nothing is thrown synchronously.
   */
  async execute<T = unknown>(name: string, payload?: unknown): Promise<T> {
    return (await this.executeNow(name, payload)) as T;
  }

  /**
   * Runs a command whose handler finishes at once (a write without history that a synchronous member
   * makes) and returns what the handler returns; the same refusals as `execute`, thrown at once.
   */
  executeNow<T = unknown>(name: string, payload?: unknown): T {
    if (this.disposed) throw new SceneCommandError("场景命令总线已销毁");
    const key = typeof name === "string" ? name.trim() : String(name);
    const registration = this.handlers.get(key);
    if (registration === undefined) throw new SceneCommandError(`未注册的场景命令：${key}`, key);
    const { handler, validator } = registration;
    if (validator !== undefined && !validator.Check(payload)) {
      throw new SceneCommandError(`场景命令参数无效：${key}`, key, payloadIssues(validator, payload));
    }
    return handler(payload) as T;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.handlers.clear();
  }
}
