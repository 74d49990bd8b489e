// The 2D projection of a sub-scene: one item per visible object and one path
// per visible line and per branch.

import type {
  SceneEditor2DState,
  SceneLineFlowDirection,
  SceneLineRouteType,
  SceneObjectKind,
} from "../project/sceneProjectTypes.ts";
import type { ScenePoint2D } from "../project/sceneVectorTypes.ts";

/** The 2D look of an object as the whiteboard stored it. */
export interface SceneEditor2DView {
  sourceID?: string;
  shape?: string;
  text?: string;
  width?: number;
  height?: number;
  fill?: string;
  independentFill?: true;
  fillStyle?: string;
  strokeColor?: string;
  strokeWidth?: number;
  strokeStyle?: string;
  fontSize?: number;
  fontColor?: string;
}

export interface SceneEditor2DItem {
  objectID: string;
  sceneID: string;
  kind: SceneObjectKind;
  name: string;
  label: string;
  color: string;
  center: ScenePoint2D;
  /** [width, height]. */
  size: ScenePoint2D;
  /** Radians, as stored. */
  angle: number;
  visible: boolean;
  locked: boolean;
  opacity: number;
  view: SceneEditor2DView;
  /** Added by the engine's 2D runtime for the whiteboard; the projection never sets it. */
  previewURL?: string;
}

export interface SceneEditor2DPath {
  lineID: string;
  /** Main path only: the id of the whiteboard element that created the line. */
  sourceID?: string;
  /** Null for the main path. */
  branchID: string | null;
  points: ScenePoint2D[];
  color: string;
  width: number;
  dashed: boolean;
  opacity: number;
  arrows: boolean;
  bidirectionalArrows: boolean;
  flowDirection: SceneLineFlowDirection;
  routeType: SceneLineRouteType;
  crossover: boolean;
}

export interface SceneEditor2DSnapshot {
  /** Whether the 2D workspace is showing. */
  active: boolean;
  activeSceneID: string;
  state: SceneEditor2DState;
  objects: SceneEditor2DItem[];
  lines: SceneEditor2DPath[];
  selectedObjectIDs: string[];
  selectedLineID: string | null;
}
