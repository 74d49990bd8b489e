import { findSceneLineWaypoint, type SceneLine, type SceneLineBranch, type SceneLineStyle } from "../../core/index.ts";
import type { SceneCommandBus } from "../engine/SceneCommandBus.ts";
import type { SceneLineInput, SceneLinePatch, SceneLineService, SceneValveInput } from "../project/SceneLineService.ts";
import { indexSceneObjects } from "../runtime/common/indexSceneObjects.ts";
import { lineSegmentCount } from "../runtime/common/lineSegmentCount.ts";
import type { SceneRuntimeSurface } from "../runtime/contract/SceneRuntimeSurface.ts";
import { executeFeatureCommand, registerFeatureCommands } from "./registerFeatureCommands.ts";

type LineRuntimePort = Pick<
  SceneRuntimeSurface,
  | "projectData"
  | "selectedLineID"
  | "selectedLineSegmentIndex"
  | "selectedLineBranchID"
  | "selectedObjectIDs"
  | "getCameraInteractionMode"
  | "getLineSegmentMaxHeight"
  | "selectLine"
  | "selectLineSegment"
  | "startLineDrawing"
  | "startBranchDrawing"
  | "startFreeLineDrawing"
  | "cancelLineDrawing"
>;

/** The height limit of a segment of a line the project does not have. */
const unknownLineMaxHeight = 100;

/**
 * The engine's `lines` member. Data operations are line-service transactions sent as commands; the
 * selection and drawing controls act on the live scene at once and never write the project. The controls
 * refuse, with false, what the project data already rules out before the runtime is asked.
 */
export class SceneLineFeature {
  private readonly undoCommands: () => void;

  constructor(
    private readonly lines: SceneLineService,
    private readonly runtime: LineRuntimePort,
    private readonly bus: SceneCommandBus,
  ) {
    this.undoCommands = registerFeatureCommands(bus, {
      "scene.lines.create": ({ line }) => lines.create(line as SceneLineInput),
      "scene.lines.update": ({ lineID, patch }) => lines.update(lineID, patch as SceneLinePatch),
      "scene.lines.updateStyle": ({ lineID, patch }) => lines.updateStyle(lineID, patch as Partial<SceneLineStyle>),
      "scene.lines.updateSegmentHeight": ({ lineID, segmentIndex, height, branchID }) =>
        lines.updateSegmentHeight(lineID, segmentIndex as number, height as number, branchID),
      "scene.lines.remove": ({ lineID }) => this.removeDirect(lineID),
      "scene.lines.removeWaypoint": ({ lineID, waypointID }) => lines.removeWaypoint(lineID, waypointID),
      "scene.lines.removeBranch": ({ lineID, branchID }) => lines.removeBranch(lineID, branchID),
      "scene.lines.removeBranchesAtWaypoint": ({ lineID, waypointID }) =>
        lines.removeBranchesAtWaypoint(lineID, waypointID),
      "scene.lines.setWaypointValve": ({ lineID, waypointID, valve }) =>
        lines.setWaypointValve(lineID, waypointID, (valve ?? {}) as SceneValveInput),
      "scene.lines.updateWaypointValve": ({ lineID, waypointID, patch }) =>
        lines.updateWaypointValve(lineID, waypointID, patch as SceneValveInput),
      "scene.lines.removeWaypointValve": ({ lineID, waypointID }) => lines.removeWaypointValve(lineID, waypointID),
      "scene.lines.appendBranch": ({ lineID, waypointID, branch }) =>
        lines.appendBranch(lineID, waypointID, branch as SceneLineBranch),
    });
  }

  get selectedLineID(): string | null {
    return this.runtime.selectedLineID;
  }

  get selectedSegmentIndex(): number | null {
    return this.runtime.selectedLineSegmentIndex;
  }

  get selectedBranchID(): string | null {
    return this.runtime.selectedLineBranchID;
  }

  list(): SceneLine[] {
    return this.lines.list();
  }

  get(lineID: string): SceneLine | null {
    return this.lines.get(lineID);
  }

  /** The largest height the segment may take, from the models at the line's ends; 100 for an unknown line. */
  getSegmentMaxHeight(lineID: string, segmentIndex: number, branchID?: string | null): number {
    if (this.find(lineID) === undefined) return unknownLineMaxHeight;
    return this.runtime.getLineSegmentMaxHeight(lineID, segmentIndex, branchID);
  }

  create(line: SceneLineInput): Promise<string> {
    return executeFeatureCommand(this.bus, "scene.lines.create", { line });
  }

  update(lineID: string, patch: SceneLinePatch): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.lines.update", { lineID, patch });
  }

  updateStyle(lineID: string, patch: Partial<SceneLineStyle>): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.lines.updateStyle", { lineID, patch });
  }

  updateSegmentHeight(
    lineID: string,
    segmentIndex: number,
    height: number,
    branchID?: string | null,
  ): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.lines.updateSegmentHeight", {
      lineID,
      segmentIndex,
      height,
      branchID,
    });
  }

  remove(lineID: string): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.lines.remove", { lineID });
  }

  removeWaypoint(lineID: string, waypointID: string): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.lines.removeWaypoint", { lineID, waypointID });
  }

  removeBranch(lineID: string, branchID: string): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.lines.removeBranch", { lineID, branchID });
  }

  removeBranchesAtWaypoint(lineID: string, waypointID: string): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.lines.removeBranchesAtWaypoint", { lineID, waypointID });
  }

  /** The valve's id, or null when nothing changed. */
  setWaypointValve(lineID: string, waypointID: string, valve: SceneValveInput = {}): Promise<string | null> {
    return executeFeatureCommand(this.bus, "scene.lines.setWaypointValve", { lineID, waypointID, valve });
  }

  updateWaypointValve(lineID: string, waypointID: string, patch: SceneValveInput): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.lines.updateWaypointValve", { lineID, waypointID, patch });
  }

  removeWaypointValve(lineID: string, waypointID: string): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.lines.removeWaypointValve", { lineID, waypointID });
  }

  /** False for an id that names no line; null clears the line selection. */
  select(lineID: string | null): boolean {
    if (lineID !== null && this.find(lineID) === undefined) return false;
    return this.runtime.selectLine(lineID);
  }

  /** False for an unknown line or branch, or an index that is not a whole number below the segment count. */
  selectSegment(lineID: string, segmentIndex: number, branchID?: string | null): boolean {
    const line = this.find(lineID);
    if (line === undefined || !Number.isInteger(segmentIndex) || segmentIndex < 0) return false;
    const count = lineSegmentCount(line, branchID);
    if (count === null || segmentIndex >= count) return false;
    return this.runtime.selectLineSegment(lineID, segmentIndex, branchID);
  }

  /** From the given object or else the one selected object, which must lie in the active sub-scene. */
  startDrawing(objectID?: string): boolean {
    if (!this.isEditing()) return false;
    const selected = this.runtime.selectedObjectIDs;
    const startID = objectID ?? (selected.length === 1 ? selected[0] : undefined);
    if (startID === undefined) return false;
    const project = this.runtime.projectData;
    if (indexSceneObjects(project.objects).get(startID)?.sceneID !== project.activeSceneID) return false;
    return this.runtime.startLineDrawing(startID);
  }

  /** A branch from a waypoint of a line of the active sub-scene, in its main path or in a branch. */
  startBranchDrawing(lineID: string, waypointID: string): boolean {
    if (!this.isEditing()) return false;
    const line = this.find(lineID);
    if (line === undefined || line.sceneID !== this.runtime.projectData.activeSceneID) return false;
    if (!findSceneLineWaypoint(line.waypoints ?? [], waypointID)) return false;
    return this.runtime.startBranchDrawing(lineID, waypointID);
  }

  /** The first click on empty space will start the line. */
  startFreeDrawing(): boolean {
    if (!this.isEditing()) return false;
    return this.runtime.startFreeLineDrawing();
  }

  /** Ends a drawing without writing anything; false without one. */
  cancelDrawing(): boolean {
    return this.runtime.cancelLineDrawing();
  }

  dispose(): void {
    this.undoCommands();
  }

  private async removeDirect(lineID: string): Promise<boolean> {
    const removed = await this.lines.remove(lineID);
    // Checked once the removal has committed: the selection may have moved on meanwhile.
    if (removed && this.runtime.selectedLineID === lineID) this.runtime.selectLine(null);
    return removed;
  }

  private find(lineID: string): SceneLine | undefined {
    return this.runtime.projectData.lines.find((line) => line.id === lineID);
  }

  /** Drawing is an editing tool: the viewing mode never starts one. */
  private isEditing(): boolean {
    return this.runtime.getCameraInteractionMode() === "editor";
  }
}
