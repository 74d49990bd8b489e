/*
 * Checks that appearance patches change the stored project in single undo steps, while the display
 * theme stays with the engine instance. Patches pass through the command bus into a project
 * mutation that merges them over the stored record; the theme goes to the runtime instead. The two
 * meet in art presets, which are built for the theme shown at that moment and then stored. Tests
 * compare the stored appearance before and after, along with the events and projections recorded.
 */
import { describe, expect, it } from "vitest";
import { createCedarArtPreset, createSceneThemeAppearance } from "../../core/index.ts";
import { createFeatureEngine } from "../testing/featureEngine.ts";
import { createEmptyFixture } from "../testing/layoutFixture.ts";

async function setup() {
  const h = await createFeatureEngine(createEmptyFixture());
  h.settle();
  // `stored` is a function so that each call reads the current project version; a value kept from
  // it stays the earlier state to compare with.
  return { ...h, appearance: h.features.appearance, stored: () => h.project().appearance };
}

describe("appearance patches", () => {
  it("merges the GTAO denoiser settings a level deeper, in one undo step", async () => {
    const h = await setup();
    const before = h.stored().effects;
    // Only `rings` is given, two levels down. A merge that stopped at `gtao` would replace
    // pdParameters whole and lose its other fields.
    await expect(h.appearance.updateEffects({ gtao: { pdParameters: { rings: 9 } } as never })).resolves.toBe(true);
    const after = h.stored().effects;
    expect(after.gtao.pdParameters).toEqual({ ...before.gtao.pdParameters, rings: 9 });
    // Blanking the changed part on both sides lets the comparison cover the remaining fields,
    // first within `gtao`, then across all effects.
    expect({ ...after.gtao, pdParameters: null }).toEqual({ ...before.gtao, pdParameters: null });
    expect({ ...after, gtao: null }).toEqual({ ...before, gtao: null });
    expect(h.projects.historyStats.undo).toBe(1);
    expect(h.projections).toMatchObject([{ reason: "appearance-update", scopes: ["appearance"] }]);
  });

  it("replaces lists whole and merges the named nested records field by field", async () => {
    const h = await setup();
    const before = h.stored().lighting;
    const light = { ...before.directional[0]!, intensity: 3 };
    await h.appearance.updateLighting({ directional: [light], csm: { maxFar: 1234 } });
    // The patch's list becomes the stored list, so it holds exactly this one light, however many
    // there were before. `csm` is a record and keeps what the patch leaves out.
    expect(h.stored().lighting.directional).toEqual([light]);
    expect(h.stored().lighting.csm).toEqual({ ...before.csm, maxFar: 1234 });
    expect(h.stored().lighting.hemisphere).toEqual(before.hemisphere);
    await h.appearance.updateEnvironment({ fog: { density: 0.5 }, backgroundColor: "#000000" });
    expect(h.stored().environment.sky).toEqual(createEmptyFixture().appearance.environment.sky);
    expect(h.stored().environment.fog.density).toBe(0.5);
  });

  it("resolves false for a patch that changes nothing, with neither change nor history events", async () => {
    const h = await setup();
    const floor = h.stored().floor;
    await expect(h.appearance.updateFloor({})).resolves.toBe(false);
    // A fresh copy with equal values still counts as no change, so callers may send back whole
    // records they have read.
    await expect(h.appearance.updateFloor({ gridParams: { ...floor.gridParams } })).resolves.toBe(false);
    await expect(h.appearance.updateRenderer({ shadows: h.stored().renderer.shadows })).resolves.toBe(false);
    expect(h.seen.change).toEqual([]);
    expect(h.seen.history).toEqual([]);
    expect(h.projections).toEqual([]);
  });

  it("refuses a patch that is not a record before anything runs", async () => {
    const h = await setup();
    // The cast gets null past the type; the command's parameter check turns it away before the
    // merge could read it.
    await expect(h.appearance.updateFloor(null as never)).rejects.toThrow(
      "场景命令参数无效：scene.appearance.updateFloor",
    );
    expect(h.projections).toEqual([]);
  });
});

describe("the theme", () => {
  it("switches the instance theme only, once per change", async () => {
    const h = await setup();
    // The engine starts in the light theme, so asking for it again resolves false and sends no
    // event.
    await expect(h.appearance.setTheme("light")).resolves.toBe(false);
    expect(h.seen.theme).toEqual([]);
    const stored = h.project();
    await expect(h.appearance.setTheme("dark")).resolves.toBe(true);
    expect(h.seen.theme).toEqual([{ theme: "dark" }]);
    expect(h.appearance.getTheme()).toBe("dark");
    // The same project object as before the switch: the theme created no new version, hence no
    // undo step either.
    expect(h.project()).toBe(stored);
    expect(h.features.project.snapshot().appearance).toEqual(stored.appearance);
    // The displayed appearance does differ from the stored one: it is worked out from the stored
    // appearance and the theme.
    expect(h.appearance.snapshot()).toEqual(createSceneThemeAppearance(stored.appearance, "dark"));
    expect(h.projects.canUndo).toBe(false);
  });

  it("keeps the previous theme when the switch fails, with no theme event", async () => {
    const h = await setup();
    h.runtime.failNext("setTheme");
    await expect(h.appearance.setTheme("dark")).rejects.toThrow("setTheme 失败");
    expect(h.appearance.getTheme()).toBe("light");
    expect(h.seen.theme).toEqual([]);
    // The same request works once the runtime does, so the failure neither blocks later switches
    // nor leaves "dark" recorded as current.
    await expect(h.appearance.setTheme("dark")).resolves.toBe(true);
  });

  it("refuses a theme other than light or dark before it reaches the runtime", async () => {
    const h = await setup();
    // setThemeDirect throws synchronously, but the caller goes through the bus and gets a rejected
    // promise.
    await expect(h.appearance.setTheme("blue" as never)).rejects.toThrow("场景主题必须是 light 或 dark");
    expect(h.runtime.callsOf("setTheme")).toEqual([]);
  });

  it("applies an art preset lit for the current theme, keeping the floor; undo restores the whole appearance", async () => {
    const h = await setup();
    // The switch must come first, because the preset reads the runtime's theme when its
    // transaction runs.
    await h.appearance.setTheme("dark");
    const before = h.stored();
    await expect(h.appearance.applyPreset("blue")).resolves.toBe(true);
    const preset = createCedarArtPreset("blue", "dark");
    expect(h.stored()).toEqual({
      floor: before.floor,
      environment: preset.environment,
      lighting: preset.lighting,
      effects: preset.effects,
      renderer: preset.renderer,
    });
    // Guards the check above: if dark and light lighting were equal, it would pass even with the
    // theme ignored.
    expect(h.stored().lighting).not.toEqual(createCedarArtPreset("blue", "light").lighting);
    // One undo is enough, as the theme switch before it added no history.
    await h.projects.undo();
    expect(h.stored()).toEqual(before);
  });

  it("reports the path tracer's live status as a copy", async () => {
    const h = await setup();
    expect(h.appearance.pathTracingStatus()).toEqual({ enabled: false, samples: 0, compiling: false });
  });
});
