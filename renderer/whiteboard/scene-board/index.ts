// The scene board editor: the whiteboard mounted over a scene engine, in step with it.

export { createSceneBrisoraEditor } from "./createSceneBrisoraEditor.tsx";
