// What the scene editor session's probe page puts on the window for its test.
import type { SceneEditorSession } from "../../renderer/scene-editor/session/SceneEditorSession.ts";
import type { SceneBasicItemKind } from "../../renderer/scene-editor/session/sceneItems.ts";

export interface SceneEditorProbe {
  workspaceId: string;
  projectId: string;
  /** The editor folder of the workspace project. */
  directory: string;
  session: SceneEditorSession;
  /** Writes the session's queue handed to the host, in order. */
  writes: number;
  /** Creates one basic item through the session, as the model library does. */
  createItem(kind: SceneBasicItemKind): Promise<void>;
  engineState(): string | undefined;
  /** The client sizes of the 3D canvas's container and of the engine's canvas in it. */
  canvasSizes(): { container: number[]; canvas: number[] };
  /** Whether the root element wears the dark class, and the stored editor theme. */
  rootTheme(): { dark: boolean; stored: string | null };
}

export type SceneEditorProbeScope = { sceneEditorProbe?: SceneEditorProbe };
