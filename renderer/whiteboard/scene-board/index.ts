// The scene board editor: the whiteboard mounted over a scene engine, in step with it.

export { createSceneBrisoraEditor, emptyBoardMessage } from "./createSceneBrisoraEditor.tsx";
export { SCENE_BOARD_CLASS } from "./SceneBoardEditor.tsx";
