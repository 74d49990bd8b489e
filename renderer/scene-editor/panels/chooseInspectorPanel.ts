// Which property panel the inspector shows: by the number of selected objects that still exist, then by
// the kind of the one selected.
import type { SceneObject, SceneProject } from "../../../scene-engine/index.ts";

export type InspectorPanelKind = "primitive" | "text" | "image" | "area" | "board" | "model" | "delete-only";

export type InspectorPanelChoice =
  { panel: "multi"; objects: SceneObject[] } | { panel: InspectorPanelKind; object: SceneObject };

const panelOfKind: Partial<Record<SceneObject["kind"], InspectorPanelKind>> = {
  box: "primitive",
  sphere: "primitive",
  cylinder: "primitive",
  cone: "primitive",
  "text-2d": "text",
  "text-3d": "text",
  image: "image",
  area: "area",
  "information-board": "board",
  model: "model",
};

/**
 * The selected objects in selection order (ids without an object dropped), and the panel they get. The
 * lookup remembers where each object stood, so a choice costs what is selected.
 */
export function chooseInspectorPanel(
  project: SceneProject,
  selected: SceneObject | undefined,
  selectedIds: readonly string[],
  lookup: (objects: readonly SceneObject[], id: string) => SceneObject | undefined,
): InspectorPanelChoice | undefined {
  const objects = [...new Set(selectedIds)].flatMap((id) => lookup(project.objects, id) ?? []);
  if (objects.length > 1) return { panel: "multi", objects };
  // A selection whose first object is gone shows the one that remains.
  const object = objects[0] ?? selected;
  if (object === undefined) return undefined;
  return { panel: panelOfKind[object.kind] ?? "delete-only", object };
}
