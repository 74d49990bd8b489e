// End-to-end tests may create a hook object on the window before the page
// loads (an init script of the browser driver). Only then does the page put
// its test-only controls into it, such as the view switch; a normal start
// never has one, and the page never makes one itself.
import type { AppViewId } from "./appViews.ts";

export const PAGE_TEST_HOOK_PROPERTY = "__zarvikTestHook";

/** What the page puts into a test's hook; the test may keep fields of its own there too. */
export interface PageTestControls {
  navigate(view: AppViewId): void;
  /**
   * Selects objects of the open scene (no line), or a line or one of its segments, as a click in the
   * scene would; resolves once the panels show it. Present while a scene is open in the editor.
   */
  selectScene(selection: SceneTestSelection): Promise<void>;
  /**
   * Moves the open scene's 3D camera, its position and its target alike, by the offset at once, as a
   * small pan would; resolves once the panels show it. Present while a scene is open in the editor.
   */
  moveSceneCamera(offset: readonly [number, number, number]): Promise<void>;
  /**
   * The 2D board's PNG export, as its media type and size, or the failure's message. Present while a
   * scene is open in the editor.
   */
  exportBoardPNG(options?: { transparent?: boolean }): Promise<{ type: string; size: number } | { error: string }>;
}

export type SceneTestSelection = { objectIDs: string[] } | { lineID: string; segmentIndex?: number };

type PageTestHook = Partial<PageTestControls> & Record<string, unknown>;

// Read once, when the entry's modules load: a hook made after the page loaded does not count.
const hook: PageTestHook | undefined = (() => {
  const scope = (globalThis as unknown as { window?: Record<string, unknown> }).window;
  const value = scope?.[PAGE_TEST_HOOK_PROPERTY];
  return typeof value === "object" && value !== null ? (value as PageTestHook) : undefined;
})();

/** Puts the controls into the test's hook when a test made one before the page loaded; otherwise nothing. */
export function exposeTestControls(controls: Partial<PageTestControls>): void {
  if (hook !== undefined) Object.assign(hook, controls);
}

/** A field that the test put into its hook before the page loaded; nothing in a normal start. */
export function testHookField(name: string): unknown {
  return hook?.[name];
}
