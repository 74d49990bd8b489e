/*
 * Pins, character for character, the texts an agent is given for drafting a scene build plan, and
 * checks the helpers that word directions and numbers. The quotation in `hint` feeds the expected
 * guide, the coordinate system and several schema descriptions, so a change to that sentence shows
 * up in many assertions at once. The schemas are read as plain JSON documents, which lets the
 * cases walk into nested descriptions by property name. The direction and number cases fix the
 * behaviour at ties, at zero and at rounding limits.
 */
import { describe, expect, it } from "vitest";
import { Compile } from "typebox/compile";
import { sceneBuildPlanExample, sceneBuildPlanUsageGuide } from "./sceneBuildGuidance.ts";
import {
  describeSceneBuildRelativePosition,
  matchesSceneBuildLayoutDirection,
  resolveSceneBuildLayoutDirection,
  sceneBuildCoordinateSystem,
  sceneBuildLayoutDirectionLabels,
  sceneBuildLayoutDirections,
  sceneBuildScreenOrientationHint,
} from "./sceneBuildLayoutDirections.ts";
import { SceneBuildOperationSchema, SceneBuildPlanSchema } from "./sceneBuildPlanSchema.ts";
import { formatSceneBuildNumber } from "./formatSceneBuildNumber.ts";

// The texts below are the quotations the agent must receive, copied as they stand.
const hint =
  "画面下方 = z 更大，画面上方 = z 更小；画面右方 = x 更大，画面左方 = x 更小。方位按对应坐标轴独立判断，不要求该轴位移大于另一轴；斜向布局可同时满足一个水平和一个垂直方位。参照图里在下方的节点，z 必须大于上方节点的 z。";
/**
 * The order counts: the joined lines must equal the guide, and the example is later taken from
 * index 4. Its JSON has to stay on a single line, because the guide is also split at line feeds
 * and must give five parts.
 */
const guideLines = [
  "position 使用绝对场景单位 [x, z]，不是 0 到 1 的归一化坐标、百分比或像素。",
  hint,
  "普通流程节点推荐 viewSize=[160, 80]。",
  "任意两个二维对象的外框边缘至少相距 40 场景单位；两个 160×80 节点水平排列时，中心 x 至少相差 200。",
  '完整合法示例：{"version":2,"operations":[{"type":"add-object","ref":"source","catalogItemID":"builtin:box","label":"起点","viewSize":[160,80],"position":[-120,0]},{"type":"add-object","ref":"target","catalogItemID":"builtin:box","label":"终点","viewSize":[160,80],"position":[120,0]},{"type":"add-line","start":{"objectRef":"source"},"end":{"objectRef":"target"},"style":{"arrows":true}}],"layoutClaims":[{"subject":{"objectRef":"target"},"direction":"right","reference":{"objectRef":"source"}}]}',
];

/**
 * A loose view of a JSON Schema node, just wide enough to step through properties, unions and
 * array items without the library's own types. `items` may be one schema or a list, hence the
 * casts to a single one further down.
 */
type Json = Record<string, unknown> & { properties?: Record<string, Json>; anyOf?: Json[]; items?: Json | Json[] };
const plan = SceneBuildPlanSchema as unknown as Json;
const operations = SceneBuildOperationSchema as unknown as Json;
/**
 * Picks the member of the operation union whose `type` constant equals the kind. An unknown kind
 * yields undefined despite the assertion, so the property access that follows it throws.
 */
const branch = (kind: string) => operations.anyOf!.find((entry) => entry.properties!.type.const === kind)!;

describe("texts given to the agent", () => {
  it("publishes the orientation hint, the guide and the example word for word", () => {
    expect(sceneBuildScreenOrientationHint).toBe(hint);
    expect(sceneBuildPlanUsageGuide).toBe(guideLines.join("\n"));
    expect(sceneBuildPlanUsageGuide.split("\n")).toHaveLength(5);
    expect(sceneBuildCoordinateSystem).toEqual({
      upAxis: "y",
      rotationUnit: "radian",
      creationPosition: "floor-xz",
      planPosition: "[x, z]",
      screenRight: "+x",
      screenDown: "+z",
      orientationHint: hint,
    });
    // The order is part of the contract: filtering this list decides the order of the directions
    // in the strict matching case below, where "down" comes before "right".
    expect(sceneBuildLayoutDirections).toEqual(["up", "down", "left", "right"]);
    expect(sceneBuildLayoutDirectionLabels).toEqual({
      up: "画面上方",
      down: "画面下方",
      left: "画面左侧",
      right: "画面右侧",
    });
  });

  it("carries every description text of the schema", () => {
    // Taken from add-object and reused as the expected text for add-text, so the two operations
    // must describe their positions identically.
    const position = branch("add-object").properties!.position;
    const descriptions: [unknown, string][] = [
      [plan.description, guideLines.join("\n")],
      [
        plan.properties!.operations.description,
        "按数组顺序执行的场景操作；新建对象后可在后续连线和布局声明中通过 objectRef 引用其 ref。",
      ],
      [plan.properties!.layoutClaims.description, "计划意图中的画面方位声明，用于在落盘前拦截上下或左右颠倒的布局。"],
      [
        position.description,
        "二维位置 [x, z]，使用绝对场景单位，不是 0 到 1 的归一化坐标、百分比或像素。布局时必须同时考虑 viewSize，对象边缘至少留出 40 场景单位。" +
          hint,
      ],
      [branch("add-text").properties!.position.description, position.description as string],
      [
        branch("update-transform").properties!.transform.properties!.position.description,
        "世界位置 [x, y, z]，y 是离地高度。" + hint,
      ],
      [
        branch("add-object").properties!.viewSize.description,
        "二维图元宽高 [width, height]，单位为场景单位；普通流程节点推荐 [160, 80]。",
      ],
      [branch("update-object").description, "只传待修改属性；catalogItemID 仅用于替换基础形状，text 仅用于三维文字。"],
      [
        (branch("add-line").properties!.branches.items as Json).description,
        "分支从分叉点垂直于主线离开，之后由引擎正交连到目标对象表面。",
      ],
      [
        (branch("add-line").properties!.branches.items as Json).properties!.at.description,
        "分叉点在主线上的位置比例，按路径长度计算：0 靠起点、1 靠终点，默认 0.5。",
      ],
      [
        (plan.properties!.layoutClaims.items as Json).description,
        "声明 subject 位于 reference 的哪个画面方位；方位与实际投影不一致时整份计划被拒绝。",
      ],
      [
        (plan.properties!.layoutClaims.items as Json).properties!.direction.description,
        "画面方位：up=画面上方、down=画面下方、left=画面左侧、right=画面右侧。" + hint,
      ],
    ];
    // A description that is absent from the schema reads as undefined and fails here too, as
    // `toBe` compares it with the full string.
    for (const [actual, expected] of descriptions) expect(actual).toBe(expected);
  });

  it("has a valid example naming only built-in items, also as the schema's example", () => {
    expect(plan.examples).toEqual([sceneBuildPlanExample]);
    // Parses the example out of the quoted guide line rather than out of the module, so the JSON
    // an agent would copy is itself what gets compared and validated.
    const fromGuide = JSON.parse(guideLines[4].slice("完整合法示例：".length));
    expect(fromGuide).toEqual(sceneBuildPlanExample);
    expect(Compile(SceneBuildPlanSchema).Check(fromGuide)).toBe(true);
    // Looks at a nested operation, since freezing just the outer object would leave its members
    // open to change.
    expect(Object.isFrozen(sceneBuildPlanExample.operations[0])).toBe(true);
  });

  it("publishes frozen documents with each operation's kind at properties.type.const", () => {
    expect(operations.anyOf!.map((entry) => entry.properties!.type.const)).toEqual([
      "add-object",
      "add-text",
      "update-transform",
      "update-object",
      "remove-object",
      "add-line",
      "update-line",
      "remove-line",
    ]);
    // Identity, not equality: the plan schema has to embed the exported operation schema itself,
    // not a copy of it.
    expect(plan.properties!.operations.items).toBe(SceneBuildOperationSchema);
    expect(Object.isFrozen(branch("add-line").properties!.style)).toBe(true);
    // A JSON round trip drops functions, so this fails if the schema depends on anything that
    // cannot be sent as JSON text.
    expect(JSON.parse(JSON.stringify(SceneBuildPlanSchema))).toEqual(SceneBuildPlanSchema);
  });
});

describe("screen directions", () => {
  // The axis with the larger shift wins, so (3, -4) is "up" because 4 exceeds 3. A tie goes to the
  // horizontal axis: (10, 10) is "right", and so is no shift at all, which means this result alone
  // does not prove that the points differ.
  it.each([
    [[0, 0], [10, 10], "right"],
    [[0, 0], [-10, 10], "left"],
    [[0, 0], [0, 0], "right"],
    [[0, 0], [3, -4], "up"],
    [[0, 0], [3, 4], "down"],
  ] as const)("from %j to %j the main direction is %s", (from, to, direction) => {
    expect(resolveSceneBuildLayoutDirection([...from], [...to])).toBe(direction);
  });

  it("judges each axis on its own, strictly", () => {
    // Collects each direction that holds for a point seen from the origin. Unlike the main
    // direction above, a zero shift satisfies neither side of its axis, so (10, 0) is "right"
    // alone and the origin itself matches nothing.
    const holds = (point: [number, number]) =>
      sceneBuildLayoutDirections.filter((d) => matchesSceneBuildLayoutDirection(point, [0, 0], d));
    expect(holds([10, 10])).toEqual(["down", "right"]);
    expect(holds([10, 0])).toEqual(["right"]);
    expect(holds([0, 0])).toEqual([]);
  });

  // The vertical part is written before the horizontal one, and an axis without a shift is left
  // out of the text.
  it.each([
    [[10, 10], "画面下方且画面右侧"],
    [[-5, 0], "画面左侧"],
    [[0, -3], "画面上方"],
    [[0, 0], "同一画面位置"],
  ] as const)("describes %j from the origin as %s", (point, text) => {
    expect(describeSceneBuildRelativePosition([0, 0], [...point])).toBe(text);
  });
});

describe("formatSceneBuildNumber", () => {
  // Values are rounded to two decimals without trailing zeros, and ties go upwards: 0.125 gives
  // 0.13 but -0.125 gives -0.12. The double nearest 1.005 lies slightly below it, so plain
  // `toFixed(2)` would give 1.00 where 1.01 is wanted. Tiny negatives and -0 must lose their sign.
  it.each([
    [200, "200"],
    [12.5, "12.5"],
    [1 / 3, "0.33"],
    [2 / 3, "0.67"],
    [1.005, "1.01"],
    [0.125, "0.13"],
    [-0.125, "-0.12"],
    [-0.001, "0"],
    [-0, "0"],
    [1e-9, "0"],
    [123456.789, "123456.79"],
    [1e21, "1e+21"],
  ])("writes %d as %s", (value, text) => {
    expect(formatSceneBuildNumber(value)).toBe(text);
  });
});
