/*
 * Runs feature installation and disposal against the real command bus, system registry, factory
 * registry and runtime scope, then does the same for the feature that supplies the builtin object
 * kinds. `setup` builds a fresh set of these for each test and returns them beside the registry,
 * so a test can inspect the shared registries directly instead of through a feature's host.
 * Several tests append to a `log` array, which turns the order of installs and disposals into a
 * plain list to compare.
 */
import { describe, expect, it } from "vitest";
import { Group, Mesh } from "three";
import { createHeadlessProject } from "../testing/headlessProject.ts";
import { RuntimeScope } from "../runtime/common/RuntimeScope.ts";
import { SceneObjectFactoryRegistry } from "../runtime/common/SceneObjectFactoryRegistry.ts";
import { SceneRuntimeWorld } from "../runtime/common/SceneRuntimeWorld.ts";
import { SceneSystemRegistry } from "../runtime/common/SceneSystemRegistry.ts";
import { builtinSceneObjectKinds, createSceneBuiltinObjectsFeature } from "../runtime/SceneBuiltinObjectsFeature.ts";
import type { SceneObjectFactoryContext } from "../runtime/contract/objectFactory.ts";
import { SceneCommandBus } from "./SceneCommandBus.ts";
import { SceneFeatureRegistry, type SceneFeature } from "./SceneFeatureRegistry.ts";

async function setup() {
  const h = await createHeadlessProject();
  const commands = new SceneCommandBus();
  const systems = new SceneSystemRegistry();
  const objectFactories = new SceneObjectFactoryRegistry();
  const runtimeScope = new RuntimeScope();
  // The base ids include a padded and a blank entry on purpose: the padded one must be found once
  // trimmed, and the blank one must be dropped, or `has("")` would answer true.
  const registry = new SceneFeatureRegistry(
    {
      projects: h.projects,
      commands,
      systems,
      objectFactories,
      events: h.events,
      runtimeScope,
      runtimeWorld: new SceneRuntimeWorld(),
    },
    ["scene.runtime", " scene.project ", "scene.objects", "  "],
  );
  return { ...h, commands, systems, objectFactories, runtimeScope, registry };
}

const feature = (
  id: string,
  dependencies: string[] = [],
  install: SceneFeature["install"] = () => undefined,
): SceneFeature => ({
  id,
  dependencies,
  install,
});

describe("SceneFeatureRegistry", () => {
  it("installs dependencies first and keeps batch order otherwise; base ids count but are not listed", async () => {
    const { registry } = await setup();
    const log: string[] = [];
    // Visiting b first pulls in a, whose padded dependency is a base id once trimmed, so a is
    // placed, then b. Next comes c, and the last entry, a, is skipped as already placed.
    registry.install([
      feature("b", ["a", "scene.objects"], () => void log.push("b")),
      feature("c", [], () => void log.push("c")),
      feature("a", [" scene.runtime "], () => void log.push("a")),
    ]);
    expect(log).toEqual(["a", "b", "c"]);
    expect(registry.ids).toEqual(["a", "b", "c"]);
    expect(registry.has("scene.runtime")).toBe(true);
    expect(registry.has(" scene.project")).toBe(true);
    expect(registry.has("")).toBe(false);
    // A dependency may also be met by a feature from an earlier batch.
    registry.install([feature("d", ["a"])]);
    expect(registry.ids).toEqual(["a", "b", "c", "d"]);
  });

  it.each([
    ["a blank id", [feature("  ")], "场景特性 ID 不能为空"],
    ["ids that differ by blanks", [feature("x"), feature(" x ")], "场景特性已注册：x"],
    ["a base id", [feature("scene.objects")], "场景特性已注册：scene.objects"],
    ["a missing install", [{ id: "x" } as unknown as SceneFeature], "场景特性缺少 install：x"],
    ["its own id as dependency", [feature("self", ["self"])], "场景特性存在循环依赖：self"],
    ["a cycle", [feature("a", ["b"]), feature("b", ["a"])], "场景特性存在循环依赖：a"],
    ["a missing dependency", [feature("a", ["ghost"])], "场景特性依赖不存在：ghost"],
  ])("refuses %s before installing anything", async (_label, batch, message) => {
    const { registry } = await setup();
    let installs = 0;
    // Valid installs are swapped for a counter, which shows that none ran. The entry without an
    // install stays as it is, since replacing it would remove the very fault under test.
    const counted = batch.map((entry) =>
      typeof entry.install === "function" ? { ...entry, install: () => void (installs += 1) } : entry,
    );
    expect(() => registry.install(counted)).toThrow(message);
    expect(installs).toBe(0);
    expect(registry.ids).toEqual([]);
  });

  it("rolls a batch back when an install throws: its registrations undone, earlier features disposed newest first", async () => {
    const { registry, commands, systems, runtimeScope } = await setup();
    const log: string[] = [];
    // Installed in a batch of its own, so the later failure must leave it alone and "dispose kept"
    // must stay out of the log.
    registry.install([feature("kept", [], () => () => log.push("dispose kept"))]);
    expect(() =>
      registry.install([
        feature("first", [], (host) => {
          host.commands.register("scene.first.run", () => 1);
          return () => log.push("dispose first");
        }),
        feature("second", [], (host) => {
          host.systems.register({ id: "spin", phase: "before-render", update: () => undefined });
          host.runtimeScope.own({ dispose: () => log.push("second scope resource") });
          return { dispose: () => log.push("dispose second") };
        }),
        feature("broken", [], (host) => {
          host.commands.register("scene.broken.run", () => 1);
          host.runtimeScope.own({ dispose: () => log.push("broken scope resource") });
          throw new Error("install failed");
        }),
      ]),
    ).toThrow("install failed");
    // The broken feature threw before returning a disposer, so its scope resource is all it logs,
    // and that comes first. Then second goes, its own disposer ahead of its scope, and first goes
    // last.
    expect(log).toEqual(["broken scope resource", "dispose second", "second scope resource", "dispose first"]);
    expect(commands.list()).toEqual([]);
    expect(systems.list()).toEqual([]);
    expect(registry.ids).toEqual(["kept"]);
    runtimeScope.dispose();
  });

  it("disposes a returned object's dispose before the tracked registrations, once", async () => {
    const { registry, commands } = await setup();
    const log: string[] = [];
    registry.install([
      feature("f", [], (host) => {
        host.commands.register("scene.f.run", () => 1);
        return {
          dispose() {
            // Asks the bus itself: the command is still registered while the feature's disposer
            // runs and is gone only afterwards.
            log.push(`dispose sees command: ${commands.has("scene.f.run")}`);
          },
        };
      }),
    ]);
    registry.dispose();
    // The repeated call must add no second log entry.
    registry.dispose();
    expect(log).toEqual(["dispose sees command: true"]);
    expect(commands.has("scene.f.run")).toBe(false);
    expect(() => registry.install([feature("late")])).toThrow("场景特性注册表已销毁");
  });

  it("disposes every feature although two fail, raising the error of the one installed last", async () => {
    const { registry } = await setup();
    registry.install([
      feature("a", [], () => () => {
        throw new Error("a failed");
      }),
      feature("b", [], () => () => {
        throw new Error("b failed");
      }),
    ]);
    // Disposal runs b before a, so b's error is the first one caught and the one raised; a's is
    // dropped.
    expect(() => registry.dispose()).toThrow("b failed");
    expect(registry.ids).toEqual([]);
  });
});

describe("builtin objects feature", () => {
  // Supplies nothing but the kind, which is all the resolver below reads from the context.
  const context = (kind: string) => ({ definition: { kind } }) as unknown as SceneObjectFactoryContext;

  it("registers the 13 kinds, falls back to an empty group and passes asynchronous results on", async () => {
    const { registry, objectFactories } = await setup();
    const mesh = new Mesh();
    // Deliberately not awaited: the `toBe` check below expects this same promise back, not the
    // group inside it.
    const later = Promise.resolve(new Group());
    registry.install([
      createSceneBuiltinObjectsFeature((ctx) =>
        ctx.definition.kind === "box" ? mesh : ctx.definition.kind === "information-board" ? later : undefined,
      ),
    ]);
    expect(objectFactories.list()).toEqual([...builtinSceneObjectKinds].sort());
    expect(objectFactories.create("box", context("box"))).toBe(mesh);
    expect(objectFactories.create("information-board", context("information-board"))).toBe(later);
    // The resolver returns undefined for this kind, which is what brings out the empty group.
    expect(objectFactories.create("three-json", context("three-json"))).toBeInstanceOf(Group);
  });

  it("makes an extension that claims a builtin kind roll the whole batch back", async () => {
    const { registry, objectFactories } = await setup();
    expect(() =>
      registry.install([
        createSceneBuiltinObjectsFeature(() => undefined),
        feature("ext", [], (host) => void host.objectFactories.register("box", () => undefined)),
      ]),
    ).toThrow("对象工厂已注册：box");
    expect(objectFactories.list()).toEqual([]);
    expect(registry.ids).toEqual([]);
  });
});
