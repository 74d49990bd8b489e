import {
  cloneSceneValue,
  createCedarArtPreset,
  type SceneAppearance,
  type SceneEffectsConfig,
  type SceneEnvironmentConfig,
  type SceneFloorConfig,
  type SceneLightingConfig,
  type SceneRendererConfig,
} from "../../core/index.ts";
import type { SceneCommandBus } from "../engine/SceneCommandBus.ts";
import type { SceneTheme } from "../engine/sceneEngineEventTypes.ts";
import type { SceneProjectService } from "../project/SceneProjectService.ts";
import type { PathTracingStatus, SceneRuntimeSurface } from "../runtime/contract/SceneRuntimeSurface.ts";
import { mergeAppearancePatch, type SceneAppearanceRecord } from "./mergeAppearancePatch.ts";
import { executeFeatureCommand, registerFeatureCommands } from "./registerFeatureCommands.ts";

type AppearanceRuntimePort = Pick<
  SceneRuntimeSurface,
  "getTheme" | "setTheme" | "getAppearanceSnapshot" | "getPathTracingStatus"
>;

/** A partial record whose nested records may be partial too. */
export type SceneAppearancePatch<T> = { [K in keyof T]?: T[K] extends unknown[] ? T[K] : Partial<T[K]> | T[K] };

function isSceneTheme(value: unknown): value is SceneTheme {
  return value === "light" || value === "dark";
}

/**
 * The engine's `appearance` member: the project's appearance, changed by undoable transactions, and the
 * instance's display theme, which never reaches the project or its history.
 */
export class SceneAppearanceFeature {
  private readonly undoCommands: () => void;

  constructor(
    private readonly projects: SceneProjectService,
    private readonly runtime: AppearanceRuntimePort,
    private readonly bus: SceneCommandBus,
  ) {
    this.undoCommands = registerFeatureCommands(bus, {
      "scene.appearance.setTheme": ({ theme }) => this.setThemeDirect(theme),
      "scene.appearance.updateFloor": ({ patch }) => this.updateRecord("floor", patch),
      "scene.appearance.updateEnvironment": ({ patch }) => this.updateRecord("environment", patch),
      "scene.appearance.updateLighting": ({ patch }) => this.updateRecord("lighting", patch),
      "scene.appearance.updateEffects": ({ patch }) => this.updateRecord("effects", patch),
      "scene.appearance.updateRenderer": ({ patch }) => this.updateRecord("renderer", patch),
      "scene.appearance.applyPreset": ({ id }) => this.applyPresetDirect(id),
    });
  }

  /** True when the theme changed, false when it already was the current one. */
  setTheme(theme: SceneTheme): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.appearance.setTheme", { theme });
  }

  getTheme(): SceneTheme {
    return this.runtime.getTheme();
  }

  pathTracingStatus(): PathTracingStatus {
    return { ...this.runtime.getPathTracingStatus() };
  }

  /** The displayed appearance: the project's with the theme laid over what the user has not changed. */
  snapshot(): SceneAppearance {
    return cloneSceneValue(this.runtime.getAppearanceSnapshot());
  }

  updateFloor(patch: SceneAppearancePatch<SceneFloorConfig>): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.appearance.updateFloor", { patch });
  }

  updateEnvironment(patch: SceneAppearancePatch<SceneEnvironmentConfig>): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.appearance.updateEnvironment", { patch });
  }

  updateLighting(patch: SceneAppearancePatch<SceneLightingConfig>): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.appearance.updateLighting", { patch });
  }

  /** `gtao` merges one level deeper: its `pdParameters` keep the fields the patch leaves out. */
  updateEffects(patch: SceneAppearancePatch<SceneEffectsConfig>): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.appearance.updateEffects", { patch });
  }

  updateRenderer(patch: Partial<SceneRendererConfig>): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.appearance.updateRenderer", { patch });
  }

  /** An art preset ("default", "blue", "black") over everything but the floor, lit for the current theme. */
  applyPreset(id: string): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.appearance.applyPreset", { id });
  }

  dispose(): void {
    this.undoCommands();
  }

  private setThemeDirect(theme: string): Promise<boolean> {
    // Refused before the switch joins the appearance queue, so a wrong value never waits its turn.
    if (!isSceneTheme(theme)) throw new Error("场景主题必须是 light 或 dark");
    return this.runtime.setTheme(theme);
  }

  private updateRecord<K extends SceneAppearanceRecord>(record: K, patch: object): Promise<boolean> {
    return this.projects.mutate("appearance-update", (project, base) => {
      project.appearance[record] = mergeAppearancePatch(record, base.appearance[record], patch);
    });
  }

  private applyPresetDirect(id: string): Promise<boolean> {
    return this.projects.mutate("appearance-update", (project, base) => {
      // The theme of the moment the transaction runs, not the one of the request.
      const preset = createCedarArtPreset(id, this.runtime.getTheme());
      project.appearance = {
        floor: base.appearance.floor,
        environment: preset.environment,
        lighting: preset.lighting,
        effects: preset.effects,
        renderer: preset.renderer,
      };
    });
  }
}
