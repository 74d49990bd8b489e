// The workspace's pane sizes, which follow its own width (the shell's rail
// does not count): wide, or narrow at 1100 px and below. They reach the
// workspace's template as CSS variables; the scene map, which measures the
// workspace itself, places its entry and panel beside the right pane by them.
export interface WorkspaceLayout {
  narrow: boolean;
  libraryWidth: number;
  rightWidth: number;
  centerLeft: number;
  centerRight: number;
  topBarRight: number;
  canvas2dTop: number;
  /** The scene map's entry: beside the top bar when wide, below it when narrow; its right edge at `centerRight`. */
  sceneMapTop: number;
  style: Record<string, string>;
}

const margin = 12;

export function workspaceLayout(width: number): WorkspaceLayout {
  const narrow = width > 0 && width <= 1100;
  const libraryWidth = narrow ? 200 : 220;
  const rightWidth = narrow ? 260 : 280;
  const centerLeft = libraryWidth + 2 * margin;
  const centerRight = rightWidth + 2 * margin;
  // Wide, the top bar leaves room for the scene map's entry beside the right pane; narrow, the entry
  // goes below the top bar instead.
  const topBarRight = narrow ? centerRight : rightWidth + 176;
  const canvas2dTop = narrow ? 152 : 108;
  const sceneMapTop = narrow ? 108 : margin;
  const px = (value: number) => `${value}px`;
  return {
    narrow,
    libraryWidth,
    rightWidth,
    centerLeft,
    centerRight,
    topBarRight,
    canvas2dTop,
    sceneMapTop,
    style: {
      "--library-width": px(libraryWidth),
      "--right-width": px(rightWidth),
      "--center-left": px(centerLeft),
      "--center-right": px(centerRight),
      "--top-bar-right": px(topBarRight),
      "--canvas2d-top": px(canvas2dTop),
    },
  };
}
