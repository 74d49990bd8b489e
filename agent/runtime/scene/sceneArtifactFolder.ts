// Where a project keeps its scenes: the agent's artifacts, one folder per
// artifact id, and the editor's own projects in "editor" beside them. It
// imports nothing, so the host can name the folder without loading the agent.

/** The scenes folder, as path segments below the project folder. */
export const SCENE_FOLDER = [".zarvik", "scenes"] as const;
