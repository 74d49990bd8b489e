// The usage guide and the complete example plan given to the agent. Both are
// sent word for word: the guide is the plan schema's description and ends
// the description of the agent's scene-building tool.

import { sceneBuildMinimumObjectGap, sceneBuildRecommendedViewSize } from "./sceneBuildConstants.ts";
import { sceneBuildScreenOrientationHint } from "./sceneBuildLayoutDirections.ts";
import type { SceneBuildPlan } from "./sceneBuildPlanTypes.ts";
import { deepFreeze } from "./deepFreeze.ts";

const viewSize = (): [number, number] => [sceneBuildRecommendedViewSize[0], sceneBuildRecommendedViewSize[1]];

/**
 * Two boxes whose edges lie 80 units apart, joined by an arrowed line, and a
 * claim that the target lies to the right of the source. Field order matters:
 * the guide quotes it as compact JSON.
 */
export const sceneBuildPlanExample: Readonly<SceneBuildPlan> = deepFreeze<SceneBuildPlan>({
  version: 2,
  operations: [
    {
      type: "add-object",
      ref: "source",
      catalogItemID: "builtin:box",
      label: "起点",
      viewSize: viewSize(),
      position: [-120, 0],
    },
    {
      type: "add-object",
      ref: "target",
      catalogItemID: "builtin:box",
      label: "终点",
      viewSize: viewSize(),
      position: [120, 0],
    },
    { type: "add-line", start: { objectRef: "source" }, end: { objectRef: "target" }, style: { arrows: true } },
  ],
  layoutClaims: [{ subject: { objectRef: "target" }, direction: "right", reference: { objectRef: "source" } }],
});

export const sceneBuildPlanUsageGuide: string = [
  "position 使用绝对场景单位 [x, z]，不是 0 到 1 的归一化坐标、百分比或像素。",
  sceneBuildScreenOrientationHint,
  `普通流程节点推荐 viewSize=[${sceneBuildRecommendedViewSize.join(", ")}]。`,
  `任意两个二维对象的外框边缘至少相距 ${sceneBuildMinimumObjectGap} 场景单位；两个 160×80 节点水平排列时，中心 x 至少相差 200。`,
  `完整合法示例：${JSON.stringify(sceneBuildPlanExample)}`,
].join("\n");
