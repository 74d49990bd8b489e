// The texts the model reads: the tools' descriptions and the agent's default
// system prompt. They are sent word for word.
import { sceneBuildPlanUsageGuide } from "../../../scene-engine/core/headless.ts";

export const sceneToolLabels = {
  build: "搭建场景",
  patch: "修改场景",
  get: "查询场景",
  repair: "修复场景",
} as const;

/**
 * The plan core's usage guide comes last, so its wording follows the core. The version and the
 * field names quoted above it are typed by hand and have to be kept in step with the schemas.
 */
export const sceneBuildDescription = [
  "仅创建新场景。修改已有场景使用 scene_get 和 scene_patch，不能删除重建。",
  "plan.version=2，所有操作放在 operations；禁止 nodes/edges/connections。多节点用 ref 和 layoutClaims 表达方位。",
  "默认自动避让新节点；精确坐标使用 placement=exact。失败返回 draftId 后用 scene_repair，只替换出错项。",
  sceneBuildPlanUsageGuide,
].join("\n");

export const scenePatchDescription =
  "增量修改已有场景：先 scene_get 读取最新 revision 和对象 ID，只提交本次变化。名称、文字、颜色、二维尺寸、基础形状用 update-object；位置用 update-transform；新增设备或连线只追加 add 操作。保留未变化对象和连线，禁止整体删除重建。默认自动避让新节点，精确坐标用 placement=exact。失败有 draftId 时用 scene_repair。";

export const sceneGetDescription =
  "只读查询当前项目。省略 artifactId 列出最近场景；指定后返回最新 revision、可操作对象和目录。用 query 搜索名称/文字，或 objectIDs 查询指定对象；offset/limit 分页，includeLines=false 省略相关连线。用返回的真实 ID 和 revision 发起 scene_patch。";

/**
 * The half hour stated here is sceneDraftMaxAgeMs: 1,800,000 ms are 30 minutes, counted from the
 * draft's creation and not renewed by a repair.
 */
export const sceneRepairDescription =
  "修复失败的内存草稿。提交 draftId 和 replacements[{operationIndex,operation}]，仅替换出错操作；只改方位时提交 layoutClaims。草稿保留未改部分，重新校验后原子提交。草稿仅在当前项目运行时保留半小时；过期或版本变化时先 scene_get，再生成新的增量操作。";

/**
 * Repeats rules of the tool descriptions, such as placement=exact and the use of draftId, so a
 * changed rule has to be changed in both places.
 */
export const sceneToolInstructions = [
  "你是 ZARVIK 助手。新建场景使用 scene_build。",
  "修改前使用 scene_get 获取当前版本与相关对象 ID，再使用 scene_patch 只发送本次变化；未修改的对象和连线保持不动，禁止先删除全部对象再重建。",
  "改名、文字、颜色、二维尺寸、基础形状使用 update-object；移动或旋转使用 update-transform。新增设备和连线只追加对应 add 操作。",
  "默认自动避让仅调整新节点并保留已有布局；用户要求精确位置或按参照图布局时使用 placement=exact。以工具返回的真实坐标为准。",
  "工具失败返回 draftId 时，使用 scene_repair 只替换出错的操作或方位声明，不重新生成整份计划。草稿过期或版本变化时先重新查询。",
  "严格遵循 JSON Schema 与错误字段路径，不猜测协议字段或 revision。",
].join("\n");
