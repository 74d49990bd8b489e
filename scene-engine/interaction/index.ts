// Public entry of the engine's interactive half: the line geometry and meshes, the line runtime, line
// selection and the line drawing and edit tools with the "lines" module, object selection with the
// "selection" module, the 2D workspace, the keyframe player and the pointer interaction. Nothing here
// runs when it is loaded.

// Selection, transform, area handles, snapping and collision, and the "selection" module.
export { SelectionController } from "./selection/SelectionController.ts";
export type { SelectionControllerOptions } from "./selection/SelectionController.ts";
export { AreaResizeHandles, areaCornerIndexKey } from "./selection/AreaResizeHandles.ts";
export type { AreaResizeHandlesOptions, AreaResizePreview } from "./selection/AreaResizeHandles.ts";
export { LayoutRuntime } from "./selection/LayoutRuntime.ts";
export type { LayoutRuntimeOptions, CollisionConstraint, TransformMap } from "./selection/LayoutRuntime.ts";
export { LayoutTargets } from "./selection/LayoutTargets.ts";
export { mergeSnappingConfig } from "./selection/mergeSnappingConfig.ts";
export { SceneSelectionModule } from "./selection/SceneSelectionModule.ts";
export type { SceneSelectionModuleOutputRecord } from "./selection/SceneSelectionModule.ts";
export type { SelectionCanvas, SelectionInputRouter, SelectionOrbitControls } from "./selection/selectionPorts.ts";

// Line route geometry.
export { lineGeometryEpsilon, lineBaseLift } from "./lines/lineGeometryConstants.ts";
export {
  measureObjectGeometryBounds,
  objectBottomCenter,
  objectSideFrame,
  nearestObjectSide,
  isSceneLineSide,
} from "./lines/objectSides.ts";
export type { ObjectSideFrame } from "./lines/objectSides.ts";
export {
  anchorEndpointToObject,
  createBoundEndpoint,
  slideBoundEndpoint,
  refreshBoundEndpoints,
} from "./lines/boundEndpoints.ts";
export type { ObjectBoundsCache } from "./lines/boundEndpoints.ts";
export { snapToDominantAxis, createCornerWaypoints } from "./lines/orthogonalRouting.ts";
export { insertOrthogonalCorners } from "../kernel/runtime/common/insertOrthogonalCorners.ts";
export type { SceneRouteEnd } from "../kernel/runtime/common/insertOrthogonalCorners.ts";
export { vectorToTuple } from "../kernel/runtime/helpers/nodeTransforms.ts";
export {
  lineRouteKey,
  lineBasePoints,
  branchBasePoints,
  segmentHeight,
  branchStepHeights,
  liftLineRoute,
  plainLineRoute,
} from "./lines/lineRoutePoints.ts";
export type { LineSegmentStyles } from "./lines/lineRoutePoints.ts";
export { lineSegmentMaxHeight } from "./lines/lineSegmentMaxHeight.ts";
export { waypointHandlePosition, waypointRenderPosition, waypointTangent } from "./lines/waypointQueries.ts";
export { nearestPolylineSegment } from "./lines/nearestPolylineSegment.ts";
export type { PolylineSegmentHit } from "./lines/nearestPolylineSegment.ts";

// Line crossings and bridges.
export { buildLineRoutes } from "./lines/buildLineRoutes.ts";
export type { LineRoute } from "./lines/buildLineRoutes.ts";
export { closestSegmentCrossing } from "./lines/closestSegmentCrossing.ts";
export type { SegmentCrossing } from "./lines/closestSegmentCrossing.ts";
export { broadPhaseRouteCrossings, pairwiseRouteCrossings } from "./lines/lineCrossingSearch.ts";
export type { RouteCrossing, RouteCrossingSearch } from "./lines/lineCrossingSearch.ts";
export {
  horizontalDistanceAlongRoute,
  insertBridgeHump,
  assignLineBridges,
  bridgedRenderPoints,
  lineBridgeLimitPerRoute,
  lineBridgeLimitPerPass,
} from "./lines/lineBridges.ts";
export type { LineBridge } from "./lines/lineBridges.ts";
export { collectLineRoutes } from "./lines/collectLineRoutes.ts";
export type { LineRouteMap } from "./lines/collectLineRoutes.ts";

// Valve flow segments.
export {
  computeFlowSegments,
  collectBranchFlowStates,
  valveOpenness,
  flowSegmentLimit,
} from "./lines/valveFlowSegments.ts";
export type { FlowSegments, BranchFlowState } from "./lines/valveFlowSegments.ts";

// Line meshes and the line group.
export { buildLineGroup } from "./lines/buildLineGroup.ts";
export type { LineGroupOptions } from "./lines/buildLineGroup.ts";
export {
  addLineBody,
  addLineArrow,
  addSegmentHighlights,
  segmentHighlightPath,
  addLineHandle,
  addWaypointHandles,
  addBranchObjects,
} from "./lines/lineGroupParts.ts";
export type { LineHandleType, LineEndpointType } from "./lines/lineGroupParts.ts";
export { applyLineSelectionStyle } from "./lines/applyLineSelectionStyle.ts";
export { createLinePreviewGroup, linePreviewName } from "./lines/createLinePreviewGroup.ts";
export {
  createLineTubeGeometry,
  roundLineCorners,
  LineTubeCurve,
  polylineLength,
  routeMidpoint,
} from "./lines/lineTubeGeometry.ts";
export { addLineNameLabel, lineNameLabelPosition, lineNameLabelRaise } from "./lines/lineNameLabel.ts";
export { lineNodeTypes, lineHandleColor, lineSelectedHandleColor } from "./lines/lineNodeTypes.ts";

// Line flow material and effects.
export { createLineFlowMaterial, createFlowShellMaterial } from "./lines/lineFlowMaterial.ts";
export type { LineFlowMaterial } from "./lines/lineFlowMaterial.ts";
export { parseLineColor, setLineMaterialColor } from "./lines/lineColors.ts";
export {
  lineFlowEffects,
  lineFlowEffectSpeedFactors,
  lineFlowEffectLabels,
  lineFlowEffectIndex,
  isLineEffectStyle,
} from "./lines/lineFlowEffects.ts";
export {
  lineFlowVertexShader,
  lineFlowFragmentShader,
  flowShellVertexShader,
  flowShellFragmentShader,
} from "./lines/lineFlowShaders.ts";
export { advanceLineFlowTime } from "../kernel/runtime/common/frameEffects.ts";

// Line runtime, line selection and the "lines" module.
export { LineRouteIndex } from "./lines/LineRouteIndex.ts";
export { LineRuntime } from "./lines/LineRuntime.ts";
export type { LineRuntimePorts, LineSelectionPort } from "./lines/LineRuntime.ts";
export { LineRenderer, styleLineGroup } from "./lines/LineRenderer.ts";
export type { LinePreviewState, LineRendererPorts } from "./lines/LineRenderer.ts";
export type { LineRenderState } from "./lines/lineRenderState.ts";
export { cloneLineForRuntime } from "./lines/lineRuntimeDefinitions.ts";
export { createValvePlaceholder } from "./lines/lineValveGroups.ts";
export { LineSelectionController } from "./lines/LineSelectionController.ts";
export type { LineSelectionPorts } from "./lines/LineSelectionController.ts";
export { SceneLineModule } from "./lines/SceneLineModule.ts";
export { LineDrawingController } from "./lines/LineDrawingController.ts";
export type { LineDrawingPorts } from "./lines/LineDrawingController.ts";
export { LineEditController } from "./lines/LineEditController.ts";
export type { LineEditPorts } from "./lines/LineEditController.ts";
export { createLineDrawingController, createLineEditController } from "./lines/lineToolPorts.ts";
export type { LineToolCanvas, LineToolControls, LineToolPointerCapture } from "./lines/lineToolSurfaces.ts";
export type { SceneLineModuleParts, SceneLineModuleOutputRecord } from "./lines/SceneLineModule.ts";
export type { LineToolContext } from "./lines/lineToolPorts.ts";

// The 2D workspace: snapshot, change sets, moves and the switch between 3D and 2D.
export { Editor2DRuntime } from "./editor2d/Editor2DRuntime.ts";
export type { Editor2DRuntimeOptions, Editor2DRenderer } from "./editor2d/Editor2DRuntime.ts";
export { applyEditor2DChangeSet } from "./editor2d/applyEditor2DChangeSet.ts";
export { toEditor2DLineEndpoint } from "./editor2d/toEditor2DLineEndpoint.ts";
export { mapEditor2DWaypoints } from "./editor2d/mapEditor2DWaypoints.ts";
export { SceneEditor2DError } from "../kernel/runtime/index.ts";
export type { SceneEditor2DErrorCode } from "../kernel/runtime/index.ts";
export type * from "./editor2d/editor2dChangeSetTypes.ts";

// The project keyframe player.
export { ProjectAnimationPlayer } from "./editor/ProjectAnimationPlayer.ts";
export type { SceneAnimationEventHandler } from "./editor/ProjectAnimationPlayer.ts";
export { sampleKeyframes } from "./editor/sampleKeyframes.ts";

// The input router lives in the runtime, where the camera module (render half) builds it; the
// interaction half's tools take it from here.
export { InputRouter } from "../kernel/runtime/common/InputRouter.ts";
export type { InputRouterCanvas, InputRouterWindow } from "../kernel/runtime/common/InputRouter.ts";

// Pointer interaction and the "editor" runtime module.
export { InteractionRuntime } from "./input/InteractionRuntime.ts";
export type { InteractionRuntimeOptions } from "./input/InteractionRuntime.ts";
export { InteractionState } from "./input/InteractionState.ts";
export type { SceneInteraction, SceneInteractionKind } from "./input/InteractionState.ts";
export type * from "./input/interactionTools.ts";
export { SceneEditorModule } from "./editor/SceneEditorModule.ts";
export type { SceneEditorModuleOutputRecord } from "./editor/SceneEditorModule.ts";
