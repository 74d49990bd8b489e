// The build plan published to the agent as JSON Schema, with the description
// texts that the model reads. Both documents are built once and frozen; the
// agent's tools copy them as JSON into their parameters.

import { Type } from "typebox";
import { sceneBuildBuiltinObjectCatalogIDs } from "./sceneBuildCatalog.ts";
import {
  sceneBuildMaxLayoutClaims,
  sceneBuildMaxOperations,
  sceneBuildMinimumObjectGap,
  sceneBuildRecommendedViewSize,
  sceneBuildRefPattern,
  sceneBuildRotationLimit,
} from "./sceneBuildConstants.ts";
import { sceneBuildLayoutDirections, sceneBuildScreenOrientationHint } from "./sceneBuildLayoutDirections.ts";
import { sceneBuildPlanExample, sceneBuildPlanUsageGuide } from "./sceneBuildGuidance.ts";
import { deepFreeze } from "./deepFreeze.ts";

/** Every object of a plan accepts only its listed fields. */
const closed = { additionalProperties: false } as const;

/**
 * Exactly two numbers, with no range limit on either. Height is not part of a plan position: the
 * add operations take it as a separate `elevation`, so [0, 0, 0] is refused here.
 */
const planPositionSchema = Type.Tuple([Type.Number(), Type.Number()], {
  description:
    "二维位置 [x, z]，使用绝对场景单位，不是 0 到 1 的归一化坐标、百分比或像素。" +
    `布局时必须同时考虑 viewSize，对象边缘至少留出 ${sceneBuildMinimumObjectGap} 场景单位。` +
    sceneBuildScreenOrientationHint,
});

/**
 * Used only by update-transform, where the height is the middle number. A [x, z] pair copied from
 * an add operation is refused for its length instead of being misread.
 */
const worldPositionSchema = Type.Tuple([Type.Number(), Type.Number(), Type.Number()], {
  description: "世界位置 [x, y, z]，y 是离地高度。" + sceneBuildScreenOrientationHint,
});

/**
 * Builds a new schema on each call, so the three axes do not share one object. Both limits are
 * inclusive: 2π passes and 7 does not.
 */
const angleSchema = () => Type.Number({ minimum: -sceneBuildRotationLimit, maximum: sceneBuildRotationLimit });
const rotationSchema = Type.Tuple([angleSchema(), angleSchema(), angleSchema()]);

/**
 * Serves both the `ref` that names a new object and the `objectRef` that points to it, so any name
 * that can be given can also be referred to. Uniqueness and existence are not checked here.
 */
const refSchema = Type.String({ pattern: sceneBuildRefPattern });

/**
 * Both limits are inclusive for each side separately: [8, 2000] passes, while [7.9, 80] fails on
 * its width.
 */
const viewSizeSchema = Type.Tuple(
  [Type.Number({ minimum: 8, maximum: 2000 }), Type.Number({ minimum: 8, maximum: 2000 })],
  {
    description: `二维图元宽高 [width, height]，单位为场景单位；普通流程节点推荐 [${sceneBuildRecommendedViewSize.join(", ")}]。`,
  },
);

/**
 * The anchors demand exactly six hexadecimal digits, so the short form "#abc" and an eight-digit
 * form with alpha are refused. Either letter case passes and is not normalised.
 */
const colorSchema = Type.String({ pattern: "^#[0-9a-fA-F]{6}$" });
/**
 * Limits the length only; whether the id exists in the project or catalogue cannot be seen from
 * the schema.
 */
const idSchema = () => Type.String({ minLength: 1, maxLength: 160 });
/**
 * Counts characters without trimming, so a text of three blanks satisfies the minimum of one.
 */
const textSchema = (maxLength: number) => Type.String({ minLength: 1, maxLength });

/**
 * Exactly one key is possible. An empty object lacks the required key of both forms, and an object
 * with both keys has an unlisted one in either form.
 */
const objectReferenceSchema = Type.Union([
  Type.Object({ objectID: idSchema() }, closed),
  Type.Object({ objectRef: refSchema }, closed),
]);

/**
 * All fields are optional but one must be present, so an empty style is refused in add-line too,
 * where the whole `style` may be left out. Fields are not tied to each other: `flowEnabled` passes
 * without `type: "pipe"`.
 */
const lineStylePatchSchema = Type.Object(
  {
    color: Type.Optional(colorSchema),
    width: Type.Optional(Type.Number({ minimum: 0.5, maximum: 20 })),
    type: Type.Optional(Type.Union([Type.Literal("line"), Type.Literal("pipe")])),
    flowEnabled: Type.Optional(Type.Boolean()),
    arrows: Type.Optional(Type.Boolean()),
  },
  { ...closed, minProperties: 1 },
);

/**
 * The default of 0.5 stands only in the description, so a validated branch may still lack `at` and
 * its reader has to fill it in.
 */
const branchSpecSchema = Type.Object(
  {
    end: objectReferenceSchema,
    at: Type.Optional(
      Type.Number({
        minimum: 0.05,
        maximum: 0.95,
        description: "分叉点在主线上的位置比例，按路径长度计算：0 靠起点、1 靠终点，默认 0.5。",
      }),
    ),
  },
  { ...closed, description: "分支从分叉点垂直于主线离开，之后由引擎正交连到目标对象表面。" },
);

/**
 * Any id within the length limit is accepted as catalogue item, unlike in update-object. The label
 * stops at 80 characters, while a patched label may have 120.
 */
const addObjectSchema = Type.Object(
  {
    type: Type.Literal("add-object"),
    ref: Type.Optional(refSchema),
    catalogItemID: idSchema(),
    position: planPositionSchema,
    label: Type.Optional(textSchema(80)),
    viewSize: Type.Optional(viewSizeSchema),
    elevation: Type.Optional(Type.Number({ minimum: 0 })),
    rotation: Type.Optional(rotationSchema),
  },
  closed,
);

/**
 * `text` takes the place of `label`, and there is no `viewSize`; because the object is closed,
 * sending either one fails the plan rather than being ignored.
 */
const addTextSchema = Type.Object(
  {
    type: Type.Literal("add-text"),
    ref: Type.Optional(refSchema),
    catalogItemID: idSchema(),
    text: textSchema(80),
    position: planPositionSchema,
    elevation: Type.Optional(Type.Number({ minimum: 0 })),
    rotation: Type.Optional(rotationSchema),
  },
  closed,
);

/**
 * Position or rotation may come alone, but not neither. The target is given by id only, so an
 * object added in the same plan cannot be addressed by its ref.
 */
const updateTransformSchema = Type.Object(
  {
    type: Type.Literal("update-transform"),
    objectID: idSchema(),
    transform: Type.Object(
      { position: Type.Optional(worldPositionSchema), rotation: Type.Optional(rotationSchema) },
      { ...closed, minProperties: 1 },
    ),
  },
  closed,
);

/**
 * The replacement item must be one of the listed basic shapes: "builtin:cone" passes and
 * "builtin:text-3d" does not. That `text` suits only 3D text is merely described, as the schema
 * cannot see the target's kind.
 */
const updateObjectSchema = Type.Object(
  {
    type: Type.Literal("update-object"),
    objectID: idSchema(),
    patch: Type.Object(
      {
        label: Type.Optional(textSchema(120)),
        text: Type.Optional(textSchema(80)),
        color: Type.Optional(colorSchema),
        viewSize: Type.Optional(viewSizeSchema),
        catalogItemID: Type.Optional(Type.Union(sceneBuildBuiltinObjectCatalogIDs.map((id) => Type.Literal(id)))),
      },
      { ...closed, minProperties: 1 },
    ),
  },
  { ...closed, description: "只传待修改属性；catalogItemID 仅用于替换基础形状，text 仅用于三维文字。" },
);

const removeObjectSchema = Type.Object({ type: Type.Literal("remove-object"), objectID: idSchema() }, closed);

/**
 * A line without branches leaves the field out, since an empty list is refused. Start and end may
 * mix the two reference forms, for instance an existing id with a new ref.
 */
const addLineSchema = Type.Object(
  {
    type: Type.Literal("add-line"),
    name: Type.Optional(textSchema(80)),
    start: objectReferenceSchema,
    end: objectReferenceSchema,
    style: Type.Optional(lineStylePatchSchema),
    branches: Type.Optional(Type.Array(branchSpecSchema, { minItems: 1, maxItems: 8 })),
  },
  closed,
);

/**
 * Changes the style alone; ends and branches are unlisted fields and are refused.
 */
const updateLineSchema = Type.Object(
  { type: Type.Literal("update-line"), lineID: idSchema(), style: lineStylePatchSchema },
  closed,
);

/**
 * Lines carry no ref, so a line added by the same plan cannot be named here.
 */
const removeLineSchema = Type.Object({ type: Type.Literal("remove-line"), lineID: idSchema() }, closed);

/** One operation: an `anyOf` of the eight kinds, each with its kind word at properties.type.const. */
export const SceneBuildOperationSchema = deepFreeze(
  Type.Union([
    addObjectSchema,
    addTextSchema,
    updateTransformSchema,
    updateObjectSchema,
    removeObjectSchema,
    addLineSchema,
    updateLineSchema,
    removeLineSchema,
  ]),
);

const layoutDirectionSchema = Type.Union(
  sceneBuildLayoutDirections.map((direction) => Type.Literal(direction)),
  {
    description:
      "画面方位：up=画面上方、down=画面下方、left=画面左侧、right=画面右侧。" + sceneBuildScreenOrientationHint,
  },
);

/**
 * Checks the form of a claim only. With "up" the subject must have the smaller z, but a claim that
 * contradicts the positions still passes this schema.
 */
const layoutClaimSchema = Type.Object(
  { subject: objectReferenceSchema, direction: layoutDirectionSchema, reference: objectReferenceSchema },
  { ...closed, description: "声明 subject 位于 reference 的哪个画面方位；方位与实际投影不一致时整份计划被拒绝。" },
);

/** A whole plan, described by the usage guide and carrying the example plan. */
export const SceneBuildPlanSchema = deepFreeze(
  Type.Object(
    {
      version: Type.Literal(2),
      operations: Type.Array(SceneBuildOperationSchema, {
        minItems: 1,
        maxItems: sceneBuildMaxOperations,
        description: "按数组顺序执行的场景操作；新建对象后可在后续连线和布局声明中通过 objectRef 引用其 ref。",
      }),
      layoutClaims: Type.Optional(
        Type.Array(layoutClaimSchema, {
          maxItems: sceneBuildMaxLayoutClaims,
          description: "计划意图中的画面方位声明，用于在落盘前拦截上下或左右颠倒的布局。",
        }),
      ),
    },
    { ...closed, description: sceneBuildPlanUsageGuide, examples: [sceneBuildPlanExample] },
  ),
);
