// The whiteboard's creation and zoom toolbars, and the tool state they write.

export { applyToolState, defaultToolState, normalizeToolState, type BoardToolState } from "./toolState.ts";
export { withToolStateSync } from "./withToolStateSync.ts";
export { CreationToolbar, type CreationToolbarProps } from "./CreationToolbar.tsx";
export { ZoomToolbar } from "./ZoomToolbar.tsx";
