// The board's selection mirrored into the scene: the selected shapes' objects, or the first selected
// scene line. The engine keeps one selection at a time, so objects and a line together end as the line.
import { getSelectedElements, type PlaitBoard } from "@plait/core";
import type { SceneEngine } from "../../../scene-engine/index.ts";

interface LinkFields {
  zarvikSource?: unknown;
  zarvikObjectID?: unknown;
  zarvikLineID?: unknown;
}

export function syncBoardSelectionToScene(engine: SceneEngine, board: PlaitBoard): void {
  const selected = getSelectedElements(board) as LinkFields[];
  const objectIDs: string[] = [];
  let lineID: string | undefined;
  for (const element of selected) {
    if (element.zarvikSource === "object" && typeof element.zarvikObjectID === "string") {
      objectIDs.push(element.zarvikObjectID);
    } else if (lineID === undefined && element.zarvikSource === "line" && typeof element.zarvikLineID === "string") {
      lineID = element.zarvikLineID;
    }
  }
  engine.selection.selectMany(objectIDs);
  if (lineID !== undefined) engine.lines.select(lineID);
  else if (objectIDs.length > 0) engine.lines.select(null);
}
