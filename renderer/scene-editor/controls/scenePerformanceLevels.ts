// The engine's performance levels as the settings dialog offers them.
export const SCENE_PERFORMANCE_LEVELS = [
  { value: "smooth", label: "流畅" },
  { value: "normal", label: "标准" },
  { value: "quality", label: "高质量" },
  { value: "perfection", label: "极致" },
] as const;

export type ScenePerformanceLevel = (typeof SCENE_PERFORMANCE_LEVELS)[number]["value"];
