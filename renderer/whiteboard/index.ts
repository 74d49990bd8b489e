// The whiteboard's entry: the one module the rest of the page loads from it,
// on demand. It gives the factory of the board editor and the contract's types.
import type { CreateSceneBrisoraEditor } from "./contract.ts";
import { createSceneBrisoraEditor as createSceneBoard } from "./scene-board/index.ts";

export type * from "./contract.ts";

export const createSceneBrisoraEditor: CreateSceneBrisoraEditor = (options) => createSceneBoard(options);
