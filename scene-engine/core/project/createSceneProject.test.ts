/*
 * Checks the project that createSceneProject builds: first the complete default with its key
 * order, then names, generated ids and times, and the mix of floor and art presets. Expected
 * appearance parts mostly come from the same factories the builder uses, with a few literal
 * colours and numbers pinned beside them. The last test changes one project and checks that a
 * second one and an earlier clone stay as they were.
 */
import { describe, expect, it } from "vitest";
import { createCedarArtPreset } from "../appearance/cedarArtPresets.ts";
import { createDefaultEffects } from "../appearance/sceneEffectsDefaults.ts";
import { createDefaultEnvironment, createDefaultRendererConfig } from "../appearance/sceneEnvironmentDefaults.ts";
import { createDarkFloorPreset, createLightFloorPreset } from "../appearance/sceneFloorPresets.ts";
import { createDefaultLighting } from "../appearance/sceneLightingDefaults.ts";
import { cloneSceneProject } from "./cloneSceneProject.ts";
import { createSceneProject } from "./createSceneProject.ts";

describe("createSceneProject", () => {
  it("builds the defaults of a new project", () => {
    // A fixed time and id make the result repeatable, so the whole project can be compared at
    // once.
    const project = createSceneProject({ now: "2026-01-02T03:04:05.006Z", id: "project-a" });
    expect(project).toEqual({
      version: 2,
      project: {
        id: "project-a",
        name: "未命名项目",
        createdAt: "2026-01-02T03:04:05.006Z",
        updatedAt: "2026-01-02T03:04:05.006Z",
      },
      activeSceneID: "1",
      scenes: [{ id: "1", mask: 2, name: "场景1", active: true }],
      folders: [],
      objects: [],
      lines: [],
      cameras: [
        {
          id: "camera-1",
          kind: "perspective",
          name: "camera1",
          position: [0, 543, 1411],
          target: [0, 0, 0],
          near: 1,
          far: 66000,
          zoom: 1,
          fov: 45,
          sceneID: "1",
        },
      ],
      activeCameraID: "camera-1",
      cameraRecords: { enabled: true, records: [], autoPlayInterval: 5000, lastRecordID: null },
      animation: {
        id: "main-animation",
        name: "场景动画",
        duration: 5,
        fps: 30,
        loopMode: "loop",
        tracks: [],
        events: [],
      },
      appearance: {
        floor: createLightFloorPreset(),
        environment: createDefaultEnvironment(),
        lighting: createDefaultLighting("light"),
        effects: createDefaultEffects(),
        renderer: createDefaultRendererConfig(),
      },
      editor2d: {
        schemaVersion: 2,
        coordinatePlane: "xz",
        viewport: { zoom: 1, offsetX: 0, offsetY: 0 },
        showGrid: true,
        showMiniMap: true,
      },
      assets: [],
      extensions: {},
    });
    // toEqual ignores key order, so the order is checked separately. It is also the order in which
    // JSON.stringify writes the fields.
    expect(Object.keys(project)).toEqual([
      "version",
      "project",
      "activeSceneID",
      "scenes",
      "folders",
      "objects",
      "lines",
      "cameras",
      "activeCameraID",
      "cameraRecords",
      "animation",
      "appearance",
      "editor2d",
      "assets",
      "extensions",
    ]);
    // toEqual would accept a field that is present but undefined, so its absence is asserted on
    // its own.
    expect(project.scenes[0]).not.toHaveProperty("extensions");
  });

  // Names are trimmed before the blank check, so three spaces count as no name and "  泵房  " is
  // stored as "泵房".
  it.each([
    [undefined, "未命名项目"],
    ["", "未命名项目"],
    ["   ", "未命名项目"],
    ["  泵房  ", "泵房"],
    ["Plant", "Plant"],
  ])("name %j is stored as %j", (name, expected) => {
    expect(createSceneProject({ name }).project.name).toBe(expected);
  });

  it("draws a project id and the current time when none is given", () => {
    // Read before the project is built, so `createdAt` can't be earlier while the clock runs
    // forward. Both have millisecond precision.
    const before = Date.now();
    const project = createSceneProject();
    expect(project.project.id).toMatch(/^project-[0-9a-f-]{36}$/);
    expect(Date.parse(project.project.createdAt)).toBeGreaterThanOrEqual(before);
    expect(project.project.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Both stamps come from one reading of the clock, so they are equal and not merely close.
    expect(project.project.updatedAt).toBe(project.project.createdAt);
  });

  // Without an art preset the floor choice also selects the lighting, while the environment stays
  // the default. With one, lighting and environment come from the preset built for that floor, but
  // the floor itself still follows `floorPreset`.
  it.each([
    ["light", undefined, createLightFloorPreset(), createDefaultLighting("light"), createDefaultEnvironment()],
    ["dark", undefined, createDarkFloorPreset(), createDefaultLighting("dark"), createDefaultEnvironment()],
    [
      "dark",
      "blue",
      createDarkFloorPreset(),
      createCedarArtPreset("blue", "dark").lighting,
      createCedarArtPreset("blue", "dark").environment,
    ],
    [
      "light",
      "black",
      createLightFloorPreset(),
      createCedarArtPreset("black", "light").lighting,
      createCedarArtPreset("black", "light").environment,
    ],
  ] as const)("floor %s with art preset %s", (floorPreset, artPreset, floor, lighting, environment) => {
    const project = createSceneProject({ floorPreset, artPreset });
    expect(project.appearance.floor).toEqual(floor);
    expect(project.appearance.lighting).toEqual(lighting);
    expect(project.appearance.environment).toEqual(environment);
    // Effects are compared only for rows with an art preset, since the table has no column for
    // them.
    if (artPreset) expect(project.appearance.effects).toEqual(createCedarArtPreset(artPreset, floorPreset).effects);
  });

  it("dark floor with the blue preset takes the blue colours built for the dark theme", () => {
    const project = createSceneProject({ floorPreset: "dark", artPreset: "blue" });
    // Literal values are pinned because the table above calls the same factories on both sides and
    // would not notice a changed colour. The floor keeps its own dark background beside the blue
    // environment.
    expect(project.appearance.floor.sceneParams.backgroundColor).toBe("#443e3e");
    expect(project.appearance.environment.backgroundColor).toBe("#198de6");
    expect(project.appearance.lighting.hemisphere[1].skyColor).toBe("#c9f8fc");
    expect(project.appearance.effects.ssao.kernelRadius).toBe(8.288);
  });

  it("an art preset given as null means none", () => {
    const options = { id: "p", now: "2026-01-01T00:00:00.000Z" };
    // The option type excludes null, hence the cast. Sharing `id` and `now` lets the two projects
    // be compared whole.
    const withNull = createSceneProject({ ...options, artPreset: null as unknown as undefined });
    expect(withNull).toEqual(createSceneProject(options));
  });

  it("two projects and a clone share nothing", () => {
    const a = createSceneProject({ id: "p", now: "2026-01-01T00:00:00.000Z" });
    const b = createSceneProject({ id: "p", now: "2026-01-01T00:00:00.000Z" });
    // The clone must be taken before `a` is changed below, or it would carry the changes.
    const copy = cloneSceneProject(a);
    // The three writes reach a nested array, a deep lighting record and a scene entry, so a
    // shallow copy or a shared default constant would show up in `b` or `copy`.
    a.cameras[0].position[0] = 99;
    a.appearance.lighting.directional[0].shadow.mapSize = 1;
    a.scenes[0].name = "changed";
    expect(b.cameras[0].position[0]).toBe(0);
    expect(copy.cameras[0].position[0]).toBe(0);
    expect(copy.appearance.lighting.directional[0].shadow.mapSize).toBe(4096);
    // `b` was built from the same options and never touched, so it stands for the state of `a`
    // before the changes.
    expect(copy).toEqual(b);
  });
});
