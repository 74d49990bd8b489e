/** Why a 2D change set or move was refused; the message is the one the 2D editor shows. */
export type SceneEditor2DErrorCode =
  | "change-set"
  | "object-scene"
  | "object-exists"
  | "object-transform"
  | "object-size"
  | "point"
  | "kind-swap"
  | "angle"
  | "opacity"
  | "font-size"
  | "line-width"
  | "line-points"
  | "line-endpoint"
  | "waypoint-attachments"
  | "plane";

/**
 * The Record type demands one message for each code, so a code added to the union without an entry
 * here fails to compile.
 */
const messages: Readonly<Record<SceneEditor2DErrorCode, string>> = Object.freeze({
  "change-set": "二维编辑内容无效",
  "object-scene": "二维对象不属于当前场景",
  "object-exists": "二维对象 ID 已存在",
  "object-transform": "二维对象变换无效",
  "object-size": "二维对象尺寸必须大于零",
  point: "二维坐标无效",
  "kind-swap": "二维换形只支持基础几何之间的替换",
  angle: "二维旋转角度无效",
  opacity: "不透明度必须在零和一之间",
  "font-size": "文字大小必须大于零",
  "line-width": "连线宽度必须大于零",
  "line-points": "连线至少需要两个点",
  "line-endpoint": "连线端点不属于当前场景",
  "waypoint-attachments": "请先移除拐点上的阀门和分支",
  plane: "二维坐标平面必须是 xz 或 xy",
});

export class SceneEditor2DError extends Error {
  /**
   * Takes only the code and looks the message up, so the two cannot disagree; callers can branch
   * on `code` rather than on the text.
   */
  constructor(readonly code: SceneEditor2DErrorCode) {
    super(messages[code]);
    // Without this the inherited name "Error" would appear in logs.
    this.name = "SceneEditor2DError";
  }
}
