import type { SceneObject, SceneProject } from "../../core/index.ts";
import { indexSceneObjects, type SceneWorldBounds, type SceneWorldGeometryPort } from "../../kernel/runtime/index.ts";

export type TargetBounds = SceneWorldBounds & { objectID: string };

/** What a drag of a set measures of the other objects, once, shared by its moves' snaps and collision steps. */
export interface LayoutTargetsSnapshot {
  index: ReadonlyMap<string, SceneObject>;
  /** Every other visible object of the active sub-scene with bounds, in project order. */
  all: TargetBounds[];
  /** The objects of `all` that are neither an ancestor nor a descendant of a dragged one: what snapping aims at. */
  unrelated: TargetBounds[];
  /** Ancestors and descendants of the dragged objects among `all`. */
  related: ReadonlySet<string>;
  /** Descendants of dragged objects: they move with the set, so their bounds are measured at each check. */
  carried: string[];
}

function hasParent(object: SceneObject | undefined): object is SceneObject & { parentID: string } {
  return object !== undefined && typeof object.parentID === "string" && object.parentID !== "";
}

/** The ids met walking up from the object by `parentID`, the object itself left out; a loop ends the walk. */
function ancestorsOf(objectID: string, index: ReadonlyMap<string, SceneObject>): string[] {
  const found: string[] = [];
  const seen = new Set<string>([objectID]);
  let current = index.get(objectID);
  while (hasParent(current) && !seen.has(current.parentID)) {
    found.push(current.parentID);
    seen.add(current.parentID);
    current = index.get(current.parentID);
  }
  return found;
}

/**
 * The other objects as a drag of a set sees them, measured at the first use and kept while the project
 * version stays: the snapping targets and the collision obstacles of every move of the drag and every
 * step of its collision search come from one bounds pass. The other objects stand still while the set
 * moves (only a projection moves them, and a new version comes with it), so a move costs its snap and
 * its checks, not a world-bounds query.
 */
export class LayoutTargets {
  private snapshot: LayoutTargetsSnapshot | null = null;
  private measuredProject: SceneProject | null = null;

  constructor(
    readonly objectIDs: readonly string[],
    private readonly geometry: SceneWorldGeometryPort,
    private readonly getProject: () => SceneProject,
  ) {}

  read(): LayoutTargetsSnapshot {
    const project = this.getProject();
    if (this.snapshot === null || project !== this.measuredProject) {
      this.snapshot = this.measure(project);
      this.measuredProject = project;
    }
    return this.snapshot;
  }

  private measure(project: SceneProject): LayoutTargetsSnapshot {
    const index = indexSceneObjects(project.objects);
    const dragged = new Set(this.objectIDs);
    const ancestors = new Set<string>();
    for (const id of this.objectIDs) for (const above of ancestorsOf(id, index)) ancestors.add(above);
    const all = this.geometry.allBounds({ excludeObjectIDs: this.objectIDs });
    const related = new Set<string>();
    const carried: string[] = [];
    const unrelated: TargetBounds[] = [];
    for (const target of all) {
      const id = target.objectID;
      if (hasParent(index.get(id)) && ancestorsOf(id, index).some((above) => dragged.has(above))) {
        carried.push(id);
        related.add(id);
      } else if (ancestors.has(id)) {
        related.add(id);
      } else {
        unrelated.push(target);
      }
    }
    return { index, all, unrelated, related, carried };
  }
}
