import { cloneSceneValue, createSceneThemeAppearance, type SceneAppearance } from "../../core/index.ts";
import { threeWayMerge, type SceneTheme } from "../../kernel/runtime/index.ts";

/**
 * The display theme of one engine instance over the project's appearance: what the appearance was when
 * the theme was bound, and what the theme makes of it. A theme switch builds a new state.
 */
export class ThemeState {
  readonly theme: SceneTheme;
  baseline!: SceneAppearance;
  themed!: SceneAppearance;

  /** Fails with "场景主题必须是 light 或 dark" for any other theme. */
  constructor(theme: SceneTheme, appearance: SceneAppearance) {
    this.theme = theme;
    this.bind(appearance);
  }

  /** A new baseline; the theme is never read from a project. */
  bind(appearance: SceneAppearance): void {
    const themed = createSceneThemeAppearance(appearance, this.theme);
    this.baseline = cloneSceneValue(appearance);
    this.themed = themed;
  }

  /** What is shown: the theme where the user left a setting as bound, the user's value where they edited it. */
  resolve(current: SceneAppearance): SceneAppearance {
    return threeWayMerge(current, this.baseline, this.themed);
  }
}
