import { describe, expect, it, vi } from "vitest";
import { createSceneProject, type SceneProject } from "../../core/index.ts";
import { parseSceneProject, serializeSceneProject } from "../../core/format/index.ts";
import { SceneEngineEvents } from "../engine/SceneEngineEvents.ts";
import type { SceneEngineEventMap } from "../engine/sceneEngineEventTypes.ts";
import type { SceneChangeSet } from "./sceneChangeSet.ts";
import { SceneProjectService } from "./SceneProjectService.ts";
import { applyProjectChanges } from "./applyProjectChanges.ts";
import { clonePlainValue } from "./clonePlainValue.ts";
import type { ProjectChange } from "./diffProjectVersions.ts";

// The real copy, watched, so that a test can count the whole-project copies a transaction makes.
vi.mock("./clonePlainValue.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("./clonePlainValue.ts")>();
  return { clonePlainValue: vi.fn(real.clonePlainValue) };
});

type Logged = { type: keyof SceneEngineEventMap; detail: unknown };

function serviceWithLog(options: { failProjection?: () => boolean } = {}) {
  const events = new SceneEngineEvents();
  const log: Logged[] = [];
  for (const type of ["change", "history-change", "error"] as const) {
    events.on(type, (detail) => log.push({ type, detail }));
  }
  const projections: SceneChangeSet[] = [];
  const calls: string[] = [];
  let cameraX = 0;
  const service = new SceneProjectService({
    events,
    applyRuntime: async (_project, changeSet) => {
      projections.push(changeSet);
      if (options.failProjection?.()) throw new Error("projection failed");
    },
    // Stands in for the runtime writing the live camera pose into the project.
    captureRuntimeState: () => {
      calls.push("capture");
      service.updateCurrent((project) => {
        project.cameras[0]!.position = [cameraX, 1, 1];
      });
    },
    beforeReplace: () => calls.push("before-replace"),
  });
  return {
    service,
    log,
    projections,
    calls,
    orbit(x: number) {
      cameraX = x;
    },
  };
}

const rename = (name: string) => (project: SceneProject) => {
  project.project.name = name;
};

describe("SceneProjectService", () => {
  it("publishes change with the target after a commit, then nothing for a no-op", async () => {
    const { service, log } = serviceWithLog();
    let created = "";
    const changed = await service.mutate(
      "object-add",
      (project) => {
        created = "object-made";
        project.project.name = "with object";
      },
      () => ({ objectID: created }),
    );
    expect(changed).toBe(true);
    expect(log.map((entry) => entry.type)).toEqual(["history-change", "change"]);
    expect(log[0]!.detail).toEqual({ canUndo: true, canRedo: false });
    expect(log[1]!.detail).toMatchObject({
      reason: "object-add",
      objectID: "object-made",
      objectIDs: ["object-made"],
      lineIDs: [],
    });
    const detailProject = (log[1]!.detail as { project: SceneProject }).project;
    expect(detailProject).toBe(service.current);
    expect(Object.isFrozen(detailProject)).toBe(true);
    log.length = 0;
    await expect(service.mutate("object-update", rename("with object"))).resolves.toBe(false);
    expect(log).toEqual([]);
  });

  it("reports the ids a target function gives after the mutator, duplicates kept", async () => {
    const { service, log, projections } = serviceWithLog();
    const ids: string[] = [];
    await service.transact(
      { reason: "line-update", scopes: ["lines"], target: () => ({ objectIDs: ids, lineIDs: ["line-1"] }) },
      (project) => {
        ids.push("a", "a");
        project.project.name = "x";
      },
    );
    expect(projections.at(-1)).toMatchObject({ objectIDs: ["a"], lineIDs: ["line-1"], scopes: ["lines"] });
    expect(log.at(-1)!.detail).toMatchObject({ objectID: null, objectIDs: ["a", "a"], lineIDs: ["line-1"] });
    await service.mutate("scene-update", rename("y"));
    expect(log.at(-1)!.detail).toMatchObject({ objectID: null, objectIDs: [], lineIDs: [] });
    expect(projections.at(-1)!.scopes).toEqual(["objects", "lines", "camera", "active-scene", "selection"]);
  });

  it("publishes change events in commit order for transactions submitted together", async () => {
    const { service, log } = serviceWithLog();
    await Promise.all(["one", "two", "three"].map((name) => service.mutate("object-update", rename(name))));
    const changes = log
      .filter((entry) => entry.type === "change")
      .map((entry) => entry.detail as { project: SceneProject });
    expect(changes.map((change) => change.project.project.name)).toEqual(["one", "two", "three"]);
  });

  it("undoes and redoes with capture first and change events of their own", async () => {
    const { service, log, calls } = serviceWithLog();
    await service.mutate("object-update", rename("a"));
    log.length = 0;
    calls.length = 0;
    await expect(service.undo()).resolves.toBe(true);
    await expect(service.redo()).resolves.toBe(true);
    await expect(service.redo()).resolves.toBe(false);
    expect(calls).toEqual(["capture", "capture", "capture"]);
    expect(log.map((entry) => [entry.type, (entry.detail as { reason?: string }).reason])).toEqual([
      ["history-change", undefined],
      ["change", "undo"],
      ["history-change", undefined],
      ["change", "redo"],
    ]);
  });

  it("loads: resets the runtime, empties history, then history-change and change", async () => {
    const { service, log, calls, projections } = serviceWithLog();
    await service.mutate("object-update", rename("old"));
    log.length = 0;
    calls.length = 0;
    const file = serializeSceneProject(createSceneProject({ name: "loaded" }));
    const loaded = await service.load(file);
    expect(loaded.project.name).toBe("loaded");
    expect(calls[0]).toBe("before-replace");
    expect(projections.at(-1)).toMatchObject({ reason: "project-load", reset: true });
    expect(log.map((entry) => entry.type)).toEqual(["history-change", "change"]);
    expect(log[0]!.detail).toEqual({ canUndo: false, canRedo: false });
    expect(log[1]!.detail).toMatchObject({ reason: "project-load", objectID: null, objectIDs: [], lineIDs: [] });
    expect(service.canUndo).toBe(false);
  });

  it.each([
    ["text that is neither JSON nor base64", "not a project file ✗"],
    ["JSON that is not an object", "[1, 2]"],
  ])("fails to load %s with one error event and keeps the project and its history", async (_label, source) => {
    const { service, log } = serviceWithLog();
    await service.mutate("object-update", rename("kept"));
    log.length = 0;
    const error = await service.load(source).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(log).toHaveLength(1);
    expect(log[0]).toEqual({
      type: "error",
      detail: { operation: "加载项目", message: (error as Error).message, cause: error },
    });
    expect(service.current.project.name).toBe("kept");
    expect(service.canUndo).toBe(true);
  });

  it("fails a load whose projection fails and keeps the previous project", async () => {
    let fail = false;
    const { service, log } = serviceWithLog({ failProjection: () => fail && !(fail = false) });
    await service.mutate("object-update", rename("kept"));
    fail = true;
    await expect(service.load(JSON.stringify(createSceneProject({ name: "new" })))).rejects.toThrow(
      "projection failed",
    );
    expect(service.current.project.name).toBe("kept");
    expect(log.at(-1)).toMatchObject({
      type: "error",
      detail: { operation: "加载项目", message: "projection failed" },
    });
  });

  it("creates a project with reason project-create and returns a snapshot", async () => {
    const { service, log } = serviceWithLog();
    const created = await service.create({ name: "fresh", id: "project-1" });
    expect(created.project).toMatchObject({ id: "project-1", name: "fresh" });
    expect(log.at(-1)!.detail).toMatchObject({ reason: "project-create" });
  });

  it("reads copies and captures the live camera into snapshots without a transaction", async () => {
    const { service, log, orbit } = serviceWithLog();
    const scenes = service.read((project) => project.scenes);
    scenes[0]!.name = "changed";
    expect(service.current.scenes[0]!.name).not.toBe("changed");
    expect(service.read(() => undefined)).toBeUndefined();
    orbit(42);
    expect(service.snapshot().cameras[0]!.position).toEqual([42, 1, 1]);
    orbit(7);
    const reread = await parseSceneProject(service.serialize());
    expect(reread.cameras[0]!.position).toEqual([7, 1, 1]);
    expect(log).toEqual([]);
  });

  it("hands change listeners the frozen committed project without copying it", async () => {
    const { service, log } = serviceWithLog();
    const clone = vi.mocked(clonePlainValue);
    clone.mockClear();
    const structured = vi.spyOn(globalThis, "structuredClone");
    try {
      await service.mutate("object-update", rename("first"));
      await service.mutate("object-update", rename("second"));
      // Drafts copy only what they change: no whole-project copy for the transaction, the live
      // camera capture or the change event.
      expect(clone).not.toHaveBeenCalled();
      expect(structured).not.toHaveBeenCalled();
    } finally {
      structured.mockRestore();
    }
    const [first, second] = log
      .filter((entry) => entry.type === "change")
      .map((entry) => entry.detail as { project: SceneProject; source: string });
    expect(first!.project.project.name).toBe("first");
    expect(first!.source).toBe("user");
    expect(second!.project).toBe(service.current);
    expect(Object.isFrozen(first!.project.objects)).toBe(true);
    expect(() => {
      first!.project.project.name = "changed by a listener";
    }).toThrow(TypeError);
    expect(service.current.project.name).toBe("second");
    // The two versions share what the second transaction left alone.
    expect(second!.project.objects).toBe(first!.project.objects);
  });

  it("passes transaction failures on without an event", async () => {
    const { service, log } = serviceWithLog();
    await expect(
      service.mutate("object-update", () => {
        throw new Error("refused");
      }),
    ).rejects.toThrow("refused");
    expect(log).toEqual([]);
  });

  it("tells change listeners exactly what changed, frozen: a step's paths, undo's way back, a load whole", async () => {
    const { service, log } = serviceWithLog();
    const changes = () =>
      log
        .filter((entry) => entry.type === "change")
        .map((entry) => (entry.detail as { changes: readonly ProjectChange[] }).changes);
    // The live pose is written back before every step: take the version the step starts from.
    service.snapshot();
    const start = service.current;
    // A stamp in the same millisecond as the one before is no change: step past it.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.parse(start.project.updatedAt) + 1_000);
    try {
      await service.mutate("object-update", rename("first"));
    } finally {
      vi.useRealTimers();
    }
    const first = service.current;
    await service.undo();
    // Undo takes the pose written back with the step too, as it restores whole projects.
    const undone = service.current;
    const loaded = createSceneProject({ name: "loaded" });
    await service.load(loaded);
    const [step, back, load] = changes();
    expect(step!.map((change) => change.path)).toEqual([
      ["project", "name"],
      ["project", "updatedAt"],
    ]);
    expect(step![0]).toMatchObject({ kind: "set", before: start.project.name, after: "first" });
    expect(Object.isFrozen(step)).toBe(true);
    expect(Object.isFrozen(step![0])).toBe(true);
    expect(applyProjectChanges(start, step!, "forward")).toEqual(first);
    expect(applyProjectChanges(first, back!, "forward")).toEqual(undone);
    const loadDetail = log.filter((entry) => entry.type === "change").at(-1)!.detail as { project: SceneProject };
    expect(load).toEqual([{ kind: "set", path: [], before: undone, after: loadDetail.project, quiet: false }]);
  });
});
