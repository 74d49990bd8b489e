// Small views of objects and lines for the model: enough to refer to them and
// to see where they are, never asset addresses or whole records.
import type { SceneBuildContextLine, SceneBuildContextObject } from "../../../scene-engine/core/index.ts";

export interface CompactSceneObject {
  id: string;
  name: string;
  catalogItemID: string | null;
  kind: string;
  /** [x, z] on the floor plane. */
  position: [number, number];
  elevation: number;
  rotation: unknown;
  viewSize: [number, number] | null;
  color: string | null;
  text?: string;
  locked?: true;
}

export interface CompactSceneLine {
  id: string;
  name: string;
  start: string | null;
  end: string | null;
  style: SceneBuildContextLine["style"];
  branches?: (string | null)[];
}

export function compactObject(object: SceneBuildContextObject): CompactSceneObject {
  const position = object.transform.position;
  const view: CompactSceneObject = {
    id: object.id,
    name: object.name,
    catalogItemID: object.catalogItemID,
    kind: object.kind,
    position: [position[0], position[2]],
    elevation: position[1],
    rotation: object.transform.rotation,
    viewSize: object.viewSize,
    color: object.color,
  };
  if (object.text !== null) view.text = object.text;
  if (object.locked) view.locked = true;
  return view;
}

export function compactLine(line: SceneBuildContextLine): CompactSceneLine {
  const view: CompactSceneLine = {
    id: line.id,
    name: line.name,
    start: line.start.objectID,
    end: line.end.objectID,
    style: line.style,
  };
  if (line.branches.length > 0) view.branches = line.branches.map((branch) => branch.end.objectID);
  return view;
}
