/*
 * Reads and edits the lines of a scene project, along with their waypoints, branches, valves and
 * segment heights. The service keeps no project of its own: reads come from getProject, and
 * changes are made by a mutator handed to transact, which edits a draft. A mutator that finds no
 * target returns without touching the draft, and callers then get false, or null when setting a
 * valve. Edits that can drop a branch also remove the boards anchored to it in the same
 * transaction and announce the wider cascade scopes. Successful edits of an existing line refresh
 * its updatedAt.
 */
import {
  cloneSceneValue,
  createScenePrefixedID,
  draftListItems,
  defaultSceneLineStyle,
  findSceneLineBranch,
  findSceneLineWaypoint,
  locateSceneLineWaypoint,
  removeSceneLineBranch,
  removeSceneObjectsCascading,
  resolveSceneLineStyle,
  type SceneLine,
  type SceneLineBranch,
  type SceneLineStyle,
  type SceneLineValve,
  type SceneLineWaypoint,
  type SceneProject,
} from "../../core/index.ts";
import { insertOrthogonalCorners } from "../runtime/common/insertOrthogonalCorners.ts";
import { lineSegmentCount } from "../runtime/common/lineSegmentCount.ts";
import type { SceneProjectMutator } from "./ProjectStore.ts";
import type { SceneChangeScope } from "./sceneChangeSet.ts";
import { collectBranchIDs, removeLineAnchoredBoards } from "./sceneLineBoards.ts";

/** The scopes of every line operation that may drop information boards anchored to a line. */
export const lineCascadeScopes: readonly SceneChangeScope[] = Object.freeze(["objects", "lines", "selection"]);

/**
 * The service's whole link to the project. The boolean from transact is passed on to callers as
 * the sign that something changed, so an implementation must resolve to false when the mutator
 * leaves the draft alone.
 */
export interface SceneLineServicePorts {
  getProject(): SceneProject;
  /** A "line-update" transaction with the line id as target; explicit scopes when settings give them. */
  transact(
    mutator: SceneProjectMutator,
    lineID?: string,
    settings?: { scopes: readonly SceneChangeScope[] },
  ): Promise<boolean>;
}

/** A line without its generated fields; `name` is required and may be blank. */
export type SceneLineInput = Partial<Omit<SceneLine, "style">> & { name: string; style?: Partial<SceneLineStyle> };

/**
 * The style may be partial because update merges it into the stored one. An id is accepted by the
 * type but skipped by update.
 */
export type SceneLinePatch = Partial<Omit<SceneLine, "style">> & { style?: Partial<SceneLineStyle> };

export type SceneValveInput = Partial<SceneLineValve>;

/**
 * Keeps openness within 0 to 1. Anything that is not a finite number falls back to 1 before
 * clamping, so 1.5 gives 1 and -3 gives 0, but NaN, the string "0.5" and even -Infinity give 1.
 */
function clampOpenness(value: unknown): number {
  const number = typeof value === "number" && Number.isFinite(value) ? value : 1;
  return Math.min(1, Math.max(0, number));
}

/**
 * Trims the name and falls back to the default label when nothing is left or the value is not a
 * string.
 */
function valveName(name: unknown): string {
  const trimmed = typeof name === "string" ? name.trim() : "";
  return trimmed === "" ? "阀门" : trimmed;
}

/** The render-free domain service for lines: every change is one "line-update" transaction. */
export class SceneLineService {
  constructor(private readonly ports: SceneLineServicePorts) {}

  list(): SceneLine[] {
    return cloneSceneValue(this.ports.getProject().lines);
  }

  get(lineID: string): SceneLine | null {
    const line = this.ports.getProject().lines.find((entry) => entry.id === lineID);
    return line ? cloneSceneValue(line) : null;
  }

  /**
   * Settles style, name, id and timestamps before the transaction starts, and resolves to the id
   * once transact has finished. Fields given in the input are kept, apart from the name, colour,
   * width and style, which are normalised.
   */
  async create(inputRecord: SceneLineInput): Promise<string> {
    const input = cloneSceneValue(inputRecord);
    // Colour and width are looked up in the order style, top-level field, default. They come after
    // the spread so that an undefined colour or width in the given style can't displace the
    // default.
    const style: SceneLineStyle = {
      ...defaultSceneLineStyle,
      ...(input.style ?? {}),
      color: input.style?.color ?? input.color ?? defaultSceneLineStyle.color,
      width: input.style?.width ?? input.width ?? defaultSceneLineStyle.width,
    };
    const trimmed = typeof input.name === "string" ? input.name.trim() : "";
    const now = Date.now();
    const line = {
      ...input,
      id: input.id ?? createScenePrefixedID("line"),
      // A line always carries its waypoint list, possibly empty.
      waypoints: input.waypoints ?? [],
      name: trimmed === "" ? `连线 ${this.ports.getProject().lines.length + 1}` : trimmed,
      color: style.color,
      width: style.width,
      style,
      createdAt: input.createdAt ?? now,
      updatedAt: input.updatedAt ?? now,
    } as SceneLine;
    // The void drops the new length that push returns, so the mutator returns nothing.
    await this.ports.transact((project) => void project.lines.push(line), line.id);
    return line.id;
  }

  /**
   * Merges a patch into a line: ordinary fields are replaced, the style is merged key by key, and
   * the colour and width mirrors are then derived again. If the patch has waypoints, boards on
   * branches that no longer exist go too.
   */
  update(lineID: string, patchInput: SceneLinePatch): Promise<boolean> {
    const patch = cloneSceneValue(patchInput) as Record<string, unknown>;
    // Tests for the key, not its value, so a patch with waypoints set to undefined also takes the
    // cascade path.
    const touchesWaypoints = Object.hasOwn(patch, "waypoints");
    return this.ports.transact(
      (project, base) => {
        const index = project.lines.findIndex((entry) => entry.id === lineID);
        if (index === -1) return;
        // Built off the draft and assigned once, with fields defined rather than assigned.
        const line = { ...draftListItems(project.lines)[index]! } as SceneLine & Record<string, unknown>;
        // The id is fixed for the life of the line, and the style is merged below instead of
        // replaced. Defining a field makes even a key such as __proto__ a plain own property,
        // where assignment would go through its setter.
        for (const [key, value] of Object.entries(patch)) {
          if (key === "id" || key === "style") continue;
          Object.defineProperty(line, key, { value, enumerable: true, writable: true, configurable: true });
        }
        line.style = { ...line.style, ...((patch.style as Partial<SceneLineStyle> | undefined) ?? {}) };
        // Set after the patch has been applied, so an updatedAt in the patch doesn't last.
        line.updatedAt = Date.now();
        // Must follow the style merge. With a green style and a red top-level colour in the patch,
        // the loop has just written red; resolving the style puts green back into line.color.
        const resolved = resolveSceneLineStyle(line);
        line.color = resolved.color;
        line.width = resolved.width;
        project.lines[index] = line;
        if (touchesWaypoints) {
          // Collects ids from the boards themselves, so the old branch tree needs no walk: a
          // branch without a board has nothing to clean up. Boards on the main path have no
          // branchID and are passed over.
          const gone = new Set<string>();
          for (const object of base.objects) {
            const anchor = object.contentAnchor;
            if (anchor?.type === "line" && anchor.lineID === lineID && anchor.branchID !== undefined) {
              // By now line.waypoints holds the patched list, so a failed search means the update
              // removed that branch.
              if (!findSceneLineBranch(line.waypoints ?? [], anchor.branchID)) gone.add(anchor.branchID);
            }
          }
          if (gone.size > 0) removeLineAnchoredBoards(project, lineID, gone);
        }
      },
      lineID,
      touchesWaypoints ? { scopes: lineCascadeScopes } : undefined,
    );
  }

  updateStyle(lineID: string, style: Partial<SceneLineStyle>): Promise<boolean> {
    return this.update(lineID, { style });
  }

  /**
   * Stores a height for one segment of the main path, or of a branch when branchID is given. Bad
   * numbers reject before anything is queued; an index past the end, or an unknown line or branch,
   * resolves to false.
   */
  async updateSegmentHeight(
    lineID: string,
    segmentIndex: number,
    height: number,
    branchID?: string | null,
  ): Promise<boolean> {
    if (!Number.isInteger(segmentIndex) || segmentIndex < 0) throw new RangeError("线段索引必须是非负整数");
    if (typeof height !== "number" || !Number.isFinite(height)) throw new RangeError("线段高度必须是有限数值");
    return this.ports.transact((project) => {
      const line = project.lines.find((entry) => entry.id === lineID);
      if (!line) return;
      const count = lineSegmentCount(line, branchID);
      // Valid indexes stop at count - 1: with 2 segments, 0 and 1 pass and 2 is refused. An
      // unknown branch also ends here, so its height never lands on the line through the fallback
      // below.
      if (count === null || segmentIndex >= count) return;
      const branch = branchID ? findSceneLineBranch(line.waypoints ?? [], branchID)?.branch : undefined;
      const holder: { segmentStyles?: Record<string, Partial<SceneLineStyle>> } = branch ?? line;
      // Copies the map and the entry, so heights of other segments and other style fields of this
      // one are carried over.
      const styles = { ...(holder.segmentStyles ?? {}) };
      const key = String(segmentIndex);
      styles[key] = { ...(styles[key] ?? {}), height };
      holder.segmentStyles = styles;
      line.updatedAt = Date.now();
    }, lineID);
  }

  remove(lineID: string): Promise<boolean> {
    return this.ports.transact(
      (project) => {
        // The line goes with its boards and all that they take along, as when its end object is removed.
        if (draftListItems(project.lines).some((line) => line.id === lineID)) {
          // No objects are named for removal, just the line; the cascade takes care of what hangs
          // on it. The check above keeps an unknown id from counting as a change.
          removeSceneObjectsCascading(project, [], [lineID]);
        }
      },
      lineID,
      { scopes: lineCascadeScopes },
    );
  }

  /**
   * Takes a waypoint out of whichever path holds it, main or branch, and routes that path again
   * between its two ends. A waypoint with a valve is refused; its branches, nested ones included,
   * go with it.
   */
  removeWaypoint(lineID: string, waypointID: string): Promise<boolean> {
    return this.ports.transact(
      (project) => {
        const line = project.lines.find((entry) => entry.id === lineID);
        if (!line) return;
        const location = locateSceneLineWaypoint(line, waypointID);
        if (!location || location.waypoint.valve) return;
        // Gathered before the splice, while the waypoint is still in its path.
        const removedBranches = collectBranchIDs(location.waypoint.branches);
        const remaining = location.waypoints.filter((_waypoint, index) => index !== location.index);
        // The remaining points are joined with right-angled legs. For example, a lone point at
        // [50, 0, 40] between two ends lying at z = 0 gets a corner at [50, 0, 0] before and after
        // it.
        const rebuilt = insertOrthogonalCorners(location.pathStart, location.pathEnd, remaining, () =>
          createScenePrefixedID("waypoint"),
        );
        // Replaces the contents but keeps the array, because the line or branch that owns the path
        // refers to that same array.
        location.waypoints.splice(0, location.waypoints.length, ...rebuilt);
        if (removedBranches.size > 0) removeLineAnchoredBoards(project, lineID, removedBranches);
        line.updatedAt = Date.now();
      },
      lineID,
      { scopes: lineCascadeScopes },
    );
  }

  removeBranch(lineID: string, branchID: string): Promise<boolean> {
    return this.ports.transact(
      (project) => {
        const line = project.lines.find((entry) => entry.id === lineID);
        const match = line ? findSceneLineBranch(line.waypoints ?? [], branchID) : undefined;
        if (!line || !match) return;
        // Includes branches nested below the removed one, since their boards would otherwise point
        // at branches that are gone.
        const removed = collectBranchIDs([match.branch]);
        removeSceneLineBranch(line.waypoints, branchID);
        removeLineAnchoredBoards(project, lineID, removed);
        line.updatedAt = Date.now();
      },
      lineID,
      { scopes: lineCascadeScopes },
    );
  }

  removeBranchesAtWaypoint(lineID: string, waypointID: string): Promise<boolean> {
    return this.ports.transact(
      (project) => {
        const line = project.lines.find((entry) => entry.id === lineID);
        const waypoint = line ? findSceneLineWaypoint(line.waypoints ?? [], waypointID) : undefined;
        // A waypoint without branches counts as no change, so a repeated call resolves to false.
        if (!line || !waypoint || !waypoint.branches || waypoint.branches.length === 0) return;
        // Has to come before the delete, which takes away the list that the ids are read from.
        const removed = collectBranchIDs(waypoint.branches);
        delete waypoint.branches;
        removeLineAnchoredBoards(project, lineID, removed);
        line.updatedAt = Date.now();
      },
      lineID,
      { scopes: lineCascadeScopes },
    );
  }

  appendBranch(lineID: string, waypointID: string, branchInput: SceneLineBranch): Promise<boolean> {
    const branch = cloneSceneValue(branchInput);
    return this.ports.transact((project) => {
      const line = project.lines.find((entry) => entry.id === lineID);
      const waypoint = line ? findSceneLineWaypoint(line.waypoints ?? [], waypointID) : undefined;
      if (!line || !waypoint) return;
      // Builds a new list with the branch at the end, which also covers a waypoint that has no
      // branches yet.
      waypoint.branches = [...(waypoint.branches ?? []), branch];
      line.updatedAt = Date.now();
    }, lineID);
  }

  /**
   * Puts a complete valve on a waypoint, replacing one that is already there without merging its
   * fields. Resolves to the valve's id, or to null if the line or waypoint wasn't found.
   */
  async setWaypointValve(lineID: string, waypointID: string, input: SceneValveInput = {}): Promise<string | null> {
    const valve: SceneLineValve = {
      ...cloneSceneValue(input),
      id: input.id ?? createScenePrefixedID("valve"),
      name: valveName(input.name),
      openness: clampOpenness(input.openness),
    };
    const changed = await this.ports.transact((project) => {
      const waypoint = this.findWaypoint(project, lineID, waypointID);
      if (!waypoint) return;
      waypoint.valve = cloneSceneValue(valve);
      this.touch(project, lineID);
    }, lineID);
    return changed ? valve.id : null;
  }

  updateWaypointValve(lineID: string, waypointID: string, patchInput: SceneValveInput): Promise<boolean> {
    const patch = cloneSceneValue(patchInput);
    return this.ports.transact((project) => {
      const waypoint = this.findWaypoint(project, lineID, waypointID);
      if (!waypoint?.valve) return;
      // The stored id comes last so that the patch can't change it.
      const next: SceneLineValve = { ...waypoint.valve, ...patch, id: waypoint.valve.id };
      // Name and openness are normalised only if the patch has the key. Without this check, a
      // patch of just the name would reset openness to 1. A key present with the value undefined
      // does bring the default in.
      if (Object.hasOwn(patch, "name")) next.name = valveName(patch.name);
      if (Object.hasOwn(patch, "openness")) next.openness = clampOpenness(patch.openness);
      waypoint.valve = next;
      this.touch(project, lineID);
    }, lineID);
  }

  removeWaypointValve(lineID: string, waypointID: string): Promise<boolean> {
    return this.ports.transact((project) => {
      const waypoint = this.findWaypoint(project, lineID, waypointID);
      if (!waypoint?.valve) return;
      delete waypoint.valve;
      this.touch(project, lineID);
    }, lineID);
  }

  /**
   * Covers waypoints inside branches as well as those on the main path, and gives undefined if
   * either the line or the waypoint is missing.
   */
  private findWaypoint(project: SceneProject, lineID: string, waypointID: string): SceneLineWaypoint | undefined {
    const line = project.lines.find((entry) => entry.id === lineID);
    return line ? findSceneLineWaypoint(line.waypoints ?? [], waypointID) : undefined;
  }

  /**
   * Valve edits reach only the waypoint, so the owning line is looked up again here to carry the
   * new timestamp.
   */
  private touch(project: SceneProject, lineID: string): void {
    const line = project.lines.find((entry) => entry.id === lineID);
    if (line) line.updatedAt = Date.now();
  }
}
