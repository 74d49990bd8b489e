// The typed keys by which host modules reach each other's services, and the
// failure a module gets when the one it builds on is not in the list.
import { describe, expect, it } from "vitest";
import { agentRuntimeFactory } from "../chat/agentRuntimeFactory.ts";
import { createChatRoadModule } from "../chat/chatRoadModule.ts";
import { createSceneEditorModule } from "../scene/sceneEditorModule.ts";
import type { HostContext } from "./HostContext.ts";
import type { HostModule, HostServices } from "./HostModule.ts";
import { hostModuleKey, HostModuleRegistry } from "./HostModuleRegistry.ts";

describe("module services by typed key", () => {
  it("gives a later module the very services registered under the key, and each key once", () => {
    const registry = new HostModuleRegistry();
    const counter = hostModuleKey<{ count: number }>("counter");
    expect(registry.find(counter)).toBeUndefined();
    expect(() => registry.require(counter)).toThrow("主机模块尚未启动：counter");
    const services = registry.provide(counter, { count: 1 });
    expect(registry.require(counter)).toBe(services);
    expect(registry.find(counter)).toBe(services);
    // Another key of the same name is another module's.
    expect(registry.find(hostModuleKey<{ count: number }>("counter"))).toBeUndefined();
    expect(() => registry.provide(counter, { count: 2 })).toThrow("主机模块重复：counter");
    expect(registry.require(counter).count).toBe(1);
  });

  it.each<[string, HostModule]>([
    ["the chat road", createChatRoadModule({ runtimeFactory: agentRuntimeFactory })],
    ["the scene editor", createSceneEditorModule()],
  ])("stops %s when the workspace module is not set up before it", (_name, module) => {
    const context = { modules: new HostModuleRegistry() } as Partial<HostContext> as HostContext;
    expect(() => module.setup(context, {} as HostServices)).toThrow("主机模块尚未启动：workspace");
  });
});
