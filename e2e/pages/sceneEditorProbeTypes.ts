// What the scene editor session's probe page puts on the window for its test.
import type { SceneEditorSession } from "../../renderer/scene-editor/session/SceneEditorSession.ts";

export interface SceneEditorProbe {
  workspaceId: string;
  projectId: string;
  /** The editor folder of the workspace project. */
  directory: string;
  session: SceneEditorSession;
  /** Writes the session's queue handed to the host, in order. */
  writes: number;
  createBox(): Promise<void>;
  engineState(): string | undefined;
  /** Whether the root element wears the dark class, and the stored editor theme. */
  rootTheme(): { dark: boolean; stored: string | null };
}

export type SceneEditorProbeScope = { sceneEditorProbe?: SceneEditorProbe };
