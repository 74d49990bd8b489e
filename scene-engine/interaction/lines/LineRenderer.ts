import type { Camera, Group, Object3D } from "three";
import type { SceneLine, SceneLineEnd, SceneLineWaypoint, SceneVector3 } from "../../core/index.ts";
import { advanceLineFlowUniforms, collectLineFlowUniforms, disposeObjectTree } from "../../kernel/runtime/index.ts";
import { applyLineSelectionStyle } from "./applyLineSelectionStyle.ts";
import { buildLineGroup } from "./buildLineGroup.ts";
import type { LineRouteMap } from "./collectLineRoutes.ts";
import { createLinePreviewGroup } from "./createLinePreviewGroup.ts";
import { pointOf } from "./lineRecords.ts";

/** What the drawing controller hands over while a new line is drawn. */
export interface LinePreviewState {
  start: SceneLineEnd;
  /** The waypoints placed so far. */
  waypoints: readonly SceneLineWaypoint[];
  /** Where the pointer is. */
  preview: SceneVector3 | null;
}

export interface LineRendererPorts {
  scene: Object3D;
  getCamera(): Camera;
}

interface AppliedStyle {
  line: SceneLine;
  selected: boolean;
  waypointID: string | null;
  segmentIndex: number | null;
  branchID: string | null;
}

/** The selection style each group was last given, so that re-applying an unchanged selection costs nothing. */
const appliedStyles = new WeakMap<Object3D, AppliedStyle>();

/**
 * Gives the group its selection style unless it already has exactly that one for that very line
 * record: a projection re-applies the selection to every line, and only new groups and lines whose
 * selection changed need the walk over their nodes.
 */
export function styleLineGroup(
  group: Object3D,
  line: SceneLine,
  selected: boolean,
  waypointID: string | null,
  segmentIndex: number | null,
  branchID: string | null,
): void {
  const last = appliedStyles.get(group);
  if (
    last !== undefined &&
    last.line === line &&
    last.selected === selected &&
    last.waypointID === waypointID &&
    last.segmentIndex === segmentIndex &&
    last.branchID === branchID
  ) {
    return;
  }
  applyLineSelectionStyle(group as Group, line, selected, waypointID, segmentIndex, branchID);
  appliedStyles.set(group, { line, selected, waypointID, segmentIndex, branchID });
}

/** The drawing half of the line runtime: formal line groups, the cyan preview of a line being drawn, selection and flow. */
export class LineRenderer {
  preview: Group | null = null;
  /** The flow time uniforms of each group, found once; a group's materials do not change while it lives. */
  private readonly flowUniforms = new WeakMap<Object3D, Array<{ value: number }>>();

  constructor(private readonly ports: LineRendererPorts) {}

  createObject(line: SceneLine, options: { routes?: LineRouteMap; document?: unknown }): Group {
    return buildLineGroup(line, options);
  }

  updatePreview(state: LinePreviewState | null): void {
    this.clearPreview();
    if (state === null || state.start === undefined || state.start === null) return;
    if (state.preview === null || state.preview === undefined) return;
    const points = [
      pointOf(state.start.position),
      ...state.waypoints.map((waypoint) => pointOf(waypoint.position)),
      pointOf(state.preview),
    ];
    const camera = this.ports.getCamera();
    const preview = createLinePreviewGroup(points, state.waypoints.length, camera.position);
    const mask = camera.layers.mask;
    preview.traverse((node) => {
      node.layers.mask = mask;
    });
    this.preview = preview;
    this.ports.scene.add(preview);
  }

  applySelection(
    group: Object3D,
    line: SceneLine,
    selected: boolean,
    waypointID: string | null,
    segmentIndex: number | null,
    branchID: string | null,
  ): void {
    styleLineGroup(group, line, selected, waypointID, segmentIndex, branchID);
  }

  /** Advances the flow of every group by the frame's delta in seconds. */
  updateAnimations(groups: Iterable<Object3D>, delta: number): void {
    for (const group of groups) {
      let uniforms = this.flowUniforms.get(group);
      if (uniforms === undefined) {
        uniforms = collectLineFlowUniforms(group);
        this.flowUniforms.set(group, uniforms);
      }
      advanceLineFlowUniforms(uniforms, delta);
    }
  }

  clearPreview(): void {
    const preview = this.preview;
    if (preview === null) return;
    this.preview = null;
    preview.removeFromParent();
    disposeObjectTree(preview);
  }

  dispose(): void {
    this.clearPreview();
  }
}
