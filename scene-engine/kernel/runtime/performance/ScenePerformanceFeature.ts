/*
 * Puts a thin facade over a runtime port: reading the configuration yields a deep copy, while the
 * effective load mode and the writes go straight through to the port. The class stores no
 * configuration itself, so each read reflects whatever the port holds at that moment.
 */
import type {
  SceneModelLoadMode,
  SceneModelLoadStrategy,
  ScenePerformanceConfig,
  ScenePerformanceSettings,
} from "./scenePerformanceConfig.ts";

/** What the performance facade needs of the scene runtime, which holds the configuration. */
export interface ScenePerformanceRuntimePort {
  getPerformanceConfig(): ScenePerformanceConfig;
  getEffectiveModelLoadMode(): SceneModelLoadMode;
  setPerformanceLevel(level: string): Promise<void>;
  updatePerformanceSettings(patch: Partial<ScenePerformanceSettings>): Promise<void>;
  setModelLoadStrategy(patch: Partial<SceneModelLoadStrategy>): void;
}

/** The engine's `performance` member: reads give copies, writes forward to the runtime. */
export class ScenePerformanceFeature {
  constructor(private readonly runtime: ScenePerformanceRuntimePort) {}

  get config(): ScenePerformanceConfig {
    // The clone has to be deep: settings and modelLoad are nested objects, and a shallow copy
    // would still let a caller edit the runtime's own.
    return structuredClone(this.runtime.getPerformanceConfig());
  }

  get effectiveModelLoadMode(): SceneModelLoadMode {
    return this.runtime.getEffectiveModelLoadMode();
  }

  setLevel(level: string): Promise<void> {
    return this.runtime.setPerformanceLevel(level);
  }

  updateSettings(settings: Partial<ScenePerformanceSettings>): Promise<void> {
    return this.runtime.updatePerformanceSettings(settings);
  }

  setModelLoadStrategy(strategy: Partial<SceneModelLoadStrategy>): void {
    this.runtime.setModelLoadStrategy(strategy);
  }
}
