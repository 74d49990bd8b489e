import type { Object3D } from "three";
import { cloneSceneValue, isSceneRecord, type SceneLine, type SceneProject } from "../../core/index.ts";
import {
  lineSegmentCount,
  type LineSelectionController as LineSelectionContract,
  type LineSelectionDetail,
} from "../../kernel/runtime/index.ts";
import { styleLineGroup } from "./LineRenderer.ts";

export interface LineSelectionPorts {
  runtimeLines: ReadonlyMap<string, Object3D>;
  getProject(): SceneProject;
  /** Clears the object selection when any object is selected. */
  clearObjectSelection(): void;
  /** Reports a changed selection (the engine's "line-selection-change"). */
  onChange(detail: LineSelectionDetail): void;
}

function projectLine(project: SceneProject, lineID: string): SceneLine | undefined {
  const lines: unknown[] = Array.isArray(project.lines) ? project.lines : [];
  return lines.find((line): line is SceneLine => isSceneRecord(line) && line.id === lineID);
}

/**
 * Which line is selected, and in it which waypoint, segment and branch; draws that onto the line groups
 * and reports it. Selecting a line clears the object selection, so only one property panel is active.
 */
export class LineSelectionController implements LineSelectionContract {
  private state = {
    lineID: null as string | null,
    waypointID: null as string | null,
    segmentIndex: null as number | null,
    branchID: null as string | null,
  };

  constructor(private readonly ports: LineSelectionPorts) {}

  get lineID(): string | null {
    return this.state.lineID;
  }

  get waypointID(): string | null {
    return this.state.waypointID;
  }

  get segmentIndex(): number | null {
    return this.state.segmentIndex;
  }

  get branchID(): string | null {
    return this.state.branchID;
  }

  /** Selects a whole line, or nothing with null; false for an id that names no project line. */
  select(lineID: string | null): boolean {
    if (lineID !== null && projectLine(this.ports.getProject(), lineID) === undefined) return false;
    const { state } = this;
    if (lineID === state.lineID) {
      if (state.waypointID !== null || state.segmentIndex !== null) {
        this.setState(lineID, null, null, null);
        this.apply();
        this.emit();
      }
      return true;
    }
    this.setState(lineID, null, null, null);
    if (lineID !== null) this.ports.clearObjectSelection();
    this.apply();
    this.emit();
    return true;
  }

  /** Selects one segment of the main path (branch null) or of a branch; false when there is no such segment. */
  selectSegment(lineID: string, segmentIndex: number, branchID: string | null = null): boolean {
    const line = projectLine(this.ports.getProject(), lineID);
    if (line === undefined || !Number.isInteger(segmentIndex) || segmentIndex < 0) return false;
    const count = lineSegmentCount(line, branchID);
    if (count === null || segmentIndex >= count) return false;
    if (this.state.lineID !== lineID) this.select(lineID);
    this.setState(lineID, null, segmentIndex, branchID);
    this.apply();
    this.emit();
    return true;
  }

  /** Selects the line for editing one of its waypoints: highlighted at once, with no event naming the waypoint. */
  selectWaypoint(lineID: string, waypointID: string): boolean {
    if (!this.select(lineID)) return false;
    this.setState(lineID, waypointID, null, null);
    this.apply();
    return true;
  }

  clear(): void {
    const { state } = this;
    if (state.lineID === null && state.waypointID === null && state.segmentIndex === null && state.branchID === null) {
      return;
    }
    this.setState(null, null, null, null);
    this.apply();
    this.emit();
  }

  /** Sets the four values with neither highlight nor event, as inside one interaction. */
  setState(
    lineID: string | null,
    waypointID: string | null,
    segmentIndex: number | null,
    branchID: string | null,
  ): void {
    this.state = { lineID, waypointID, segmentIndex, branchID };
  }

  /** Draws the current selection onto every project line that has a group. */
  apply(): void {
    const { runtimeLines } = this.ports;
    if (runtimeLines.size === 0) return;
    const { lineID, waypointID, segmentIndex, branchID } = this.state;
    const lines: unknown[] = this.ports.getProject().lines ?? [];
    for (const line of lines) {
      if (!isSceneRecord(line)) continue;
      const group = runtimeLines.get(line.id as string);
      if (group === undefined) continue;
      const selected = line.id === lineID;
      styleLineGroup(
        group,
        line as unknown as SceneLine,
        selected,
        selected ? waypointID : null,
        selected ? segmentIndex : null,
        selected ? branchID : null,
      );
    }
  }

  /** Reports the current selection; the line as a copy, or all nulls when the id names no project line. */
  emit(): void {
    const { lineID, segmentIndex, branchID } = this.state;
    const line = lineID === null ? undefined : projectLine(this.ports.getProject(), lineID);
    this.ports.onChange(
      line === undefined
        ? { line: null, lineID: null, selectedSegmentIndex: null, selectedBranchID: null }
        : {
            line: cloneSceneValue(line),
            lineID: line.id,
            selectedSegmentIndex: segmentIndex,
            selectedBranchID: branchID,
          },
    );
  }
}
