/** The `type` in the user data of a line group's nodes, by which picking, selection and the runtime tell them apart. */
export const lineNodeTypes = Object.freeze({
  /** The visible tube, and the inner flow tube of flowing pipes and effect lines; never picked. */
  visibleBody: "line-body-visible",
  /** The invisible, thicker tube that picking hits. */
  pickBody: "line-body",
  arrow: "line-arrow",
  segmentHighlight: "line-segment-highlight",
  /** The handle of a start or an end. */
  connectionPoint: "connection-point",
  waypoint: "waypoint",
  name: "line-name",
  /** A valve model the line runtime hangs on a waypoint. */
  valve: "line-valve",
});

/** Handles are ordinary sRGB colours; the selected waypoint's handle turns red. */
export const lineHandleColor = "#00cc66";
export const lineSelectedHandleColor = "#ff0000";
