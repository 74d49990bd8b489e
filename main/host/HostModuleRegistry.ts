// What the host modules offer each other. A module registers its services
// under a key it declares (`hostModuleKey<T>("workspace")`) when it is set up;
// a later module, or a handler, asks for them by that key and gets them typed,
// or a clear failure when the module that offers them is not in the list.
import { CodedError } from "../../base/common/CodedError.ts";

/** The key of one module's services; the type parameter is what it gives. */
export interface HostModuleKey<T> {
  readonly name: string;
  /** Only carries the type; never set. */
  readonly services?: T;
}

export function hostModuleKey<T>(name: string): HostModuleKey<T> {
  return Object.freeze({ name });
}

export class HostModuleError extends CodedError<"module-missing" | "module-twice"> {
  override readonly name = "HostModuleError";
}

export class HostModuleRegistry {
  readonly #services = new Map<HostModuleKey<unknown>, unknown>();

  /** Registers a module's services; a key is registered once. */
  provide<T>(key: HostModuleKey<T>, services: T): T {
    if (this.#services.has(key)) throw new HostModuleError("module-twice", `主机模块重复：${key.name}`);
    this.#services.set(key, services);
    return services;
  }

  /** The services of the key, when their module has been set up. */
  find<T>(key: HostModuleKey<T>): T | undefined {
    return this.#services.get(key) as T | undefined;
  }

  /** The services of the key; fails when their module has not been set up (is missing from the list, or later in it). */
  require<T>(key: HostModuleKey<T>): T {
    if (!this.#services.has(key)) throw new HostModuleError("module-missing", `主机模块尚未启动：${key.name}`);
    return this.#services.get(key) as T;
  }
}
